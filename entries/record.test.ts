/*
 * These tests save entries through `saveEntry` into a test store and read them back with the
 * listing, counting and number queries, so the SQL and the row mapping are exercised together.
 * States that saving cannot produce, such as another status, a hand-over mark or damaged JSON, are
 * written straight into table `entries` with UPDATE or INSERT. The withdrawal cases pass their own
 * clock to `deleteQueuedEntry`, which lets them stand one millisecond either side of the in-flight
 * limit.
 */
import { db } from '../store';
import { freshStore } from '../store/store.testkit';
import {
  countEntries,
  deleteQueuedEntry,
  EntryInFlight,
  IN_FLIGHT_MESSAGE,
  IN_FLIGHT_MS,
  listEntries,
  REFERENCE_ALPHABET,
  saveEntry,
  usedSalesNumbers,
  type EntryRecord,
  type NewEntry,
} from './record';

// The tests compare whole lists and exact counts for company 1, so a row left by an earlier test
// would break them.
beforeEach(async () => {
  await freshStore();
});

/**
 * A complete sales entry for company 1. `over` is spread last, so its fields win; with no
 * `expectedNumber` given, the saved voucher number is empty.
 */
const sale = (over: Partial<NewEntry> = {}): NewEntry => ({
  companyId: 1,
  kind: 'sales',
  date: '2024-05-01',
  party: 'Mehta & Sons',
  account: '',
  amount: 1180,
  narration: 'Counter sale',
  salesLedger: 'Sales @ 18%',
  voucherType: 'Sales',
  items: [{ itemName: 'Widget', qty: 2, unit: 'Nos', rate: 500, amount: 1000, godown: 'Main Location' }],
  taxes: [{ ledger: 'IGST', amount: 180 }],
  chosenNumber: '',
  ...over,
});

/**
 * `saveEntry` writes only 'queued', so the other statuses are set here by SQL. `updated_at` stays
 * as it was.
 */
async function setStatus(id: string, value: string) {
  await (await db()).run('UPDATE entries SET status = ? WHERE id = ?', [value, id]);
}

/**
 * The mark must be ISO text in UTC, because `deleteQueuedEntry` compares `handed_at` with its
 * cutoff as strings, and that fixed-width form sorts in time order.
 */
async function markHanded(id: string, at: number) {
  await (await db()).run('UPDATE entries SET handed_at = ? WHERE id = ?', [new Date(at).toISOString(), id]);
}

describe('saving', () => {
  it('stores a queued entry with the expected number as its voucher number', async () => {
    const saved = await saveEntry(sale({ expectedNumber: 'S/101' }));
    expect(saved).toMatchObject({ status: 'queued', voucherNumber: 'S/101', chosenNumber: '', reason: '' });
    expect(saved.createdAt).toBe(saved.updatedAt);
    expect(saved.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Comparing the whole record proves the round trip: every column lands in its own field, and
    // items and taxes survive being stored as JSON text.
    expect(await listEntries(1)).toEqual([saved]);
  });

  it('makes ids of base-36 time and eight characters, and references of six, from the alphabet', async () => {
    const before = Date.now();
    const saved: EntryRecord[] = [];
    for (let i = 0; i < 200; i++) saved.push(await saveEntry(sale()));
    const letters = `[${REFERENCE_ALPHABET}]`;
    for (const entry of saved) {
      expect(entry.ref).toMatch(new RegExp(`^TX-${letters}{6}$`));
      expect(entry.id).toMatch(new RegExp(`^[0-9a-z]+-${letters}{8}$`));
      // Base-36 digits contain no hyphen, so the part before the first one is the whole time in
      // milliseconds.
      const time = parseInt(entry.id.split('-')[0]!, 36);
      expect(time).toBeGreaterThanOrEqual(before);
      expect(time).toBeLessThanOrEqual(Date.now());
    }
    // Many of these saves may share a millisecond, so uniqueness rests on the eight random
    // characters, which have 32^8 combinations.
    expect(new Set(saved.map((e) => e.id)).size).toBe(200);
    // 200 × 14 draws: every one of the 32 characters turns up.
    const drawn = new Set(saved.flatMap((e) => [...e.ref.slice(3), ...e.id.split('-')[1]!]));
    expect(drawn.size).toBe(REFERENCE_ALPHABET.length);
  });

  it.each([
    { name: 'texts that are not JSON', items: 'not json', taxes: '{"a":1}', wantItems: [], wantTaxes: [] },
    {
      name: 'lines missing fields',
      items: '[{"itemName":"Bolt","qty":"3"}, 7]',
      taxes: '[{"amount":18}]',
      wantItems: [
        { itemName: 'Bolt', qty: 0, unit: '', rate: 0, amount: 0, godown: '' },
        { itemName: '', qty: 0, unit: '', rate: 0, amount: 0, godown: '' },
      ],
      wantTaxes: [{ ledger: '', amount: 18 }],
    },
  ])('reads stored $name back as whole lines', async ({ items, taxes, wantItems, wantTaxes }) => {
    // The entry is saved properly first and then overwritten, since `saveEntry` would turn the
    // lines into well-formed JSON. A quantity of "3" reads back as 0 because text is not
    // converted, and the bare 7 becomes a blank line instead of being dropped.
    const saved = await saveEntry(sale());
    await (
      await db()
    ).run("UPDATE entries SET items = ?, taxes = ?, chosen_number = '' WHERE id = ?", [
      items,
      taxes,
      saved.id,
    ]);
    expect((await listEntries(1))[0]).toMatchObject({ items: wantItems, taxes: wantTaxes, chosenNumber: '' });
  });
});

describe('questions the screens ask', () => {
  it('lists the 200 newest of 250, newest first', async () => {
    const conn = await db();
    for (let i = 0; i < 250; i++) {
      // Stamps one second apart let `created_at` alone settle the order. With equal stamps the ids
      // would be compared as text, and 'e99' would come before 'e249'.
      const stamp = new Date(Date.UTC(2024, 0, 1, 0, 0, i)).toISOString();
      await conn.run(
        `INSERT INTO entries (id, company_id, kind, date, party, ref, created_at, updated_at)
         VALUES (?, 1, 'receipt', '2024-01-01', 'P', 'TX-AAAAAA', ?, ?)`,
        [`e${i}`, stamp, stamp],
      );
    }
    const listed = await listEntries(1);
    expect(listed).toHaveLength(200);
    expect(listed[0]?.id).toBe('e249');
    // Counting down from e249, the 200th entry is 249 - 199 = 50.
    expect(listed[199]?.id).toBe('e50');
    expect(await listEntries(1, 3)).toHaveLength(3);
  });

  it('counts by status, posted left out', async () => {
    for (const s of ['queued', 'queued', 'sent', 'posted', 'rejected', 'rejected', 'rejected']) {
      await setStatus((await saveEntry(sale())).id, s);
    }
    // Another company's queued entry: without the company filter, queued would be 3.
    await saveEntry(sale({ companyId: 2 }));
    expect(await countEntries(1)).toEqual({ queued: 2, sent: 1, rejected: 3 });
    // A company with no rows yields no groups at all, so the zeros come from the fallback in
    // `countEntries`.
    expect(await countEntries(5)).toEqual({ queued: 0, sent: 0, rejected: 0 });
  });

  it('gives the used sales numbers of the type, or of no type, leaving out rejected ones', async () => {
    await saveEntry(sale({ expectedNumber: 'S/1', chosenNumber: 'MY-1' }));
    await saveEntry(sale({ expectedNumber: 'S/2', voucherType: '' }));
    await saveEntry(sale({ expectedNumber: 'E/1', voucherType: 'Export Sales' }));
    await setStatus((await saveEntry(sale({ expectedNumber: 'S/3' }))).id, 'rejected');
    await saveEntry(sale({ kind: 'receipt', expectedNumber: 'R/1' }));
    // An empty voucher number holds nothing, so it must not appear in the list as a blank.
    await saveEntry(sale({ expectedNumber: '' }));
    await saveEntry(sale({ companyId: 2, expectedNumber: 'S/4' }));
    // Entries saved within one millisecond have no order between them; within a row, the number comes first.
    const used = await usedSalesNumbers(1, 'Sales');
    expect([...used].sort()).toEqual(['MY-1', 'S/1', 'S/2']);
    expect(used[used.indexOf('S/1') + 1]).toBe('MY-1');
  });
});

describe('withdrawing', () => {
  it('deletes only queued entries', async () => {
    const queued = await saveEntry(sale());
    const sent = await saveEntry(sale());
    await setStatus(sent.id, 'sent');
    // A sent entry gives false, not `EntryInFlight`: the error is kept for rows that are still
    // queued but carry a recent mark.
    expect(await deleteQueuedEntry(sent.id)).toBe(false);
    expect(await deleteQueuedEntry('no-such-id')).toBe(false);
    expect(await deleteQueuedEntry(queued.id)).toBe(true);
    expect((await listEntries(1)).map((e) => e.id)).toEqual([sent.id]);
  });

  // How long ago a hand-over marked the entry, and what a withdrawal then does.
  it.each([
    { markedAgo: 0, deleted: 'in flight' },
    { markedAgo: IN_FLIGHT_MS - 1, deleted: 'in flight' },
    { markedAgo: IN_FLIGHT_MS + 1, deleted: true },
  ] as const)('an entry marked $markedAgo ms ago: $deleted', async ({ markedAgo, deleted }) => {
    // With this clock the cutoff is 09:58:00.000. A mark 119999 ms old is 09:58:00.001 and still
    // holds the entry; one 120001 ms old is 09:57:59.999 and no longer does.
    const now = Date.parse('2024-05-01T10:00:00.000Z');
    const entry = await saveEntry(sale());
    await markHanded(entry.id, now - markedAgo);
    if (deleted === 'in flight') {
      // The promise is kept so that both expectations examine the same single attempt.
      const refused = deleteQueuedEntry(entry.id, now);
      await expect(refused).rejects.toBeInstanceOf(EntryInFlight);
      await expect(refused).rejects.toThrow(IN_FLIGHT_MESSAGE);
      expect(await listEntries(1)).toHaveLength(1);
    } else {
      expect(await deleteQueuedEntry(entry.id, now)).toBe(true);
      expect(await listEntries(1)).toEqual([]);
    }
  });
});
