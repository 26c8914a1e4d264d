/*
 * Runs the demo office against a relay started on a temporary directory, with fetch calls playing
 * the phone. Entries and history requests go in over HTTP, the office takes them from the relay
 * when it serves, and the results are read from its decisions, its books or the relay's store.
 * Other cases check how a full copy is cut into parts and how the books hold up over many turns of
 * trade. Relay, office and device token are made anew for each test, so sequence numbers and
 * voucher numbers never carry over between tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { RelayServer } from '../relay/server';
import { type WireEntry } from '../wire';
import { paise } from './figures';
import { fullCopyParts, Office } from './office';

describe('demo office', () => {
  let relay: RelayServer;
  let office: Office;
  let token: string;

  beforeEach(async () => {
    relay = await RelayServer.start({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-office-')) });
    // The office gets a function instead of the relay itself, and calls it each time it sends or
    // serves.
    office = new Office({ seed: 5, vouchersPerYear: 400 }, () => relay);
    office.publishFullCopies();
    office.attach(relay);
    const paired = await fetch(`${relay.url}/v1/phone/pair`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pairingKey: relay.pairingKey(), deviceName: 'Test' }),
    });
    token = ((await paired.json()) as { deviceToken: string }).deviceToken;
  });
  // The office closes first: that stops its timer and drops its subscriptions, so no live turn
  // publishes to a relay that is shutting down.
  afterEach(async () => {
    office.close();
    await relay.close();
  });

  // Status 200 only means the relay took the entries; acceptance or rejection is the office's
  // later decision. The relay's event may already have started a serve, but serve() chains its
  // runs, so awaiting this one also waits for those before it.
  const hand = async (entries: Partial<WireEntry>[]) => {
    const res = await fetch(`${relay.url}/v1/phone/entries`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ company: 1, entries }),
    });
    expect(res.status).toBe(200);
    await office.serve();
  };

  it('splits the full copy so that only the first part clears, and none carries a date span after it', () => {
    const data = office.company(1).data;
    // The part count can be worked out from all vouchers only because these books lie within one
    // financial year; fullCopyParts drops older years before slicing. With 100 to a part, 250
    // vouchers would give three parts.
    const parts = fullCopyParts(data, 100);
    expect(parts.length).toBe(Math.ceil(data.vouchers!.length / 100));
    expect(parts[0]).toMatchObject({
      isFull: true,
      vouchersFrom: data.vouchersFrom,
      vouchersTo: data.vouchersTo,
    });
    // Same array, not an equal one: the first part is a shallow copy of the data, so it shares its
    // masters with the live books.
    expect(parts[0]!.ledgers).toBe(data.ledgers);
    expect(parts[0]!.bills!.length).toBeGreaterThan(0);
    expect(parts[0]!.bills).toEqual(data.bills!.filter((b) => b.closingAmount !== 0));
    for (const later of parts.slice(1)) expect(Object.keys(later)).toEqual(['vouchers']);
    // Joined in order, the parts must give back the voucher list exactly, which catches a voucher
    // lost or doubled where two slices meet.
    expect(parts.flatMap((p) => p.vouchers!)).toEqual(data.vouchers);
  });

  it('sends only the latest year in the full copy, and older vouchers when a phone asks for them', async () => {
    const older = new Office({ seed: 5, vouchersPerYear: 300, years: 2, startYear: 2023 }, () => relay);
    const data = older.company(2).data;
    const parts = fullCopyParts(data, 100);
    const sent = parts.flatMap((p) => p.vouchers!);
    // The books end on 2025-03-31. Since 03-31 sorts before 04-01, the year steps back to 2024 and
    // the copy starts on 2024-04-01.
    expect(parts[0]).toMatchObject({ vouchersFrom: '2024-04-01', vouchersTo: '2025-03-31' });
    expect(sent).toEqual(data.vouchers!.filter((v) => v.date >= '2024-04-01'));
    expect(sent.length).toBeLessThan(data.vouchers!.length);

    office.close(); // one office to a relay: it alone answers the requests
    older.publishFullCopies([2]);
    older.attach(relay);
    // Read after the full copy is published, so that the pull below starts past its parts and
    // brings only the history answer.
    const before = relay.store.company(2)!.seq;
    const res = await fetch(`${relay.url}/v1/phone/history`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ company: 2, from: '2023-04-01', to: '2024-03-31' }),
    });
    expect(res.status).toBe(200);
    await older.serve();
    older.close();
    const reply = (await (
      await fetch(`${relay.url}/v1/phone/pull?company=2&since=${before}`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as {
      snapshots: { data: { vouchersFrom: string; vouchersTo: string; vouchers: { date: string }[] } }[];
    };
    // A history answer goes out as a single snapshot however many vouchers it holds; only full
    // copies are split.
    expect(reply.snapshots).toHaveLength(1);
    const answer = reply.snapshots[0]!.data;
    expect([answer.vouchersFrom, answer.vouchersTo]).toEqual(['2023-04-01', '2024-03-31']);
    expect(answer.vouchers.length).toBe(data.vouchers!.length - sent.length);
  });

  describe('posting phone entries', () => {
    // These helpers are functions because the describe body runs before beforeEach has made an
    // office. Each call also reads the figures as they stand then.
    const books = () => office.company(1).data;
    const debtor = () => books().ledgers!.find((l) => l.isBillWise && l.parent === 'Debtors - Local')!;
    const item = () => books().stockItems![0]!;
    // A sale that passes every check: goods of 1000 plus taxes of 25 and 25 make 1050, so no
    // round-off line is needed. The date is the last day the books accept. Each test overrides
    // only the fields it is about.
    const sale = (extra: Partial<WireEntry> = {}): Partial<WireEntry> => ({
      kind: 'sales',
      date: books().vouchersTo!,
      party: debtor().name,
      account: '',
      amount: 1050,
      narration: '',
      salesLedger: 'Sales - Local',
      voucherType: 'Tax Invoice',
      items: [
        { itemName: item().name, qty: 1, unit: 'Nos', rate: 1000, amount: 1000, godown: 'Main Location' },
      ],
      taxes: [
        { ledger: 'Output CGST', amount: 25 },
        { ledger: 'Output SGST', amount: 25 },
      ],
      ref: 'TX-AAAAAA',
      expectedNumber: '',
      chosenNumber: '',
      madeOffline: false,
      ...extra,
    });
    // Starts from the sale and blanks its invoice fields; extra is spread last, so a test's own
    // values win.
    const receipt = (extra: Partial<WireEntry> = {}): Partial<WireEntry> => ({
      ...sale(),
      kind: 'receipt',
      account: 'Cash',
      amount: 700,
      salesLedger: '',
      voucherType: '',
      items: [],
      taxes: [],
      ...extra,
    });

    // Each row holds a function, as the table is built before any office exists. A row spoils one
    // thing only, because the office reports the first check that fails. The Gold line still
    // amounts to 1000, so its total agrees; 1200 against lines of 1050 is far beyond the one rupee
    // allowed.
    it.each([
      ['an unknown party', () => receipt({ party: 'Nobody' }), 'There is no ledger "Nobody" in Tally.'],
      [
        'an account that is not cash or bank',
        () => receipt({ account: 'Shop Rent' }),
        '"Shop Rent" is not a cash or bank account in Tally.',
      ],
      [
        'a date outside the books',
        () => receipt({ date: '2030-01-01' }),
        'The date is outside the books open in Tally.',
      ],
      [
        'an unknown sales type',
        () => sale({ voucherType: 'Quotation' }),
        'There is no sales voucher type "Quotation" in Tally.',
      ],
      [
        'an unknown stock item',
        () => sale({ items: [{ itemName: 'Gold', qty: 1, unit: '', rate: 1, amount: 1000, godown: '' }] }),
        'There is no stock item "Gold" in Tally.',
      ],
      [
        'a total that disagrees with its lines',
        () => sale({ amount: 1200 }),
        'The invoice total does not agree with its lines.',
      ],
      [
        'a chosen number already used',
        () => sale({ chosenNumber: 'TI/1' }),
        'Voucher number TI/1 is already used in Tally.',
      ],
    ])('rejects %s with the reason', async (_case, make, reason) => {
      const before = books().vouchers!.length;
      await hand([{ ...make(), id: 'E-1' }]);
      expect(office.decided()).toEqual([
        { companyId: 1, id: 'E-1', status: 'rejected', voucherNumber: '', reason },
      ]);
      // A rejected entry returns before anything is pushed, so the books keep their voucher count.
      expect(books().vouchers!.length).toBe(before);
    });

    it("posts sound entries with Tally's next number or the chosen one, and moves the carried figures", async () => {
      const lastReceipt = office.books[0]!.writer.lastNumber('Receipt');
      const lastInvoice = office.books[0]!.writer.lastNumber('Tax Invoice');
      const cashBefore = paise(books().ledgers!.find((l) => l.name === 'Cash')!.closingBalance);
      const seqBefore = relay.store.company(1)!.seq;
      // The order matters. P-1 draws on the receipt series, P-2 takes the next invoice number, and
      // P-3's chosen TI/900 moves the invoice series on, so P-4 gets TI/901.
      await hand([
        { ...receipt(), id: 'P-1' },
        { ...sale(), id: 'P-2' },
        { ...sale({ chosenNumber: 'TI/900' }), id: 'P-3' },
        { ...sale(), id: 'P-4' },
      ]);
      expect(office.decided().map((d) => [d.id, d.status, d.voucherNumber])).toEqual([
        ['P-1', 'posted', String(lastReceipt + 1)],
        ['P-2', 'posted', `TI/${lastInvoice + 1}`],
        ['P-3', 'posted', 'TI/900'],
        ['P-4', 'posted', 'TI/901'],
      ]);
      // One change each, and the parts of any fresh full copy that went ahead of one.
      expect(relay.store.company(1)!.seq).toBeGreaterThanOrEqual(seqBefore + 4);
      // Only the receipt touches Cash: 700 rupees are 70000 paise. Whole paise keep the comparison
      // exact.
      expect(paise(books().ledgers!.find((l) => l.name === 'Cash')!.closingBalance)).toBe(cashBefore + 70000);
      // The party's bills follow the postings, so its balance still agrees with them.
      const party = books().ledgers!.find((l) => l.name === debtor().name)!;
      // Three sales of 1050 less the receipt of 700 raise the party's balance by 2450, and its
      // bills must add up to the new balance.
      const bills = books()
        .bills!.filter((b) => b.ledgerName === party.name)
        .reduce((sum, b) => sum + paise(b.closingAmount), 0);
      expect(bills).toBe(paise(party.closingBalance));
      const setup = relay.store.salesSetup(1)!.types.find((t) => t.name === 'Tax Invoice');
      expect(setup).toEqual({ name: 'Tax Invoice', nextNumber: 'TI/902', lastNumber: 'TI/901' });
    });
  });

  it('keeps trading turn after turn as a shop does: stock is bought in and never runs dry', () => {
    // More than an hour of live mode at a voucher every four seconds; a sales-only office ran dry in nine minutes.
    const shop = new Office({ seed: 5, vouchersPerYear: 400 }, () => null);
    // Sums afresh on each call, so the same function gives the value before and after trading.
    const value = () => shop.company(1).data.stockItems!.reduce((sum, i) => sum + i.closingValue, 0);
    const start = value();
    const kinds = new Set<string>();
    // Calls enterTrade directly, so no timer is waited for. With no relay the snapshots just queue
    // up in the office.
    for (let turn = 0; turn < 1000; turn++) {
      for (const v of shop.enterTrade(1)) kinds.add(v.voucherTypeParent ?? '');
    }
    expect([...kinds]).toEqual(expect.arrayContaining(['Sales', 'Purchase', 'Receipt']));
    for (const item of shop.company(1).data.stockItems!) expect(item.closingQty).toBeGreaterThanOrEqual(0);
    // Stock may shrink somewhat, but buying must keep at least 40% of its opening value.
    expect(value()).toBeGreaterThan(start * 0.4);
    shop.close();
  });

  it('adds vouchers on its own in live mode', async () => {
    // Both companies are counted because every third live turn goes to company 2.
    const seq = relay.store.company(1)!.seq + relay.store.company(2)!.seq;
    office.startLive(50);
    // At 50 ms a turn, 400 ms leaves room for about eight turns; asking for only four more changes
    // allows for slow timers.
    await new Promise((r) => setTimeout(r, 400));
    office.stopLive();
    expect(relay.store.company(1)!.seq + relay.store.company(2)!.seq).toBeGreaterThan(seq + 3);
  });
});
