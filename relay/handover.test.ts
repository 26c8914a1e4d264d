// A hand-over that read the queue before another one marked it sends the same entry again, late.
// Against the reference relay and the demo office: the entry stays one entry, posted once, and the
// phone's status ends where the office's decision put it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDemo, type Demo } from '../demo/main';
import { freshStore } from '../store/store.testkit';
import { entryStatuses, pairWithKey, postEntries, setRelayUrl } from './client';
import { MAX_BODY_BYTES } from '../demo/relay/server';
import {
  countEntries,
  deleteQueuedEntry,
  IN_FLIGHT_MESSAGE,
  listEntries,
  saveEntry,
  type NewEntry,
} from '../entries';
import { db } from '../store';
import { syncEntries, tooLargeReason, wireForm } from './outbox';
import { gate, proxyTo, type SeenRequest } from './relay.testkit';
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

  // A sales invoice of `lines` item lines, as a shop that entered a fair's takings offline makes it.
  const invoice = (lines: number) => {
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
    return receipt({
      kind: 'sales',
      account: '',
      amount: lines * 118,
      salesLedger: 'Sales - Local',
      voucherType: 'Tax Invoice',
      narration: 'Backlog from the fair, entered while the shop had no network at all',
      items: Array.from({ length: lines }, () => line),
      taxes: [
        { ledger: 'Output CGST', amount: lines * 9 },
        { ledger: 'Output SGST', amount: lines * 9 },
      ],
    });
  };

  /** Bytes of one request carrying every queued entry of the company. */
  async function backlogBytes(): Promise<number> {
    const everything = (await listEntries(1, 5000)).map((e) => wireForm(e, Date.now()));
    return Buffer.byteLength(JSON.stringify({ company: 1, entries: everything }));
  }

  it.each([
    // Small entries: more of them than one batch reads from the store.
    { name: 'many small entries', entries: 1500, lines: 12, cutByBytes: false },
    // Entries large enough that a thousand of them are over the relay's limit: a batch is cut by its bytes
    // alone, and any cut above the limit is refused.
    { name: 'large entries', entries: 1100, lines: 24, cutByBytes: true },
  ])('hands a backlog of $name, larger than the relay takes at once, over in batches', async (backlog) => {
    // The office stays away: the relay's own count tells what arrived.
    demo.office.close();
    const entry = invoice(backlog.lines);
    for (let i = 0; i < backlog.entries; i++) await saveEntry(entry);
    expect(await backlogBytes()).toBeGreaterThan(MAX_BODY_BYTES);
    const one = Buffer.byteLength(JSON.stringify(wireForm((await listEntries(1, 1))[0]!, Date.now())));
    expect(one * 1000 > MAX_BODY_BYTES).toBe(backlog.cutByBytes);

    expect(await syncEntries(1)).toEqual({ sent: backlog.entries, decided: 0 });
    expect(demo.relay()!.store.entryCount(1)).toBe(backlog.entries);
    expect((await countEntries(1)).queued).toBe(0);
  });

  // The relay takes 2 MiB; a front such as a web server before it may take less, and say so in a page.
  const FRONT_LIMIT = 1024 * 1024;
  const frontPage = { status: 413, text: '<html><body><h1>413 Request Entity Too Large</h1></body></html>' };
  it.each([
    { name: 'over the relay’s limit, is not sent at all', megabytes: 2.6, front: false, sent: false },
    {
      name: 'refused by a front with a smaller limit, is sent once',
      megabytes: 1.5,
      front: true,
      sent: true,
    },
  ])('an entry too large even alone, $name: turned down on the phone, the rest handed over', async (row) => {
    const proxy = await proxyTo(demo.relayUrl, (request) => {
      if (!row.front || request.method !== 'POST') return undefined;
      return Buffer.byteLength(JSON.stringify(request.body)) > FRONT_LIMIT ? { reply: frontPage } : undefined;
    });
    try {
      await setRelayUrl(proxy.url);
      demo.office.close();
      const pasted = await saveEntry(receipt({ narration: 'x'.repeat(row.megabytes * 1024 * 1024) }));
      const small = [];
      for (const amount of [100, 200, 300]) small.push(await saveEntry(receipt({ amount })));

      expect((await syncNow()).errors).toEqual([]);
      expect(demo.relay()!.store.entryCount(1)).toBe(3);
      const after = await listEntries(1);
      const bytes = Buffer.byteLength(JSON.stringify({ company: 1, entries: [wireForm(pasted, 0)] }));
      const refused = after.find((e) => e.id === pasted.id);
      expect(refused).toMatchObject({ status: 'rejected', reason: tooLargeReason(bytes) });
      expect(refused?.reason).toContain(`(${row.megabytes.toFixed(1)} MB)`);
      expect(small.map((e) => after.find((a) => a.id === e.id)?.status)).toEqual(['sent', 'sent', 'sent']);
      expect(await stored(pasted.id)).toEqual({ status: 'rejected', handed_at: null });
      const carried = (request: SeenRequest) =>
        (request.body as { entries?: { id: string }[] } | undefined)?.entries?.some(
          (e) => e.id === pasted.id,
        );
      expect(proxy.requests.filter(carried)).toHaveLength(row.sent ? 1 : 0);

      // The next hand-over does not send it again.
      const asked = proxy.requests.length;
      expect(await syncEntries(1)).toEqual({ sent: 0, decided: 0 });
      expect(proxy.requests.slice(asked).filter(carried)).toEqual([]);
    } finally {
      await proxy.close();
    }
  });

  it('goes on talking to the relay after it refused a body too large to read', async () => {
    const big = wireForm(await saveEntry(receipt({ narration: 'x'.repeat(3 * 1024 * 1024) })), Date.now());
    const small = wireForm(await saveEntry(receipt()), Date.now());
    await expect(postEntries(1, [big])).rejects.toMatchObject({ status: 413 });
    expect((await postEntries(1, [small])).accepted).toEqual([small.id]);
    expect(await entryStatuses(1)).toMatchObject({ statuses: expect.any(Array) });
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

  it('keeps an entry in flight from when its hand-over held the store, not from when it asked', async () => {
    const held = gate();
    const arrived = gate();
    const proxy = await proxyTo(demo.relayUrl, (request) => {
      if (request.method !== 'POST' || !request.path.startsWith('/v1/phone/entries')) return undefined;
      arrived.open();
      return { wait: held.wait };
    });
    try {
      await setRelayUrl(proxy.url);
      const entry = await saveEntry(receipt());
      // A long write holds the store as the hand-over begins, as a snapshot being stored does.
      const busy = gate();
      const holding = gate();
      const write = (await db()).transaction(async () => {
        holding.open();
        await busy.wait;
      });
      await holding.wait;
      const handOver = syncEntries(1);
      await new Promise((resolve) => setTimeout(resolve, 300));
      const freedAt = Date.now();
      busy.open();
      await write;
      await arrived.wait;
      // A mark from before the wait would go stale that much before the request's time limit ends.
      const { handed_at: mark } = (await stored(entry.id))!;
      expect(Date.parse(mark!)).toBeGreaterThanOrEqual(freedAt);
      await expect(deleteQueuedEntry(entry.id)).rejects.toThrow(IN_FLIGHT_MESSAGE);
      held.open();
      expect(await handOver).toEqual({ sent: 1, decided: 0 });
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
