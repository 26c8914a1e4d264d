// The whole loop on this machine: the phone's own client, sync and outbox against the reference relay
// over loopback HTTP and the demo office, with the phone's books read back from its tessaro.db.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { db } from '../store';
import { freshStore } from '../store/store.testkit';
import {
  companies,
  history,
  refreshSearchWords,
  MESSAGES,
  pairWithKey,
  salesSetup,
  setRelayUrl,
  syncEntries,
  syncNow,
  type SyncProgress,
} from '../relay';
import { listEntries, saveEntry, type NewEntry } from '../entries';
import { searchVouchers } from '../reports';
import { startDemo, type Demo } from './main';
import { ROOT_PARENT } from './office/figures';
import { openBills } from './office/office';
import { type GeneratedCompany } from './office/generate';

jest.setTimeout(60000);

const flag = (b: boolean): number => (b ? 1 : 0);

/** The office's books as the phone's tables should hold them, row for row, in key order. */
function expectedRows(c: GeneratedCompany): Record<string, unknown[][]> {
  const d = c.data;
  const sorted = (rows: unknown[][]): unknown[][] =>
    rows.sort((a, b) => (String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0));
  return {
    groups: sorted(
      d.groups!.map((g) => [
        g.name,
        g.parent,
        g.reservedName,
        flag(g.parent === ROOT_PARENT),
        g.primaryGroup,
        flag(g.isRevenue),
        g.openingBalance,
        g.closingBalance,
      ]),
    ),
    ledgers: sorted(
      d.ledgers!.map((l) => [
        l.name,
        l.parent,
        l.primaryGroup,
        l.openingBalance,
        l.closingBalance,
        l.gstin,
        l.state,
        l.creditDays,
        flag(l.isBillWise),
        l.dutyHead,
      ]),
    ),
    stock_items: sorted(
      d.stockItems!.map((i) => [
        i.name,
        i.parent,
        i.baseUnit,
        i.closingQty,
        i.closingRate,
        i.closingValue,
        i.reorderLevel,
        i.hsnCode,
        i.gstRate,
      ]),
    ),
    bills: sorted(
      openBills(d).map((b) => [
        b.ledgerName,
        b.billName,
        b.billDate,
        b.dueDate,
        b.openingAmount,
        b.closingAmount,
        b.creditDays,
      ]),
    ),
    vouchers: sorted(
      d.vouchers!.map((v) => [
        v.guid,
        v.voucherNumber,
        v.date,
        v.voucherType,
        v.voucherTypeParent,
        v.partyName,
        v.narration,
        v.amount,
        flag(v.isInvoice),
        flag(v.isCancelled),
        v.irn,
        v.irnAckDate,
        v.ewayBillNo,
      ]),
    ),
    voucher_entries: sorted(
      d.vouchers!.flatMap((v) => v.entries.map((e, idx) => [v.guid, idx, e.ledgerName, e.amount])),
    ),
    voucher_items: sorted(
      d.vouchers!.flatMap((v) =>
        v.items.map((i, idx) => [
          v.guid,
          idx,
          i.itemName,
          i.godown,
          i.qty,
          i.rate,
          i.amount,
          i.discount,
          i.direction,
        ]),
      ),
    ),
  };
}

/** A line's voucher as the wire knows it (null for a line whose voucher is not stored). */
const VOUCHER_GUID = '(SELECT v.guid FROM vouchers v WHERE v.id = voucher_id) AS guid';

const PHONE_COLUMNS: Record<string, string> = {
  groups: 'name, parent, reserved, is_primary, primary_group, is_revenue, opening, closing',
  ledgers:
    'name, parent, primary_group, opening, closing, gstin, state, credit_days, is_bill_wise, duty_head',
  stock_items:
    'name, parent, base_unit, closing_qty, closing_rate, closing_value, reorder_level, hsn_code, gst_rate',
  bills: 'ledger_name, bill_name, bill_date, due_date, opening_amount, closing_amount, credit_days',
  vouchers:
    'guid, number, date, type, type_parent, party, narration, amount, is_invoice, is_cancelled, irn, irn_ack_date, eway_bill_no',
  voucher_entries: `${VOUCHER_GUID}, idx, ledger_name, amount`,
  voucher_items: `${VOUCHER_GUID}, idx, item_name, godown, qty, rate, amount, discount, direction`,
};

async function phoneRows(companyId: number): Promise<Record<string, unknown[][]>> {
  const conn = await db();
  const out: Record<string, unknown[][]> = {};
  for (const [table, columns] of Object.entries(PHONE_COLUMNS)) {
    const rows = await conn.all<Record<string, unknown>>(
      `SELECT ${columns} FROM ${table} WHERE company_id = ?`,
      [companyId],
    );
    out[table] = rows
      .map((r) => Object.values(r))
      .sort((a, b) => (String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0));
  }
  return out;
}

async function expectSameBooks(demo: Demo): Promise<void> {
  for (const c of demo.office.books.map((b) => b.company)) {
    const phone = await phoneRows(c.id);
    const office = expectedRows(c);
    for (const table of Object.keys(PHONE_COLUMNS)) {
      expect([c.name, table, phone[table]!.length]).toEqual([c.name, table, office[table]!.length]);
      expect(phone[table]).toEqual(office[table]);
    }
  }
}

async function run(): Promise<{ result: Awaited<ReturnType<typeof syncNow>>; progress: string[] }> {
  const progress: string[] = [];
  const result = await syncNow((p: SyncProgress) => progress.push(p.message));
  return { result, progress };
}

describe('phone, reference relay and office together', () => {
  let demo: Demo;

  beforeEach(async () => {
    await freshStore();
    demo = await startDemo({
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-demo-')),
      vouchersPerYear: 2400,
      // One year of books each, so that a first sync brings every row the office holds.
      years: 1,
      vouchersPerPart: 700,
      page: { snapshots: 3 },
    });
    await setRelayUrl(demo.relayUrl);
  });
  afterEach(async () => {
    await demo.close();
  });

  it('pairs, syncs the books row for row, exchanges entries and brings back the decisions', async () => {
    const paired = await pairWithKey({ pairingKey: demo.pairingKey.toLowerCase().replace(/-/g, ' ') }, '  ');
    expect(paired).toEqual({
      ok: true,
      reply: {
        deviceToken: expect.any(String),
        pcName: 'OFFICE-PC',
        companies: [
          { id: 1, name: 'Saraswati Traders' },
          { id: 2, name: 'Ganga Hardware Stores' },
        ],
      },
    });
    expect(
      demo
        .relay()!
        .store.devices()
        .map((d) => d.name),
    ).toEqual(['Phone']);

    const [main, second] = demo.office.books.map((b) => b.company) as [GeneratedCompany, GeneratedCompany];
    const parts = (c: GeneratedCompany) => Math.ceil(c.data.vouchers!.length / 700);
    const rowsOf = (c: GeneratedCompany) =>
      c.data.groups!.length +
      c.data.ledgers!.length +
      c.data.stockItems!.length +
      openBills(c.data).length +
      c.data.vouchers!.length;

    const first = await run();
    expect(first.result).toEqual({
      companies: 2,
      snapshots: parts(main) + parts(second),
      rows: rowsOf(main) + rowsOf(second),
      needsOfficeSync: [],
      errors: [],
    });
    const firstPartRows = rowsOf(main) - (main.data.vouchers!.length - 700);
    expect(first.progress[0]).toBe('Asking the relay what is there…');
    expect(first.progress[1]).toBe(
      `Saraswati Traders: storing ${firstPartRows.toLocaleString()} rows (full copy)`,
    );
    // The parts after the first go in together, a reply at a time.
    expect(first.progress[2]).toMatch(/^Saraswati Traders: storing [\d,]+00 rows$/);
    expect(first.progress[first.progress.length - 1]).toBe('Up to date.');
    await expectSameBooks(demo);

    const conn = await db();
    const row = await conn.first<Record<string, unknown>>('SELECT * FROM companies WHERE id = 1');
    const relaySeq = demo.relay()!.store.company(1)!.seq;
    expect(row).toMatchObject({
      name: 'Saraswati Traders',
      guid: main.data.companyGuid,
      max_alter_id: main.data.maxAlterId,
      address: main.data.address,
      pincode: main.data.pincode,
      state: main.data.state,
      gstin: main.data.gstin,
      email: main.data.email,
      phone: main.data.phone,
      vouchers_from: '2024-04-01',
      vouchers_to: '2025-03-31',
      device_seq: relaySeq,
      server_seq: relaySeq,
    });
    expect(row!.synced_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await companies()).companies!.map((c) => c.behind)).toEqual([0, 0]);

    // Entries: a receipt, a sales invoice numbered as the office proposes, and one the office cannot post.
    const setup = await salesSetup(1);
    const taxInvoice = setup.types!.find((t) => t.name === 'Tax Invoice')!;
    expect(taxInvoice.nextNumber).toMatch(/^TI\/\d+$/);
    const debtor = main.data.ledgers!.find(
      (l) => l.isBillWise && l.state === 'Maharashtra' && l.closingBalance > 0,
    )!;
    const item = main.data.stockItems!.find((i) => i.gstRate === 18)!;
    const base: Omit<NewEntry, 'kind'> = {
      companyId: 1,
      date: '2025-03-31',
      party: debtor.name,
      account: '',
      amount: 0,
      narration: '',
      salesLedger: '',
      voucherType: '',
      items: [],
      taxes: [],
      chosenNumber: '',
    };
    const receipt = await saveEntry({ ...base, kind: 'receipt', account: 'Cash', amount: 2500 });
    const sale = await saveEntry({
      ...base,
      kind: 'sales',
      amount: 1180,
      salesLedger: 'Sales - Local',
      voucherType: 'Tax Invoice',
      items: [
        {
          itemName: item.name,
          qty: 2,
          unit: item.baseUnit,
          rate: 500,
          amount: 1000,
          godown: 'Main Location',
        },
      ],
      taxes: [
        { ledger: 'Output CGST', amount: 90 },
        { ledger: 'Output SGST', amount: 90 },
      ],
      expectedNumber: taxInvoice.nextNumber,
    });
    const stranger = await saveEntry({
      ...base,
      kind: 'payment',
      party: 'Nobody & Co',
      account: 'Cash',
      amount: 10,
    });

    const handed = await run();
    expect(handed.progress).toContain('Saraswati Traders: 3 entries handed to the office PC');
    await demo.office.serve();

    const decided = await run();
    expect(decided.progress).toContain('Saraswati Traders: 3 entries decided by the office');
    const byId = new Map((await listEntries(1)).map((e) => [e.id, e]));
    const receiptNumber = String(demo.office.books[0]!.writer.lastNumber('Receipt'));
    expect(byId.get(receipt.id)).toMatchObject({ status: 'posted', voucherNumber: receiptNumber });
    expect(byId.get(sale.id)).toMatchObject({ status: 'posted', voucherNumber: taxInvoice.nextNumber });
    expect(byId.get(stranger.id)).toMatchObject({
      status: 'rejected',
      reason: 'There is no ledger "Nobody & Co" in Tally.',
    });
    // The posted vouchers came back as books, with the balances they moved.
    await expectSameBooks(demo);
    const posted = await conn.first<{ number: string; party: string }>(
      'SELECT number, party FROM vouchers WHERE company_id = 1 AND guid = ?',
      [`phone-${sale.id}`],
    );
    expect(posted).toEqual({ number: taxInvoice.nextNumber, party: debtor.name });
    expect((await salesSetup(1)).types!.find((t) => t.name === 'Tax Invoice')!.lastNumber).toBe(
      taxInvoice.nextNumber,
    );
  });

  it('takes two overlapping hand-overs of one entry as one entry with one status', async () => {
    await pairWithKey({ pairingKey: demo.pairingKey }, 'Phone');
    await run();
    const debtor = demo.office.books[1]!.company.data.ledgers!.find((l) => l.parent.startsWith('Debtors'))!;
    const entry = await saveEntry({
      companyId: 2,
      kind: 'receipt',
      date: '2025-03-30',
      party: debtor.name,
      account: 'HDFC Bank Current A/c',
      amount: 999,
      narration: 'twice',
      salesLedger: '',
      voucherType: '',
      items: [],
      taxes: [],
      chosenNumber: '',
    });
    // The second finds the entry in flight with the first and leaves it to that one.
    const [a, b] = await Promise.all([syncEntries(2), syncEntries(2)]);
    expect([a.sent, b.sent]).toEqual([1, 0]);
    expect(demo.relay()!.store.entryCount(2)).toBe(1);
    await demo.office.serve();
    expect(demo.office.decided().filter((d) => d.id === entry.id)).toHaveLength(1);
    await Promise.all([syncEntries(2), syncEntries(2)]);
    const [stored] = await listEntries(2);
    expect(stored).toMatchObject({ id: entry.id, status: 'posted' });
    const vouchers = await (
      await db()
    ).all('SELECT guid FROM vouchers WHERE company_id = 2 AND narration = ?', ['twice']);
    expect(vouchers).toEqual([]);
    await run();
    expect(
      await (await db()).all('SELECT guid FROM vouchers WHERE company_id = 2 AND narration = ?', ['twice']),
    ).toHaveLength(1);
  });

  it('follows the office through new sales, altered spans, history and a relay restart', async () => {
    await pairWithKey({ pairingKey: demo.pairingKey }, 'Phone');
    await run();

    const sale = demo.office.enterSale(1);
    const altered = demo.office.alterSpan(2, '2024-06-01', '2024-06-30', 'Checked by the auditor');
    expect(altered).toBeGreaterThan(0);
    const next = await run();
    expect(next.result).toMatchObject({ snapshots: 2, errors: [], needsOfficeSync: [] });
    // A new sale: the voucher, every ledger's and item's balance, the groups and the open bills.
    const books = demo.office.company(1).data;
    const changed =
      books.ledgers!.length + books.groups!.length + books.stockItems!.length + openBills(books).length + 1;
    expect(next.progress).toContain(`Saraswati Traders: storing ${changed.toLocaleString()} rows`);
    await expectSameBooks(demo);
    expect(
      await (await db()).first('SELECT number FROM vouchers WHERE company_id = 1 AND guid = ?', [sale.guid]),
    ).toEqual({
      number: sale.voucherNumber,
    });
    // The words of what the sync stored, as the session writes them after a run: the new sale is found by
    // its number, and a voucher of the altered span by the narration it has now.
    for (const id of [1, 2]) await refreshSearchWords(await db(), id);
    expect((await searchVouchers(1, sale.voucherNumber)).map((line) => line.guid)).toContain(sale.guid);
    expect(await searchVouchers(2, 'auditor', { limit: 1000 })).toHaveLength(altered);

    // A history request is answered with the vouchers of those dates in a later snapshot.
    expect(await history(1, '2024-04-01', '2024-04-30')).toMatchObject({ ok: true });
    await demo.office.serve();
    expect((await run()).result.snapshots).toBe(1);
    await expectSameBooks(demo);

    // The relay goes away: the sync fails without touching the books; the office's sale waits for it.
    await demo.stopRelay();
    await expect(syncNow()).rejects.toMatchObject({ name: 'RelayError', message: MESSAGES.unreachable });
    const whileDown = demo.office.enterSale(2);
    await demo.startRelay();
    const after = await run();
    expect(after.result).toMatchObject({ snapshots: 1, errors: [] });
    expect(
      await (
        await db()
      ).first('SELECT date FROM vouchers WHERE company_id = 2 AND guid = ?', [whileDown.guid]),
    ).toEqual({
      date: whileDown.date,
    });
    await expectSameBooks(demo);
  });
});
