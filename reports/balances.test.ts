/*
 * Checks how a carried closing balance is moved to another date, or cut down to a period, by
 * taking away the postings outside it. Tests build small books through the fixture helpers, run a
 * report function and compare the maps it returns. A map entry is an amount to subtract, so a
 * positive entry lowers the carried figure and a name without an entry leaves it as it stands. The
 * last block writes a whole snapshot instead and compares sums read by day and month with sums
 * taken straight off the voucher lines.
 */
import { applySnapshot } from '../relay';
import { db } from '../store';
import { freshStore } from '../store/store.testkit';
import {
  adjusted,
  asAt,
  movements,
  movementsBetween,
  primaryGroups,
  rootLedgers,
  stockGroup,
  within,
} from './balances';
import { books, ROOT, type VoucherInput } from './fixture.testkit';
import { shop } from './shop.testkit';

// The store is prepared before each test because tests reuse the same company ids: vouchers left
// from an earlier one would enter the next one's sums.
beforeEach(async () => {
  await freshStore();
});

describe('the posting filter', () => {
  // One day after the 2024-08-31 that these tests ask for, so a voucher that posts must turn up
  // among the later movements.
  const later = '2024-09-01';
  // The given fields are spread last, so a case can override the date or entries as well as the
  // type.
  const moving = (voucher: Partial<VoucherInput>): VoucherInput => ({
    date: later,
    entries: [
      ['Cash', 50],
      ['Sales', -50],
    ],
    ...voucher,
  });

  // The generated cases name the type "My ..." and put the built-in name in the parent, so
  // comparing the type name alone for equality would miss them.
  it.each<[string, Partial<VoucherInput>]>([
    ['a cancelled voucher', { type: 'Journal', cancelled: true }],
    ['a sales order', { type: 'Sales Order' }],
    ['a delivery note', { type: 'Delivery Note' }],
    ['a stock journal', { type: 'Stock Journal' }],
    ['a memorandum', { type: 'Memorandum' }],
    ['a challan type of the customer, any case', { type: 'Goods CHALLAN', typeParent: 'Sales' }],
    ['a built-in type holding "order", any case', { type: 'Work', typeParent: 'Job Work ORDER Extra' }],
    ['a reversing journal', { type: 'Reversing Journal' }],
    ...[
      'Receipt Note',
      'Purchase Order',
      'Physical Stock',
      'Rejections In',
      'Rejections Out',
      'Job Work In Order',
      'Job Work Out Order',
      'Material In',
      'Material Out',
      'Delivery Challan',
      'Challan',
    ].map((type): [string, Partial<VoucherInput>] => [
      `a ${type.toLowerCase()}`,
      { type: `My ${type}`, typeParent: type },
    ]),
  ])('never moves a balance: %s', async (_, voucher) => {
    const b = await shop();
    await b.voucher(moving(voucher));
    const adjustments = await asAt(b.companyId, '2024-08-31');
    expect(adjustments.ledger.size).toBe(0);
    expect(adjustments.group.size).toBe(0);
  });

  it.each([
    ['a journal', { type: 'Journal' }],
    ['a customer type descending from Sales', { type: 'Counter Sale', typeParent: 'Sales' }],
    ['a contra', { type: 'Contra' }],
  ])('moves balances: %s', async (_, voucher) => {
    const b = await shop();
    await b.voucher(moving(voucher));
    const { ledger } = await asAt(b.companyId, '2024-08-31');
    // The shop's own vouchers add nothing here, as none that posts is dated after 31 August; both
    // sides of the new voucher appear, with their signs.
    expect(Object.fromEntries(ledger)).toEqual({ Cash: 50, Sales: -50 });
  });
});

describe('asAt', () => {
  it('takes away the postings dated after the date and rolls them up every group above', async () => {
    const b = await shop();
    const { ledger, group } = await asAt(b.companyId, '2024-06-30');
    // Cash nets two later vouchers: 300 received on 1 July less 100 of rent paid after it gives
    // 200.
    expect(Object.fromEntries(ledger)).toEqual({ Cash: 200, 'Ravi & Co': -300, Rent: 100 });
    // Current Assets sums the two groups below it: 200 from Cash-in-Hand and -300 from Parties
    // make -100.
    expect(Object.fromEntries(group)).toEqual({
      'Cash-in-Hand': 200,
      Parties: -300,
      'Current Assets': -100,
      'Indirect Expenses': 100,
    });
    // Taking away a negative movement raises the figure: 2100 - (-100) = 2200. Capital Account has
    // no entry in the map, so its carried figure comes back unchanged.
    expect(adjusted(2100, group, 'Current Assets')).toBe(2200);
    expect(adjusted(-1200, group, 'Capital Account')).toBe(-1200);
  });

  it('is empty for an empty date and for a date after every voucher', async () => {
    const b = await shop();
    // The empty string and null return before anything is read, while 2025-03-31 goes through the
    // queries and finds nothing later. A date in another financial year than the carried one could
    // fill the maps, since revenue ledgers then take their closing less that year's postings.
    for (const date of ['', null, '2025-03-31']) {
      const { ledger, group } = await asAt(b.companyId, date);
      expect([ledger.size, group.size]).toEqual([0, 0]);
    }
  });

  it('keeps the voucher date itself on the balance: only strictly later postings are taken away', async () => {
    const b = await shop();
    const { ledger } = await asAt(b.companyId, '2024-07-01');
    // The 300 received on 1 July stays in the balance, so Cash drops from the 200 of the day
    // before to -100, the rent alone.
    expect(Object.fromEntries(ledger)).toEqual({ Cash: -100, Rent: 100 });
  });

  // The limit applies to the net sum, not to single postings: 1000 and -1000 + net are both large,
  // yet their sum is dropped unless it exceeds 0.005.
  it.each([
    [0.004, {}],
    [0.005, {}],
    [0.006, { Cash: 0.006 }],
  ])('leaves out a net movement of %s or less', async (net, expected) => {
    const b = await books();
    await b.group('Cash-in-Hand', ROOT, { reserved: 'Cash-in-Hand' });
    await b.ledger('Cash', 'Cash-in-Hand', { closing: 10 });
    await b.voucher({
      date: '2024-09-01',
      entries: [
        ['Cash', 1000],
        ['Other', -1000],
      ],
    });
    await b.voucher({
      date: '2024-09-02',
      entries: [
        ['Cash', -1000 + net],
        ['Other', 1000 - net],
      ],
    });
    const { ledger } = await asAt(b.companyId, '2024-08-31');
    // The ledger Other nets the opposite amount and would appear as well, so the comparison is
    // narrowed to Cash. Subtracting near 1000 leaves a rounding error, hence closeTo.
    expect(Object.fromEntries([...ledger].filter(([name]) => name === 'Cash'))).toEqual(
      Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, expect.closeTo(v, 9)])),
    );
  });

  it('reads only its own company', async () => {
    const mine = await shop(1);
    await shop(2);
    const other = await books(2);
    await other.voucher({
      guid: 'other-company',
      date: '2024-09-01',
      entries: [
        ['Cash', 5],
        ['Sales', -5],
      ],
    });
    const { ledger } = await asAt(mine.companyId, '2024-06-30');
    // The voucher of 5 in the other books would by itself make this 205 if the company were not
    // part of the query.
    expect(ledger.get('Cash')).toBe(200);
  });

  // The walk goes Loop A, Loop B, then meets Loop A again and stops. With the depth limit of 40
  // alone, each group would collect the 7 twenty times, 140 in all.
  it('adds a movement once to each group of a tree that loops back on itself', async () => {
    const b = await books();
    await b.group('Loop A', 'Loop B');
    await b.group('Loop B', 'Loop A');
    await b.ledger('Stray', 'Loop A', { closing: 7 });
    await b.voucher({
      date: '2024-09-01',
      entries: [
        ['Stray', 7],
        ['Elsewhere', -7],
      ],
    });
    const { group } = await asAt(b.companyId, '2024-08-31');
    expect(Object.fromEntries(group)).toEqual({ 'Loop A': 7, 'Loop B': 7 });
  });

  // The walk up stops at once when the ledger's parent is not a group, so the amount stays in the
  // ledger map while the Cash side still climbs two levels.
  it('adds a ledger whose parent is no group to no group', async () => {
    const b = await shop();
    await b.voucher({
      date: '2024-09-01',
      entries: [
        ['Profit & Loss A/c', 5],
        ['Cash', -5],
      ],
    });
    const { ledger, group } = await asAt(b.companyId, '2024-08-31');
    expect(ledger.get('Profit & Loss A/c')).toBe(5);
    expect(Object.fromEntries(group)).toEqual({ 'Cash-in-Hand': -5, 'Current Assets': -5 });
  });
});

describe('within', () => {
  it('leaves exactly the postings of the period, both ends included', async () => {
    const b = await shop();
    const { ledger, group } = await within(b.companyId, { from: '2024-06-15', to: '2024-07-01' });
    // Outside: the purchase before and the rent after.
    expect(Object.fromEntries(ledger)).toEqual({
      'Mehta Suppliers': -500,
      Purchases: 500,
      Rent: 100,
      Cash: -100,
    });
    expect(adjusted(-800, group, 'Sales Accounts')).toBe(-800);
    // The purchase lies before the period, so its 500 is taken off the carried 500 and the period
    // shows no purchases. The sale lies inside, so the line above keeps its full -800.
    expect(adjusted(500, group, 'Purchase Accounts')).toBe(0);
  });

  it('of a single day leaves that day only', async () => {
    const b = await shop();
    const { group } = await within(b.companyId, { from: '2024-07-01', to: '2024-07-01' });
    // The receipt of that day: the debtor 300 down, cash 300 in on top of its opening; nothing else.
    expect(adjusted(1200, group, 'Cash-in-Hand')).toBe(1000 + 300);
    // The carried 500 still holds the sale of 800 made before that day; taking it away leaves the
    // receipt, 500 - 800 = -300.
    expect(adjusted(500, group, 'Parties')).toBe(-300);
    expect(adjusted(-800, group, 'Sales Accounts')).toBe(0);
  });

  // The earlier and later sums are 0.004 each and are dropped separately. Added first, they would
  // make 0.008 and pass the 0.005 limit.
  it('strips each side of small sums before adding them', async () => {
    const b = await books();
    await b.ledger('Cash', ROOT);
    for (const [date, amount] of [
      ['2024-03-01', 0.004],
      ['2024-09-01', 0.004],
    ] as const) {
      await b.voucher({
        date,
        entries: [
          ['Cash', amount],
          ['Other', -amount],
        ],
      });
    }
    const { ledger } = await within(b.companyId, { from: '2024-04-01', to: '2024-08-31' });
    expect(ledger.has('Cash')).toBe(false);
  });

  it('is empty without a period', async () => {
    const b = await shop();
    const { ledger, group } = await within(b.companyId, null);
    expect([ledger.size, group.size]).toEqual([0, 0]);
  });
});

describe('the group and ledger lookups', () => {
  // Three groups are primary but two keys come out. Rows with a reserved name are read first and
  // the first holder of a key keeps it, so the customer's group with closing 99 is left out of the
  // map.
  it('keys primary groups by reserved name, a renamed one included, and a customer group by its name', async () => {
    const b = await books();
    await b.group('Our Assets', ROOT, { reserved: 'Current Assets', closing: 10 });
    await b.group('Branch Things', ROOT, { closing: 3 });
    // A customer's group bearing a predefined name does not take the predefined group's key.
    await b.group('Current Assets', ROOT, { closing: 99 });
    await b.group('Bank Accounts', 'Our Assets', { reserved: 'Bank Accounts' });
    const groups = await primaryGroups(b.companyId);
    expect([...groups.keys()].sort()).toEqual(['Branch Things', 'Current Assets']);
    expect(groups.get('Current Assets')).toEqual({
      name: 'Our Assets',
      reserved: 'Current Assets',
      opening: 0,
      closing: 10,
    });
  });

  // Both Goods and Stock-in-Hand match the query, one by reserved name and one by its own; the
  // sort puts the reserved match first and one row is taken.
  it('finds the stock group by reserved name before a group merely named so, and none without one', async () => {
    const b = await books();
    expect(await stockGroup(b.companyId)).toBeNull();
    await b.group('Current Assets', ROOT, { reserved: 'Current Assets' });
    await b.group('Stock-in-Hand', 'Current Assets', { closing: 1 });
    await b.group('Goods', 'Current Assets', { reserved: 'Stock-in-Hand', opening: 5, closing: 8 });
    expect(await stockGroup(b.companyId)).toEqual({
      name: 'Goods',
      opening: 5,
      closing: 8,
      primary: 'Current Assets',
    });
  });

  // A ledger counts as hanging from no group when no group row bears its parent's name, which
  // covers the root and a missing group alike.
  it('lists the ledgers hanging from no group, in name order', async () => {
    const b = await shop();
    await b.ledger('Difference A/c', ROOT, { closing: 1 });
    await b.ledger('Orphan', 'No Such Group');
    expect((await rootLedgers(b.companyId)).map((l) => l.name)).toEqual([
      'Difference A/c',
      'Orphan',
      'Profit & Loss A/c',
    ]);
  });
});

describe('the postings of a span, read by day and by month', () => {
  // A voucher on each day around the months' edges, and two of the shape of a date that are none, each of
  // amounts no sum of the others makes.
  const DATES = [
    '2024-04-00',
    '2024-04-01',
    '2024-04-15',
    '2024-04-16',
    '2024-04-30',
    '2024-05-01',
    '2024-05-31',
    '2024-06-10',
    '2024-09-30',
    '2024-09-99',
    '2024-10-01',
    '2025-03-31',
  ];
  // Odd positions post to Cash and even ones to Bank, in powers of two, so one date wrongly
  // counted or left out changes a sum. After 2024-09-30, Cash holds 512 + 2048 = 2560 and Bank
  // 1024.
  const store = () =>
    applySnapshot(1, 'Spans Co', 1, {
      isFull: true,
      vouchersFrom: '2024-04-01',
      vouchersTo: '2025-03-31',
      groups: [{ name: 'Current Assets', parent: '&#4; Primary' }],
      ledgers: ['Cash', 'Bank', 'Sales'].map((name) => ({ name, parent: 'Current Assets' })),
      vouchers: DATES.map((date, n) => ({
        guid: `v${n}`,
        date,
        voucherNumber: String(n),
        voucherType: 'Journal',
        voucherTypeParent: 'Journal',
        entries: [
          { ledgerName: n % 2 ? 'Cash' : 'Bank', amount: 2 ** n },
          { ledgerName: 'Sales', amount: -(2 ** n) },
        ],
      })),
    });

  /** The same sums straight off the lines. */
  async function fromLines(where: string, bounds: string[]): Promise<Map<string, number>> {
    const rows = await (
      await db()
    ).all<{ name: string; amount: number }>(
      `SELECT ledger_name AS name, total(amount) AS amount FROM voucher_entries
        WHERE company_id = 1 AND posting = 1 AND ${where} GROUP BY ledger_name`,
      bounds,
    );
    // Amounts are whole numbers from 1 up, so dropping exact zeros gives the same names as the
    // 0.005 limit in the code under test, and the sums compare exactly.
    return new Map(rows.filter((row) => row.amount !== 0).map((row) => [row.name, row.amount]));
  }

  // The 15th and 16th sit on either side of the switch in daySums: a lower bound up to the 15th
  // takes the whole month less the days before it, a later one adds up the remaining days. An
  // upper bound switches the other way at the 16th.
  const BOUNDS = [
    '2024-04-01',
    '2024-04-15',
    '2024-04-16',
    '2024-04-30',
    '2024-05-01',
    '2024-09-30',
    '2025-03-31',
    '2023-12-31',
  ];

  it.each(BOUNDS)('after and before %s', async (date) => {
    await store();
    expect(await movements(1, 'later', date)).toEqual(await fromLines('date > ?', [date]));
    expect(await movements(1, 'earlier', date)).toEqual(await fromLines('date < ?', [date]));
  });

  // The pairs include bounds within one month, which read days alone, and a start after its end,
  // which must give an empty map. From 2024-04-15 to 2024-09-30, Cash is 8 + 32 + 128 = 168:
  // April's 10 less 2, May, June, and September's 512 less the 512 dated 2024-09-99.
  it.each(BOUNDS.flatMap((from) => BOUNDS.map((to) => [from, to])))('from %s to %s', async (from, to) => {
    await store();
    expect(await movementsBetween(1, from, to)).toEqual(
      await fromLines('date >= ? AND date <= ?', [from, to]),
    );
  });

  // Guards the comparisons above: if the snapshot dropped these two dates, both sides would still
  // agree and the month edges would go untested.
  it('holds the odd dates among the lines', async () => {
    await store();
    const stored = await (await db()).all<{ date: string }>('SELECT DISTINCT date FROM voucher_entries');
    expect(stored.map((row) => row.date)).toEqual(expect.arrayContaining(['2024-04-00', '2024-09-99']));
  });
});
