// The ledger account's totals read the ledger's day sums and group by voucher only the lines that share
// it with another of their ledger: a voucher naming the ledger twice still counts once, on the side of
// its sum.
import { generateBooks } from '../demo/office/generate';
import type { Connection } from '../platform/database';
import { applySnapshot } from '../relay';
import { adoptDatabase, db } from '../store';
import { freshStore } from '../store/store.testkit';
import { ledgerStatement, ledgerStatementByPages, ledgerStatementHead } from './ledger';

// The first two tests both load company 1 and start again at snapshot 1, so rows left from one
// would spoil the counts of the next.
beforeEach(async () => {
  await freshStore();
});

/**
 * A positive amount is a debit and a negative one a credit. The guid doubles as the voucher
 * number, so vouchers of one date have a fixed order in the statement.
 */
const voucher = (guid: string, date: string, entries: [string, number][], type = 'Journal') => ({
  guid,
  date,
  voucherNumber: guid,
  voucherType: type,
  voucherTypeParent: type,
  entries: entries.map(([ledgerName, amount]) => ({ ledgerName, amount })),
});

/**
 * Cash nets to 100, -30, 50, -40 and 10 over vouchers a, b, c, d and g. Vouchers b, c and g name
 * it twice, so adding its debit lines one by one would give 190 rather than 160.
 */
const BOOKS = {
  isFull: true,
  vouchersFrom: '2024-04-01',
  vouchersTo: '2025-03-31',
  groups: [{ name: 'Current Assets', parent: '&#4; Primary' }],
  ledgers: [
    { name: 'Cash', parent: 'Current Assets', closingBalance: 500 },
    { name: 'Sales', parent: 'Current Assets' },
  ],
  vouchers: [
    voucher('a', '2024-05-01', [
      ['Cash', 100],
      ['Sales', -100],
    ]),
    // Cash twice: one line of the account, a credit of 30 net.
    voucher('b', '2024-06-01', [
      ['Cash', 20],
      ['Sales', 30],
      ['Cash', -50],
    ]),
    // Cash twice, netting to a debit.
    voucher('c', '2024-07-01', [
      ['Cash', -10],
      ['Cash', 60],
      ['Sales', -50],
    ]),
    voucher('d', '2024-08-01', [
      ['Cash', -40],
      ['Sales', 40],
    ]),
    // Neither a cancelled voucher nor a delivery note is a line of the account.
    {
      ...voucher('e', '2024-08-02', [
        ['Cash', 999],
        ['Sales', -999],
      ]),
      isCancelled: true,
    },
    voucher(
      'f',
      '2024-08-03',
      [
        ['Cash', 777],
        ['Sales', -777],
      ],
      'Delivery Note',
    ),
    // After the period: taken off the closing.
    voucher('g', '2025-01-10', [
      ['Cash', 5],
      ['Cash', 5],
      ['Sales', -10],
    ]),
  ],
};

// Each row gives the period, then the expected count, debit total and credit total. For the whole
// year the day sums hold 8 Cash lines with 190 of debit. The shared vouchers take off their 6
// lines and 90, then put back 3 vouchers and 60, which leaves 5 and 160. The net of 90 less 160
// gives the credit of 70.
it.each([
  ['the whole year', { from: '2024-04-01', to: '2025-03-31' }, 5, 160, 70],
  ['to the end of August', { from: '2024-04-01', to: '2024-08-31' }, 4, 150, 70],
  ['from June', { from: '2024-06-01', to: '2024-12-31' }, 3, 50, 70],
])('counts and totals %s as the whole statement does', async (_, period, count, debit, credit) => {
  await applySnapshot(1, 'Sums Co', 1, BOOKS);
  const head = await ledgerStatementHead(1, 'Cash', period);
  const whole = await ledgerStatement(1, 'Cash', period);
  expect(whole!.lines).toHaveLength(count);
  expect(head).toMatchObject({ count, debitTotal: debit, creditTotal: credit });
  // Both openings are worked back from the closing, one through SQL totals and one line by line,
  // so they are compared within a rounding tolerance.
  expect(head!.opening).toBeCloseTo(whole!.opening, 6);
  expect(head!.closing).toBeCloseTo(whole!.closing, 6);
});

it('counts and totals as the whole statement does after a change alters, adds and deletes vouchers', async () => {
  await applySnapshot(1, 'Sums Co', 1, BOOKS);
  // Voucher c is replaced under its own guid and h is new. Vouchers b, d and g are not named here
  // and must stay.
  await applySnapshot(1, 'Sums Co', 2, {
    vouchers: [
      // Cash twice becomes Cash once, on the other side; a new voucher names Cash twice.
      voucher('c', '2024-07-01', [
        ['Cash', -25],
        ['Sales', 25],
      ]),
      voucher('h', '2024-07-15', [
        ['Cash', 12],
        ['Cash', -2],
        ['Sales', -10],
      ]),
    ],
  });
  // The day of voucher a sent again without it.
  await applySnapshot(1, 'Sums Co', 3, {
    vouchersFrom: '2024-05-01',
    vouchersTo: '2024-05-01',
    vouchers: [],
  });
  const period = { from: '2024-04-01', to: '2025-03-31' };
  const head = await ledgerStatementHead(1, 'Cash', period);
  const whole = await ledgerStatement(1, 'Cash', period);
  // In date order these are b, c, h, d and g, with a gone. The debits are 10 and 10, the credits
  // 30, 25 and 40, hence 20 and 95 below.
  expect(whole!.lines.map((line) => line.amount)).toEqual([-30, -25, 10, -40, 10]);
  expect(head).toMatchObject({ count: 5, debitTotal: 20, creditTotal: 95 });
  expect(head!.opening).toBeCloseTo(whole!.opening, 6);
  expect(head!.closing).toBeCloseTo(whole!.closing, 6);
});

it("reads only its first page of the ledger's lines, its totals off the day sums", async () => {
  const company = generateBooks({ seed: 7, vouchersPerYear: 1200 }).companies[0]!;
  await applySnapshot(company.id, company.name, 1, company.data);
  const conn = await db();
  const statements: string[] = [];
  // The wrapper notes the SQL text and passes the call on, so the statement under test runs
  // against the real store. Scripts and transactions pass through without being noted.
  const watched: Connection = {
    run: (sql, params) => (statements.push(sql), conn.run(sql, params)),
    first: (sql, params) => (statements.push(sql), conn.first(sql, params)),
    all: (sql, params) => (statements.push(sql), conn.all(sql, params)),
    exec: (script) => conn.exec(script),
    transaction: (body) => conn.transaction(body),
  };
  adoptDatabase(watched);
  try {
    const period = { from: company.data.vouchersFrom!, to: company.data.vouchersTo! };
    const head = await ledgerStatementHead(company.id, 'Round Off', period, 50);
    // With a page of 50, a count above 200 shows that the totals reach well past the lines read.
    expect(head!.count).toBeGreaterThan(200);
  } finally {
    // The plain connection goes back even when an expectation fails, or later calls to db() would
    // still be recorded.
    adoptDatabase(conn);
  }
  const readingLines: string[] = [];
  for (const sql of statements) {
    // The plan is asked for without running the statement, so a null for each question mark is
    // enough to fill its parameters.
    const plan = await conn.all<{ detail: string }>(
      `EXPLAIN QUERY PLAN ${sql}`,
      Array.from(sql.matchAll(/\?/g), () => null),
    );
    if (plan.some((step) => step.detail.includes('entries_in_statement'))) readingLines.push(sql);
  }
  // The page, which stops after 50 lines.
  expect(readingLines).toHaveLength(1);
  expect(readingLines[0]).toContain('LIMIT ?');
});

it('gathers the whole account page by page as the whole statement gives it, on the demo books', async () => {
  const company = generateBooks({ seed: 7, vouchersPerYear: 1200 }).companies[0]!;
  await applySnapshot(company.id, company.name, 1, company.data);
  const busiest = await (
    await db()
  ).first<{ name: string }>(
    `SELECT ledger_name AS name FROM voucher_entries WHERE company_id = ?
      GROUP BY ledger_name ORDER BY count(*) DESC LIMIT 1`,
    [company.id],
  );
  // Running balances are summed in a different order on the two sides, so numbers are rounded to
  // six decimals before the exact comparison.
  const micro = (value: unknown) =>
    JSON.parse(
      JSON.stringify(value, (_, v: unknown) => (typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v)),
    );
  // Null covers an account asked for without a period, where the closing is not asked of
  // revenueBalance.
  for (const period of [null, { from: company.data.vouchersFrom!, to: company.data.vouchersTo! }]) {
    const whole = await ledgerStatement(company.id, busiest!.name, period);
    const paged = await ledgerStatementByPages(company.id, busiest!.name, period, 50);
    // More than 100 lines at 50 a page means at least three pages, so the key and running balance
    // are carried over twice or more.
    expect(whole!.lines.length).toBeGreaterThan(100);
    expect(micro(paged)).toEqual(micro(whole));
  }
});
