/** Debit and Credit cell texts of a signed amount; both empty below 0.005 either way. */
export function drCr(amount: number, format: (value: number) => string): { debit: string; credit: string } {
  if (!Number.isFinite(amount) || Math.abs(amount) < 0.005) return { debit: '', credit: '' };
  if (amount > 0) return { debit: format(amount), credit: '' };
  return { debit: '', credit: format(Math.abs(amount)) };
}

/** Lazy drawing shared by every long list of rows. */
export const LIST_TUNING = {
  initialNumToRender: 14,
  maxToRenderPerBatch: 10,
  updateCellsBatchingPeriod: 50,
  windowSize: 5,
} as const;
