// How the entry forms read what was typed into their figure fields.

/**
 * A typed amount, quantity or rate: everything but the digits and "." is dropped (so grouping commas and
 * blanks do not matter), an empty text is 0, and a text with more than one point reads as nothing (NaN).
 */
export function readFigure(typed: string): number {
  const kept = typed.replace(/[^0-9.]/g, '');
  if (kept === '') return 0;
  if (kept.indexOf('.') !== kept.lastIndexOf('.')) return Number.NaN;
  if (kept === '.') return 0;
  return Number(kept);
}

/** A number as a rate field shows it: plain, without grouping or trailing zeros. */
export function plainNumber(value: number): string {
  return Number.isFinite(value) ? String(value) : '';
}
