import type { Connection, Row, SqlValue } from '../platform/database';
import { db, COMPANY_TABLES, wipeCompanies } from '../store';
import { freshStore } from '../store/store.testkit';
import { saveEntry } from '../entries';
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

async function countOf(table: string, companyId: number): Promise<number> {
  const row = await (
    await db()
  ).first<{ n: number }>(`SELECT count(*) AS n FROM ${table} WHERE company_id = ?`, [companyId]);
  return row?.n ?? 0;
}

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

async function voucherGuids(companyId: number): Promise<string[]> {
  return (
    await rows<{ guid: string }>('SELECT guid FROM vouchers WHERE company_id = ? ORDER BY guid', [companyId])
  ).map((r) => r.guid);
}

describe('replacing and merging books', () => {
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
    for (const table of COMPANY_TABLES) expect(await countOf(table, 4)).toBeGreaterThan(0);
    expect(await voucherGuids(4)).toEqual(['four-v1', 'four-v2']);
    expect(await countOf('entries', 3)).toBe(1);
    expect(await company(3)).toMatchObject({ name: 'Three', guid: 'guid-new', device_seq: 2 });
  });

  it.each([
    { isFull: 1, cleared: true },
    { isFull: 'yes', cleared: true },
    { isFull: {}, cleared: true },
    { isFull: 0, cleared: false },
    { isFull: '', cleared: false },
    { isFull: null, cleared: false },
  ])('isFull $isFull clears the books: $cleared', async ({ isFull, cleared }) => {
    await applySnapshot(3, 'Three', 1, books('old'));
    const counts = await applySnapshot(3, 'Three', 2, { isFull, ledgers: [{ name: 'New' }] } as SnapshotData);
    expect(counts.isFull).toBe(cleared);
    expect(await countOf('ledgers', 3)).toBe(cleared ? 1 : 3);
    expect(await countOf('vouchers', 3)).toBe(cleared ? 0 : 2);
  });

  it('reset-first clears the books like a full copy and replaces no span', async () => {
    await applySnapshot(3, 'Three', 1, books('old'));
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
      (await rows("SELECT voucher_guid, idx FROM voucher_entries WHERE voucher_guid IN ('apr', 'jun')"))
        .length,
    ).toBe(1);
    expect(await rows("SELECT voucher_guid FROM voucher_items WHERE voucher_guid = 'apr'")).toEqual([]);
  });

  it('half a span merges: vouchers are replaced line by line and the stored span end stays', async () => {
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
    // The merged voucher's first line is new; its old lines at later positions stay.
    expect(
      await rows("SELECT idx, amount FROM voucher_entries WHERE voucher_guid = 'a' ORDER BY idx"),
    ).toHaveLength(3);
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
    { stored: ['2024-04-01', '2024-09-30'], sent: [7, { at: 'x' }], span: ['2024-04-01', '2024-09-30'] },
  ])('span $stored widened by $sent gives $span', async ({ stored, sent, span }) => {
    await applySnapshot(1, 'One', 1, { isFull: true, vouchersFrom: stored[0], vouchersTo: stored[1] });
    await applySnapshot(1, 'One', 2, {
      isFull: true,
      vouchersFrom: sent[0],
      vouchersTo: sent[1],
    } as SnapshotData);
    expect(await company(1)).toMatchObject({ vouchers_from: span[0], vouchers_to: span[1] });
  });

  it('bills: an empty list keeps them, a single bill replaces them all', async () => {
    await applySnapshot(1, 'One', 1, {
      bills: [
        { ledgerName: 'P', billName: 'B1' },
        { ledgerName: 'P', billName: 'B2' },
      ],
    });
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
      stockBalances: [{ name: 'Widget', closingQty: 3, closingRate: 'x', closingValue: 30 }],
    } as unknown as SnapshotData);
    expect(counts).toMatchObject({ balances: 2, stockBalances: 1 });
    expect(await rows('SELECT name, opening, closing FROM ledgers')).toEqual([
      { name: 'Cash', opening: 5, closing: -25.5 },
    ]);
    expect(
      await rows('SELECT closing_qty, closing_rate, closing_value, reorder_level FROM stock_items'),
    ).toEqual([{ closing_qty: 3, closing_rate: 0, closing_value: 30, reorder_level: 4 }]);
  });
});

describe('the company row', () => {
  it.each([
    {
      name: 'gstin alone sets it and empties the other five',
      data: { gstin: '27AAAAA0000A1Z5' },
      letterhead: { address: '', pincode: '', state: '', gstin: '27AAAAA0000A1Z5', email: '', phone: '' },
    },
    {
      name: 'an address of the wrong kind still counts as present',
      data: { address: 12, phone: '022 1234' },
      letterhead: { address: '', pincode: '', state: '', gstin: '', email: '', phone: '022 1234' },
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
    await applySnapshot(1, 'One', 3, { companyGuid: '', maxAlterId: 100, ledgers: [{ name: 'Late' }] });
    expect(await company(1)).toMatchObject({ guid: 'G-1', max_alter_id: 900, device_seq: 5 });
    expect(await countOf('ledgers', 1)).toBe(1);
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
    expect(Math.abs(Date.parse(stamp.replace(' ', 'T') + 'Z') - Date.now())).toBeLessThan(60000);
  });

  it('ensureCompany and noteServerSeq create, rename and only ever raise', async () => {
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
        const table = /^INSERT OR REPLACE INTO (\w+)/.exec(sql)?.[1];
        if (table) inserts.set(table, [...(inserts.get(table) ?? []), params.length]);
        return inner.run(sql, params);
      },
      first: (sql, params) => inner.first(sql, params),
      all: (sql, params) => inner.all(sql, params),
      exec: (script) => inner.exec(script),
      transaction: (body) => inner.transaction((tx) => body(wrap(tx))),
    });
    return wrap(conn);
  }

  it('writes 1,000 ledgers in 18 statements of at most 900 parameters', async () => {
    const inserts = new Map<string, number[]>();
    const ledgers = Array.from({ length: 1000 }, (_, i) => ({ name: `Ledger ${i}`, closingBalance: i }));
    await applySnapshot(1, 'One', 1, { ledgers }, false, counting(await db(), inserts));
    const sizes = inserts.get('ledgers') ?? [];
    expect(sizes).toHaveLength(18);
    expect(sizes.slice(0, 17).every((n) => n === 56 * 16)).toBe(true);
    expect(sizes[17]).toBe(48 * 16);
    expect(await countOf('ledgers', 1)).toBe(1000);
    const sum = await (await db()).first<{ s: number }>('SELECT sum(closing) AS s FROM ledgers');
    expect(sum?.s).toBe((999 * 1000) / 2);
  });

  it('keeps every table to its rows per statement', async () => {
    expect(ROWS_PER_STATEMENT).toEqual({
      groups: 90,
      ledgers: 56,
      stock_items: 75,
      bills: 112,
      vouchers: 50,
      voucher_entries: 180,
      voucher_items: 75,
    });
    const inserts = new Map<string, number[]>();
    const vouchers = Array.from({ length: 120 }, (_, i) => voucher(`v${i}`, '2024-04-01', 3));
    await applySnapshot(1, 'One', 1, { vouchers }, false, counting(await db(), inserts));
    expect(inserts.get('vouchers')).toEqual([900, 900, 20 * 18]);
    expect(inserts.get('voucher_entries')).toEqual([900, 900]);
    expect(inserts.get('voucher_items')).toEqual([900, 45 * 12]);
    expect(await countOf('voucher_entries', 1)).toBe(360);
    expect(await countOf('voucher_items', 1)).toBe(120);
  });
});

describe('malformed data never fails a snapshot', () => {
  const long = 'x'.repeat(200_000);
  const injection = "'; DROP TABLE ledgers; --";

  it.each([
    { name: 'data that is not an object', data: 'full copy', counts: { ledgers: 0 } },
    { name: 'data that is null', data: null, counts: { ledgers: 0 } },
    {
      name: 'arrays that are not arrays',
      data: { ledgers: { name: 'x' }, vouchers: 'v', groups: 3 },
      counts: {},
    },
    {
      name: 'elements that are not objects',
      data: { ledgers: [null, 7, 'Cash', [1]] },
      counts: { ledgers: 4 },
    },
  ])('$name', async ({ data, counts }) => {
    const result = await applySnapshot(1, 'One', 1, data);
    expect(result).toMatchObject({ seq: 1, groups: 0, vouchers: 0, ...counts });
    expect(await company(1)).toMatchObject({ name: 'One', device_seq: 1 });
  });

  const ledgerCases: { name: string; ledger: Record<string, unknown>; stored: Row }[] = [
    {
      name: 'a number as text, NaN and infinities as 0',
      ledger: {
        name: 'L',
        closingBalance: '12',
        openingBalance: NaN,
        creditLimit: Infinity,
        creditDays: -Infinity,
      },
      stored: { name: 'L', closing: 0, opening: 0, credit_limit: 0, credit_days: 0 },
    },
    {
      name: 'texts of the wrong kind as empty',
      ledger: { name: 'L', parent: 5, gstin: true, phone: { a: 1 }, email: ['x'], address: null },
      stored: { parent: '', gstin: '', phone: '', email: '', address: '' },
    },
    {
      name: 'flags from truthiness',
      ledger: { name: 'L', isBillWise: 'no' },
      stored: { is_bill_wise: 1 },
    },
    {
      name: 'names of quotes and SQL as plain text',
      ledger: { name: injection, parent: 'O\'Brien "and" Sons', state: "Robert'); --" },
      stored: { name: injection, parent: 'O\'Brien "and" Sons', state: "Robert'); --" },
    },
    {
      name: 'very long texts whole',
      ledger: { name: 'L', address: long },
      stored: { address: long },
    },
    {
      name: 'a name that is missing',
      ledger: { closingBalance: 3 },
      stored: { name: '', closing: 3 },
    },
  ];

  it.each(ledgerCases)('ledger with $name', async ({ ledger, stored }) => {
    await applySnapshot(1, 'One', 1, { ledgers: [ledger] } as SnapshotData);
    expect(await rows('SELECT * FROM ledgers WHERE company_id = 1')).toEqual([
      expect.objectContaining(stored),
    ]);
    expect(await rows("SELECT name FROM sqlite_master WHERE name = 'ledgers'")).toHaveLength(1);
  });

  it('a voucher without date or guid, with dates of the wrong kind', async () => {
    await applySnapshot(1, 'One', 1, {
      vouchers: [{ amount: '5', irnAckDate: 20240401, ewayBillDate: '2024-04-02', entries: [{ amount: 1 }] }],
    } as unknown as SnapshotData);
    expect(await rows('SELECT guid, date, amount, irn_ack_date, eway_bill_date FROM vouchers')).toEqual([
      { guid: '', date: '', amount: 0, irn_ack_date: null, eway_bill_date: '2024-04-02' },
    ]);
    expect(await rows('SELECT voucher_guid, idx, ledger_name, amount FROM voucher_entries')).toEqual([
      { voucher_guid: '', idx: 0, ledger_name: '', amount: 1 },
    ]);
  });

  it('a seeded run of generated junk stores exactly what the coercion rules give', async () => {
    for (let round = 0; round < 12; round++) {
      const random = prng(1000 + round);
      const data = junkSnapshot(random);
      await applySnapshot(1, '', round + 1, data);
      await expectStoredAsCoerced(data);
    }
  });
});

describe('isRootParent', () => {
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

// ---- Generated junk and its oracle ----------------------------------------------------------------

function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const JUNK: unknown[] = [
  undefined,
  null,
  true,
  false,
  0,
  -1,
  1.5,
  1e308,
  NaN,
  Infinity,
  -Infinity,
  '12',
  '',
  ' ',
  "'; DROP TABLE ledgers; --",
  'Robert"); DELETE FROM vouchers; --',
  '2024-04-01',
  'नमस्ते ₹ 😀',
  'y'.repeat(5000),
  { nested: true },
  [1, 2],
];

function junk(random: () => number): unknown {
  return JUNK[Math.floor(random() * JUNK.length)];
}

/** Mostly plausible values of the right kind, often something else. */
function maybe(random: () => number, good: () => unknown): unknown {
  return random() < 0.6 ? good() : junk(random);
}

function junkRecord(random: () => number, keys: string[], name: () => unknown): unknown {
  if (random() < 0.05) return junk(random);
  const element: Record<string, unknown> = {};
  for (const key of keys) {
    if (random() < 0.2) continue;
    element[key] = key === 'name' || key === 'guid' ? maybe(random, name) : junk(random);
  }
  return element;
}

function junkList(random: () => number, size: number, make: () => unknown): unknown {
  if (random() < 0.1) return junk(random);
  return Array.from({ length: Math.floor(random() * size) }, make);
}

function junkSnapshot(random: () => number): SnapshotData {
  const small = () => `n${Math.floor(random() * 40)}`;
  const data: Record<string, unknown> = { isFull: true };
  for (const key of [
    'company',
    'companyGuid',
    'maxAlterId',
    'address',
    'pincode',
    'state',
    'gstin',
    'email',
    'phone',
  ]) {
    if (random() < 0.5) data[key] = junk(random);
  }
  data.groups = junkList(random, 30, () => junkRecord(random, GROUP_KEYS, small));
  data.ledgers = junkList(random, 60, () => junkRecord(random, LEDGER_KEYS, small));
  data.stockItems = junkList(random, 30, () => junkRecord(random, ITEM_KEYS, small));
  data.bills = junkList(random, 30, () => junkRecord(random, BILL_KEYS, small));
  data.vouchers = junkList(random, 80, () => {
    const v = junkRecord(random, VOUCHER_KEYS, small);
    if (typeof v === 'object' && v !== null && !Array.isArray(v) && random() < 0.8) {
      const rec = v as Record<string, unknown>;
      rec.entries = junkList(random, 6, () => junkRecord(random, ['ledgerName', 'amount'], small));
      rec.items = junkList(random, 4, () => junkRecord(random, LINE_ITEM_KEYS, small));
    }
    return v;
  });
  return data as SnapshotData;
}

const GROUP_KEYS = [
  'name',
  'parent',
  'reservedName',
  'primaryGroup',
  'isRevenue',
  'openingBalance',
  'closingBalance',
  'alterId',
];
const LEDGER_KEYS = [
  'name',
  'parent',
  'primaryGroup',
  'openingBalance',
  'closingBalance',
  'gstin',
  'phone',
  'email',
  'address',
  'state',
  'creditLimit',
  'creditDays',
  'isBillWise',
  'alterId',
  'dutyHead',
];
const ITEM_KEYS = [
  'name',
  'parent',
  'category',
  'baseUnit',
  'closingQty',
  'closingRate',
  'closingValue',
  'reorderLevel',
  'hsnCode',
  'gstRate',
  'alterId',
];
const BILL_KEYS = [
  'ledgerName',
  'billName',
  'billDate',
  'dueDate',
  'openingAmount',
  'closingAmount',
  'creditDays',
];
const VOUCHER_KEYS = [
  'guid',
  'voucherNumber',
  'date',
  'voucherType',
  'voucherTypeParent',
  'partyName',
  'narration',
  'reference',
  'amount',
  'isInvoice',
  'isCancelled',
  'alterId',
  'irn',
  'irnAckNo',
  'irnAckDate',
  'ewayBillNo',
  'ewayBillDate',
];
const LINE_ITEM_KEYS = [
  'itemName',
  'godown',
  'qty',
  'rate',
  'unit',
  'amount',
  'description',
  'discount',
  'direction',
];

// The coercion rules, written out independently of the code under test.
const asText = (v: unknown) => (typeof v === 'string' ? v : '');
const asNumber = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const asFlag = (v: unknown) => (v ? 1 : 0);
const asDate = (v: unknown) => (typeof v === 'string' ? v : null);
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
  const normal = (m: Map<string, Row>) =>
    JSON.stringify([...m.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  if (normal(actual) !== normal(expected)) {
    throw new Error(`${what}: stored rows differ from the coerced ones`);
  }
}

async function expectStoredAsCoerced(data: SnapshotData) {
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
      'SELECT guid, number, date, type, type_parent, party, narration, reference, amount, is_invoice, is_cancelled, alter_id, irn, irn_ack_no, irn_ack_date, eway_bill_no, eway_bill_date FROM vouchers',
      (r) => String(r.guid),
    ),
    keyed(
      vouchers,
      (e) => asText(e.guid),
      (e) => ({
        guid: asText(e.guid),
        number: asText(e.voucherNumber),
        date: asText(e.date),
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
        eway_bill_no: asText(e.ewayBillNo),
        eway_bill_date: asDate(e.ewayBillDate),
      }),
    ),
    'vouchers',
  );
  const lines = (member: string, row: (e: Record<string, unknown>) => Row) => {
    const out = new Map<string, Row>();
    for (const v of vouchers) {
      const guid = asText(fields(v).guid);
      elements(fields(v)[member]).forEach((line, idx) =>
        out.set(`${guid}\u0000${idx}`, { voucher_guid: guid, idx, ...row(fields(line)) }),
      );
    }
    return out;
  };
  sameRows(
    await storedKeyed(
      'SELECT voucher_guid, idx, ledger_name, amount FROM voucher_entries',
      (r) => `${String(r.voucher_guid)}\u0000${String(r.idx)}`,
    ),
    lines('entries', (e) => ({ ledger_name: asText(e.ledgerName), amount: asNumber(e.amount) })),
    'voucher_entries',
  );
  sameRows(
    await storedKeyed(
      'SELECT voucher_guid, idx, item_name, godown, qty, rate, unit, amount, description, discount, direction FROM voucher_items',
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
