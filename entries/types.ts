/** One stock line of a sales invoice, as stored in the entry's `items`. */
export interface ItemLine {
  itemName: string;
  qty: number;
  unit: string;
  rate: number;
  amount: number;
  godown: string;
}

/** One tax line of an entry: a GST ledger, or the round-off ledger (whose amount may be negative). */
export interface TaxLine {
  ledger: string;
  amount: number;
}

/** What a form hands over to be saved as a queued entry. */
export type { NewEntry } from './record';

/** A sales voucher type as the office PC reports it. */
export interface SalesType {
  name: string;
  /** The number Tally gives the next voucher of this type; empty when Tally numbers it at posting. */
  nextNumber: string;
  /** The number of the last voucher of this type; empty when the office PC gave none. */
  lastNumber: string;
}

export interface RememberedSalesTypes {
  at: string;
  types: SalesType[];
}

/** Half-up rounding of the floating-point value itself, to `places` decimals. */
export function roundTo(value: number, places: 0 | 2): number {
  const scale = places === 2 ? 100 : 1;
  return Math.round(value * scale) / scale;
}
