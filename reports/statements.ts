// The balance sheet, profit and loss account, trial balance and group detail, built on Tally's primary
// groups and carried balances moved to the wanted date. Stock is never moved: Tally values it, so a
// statement takes it only at a date whose value Tally gave (`stockValueAt`), and says so when it cannot.
import { db } from '../store';
import { addDays, fyBounds, fyOf, tallyDateLong, todayIso } from '../format';
import {
  adjusted,
  asAt,
  carriedYear,
  revenuePosted,
  yearCover,
  ASSET_GROUPS,
  INDIRECT_GROUPS,
  LIABILITY_GROUPS,
  PROFIT_LOSS_GROUPS,
  primaryGroups,
  rootLedgers,
  stockGroup,
  TRADING_GROUPS,
  within,
  ZERO,
} from './balances';
import { stockValueAt } from './stock';
import type {
  Adjustments,
  BalanceSheet,
  GroupDetail,
  Period,
  PrimaryGroup,
  ProfitAndLoss,
  Movements,
  RootLedger,
  StatementLine,
  StockGroup,
  TrialBalance,
  YearCover,
} from './types';

export async function balanceSheet(companyId: number, date?: string | null): Promise<BalanceSheet> {
  const [groups, roots, adjustments, cover, stock] = await Promise.all([
    primaryGroups(companyId),
    rootLedgers(companyId),
    asAt(companyId, date),
    coverOf(companyId, date),
    stockAt(companyId, date),
  ]);
  const liabilities = groupLines(groups, LIABILITY_GROUPS, adjustments, stock.shift);
  const assets = groupLines(groups, ASSET_GROUPS, adjustments, stock.shift);
  const moved = adjustments.ledger.size > 0 || adjustments.group.size > 0 || stock.shift.size > 0;

  // With postings taken away, the sheet no longer matches Tally's Profit & Loss A/c: that ledger takes
  // the balancing figure, as Tally's own sheet at an earlier date would show it.
  const gathered = sum(liabilities) + sum(assets);
  roots.forEach((root, i) => {
    const amount = i === 0 && moved ? 0 - gathered : adjusted(root.closing, adjustments.ledger, root.name);
    if (Math.abs(amount) < ZERO) return;
    (amount < 0 ? liabilities : assets).push({ label: root.name, amount });
  });

  const liabilitiesTotal = sum(liabilities);
  const assetsTotal = sum(assets);
  return {
    liabilities,
    assets,
    liabilitiesTotal,
    assetsTotal,
    difference: assetsTotal + liabilitiesTotal,
    cover: withNotice(cover, stock.notice),
  };
}

/**
 * The trading and profit and loss account of the period, or of the carried year (the latest the office
 * PC sent) when there is none; a period of the carried year's whole bounds is the same as none. A period's
 * stock lines are the stock at the day before it and at its end, shown only when both are known.
 */
export async function profitAndLoss(companyId: number, period?: Period | null): Promise<ProfitAndLoss> {
  const carried = await carriedYear(companyId);
  const whole =
    !period ||
    (carried !== null && period.from === fyBounds(carried).from && period.to === fyBounds(carried).to);
  const year = period ? fyOf(period.from) : carried;
  const [groups, stock, roots, adjustments, cover] = await Promise.all([
    primaryGroups(companyId),
    stockGroup(companyId),
    rootLedgers(companyId),
    within(companyId, whole ? null : period),
    coverOf(companyId, whole ? null : period?.from),
  ]);
  // Both stock lines or neither: one alone would count a whole stock as profit or loss.
  let opening = stock?.opening ?? 0;
  let closing = stock?.closing ?? 0;
  let stockNotice: string | null = null;
  if (stock && !whole && period && year !== null) {
    const dayBefore = addDays(period.from, -1);
    const [before, after] = await Promise.all([
      stockValueAt(companyId, stock, dayBefore),
      stockValueAt(companyId, stock, period.to),
    ]);
    if (before === null || after === null) {
      const unknown = [before === null ? dayBefore : null, after === null ? period.to : null]
        .filter((d): d is string => d !== null)
        .map(tallyDateLong)
        .join(' and ');
      stockNotice = `${await stockKnown(companyId)}, so the stock at ${unknown} is not known: this account shows neither opening nor closing stock, and its profit is before any change in stock.`;
      opening = 0;
      closing = 0;
    } else {
      opening = before;
      closing = after;
    }
  }
  const trading: StatementLine[] = [];
  if (Math.abs(opening) > ZERO) trading.push({ label: 'Opening Stock', amount: opening });
  trading.push(...groupLines(groups, TRADING_GROUPS, adjustments));
  if (Math.abs(closing) > ZERO) trading.push({ label: 'Closing Stock', amount: -closing });
  const grossProfit = 0 - sum(trading);
  const indirect = groupLines(groups, INDIRECT_GROUPS, adjustments);
  const netProfit = grossProfit - sum(indirect);
  const first = roots[0];
  const netProfitPerTally = first && whole ? 0 - (first.closing - first.opening) : null;
  return {
    trading,
    grossProfit,
    indirect,
    netProfit,
    netProfitPerTally,
    cover: withNotice(cover, stockNotice),
  };
}

/** Tally's basis: opening stock in place of closing stock, the root ledgers at their opening balances. */
export async function trialBalance(companyId: number, date?: string | null): Promise<TrialBalance> {
  const [groups, roots, adjustments, cover] = await Promise.all([
    primaryGroups(companyId),
    rootLedgers(companyId),
    asAt(companyId, date),
    coverOf(companyId, date),
  ]);
  // Tally's trial balance carries the opening stock of the date's year: the stock at the day before it.
  const stock = await stockAt(companyId, date ? addDays(fyBounds(fyOf(date)).from, -1) : null, 'opening');
  const rows: StatementLine[] = [];
  for (const key of [...LIABILITY_GROUPS, ...ASSET_GROUPS, ...PROFIT_LOSS_GROUPS]) {
    const group = groups.get(key);
    if (!group) continue;
    let amount = adjusted(group.closing, adjustments.group, group.name);
    if (stock.group && stock.group.primary === group.name) {
      amount = amount - stock.group.closing + (stock.value ?? 0);
    }
    if (Math.abs(amount) >= ZERO) rows.push({ label: group.name, amount, group: group.name });
  }
  const profitOpening = await accumulatedProfit(companyId, cover, roots[0]);
  roots.forEach((root, i) => {
    const opening = i === 0 ? profitOpening : root.opening;
    if (Math.abs(opening) >= ZERO) rows.push({ label: root.name, amount: opening });
  });
  let debit = 0;
  let credit = 0;
  for (const row of rows) {
    if (row.amount > 0) debit += row.amount;
    else credit -= row.amount;
  }
  return { rows, debit, credit, difference: debit - credit, cover: withNotice(cover, stock.notice) };
}

export async function groupDetail(
  companyId: number,
  name: string,
  date?: string | null,
): Promise<GroupDetail | null> {
  const conn = await db();
  const group = await conn.first<{ name: string; opening: number; closing: number }>(
    'SELECT name, opening, closing FROM groups WHERE company_id = ? AND name = ?',
    [companyId, name],
  );
  if (!group) return null;
  const [adjustments, cover, stock, children, ledgers] = await Promise.all([
    asAt(companyId, date),
    coverOf(companyId, date),
    stockAt(companyId, date),
    conn.all<{ name: string; closing: number }>(
      'SELECT name, closing FROM groups WHERE company_id = ? AND parent = ? ORDER BY name',
      [companyId, name],
    ),
    conn.all<{ name: string; closing: number }>(
      'SELECT name, closing FROM ledgers WHERE company_id = ? AND parent = ? ORDER BY name',
      [companyId, name],
    ),
  ]);
  const subGroups = children.map((g) => ({
    label: g.name,
    amount: adjusted(g.closing, adjustments.group, g.name) + (stock.shift.get(g.name) ?? 0),
    group: g.name,
  }));
  const ledgerLines = ledgers.map((l) => ({
    label: l.name,
    amount: adjusted(l.closing, adjustments.ledger, l.name),
  }));
  const closing = adjusted(group.closing, adjustments.group, group.name) + (stock.shift.get(group.name) ?? 0);
  return {
    name: group.name,
    opening: group.opening,
    closing,
    subGroups: subGroups.filter((line) => Math.abs(line.amount) > ZERO),
    ledgers: ledgerLines.filter((line) => Math.abs(line.amount) > ZERO),
    unattributed: closing - sum(subGroups) - sum(ledgerLines),
    cover: withNotice(cover, stock.notice),
  };
}

/** The cover of the year holding the date, or of the carried year without a date. */
async function coverOf(companyId: number, date: string | null | undefined): Promise<YearCover> {
  const year = date ? fyOf(date) : await carriedYear(companyId);
  return yearCover(companyId, year ?? fyOf(todayIso()));
}

/**
 * Tally's Profit & Loss A/c at the start of the cover's year. Each 1 April Tally moves the year's profit
 * into it: the carried opening is that of the carried year, its carried closing holds the carried year's
 * profit too, and the years between add or take their postings to income and expense.
 */
async function accumulatedProfit(
  companyId: number,
  cover: YearCover,
  root: RootLedger | undefined,
): Promise<number> {
  if (!root) return 0;
  const { year, carriedYear: carried } = cover;
  if (carried === null || year === carried) return root.opening;
  if (year < carried) {
    return root.opening - (await revenuePosted(companyId, fyBounds(year).from, fyBounds(carried - 1).to));
  }
  return root.closing + (await revenuePosted(companyId, fyBounds(carried + 1).from, fyBounds(year - 1).to));
}

/** The stock of a date: its value where known, and what moves the stock group and the groups above it. */
interface StockAt {
  group: StockGroup | null;
  value: number | null;
  /** Per group, what turns its carried closing (which holds the carried closing stock) into the date's. */
  shift: Movements;
  notice: string | null;
}

/**
 * The stock at the end of `date` (none: Tally's carried closing, unmoved). Where the phone cannot know
 * it, the groups leave stock out rather than show a stock of another date, and the notice says so.
 */
async function stockAt(
  companyId: number,
  date: string | null | undefined,
  as: 'closing' | 'opening' = 'closing',
): Promise<StockAt> {
  const group = await stockGroup(companyId);
  if (!group) return { group, value: null, shift: new Map(), notice: null };
  if (!date) {
    const value = as === 'opening' ? group.opening : group.closing;
    return { group, value, shift: new Map(), notice: null };
  }
  const value = await stockValueAt(companyId, group, date);
  const shift: Movements = new Map();
  const delta = (value ?? 0) - group.closing;
  if (Math.abs(delta) > ZERO) {
    const conn = await db();
    const parents = new Map(
      (
        await conn.all<{ name: string; parent: string }>(
          'SELECT name, parent FROM groups WHERE company_id = ?',
          [companyId],
        )
      ).map((row) => [row.name, row.parent]),
    );
    // A damaged tree may loop: each group takes the shift once.
    for (let name: string | undefined = group.name; name !== undefined && parents.has(name);) {
      if (shift.has(name)) break;
      shift.set(name, delta);
      name = parents.get(name);
    }
  }
  const notice =
    value === null
      ? `${await stockKnown(companyId)}, so the stock at ${tallyDateLong(date)} is not known and these figures leave it out.`
      : null;
  return { group, value, shift, notice };
}

/** The dates Tally gave stock values for, in words. */
async function stockKnown(companyId: number): Promise<string> {
  const carried = await carriedYear(companyId);
  const before = carried === null ? null : addDays(fyBounds(carried).from, -1);
  return `Tally sends the stock ${before ? `at ${tallyDateLong(before)} and ` : ''}at the end of its books only`;
}

/** The cover with a statement's own notice after the year's. */
function withNotice(cover: YearCover, notice: string | null): YearCover {
  if (!notice) return cover;
  return { ...cover, notice: cover.notice ? `${cover.notice} ${notice}` : notice };
}

function groupLines(
  groups: Map<string, PrimaryGroup>,
  keys: readonly string[],
  adjustments: Adjustments,
  shift: Movements = new Map(),
): StatementLine[] {
  const lines: StatementLine[] = [];
  for (const key of keys) {
    const group = groups.get(key);
    if (!group) continue;
    const amount = adjusted(group.closing, adjustments.group, group.name) + (shift.get(group.name) ?? 0);
    if (Math.abs(amount) >= ZERO) lines.push({ label: group.name, amount, group: group.name });
  }
  return lines;
}

function sum(lines: readonly { amount: number }[]): number {
  let total = 0;
  for (const line of lines) total += line.amount;
  return total;
}
