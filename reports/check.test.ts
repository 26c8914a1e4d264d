// The books check on the demo office's books: stored whole they pass every check, and each fault put
// into them fails the check that compares the faulty figure, naming the row.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDemo, type Demo } from '../demo/main';
import { generateBooks, postsToLedgers } from '../demo/office/generate';
import { fullCopyParts } from '../demo/office/office';
import { applySnapshot, history, pairWithKey, setRelayUrl, syncNow } from '../relay';
import { db, LINE_MARK } from '../store';
import { freshStore } from '../store/store.testkit';
import { books, ROOT } from './fixture.testkit';
import {
  booksCheck,
  CHECK_ORDER,
  checkLine,
  checksInOrder,
  FRESH_COPY_ADVICE,
  type BooksCheck,
  type CheckKey,
  type CheckStatus,
} from './check';

// Storing whole books and running a relay can outlast Jest's default of five seconds for a test;
// this limit of 60 seconds holds for every test and hook here.
jest.setTimeout(60000);

/**
 * Generated once and shared by the tests. Faults are therefore put into the stored rows and never
 * into this object, which freshStore() would not restore.
 */
const BOOKS = generateBooks({ seed: 17, vouchersPerYear: 900, startYear: 2024 });

/**
 * Stores the demo company's full copy the way a sync does, part by part, then the office's answer for
 * each year before, back to the year before its books, which holds no voucher: so the phone holds every
 * voucher and knows they start with the books.
 */
async function storeDemo(companyId: number): Promise<void> {
  const company = BOOKS.companies.find((c) => c.id === companyId)!;
  const parts = fullCopyParts(company.data, 400);
  for (const [at, part] of parts.entries()) await applySnapshot(company.id, company.name, at + 1, part);
  const firstYear = Number(company.data.vouchersFrom!.slice(0, 4));
  const carried = Number(company.data.vouchersTo!.slice(0, 4)) - 1;
  let seq = parts.length;
  for (let year = carried - 1; year >= firstYear - 1; year--) {
    const [from, to] = [`${year}-04-01`, `${year + 1}-03-31`];
    const vouchers = company.data.vouchers!.filter((v) => v.date >= from && v.date <= to);
    await applySnapshot(company.id, company.name, ++seq, { vouchersFrom: from, vouchersTo: to, vouchers });
  }
}

function statuses(result: BooksCheck): Record<CheckKey, string> {
  return Object.fromEntries(result.checks.map((c) => [c.key, c.status])) as Record<CheckKey, string>;
}

/**
 * Counts only 'failed'. A check that was not made is not listed, so an empty result does not prove
 * that all of them ran; tests that care look at the status as well.
 */
function failing(result: BooksCheck): CheckKey[] {
  return result.checks.filter((c) => c.status === 'failed').map((c) => c.key);
}

function check(result: BooksCheck, key: CheckKey) {
  return result.checks.find((c) => c.key === key)!;
}

describe('books check on the demo books', () => {
  beforeEach(async () => {
    await freshStore();
  });

  it('passes every check on both companies, in the fixed order, with the figures it compared', async () => {
    // Both companies are in the store before the first is checked, so rows of the second that
    // leaked into its figures would show as differences.
    await storeDemo(1);
    await storeDemo(2);
    const first = await booksCheck(1);
    expect(first.checks.map((c) => c.key)).toEqual(CHECK_ORDER);
    expect(statuses(first)).toEqual({
      vouchers: 'passed',
      ledgers: 'passed',
      groups: 'passed',
      trialBalance: 'passed',
      bills: 'passed',
      stock: 'passed',
      span: 'passed',
    });
    for (const c of first.checks) {
      // A check that found nothing to compare would pass without proving anything, so each must
      // have compared at least one figure.
      expect(c.checked).toBeGreaterThan(0);
      expect(Math.abs(c.difference)).toBeLessThan(0.005);
      expect(c.rows).toEqual([]);
    }
    // The stock check compares Tally's Stock-in-Hand with the items' values.
    const stockGroup = BOOKS.companies[0]!.data.groups!.find((g) => g.reservedName === 'Stock-in-Hand')!;
    expect(check(first, 'stock').tally).toBeCloseTo(stockGroup.closingBalance, 2);
    // The second company keeps no bill-wise details: that check is not made, and says why.
    const second = await booksCheck(2);
    // This alone would not reveal the missing bills check, since failing() passes over checks not
    // made; the next assertion looks at it directly.
    expect(failing(second)).toEqual([]);
    expect(check(second, 'bills')).toMatchObject({
      status: 'notMade',
      note: 'No party of this company keeps bill-wise details.',
    });
  });

  type Fault = {
    fault: string;
    /** Changes the stored books; gives the row the matching check must name. */
    breakBooks: () => Promise<string>;
    /** Every check that compares the faulty figure, the matching one first. */
    fails: CheckKey[];
  };
  const run = async (sql: string, params: (string | number)[]) => (await db()).run(sql, params);
  const faults: Fault[] = [
    {
      fault: 'a voucher line altered after storing',
      breakBooks: async () => {
        const line = (await (
          await db()
        ).first<{ guid: string; ledger: string }>(
          `SELECT v.guid, e.ledger_name AS ledger FROM voucher_entries e
             JOIN vouchers v ON v.id = e.voucher_id
            WHERE e.company_id = 1 AND v.type_parent = 'Payment' AND v.is_cancelled = 0 AND e.idx = 0 LIMIT 1`,
        ))!;
        await run(
          `UPDATE voucher_entries SET amount = amount + 7.5
            WHERE company_id = 1 AND voucher_id = (SELECT id FROM vouchers WHERE guid = ?) AND idx = 0`,
          [line.guid],
        );
        return line.guid;
      },
      // The line also moves its ledger away from Tally's closing.
      fails: ['vouchers', 'ledgers'],
    },
    {
      fault: 'a line moved to another voucher of its ledger',
      breakBooks: async () => {
        // Two vouchers off by amounts that cancel out: every ledger and the sum of all lines stay as they
        // were, and only the vouchers' own sums show it.
        const pair = (await (
          await db()
        ).first<{ from: number; fromIdx: number; to: number; toIdx: number; guid: string }>(
          `SELECT a.voucher_id AS "from", a.idx AS fromIdx, b.voucher_id AS "to", b.idx AS toIdx, v.guid
             FROM voucher_entries a JOIN voucher_entries b
               ON b.company_id = a.company_id AND b.ledger_name = a.ledger_name AND b.posting = 1
              AND b.voucher_id > a.voucher_id
              AND ${LINE_MARK.replaceAll('voucher_id', 'b.voucher_id')} <> ${LINE_MARK.replaceAll('voucher_id', 'a.voucher_id')}
             JOIN vouchers v ON v.id = b.voucher_id
            WHERE a.company_id = 1 AND a.posting = 1 LIMIT 1`,
        ))!;
        const move =
          'UPDATE voucher_entries SET amount = amount + ? WHERE company_id = 1 AND voucher_id = ? AND idx = ?';
        await run(move, [-40, pair.from, pair.fromIdx]);
        await run(move, [40, pair.to, pair.toIdx]);
        return pair.guid;
      },
      fails: ['vouchers'],
    },
    {
      fault: "a ledger's closing changed",
      breakBooks: async () => {
        await run(
          "UPDATE ledgers SET closing = closing + 250 WHERE company_id = 1 AND name = 'Petty Cash'",
          [],
        );
        return 'Petty Cash';
      },
      // Its group's total and the trial balance carry the same closing.
      fails: ['ledgers', 'groups', 'trialBalance'],
    },
    {
      fault: 'a bill removed',
      breakBooks: async () => {
        const bill = (await (
          await db()
        ).first<{ ledger: string; bill: string }>(
          `SELECT ledger_name AS ledger, bill_name AS bill FROM bills
            WHERE company_id = 1 AND abs(closing_amount) > 1 ORDER BY ledger_name LIMIT 1`,
        ))!;
        await run('DELETE FROM bills WHERE company_id = 1 AND ledger_name = ? AND bill_name = ?', [
          bill.ledger,
          bill.bill,
        ]);
        return bill.ledger;
      },
      fails: ['bills'],
    },
    {
      fault: 'a stock value changed',
      breakBooks: async () => {
        const item = (await (
          await db()
        ).first<{ name: string }>(
          'SELECT name FROM stock_items WHERE company_id = 1 AND closing_qty > 0 ORDER BY name LIMIT 1',
        ))!;
        await run(
          'UPDATE stock_items SET closing_value = closing_value + 1200 WHERE company_id = 1 AND name = ?',
          [item.name],
        );
        return item.name;
      },
      fails: ['stock'],
    },
    {
      fault: 'a voucher stored outside the span',
      breakBooks: async () => {
        await run(
          `INSERT INTO vouchers (company_id, guid, number, date, type, type_parent) VALUES (1, 'early-1', '9', '2022-12-01', 'Journal', 'Journal')`,
          [],
        );
        await run(
          `INSERT INTO voucher_entries (company_id, voucher_id, idx, ledger_name, amount)
           SELECT 1, v.id, line.idx, 'Petty Cash', line.amount
             FROM vouchers v, (SELECT 0 AS idx, 10 AS amount UNION ALL SELECT 1, -10) line
            WHERE v.guid = 'early-1'`,
          [],
        );
        return 'early-1';
      },
      fails: ['span'],
    },
    {
      fault: 'lines left behind by a voucher that is not stored',
      breakBooks: async () => {
        // The store knows such lines by their voucher's id alone.
        await run(
          "INSERT INTO voucher_entries (company_id, voucher_id, idx, ledger_name, amount) VALUES (1, 999999, 0, 'Petty Cash', 10), (1, 999999, 1, 'Petty Cash', -10)",
          [],
        );
        return '999999';
      },
      fails: ['span'],
    },
  ];

  it.each(faults)(
    '$fault fails exactly the checks on that figure, naming the row',
    async ({ breakBooks, fails }) => {
      await storeDemo(1);
      // The fault must go in after the copy is stored and before the check runs. The key it
      // returns is known only now, since most faults pick their row by a query.
      const named = await breakBooks();
      const result = await booksCheck(1);
      // Sorts a copy of the expected keys, as sort() works in place. Sorting the case's own array
      // would turn ['vouchers', 'ledgers'] around, and fails[0] below would no longer be the
      // matching check.
      expect(failing(result).sort()).toEqual([...fails].sort());
      const matching = check(result, fails[0]!);
      expect(matching.rows.map((r) => r.key)).toContain(named);
      expect(matching.differing).toBeGreaterThan(0);
      expect(matching.advice).toContain(FRESH_COPY_ADVICE);
      // The checks that do not compare the figure pass on the same books.
      for (const c of result.checks) if (!fails.includes(c.key)) expect(c.status).not.toBe('failed');
    },
  );

  it('names the ledger, its two figures and the difference', async () => {
    await storeDemo(1);
    // Read before the change, because this is the figure the phone should still reach from the
    // opening and the vouchers.
    const before = (await (
      await db()
    ).first<{ closing: number }>("SELECT closing FROM ledgers WHERE company_id = 1 AND name = 'Petty Cash'"))!
      .closing;
    await run("UPDATE ledgers SET closing = closing + 250 WHERE company_id = 1 AND name = 'Petty Cash'", []);
    const ledgers = check(await booksCheck(1), 'ledgers');
    // The difference is the phone's figure less Tally's: with 250 added to Tally's side it is
    // -250. Comparing the whole array also proves that no other ledger is reported.
    expect(ledgers.rows).toEqual([
      {
        kind: 'ledger',
        key: 'Petty Cash',
        label: 'Petty Cash',
        tally: expect.closeTo(before + 250, 2),
        phone: expect.closeTo(before, 2),
        difference: expect.closeTo(-250, 2),
      },
    ]);
  });
});

describe('books check on two years of books', () => {
  // Tally's openings stand at the start of its books, two years before the books end.
  const TWO_YEARS = generateBooks({ seed: 23, vouchersPerYear: 600, years: 2, startYear: 2024 });
  const company = TWO_YEARS.companies[0]!;

  beforeEach(async () => {
    await freshStore();
  });

  it.each([
    ['passes every check', "< ''", []],
    [
      'fails the vouchers and the ledgers on a line altered in the year before',
      "< '2025-04-01'",
      ['ledgers', 'vouchers'],
    ],
    [
      'fails the vouchers and the ledgers on a line altered in the carried year',
      ">= '2025-04-01'",
      ['ledgers', 'vouchers'],
    ],
  ] as [string, string, CheckKey[]][])('holding both years, %s', async (_, dates, fails) => {
    await applySnapshot(company.id, company.name, 1, company.data);
    const conn = await db();
    const line = await conn.first<{ guid: string; id: number }>(
      `SELECT v.guid, v.id FROM voucher_entries e JOIN vouchers v ON v.id = e.voucher_id
        WHERE e.company_id = 1 AND e.posting = 1 AND e.date ${dates} AND e.idx = 0 LIMIT 1`,
    );
    if (line) {
      await conn.run(
        'UPDATE voucher_entries SET amount = amount + 7.5 WHERE company_id = 1 AND voucher_id = ? AND idx = 0',
        [line.id],
      );
    }
    const result = await booksCheck(1);
    expect(failing(result).sort()).toEqual(fails);
    expect(check(result, 'vouchers').rows.map((r) => r.key)).toEqual(line ? [line.guid] : []);
  });

  /** As books would read that carry income and expenses over from the year before. */
  async function carryRevenueOver(): Promise<void> {
    await (
      await db()
    ).run(`UPDATE ledgers SET closing = closing + ? WHERE company_id = 1 AND name = 'Sales - Local'`, [
      -yearBeforeSales(),
    ]);
  }
  const yearBeforeSales = (): number =>
    -company.data
      .vouchers!.filter((v) => v.date < '2025-04-01' && !v.isCancelled)
      .flatMap((v) => v.entries.filter((e) => e.ledgerName === 'Sales - Local'))
      .reduce((sum, e) => sum + e.amount, 0);

  it('holding both years, fails on an income ledger carried over both years', async () => {
    await applySnapshot(company.id, company.name, 1, company.data);
    expect(yearBeforeSales()).toBeGreaterThan(0);
    await carryRevenueOver();
    const result = await booksCheck(1);
    expect(failing(result).sort()).toEqual(['groups', 'ledgers', 'trialBalance']);
    expect(check(result, 'ledgers').rows.map((r) => r.key)).toEqual(['Sales - Local']);
  });

  it('holding the latest year alone, checks clean: the ledgers cannot be checked, and it says why', async () => {
    // As the office PC first sends a company of several years: its latest year.
    for (const [at, part] of fullCopyParts(company.data, 400).entries())
      await applySnapshot(company.id, company.name, at + 1, part);
    const result = await booksCheck(1);
    expect(failing(result)).toEqual([]);
    // The income and expense ledgers agree with the year's vouchers; the assets and liabilities the year
    // before moved, whose openings stand two years back, cannot.
    const revenue = new Set(company.data.groups!.filter((g) => g.isRevenue).map((g) => g.name));
    const movedBefore = new Map<string, number>();
    for (const v of company.data.vouchers!.filter((one) => one.date < '2025-04-01' && postsToLedgers(one)))
      for (const e of v.entries)
        movedBefore.set(e.ledgerName, (movedBefore.get(e.ledgerName) ?? 0) + e.amount);
    const explained = company.data.ledgers!.filter(
      (l) => !revenue.has(l.parent) && Math.abs(movedBefore.get(l.name) ?? 0) >= 0.005,
    );
    expect(explained.length).toBeGreaterThan(10);
    expect(check(result, 'ledgers')).toMatchObject({
      status: 'notMade',
      note: `The phone holds the vouchers from 2025-04-01 on, and Tally's openings stand at the start of its books: if they begin earlier, the earlier years' vouchers, which the phone does not hold, would explain the ${explained.length} ledgers that differ. Choose the year before under Financial year and the check is made.`,
    });
    // The trial balance is made: the P&L A/c's opening holds the year before's profit, which the
    // balances of 1 April explain.
    expect(check(result, 'trialBalance')).toMatchObject({
      status: 'passed',
      note: expect.stringMatching(/^The openings Tally sends do not total .* on 2025-04-01 /),
    });
    expect(checkLine(result, Date.now())).toMatch(/^Checked 6 of 7 · nothing differs/);
  });

  it('holding the latest year alone, fails the trial balance on an income ledger carried over', async () => {
    for (const [at, part] of fullCopyParts(company.data, 400).entries())
      await applySnapshot(company.id, company.name, at + 1, part);
    await carryRevenueOver();
    const result = await booksCheck(1);
    expect(failing(result).sort()).toEqual(['groups', 'trialBalance']);
    expect(check(result, 'trialBalance').rows).toEqual([
      expect.objectContaining({ key: 'Sales - Local', difference: expect.closeTo(yearBeforeSales(), 2) }),
    ]);
  });
});

describe('checks that cannot be made, and what Tally itself carries', () => {
  beforeEach(async () => {
    await freshStore();
  });

  it('says so when the phone holds only part of the carried year', async () => {
    await storeDemo(1);
    // Only the recorded start of the range changes; the vouchers themselves all stay. The status
    // must therefore come from the range, which leaves April to June uncovered.
    await (await db()).run("UPDATE companies SET vouchers_from = '2024-07-01' WHERE id = 1");
    const ledgers = check(await booksCheck(1), 'ledgers');
    expect(ledgers.status).toBe('notMade');
    expect(ledgers.note).toBe(
      "The phone holds vouchers from 2024-07-01 only, so Tally's openings of 2024-04-01 cannot be carried forward.",
    );
  });

  it("reports a difference in opening balances that Tally carries as Tally's own", async () => {
    const b = await books(5);
    // These books have no vouchers, so the recorded range is the only thing from which
    // carriedYear() could take a financial year.
    await (
      await db()
    ).run("UPDATE companies SET vouchers_from = '2024-04-01', vouchers_to = '2025-03-31' WHERE id = 5");
    await b.group('Capital Account', ROOT, { reserved: 'Capital Account', opening: -900, closing: -900 });
    await b.group('Current Assets', ROOT, { reserved: 'Current Assets', opening: 1000, closing: 1000 });
    await b.ledger('Capital', 'Capital Account', { opening: -900, closing: -900 });
    await b.ledger('Cash', 'Current Assets', { opening: 1000, closing: 1000 });
    await b.ledger('Profit & Loss A/c', ROOT);
    const result = await booksCheck(5);
    const tb = check(result, 'trialBalance');
    expect(tb.status).toBe('passed');
    // The closings sum to 1000 - 900 = 100, a debit. The openings are off by the same 100, so the
    // gap was there from the start and the check passes with a note.
    expect(tb.tally).toBeCloseTo(100, 2);
    expect(tb.note).toBe(
      "Tally itself carries a difference in opening balances of 100.00 Dr; it is Tally's own, not a difference with Tally.",
    );
    expect(check(result, 'stock').status).toBe('notMade');
    // Having no vouchers counts as passed with nothing checked, unlike stock, which is reported as
    // not made.
    expect(check(result, 'vouchers')).toMatchObject({ status: 'passed', checked: 0 });
  });
});

describe('books check after syncs from the demo relay', () => {
  let demo: Demo;

  beforeEach(async () => {
    await freshStore();
    demo = await startDemo({
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-check-')),
      vouchersPerYear: 2000,
    });
    await setRelayUrl(demo.relayUrl);
    await pairWithKey({ pairingKey: demo.pairingKey }, 'Phone');
    await syncNow();
    // The owner collects the years before the carried one, back to the year before the books, which the
    // office answers with no voucher: the phone then holds every voucher and knows that they start where
    // Tally's books do.
    for (const id of [1, 2]) {
      const data = demo.office.company(id).data;
      const carried = Number(data.vouchersTo!.slice(0, 4)) - 1;
      for (let year = carried - 1; year >= Number(data.vouchersFrom!.slice(0, 4)) - 1; year--)
        await history(id, `${year}-04-01`, `${year + 1}-03-31`);
    }
    await demo.office.serve();
    await syncNow();
  });
  afterEach(async () => {
    await demo.close();
  });

  it('passes after pairing and after the office enters more trade', async () => {
    for (const id of [1, 2]) expect(failing(await booksCheck(id))).toEqual([]);
    // The four entries arrive in one sync, so the check also covers several changes stored
    // together.
    for (let i = 0; i < 4; i++) demo.office.enterTrade(1);
    await syncNow();
    expect(failing(await booksCheck(1))).toEqual([]);
  });

  it('fails the ledger check on the two ledgers of an inconsistent partial snapshot', async () => {
    const sent = demo.office.sendInconsistent(1);
    await syncNow();
    const result = await booksCheck(1);
    expect(failing(result)).toEqual(['ledgers']);
    expect(
      check(result, 'ledgers')
        .rows.map((r) => r.key)
        .sort(),
    ).toEqual([...sent.ledgers].sort());
    // ₹100 each way on the two ledgers: the check is off by both, which must not cancel out.
    expect(check(result, 'ledgers').difference).toBeCloseTo(200, 2);
  });

  it('fails on the figures the voucher of a left-out snapshot moved', async () => {
    // A sale always moves balances (a random turn of trade may be an order, which moves none).
    const sale = demo.office.enterSale(1);
    const moved = demo.office.company(1).data.vouchers!.filter((v) => v.guid === sale.guid);
    // The phone steps over the snapshots the relay now holds, as if it had stored them.
    // Everything the relay holds now is skipped, however many snapshots the sale made (a fresh full copy
    // may go out ahead of it).
    const skipTo = demo.relay()!.store.company(1)!.seq;
    // Moves the phone's position up to the relay's latest snapshot. The next sync asks only for
    // what comes after it, so the first sale never arrives.
    await (await db()).run('UPDATE companies SET device_seq = ? WHERE id = 1', [skipTo]);
    // The office sends the balances a change moved: a second sale moves the sales and tax ledgers again.
    demo.office.enterSale(1);
    await syncNow();
    const result = await booksCheck(1);
    // The office sends what moved: the phone misses the voucher and the balances it moved alone, and the
    // next change carries totals that include it. Which checks see it depends on what both changes moved.
    const failed = failing(result);
    expect(failed.length).toBeGreaterThan(0);
    // The vouchers and span checks are not among those allowed to fail: a voucher that never came
    // leaves no unbalanced or stray lines behind.
    for (const key of failed) expect(['ledgers', 'groups', 'bills', 'trialBalance', 'stock']).toContain(key);
    const touched = new Set(moved.flatMap((v) => v.entries.map((e) => e.ledgerName)));
    const items = new Set(moved.flatMap((v) => v.items.map((i) => i.itemName)));
    const above = new Set<string>();
    const conn = await db();
    // Collects every group over the ledgers of the lost sale: the first parent comes from the
    // ledger's row, the following ones from the groups. The walk ends when a name has no group
    // row, and 40 steps bound it should the tree loop, as in rollUp().
    for (const ledger of touched) {
      let parent = (
        await conn.first<{ parent: string }>('SELECT parent FROM ledgers WHERE company_id = 1 AND name = ?', [
          ledger,
        ])
      )?.parent;
      for (let step = 0; parent && step < 40; step++) {
        above.add(parent);
        parent = (
          await conn.first<{ parent: string }>(
            'SELECT parent FROM groups WHERE company_id = 1 AND name = ?',
            [parent],
          )
        )?.parent;
      }
    }
    for (const c of result.checks.filter((x) => x.status === 'failed' && x.key !== 'trialBalance')) {
      for (const row of c.rows) {
        // A row's kind decides which names it may carry: groups must lie above the sale's ledgers,
        // items must be on the sale, and the rest must be ledgers it posted to. A difference
        // elsewhere fails the test.
        const named = row.kind === 'group' ? above : row.kind === 'item' ? items : touched;
        expect(named.has(row.key)).toBe(true);
      }
    }
  });
});

describe('the one line the Gateway and the dashboard show', () => {
  const at = '2026-12-23T10:00:00.000Z';
  // The clock is fixed at 300,000 ms after the check and handed to checkLine(), so "5 min ago"
  // does not depend on when the test runs.
  const now = Date.parse(at) + 5 * 60_000;
  /** A result whose checks stand as given, the others passed. */
  const standing = (given: Partial<Record<CheckKey, CheckStatus>>): BooksCheck => ({
    companyId: 1,
    at,
    checks: CHECK_ORDER.map((key) => ({
      key,
      name: key,
      compared: '',
      status: given[key] ?? 'passed',
      tally: 0,
      phone: 0,
      difference: 0,
      checked: 1,
      rows: [],
      differing: 0,
      note: '',
      advice: '',
    })),
  });
  // Bills or stock left unmade do not by themselves spoil "Matches Tally", but an unmade ledgers
  // check does. Once the count is shown, every unmade check lowers it: vouchers, ledgers and bills
  // give 7 - 3 = 4. A failure outranks both wordings, and the number is of failed checks, not of
  // rows.
  it.each([
    [{}, 'Matches Tally · checked 5 min ago'],
    [{ bills: 'notMade', stock: 'notMade' }, 'Matches Tally · checked 5 min ago'],
    [{ ledgers: 'notMade' }, 'Checked 6 of 7 · nothing differs'],
    [{ vouchers: 'notMade', ledgers: 'notMade', bills: 'notMade' }, 'Checked 4 of 7 · nothing differs'],
    [{ stock: 'failed' }, '1 difference with Tally'],
    [{ ledgers: 'failed', groups: 'failed', bills: 'notMade' }, '2 differences with Tally'],
    [{ ledgers: 'notMade', span: 'failed' }, '1 difference with Tally'],
  ] as [Partial<Record<CheckKey, CheckStatus>>, string][])('%j reads "%s"', (given, line) => {
    expect(checkLine(standing(given), now)).toBe(line);
  });

  it('lists the differences first, then the checks passed, then those not made', () => {
    // Within each status the fixed order holds: groups precedes stock although stock is given
    // first here, because standing() builds its list from CHECK_ORDER.
    const order = checksInOrder(standing({ vouchers: 'notMade', stock: 'failed', groups: 'failed' }));
    expect(order.map((c) => c.key)).toEqual([
      'groups',
      'stock',
      'ledgers',
      'trialBalance',
      'bills',
      'span',
      'vouchers',
    ]);
  });
});
