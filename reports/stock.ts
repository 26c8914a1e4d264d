// Stock: the summary by closing value and one item's movements. Quantities are moved to the end of the
// period by the voucher items; values are always Tally's own, at the dates Tally gave them.
import { db, containsPattern, LIKE_ESCAPE } from '../store';
import { addDays, fyBounds, isIsoDate } from '../format';
import { carriedYear } from './balances';
import type {
  Period,
  StockGroup,
  StockStatement,
  StockStatementLine,
  StockSummary,
  StockSummaryOptions,
} from './types';

/** Below this magnitude a quantity is nothing. */
export const ZERO_QTY = 0.0005;

/** Voucher types, in lower case, that never move stock, beside anything whose type mentions "order". */
export const NON_STOCK_TYPES = [
  'sales order',
  'purchase order',
  'job work in order',
  'job work out order',
  'memorandum',
  'reversing journal',
  'quotation',
] as const;

/** The condition a voucher, aliased `v`, meets when it moves stock. Not the posting filter. */
export const MOVES_STOCK = `(v.is_cancelled = 0
    AND lower(v.type_parent) NOT IN (${NON_STOCK_TYPES.map((t) => `'${t}'`).join(', ')})
    AND instr(lower(v.type_parent), 'order') = 0
    AND instr(lower(v.type), 'order') = 0)`;

/** +1, -1 or 0 for a voucher item aliased `i` in a voucher aliased `v`, the stored direction first. */
export const ITEM_DIRECTION = `(CASE
      WHEN i.direction > 0 THEN 1
      WHEN i.direction < 0 THEN -1
      WHEN lower(v.type_parent) IN ('purchase', 'receipt note', 'credit note', 'physical stock', 'rejections in') THEN 1
      WHEN lower(v.type_parent) IN ('sales', 'delivery note', 'debit note', 'rejections out') THEN -1
      ELSE 0
    END)`;

/**
 * Two queries run side by side. The first gives the filtered, capped lines; the second sums the
 * whole company whatever the term, stock filter or limit, so the totals need not equal the sum of
 * the lines.
 */
export async function stockSummary(
  companyId: number,
  { term = '', inStockOnly = true, limit = 500 }: StockSummaryOptions = {},
): Promise<StockSummary> {
  const conn = await db();
  // Conditions and parameters grow together because each ? binds by position: company, pattern,
  // limit with a term, and company, limit without one. The limit must stay the last one pushed.
  const where = ['company_id = ?'];
  const params: (string | number)[] = [companyId];
  if (term) {
    where.push(`name LIKE ? ${LIKE_ESCAPE}`);
    params.push(containsPattern(term));
  }
  // The magnitude is tested, so an item at -3 stays in the list while one at 0.0004 drops out.
  if (inStockOnly) where.push(`abs(closing_qty) > ${ZERO_QTY}`);
  params.push(limit);
  const [lines, totals] = await Promise.all([
    conn.all<StockSummary['lines'][number]>(
      `SELECT name, parent, base_unit AS baseUnit, closing_qty AS closingQty, closing_rate AS closingRate,
              closing_value AS closingValue
         FROM stock_items
        WHERE ${where.join(' AND ')}
        ORDER BY closing_value DESC, name
        LIMIT ?`,
      params,
    ),
    conn.first<{ totalValue: number; totalItems: number }>(
      'SELECT total(closing_value) AS totalValue, count(*) AS totalItems FROM stock_items WHERE company_id = ?',
      [companyId],
    ),
  ]);
  return { lines, totalValue: totals?.totalValue ?? 0, totalItems: totals?.totalItems ?? 0 };
}

/**
 * One item's stock vouchers over a period, with its opening, closing and totals. Given `at`, a day before
 * the period's end, those figures stand at that day, and the lines dated after it are listed, their balance
 * running on, but counted in no total.
 */
export async function stockStatement(
  companyId: number,
  name: string,
  period?: Period | null,
  at?: string,
): Promise<StockStatement | null> {
  const conn = await db();
  // The figures stand at `at` when it falls before the period's end; the lines run on to the end.
  const upTo = period && at !== undefined && at < period.to ? at : period?.to;
  const item = await conn.first<{
    name: string;
    parent: string;
    category: string;
    baseUnit: string;
    hsnCode: string;
    gstRate: number;
    reorderLevel: number;
    closingQty: number;
    closingRate: number;
    closingValue: number;
  }>(
    `SELECT name, parent, category, base_unit AS baseUnit, hsn_code AS hsnCode, gst_rate AS gstRate,
            reorder_level AS reorderLevel, closing_qty AS closingQty, closing_rate AS closingRate,
            closing_value AS closingValue
       FROM stock_items
      WHERE company_id = ? AND name = ?`,
    [companyId, name],
  );
  if (!item) return null;

  // Read from the item's own lines first: an item moves in few of the period's vouchers.
  const inPeriod = period ? 'AND v.date >= ? AND v.date <= ?' : '';
  const groups = await conn.all<{
    guid: string;
    date: string;
    number: string;
    type: string;
    party: string;
    godown: string;
    direction: number;
    qty: number;
    amount: number;
  }>(
    `SELECT v.guid, v.date, v.number, v.type, v.party, max(i.godown) AS godown,
            ${ITEM_DIRECTION} AS direction, total(i.qty) AS qty, total(i.amount) AS amount
       FROM voucher_items i
       CROSS JOIN vouchers v ON v.id = i.voucher_id
      WHERE i.company_id = ? AND i.item_name = ? AND ${MOVES_STOCK} ${inPeriod}
      GROUP BY v.id, direction
      ORDER BY v.date, v.number, v.guid, direction DESC`,
    period ? [companyId, name, period.from, period.to] : [companyId, name],
  );

  const after = period
    ? ((
        await conn.first<{ qty: number }>(
          `SELECT total(${ITEM_DIRECTION} * i.qty) AS qty
             FROM voucher_items i
             CROSS JOIN vouchers v ON v.id = i.voucher_id
            WHERE i.company_id = ? AND i.item_name = ? AND v.date > ? AND ${MOVES_STOCK}`,
          [companyId, name, upTo ?? period.to],
        )
      )?.qty ?? 0)
    : 0;
  const counted = (g: { date: string }) => upTo === undefined || g.date <= upTo;
  const closing = item.closingQty - after;
  const opening =
    closing - groups.reduce((total, g) => (counted(g) ? total + g.direction * g.qty : total), 0);

  let balance = opening;
  let inTotal = 0;
  let outTotal = 0;
  let inValue = 0;
  let outValue = 0;
  const lines: StockStatementLine[] = groups.map((g) => {
    const value = Math.abs(g.amount);
    balance += g.direction * g.qty;
    // A line after the day the figures stand at is listed, and left out of the totals.
    const counts = counted(g) ? g.direction : 0;
    if (counts > 0) {
      inTotal += g.qty;
      inValue += value;
    } else if (counts < 0) {
      outTotal += g.qty;
      outValue += value;
    }
    return {
      guid: g.guid,
      date: g.date,
      number: g.number,
      type: g.type,
      party: g.party,
      godown: g.godown ?? '',
      inQty: g.direction > 0 ? g.qty : 0,
      outQty: g.direction < 0 ? g.qty : 0,
      rate: g.qty > ZERO_QTY ? value / g.qty : 0,
      value,
      balance,
    };
  });

  return {
    name: item.name,
    parent: item.parent,
    category: item.category,
    baseUnit: item.baseUnit,
    hsnCode: item.hsnCode,
    gstRate: item.gstRate,
    reorderLevel: item.reorderLevel,
    opening,
    closing,
    inTotal,
    outTotal,
    inValue,
    outValue,
    lines,
    closingPerTally: item.closingQty,
    closingRate: item.closingRate,
    closingValuePerTally: item.closingValue,
  };
}

/** Voucher types, in lower case, that trade or move goods: what changes stock in books without item lines. */
const TRADE_TYPES = [
  'purchase',
  'sales',
  'credit note',
  'debit note',
  'receipt note',
  'delivery note',
  'rejections in',
  'rejections out',
  'stock journal',
  'physical stock',
  'material in',
  'material out',
] as const;

/**
 * The value of the stock group at the end of `date`, where the phone can know it. Tally sends two stock
 * values: the carried year's opening (the stock at the end of the year before) and its closing (the stock
 * at the end of the books). Stock is valued, not posted, so another date holds one of those values only
 * when nothing the phone holds moves stock between the two days, and the phone holds every voucher in
 * between: an item line, or, in books that keep no item lines, a trading voucher. Null for any other
 * date; the carried closing without a date or without a carried year.
 */
export async function stockValueAt(
  companyId: number,
  stock: StockGroup,
  date: string | null | undefined,
): Promise<number | null> {
  const carried = await carriedYear(companyId);
  if (!date || carried === null) return stock.closing;
  const yearBefore = addDays(fyBounds(carried).from, -1);
  if (date === yearBefore) return stock.opening;
  const conn = await db();
  const company = await conn.first<{ from: string | null }>(
    'SELECT vouchers_from AS "from" FROM companies WHERE id = ?',
    [companyId],
  );
  // Before the day ahead of the office's range, movements the phone never received may lie in between.
  if (isIsoDate(company?.from) && date < addDays(company.from, -1)) return null;
  const itemLines =
    (await conn.first(`SELECT 1 FROM voucher_items WHERE company_id = ? AND abs(qty) > ${ZERO_QTY} LIMIT 1`, [
      companyId,
    ])) !== null;
  // Read off the date index: the days after a recent date hold few vouchers.
  const moves = itemLines
    ? `EXISTS (SELECT 1 FROM voucher_items i
                WHERE i.company_id = v.company_id AND i.voucher_id = v.id AND abs(i.qty) > ${ZERO_QTY})`
    : `lower(v.type_parent) IN (${TRADE_TYPES.map((t) => `'${t}'`).join(', ')})`;
  const movesBetween = async (from: string, to: string) =>
    (await conn.first(
      `SELECT 1 FROM vouchers v INDEXED BY vouchers_by_date
        WHERE v.company_id = ? AND v.date > ? AND v.date <= ? AND ${MOVES_STOCK} AND ${moves}
        LIMIT 1`,
      [companyId, from, to],
    )) !== null;
  if (date < yearBefore) return (await movesBetween(date, yearBefore)) ? null : stock.opening;
  return (await movesBetween(date, '9999-12-31')) ? null : stock.closing;
}
