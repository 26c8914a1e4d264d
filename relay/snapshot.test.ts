import type { Connection, Row, SqlValue } from '../platform/database';
import { db, COMPANY_TABLES, wipeCompanies } from '../store';
import { freshStore } from '../store/store.testkit';
import { saveEntry } from '../entries';
import { UNREADABLE_SNAPSHOT } from './decode';
import { applySnapshot, ensureCompany, isRootParent, noteServerSeq, ROWS_PER_STATEMENT } from './snapshot';
import type { SnapshotData } from './wire';

beforeEach(async () => {
  await freshStore();
});

async function rows<T = Row>(sql: string, params: SqlValue[] = []): Promise<T[]> {
  return (await db()).all<T>(sql, params);
}

async function company(id: number) {
  return (await db()).first<Row>('SELECT * FROM companies WHERE id = ?', [id]);
}

/**
 * The table name goes into the SQL text because a bound parameter cannot stand for an identifier.
 * Pass only names written in the tests or taken from COMPANY_TABLES.
 */
async function countOf(table: string, companyId: number): Promise<number> {
  const row = await (
    await db()
  ).first<{ n: number }>(`SELECT count(*) AS n FROM ${table} WHERE company_id = ?`, [companyId]);
  return row?.n ?? 0;
}

/**
 * Builds a voucher whose number is its guid, with one item line and ledger lines alternating 100
 * and -100: three lines give 100, -100, 100. The `lines` count lets a test send the same guid
 * again with fewer lines and look for leftovers.
 */
const voucher = (guid: string, date: string, lines = 2) => ({
  guid,
  date,
  voucherNumber: guid,
  voucherType: 'Sales',
  voucherTypeParent: 'Sales',
  amount: 100,
  entries: Array.from({ length: lines }, (_, i) => ({ ledgerName: `L${i}`, amount: i % 2 ? -100 : 100 })),
  items: [{ itemName: 'Widget', qty: 1, rate: 100, amount: 100, direction: -1 }],
});

/** A small but complete company: every table gets rows. */
const books = (tag: string): SnapshotData => ({
  isFull: true,
  company: `Company ${tag}`,
  companyGuid: `guid-${tag}`,
  vouchersFrom: '2024-04-01',
  vouchersTo: '2024-06-30',
  groups: [{ name: `Sundry Debtors ${tag}`, parent: '&#4; Primary', reservedName: 'Sundry Debtors' }],
  ledgers: [
    { name: `Party ${tag}`, parent: 'Sundry Debtors', closingBalance: 50 },
    { name: 'Cash', parent: 'Cash-in-Hand', closingBalance: 10 },
  ],
  stockItems: [{ name: 'Widget', baseUnit: 'Nos', closingQty: 5 }],
  bills: [{ ledgerName: `Party ${tag}`, billName: 'B1', billDate: '2024-04-02', closingAmount: 50 }],
  vouchers: [voucher(`${tag}-v1`, '2024-04-10'), voucher(`${tag}-v2`, '2024-05-10')],
});

/**
 * Sorted by guid, so the expected lists are in alphabetical order and not in the order the
 * vouchers were sent.
 */
async function voucherGuids(companyId: number): Promise<string[]> {
  return (
    await rows<{ guid: string }>('SELECT guid FROM vouchers WHERE company_id = ? ORDER BY guid', [companyId])
  ).map((r) => r.guid);
}

/** Lines and items whose voucher is not stored: none, whatever a snapshot replaced or merged. */
async function linesWithoutVoucher(): Promise<number> {
  const row = await (
    await db()
  ).first<{ n: number }>(
    `SELECT (SELECT count(*) FROM voucher_entries WHERE voucher_id NOT IN (SELECT id FROM vouchers))
          + (SELECT count(*) FROM voucher_items WHERE voucher_id NOT IN (SELECT id FROM vouchers)) AS n`,
  );
  return row?.n ?? 0;
}

describe('replacing and merging books', () => {
  afterEach(async () => {
    expect(await linesWithoutVoucher()).toBe(0);
  });

  it('a full snapshot replaces one company and leaves the other and the phone entries alone', async () => {
    await applySnapshot(3, 'Three', 1, books('old'));
    await applySnapshot(4, 'Four', 1, books('four'));
    await (
      await db()
    ).run(
      `INSERT INTO entries (id, company_id, kind, date, party, ref, created_at, updated_at)
       VALUES ('e1', 3, 'receipt', '2024-05-01', 'Party', 'TX-AAAAAA', 'x', 'x')`,
    );

    const counts = await applySnapshot(3, 'Three', 2, books('new'));

    // The counts describe what the second snapshot carried, not what the tables hold. Both balance
    // counts are 0 because `books` sends no separate balance lists.
    expect(counts).toEqual({
      seq: 2,
      isFull: true,
      groups: 1,
      ledgers: 2,
      balances: 0,
      stockItems: 1,
      stockBalances: 0,
      bills: 1,
      vouchers: 2,
    });
    expect(await voucherGuids(3)).toEqual(['new-v1', 'new-v2']);
    expect((await rows('SELECT name FROM groups WHERE company_id = 3')).map((r) => r.name)).toEqual([
      'Sundry Debtors new',
    ]);
    expect(await countOf('voucher_entries', 3)).toBe(4);
    expect(await countOf('voucher_items', 3)).toBe(2);
    expect((await rows('SELECT bill_name, ledger_name FROM bills WHERE company_id = 3'))[0]).toEqual({
      bill_name: 'B1',
      ledger_name: 'Party new',
    });
    // Every table listed must have rows for the untouched company, so a table added to
    // COMPANY_TABLES needs rows from `books` too, or this loop fails. The phone's entries are not
    // among those tables, which is why they are counted on their own.
    for (const table of COMPANY_TABLES) expect(await countOf(table, 4)).toBeGreaterThan(0);
    expect(await voucherGuids(4)).toEqual(['four-v1', 'four-v2']);
    expect(await countOf('entries', 3)).toBe(1);
    expect(await company(3)).toMatchObject({ name: 'Three', guid: 'guid-new', device_seq: 2 });
  });

  it.each([
    { isFull: 1, cleared: true },
    { isFull: 'Yes', cleared: true },
    { isFull: 'true', cleared: true },
    { isFull: 0, cleared: false },
    { isFull: 'No', cleared: false },
    { isFull: '', cleared: false },
    { isFull: null, cleared: false },
  ])('isFull $isFull clears the books: $cleared', async ({ isFull, cleared }) => {
    await applySnapshot(3, 'Three', 1, books('old'));
    const counts = await applySnapshot(3, 'Three', 2, {
      isFull,
      ledgers: [{ name: 'New' }],
    } as unknown as SnapshotData);
    expect(counts.isFull).toBe(cleared);
    // Cleared books hold just the ledger 'New'. Merged ones hold three: 'Party old' and 'Cash'
    // from the first snapshot, and 'New'. The vouchers go from two to none or stay at two,
    // although the second snapshot sends no vouchers.
    expect(await countOf('ledgers', 3)).toBe(cleared ? 1 : 3);
    expect(await countOf('vouchers', 3)).toBe(cleared ? 0 : 2);
  });

  it('reset-first clears the books like a full copy and replaces no span', async () => {
    await applySnapshot(3, 'Three', 1, books('old'));
    // The data does not say `isFull`; the clearing comes from the last argument alone. The stored
    // 'old-v2' of 10 May lies outside the April span, so its disappearance shows that all the
    // books were cleared and not just the span's dates.
    await applySnapshot(
      3,
      'Three',
      2,
      { vouchersFrom: '2024-04-01', vouchersTo: '2024-04-30', vouchers: [voucher('r1', '2024-05-01')] },
      true,
    );
    expect(await voucherGuids(3)).toEqual(['r1']);
    expect(await countOf('ledgers', 3)).toBe(0);
    expect(await countOf('bills', 3)).toBe(0);
  });

  it('reset-first takes its own span of vouchers: the older years the phone collected went with the books', async () => {
    await applySnapshot(3, 'Three', 1, {
      isFull: true,
      vouchersFrom: '2025-04-01',
      vouchersTo: '2026-03-31',
    });
    // An older year collected, then a full copy in the stream: the span only widens.
    await applySnapshot(3, 'Three', 2, {
      vouchersFrom: '2024-04-01',
      vouchersTo: '2025-03-31',
      vouchers: [voucher('old', '2024-06-01')],
    });
    await applySnapshot(3, 'Three', 3, {
      isFull: true,
      vouchersFrom: '2025-04-01',
      vouchersTo: '2026-03-31',
    });
    expect(await company(3)).toMatchObject({ vouchers_from: '2024-04-01', vouchers_to: '2026-03-31' });
    await applySnapshot(
      3,
      'Three',
      1,
      { isFull: true, vouchersFrom: '2025-04-01', vouchersTo: '2026-02-28' },
      true,
    );
    expect(await company(3)).toMatchObject({ vouchers_from: '2025-04-01', vouchers_to: '2026-02-28' });
  });

  it('a voucher span replaces the vouchers of those dates, lines included, and keeps the rest', async () => {
    await applySnapshot(1, 'One', 1, {
      isFull: true,
      vouchers: [
        voucher('mar', '2024-03-31'),
        voucher('apr', '2024-04-01', 3),
        voucher('jun', '2024-06-30', 3),
        voucher('jul', '2024-07-01'),
      ],
    });
    await applySnapshot(1, 'One', 2, {
      vouchersFrom: '2024-04-01',
      vouchersTo: '2024-06-30',
      vouchers: [voucher('jun', '2024-06-30', 1), voucher('may', '2024-05-15')],
    });
    expect(await voucherGuids(1)).toEqual(['jul', 'jun', 'mar', 'may']);
    expect(
      (
        await rows(
          "SELECT voucher_id, idx FROM voucher_entries WHERE voucher_id IN (SELECT id FROM vouchers WHERE guid IN ('apr', 'jun'))",
        )
      ).length,
    ).toBe(1);
    expect(
      await rows(
        "SELECT voucher_id FROM voucher_items WHERE voucher_id = (SELECT id FROM vouchers WHERE guid = 'apr')",
      ),
    ).toEqual([]);
  });

  it('half a span merges: each voucher sent is replaced with its lines and the stored span end stays', async () => {
    await applySnapshot(1, 'One', 1, {
      isFull: true,
      vouchersFrom: '2024-04-01',
      vouchersTo: '2024-09-30',
      vouchers: [voucher('a', '2024-04-01', 3), voucher('b', '2024-05-01')],
    });
    await applySnapshot(1, 'One', 2, {
      vouchersFrom: '2024-03-01',
      vouchers: [voucher('a', '2024-04-02', 1)],
    });
    expect(await voucherGuids(1)).toEqual(['a', 'b']);
    expect(
      await rows(
        "SELECT idx, amount FROM voucher_entries WHERE voucher_id = (SELECT id FROM vouchers WHERE guid = 'a') ORDER BY idx",
      ),
    ).toEqual([{ idx: 0, amount: 100 }]);
    expect(await countOf('voucher_entries', 1)).toBe(3);
    expect(await company(1)).toMatchObject({ vouchers_from: '2024-03-01', vouchers_to: '2024-09-30' });
  });

  it.each([
    {
      stored: ['2024-04-01', '2024-09-30'],
      sent: ['2024-07-01', '2025-01-31'],
      span: ['2024-04-01', '2025-01-31'],
    },
    {
      stored: ['2024-04-01', '2024-09-30'],
      sent: ['2024-05-01', '2024-06-01'],
      span: ['2024-04-01', '2024-09-30'],
    },
    { stored: [null, null], sent: ['2024-05-01', null], span: ['2024-05-01', null] },
    { stored: ['2024-04-01', '2024-09-30'], sent: ['', ''], span: ['2024-04-01', '2024-09-30'] },
  ])('span $stored widened by $sent gives $span', async ({ stored, sent, span }) => {
    // Both snapshots are full copies, so the span on the company row widens even when the books
    // themselves are replaced. The earlier start and the later end win: April to September with
    // July to January gives April to January. A null or an empty text counts as no date and
    // changes nothing.
    await applySnapshot(1, 'One', 1, { isFull: true, vouchersFrom: stored[0], vouchersTo: stored[1] });
    await applySnapshot(1, 'One', 2, {
      isFull: true,
      vouchersFrom: sent[0],
      vouchersTo: sent[1],
    } as SnapshotData);
    expect(await company(1)).toMatchObject({ vouchers_from: span[0], vouchers_to: span[1] });
  });

  it.each([
    { name: 'merged', span: {} },
    { name: 'in a span of other dates', span: { vouchersFrom: '2024-06-01', vouchersTo: '2024-06-30' } },
    { name: 'in a span of its date', span: { vouchersFrom: '2024-05-01', vouchersTo: '2024-05-31' } },
  ])('a voucher sent again with fewer lines keeps none of its old ones ($name)', async ({ span }) => {
    const invoice = (entries: [string, number][], items: number) => ({
      guid: 'inv',
      date: '2024-05-10',
      voucherType: 'Sales',
      entries: entries.map(([ledgerName, amount]) => ({ ledgerName, amount })),
      items: Array.from({ length: items }, (_, i) => ({ itemName: `Item ${i}`, qty: 1, amount: 100 })),
    });
    await applySnapshot(1, 'One', 1, {
      vouchers: [
        invoice(
          [
            ['Party', 354],
            ['Sales', -300],
            ['CGST', -27],
            ['SGST', -27],
          ],
          3,
        ),
        voucher('other', '2024-04-10'),
      ],
    });
    await applySnapshot(1, 'One', 2, {
      ...span,
      vouchers: [
        invoice(
          [
            ['Party', 300],
            ['Sales', -300],
          ],
          1,
        ),
      ],
    });
    expect(
      await rows(
        "SELECT ledger_name, amount FROM voucher_entries WHERE voucher_id = (SELECT id FROM vouchers WHERE guid = 'inv') ORDER BY idx",
      ),
    ).toEqual([
      { ledger_name: 'Party', amount: 300 },
      { ledger_name: 'Sales', amount: -300 },
    ]);
    expect(
      await rows(
        "SELECT item_name FROM voucher_items WHERE voucher_id = (SELECT id FROM vouchers WHERE guid = 'inv')",
      ),
    ).toEqual([{ item_name: 'Item 0' }]);
    // Another voucher's lines are not touched.
    expect(
      await rows(
        "SELECT idx FROM voucher_entries WHERE voucher_id = (SELECT id FROM vouchers WHERE guid = 'other') ORDER BY idx",
      ),
    ).toEqual([{ idx: 0 }, { idx: 1 }]);
  });

  it.each([
    { name: 'a full copy', isFull: true },
    { name: 'a change', isFull: false },
  ])('a voucher sent twice in $name keeps the lines of its last time alone', async ({ isFull }) => {
    const sent = (amount: number, lines: number) => ({
      guid: 'twice',
      date: '2024-05-10',
      voucherType: 'Sales',
      amount,
      entries: Array.from({ length: lines }, (_, i) => ({ ledgerName: `L${i}`, amount })),
    });
    await applySnapshot(1, 'One', 1, {
      isFull,
      vouchers: [sent(10, 3), voucher('other', '2024-04-10'), sent(20, 2)],
    });
    expect(await rows("SELECT amount FROM vouchers WHERE guid = 'twice'")).toEqual([{ amount: 20 }]);
    expect(
      await rows(
        "SELECT ledger_name, amount FROM voucher_entries WHERE voucher_id = (SELECT id FROM vouchers WHERE guid = 'twice') ORDER BY idx",
      ),
    ).toEqual([
      { ledger_name: 'L0', amount: 20 },
      { ledger_name: 'L1', amount: 20 },
    ]);
    expect(await countOf('vouchers', 1)).toBe(2);
  });

  it('bills: an empty list keeps them, a single bill replaces them all', async () => {
    await applySnapshot(1, 'One', 1, {
      bills: [
        { ledgerName: 'P', billName: 'B1' },
        { ledgerName: 'P', billName: 'B2' },
      ],
    });
    // An empty list is taken as nothing said about bills, not as no bills left. A list with even
    // one bill stands for all of them: B1 and B2 go although they belong to another ledger than
    // B9.
    await applySnapshot(1, 'One', 2, { bills: [] });
    expect(await countOf('bills', 1)).toBe(2);
    await applySnapshot(1, 'One', 3, { bills: [{ ledgerName: 'Q', billName: 'B9', dueDate: '2024-05-01' }] });
    expect(await rows('SELECT ledger_name, bill_name, due_date, bill_date FROM bills')).toEqual([
      { ledger_name: 'Q', bill_name: 'B9', due_date: '2024-05-01', bill_date: null },
    ]);
  });

  it('balance lists update stored rows by name and ignore names not stored', async () => {
    await applySnapshot(1, 'One', 1, {
      ledgers: [{ name: 'Cash', openingBalance: 5, closingBalance: 10 }],
      stockItems: [{ name: 'Widget', closingQty: 1, closingRate: 2, closingValue: 2, reorderLevel: 4 }],
    });
    const counts = await applySnapshot(1, 'One', 2, {
      ledgerBalances: [
        { name: 'Cash', closing: -25.5 },
        { name: 'Nobody', closing: 1 },
      ],
      stockBalances: [{ name: 'Widget', closingQty: 3, closingRate: '2.5', closingValue: 30 }],
    } as unknown as SnapshotData);
    // `balances` counts the two elements sent, including 'Nobody', for which no row is updated or
    // created. The stored opening balance and reorder level are not in these lists and must
    // survive the update.
    expect(counts).toMatchObject({ balances: 2, stockBalances: 1 });
    expect(await rows('SELECT name, opening, closing FROM ledgers')).toEqual([
      { name: 'Cash', opening: 5, closing: -25.5 },
    ]);
    expect(
      await rows('SELECT closing_qty, closing_rate, closing_value, reorder_level FROM stock_items'),
    ).toEqual([{ closing_qty: 3, closing_rate: 2.5, closing_value: 30, reorder_level: 4 }]);
  });
});

describe('the company row', () => {
  // Address, gstin and email are the members that decide: if one of them is present, all six
  // fields are written and the absent ones become empty. Phone and state alone decide nothing, so
  // in the last case even the values sent for them are ignored.
  it.each([
    {
      name: 'gstin alone sets it and empties the other five',
      data: { gstin: '27AAAAA0000A1Z5' },
      letterhead: { address: '', pincode: '', state: '', gstin: '27AAAAA0000A1Z5', email: '', phone: '' },
    },
    {
      name: 'an address that is a number counts as present and reads as its text',
      data: { address: 12, phone: '022 1234' },
      letterhead: { address: '12', pincode: '', state: '', gstin: '', email: '', phone: '022 1234' },
    },
    {
      name: 'none of address, gstin and email keeps all six',
      data: { phone: '999', state: 'Goa' },
      letterhead: {
        address: '1 Road\nMumbai',
        pincode: '400002',
        state: 'MH',
        gstin: 'G',
        email: 'e@x',
        phone: '1',
      },
    },
  ])('letterhead: $name', async ({ data, letterhead }) => {
    await applySnapshot(1, 'One', 1, {
      address: '1 Road\nMumbai',
      pincode: '400002',
      state: 'MH',
      gstin: 'G',
      email: 'e@x',
      phone: '1',
    });
    await applySnapshot(1, 'One', 2, data as SnapshotData);
    expect(await company(1)).toMatchObject(letterhead);
  });

  it('keeps the guid for an empty one, the larger alter id and the higher device_seq', async () => {
    await applySnapshot(1, 'One', 5, { companyGuid: 'G-1', maxAlterId: 900 });
    // Sequence 3 arrives after 5. Its ledger is still stored, but the position stays at 5 and the
    // alter id at 900, since neither may go down here.
    await applySnapshot(1, 'One', 3, { companyGuid: '', maxAlterId: 100, ledgers: [{ name: 'Late' }] });
    expect(await company(1)).toMatchObject({ guid: 'G-1', max_alter_id: 900, device_seq: 5 });
    expect(await countOf('ledgers', 1)).toBe(1);
  });

  it('a reset-first copy takes its own sequence, even a lower one, and the numbering goes on from there', async () => {
    await applySnapshot(1, 'One', 10, books('old'));
    // With the reset flag the relay's numbering starts over, so 1 must replace 10. If the higher
    // number were kept, the position would stand at 10 while the new numbering had only reached 1.
    await applySnapshot(1, 'One', 1, books('fresh relay'), true);
    expect(await company(1)).toMatchObject({ device_seq: 1 });
    await applySnapshot(1, 'One', 2, { vouchers: [voucher('v2', '2024-05-02')] });
    expect(await company(1)).toMatchObject({ device_seq: 2 });
    // A full copy without the reset is no new numbering: the position keeps the higher sequence.
    await applySnapshot(1, 'One', 9, books('later'));
    await applySnapshot(1, 'One', 4, books('older'));
    expect(await company(1)).toMatchObject({ device_seq: 9 });
  });

  it('takes the name from the data only when the caller gives none', async () => {
    await applySnapshot(1, '', 1, { company: 'From Data' });
    expect(await company(1)).toMatchObject({ name: 'From Data' });
    await applySnapshot(1, 'Relay Name', 2, { company: 'From Data' });
    expect(await company(1)).toMatchObject({ name: 'Relay Name' });
  });

  it('stamps synced_at with the database clock in UTC', async () => {
    await applySnapshot(1, 'One', 1, {});
    const stamp = String((await company(1))?.synced_at);
    expect(stamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The stored text has a space and no zone, and would be read as local time. The 'T' and the
    // 'Z' make it UTC before it is compared, within a minute, with the phone's own clock.
    expect(Math.abs(Date.parse(stamp.replace(' ', 'T') + 'Z') - Date.now())).toBeLessThan(60000);
  });

  it('ensureCompany and noteServerSeq create, rename and only ever raise', async () => {
    // There is no company 9 yet, so this neither creates a row nor is remembered: the server
    // sequence ends at 7, not 50. Of the later calls 7 is taken, while the lower 4 and the
    // undefined change nothing.
    await noteServerSeq(9, 50);
    expect(await company(9)).toBeNull();
    await ensureCompany(9, 'Nine');
    await noteServerSeq(9, 7);
    await noteServerSeq(9, 4);
    await noteServerSeq(9, undefined);
    await applySnapshot(9, 'Nine', 3, {});
    await ensureCompany(9, 'Nine Renamed');
    expect(await company(9)).toMatchObject({ name: 'Nine Renamed', server_seq: 7, device_seq: 3 });
  });
});

describe('one transaction', () => {
  it('a failure at the last step leaves the books, device_seq and synced_at as they were', async () => {
    await applySnapshot(1, 'One', 1, books('old'));
    const before = await company(1);
    // The temporary trigger lives on one connection, so it works only because `applySnapshot`
    // writes through the same one that `db` returns here. It fails the insert of item lines, after
    // the old books have been cleared and new rows written, so the rollback has something to undo.
    const conn = await db();
    await conn.exec(
      "CREATE TEMP TRIGGER no_items BEFORE INSERT ON voucher_items BEGIN SELECT RAISE(ABORT, 'disk trouble'); END",
    );
    // Not toThrow: better-sqlite3 makes its errors in the realm of the first test file a worker ran.
    await expect(applySnapshot(1, 'Renamed', 9, books('new'))).rejects.toHaveProperty(
      'message',
      'disk trouble',
    );
    expect(await company(1)).toEqual(before);
    expect(await voucherGuids(1)).toEqual(['old-v1', 'old-v2']);
    expect(await countOf('voucher_items', 1)).toBe(2);

    // With the trigger gone the very same call succeeds, so the failure left no open transaction
    // or half-written state behind.
    await conn.exec('DROP TRIGGER no_items');
    await applySnapshot(1, 'Renamed', 9, books('new'));
    expect(await voucherGuids(1)).toEqual(['new-v1', 'new-v2']);
  });
});

describe('sharing the connection', () => {
  it('an entry saved while a removal and a failing snapshot wait is stored', async () => {
    await applySnapshot(1, 'One', 1, books('old'));
    const conn = await db();
    await conn.exec(
      "CREATE TEMP TRIGGER no_items BEFORE INSERT ON voucher_items BEGIN SELECT RAISE(ABORT, 'disk trouble'); END",
    );
    // These three are started without waiting, so that they compete for one connection. The entry
    // is saved while the snapshot that will fail is still pending; if its insert ran inside that
    // snapshot's transaction, the rollback would take the entry with it.
    const removal = wipeCompanies(1);
    const snapshot = applySnapshot(2, 'Two', 1, books('two'));
    const saved = saveEntry({
      companyId: 2,
      kind: 'receipt',
      date: '2024-05-01',
      party: 'Party two',
      account: 'Cash',
      amount: 10,
      narration: '',
      salesLedger: '',
      voucherType: '',
      items: [],
      taxes: [],
      chosenNumber: '',
    });
    await removal;
    await expect(snapshot).rejects.toHaveProperty('message', 'disk trouble');
    const { id } = await saved;
    // The entry survives although company 2, which it belongs to, was never stored: the failing
    // snapshot also undid the creation of its company row. Company 1 is absent for another reason,
    // its removal.
    expect(await rows('SELECT id FROM entries')).toEqual([{ id }]);
    expect(await company(1)).toBeNull();
    expect(await company(2)).toBeNull();
  });
});

describe('batched insertion', () => {
  /** The real connection, counting the statements that insert into each table. */
  function counting(conn: Connection, inserts: Map<string, number[]>): Connection {
    const wrap = (inner: Connection): Connection => ({
      run: async (sql, params = []) => {
        // Just the statements that begin with an insert yield a table name; any other goes through
        // uncounted. The list kept for a table has one number per statement, its bound parameters,
        // in the order they were run.
        const table = /^INSERT (?:OR REPLACE )?INTO (\w+)/.exec(sql)?.[1];
        if (table) inserts.set(table, [...(inserts.get(table) ?? []), params.length]);
        return inner.run(sql, params);
      },
      first: (sql, params) => inner.first(sql, params),
      all: (sql, params) => inner.all(sql, params),
      exec: (script) => inner.exec(script),
      // The connection handed to the transaction's body is wrapped as well. Without this, inserts
      // made inside the transaction would go straight to the real one and be missed.
      transaction: (body) => inner.transaction((tx) => body(wrap(tx))),
    });
    return wrap(conn);
  }

  it('writes 1,000 ledgers in 18 statements of at most 900 parameters', async () => {
    const inserts = new Map<string, number[]>();
    const ledgers = Array.from({ length: 1000 }, (_, i) => ({ name: `Ledger ${i}`, closingBalance: i }));
    await applySnapshot(1, 'One', 1, { ledgers }, false, counting(await db(), inserts));
    const sizes = inserts.get('ledgers') ?? [];
    // A ledger row takes 16 parameters, and 900 / 16 leaves room for 56 whole rows. Seventeen
    // statements of 56 write 952 ledgers, and the eighteenth writes the remaining 48.
    expect(sizes).toHaveLength(18);
    expect(sizes.slice(0, 17).every((n) => n === 56 * 16)).toBe(true);
    expect(sizes[17]).toBe(48 * 16);
    expect(await countOf('ledgers', 1)).toBe(1000);
    const sum = await (await db()).first<{ s: number }>('SELECT sum(closing) AS s FROM ledgers');
    // The balances run from 0 to 999, so the sum is 499,500. It would differ if a row at the edge
    // between two statements were lost, repeated or given another row's balance.
    expect(sum?.s).toBe((999 * 1000) / 2);
  });

  it('keeps every table to its rows per statement', async () => {
    expect(ROWS_PER_STATEMENT).toEqual({
      groups: 90,
      ledgers: 56,
      stock_items: 75,
      bills: 112,
      vouchers: 39,
      voucher_entries: 100,
      voucher_items: 75,
    });
    const inserts = new Map<string, number[]>();
    const vouchers = Array.from({ length: 120 }, (_, i) => voucher(`v${i}`, '2024-04-01', 3));
    await applySnapshot(1, 'One', 1, { vouchers }, false, counting(await db(), inserts));
    expect(inserts.get('vouchers')).toEqual([39 * 23, 39 * 23, 39 * 23, 3 * 23]);
    expect(inserts.get('voucher_entries')).toEqual([900, 900, 900, 60 * 9]);
    expect(inserts.get('voucher_items')).toEqual([900, 45 * 12]);
    expect(await countOf('voucher_entries', 1)).toBe(360);
    expect(await countOf('voucher_items', 1)).toBe(120);
  });
});

describe('a snapshot that cannot be read', () => {
  it('is refused whole: the books, device_seq and synced_at stay as they were', async () => {
    await applySnapshot(1, 'One', 1, books('old'));
    const before = await company(1);
    const data = books('new');
    // `books` already has two vouchers, so these become rows 3 and 4, counted from 1. Both lack a
    // guid, and the message names the first of them.
    data.vouchers!.push({ date: '2024-06-01', amount: 5 }, { date: '2024-06-02', amount: 7 });
    await expect(applySnapshot(1, 'One', 2, data)).rejects.toThrow(
      `${UNREADABLE_SNAPSHOT}: vouchers row 3, guid: missing.`,
    );
    expect(await company(1)).toEqual(before);
    expect(await voucherGuids(1)).toEqual(['old-v1', 'old-v2']);
    expect(await countOf('ledgers', 1)).toBe(2);
  });

  it.each([
    { name: 'a change', isFull: false, withoutIndexes: false },
    { name: 'a full copy storing without its indexes', isFull: true, withoutIndexes: true },
  ])(
    'with a line that cannot be read after some statements have run, $name leaves the store as it was',
    async ({ isFull, withoutIndexes }) => {
      await applySnapshot(1, 'One', 1, books('old'));
      const before = await storeDump();
      const indexes = await bookIndexes();
      expect(indexes).not.toEqual([]);
      // Rows are read as they are written: the vouchers' and their ledger lines' statements have run when
      // the last voucher's item line turns out unreadable.
      const vouchers = Array.from({ length: 200 }, (_, i) => voucher(`new-v${i}`, '2024-05-01', 3));
      vouchers[199]!.items = [{ itemName: 'Widget', qty: 1, rate: 100, amount: 100, direction: 5 }];
      await expect(
        applySnapshot(1, 'One', 2, { ...books('new'), isFull, vouchers }, false, undefined, {
          withoutIndexes,
        }),
      ).rejects.toThrow(
        `${UNREADABLE_SNAPSHOT}: vouchers row 200, items row 1, direction: 5 is not 1, -1 or 0.`,
      );
      expect(await storeDump()).toEqual(before);
      expect(await bookIndexes()).toEqual(indexes);
    },
  );

  it('stores what the decoder reads: text amounts, word flags, defaults', async () => {
    await applySnapshot(1, 'One', 1, {
      groups: [{ name: 'Capital Account', parent: '&#4; Primary', isRevenue: 'No' }],
      ledgers: [{ name: 'Cash', closingBalance: '1250.50', isBillWise: 'no' }],
    } as unknown as SnapshotData);
    // The text '1250.50' is stored as a number, the word 'no' as 0, and the gstin that was not
    // sent as an empty text, not as null.
    expect(await rows('SELECT name, closing, is_bill_wise, gstin FROM ledgers')).toEqual([
      { name: 'Cash', closing: 1250.5, is_bill_wise: 0, gstin: '' },
    ]);
    expect(await rows('SELECT is_primary, is_revenue FROM groups')).toEqual([
      { is_primary: 1, is_revenue: 0 },
    ]);
  });

  it('a seeded run of generated snapshots stores what the rules give, or refuses the planted fault', async () => {
    for (let round = 0; round < 16; round++) {
      // The seed depends on the round alone, so a failing round can be repeated exactly. Odd
      // rounds plant a fault and even ones do not. All rounds write to company 1 of the same
      // store, so each good snapshot must also replace what the earlier rounds left.
      const random = prng(1000 + round);
      const { data, planted } = generatedSnapshot(random, round % 2 === 1);
      const before = await storeDump();
      // The empty name makes the company row take its name from the data, which
      // `expectStoredAsRead` relies on.
      const applied = applySnapshot(1, '', round + 1, data);
      if (planted) {
        await expect(applied).rejects.toThrow(`${UNREADABLE_SNAPSHOT}: ${planted}`);
        expect(await storeDump()).toEqual(before);
      } else {
        await applied;
        await expectStoredAsRead(data);
      }
    }
  });
});

describe('isRootParent', () => {
  // The root may be written with character 4 before it, raw or as a numeric reference with any
  // number of leading zeros, and with any case and outer spaces. The whole text must match:
  // 'Primary Assets' is an ordinary parent, and so is the reference alone, although an empty or
  // missing parent is the root.
  it.each([
    ['&#4; Primary', true],
    ['&#04;Primary', true],
    ['&#0004;  PRIMARY  ', true],
    ['\u0004 Primary', true],
    ['Primary', true],
    [' primary ', true],
    ['', true],
    [undefined, true],
    ['Primary Assets', false],
    ['&#14; Primary', false],
    ['&#4;', false],
    ['Sundry Debtors', false],
    ['&#4; Primary x', false],
  ])('%j is root: %s', (parent, root) => {
    expect(isRootParent(parent)).toBe(root);
  });

  it('sets is_primary when a group is stored', async () => {
    await applySnapshot(1, 'One', 1, {
      groups: [{ name: 'A', parent: '&#4; Primary' }, { name: 'B', parent: 'Primary Assets' }, { name: 'C' }],
    });
    expect(await rows('SELECT name, is_primary FROM groups ORDER BY name')).toEqual([
      { name: 'A', is_primary: 1 },
      { name: 'B', is_primary: 0 },
      { name: 'C', is_primary: 1 },
    ]);
  });
});

// ---- Generated snapshots and their oracle ---------------------------------------------------------

function prng(seed: number): () => number {
  // `>>> 0` keeps the state a whole number from 0 to 2^32 - 1, here and after each step, so the
  // sequence depends on nothing but the seed.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` multiplies in 32 bits. With an ordinary product the low bits would be rounded
    // away above 2^53 and the sequence would be another one.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result is at least 0 and always below 1, which `pick`
    // and `list` need to stay within their bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A kind ties a member to the values drawn for it and to the refusals expected of it. READABLE and
 * UNREADABLE are both records over this type, so a new kind does not compile until it has values
 * in both. 'key' differs from 'text' in that a missing or blank value is refused.
 */
type Kind = 'text' | 'key' | 'number' | 'flag' | 'date' | 'direction';

/** Values each kind reads, odd ones included; `undefined` leaves the member out. */
const READABLE: Record<Kind, unknown[]> = {
  text: [
    undefined,
    null,
    '',
    ' ',
    'Cash',
    "'; DROP TABLE ledgers; --",
    'Robert"); DELETE FROM vouchers; --',
    'नमस्ते ₹ 😀',
    'y'.repeat(5000),
    42,
    -1.5,
  ],
  key: ['n1', 'n2', 'n3', ' n4 ', 'Ledger ₹', 7],
  number: [undefined, null, 0, -1, 1.5, 1e308, '12', ' -3.25 ', '1e3', '', 'y'.length],
  flag: [undefined, null, true, false, 'Yes', 'no', 'TRUE', 'false', '1', '0', 1, 0, ''],
  date: [undefined, null, '', '2024-04-01', '2025-03-31'],
  direction: [undefined, 1, -1, 0, '-1'],
};

/** Values each kind refuses, with how the refusal shows them. */
const UNREADABLE: Record<Kind, [unknown, string][]> = {
  text: [
    [{ nested: true }, 'an object is not text'],
    [[1, 2], 'a list is not text'],
    [true, 'true is not text'],
  ],
  key: [
    [undefined, 'missing'],
    ['', 'missing'],
    ['  ', 'missing'],
    [{}, 'an object is not text'],
  ],
  number: [
    ['abc', '"abc" is not a number'],
    ['1,250.50', '"1,250.50" is not a number'],
    [NaN, 'NaN is not a number'],
    [false, 'false is not a number'],
  ],
  flag: [
    ['maybe', '"maybe" is not yes or no'],
    [2, '2 is not yes or no'],
    [[], 'a list is not yes or no'],
  ],
  date: [
    [20240401, '20240401 is not a date (YYYY-MM-DD)'],
    ['01-04-2024', '"01-04-2024" is not a date (YYYY-MM-DD)'],
  ],
  direction: [[3, '3 is not 1, -1 or 0']],
};

const GROUP_KINDS: Record<string, Kind> = {
  name: 'key',
  parent: 'text',
  reservedName: 'text',
  primaryGroup: 'text',
  isRevenue: 'flag',
  openingBalance: 'number',
  closingBalance: 'number',
  alterId: 'number',
};
const LEDGER_KINDS: Record<string, Kind> = {
  name: 'key',
  parent: 'text',
  primaryGroup: 'text',
  openingBalance: 'number',
  closingBalance: 'number',
  gstin: 'text',
  phone: 'text',
  email: 'text',
  address: 'text',
  state: 'text',
  creditLimit: 'number',
  creditDays: 'number',
  isBillWise: 'flag',
  alterId: 'number',
  dutyHead: 'text',
};
const ITEM_KINDS: Record<string, Kind> = {
  name: 'key',
  parent: 'text',
  category: 'text',
  baseUnit: 'text',
  closingQty: 'number',
  closingRate: 'number',
  closingValue: 'number',
  reorderLevel: 'number',
  hsnCode: 'text',
  gstRate: 'number',
  alterId: 'number',
};
const BILL_KINDS: Record<string, Kind> = {
  ledgerName: 'key',
  billName: 'key',
  billDate: 'date',
  dueDate: 'date',
  openingAmount: 'number',
  closingAmount: 'number',
  creditDays: 'number',
};
const VOUCHER_KINDS: Record<string, Kind> = {
  guid: 'key',
  voucherNumber: 'text',
  date: 'date',
  voucherType: 'text',
  voucherTypeParent: 'text',
  partyName: 'text',
  narration: 'text',
  reference: 'text',
  amount: 'number',
  isInvoice: 'flag',
  isCancelled: 'flag',
  alterId: 'number',
  irn: 'text',
  irnAckNo: 'text',
  irnAckDate: 'date',
  irnQrCode: 'text',
  irnCancelled: 'flag',
  irnCancelDate: 'date',
  irnCancelReason: 'text',
  ewayBillNo: 'text',
  ewayBillDate: 'date',
};
const ENTRY_KINDS: Record<string, Kind> = { ledgerName: 'key', amount: 'number' };
const LINE_ITEM_KINDS: Record<string, Kind> = {
  itemName: 'key',
  godown: 'text',
  qty: 'number',
  rate: 'number',
  unit: 'text',
  amount: 'number',
  description: 'text',
  discount: 'number',
  direction: 'direction',
};
const COMPANY_KINDS: Record<string, Kind> = {
  company: 'text',
  companyGuid: 'text',
  maxAlterId: 'number',
  address: 'text',
  pincode: 'text',
  state: 'text',
  gstin: 'text',
  email: 'text',
  phone: 'text',
};

/**
 * The index is at most the length minus one: 0.99 of three values gives 2. An empty list would
 * give undefined in spite of the type, so callers must pass at least one value.
 */
const pick = <T>(random: () => number, values: readonly T[]): T =>
  values[Math.floor(random() * values.length)]!;

function element(random: () => number, kinds: Record<string, Kind>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [member, kind] of Object.entries(kinds)) {
    const value = pick(random, READABLE[kind]);
    // An undefined draw leaves the member out altogether, while a null stays in as a present
    // member. The letterhead check depends on that difference.
    if (value !== undefined) out[member] = value;
  }
  return out;
}

/**
 * `size` is an upper limit that is not reached: 6 gives from 0 to 5 elements. Empty lists are
 * therefore part of what is tested.
 */
const list = (random: () => number, size: number, make: () => Record<string, unknown>) =>
  Array.from({ length: Math.floor(random() * size) }, make);

/**
 * A full copy of readable values of every kind. With `plant`, one value somewhere is made unreadable,
 * and `planted` is where the refusal must say it is ("ledgers row 3, closingBalance: …").
 */
function generatedSnapshot(random: () => number, plant: boolean): { data: SnapshotData; planted?: string } {
  const data: Record<string, unknown> = { isFull: true, ...element(random, COMPANY_KINDS) };
  const tables: [string, Record<string, Kind>, Record<string, unknown>[]][] = [
    ['groups', GROUP_KINDS, list(random, 30, () => element(random, GROUP_KINDS))],
    ['ledgers', LEDGER_KINDS, list(random, 60, () => element(random, LEDGER_KINDS))],
    ['stockItems', ITEM_KINDS, list(random, 30, () => element(random, ITEM_KINDS))],
    ['bills', BILL_KINDS, list(random, 30, () => element(random, BILL_KINDS))],
    ['vouchers', VOUCHER_KINDS, list(random, 80, () => element(random, VOUCHER_KINDS))],
  ];
  // The rows are put in by reference, so spoiling one of them further down also changes `data`.
  for (const [member, , rows] of tables) data[member] = rows;
  // Taken by position: vouchers must stay the fifth table, or the lines would be added to rows of
  // another kind.
  const vouchers = tables[4]![2];
  for (const voucher of vouchers) {
    voucher.entries = list(random, 6, () => element(random, ENTRY_KINDS));
    voucher.items = list(random, 4, () => element(random, LINE_ITEM_KINDS));
  }
  if (!plant) return { data: data as SnapshotData };

  // Somewhere with rows to spoil: a voucher's line when there is one, else a table's row, else the company.
  const places: [string, Record<string, Kind>, Record<string, unknown>][] = [];
  // Every row is one place, and every voucher line another, each equally likely to be chosen. Rows
  // are numbered from 1, as the refusals number them.
  for (const [member, kinds, rows] of tables) {
    rows.forEach((row, n) => places.push([`${member} row ${n + 1}`, kinds, row]));
  }
  vouchers.forEach((voucher, n) => {
    (voucher.entries as Record<string, unknown>[]).forEach((line, i) =>
      places.push([`vouchers row ${n + 1}, entries row ${i + 1}`, ENTRY_KINDS, line]),
    );
    (voucher.items as Record<string, unknown>[]).forEach((line, i) =>
      places.push([`vouchers row ${n + 1}, items row ${i + 1}`, LINE_ITEM_KINDS, line]),
    );
  });
  // The company's own members are spoiled only when all five lists came out empty.
  const [where, kinds, target] =
    places.length > 0 ? pick(random, places) : (['the snapshot', COMPANY_KINDS, data] as const);
  const member = pick(random, Object.keys(kinds));
  const [value, problem] = pick(random, UNREADABLE[kinds[member]!]);
  // For a key the unreadable value may be undefined, which means taking the member away; the
  // refusal then says 'missing'.
  if (value === undefined) delete target[member];
  else target[member] = value;
  // With direction 3 planted in the first item of the second voucher this reads "vouchers row 2,
  // items row 1, direction: 3 is not 1, -1 or 0."
  return { data: data as SnapshotData, planted: `${where}, ${member}: ${problem}.` };
}

/** The store's indexes on the company tables, by name. */
async function bookIndexes(): Promise<string[]> {
  return (
    await rows<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
    )
  ).map((r) => r.name);
}

/** Every row of every company table and the company row, to tell that nothing changed. */
async function storeDump(): Promise<Record<string, Row[]>> {
  const dump: Record<string, Row[]> = {};
  for (const table of [...COMPANY_TABLES, 'companies']) {
    // Sorted by the first three columns, so that two dumps of unchanged tables list their rows
    // alike. The company row is included for its sequence and time stamp, which a refused snapshot
    // must not touch either.
    dump[table] = await rows(`SELECT * FROM ${table} ORDER BY 1, 2, 3`);
  }
  return dump;
}

// The reading rules, written out apart from the code under test, for the values generated above.
const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Blank text, null and a missing member read as 0. Other text goes through `Number`, which ignores
 * outer spaces and knows exponents: ' -3.25 ' gives -3.25 and '1e3' gives 1000.
 */
const asNumber = (v: unknown) =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
/**
 * Words count in any case, so 'TRUE' and 'Yes' give 1. Everything else gives 0, including null and
 * an empty text. Words such as 'maybe' are not told apart here, because they occur only in
 * snapshots that must be refused.
 */
const asFlag = (v: unknown) =>
  v === true || v === 1 || (typeof v === 'string' && ['yes', 'true', '1'].includes(v.toLowerCase())) ? 1 : 0;
const asDate = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
const fields = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const elements = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** Expected rows by primary key, the later element replacing the earlier as insert-or-replace does. */
function keyed(
  list: unknown[],
  key: (e: Record<string, unknown>) => string,
  row: (e: Record<string, unknown>) => Row,
) {
  const out = new Map<string, Row>();
  for (const element of list) {
    const e = fields(element);
    // Setting a key again replaces the row, so the last of several elements with the same name is
    // the one expected.
    out.set(key(e), row(e));
  }
  return out;
}

async function storedKeyed(sql: string, key: (r: Row) => string): Promise<Map<string, Row>> {
  const out = new Map<string, Row>();
  for (const row of await rows(sql)) out.set(key(row), row);
  return out;
}

function sameRows(actual: Map<string, Row>, expected: Map<string, Row>, what: string) {
  // Rows are compared as JSON text, in which the order of members counts. The columns of each
  // SELECT below and the members of its expected row must therefore be written in the same order.
  // The order of the rows does not matter, as they are sorted by key first.
  const normal = (m: Map<string, Row>) =>
    JSON.stringify([...m.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  if (normal(actual) !== normal(expected)) {
    throw new Error(`${what}: stored rows differ from the ones read`);
  }
}

async function expectStoredAsRead(data: SnapshotData) {
  const d = fields(data);
  sameRows(
    await storedKeyed(
      'SELECT name, parent, reserved, is_primary, primary_group, is_revenue, opening, closing, alter_id FROM groups',
      (r) => String(r.name),
    ),
    keyed(
      elements(d.groups),
      (e) => asText(e.name),
      (e) => ({
        name: asText(e.name),
        parent: asText(e.parent),
        reserved: asText(e.reservedName),
        is_primary: isRootParent(asText(e.parent)) ? 1 : 0,
        primary_group: asText(e.primaryGroup),
        is_revenue: asFlag(e.isRevenue),
        opening: asNumber(e.openingBalance),
        closing: asNumber(e.closingBalance),
        alter_id: asNumber(e.alterId),
      }),
    ),
    'groups',
  );
  sameRows(
    await storedKeyed(
      'SELECT name, parent, primary_group, opening, closing, gstin, phone, email, address, state, credit_limit, credit_days, is_bill_wise, alter_id, duty_head FROM ledgers',
      (r) => String(r.name),
    ),
    keyed(
      elements(d.ledgers),
      (e) => asText(e.name),
      (e) => ({
        name: asText(e.name),
        parent: asText(e.parent),
        primary_group: asText(e.primaryGroup),
        opening: asNumber(e.openingBalance),
        closing: asNumber(e.closingBalance),
        gstin: asText(e.gstin),
        phone: asText(e.phone),
        email: asText(e.email),
        address: asText(e.address),
        state: asText(e.state),
        credit_limit: asNumber(e.creditLimit),
        credit_days: asNumber(e.creditDays),
        is_bill_wise: asFlag(e.isBillWise),
        alter_id: asNumber(e.alterId),
        duty_head: asText(e.dutyHead),
      }),
    ),
    'ledgers',
  );
  sameRows(
    await storedKeyed(
      'SELECT name, parent, category, base_unit, closing_qty, closing_rate, closing_value, reorder_level, hsn_code, gst_rate, alter_id FROM stock_items',
      (r) => String(r.name),
    ),
    keyed(
      elements(d.stockItems),
      (e) => asText(e.name),
      (e) => ({
        name: asText(e.name),
        parent: asText(e.parent),
        category: asText(e.category),
        base_unit: asText(e.baseUnit),
        closing_qty: asNumber(e.closingQty),
        closing_rate: asNumber(e.closingRate),
        closing_value: asNumber(e.closingValue),
        reorder_level: asNumber(e.reorderLevel),
        hsn_code: asText(e.hsnCode),
        gst_rate: asNumber(e.gstRate),
        alter_id: asNumber(e.alterId),
      }),
    ),
    'stock_items',
  );
  sameRows(
    await storedKeyed(
      'SELECT ledger_name, bill_name, bill_date, due_date, opening_amount, closing_amount, credit_days FROM bills',
      (r) => `${String(r.ledger_name)}\u0000${String(r.bill_name)}`,
    ),
    keyed(
      elements(d.bills),
      (e) => `${asText(e.ledgerName)}\u0000${asText(e.billName)}`,
      (e) => ({
        ledger_name: asText(e.ledgerName),
        bill_name: asText(e.billName),
        bill_date: asDate(e.billDate),
        due_date: asDate(e.dueDate),
        opening_amount: asNumber(e.openingAmount),
        closing_amount: asNumber(e.closingAmount),
        credit_days: asNumber(e.creditDays),
      }),
    ),
    'bills',
  );
  const vouchers = elements(d.vouchers);
  sameRows(
    await storedKeyed(
      'SELECT guid, number, date, type, type_parent, party, narration, reference, amount, is_invoice, is_cancelled, alter_id, irn, irn_ack_no, irn_ack_date, irn_qr_code, irn_cancelled, irn_cancel_date, irn_cancel_reason, eway_bill_no, eway_bill_date FROM vouchers',
      (r) => String(r.guid),
    ),
    keyed(
      vouchers,
      (e) => asText(e.guid),
      (e) => ({
        guid: asText(e.guid),
        number: asText(e.voucherNumber),
        date: asDate(e.date) ?? '',
        type: asText(e.voucherType),
        type_parent: asText(e.voucherTypeParent),
        party: asText(e.partyName),
        narration: asText(e.narration),
        reference: asText(e.reference),
        amount: asNumber(e.amount),
        is_invoice: asFlag(e.isInvoice),
        is_cancelled: asFlag(e.isCancelled),
        alter_id: asNumber(e.alterId),
        irn: asText(e.irn),
        irn_ack_no: asText(e.irnAckNo),
        irn_ack_date: asDate(e.irnAckDate),
        irn_qr_code: asText(e.irnQrCode),
        irn_cancelled: asFlag(e.irnCancelled),
        irn_cancel_date: asDate(e.irnCancelDate),
        irn_cancel_reason: asText(e.irnCancelReason),
        eway_bill_no: asText(e.ewayBillNo),
        eway_bill_date: asDate(e.ewayBillDate),
      }),
    ),
    'vouchers',
  );
  // A voucher sent twice in the snapshot keeps the lines of its last time alone.
  const lastTime = new Map(vouchers.map((v) => [asText(fields(v).guid), v]));
  const lines = (member: string, row: (e: Record<string, unknown>) => Row) => {
    const out = new Map<string, Row>();
    for (const [guid, v] of lastTime) {
      elements(fields(v)[member]).forEach((line, idx) =>
        out.set(`${guid}\u0000${idx}`, { voucher_guid: guid, idx, ...row(fields(line)) }),
      );
    }
    return out;
  };
  sameRows(
    await storedKeyed(
      'SELECT v.guid AS voucher_guid, e.idx, e.ledger_name, e.amount FROM voucher_entries e JOIN vouchers v ON v.id = e.voucher_id',
      (r) => `${String(r.voucher_guid)}\u0000${String(r.idx)}`,
    ),
    lines('entries', (e) => ({ ledger_name: asText(e.ledgerName), amount: asNumber(e.amount) })),
    'voucher_entries',
  );
  sameRows(
    await storedKeyed(
      `SELECT v.guid AS voucher_guid, i.idx, i.item_name, i.godown, i.qty, i.rate, i.unit, i.amount, i.description,
              i.discount, i.direction
         FROM voucher_items i JOIN vouchers v ON v.id = i.voucher_id`,
      (r) => `${String(r.voucher_guid)}\u0000${String(r.idx)}`,
    ),
    lines('items', (e) => ({
      item_name: asText(e.itemName),
      godown: asText(e.godown),
      qty: asNumber(e.qty),
      rate: asNumber(e.rate),
      unit: asText(e.unit),
      amount: asNumber(e.amount),
      description: asText(e.description),
      discount: asNumber(e.discount),
      direction: asNumber(e.direction),
    })),
    'voucher_items',
  );
  expect(await linesWithoutVoucher()).toBe(0);
  const letterheadSent = ['address', 'gstin', 'email'].some((k) => k in d);
  const stored = await company(1);
  expect(stored).toMatchObject({ name: asText(d.company) });
  if (letterheadSent) {
    expect(stored).toMatchObject({
      address: asText(d.address),
      pincode: asText(d.pincode),
      state: asText(d.state),
      gstin: asText(d.gstin),
      email: asText(d.email),
      phone: asText(d.phone),
    });
  }
}

describe("a voucher's e-invoice members", () => {
  const signed = 'eyJhbGciOiJIUzI1NiJ9.eyJkYXRhIjoie30ifQ.c2lnbmF0dXJl';
  const stored = () =>
    rows(
      `SELECT guid, irn, irn_qr_code, irn_cancelled, irn_cancel_date, irn_cancel_reason
         FROM vouchers WHERE company_id = 5 ORDER BY guid`,
    );

  it('absent, they read as not known; present, they are kept; a later copy without them forgets them', async () => {
    await applySnapshot(5, 'Five', 1, books('e'));
    expect(await stored()).toEqual(
      [
        ['e-v1', ''],
        ['e-v2', ''],
      ].map(([guid, irn]) => ({
        guid,
        irn,
        irn_qr_code: '',
        irn_cancelled: 0,
        irn_cancel_date: null,
        irn_cancel_reason: '',
      })),
    );

    await applySnapshot(5, 'Five', 2, {
      vouchers: [
        { ...voucher('e-v1', '2024-04-10'), irn: 'a'.repeat(64), irnQrCode: signed },
        {
          ...voucher('e-v2', '2024-05-10'),
          irn: 'b'.repeat(64),
          irnQrCode: signed,
          irnCancelled: true,
          irnCancelDate: '2024-05-11',
          irnCancelReason: 'Data entry mistake',
        },
      ],
    });
    expect(await stored()).toEqual([
      {
        guid: 'e-v1',
        irn: 'a'.repeat(64),
        irn_qr_code: signed,
        irn_cancelled: 0,
        irn_cancel_date: null,
        irn_cancel_reason: '',
      },
      {
        guid: 'e-v2',
        irn: 'b'.repeat(64),
        irn_qr_code: signed,
        irn_cancelled: 1,
        irn_cancel_date: '2024-05-11',
        irn_cancel_reason: 'Data entry mistake',
      },
    ]);

    // An office that sends only the IRN, as before: the voucher stands as sent, nothing of the old QR stays.
    await applySnapshot(5, 'Five', 3, {
      vouchers: [{ ...voucher('e-v2', '2024-05-10'), irn: 'b'.repeat(64) }],
    });
    expect((await stored())[1]).toMatchObject({ irn_qr_code: '', irn_cancelled: 0, irn_cancel_date: null });
  });

  it('a cancellation that is not yes or no refuses the snapshot, naming the member', async () => {
    await expect(
      applySnapshot(5, 'Five', 1, {
        ...books('e'),
        vouchers: [{ ...voucher('e-v1', '2024-04-10'), irnCancelled: 'maybe' as never }],
      }),
    ).rejects.toThrow(/vouchers row 1, irnCancelled: "maybe" is not yes or no/);
  });
});
