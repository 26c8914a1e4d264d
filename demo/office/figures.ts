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

/** Sets every carried figure of `data` (closings, group openings and closings, stock closings) in place. */
export function carryFigures(data: SnapshotData, openingStock: readonly OpeningStock[]): void {
  const groups = data.groups ?? [];
  const ledgers = data.ledgers ?? [];
  const items = data.stockItems ?? [];
  const vouchers = data.vouchers ?? [];

  const moved = new Map<string, number>();
  const qty = new Map<string, number>();
  const cost = new Map<string, { qty: number; value: number }>();
  for (const o of openingStock) {
    qty.set(o.name, o.qty);
    cost.set(o.name, { qty: o.qty, value: paise(o.value) });
  }
  for (const v of vouchers) {
    if (postsToLedgers(v)) {
      for (const e of v.entries) moved.set(e.ledgerName, (moved.get(e.ledgerName) ?? 0) + paise(e.amount));
    }
    if (movesStock(v)) {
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
  }

  let openingStockValue = 0;
  for (const o of openingStock) openingStockValue += paise(o.value);
  let closingStockValue = 0;
  for (const item of items) {
    const closingQty = qty.get(item.name) ?? 0;
    const c = cost.get(item.name);
    const rate = c && c.qty > 0 ? Math.round(c.value / c.qty) : 0;
    item.closingQty = closingQty;
    item.closingRate = rupees(rate);
    item.closingValue = rupees(Math.round(closingQty * rate));
    closingStockValue += Math.round(closingQty * rate);
  }

  const groupByName = new Map(groups.map((g) => [g.name, g]));
  const revenueGroups = new Set(groups.filter((g) => g.isRevenue).map((g) => g.name));
  let revenueClosing = 0;
  let profitLedger: (typeof ledgers)[number] | undefined;
  for (const l of ledgers) {
    if (l.name === PROFIT_AND_LOSS && !groupByName.has(l.parent)) {
      profitLedger = l;
      continue;
    }
    const closing = paise(l.openingBalance) + (moved.get(l.name) ?? 0);
    l.closingBalance = rupees(closing);
    if (revenueGroups.has(l.parent)) revenueClosing += closing;
  }
  const profit = -revenueClosing + closingStockValue - openingStockValue;
  if (profitLedger) profitLedger.closingBalance = rupees(paise(profitLedger.openingBalance) - profit);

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
  if (stockGroup) climb(stockGroup.name, openingStockValue, closingStockValue);
  for (const g of groups) {
    g.openingBalance = rupees(opening.get(g.name) ?? 0);
    g.closingBalance = rupees(closing.get(g.name) ?? 0);
  }
}
