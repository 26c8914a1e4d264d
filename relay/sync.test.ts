/*
 * Runs syncNow against a scripted HTTP relay and a freshly made store, then checks four outcomes:
 * the returned totals, the progress messages, the requests the relay saw and the rows left in
 * SQLite. A test describes its relay with cannedRelay, which starts the server and points the
 * relay URL at it, so that call has to come before the sync. The replies are functions of the
 * company and the `since` position, so they follow what the store remembers from one pull or run
 * to the next. Some tests first call applySnapshot or saveEntry directly to give the phone a past.
 * The running server is the one piece of state shared between tests, and it is closed after each
 * of them.
 */
import { setSecret } from '../platform/secure-store';
import { db } from '../store';
import { freshStore } from '../store/store.testkit';
import { DEVICE_TOKEN_KEY, MESSAGES, setRelayUrl } from './client';
import { RelayError } from './errors';
import { saveEntry, type NewEntry } from '../entries';
import { UNREADABLE_SNAPSHOT } from './decode';
import { applySnapshot } from './snapshot';
import { PULLS_PER_COMPANY, syncNow, syncState, type SyncProgress } from './sync';
import { scriptedServer, type ScriptedReply, type ScriptedServer, type SeenRequest } from './relay.testkit';
import type { SnapshotData, WireCompany } from './wire';

let server: ScriptedServer | undefined;

// A blank token makes syncNow reject outright, so each test starts with one already set, and the
// test of that failure blanks it again.
beforeEach(async () => {
  await freshStore();
  await setSecret(DEVICE_TOKEN_KEY, 'tok');
});

// Clearing the variable keeps a later test that starts no server from closing this one a second
// time.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * A handler left out falls back to a quiet reply in cannedRelay: no snapshots, a plain
 * acknowledgement, or empty entry lists. A test therefore states just the part of the exchange it
 * is about.
 */
interface Canned {
  companies: WireCompany[];
  /** The reply to the n-th pull (from 0) of a company. */
  pull?: (company: number, since: number, n: number) => ScriptedReply;
  ack?: (company: number, seq: number) => ScriptedReply;
  entries?: (request: SeenRequest) => ScriptedReply;
}

/** A relay replaying canned replies; what it was asked stays in `requests`. */
async function cannedRelay(canned: Canned): Promise<ScriptedServer> {
  // Counted per company and per server, so `n` starts at 0 for each company and goes on rising
  // across several runs in one test.
  const pulls = new Map<number, number>();
  server = await scriptedServer((request) => {
    const url = new URL(request.path, 'http://relay');
    // Pulls carry the company in the query string, while acknowledgements and entries carry it in
    // the JSON body. The companies listing has neither and yields NaN, which its case does not
    // use.
    const company = Number(
      url.searchParams.get('company') ?? (request.body as { company?: number })?.company,
    );
    switch (url.pathname) {
      case '/v1/phone/companies':
        return { json: { companies: canned.companies } };
      case '/v1/phone/pull': {
        const n = pulls.get(company) ?? 0;
        pulls.set(company, n + 1);
        return (
          canned.pull?.(company, Number(url.searchParams.get('since')), n) ?? { json: { snapshots: [] } }
        );
      }
      case '/v1/phone/ack':
        return canned.ack?.(company, (request.body as { seq: number }).seq) ?? { json: {} };
      case '/v1/phone/entries':
        return canned.entries?.(request) ?? { json: { accepted: [], refused: [], statuses: [] } };
      default:
        return { status: 404, json: { error: 'no such path' } };
    }
  });
  // The address is taken from the server once it has started, and syncNow reads the stored one, so
  // a test that syncs without calling this first has no canned relay to talk to.
  await setRelayUrl(server.url);
  return server;
}

async function run() {
  const progress: string[] = [];
  const result = await syncNow((p: SyncProgress) => progress.push(p.message));
  return { result, progress };
}

/**
 * Compares the path without its query, so pulls with different `since` values all match. The base
 * address is there because URL cannot parse a bare path.
 */
const asked = (relay: ScriptedServer, pathname: string) =>
  relay.requests.filter((r) => new URL(r.path, 'http://relay').pathname === pathname);

/**
 * Counts as one row in a run's totals although it also holds a ledger line: three of these give
 * `rows: 3`. It has no `isFull`, so it merges into the books unless a test spreads that in beside
 * it.
 */
const oneVoucher = (guid: string): SnapshotData => ({
  vouchers: [{ guid, date: '2024-05-01', entries: [{ ledgerName: 'Cash', amount: 1 }] }],
});

/**
 * The order is by text, so "v10" comes before "v2"; expected lists have to be sorted the same way.
 */
async function guids(companyId: number): Promise<string[]> {
  const rows = await (
    await db()
  ).all<{ guid: string }>('SELECT guid FROM vouchers WHERE company_id = ? ORDER BY guid', [companyId]);
  return rows.map((r) => r.guid);
}

const receipt = (companyId: number): NewEntry => ({
  companyId,
  kind: 'receipt',
  date: '2024-05-01',
  party: 'Party',
  account: 'Cash',
  amount: 500,
  narration: '',
  salesLedger: '',
  voucherType: '',
  items: [],
  taxes: [],
  chosenNumber: '',
});

describe('sync run', () => {
  it('with no companies: every count 0, and the progress ends "Up to date."', async () => {
    const relay = await cannedRelay({ companies: [] });
    const { result, progress } = await run();
    expect(result).toEqual({ companies: 0, snapshots: 0, rows: 0, needsOfficeSync: [], errors: [] });
    expect(progress).toEqual(['Asking the relay what is there…', 'Up to date.']);
    expect(relay.requests.map((r) => r.path)).toEqual(['/v1/phone/companies']);
  });

  it('fails as a whole when the first listing fails', async () => {
    await cannedRelay({ companies: [] });
    // Done after cannedRelay so that the missing token is the one thing wrong. With no listing
    // there is no company to record the error against, so syncNow rejects instead of filling
    // `errors`.
    await setSecret(DEVICE_TOKEN_KEY, '');
    await expect(syncNow()).rejects.toEqual(new RelayError(MESSAGES.notRegistered));
  });

  it('a company needing a full copy is reported, stores nothing and still raises server_seq', async () => {
    const relay = await cannedRelay({
      companies: [{ id: 1, name: 'Asha Traders', serverSeq: 4, behind: 4 }],
      // The reply carries a usable snapshot next to `resyncRequired`, which proves that the flag
      // wins and the snapshot is passed over.
      pull: () => ({
        json: { serverSeq: 9, resyncRequired: true, snapshots: [{ seq: 9, data: oneVoucher('x') }] },
      }),
    });
    const { result } = await run();
    expect(result).toMatchObject({
      companies: 1,
      snapshots: 0,
      needsOfficeSync: ['Asha Traders'],
      errors: [],
    });
    expect(await guids(1)).toEqual([]);
    // `behind` is worked out from the pull's serverSeq, 9 - 0 = 9, and not taken from the 4 in the
    // listing. The position stays 0 and syncedAt stays null because storing a snapshot is what
    // sets them.
    expect(await syncState()).toEqual([
      { id: 1, name: 'Asha Traders', deviceSeq: 0, serverSeq: 9, behind: 9, syncedAt: null },
    ]);
    expect(asked(relay, '/v1/phone/ack')).toEqual([]);
  });

  it('resetFirst applies to the first snapshot of the reply only; the partials after it go in together', async () => {
    // Puts the phone at position 4 with a voucher that the reset has to remove; the pull below
    // therefore asks for `since=4`.
    await applySnapshot(1, 'A', 4, { isFull: true, ...oneVoucher('old'), ledgers: [{ name: 'Old ledger' }] });
    const relay = await cannedRelay({
      companies: [{ id: 1, name: 'A', serverSeq: 7 }],
      pull: (_, since, n) =>
        n === 0
          ? {
              json: {
                serverSeq: 7,
                resetFirst: true,
                snapshots: [5, 6, 7].map((seq) => ({ seq, isFull: false, data: oneVoucher(`v${seq}`) })),
              },
            }
          : { json: { serverSeq: 7, snapshots: [], since } },
    });
    const { result } = await run();
    expect(await guids(1)).toEqual(['v5', 'v6', 'v7']);
    // Snapshot 5 goes in alone with the reset, then 6 and 7 share a transaction and are
    // acknowledged by the last number. If the reset applied to those too, v5 would be gone from
    // the list above.
    expect(asked(relay, '/v1/phone/ack').map((r) => r.body)).toEqual([
      { company: 1, seq: 5 },
      { company: 1, seq: 7 },
    ]);
    expect(asked(relay, '/v1/phone/pull').map((r) => r.path)).toEqual(['/v1/phone/pull?company=1&since=4']);
    expect(result).toMatchObject({ snapshots: 3, rows: 3 });
    expect((await syncState())[0]).toMatchObject({ deviceSeq: 7, serverSeq: 7, behind: 0 });
  });

  it('stores the consecutive partials of a reply in one transaction: acknowledged once, refused whole', async () => {
    // The first snapshot is a full copy and forms its own transaction; 2, 3 and 4 are partials and
    // form one batch. When `bad` is set, the fourth has a closing balance that is not a number,
    // which must undo 2 and 3 as well.
    const partials = (bad: boolean) => [
      { seq: 1, isFull: true, data: { isFull: true, ledgers: [{ name: 'Cash' }], ...oneVoucher('p1') } },
      { seq: 2, data: oneVoucher('p2') },
      { seq: 3, data: oneVoucher('p3') },
      {
        seq: 4,
        data: bad ? { ledgers: [{ name: 'Cash', closingBalance: 'twelve' }] } : oneVoucher('p4'),
      },
    ];
    let bad = true;
    const relay = await cannedRelay({
      companies: [{ id: 1, name: 'A', serverSeq: 4 }],
      // Filtering by `since` makes the second run depend on what the first one stored: from 0 it
      // gets all four, and from 1 it gets 2, 3 and 4.
      pull: (_, since) => ({ json: { serverSeq: 4, snapshots: partials(bad).filter((s) => s.seq > since) } }),
    });
    const first = await run();
    // The full copy went in alone; the three partials after it failed together on the fourth.
    expect(await guids(1)).toEqual(['p1']);
    expect(first.result).toMatchObject({ snapshots: 1 });
    expect(first.result.errors).toHaveLength(1);
    bad = false;
    const stored: number[] = [];
    // Messages of this run are added to the first run's array, so the check on `first.progress`
    // below covers both runs.
    const second = await syncNow((p) => first.progress.push(p.message), {
      onStored: (id) => stored.push(id),
    });
    expect(await guids(1)).toEqual(['p1', 'p2', 'p3', 'p4']);
    expect(second).toMatchObject({ snapshots: 3, rows: 3, errors: [] });
    // One call for the whole batch of three, not one for each snapshot in it.
    expect(stored).toEqual([1]);
    expect(first.progress).toContain('A: storing 3 rows');
    // The failed batch of the first run sent no acknowledgement. In the second run 4 stands for 2
    // and 3 too.
    expect(asked(relay, '/v1/phone/ack').map((r) => r.body)).toEqual([
      { company: 1, seq: 1 },
      { company: 1, seq: 4 },
    ]);
    expect((await syncState())[0]).toMatchObject({ deviceSeq: 4, behind: 0 });
  });

  describe('open bills sent whole by each partial of a reply', () => {
    // The amount is typed `unknown` so that a test can pass text that cannot be read as a number.
    const bill = (billName: string, closingAmount: unknown = 10) => ({
      ledgerName: 'Cash',
      billName,
      closingAmount,
    });
    // Each row gives the bill lists of snapshots 2 onwards, the names left at the end and the
    // number of inserts made. In the first, A/1 and A/2 are read but not written because B/1
    // follows, so there is 1 insert. An empty or absent list does not replace anything, so in the
    // other two the earlier list must still be written, with 2 inserts and 1.
    it.each([
      ['writes only the last list', [[bill('A/1'), bill('A/2')], [bill('B/1')]], ['B/1'], 1],
      ['keeps a list that an empty one follows', [[bill('A/1'), bill('A/2')], []], ['A/1', 'A/2'], 2],
      ['keeps the last list when a change without bills follows', [[bill('A/1')], undefined], ['A/1'], 1],
    ] as const)('%s', async (_name, lists, stored, written) => {
      await cannedRelay({
        companies: [{ id: 1, name: 'A', serverSeq: 1 + lists.length }],
        pull: () => ({
          json: {
            serverSeq: 1 + lists.length,
            snapshots: [
              {
                seq: 1,
                isFull: true,
                data: { isFull: true, ledgers: [{ name: 'Cash' }], ...oneVoucher('v1') },
              },
              ...lists.map((bills, n) => ({
                seq: 2 + n,
                data: { ...oneVoucher(`v${2 + n}`), ...(bills ? { bills } : {}) },
              })),
            ],
          },
        }),
      });
      const conn = await db();
      // The trigger counts each insert, including rows deleted again later, which the final table
      // cannot show. A temporary trigger fires for writes on its own connection, so this relies on
      // the run using the same connection that db() gives here.
      await conn.exec(`CREATE TEMP TABLE bill_writes (n INTEGER);
        CREATE TEMP TRIGGER bill_written AFTER INSERT ON main.bills BEGIN INSERT INTO bill_writes VALUES (1); END;`);
      const { result } = await run();
      expect(result.errors).toEqual([]);
      const names = await conn.all<{ bill_name: string }>('SELECT bill_name FROM bills ORDER BY bill_name');
      expect(names.map((row) => row.bill_name)).toEqual(stored);
      expect(await conn.first('SELECT count(*) AS n FROM bill_writes')).toEqual({ n: written });
    });

    it('still refuses the batch over an unreadable list that a later one replaces', async () => {
      await cannedRelay({
        companies: [{ id: 1, name: 'A', serverSeq: 3 }],
        pull: () => ({
          json: {
            serverSeq: 3,
            snapshots: [
              { seq: 2, data: { ...oneVoucher('v2'), bills: [bill('A/1', 'ten')] } },
              { seq: 3, data: { ...oneVoucher('v3'), bills: [bill('B/1')] } },
            ],
          },
        }),
      });
      const { result } = await run();
      expect(result.errors).toHaveLength(1);
      expect(await guids(1)).toEqual([]);
    });
  });

  it('pulls the company asked for first before the others, in the relay order after it', async () => {
    const relay = await cannedRelay({
      companies: [1, 2, 3].map((id) => ({ id, name: `C${id}`, serverSeq: 1 })),
      pull: (company, since) => ({
        json: { serverSeq: 1, snapshots: since === 0 ? [{ seq: 1, data: oneVoucher(`c${company}`) }] : [] },
      }),
    });
    // Company 2 moves to the front and the rest keep the listing's order, giving 2, 1, 3.
    const result = await syncNow(undefined, { first: 2 });
    expect(result).toMatchObject({ companies: 3, snapshots: 3, errors: [] });
    expect(asked(relay, '/v1/phone/pull').map((r) => r.path)).toEqual([
      '/v1/phone/pull?company=2&since=0',
      '/v1/phone/pull?company=1&since=0',
      '/v1/phone/pull?company=3&since=0',
    ]);
  });

  it('reports each snapshot with its row count in the locale grouping', async () => {
    // Makes 2 + 10 + 1200 = 1212 rows, enough to need a thousands separator in the message.
    const data: SnapshotData = {
      isFull: true,
      groups: [{ name: 'G1' }, { name: 'G2' }],
      ledgers: Array.from({ length: 10 }, (_, i) => ({ name: `L${i}` })),
      vouchers: Array.from({ length: 1200 }, (_, i) => ({ guid: `g${i}`, date: '2024-04-01' })),
    };
    await cannedRelay({
      companies: [{ id: 1, name: 'Bharat Stores', serverSeq: 2 }],
      // `hasMore` on the first reply is what brings the second pull within the same run. Its
      // single ledger balance counts as one row, so the total is 1213.
      pull: (_, since) =>
        since === 0
          ? { json: { serverSeq: 2, hasMore: true, snapshots: [{ seq: 1, isFull: true, data }] } }
          : {
              json: {
                serverSeq: 2,
                snapshots: [{ seq: 2, data: { ledgerBalances: [{ name: 'L1', closing: 5 }] } }],
              },
            },
    });
    const { result, progress } = await run();
    // The expected number is formatted by the same locale call, so the test passes whatever
    // grouping the machine uses.
    expect(progress).toEqual([
      'Asking the relay what is there…',
      `Bharat Stores: storing ${(1212).toLocaleString()} rows (full copy)`,
      'Bharat Stores: storing 1 rows',
      'Up to date.',
    ]);
    expect(result).toEqual({ companies: 1, snapshots: 2, rows: 1213, needsOfficeSync: [], errors: [] });
  });

  it('a failing company is recorded while the others sync, and its entries still go', async () => {
    const relay = await cannedRelay({
      companies: [
        { id: 1, name: 'A', serverSeq: 1 },
        { id: 2, name: 'B', serverSeq: 1 },
        { id: 3, name: 'C', serverSeq: 1 },
      ],
      pull: (company, since) =>
        company === 2
          ? { status: 500, text: 'upstream exploded' }
          : since === 0
            ? { json: { serverSeq: 1, snapshots: [{ seq: 1, data: oneVoucher(`c${company}`) }] } }
            : { json: { snapshots: [] } },
      entries: (request) => ({
        json: { accepted: ((request.body as { entries: { id: string }[] }).entries ?? []).map((e) => e.id) },
      }),
    });
    // The entry belongs to the company whose pull will fail, to show that handing entries over
    // does not depend on the pull succeeding.
    await saveEntry(receipt(2));
    const { result, progress } = await run();
    expect(result).toEqual({
      companies: 3,
      snapshots: 2,
      rows: 2,
      needsOfficeSync: [],
      errors: ['B: The relay returned HTTP 500.'],
      handedOver: { 2: { sent: 1, decided: 0 } },
    });
    expect(await guids(1)).toEqual(['c1']);
    expect(await guids(3)).toEqual(['c3']);
    // A and C have no entries waiting, so the relay is not asked about entries for them.
    expect(asked(relay, '/v1/phone/entries').map((r) => (r.body as { company: number }).company)).toEqual([
      2,
    ]);
    expect(progress).toContain('B: 1 entry handed to the office PC');
  });

  it('a failed acknowledgement keeps the stored snapshot, and the next run pulls after it', async () => {
    let failAck = true;
    const relay = await cannedRelay({
      companies: [{ id: 1, name: 'A', serverSeq: 6 }],
      // Gives one snapshot per pull and no `hasMore`, so each run stores exactly one: 5 from
      // position 0, then 6 from position 5.
      pull: (_, since) => ({
        json: {
          serverSeq: 6,
          snapshots: [5, 6]
            .filter((seq) => seq > since)
            .slice(0, 1)
            .map((seq) => ({ seq, data: oneVoucher(`v${seq}`) })),
        },
      }),
      ack: () => (failAck ? { status: 503, json: { error: 'Relay is restarting' } } : { json: {} }),
    });
    // Stored and counted; the lost acknowledgement is the run's only failure.
    expect((await run()).result).toMatchObject({
      snapshots: 1,
      errors: ['A: Relay is restarting'],
      unacknowledged: 1,
    });
    expect(await guids(1)).toEqual(['v5']);
    failAck = false;
    await run();
    // The second pull starts at 5 although the relay never confirmed that acknowledgement: the
    // position comes from the phone's own store, so v5 is not fetched twice.
    expect(asked(relay, '/v1/phone/pull').map((r) => r.path)).toEqual([
      '/v1/phone/pull?company=1&since=0',
      '/v1/phone/pull?company=1&since=5',
    ]);
    // The 5 here is the attempt that failed. The next run does not repeat it, and acknowledges 6
    // alone.
    expect(asked(relay, '/v1/phone/ack').map((r) => r.body)).toEqual([
      { company: 1, seq: 5 },
      { company: 1, seq: 6 },
    ]);
    expect(await guids(1)).toEqual(['v5', 'v6']);
    expect((await syncState())[0]).toMatchObject({ deviceSeq: 6 });
  });

  it('stops a company that keeps reporting more after exactly 200 pulls, without a note', async () => {
    const relay = await cannedRelay({
      companies: [
        { id: 1, name: 'Endless', serverSeq: 1 },
        { id: 2, name: 'Next', serverSeq: 1 },
      ],
      // Each reply is one step past `since` and promises more, so company 1 would go on without
      // end if the run had no cap.
      pull: (company, since) =>
        company === 1
          ? { json: { serverSeq: since + 1, hasMore: true, snapshots: [{ seq: since + 1, data: {} }] } }
          : { json: { serverSeq: 1, snapshots: [{ seq: 1, data: oneVoucher('n1') }] } },
    });
    const { result } = await run();
    const pulls = asked(relay, '/v1/phone/pull').map((r) =>
      new URL(r.path, 'http://relay').searchParams.get('company'),
    );
    expect(pulls.filter((c) => c === '1')).toHaveLength(PULLS_PER_COMPANY);
    // 200 empty snapshots of the first company and one of the second make 201, and the single
    // voucher is the only row. Reaching the cap adds nothing to `errors`, and the next company
    // still gets its turn.
    expect(result).toEqual({ companies: 2, snapshots: 201, rows: 1, needsOfficeSync: [], errors: [] });
    expect((await syncState()).find((c) => c.id === 1)).toMatchObject({ deviceSeq: 200 });
    expect(await guids(2)).toEqual(['n1']);
  });

  it('a snapshot without a sequence number fails that company, not the run', async () => {
    await cannedRelay({
      companies: [{ id: 1, name: 'A', serverSeq: 1 }],
      pull: () => ({ json: { serverSeq: 1, snapshots: [{ data: oneVoucher('x') }] } }),
    });
    const { result } = await run();
    expect(result.errors).toEqual(['A: The relay sent a snapshot without its sequence number.']);
    expect(await guids(1)).toEqual([]);
  });

  it('reports the entries handed over and decided, one and many', async () => {
    const first = await saveEntry(receipt(1));
    const second = await saveEntry(receipt(1));
    // Marks two entries as handed over earlier, so that the relay's decisions have something to
    // apply to. The third stays unsent and is the one accepted in this run, which gives 1 handed
    // over and 2 decided.
    await (await db()).run("UPDATE entries SET status = 'sent' WHERE id IN (?, ?)", [first.id, second.id]);
    const third = await saveEntry(receipt(1));
    await cannedRelay({
      companies: [{ id: 1, name: 'A', serverSeq: 0 }],
      entries: () => ({
        json: {
          accepted: [third.id],
          refused: [],
          statuses: [
            { id: first.id, status: 'posted', voucherNumber: '17' },
            { id: second.id, status: 'rejected', reason: 'Party blocked' },
          ],
        },
      }),
    });
    const { progress } = await run();
    // Looks at the end of the list alone, since the messages before it belong to the listing and
    // the pull.
    expect(progress.slice(-3)).toEqual([
      'A: 1 entry handed to the office PC',
      'A: 2 entries decided by the office',
      'Up to date.',
    ]);
  });
});

describe('what the relay sends, as the run stores it', () => {
  it('refuses unreadable books for that company alone: not stored, not acknowledged, reported', async () => {
    const relay = await cannedRelay({
      companies: [
        { id: 1, name: 'A', serverSeq: 2 },
        { id: 2, name: 'B', serverSeq: 1 },
      ],
      // One snapshot a reply, so the good one is stored before the bad one arrives.
      pull: (company, since) => ({
        json: {
          serverSeq: company === 1 ? 2 : 1,
          hasMore: company === 1 && since === 0,
          snapshots:
            company === 1
              ? [
                  { seq: 1, data: oneVoucher('a1') },
                  { seq: 2, data: { ledgers: [{ name: 'Cash', closingBalance: 'twelve' }] } },
                ].filter((s) => s.seq === since + 1)
              : [{ seq: 1, data: oneVoucher('b1') }].filter((s) => s.seq > since),
        },
      }),
    });
    const { result } = await run();
    // The refusal names the table, the row counted from 1, the field and the value found, after
    // the company's name.
    expect(result.errors).toEqual([
      `A: ${UNREADABLE_SNAPSHOT}: ledgers row 1, closingBalance: "twelve" is not a number.`,
    ]);
    expect(asked(relay, '/v1/phone/ack').map((r) => r.body)).toEqual([
      { company: 1, seq: 1 },
      { company: 2, seq: 1 },
    ]);
    // Empty for two reasons: the refused snapshot's ledger was rolled back, and the stored
    // vouchers name "Cash" in their lines without creating a ledger row for it.
    expect(await (await db()).all('SELECT name FROM ledgers')).toEqual([]);
    expect((await syncState()).map((c) => [c.name, c.deviceSeq])).toEqual([
      ['A', 1],
      ['B', 1],
    ]);
  });

  it('after a relay starts its numbering again, the snapshots below the old position all arrive', async () => {
    // The phone stood at 10 with the old relay; the new one sends its full copy as 1, then 2 to 12.
    await applySnapshot(1, 'A', 10, { isFull: true, ...oneVoucher('old') });
    // Sequence numbers 2 to 12, with vouchers v2 to v12. Most of them lie at or below the old
    // position of 10.
    const later = Array.from({ length: 11 }, (_, i) => ({ seq: i + 2, data: oneVoucher(`v${i + 2}`) }));
    let restarted = false;
    const relay = await cannedRelay({
      companies: [{ id: 1, name: 'A', serverSeq: 12 }],
      // The first pull gets the restarted relay's full copy, which is empty but still clears the
      // old voucher. Without `hasMore` the run ends there, so the later snapshots come with the
      // second run.
      pull: (_, since) => {
        if (!restarted) {
          restarted = true;
          return {
            json: {
              serverSeq: 12,
              resetFirst: true,
              snapshots: [{ seq: 1, isFull: true, data: { isFull: true } }],
            },
          };
        }
        return { json: { serverSeq: 12, snapshots: later.filter((s) => s.seq > since) } };
      },
    });
    await run();
    await run();
    // The reset must lower the position from 10 to 1. Were the higher number kept, the second pull
    // would ask from 10 and receive only 11 and 12.
    expect(asked(relay, '/v1/phone/pull').map((r) => r.path)).toEqual([
      '/v1/phone/pull?company=1&since=10',
      '/v1/phone/pull?company=1&since=1',
    ]);
    expect(await guids(1)).toEqual(later.map((s) => `v${s.seq}`).sort());
    expect((await syncState())[0]).toMatchObject({ deviceSeq: 12 });
  });
});
