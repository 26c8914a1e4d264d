// Whole books from the demo office, stored the way a sync stores them. Every figure the reports give is
// checked against one worked out here, in plain TypeScript, from the generator's own data: a balance at a
// date is the master's opening plus the postings up to that date.
import { generateBooks, type GeneratedCompany } from '../demo/office/generate';
import { applySnapshot } from '../relay';
import { freshStore } from '../store/store.testkit';
import { adjusted, asAt } from './balances';
import { ledgerStatement } from './ledger';
import { partyBalances } from './outstanding';
import { balanceSheet, groupDetail, profitAndLoss, trialBalance } from './statements';
import { stockStatement } from './stock';
import type { StatementLine } from './types';

// One year of books for each company, read from the masters' openings.
const BOOKS = generateBooks({ seed: 20240401, vouchersPerYear: 2400, years: 1, startYear: 2024 });
const YEAR = { from: '2024-04-01', to: '2025-03-31' };
const DATES = ['2024-04-01', '2024-06-30', '2024-09-17', '2024-12-31', '2025-02-28', '2025-03-31'];
const PERIODS = [
  { from: '2024-04-01', to: '2024-06-30' },
  { from: '2024-07-01', to: '2024-09-30' },
  { from: '2024-10-01', to: '2024-12-31' },
  { from: '2025-01-01', to: '2025-03-31' },
  { from: '2024-11-14', to: '2024-11-14' },
  { from: '2024-08-15', to: '2025-01-26' },
];

const NOT_POSTING = new Set([
  'delivery note',
  'receipt note',
  'sales order',
  'purchase order',
  'stock journal',
  'physical stock',
  'memorandum',
  'reversing journal',
  'rejections in',
  'rejections out',
  'job work in order',
  'job work out order',
  'material in',
  'material out',
  'delivery challan',
  'challan',
]);
const LIABILITIES = [
  'Capital Account',
  'Loans (Liability)',
  'Current Liabilities',
  'Branch / Divisions',
  'Suspense A/c',
];
const ASSETS = ['Fixed Assets', 'Investments', 'Current Assets', 'Misc. Expenses (ASSET)'];
const TRADING = ['Sales Accounts', 'Purchase Accounts', 'Direct Incomes', 'Direct Expenses'];
const INDIRECT = ['Indirect Incomes', 'Indirect Expenses'];

/** The generator's books, read by hand. */
class Ledgerbook {
  readonly groups;
  readonly ledgers;
  private readonly groupParent = new Map<string, string>();
  private readonly posts: { date: string; ledger: string; amount: number }[] = [];
  private readonly moves: { date: string; item: string; qty: number }[] = [];
  /** The dates of vouchers that move any stock. */
  private readonly stockDates: string[] = [];

  constructor(readonly company: GeneratedCompany) {
    const data = company.data;
    this.groups = data.groups ?? [];
    this.ledgers = data.ledgers ?? [];
    for (const g of this.groups) this.groupParent.set(g.name, g.parent);
    for (const v of data.vouchers ?? []) {
      const parent = v.voucherTypeParent.toLowerCase();
      const type = v.voucherType.toLowerCase();
      if (
        !v.isCancelled &&
        !NOT_POSTING.has(parent) &&
        !type.includes('challan') &&
        !parent.includes('order')
      ) {
        for (const e of v.entries) this.posts.push({ date: v.date, ledger: e.ledgerName, amount: e.amount });
      }
      const noStock = ['memorandum', 'reversing journal', 'quotation'].includes(parent);
      if (!v.isCancelled && !noStock && !parent.includes('order') && !type.includes('order')) {
        for (const i of v.items) {
          const direction =
            i.direction > 0
              ? 1
              : i.direction < 0
                ? -1
                : ['purchase', 'receipt note', 'credit note', 'physical stock', 'rejections in'].includes(
                      parent,
                    )
                  ? 1
                  : ['sales', 'delivery note', 'debit note', 'rejections out'].includes(parent)
                    ? -1
                    : 0;
          this.moves.push({ date: v.date, item: i.itemName, qty: direction * i.qty });
          if (Math.abs(i.qty) > 0.0005) this.stockDates.push(v.date);
        }
      }
    }
  }

  /** Ledgers anywhere beneath the group. */
  under(group: string): Set<string> {
    const names = new Set<string>();
    for (const l of this.ledgers) {
      let current: string | undefined = l.parent;
      for (let i = 0; i < 40 && current !== undefined; i++) {
        if (current === group) {
          names.add(l.name);
          break;
        }
        current = this.groupParent.get(current);
      }
    }
    return names;
  }

  posted(ledgers: Set<string>, from: string, to: string): number {
    let total = 0;
    for (const p of this.posts)
      if (p.date >= from && p.date <= to && ledgers.has(p.ledger)) total += p.amount;
    return total;
  }

  ledgerAt(name: string, date: string): number {
    const l = this.ledgers.find((x) => x.name === name)!;
    return l.openingBalance + this.posted(new Set([name]), '0000-00-00', date);
  }

  /**
   * A group at a date: its opening plus its ledgers' postings, and Tally's stock value where Tally gave
   * one for the date (none otherwise).
   */
  groupAt(name: string, date: string): number {
    const g = this.groups.find((x) => x.name === name)!;
    const stock = this.stockGroup();
    const stockMove =
      stock && this.isAbove(name, stock.name) ? (this.stockAt(date) ?? 0) - stock.openingBalance : 0;
    return g.openingBalance + this.posted(this.under(name), '0000-00-00', date) + stockMove;
  }

  /**
   * Tally values stock at the start of the year and at the end of the books: a date between holds one
   * of those values only when no stock moves between it and that day.
   */
  stockAt(date: string): number | null {
    const stock = this.stockGroup()!;
    if (date <= '2024-03-31') {
      return this.stockDates.some((d) => d > date && d <= '2024-03-31') ? null : stock.openingBalance;
    }
    return this.stockDates.some((d) => d > date) ? null : stock.closingBalance;
  }

  movedWithin(name: string, period: { from: string; to: string }): number {
    const g = this.groups.find((x) => x.name === name)!;
    return g.openingBalance + this.posted(this.under(name), period.from, period.to);
  }

  byReserved(reserved: string) {
    return this.groups.find((g) => g.reservedName === reserved);
  }

  stockGroup() {
    return this.byReserved('Stock-in-Hand');
  }

  /** Whether `upper` is `group` itself or one of its ancestors. */
  isAbove(upper: string, group: string): boolean {
    let current: string | undefined = group;
    for (let i = 0; i < 40 && current !== undefined; i++) {
      if (current === upper) return true;
      current = this.groupParent.get(current);
    }
    return false;
  }

  rootLedgers() {
    return this.ledgers
      .filter((l) => !this.groupParent.has(l.parent))
      .sort((a, b) => (a.name < b.name ? -1 : 1));
  }

  qtyAt(item: string, date: string): number {
    let qty = this.company.openingStock.find((o) => o.name === item)?.qty ?? 0;
    for (const m of this.moves) if (m.item === item && m.date <= date) qty += m.qty;
    return qty;
  }

  lines(keys: readonly string[], value: (name: string) => number): StatementLine[] {
    const lines: StatementLine[] = [];
    for (const key of keys) {
      const g = this.byReserved(key);
      if (!g) continue;
      const amount = value(g.name);
      if (Math.abs(amount) >= 0.005) lines.push({ label: g.name, amount, group: g.name });
    }
    return lines;
  }
}

const close = (lines: readonly StatementLine[]) =>
  lines.map((l) => ({ ...l, amount: expect.closeTo(l.amount, 2) as unknown as number }));
const total = (lines: readonly { amount: number }[]) => lines.reduce((sum, l) => sum + l.amount, 0);

describe.each(BOOKS.companies.map((c) => [c.name, c] as const))('the books of %s', (_, company) => {
  const book = new Ledgerbook(company);
  const id = company.id;

  beforeAll(async () => {
    await freshStore();
    for (const c of BOOKS.companies) await applySnapshot(c.id, c.name, 1, c.data);
  });

  it('are books worth testing on: vouchers on most dates, every report group present', () => {
    expect((company.data.vouchers ?? []).length).toBeGreaterThan(500);
    for (const key of [
      ...LIABILITIES.slice(0, 3),
      ...ASSETS,
      ...TRADING,
      ...INDIRECT,
      'Sundry Debtors',
      'Stock-in-Hand',
    ]) {
      expect(book.byReserved(key)).toBeDefined();
    }
    expect(book.rootLedgers().map((l) => l.name)).toEqual(['Profit & Loss A/c']);
  });

  it.each(DATES)('as at %s: every ledger and every group balance agrees', async (date) => {
    const { ledger } = await asAt(id, date);
    for (const l of book.ledgers) {
      if (book.rootLedgers().includes(l)) continue;
      expect([l.name, adjusted(l.closingBalance, ledger, l.name)]).toEqual([
        l.name,
        expect.closeTo(book.ledgerAt(l.name, date), 2),
      ]);
    }
    for (const g of book.groups) {
      const detail = await groupDetail(id, g.name, date);
      expect([g.name, detail?.closing]).toEqual([g.name, expect.closeTo(book.groupAt(g.name, date), 2)]);
      const ledgers = book.ledgers
        .filter((l) => l.parent === g.name)
        .map((l) => ({ label: l.name, amount: book.ledgerAt(l.name, date) }))
        .filter((l) => Math.abs(l.amount) > 0.005)
        .sort((a, b) => (a.label < b.label ? -1 : 1));
      expect(detail?.ledgers).toEqual(close(ledgers));
    }
  });

  it.each(DATES)('as at %s: the balance sheet agrees and balances', async (date) => {
    const sheet = await balanceSheet(id, date);
    const at = (name: string) => book.groupAt(name, date);
    const liabilities = book.lines(LIABILITIES, at);
    const assets = book.lines(ASSETS, at);
    const profitAndLoss = 0 - total(liabilities) - total(assets);
    (profitAndLoss < 0 ? liabilities : assets).push({ label: 'Profit & Loss A/c', amount: profitAndLoss });
    expect(sheet.liabilities).toEqual(close(liabilities));
    expect(sheet.assets).toEqual(close(assets));
    expect(sheet.difference).toBeCloseTo(0, 2);
  });

  it.each(DATES)('as at %s: the trial balance agrees and its debits equal its credits', async (date) => {
    const trial = await trialBalance(id, date);
    const stock = book.stockGroup()!;
    const rows = book.lines([...LIABILITIES, ...ASSETS, ...TRADING, ...INDIRECT], (name) =>
      name === stock.primaryGroup
        ? book.groupAt(name, date) - (book.stockAt(date) ?? 0) + stock.openingBalance
        : book.groupAt(name, date),
    );
    for (const root of book.rootLedgers()) {
      if (Math.abs(root.openingBalance) >= 0.005)
        rows.push({ label: root.name, amount: root.openingBalance });
    }
    expect(trial.rows).toEqual(close(rows));
    expect(trial.debit).toBeGreaterThan(0);
    expect(trial.difference).toBeCloseTo(0, 2);
  });

  it.each(PERIODS.map((p) => [`${p.from} to ${p.to}`, p] as const))(
    'for %s: the profit and loss account agrees',
    async (_, period) => {
      const account = await profitAndLoss(id, period);
      const within = (name: string) => book.movedWithin(name, period);
      // Both stock lines where Tally valued the stock on both days, else neither.
      const dayBefore = new Date(Date.parse(`${period.from}T00:00:00Z`) - 86_400_000)
        .toISOString()
        .slice(0, 10);
      const [before, after] = [book.stockAt(dayBefore), book.stockAt(period.to)];
      const both = before !== null && after !== null;
      const trading = [
        ...(both ? [{ label: 'Opening Stock', amount: before }] : []),
        ...book.lines(TRADING, within),
        ...(both ? [{ label: 'Closing Stock', amount: -after }] : []),
      ];
      const indirect = book.lines(INDIRECT, within);
      expect(account.trading).toEqual(close(trading));
      expect(account.indirect).toEqual(close(indirect));
      expect(account.netProfit).toBeCloseTo(-total(trading) - total(indirect), 2);
      expect(account.netProfitPerTally).toBeNull();
    },
  );

  it('for the whole year: the net profit is the movement of Tally Profit & Loss A/c', async () => {
    const account = await profitAndLoss(id);
    const tally = book.rootLedgers()[0]!;
    expect(account.netProfitPerTally).toBeCloseTo(tally.openingBalance - tally.closingBalance, 2);
    expect(account.netProfit).toBeCloseTo(account.netProfitPerTally!, 2);
    const year = await profitAndLoss(id, YEAR);
    expect(year.netProfit).toBeCloseTo(account.netProfit, 2);
  });

  it.each(DATES)('as at %s: the party balances of both sides agree', async (date) => {
    for (const [side, reserved, keep] of [
      ['receivable', 'Sundry Debtors', (n: number) => n > 0.005],
      ['payable', 'Sundry Creditors', (n: number) => n < -0.005],
    ] as const) {
      const group = book.byReserved(reserved)!;
      const expected = [...book.under(group.name)]
        .map((name) => ({ name, closing: book.ledgerAt(name, date) }))
        .filter((p) => keep(p.closing));
      const result = await partyBalances(id, side, date);
      expect(result.parties.map((p) => [p.name, p.closing]).sort()).toEqual(
        expected.map((p) => [p.name, expect.closeTo(p.closing, 2)]).sort((a, b) => (a[0] < b[0] ? -1 : 1)),
      );
      expect(result.total).toBeCloseTo(total(expected.map((p) => ({ amount: p.closing }))), 2);
      const magnitudes = result.parties.map((p) => Math.abs(p.closing));
      expect(magnitudes).toEqual([...magnitudes].sort((a, b) => b - a));
    }
  });

  it.each(DATES)('as at %s: every stock quantity agrees', async (date) => {
    for (const item of company.data.stockItems ?? []) {
      const statement = await stockStatement(id, item.name, { from: YEAR.from, to: date });
      expect([item.name, statement?.closing]).toEqual([
        item.name,
        expect.closeTo(book.qtyAt(item.name, date), 3),
      ]);
      expect(statement?.opening).toBeCloseTo(book.qtyAt(item.name, '2024-03-31'), 3);
    }
  });

  it.each(DATES)('as at %s: the ledger statements end on the balance of the date', async (date) => {
    for (const l of book.ledgers) {
      if (book.rootLedgers().includes(l)) continue;
      const statement = await ledgerStatement(id, l.name, { from: YEAR.from, to: date });
      expect([l.name, statement?.closing]).toEqual([l.name, expect.closeTo(book.ledgerAt(l.name, date), 2)]);
      expect(statement?.opening).toBeCloseTo(l.openingBalance, 2);
      const last = statement?.lines.at(-1);
      if (last) expect(last.running).toBeCloseTo(statement!.closing, 2);
    }
  });
});
