// Rows for the entry forms' pickers.
import type { PickerRow } from '../../ui';

/** Ledgers as picker rows, each noted with its group. */
export function ledgerRows(ledgers: readonly { name: string; parent: string }[]): PickerRow[] {
  return ledgers.map((l) => ({ key: l.name, label: l.name, note: l.parent }));
}

/** What the form already holds whose name contains the term, in any letter case. */
export function matching<R extends { name: string }>(list: readonly R[], term: string): R[] {
  const wanted = term.toLowerCase();
  return list.filter((r) => r.name.toLowerCase().includes(wanted));
}
