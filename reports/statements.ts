// The balance sheet, profit and loss account, trial balance and group detail, built on Tally's primary
// groups and carried balances moved to the wanted date. Stock is never moved: Tally values it.
import { db } from '../store';
import { fyBounds, fyOf, todayIso } from '../format';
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
import type {
  Adjustments,
  BalanceSheet,
  GroupDetail,
  Period,
  PrimaryGroup,
  ProfitAndLoss,
  RootLedger,
  StatementLine,
  TrialBalance,
  YearCover,
} from './types';

export async function balanceSheet(companyId: number, date?: string | null): Promise<BalanceSheet> {
  const [groups, roots, adjustments, cover] = await Promise.all([
    primaryGroups(companyId),
    rootLedgers(companyId),
    asAt(companyId, date),
    coverOf(companyId, date),
  ]);
  const liabilities = groupLines(groups, LIABILITY_GROUPS, adjustments);
  const assets = groupLines(groups, ASSET_GROUPS, adjustments);
  const moved = adjustments.ledger.size > 0 || adjustments.group.size > 0;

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
    cover,
  };
}

/**
 * The trading and profit and loss account of the period, or of the carried year (the latest the office
 * PC sent) when there is none; a period of the carried year's whole bounds is the same as none. Another
 * year's account is made from its vouchers and has no stock lines: Tally sends stock values of the
 * carried year only.
 */
export async function profitAndLoss(companyId: number, period?: Period | null): Promise<ProfitAndLoss> {
  const carried = await carriedYear(companyId);
  const whole =
    !period ||
    (carried !== null && period.from === fyBounds(carried).from && period.to === fyBounds(carried).to);
  const year = period ? fyOf(period.from) : carried;
  const [groups, stock, roots, adjustments, cover] = await Promise.all([
    primaryGroups(companyId),
    carried === null || year === carried ? stockGroup(companyId) : Promise.resolve(null),
    rootLedgers(companyId),
    within(companyId, whole ? null : period),
    coverOf(companyId, whole ? null : period?.from),
  ]);
  const trading: StatementLine[] = [];
  if (stock && Math.abs(stock.opening) > ZERO)
    trading.push({ label: 'Opening Stock', amount: stock.opening });
  trading.push(...groupLines(groups, TRADING_GROUPS, adjustments));
  if (stock && Math.abs(stock.closing) > ZERO)
    trading.push({ label: 'Closing Stock', amount: -stock.closing });
  const grossProfit = 0 - sum(trading);
  const indirect = groupLines(groups, INDIRECT_GROUPS, adjustments);
  const netProfit = grossProfit - sum(indirect);
  const first = roots[0];
  const netProfitPerTally = first && whole ? 0 - (first.closing - first.opening) : null;
  return { trading, grossProfit, indirect, netProfit, netProfitPerTally, cover };
}

/** Tally's basis: opening stock in place of closing stock, the root ledgers at their opening balances. */
export async function trialBalance(companyId: number, date?: string | null): Promise<TrialBalance> {
  const [groups, stock, roots, adjustments, cover] = await Promise.all([
    primaryGroups(companyId),
    stockGroup(companyId),
    rootLedgers(companyId),
    asAt(companyId, date),
    coverOf(companyId, date),
  ]);
  const rows: StatementLine[] = [];
  for (const key of [...LIABILITY_GROUPS, ...ASSET_GROUPS, ...PROFIT_LOSS_GROUPS]) {
    const group = groups.get(key);
    if (!group) continue;
    let amount = adjusted(group.closing, adjustments.group, group.name);
    if (stock && stock.primary === group.name) amount = amount - stock.closing + stock.opening;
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
  return { rows, debit, credit, difference: debit - credit, cover };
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
  const [adjustments, cover, children, ledgers] = await Promise.all([
    asAt(companyId, date),
    coverOf(companyId, date),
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
    amount: adjusted(g.closing, adjustments.group, g.name),
    group: g.name,
  }));
  const ledgerLines = ledgers.map((l) => ({
    label: l.name,
    amount: adjusted(l.closing, adjustments.ledger, l.name),
  }));
  const closing = adjusted(group.closing, adjustments.group, group.name);
  return {
    name: group.name,
    opening: group.opening,
    closing,
    subGroups: subGroups.filter((line) => Math.abs(line.amount) > ZERO),
    ledgers: ledgerLines.filter((line) => Math.abs(line.amount) > ZERO),
    unattributed: closing - sum(subGroups) - sum(ledgerLines),
    cover,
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

function groupLines(
  groups: Map<string, PrimaryGroup>,
  keys: readonly string[],
  adjustments: Adjustments,
): StatementLine[] {
  const lines: StatementLine[] = [];
  for (const key of keys) {
    const group = groups.get(key);
    if (!group) continue;
    const amount = adjusted(group.closing, adjustments.group, group.name);
    if (Math.abs(amount) >= ZERO) lines.push({ label: group.name, amount, group: group.name });
  }
  return lines;
}

function sum(lines: readonly { amount: number }[]): number {
  let total = 0;
  for (const line of lines) total += line.amount;
  return total;
}
