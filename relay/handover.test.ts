// A hand-over that read the queue before another one marked it sends the same entry again, late.
// Against the reference relay and the demo office: the entry stays one entry, posted once, and the
// phone's status ends where the office's decision put it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDemo, type Demo } from '../demo/main';
import { freshStore } from '../store/store.testkit';
import { pairWithKey, postEntries, setRelayUrl } from './client';
import { RELAY_TEXT } from '../demo/relay/server';
import {
  countEntries,
  deleteQueuedEntry,
  IN_FLIGHT_MESSAGE,
  listEntries,
  saveEntry,
  type NewEntry,
} from '../entries';
import { db } from '../store';
import { HAND_OVER_FAILED, syncEntries, wireForm } from './outbox';
import { gate, proxyTo } from './relay.testkit';
import { syncNow } from './sync';

// Sixty seconds for each test and hook, since every test starts its own demo and one of them saves
// and hands over 1,500 entries.
jest.setTimeout(60000);

/**
 * Replaced before each test, so helpers that read it, such as `receipt`, may only be called from
 * inside a running test.
 */
let demo: Demo;

beforeEach(async () => {
  await freshStore();
  demo = await startDemo({
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-handover-')),
    vouchersPerYear: 300,
  });
  // The order matters from here: pairing needs the relay's address, and the first sync needs the
  // pairing.
  await setRelayUrl(demo.relayUrl);
  expect((await pairWithKey({ pairingKey: demo.pairingKey }, 'Phone')).ok).toBe(true);
  await syncNow();
});

afterEach(async () => {
  await demo.close();
});

it('a late second hand-over of an entry already posted changes neither the office nor the phone', async () => {
  const books = demo.office.company(1).data;
  const party = books.ledgers!.find((l) => l.parent.startsWith('Debtors'))!;
  const entry = await saveEntry({
    companyId: 1,
    kind: 'receipt',
    date: books.vouchersTo!,
    party: party.name,
    account: 'HDFC Bank Current A/c',
    amount: 1234,
    narration: 'handed over twice',
    salesLedger: '',
    voucherType: '',
    items: [],
    taxes: [],
    chosenNumber: '',
  });
  // What the slower hand-over read from the queue before the first one marked the entry sent.
  const stale = wireForm(entry, Date.now());

  // Nothing is decided yet because the office has not served the relay's queue; the call to
  // `serve` below is what brings the decision about.
  expect(await syncEntries(1)).toEqual({ sent: 1, decided: 0 });
  await demo.office.serve();
  const decision = demo.office.decided().find((d) => d.id === entry.id);
  expect(decision?.status).toBe('posted');

  // Goes straight to the relay, past the outbox, so the phone's own row is not touched by this
  // reply. The relay names the id as accepted again, yet its count stays at one.
  const late = await postEntries(1, [stale]);
  expect(late.accepted).toEqual([entry.id]);
  expect(demo.relay()!.store.entryCount(1)).toBe(1);
  // Gives the office a second chance to post the entry; a duplicate would show up as two decisions
  // with the same id.
  await demo.office.serve();
  expect(demo.office.decided().filter((d) => d.id === entry.id)).toHaveLength(1);

  // The late reply's acceptance cannot move the posted entry back to sent.
  const results = await Promise.all([syncEntries(1), syncEntries(1)]);
  expect(results.map((r) => r.sent)).toEqual([0, 0]);
  // Which of the two overlapping syncs records the decision is left open, hence the sort; that
  // exactly one of them counts it is the rule.
  expect(results.map((r) => r.decided).sort()).toEqual([0, 1]);
  expect(await listEntries(1)).toEqual([
    expect.objectContaining({ id: entry.id, status: 'posted', voucherNumber: decision?.voucherNumber }),
  ]);
  // One more sync once the decision is stored, to show that the posted status is final and not
  // just the outcome of the race above.
  await syncEntries(1);
  expect((await listEntries(1))[0]).toMatchObject({ status: 'posted' });
});

describe('against the reference relay', () => {
  // `over` is spread last, so a test names only the fields that matter to it.
  const receipt = (over: Partial<NewEntry> = {}): NewEntry => {
    const books = demo.office.company(1).data;
    return {
      companyId: 1,
      kind: 'receipt',
      date: books.vouchersTo!,
      party: books.ledgers!.find((l) => l.parent.startsWith('Debtors'))!.name,
      account: 'HDFC Bank Current A/c',
      amount: 500,
      narration: '',
      salesLedger: '',
      voucherType: '',
      items: [],
      taxes: [],
      chosenNumber: '',
      ...over,
    };
  };

  // Reads the row itself, because the tests also check `handed_at`, which must be null again once
  // a hand-over has ended, whether it succeeded or not.
  async function stored(id: string) {
    return (await db()).first<{ status: string; handed_at: string | null }>(
      'SELECT status, handed_at FROM entries WHERE id = ?',
      [id],
    );
  }

  it('hands a backlog larger than the relay takes in one request over in batches', async () => {
    const books = demo.office.company(1).data;
    const item = books.stockItems![0]!;
    const line = {
      itemName: item.name,
      qty: 1,
      unit: item.baseUnit,
      rate: 100,
      amount: 100,
      godown: 'Main Location',
    };
    // The amounts agree: 12 lines of 100 make 1200, and two taxes of 108 bring it to 1416. The
    // many lines and the long narration are there for size: 1,500 entries pass 2 MiB only if each
    // averages about 1,400 bytes on the wire.
    const invoice = receipt({
      kind: 'sales',
      account: '',
      amount: 1416,
      salesLedger: 'Sales - Local',
      voucherType: 'Tax Invoice',
      narration: 'Backlog from the fair, entered while the shop had no network at all',
      items: Array.from({ length: 12 }, () => line),
      taxes: [
        { ledger: 'Output CGST', amount: 108 },
        { ledger: 'Output SGST', amount: 108 },
      ],
    });
    // The office stays away: the relay's own count tells what arrived.
    demo.office.close();
    for (let i = 0; i < 1500; i++) await saveEntry(invoice);
    // The limit of 2000 lies above the 1,500 saved, so the size measured below covers the whole
    // backlog.
    const everything = (await listEntries(1, 2000)).map((e) => wireForm(e, Date.now()));
    // One request with all of them is over the relay's 2 MiB.
    expect(Buffer.byteLength(JSON.stringify({ company: 1, entries: everything }))).toBeGreaterThan(
      2 * 1024 * 1024,
    );

    // A single call must drain the whole queue, and `sent` is the sum over its batches.
    expect((await syncEntries(1)).sent).toBe(1500);
    expect(demo.relay()!.store.entryCount(1)).toBe(1500);
    expect((await countEntries(1)).queued).toBe(0);
  });

  it('reports a hand-over the relay refuses as an error of the sync', async () => {
    // Too large for any request the relay takes.
    const entry = await saveEntry(receipt({ narration: 'x'.repeat(3 * 1024 * 1024) }));
    // `syncNow` resolves and lists the failure under the company's name. Smaller batches cannot
    // help here, as this one entry is already over the limit.
    const result = await syncNow();
    const name = demo.office.company(1).name;
    expect(result.errors).toEqual([`${name}: ${HAND_OVER_FAILED} ${RELAY_TEXT.tooLarge}`]);
    // Still queued, so a refused entry is not lost.
    expect(await stored(entry.id)).toEqual({ status: 'queued', handed_at: null });
  });

  it('refuses to withdraw an entry while its hand-over is on the way, and lets it go after', async () => {
    const held = gate();
    const arrived = gate();
    // Holds back only the posting of entries; for every other request the handler returns
    // undefined and adds no wait.
    const proxy = await proxyTo(demo.relayUrl, (request) => {
      if (request.method !== 'POST' || !request.path.startsWith('/v1/phone/entries')) return undefined;
      arrived.open();
      return { wait: held.wait };
    });
    try {
      await setRelayUrl(proxy.url);
      const entry = await saveEntry(receipt());
      // Deliberately not awaited: the reply cannot come until `held` opens further down, so
      // awaiting here would hang.
      const handOver = syncEntries(1);
      // Without this wait the delete could run before the request had left, while the entry was
      // still free to be withdrawn.
      await arrived.wait;
      await expect(deleteQueuedEntry(entry.id)).rejects.toThrow(IN_FLIGHT_MESSAGE);
      held.open();
      expect(await handOver).toEqual({ sent: 1, decided: 0 });
      expect(await stored(entry.id)).toEqual({ status: 'sent', handed_at: null });
      expect(demo.relay()!.store.entryCount(1)).toBe(1);
      // Once the entry is sent, the call answers false instead of throwing, and the relay keeps
      // its copy.
      expect(await deleteQueuedEntry(entry.id)).toBe(false);
    } finally {
      await proxy.close();
    }
  });

  it('lets a storage failure through and stores none of the reply it broke', async () => {
    const conn = await db();
    const [a, b] = [await saveEntry(receipt()), await saveEntry(receipt({ narration: 'breaks' }))];
    // Fails only the second entry's step to sent, at a point where the relay has already accepted
    // both. If the reply were stored row by row, the first entry could end up sent on its own.
    await conn.exec(`CREATE TRIGGER no_send BEFORE UPDATE OF status ON entries
      WHEN NEW.narration = 'breaks' AND NEW.status = 'sent' BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    // Should it ever resolve, the counts it gave say why.
    const outcome = await syncEntries(1).then(
      (counts) => `resolved with ${JSON.stringify(counts)}`,
      (error: unknown) => `threw ${String(error)}`,
    );
    expect(outcome).toBe('threw SqliteError: disk trouble');
    // Both stay queued, including the one the trigger never touched: the reply is stored whole or
    // not at all.
    expect([await stored(a.id), await stored(b.id)]).toEqual([
      { status: 'queued', handed_at: null },
      { status: 'queued', handed_at: null },
    ]);
    await conn.exec('DROP TRIGGER no_send');
    // The relay took both the first time; the next hand-over settles them.
    expect(await syncEntries(1)).toMatchObject({ sent: 2 });
    expect((await countEntries(1)).queued).toBe(0);
  });
});
