// Tally's carried balances stand at the end of the data the office PC sent. A balance at another date,
// or the movement within a period, is that carried figure less the postings outside the wanted dates.
import { db } from '../store';
import type { Adjustments, Movements, Period, PrimaryGroup, RootLedger, StockGroup } from './types';

export const LIABILITY_GROUPS = [
  'Capital Account',
  'Loans (Liability)',
  'Current Liabilities',
  'Branch / Divisions',
  'Suspense A/c',
] as const;
export const ASSET_GROUPS = [
  'Fixed Assets',
  'Investments',
  'Current Assets',
  'Misc. Expenses (ASSET)',
] as const;
export const TRADING_GROUPS = [
  'Sales Accounts',
  'Purchase Accounts',
  'Direct Incomes',
  'Direct Expenses',
] as const;
export const INDIRECT_GROUPS = ['Indirect Incomes', 'Indirect Expenses'] as const;
export const PROFIT_LOSS_GROUPS = [...TRADING_GROUPS, ...INDIRECT_GROUPS] as const;
export const STOCK_GROUP = 'Stock-in-Hand';

/** Built-in voucher types that post nothing to the ledgers, in lower case. */
export const NON_POSTING_TYPES = [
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
] as const;

/**
 * The condition a voucher, aliased `v`, meets when it posts to the ledgers. Every sum of postings adds
 * it; the list is fixed, so it is written into the statement text.
 */
export const POSTING_ONLY = `(lower(v.type_parent) NOT IN (${NON_POSTING_TYPES.map((t) => `'${t}'`).join(', ')})
    AND instr(lower(v.type), 'challan') = 0
    AND instr(lower(v.type_parent), 'order') = 0)`;

/** Below this magnitude an amount is nothing. */
export const ZERO = 0.005;

/** Postings dated after `date`, or none for an empty date. */
export async function asAt(companyId: number, date: string | null | undefined): Promise<Adjustments> {
  if (!date) return { ledger: new Map(), group: new Map() };
  const ledger = await movements(companyId, 'later', date);
  return { ledger, group: await rollUp(companyId, ledger) };
}

/** Postings outside the period: after its `to` and before its `from`. None for an absent period. */
export async function within(companyId: number, period: Period | null | undefined): Promise<Adjustments> {
  if (!period) return { ledger: new Map(), group: new Map() };
  const ledger = await movements(companyId, 'later', period.to);
  for (const [name, amount] of await movements(companyId, 'earlier', period.from)) {
    ledger.set(name, (ledger.get(name) ?? 0) + amount);
  }
  return { ledger, group: await rollUp(companyId, ledger) };
}

/** A carried figure less the adjustment of the name. */
export function adjusted(carried: number, map: Movements, name: string): number {
  return carried - (map.get(name) ?? 0);
}

/** Primary groups keyed by reserved name, or by their own name when they have none. */
export async function primaryGroups(companyId: number): Promise<Map<string, PrimaryGroup>> {
  const rows = await (
    await db()
  ).all<PrimaryGroup>(
    `SELECT name, reserved, opening, closing
       FROM groups
      WHERE company_id = ? AND is_primary = 1
      ORDER BY reserved = '', name`,
    [companyId],
  );
  // A predefined group keeps its key against a customer's group that happens to bear the same name.
  const byKey = new Map<string, PrimaryGroup>();
  for (const row of rows) {
    const key = row.reserved || row.name;
    if (!byKey.has(key)) byKey.set(key, row);
  }
  return byKey;
}

export async function stockGroup(companyId: number): Promise<StockGroup | null> {
  return (await db()).first<StockGroup>(
    `SELECT name, opening, closing, primary_group AS "primary"
       FROM groups
      WHERE company_id = ? AND (reserved = ? OR name = ?)
      ORDER BY reserved = ? DESC, name
      LIMIT 1`,
    [companyId, STOCK_GROUP, STOCK_GROUP, STOCK_GROUP],
  );
}

/** Ledgers hanging from no group: Tally's Profit & Loss A/c comes first among them. */
export async function rootLedgers(companyId: number): Promise<RootLedger[]> {
  return (await db()).all<RootLedger>(
    `SELECT l.name, l.opening, l.closing
       FROM ledgers l
      WHERE l.company_id = ?
        AND NOT EXISTS (SELECT 1 FROM groups g WHERE g.company_id = l.company_id AND g.name = l.parent)
      ORDER BY l.name`,
    [companyId],
  );
}

/** Per ledger, the posted amount of vouchers dated strictly after (or before) the date. */
export async function movements(
  companyId: number,
  direction: 'later' | 'earlier',
  date: string,
): Promise<Movements> {
  const rows = await (
    await db()
  ).all<{ name: string; amount: number }>(
    `SELECT e.ledger_name AS name, total(e.amount) AS amount
       FROM vouchers v
       CROSS JOIN voucher_entries e ON e.company_id = v.company_id AND e.voucher_guid = v.guid
      WHERE v.company_id = ? AND v.date ${direction === 'later' ? '>' : '<'} ?
        AND v.is_cancelled = 0 AND ${POSTING_ONLY}
      GROUP BY e.ledger_name`,
    [companyId, date],
  );
  const map: Movements = new Map();
  for (const row of rows) if (Math.abs(row.amount) > ZERO) map.set(row.name, row.amount);
  return map;
}

const MAX_DEPTH = 40;

/** Adds each ledger's movement to every group above it. */
export async function rollUp(companyId: number, ledgerMap: Movements): Promise<Movements> {
  const totals: Movements = new Map();
  if (ledgerMap.size === 0) return totals;
  const conn = await db();
  const groupParent = new Map<string, string>();
  for (const row of await conn.all<{ name: string; parent: string }>(
    'SELECT name, parent FROM groups WHERE company_id = ?',
    [companyId],
  )) {
    groupParent.set(row.name, row.parent);
  }
  const ledgerParent = new Map<string, string>();
  for (const row of await conn.all<{ name: string; parent: string }>(
    'SELECT name, parent FROM ledgers WHERE company_id = ?',
    [companyId],
  )) {
    ledgerParent.set(row.name, row.parent);
  }
  for (const [ledger, amount] of ledgerMap) {
    let current = ledgerParent.get(ledger);
    // A damaged tree may loop back on itself: each group takes the amount once, and the walk is bounded.
    const seen = new Set<string>();
    for (let step = 0; step < MAX_DEPTH && current !== undefined && groupParent.has(current); step++) {
      if (seen.has(current)) break;
      seen.add(current);
      totals.set(current, (totals.get(current) ?? 0) + amount);
      current = groupParent.get(current);
    }
  }
  return totals;
}
