// Two years of the demo office's books on a phone: the latest year's figures are that year's alone, as
// Tally keeps them, and the phone's reports and books check agree with them.
import { applySnapshot } from '../../relay';
import { balanceSheet, booksCheck, profitAndLoss } from '../../reports';
import { freshStore } from '../../store/store.testkit';
import { generateBooks } from './generate';

jest.setTimeout(60000);

const cents = (n: number): number => Math.round(n * 100);
const NOT_POSTING = ['delivery note', 'receipt note', 'sales order', 'purchase order'];

describe('two years of demo books', () => {
  const books = generateBooks({ seed: 29, vouchersPerYear: 600, years: 2, startYear: 2024 });
  const company = books.companies[0]!;
  const data = company.data;
  const groups = new Map(data.groups!.map((g) => [g.name, g]));

  /** Postings of the vouchers dated within [from, to], by ledger. */
  const posted = (from: string, to: string): Map<string, number> => {
    const sums = new Map<string, number>();
    for (const v of data.vouchers!) {
      const parent = v.voucherTypeParent.toLowerCase();
      if (v.isCancelled || NOT_POSTING.includes(parent) || parent.includes('order')) continue;
      if (v.date < from || v.date > to) continue;
      for (const e of v.entries) sums.set(e.ledgerName, (sums.get(e.ledgerName) ?? 0) + cents(e.amount));
    }
    return sums;
  };
  const latest = posted('2025-04-01', '2026-03-31');
  const before = posted('2024-04-01', '2025-03-31');

  it("close the sales ledgers at the latest year's sales alone", () => {
    const sales = data.ledgers!.filter((l) => groups.get(l.parent)?.reservedName === 'Sales Accounts');
    expect(sales.length).toBeGreaterThan(0);
    for (const l of sales) {
      // Both years hold sales, so a closing carried over both would differ.
      expect(before.get(l.name) ?? 0).toBeLessThan(0);
      expect([l.name, cents(l.closingBalance)]).toEqual([l.name, latest.get(l.name) ?? 0]);
    }
  });

  it("show the latest year's trade in its P&L, a balanced sheet, and pass the books check", async () => {
    await freshStore();
    await applySnapshot(company.id, company.name, 1, data);

    let trade = 0;
    for (const l of data.ledgers!) if (groups.get(l.parent)?.isRevenue) trade += latest.get(l.name) ?? 0;
    const stock = data.groups!.find((g) => g.reservedName === 'Stock-in-Hand')!;
    const stockClose = data.stockItems!.reduce((sum, i) => sum + cents(i.closingValue), 0);
    const profit = -trade + stockClose - cents(stock.openingBalance);

    const pl = await profitAndLoss(company.id);
    expect(cents(pl.netProfit)).toBe(profit);
    expect(pl.netProfitPerTally).not.toBeNull();
    expect(cents(pl.netProfitPerTally!)).toBe(profit);
    const year = await profitAndLoss(company.id, { from: '2025-04-01', to: '2026-03-31' });
    expect(cents(year.netProfit)).toBe(profit);

    const sheet = await balanceSheet(company.id);
    expect(Math.abs(cents(sheet.difference))).toBe(0);
    const yearEnd = await balanceSheet(company.id, '2025-03-31');
    expect(Math.abs(cents(yearEnd.difference))).toBe(0);

    const check = await booksCheck(company.id);
    expect(check.checks.map((c) => [c.key, c.status])).toEqual(
      check.checks.map((c) => [c.key, c.key === 'bills' && !company.billWise ? 'notMade' : 'passed']),
    );
  });
});
