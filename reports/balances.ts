// Tally's carried balances stand at the end of the data the office PC sent. A balance at another date,
// or the movement within a period, is that carried figure less the postings outside the wanted dates.
import { db } from '../store';
import { addDays, fyBounds, fyLabel, fyOf, isIsoDate, tallyDateLong } from '../format';
import type {
  Adjustments,
  Movements,
  Period,
  PrimaryGroup,
  RootLedger,
  StockGroup,
  YearCover,
} from './types';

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

export { NON_POSTING_TYPES, POSTING_ONLY } from '../store';

/** What a column holding an ISO date matches with GLOB; text of any other shape is no date. */
export const ISO_GLOB = '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]';

/** Below this magnitude an amount is nothing. */
export const ZERO = 0.005;

/**
 * Postings dated after `date`, or none for an empty date. The revenue ledgers and groups instead take
 * what turns their carried closing into the year's figure up to the date (see `reviseOtherYear`).
 */
export async function asAt(companyId: number, date: string | null | undefined): Promise<Adjustments> {
  if (!date) return { ledger: new Map(), group: new Map() };
  const ledger = await movements(companyId, 'later', date);
  const adjustments = { ledger, group: await rollUp(companyId, ledger) };
  // In the carried year the later postings are what turns a revenue closing into the year to date.
  const carried = await carriedYear(companyId);
  if (carried !== null && fyOf(date) !== carried) {
    await reviseOtherYear(companyId, adjustments, { from: fyBounds(fyOf(date)).from, to: date });
  }
  return adjustments;
}

/**
 * Postings outside the period: after its `to` and before its `from`. None for an absent period. The
 * revenue ledgers and groups take what turns their carried closing into the period's figure.
 */
export async function within(companyId: number, period: Period | null | undefined): Promise<Adjustments> {
  if (!period) return { ledger: new Map(), group: new Map() };
  const carried = await carriedYear(companyId);
  const inCarriedYear = carried !== null && fyOf(period.from) === carried;
  const later = await movements(companyId, 'later', period.to);
  // In the carried year, the postings from its first day to the period are read once: they are part of
  // what lies before the period, and the revenue ledgers' adjustment too.
  const start = inCarriedYear ? fyBounds(carried).from : period.from;
  const yearBefore =
    start < period.from ? await movementsBetween(companyId, start, addDays(period.from, -1)) : new Map();
  const ledger = new Map(later);
  for (const part of [await movements(companyId, 'earlier', start), yearBefore]) {
    for (const [name, amount] of part) ledger.set(name, (ledger.get(name) ?? 0) + amount);
  }
  const adjustments = { ledger, group: await rollUp(companyId, ledger) };
  if (carried === null) return adjustments;
  if (inCarriedYear) await reviseCarriedYear(companyId, adjustments, later, yearBefore);
  else await reviseOtherYear(companyId, adjustments, period);
  return adjustments;
}

/**
 * The financial year Tally's carried balances belong to: the latest year the office PC sent (the year of
 * the end of its voucher range, else of the latest stored voucher); null for books without either.
 */
export async function carriedYear(companyId: number): Promise<number | null> {
  const conn = await db();
  const company = await conn.first<{ to: string | null }>(
    'SELECT vouchers_to AS "to" FROM companies WHERE id = ?',
    [companyId],
  );
  if (isIsoDate(company?.to)) return fyOf(company.to);
  const latest = await conn.first<{ date: string | null }>(
    `SELECT max(date) AS date FROM vouchers WHERE company_id = ? AND date GLOB '${ISO_GLOB}'`,
    [companyId],
  );
  return isIsoDate(latest?.date) ? fyOf(latest.date) : null;
}

/**
 * How much of a financial year's vouchers the phone holds, and the notice a screen shows when the
 * figures of a year other than the carried one lack some of them.
 */
export async function yearCover(companyId: number, year: number): Promise<YearCover> {
  const conn = await db();
  const bounds = fyBounds(year);
  const [carried, count, company] = await Promise.all([
    carriedYear(companyId),
    // Whether the year holds any voucher at all: the first one found answers it.
    conn.first<{ n: number }>(
      `SELECT count(*) AS n FROM (SELECT 1 FROM vouchers INDEXED BY vouchers_by_date
        WHERE company_id = ? AND date >= ? AND date <= ? LIMIT 1)`,
      [companyId, bounds.from, bounds.to],
    ),
    conn.first<{ from: string | null }>('SELECT vouchers_from AS "from" FROM companies WHERE id = ?', [
      companyId,
    ]),
  ]);
  const n = count?.n ?? 0;
  // The office PC's range tells where the phone's vouchers start; without one, a year with vouchers
  // counts as held.
  const start = isIsoDate(company?.from) ? company.from : null;
  const held = n === 0 ? 'none' : start !== null && start > bounds.from ? 'part' : 'all';
  let notice: string | null = null;
  if (carried !== null && year !== carried) {
    if (held === 'none') {
      notice = `The vouchers of ${fyLabel(year)} are not on the phone, so its income and expenses cannot be shown.`;
    } else if (held === 'part' && start) {
      notice = `The phone holds the vouchers of ${fyLabel(year)} from ${tallyDateLong(start)} only, so its figures before that date are missing.`;
    }
  }
  return { year, carriedYear: carried, held, notice };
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
  return daySums(companyId, direction === 'later' ? { after: date } : { before: date });
}

/**
 * A span of the days' dates: from `after` (not included) or `from` (included), to `to` (included) or
 * `before` (not included); a side with neither is open.
 */
interface DaySpan {
  from?: string;
  after?: string;
  to?: string;
  before?: string;
}

/**
 * Per ledger, the posted amount of the days in the span, read from the ledgers' postings summed by day
 * and month (store/ledgerDays.ts): the months between the span's first and last whole, and each of those
 * two months as the part of its days the span holds, or as the whole month less the days it leaves out,
 * whichever reads fewer days. A span of a year so reads a few thousand rows however busy the books. A
 * date's first seven characters are its month, and every date of a month sorts from the month's text to
 * the month after's: a month after the first bound's and before the last bound's lies wholly inside the
 * span, whatever else its dates hold.
 */
async function daySums(companyId: number, span: DaySpan): Promise<Movements> {
  const low = span.after ?? span.from;
  const high = span.before ?? span.to;
  const parts: string[] = [];
  const params: (string | number)[] = [];
  /** The days or months passing every test, their amounts taken with the sign. */
  const add = (table: 'days' | 'months', tests: [test: string, bound: string][], sign: 1 | -1 = 1) => {
    const [from, key] = table === 'days' ? ['ledger_days', 'date'] : ['ledger_months', 'month'];
    parts.push(
      `SELECT x.ledger_name AS name, ${sign < 0 ? '-' : ''}x.amount AS amount FROM ${from} x
        WHERE x.company_id = ?${tests.map(([test]) => ` AND x.${key} ${test} ?`).join('')}`,
    );
    params.push(companyId, ...tests.map(([, bound]) => bound));
  };
  const lowTest: [string, string][] = low === undefined ? [] : [[span.after !== undefined ? '>' : '>=', low]];
  const highTest: [string, string][] =
    high === undefined ? [] : [[span.before !== undefined ? '<' : '<=', high]];
  const lowMonth = low !== undefined && low.length >= MONTH_LENGTH ? low.slice(0, MONTH_LENGTH) : null;
  const highMonth = high !== undefined && high.length >= MONTH_LENGTH ? high.slice(0, MONTH_LENGTH) : null;
  const byMonth =
    (low === undefined || lowMonth !== null) &&
    (high === undefined || highMonth !== null) &&
    (lowMonth === null || highMonth === null || lowMonth < highMonth);
  if (!byMonth) {
    // Within one month (or bounds too short to name one): its days alone.
    add('days', [...lowTest, ...highTest]);
  } else {
    const between: [string, string][] = [];
    if (low !== undefined && lowMonth !== null) {
      between.push(['>', lowMonth]);
      if (dayOf(low) <= '15') {
        add('months', [['=', lowMonth]]);
        add(
          'days',
          [
            ['>=', lowMonth],
            [span.after !== undefined ? '<=' : '<', low],
          ],
          -1,
        );
      } else {
        add('days', [...lowTest, ['<', monthAfter(lowMonth)]]);
      }
    }
    if (high !== undefined && highMonth !== null) {
      between.push(['<', highMonth]);
      if (dayOf(high) >= '16') {
        add('months', [['=', highMonth]]);
        add(
          'days',
          [
            [span.before !== undefined ? '>=' : '>', high],
            ['<', monthAfter(highMonth)],
          ],
          -1,
        );
      } else {
        add('days', [['>=', highMonth], ...highTest]);
      }
    }
    add('months', between);
  }
  const rows = await (
    await db()
  ).all<{ name: string; amount: number }>(
    `SELECT name, total(amount) AS amount FROM (${parts.join(' UNION ALL ')}) GROUP BY name`,
    params,
  );
  const map: Movements = new Map();
  for (const row of rows) if (Math.abs(row.amount) > ZERO) map.set(row.name, row.amount);
  return map;
}

/** The day of the month an ISO date names ("30" of "2024-09-30"); whatever follows the month otherwise. */
function dayOf(date: string): string {
  return date.slice(MONTH_LENGTH + 1);
}

/** The characters of a date that name its month: "2024-09". */
const MONTH_LENGTH = 7;

/** The least text after every text that starts with the month: "2024-09" gives "2024-0:". */
function monthAfter(month: string): string {
  return month.slice(0, -1) + String.fromCharCode(month.charCodeAt(month.length - 1) + 1);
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

// Tally starts its revenue ledgers (income and expense) again at zero on each 1 April, and their carried
// closings hold the carried year alone. The figure of a revenue ledger or group over a span inside one
// financial year is therefore its postings within the span, and, in the carried year, also the part of
// the carried closing that the phone's vouchers of that year do not explain, so that the whole carried
// year is Tally's own figure. The maps hold carried closing less that figure.

/** In the carried year: a revenue ledger's adjustment is its postings after the span and those from 1 April to before it. */
async function reviseCarriedYear(
  companyId: number,
  adjustments: Adjustments,
  later: Movements,
  yearBefore: Movements,
): Promise<void> {
  const [ledgers, groups] = await revenueRows(companyId);
  if (ledgers.length === 0) return;
  const outside = new Map(later);
  for (const [name, amount] of yearBefore) outside.set(name, (outside.get(name) ?? 0) + amount);
  const outsideGroups = await rollUp(companyId, outside);
  replace(adjustments.ledger, ledgers, (row) => outside.get(row.name) ?? 0);
  replace(adjustments.group, groups, (row) => outsideGroups.get(row.name) ?? 0);
}

/** In another year: a revenue ledger's adjustment is its whole carried closing less the span's postings. */
async function reviseOtherYear(companyId: number, adjustments: Adjustments, span: Period): Promise<void> {
  const [ledgers, groups] = await revenueRows(companyId);
  if (ledgers.length === 0 && groups.length === 0) return;
  const inSpan = await movementsBetween(companyId, span.from, span.to);
  const spanGroups = await rollUp(companyId, inSpan);
  replace(adjustments.ledger, ledgers, (row) => row.closing - (inSpan.get(row.name) ?? 0));
  replace(adjustments.group, groups, (row) => row.closing - (spanGroups.get(row.name) ?? 0));
}

function replace(
  map: Movements,
  rows: readonly { name: string; closing: number }[],
  amountOf: (row: { name: string; closing: number }) => number,
): void {
  for (const row of rows) {
    const amount = amountOf(row);
    if (Math.abs(amount) > ZERO) map.set(row.name, amount);
    else map.delete(row.name);
  }
}

/** The income and expense ledgers and every group under the primary groups of income and expense. */
async function revenueRows(
  companyId: number,
): Promise<[ledgers: { name: string; closing: number }[], groups: { name: string; closing: number }[]]> {
  const conn = await db();
  return Promise.all([
    conn.all<{ name: string; closing: number }>(
      `SELECT l.name, l.closing
         FROM ledgers l
        WHERE l.company_id = ? AND l.primary_group IN (${REVENUE_PRIMARIES})`,
      [companyId, companyId],
    ),
    conn.all<{ name: string; closing: number }>(
      `SELECT g.name, g.closing
         FROM groups g
        WHERE g.company_id = ?
          AND (g.name IN (${REVENUE_PRIMARIES}) OR g.primary_group IN (${REVENUE_PRIMARIES}))`,
      [companyId, companyId, companyId],
    ),
  ]);
}

/**
 * The balance of an income or expense ledger at the date when the date lies in another year than the
 * carried one: that year's postings up to the date. Null for any other ledger, or in the carried year,
 * where the balance is the carried closing less the later postings.
 */
export async function revenueBalance(
  companyId: number,
  ledger: { name: string; primaryGroup: string },
  date: string,
): Promise<number | null> {
  if (!(await isRevenueGroup(companyId, ledger.primaryGroup))) return null;
  const carried = await carriedYear(companyId);
  if (carried === null || carried === fyOf(date)) return null;
  return (await movementsBetween(companyId, fyBounds(fyOf(date)).from, date)).get(ledger.name) ?? 0;
}

/**
 * What a ledger statement without a period covers: for an income or expense ledger the carried year,
 * from its 1 April on (older years' postings belong to their own years); for any other, every voucher.
 */
export async function statementSpan(
  companyId: number,
  ledger: { primaryGroup: string } | null,
  period: Period | null | undefined,
): Promise<Period | null> {
  if (period) return period;
  if (!ledger || !(await isRevenueGroup(companyId, ledger.primaryGroup))) return null;
  const carried = await carriedYear(companyId);
  return carried === null ? null : { from: fyBounds(carried).from, to: '9999-12-31' };
}

async function isRevenueGroup(companyId: number, primaryGroup: string): Promise<boolean> {
  const row = await (
    await db()
  ).first(`SELECT 1 FROM groups WHERE company_id = ? AND name = ? AND name IN (${REVENUE_PRIMARIES})`, [
    companyId,
    primaryGroup,
    companyId,
  ]);
  return row !== null;
}

/** The sum of every posting to income and expense from `from` to `to`, both included; debit positive. */
export async function revenuePosted(companyId: number, from: string, to: string): Promise<number> {
  if (to < from) return 0;
  const row = await (
    await db()
  ).first<{ amount: number }>(
    `SELECT total(d.amount) AS amount
       FROM ledger_days d
       JOIN ledgers l ON l.company_id = d.company_id AND l.name = d.ledger_name
      WHERE d.company_id = ? AND d.date >= ? AND d.date <= ?
        AND l.primary_group IN (${REVENUE_PRIMARIES})`,
    [companyId, from, to, companyId],
  );
  return row?.amount ?? 0;
}

/** The names of the primary groups of income and expense; binds the company once. */
const REVENUE_PRIMARIES = `SELECT p.name FROM groups p
          WHERE p.company_id = ? AND p.is_primary = 1
            AND (CASE WHEN p.reserved <> '' THEN p.reserved ELSE p.name END) IN (${PROFIT_LOSS_GROUPS.map((g) => `'${g}'`).join(', ')})`;

/** Per ledger, the posted amount of vouchers dated from `from` to `to`, both included; null is open. */
export async function movementsBetween(
  companyId: number,
  from: string | null,
  to: string | null,
): Promise<Movements> {
  return daySums(companyId, { from: from ?? '0000-00-00', to: to ?? '9999-12-31' });
}
