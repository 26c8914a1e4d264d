import { generateBooks } from '../demo/office/generate';
import { applySnapshot } from '../relay';
import { db } from '../store';
import { freshStore } from '../store/store.testkit';
import { books, ROOT } from './fixture.testkit';
import { ledgerPage, ledgerStatement, ledgerStatementByPages, ledgerStatementHead } from './ledger';
import type { LedgerStatement, LedgerStatementHead, Period } from './types';

beforeEach(async () => {
  await freshStore();
});

/** Every page of the account, from the head on, joined into one statement. */
async function joined(
  companyId: number,
  name: string,
  period: Period | null,
  size: number,
): Promise<{ head: LedgerStatementHead; statement: LedgerStatement; pages: number }> {
  const head = await ledgerStatementHead(companyId, name, period, size);
  if (!head) throw new Error(`no ledger ${name}`);
  const lines = [...head.first.lines];
  let pages = 1;
  for (let key = head.first.next; key; pages++) {
    const page = await ledgerPage(companyId, name, period, key, size);
    expect(page.lines.length).toBeGreaterThan(0);
    expect(page.lines.length).toBeLessThanOrEqual(size);
    lines.push(...page.lines);
    key = page.next;
  }
  const { count, debitTotal, creditTotal, asAt, later, first, ...rest } = head;
  void count;
  void debitTotal;
  void creditTotal;
  void asAt;
  void later;
  void first;
  return { head, statement: { ...rest, lines }, pages };
}

/** The record with every number rounded to a millionth. */
function toMicro(value: unknown): unknown {
  return JSON.parse(
    JSON.stringify(value, (_, v: unknown) => (typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v)),
  );
}

describe('the ledger account page by page', () => {
  it('joins into the whole statement, balances included, on the demo books', async () => {
    const company = generateBooks({ seed: 7, vouchersPerYear: 1200 }).companies[0]!;
    await applySnapshot(company.id, company.name, 1, company.data);
    const busiest = await (
      await db()
    ).first<{ name: string }>(
      `SELECT ledger_name AS name FROM voucher_entries WHERE company_id = ?
        GROUP BY ledger_name ORDER BY count(*) DESC LIMIT 1`,
      [company.id],
    );
    // A quiet ledger too: both are read off their own lines, which carry their vouchers' dates.
    const quiet = await (
      await db()
    ).first<{ name: string }>(
      `SELECT ledger_name AS name FROM voucher_entries WHERE company_id = ?
        GROUP BY ledger_name HAVING count(*) BETWEEN 40 AND 60 LIMIT 1`,
      [company.id],
    );
    const from = company.data.vouchersFrom!;
    for (const name of [busiest!.name, quiet!.name]) {
      const periods: (Period | null)[] = [
        null,
        { from, to: company.data.vouchersTo! },
        // Lines after the period come off Tally's closing; lines before it make the opening.
        { from: `${from.slice(0, 4)}-07-01`, to: `${from.slice(0, 4)}-09-30` },
      ];
      for (const period of periods) {
        const whole = await ledgerStatement(company.id, name, period);
        const { head, statement, pages } = await joined(company.id, name, period, 37);
        // The head sums in SQL and the whole statement in JavaScript: alike to well under a paisa.
        expect(toMicro(statement)).toEqual(toMicro(whole));
        expect(pages).toBe(Math.max(1, Math.ceil(whole!.lines.length / 37)));
        expect(head.count).toBe(whole!.lines.length);
        const debit = whole!.lines.filter((l) => l.amount > 0).reduce((t, l) => t + l.amount, 0);
        const credit = whole!.lines.filter((l) => l.amount <= 0).reduce((t, l) => t - l.amount, 0);
        expect(head.debitTotal).toBeCloseTo(debit, 6);
        expect(head.creditTotal).toBeCloseTo(credit, 6);
      }
    }
  });

  it.each([
    // A page boundary inside one day: the number and then the guid carry the order on.
    ['one day, numbers alike', 1],
    ['pages as long as the account', 4],
    ['one page longer than the account', 5],
  ])('keeps the order and balance across %s', async (_, size) => {
    const b = await books();
    await b.group('Current Assets', ROOT);
    await b.ledger('Cash', 'Current Assets', { closing: 900 });
    await b.ledger('Sales', 'Current Assets');
    await b.ledger('Rent', 'Current Assets');
    const sale = (guid: string, number: string, amount: number, date = '2024-05-01') =>
      b.voucher({
        guid,
        number,
        date,
        entries: [
          ['Cash', amount],
          ['Sales', -amount],
        ],
      });
    await sale('b', '7', 100);
    await sale('a', '7', 200);
    // Two entries of Cash in one voucher make one line of their sum.
    await b.voucher({
      guid: 'c',
      number: '10',
      date: '2024-05-01',
      entries: [
        ['Cash', 50],
        ['Cash', 25],
        ['Rent', -75],
      ],
    });
    await b.voucher({
      guid: 'x',
      number: '1',
      date: '2024-05-02',
      cancelled: true,
      entries: [
        ['Cash', 999],
        ['Sales', -999],
      ],
    });
    await b.voucher({
      guid: 'd',
      number: '2',
      date: '2024-06-01',
      entries: [
        ['Cash', -300],
        ['Rent', 300],
      ],
    });
    // After the period: taken off Tally's closing.
    await sale('e', '1', 400, '2024-07-01');
    const period = { from: '2024-04-01', to: '2024-06-30' };
    const { head, statement } = await joined(b.companyId, 'Cash', period, size);
    expect(statement).toEqual(await ledgerStatement(b.companyId, 'Cash', period));
    expect(statement.lines.map((l) => [l.guid, l.amount, l.running, l.counter])).toEqual([
      ['c', 75, 500, 'Rent'],
      ['a', 200, 700, 'Sales'],
      ['b', 100, 800, 'Sales'],
      ['d', -300, 500, 'Rent'],
    ]);
    expect([head.opening, head.closing, head.count, head.debitTotal, head.creditTotal]).toEqual([
      425, 500, 4, 375, 300,
    ]);
    expect(head.first.next === null).toBe(size >= 4);
  });

  it.each([
    ['an earlier day, a page a line', '2024-05-15', 1, ['2024-05-15', 500, 800, 2, 300, 0, 1]],
    ['an earlier day, one page', '2024-05-15', 200, ['2024-05-15', 500, 800, 2, 300, 0, 1]],
    ['a day past the period', '2024-07-31', 1, ['2024-06-30', 500, 500, 3, 300, 300, 0]],
  ] as const)('stands at %s, listing the later lines after it', async (_, at, size, figures) => {
    const b = await books();
    await b.ledger('Cash', ROOT, { closing: 900 });
    await b.ledger('Sales', ROOT);
    const move = (guid: string, date: string, amount: number) =>
      b.voucher({
        guid,
        number: guid,
        date,
        entries: [
          ['Cash', amount],
          ['Sales', -amount],
        ],
      });
    await move('a', '2024-05-01', 200);
    await move('b', '2024-05-02', 100);
    // Within the period but after the earlier day: listed, not counted.
    await move('d', '2024-06-01', -300);
    // After the period: taken off Tally's closing either way.
    await move('e', '2024-07-01', 400);
    const period = { from: '2024-04-01', to: '2024-06-30' };
    const head = (await ledgerStatementHead(b.companyId, 'Cash', period, size, at))!;
    expect([
      head.asAt,
      head.opening,
      head.closing,
      head.count,
      head.debitTotal,
      head.creditTotal + 0,
      head.later,
    ]).toEqual(figures);
    const whole = (await ledgerStatementByPages(b.companyId, 'Cash', period, size, at))!;
    expect([whole.opening, whole.closing]).toEqual([head.opening, head.closing]);
    // Every line of the period, in order, the balance running on past the day asked.
    expect(whole.lines.map((l) => [l.guid, l.running])).toEqual([
      ['a', head.opening + 200],
      ['b', head.opening + 300],
      ['d', head.opening],
    ]);
  });

  it('gives no account for a ledger that is not there, and an empty one for a quiet period', async () => {
    const b = await books();
    await b.ledger('Cash', ROOT, { opening: 10, closing: 120 });
    expect(await ledgerStatementHead(b.companyId, 'Bank')).toBeNull();
    const head = await ledgerStatementHead(b.companyId, 'Cash', { from: '2024-04-01', to: '2025-03-31' });
    expect(head).toMatchObject({
      opening: 120,
      closing: 120,
      openingPerTally: 10,
      closingPerTally: 120,
      count: 0,
      first: { lines: [], next: null },
    });
  });
});
