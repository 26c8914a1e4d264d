// Tally's carried figures, worked out from the masters' openings and the vouchers the way Tally holds
// them: a ledger closes at its opening plus its postings, a group carries its whole subtree, stock
// closes at its opening plus its movements valued at average cost, and the Profit & Loss A/c closes
// at its opening less the profit of the books' span.
import { type SnapshotData, type WireVoucher } from '../wire';

export const ROOT_PARENT = '&#4; Primary';
export const PROFIT_AND_LOSS = 'Profit & Loss A/c';

/** Stock held when the books begin; Tally keeps it on the item, not in any voucher. */
export interface OpeningStock {
  name: string;
  qty: number;
  rate: number;
  value: number;
}

// Written out again on purpose, not imported from the store's postings.ts (where the phone's posting rule
// lives, and which the demo may not import): these figures are the independent check the reports are
// tested against, so a wrong entry in one list shows up as a disagreement.
const NON_POSTING = new Set([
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

const INWARD_AT_COST = new Set(['purchase', 'receipt note']);

export function postsToLedgers(v: WireVoucher): boolean {
  const parent = v.voucherTypeParent.toLowerCase();
  return (
    !v.isCancelled &&
    !NON_POSTING.has(parent) &&
    !parent.includes('order') &&
    !v.voucherType.toLowerCase().includes('challan')
  );
}

export function movesStock(v: WireVoucher): boolean {
  const parent = v.voucherTypeParent.toLowerCase();
  return !v.isCancelled && !parent.includes('order') && !v.voucherType.toLowerCase().includes('order');
}

export const paise = (rupees: number): number => Math.round(rupees * 100);
export const rupees = (p: number): number => p / 100;

/** 1 April of the financial year holding an ISO date, or '' for none. */
function yearStart(date: string | undefined): string {
  if (!date || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return '';
  const year = Number(date.slice(0, 4)) - (date.slice(5) < '04-01' ? 1 : 0);
  return `${year}-04-01`;
}

/** Each item's quantity and value at average cost after `vouchers`, from the opening stock. */
function stockAfter(
  items: NonNullable<SnapshotData['stockItems']>,
  openingStock: readonly OpeningStock[],
  vouchers: readonly WireVoucher[],
): { name: string; qty: number; rate: number; value: number }[] {
  const qty = new Map<string, number>();
  const cost = new Map<string, { qty: number; value: number }>();
  for (const o of openingStock) {
    qty.set(o.name, o.qty);
    cost.set(o.name, { qty: o.qty, value: paise(o.value) });
  }
  for (const v of vouchers) {
    if (!movesStock(v)) continue;
    const atCost = INWARD_AT_COST.has(v.voucherTypeParent.toLowerCase());
    for (const line of v.items) {
      qty.set(line.itemName, (qty.get(line.itemName) ?? 0) + line.direction * line.qty);
      if (atCost && line.direction > 0) {
        const c = cost.get(line.itemName) ?? { qty: 0, value: 0 };
        c.qty += line.qty;
        c.value += paise(line.amount);
        cost.set(line.itemName, c);
      }
    }
  }
  return items.map((item) => {
    const closingQty = qty.get(item.name) ?? 0;
    const c = cost.get(item.name);
    const rate = c && c.qty > 0 ? Math.round(c.value / c.qty) : 0;
    return { name: item.name, qty: closingQty, rate, value: Math.round(closingQty * rate) };
  });
}

/**
 * Sets every carried figure of `data` (closings, group openings and closings, stock closings, the Profit &
 * Loss A/c's opening) in place, for the financial year of `vouchersTo` (the carried year) as Tally does:
 * ledger openings stand at the start of the books, income and expense ledgers close at the carried year's
 * postings alone, the P&L A/c opens the carried year with the earlier years' profit taken in and closes
 * with the carried year's, and Stock-in-Hand opens at the stock the year before closed with.
 * `profitOpening` is the P&L A/c's opening at the start of the books (by default, its opening as it stands).
 */
export function carryFigures(
  data: SnapshotData,
  openingStock: readonly OpeningStock[],
  profitOpening?: number,
): void {
  const groups = data.groups ?? [];
  const ledgers = data.ledgers ?? [];
  const items = data.stockItems ?? [];
  const vouchers = data.vouchers ?? [];
  const carriedFrom = yearStart(data.vouchersTo ?? vouchers[vouchers.length - 1]?.date);
  const booksFrom = data.vouchersFrom ?? vouchers[0]?.date ?? '';
  const isEarlier = (date: string): boolean => carriedFrom !== '' && date < carriedFrom;

  const moved = new Map<string, number>();
  const movedEarlier = new Map<string, number>();
  for (const v of vouchers) {
    if (!postsToLedgers(v)) continue;
    const into = isEarlier(v.date) ? movedEarlier : moved;
    for (const e of v.entries) into.set(e.ledgerName, (into.get(e.ledgerName) ?? 0) + paise(e.amount));
  }

  let openingStockValue = 0;
  for (const o of openingStock) openingStockValue += paise(o.value);
  // The stock the carried year opens with: what the earlier years' vouchers left of the opening stock.
  const earlier = vouchers.filter((v) => isEarlier(v.date));
  const carriedOpeningStock =
    earlier.length === 0
      ? openingStockValue
      : stockAfter(items, openingStock, earlier).reduce((sum, s) => sum + s.value, 0);
  let closingStockValue = 0;
  for (const [i, s] of stockAfter(items, openingStock, vouchers).entries()) {
    const item = items[i]!;
    item.closingQty = s.qty;
    item.closingRate = rupees(s.rate);
    item.closingValue = rupees(s.value);
    closingStockValue += s.value;
  }

  const groupByName = new Map(groups.map((g) => [g.name, g]));
  const revenueGroups = new Set(groups.filter((g) => g.isRevenue).map((g) => g.name));
  // A revenue ledger's opening belongs to the first year of the books.
  const booksStartInCarriedYear = !booksFrom || !isEarlier(booksFrom);
  let revenueClosing = 0;
  let revenueEarlier = 0;
  let profitLedger: (typeof ledgers)[number] | undefined;
  for (const l of ledgers) {
    if (l.name === PROFIT_AND_LOSS && !groupByName.has(l.parent)) {
      profitLedger = l;
      continue;
    }
    const opening = paise(l.openingBalance);
    const before = movedEarlier.get(l.name) ?? 0;
    const within = moved.get(l.name) ?? 0;
    if (revenueGroups.has(l.parent)) {
      const closing = (booksStartInCarriedYear ? opening : 0) + within;
      l.closingBalance = rupees(closing);
      revenueClosing += closing;
      revenueEarlier += booksStartInCarriedYear ? 0 : opening + before;
    } else {
      l.closingBalance = rupees(opening + before + within);
    }
  }
  if (profitLedger) {
    const start = paise(profitOpening ?? profitLedger.openingBalance);
    const profitBefore = -revenueEarlier + carriedOpeningStock - openingStockValue;
    const carriedOpening = start - profitBefore;
    const profit = -revenueClosing + closingStockValue - carriedOpeningStock;
    profitLedger.openingBalance = rupees(carriedOpening);
    profitLedger.closingBalance = rupees(carriedOpening - profit);
  }

  const opening = new Map<string, number>();
  const closing = new Map<string, number>();
  const climb = (start: string, open: number, close: number): void => {
    let name = start;
    for (let step = 0; step < 40 && groupByName.has(name); step++) {
      opening.set(name, (opening.get(name) ?? 0) + open);
      closing.set(name, (closing.get(name) ?? 0) + close);
      name = groupByName.get(name)!.parent;
    }
  };
  for (const l of ledgers) climb(l.parent, paise(l.openingBalance), paise(l.closingBalance));
  const stockGroup = groups.find((g) => g.reservedName === 'Stock-in-Hand');
  if (stockGroup) climb(stockGroup.name, carriedOpeningStock, closingStockValue);
  for (const g of groups) {
    g.openingBalance = rupees(opening.get(g.name) ?? 0);
    g.closingBalance = rupees(closing.get(g.name) ?? 0);
  }
}
