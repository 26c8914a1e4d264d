// The orders the outstanding list can be read in: who owes most, whose bills are oldest, or by name.
import type { Outstanding, PartyBalances } from '../../reports';

export type OutstandingOrder = 'age' | 'amount' | 'name';

export const ORDERS: readonly [OutstandingOrder, string][] = [
  ['age', 'Oldest first'],
  ['amount', 'Largest first'],
  ['name', 'By name'],
];

type Bill = Outstanding['bills'][number];
type Party = PartyBalances['parties'][number];

const byName = (a: string, b: string) => a.localeCompare(b, 'en', { sensitivity: 'base' });

/**
 * The bills in the chosen order. Age goes by the date a bill fell due, else its own date, the oldest first and
 * undated bills last; amount by the magnitude, largest first; name by the party, then the bill. Ties keep the
 * order they came in.
 */
export function orderBills(bills: readonly Bill[], order: OutstandingOrder): Bill[] {
  const list = [...bills];
  if (order === 'amount') return list.sort((a, b) => Math.abs(b.amount) - Math.abs(a.amount));
  if (order === 'name')
    return list.sort((a, b) => byName(a.ledgerName, b.ledgerName) || byName(a.billName, b.billName));
  const since = (bill: Bill) => bill.dueDate ?? bill.billDate;
  return list.sort((a, b) => {
    const x = since(a);
    const y = since(b);
    if (x === y) return 0;
    if (x === null) return 1;
    if (y === null) return -1;
    return x < y ? -1 : 1;
  });
}

/** Party balances carry no dates: by name, or else the largest first. */
export function orderParties(parties: readonly Party[], order: OutstandingOrder): Party[] {
  const list = [...parties];
  if (order === 'name') return list.sort((a, b) => byName(a.name, b.name));
  return list.sort((a, b) => Math.abs(b.closing) - Math.abs(a.closing));
}
