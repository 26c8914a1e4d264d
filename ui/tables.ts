import { S } from './theme';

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

export interface Column {
  key: string;
  label: string;
  width: number;
  /** Figures or dates: monospace, main ink, right-aligned, head too. */
  numeric?: boolean;
  /** The row's name: body size and main ink. */
  main?: boolean;
}

export interface TableRow {
  key: string;
  cells: Record<string, string | undefined>;
  emphasis?: 'subtotal' | 'total';
  muted?: boolean;
  bad?: boolean;
  onPress?: () => void;
}

/** The sheet is as wide as the window, or as its columns and gutters when those need more. */
export function sheetWidth(columns: readonly Column[], windowWidth: number): number {
  const sum = columns.reduce((total, c) => total + c.width, 0);
  return Math.max(windowWidth, sum + 2 * S.gutter);
}
