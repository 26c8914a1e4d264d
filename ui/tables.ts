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
  /** Monospace in the main ink, left-aligned (a ledger's dates and voucher numbers). */
  mono?: boolean;
  /** The row's name: body size and main ink. */
  main?: boolean;
  /** On a narrow row, the figure that stands beside the name on the first line, `tag` after it ("Dr"). */
  figure?: boolean;
  tag?: string;
  /** On a narrow row's second line, the words put before this column's text ("due"). */
  lead?: string;
}

export interface TableRow {
  key: string;
  cells: Record<string, string | undefined>;
  emphasis?: 'subtotal' | 'total';
  muted?: boolean;
  bad?: boolean;
  /** Struck through in the muted colour (a cancelled voucher). */
  struck?: boolean;
  /** The narrow row's figure, where it is not the figure columns' own text (a ledger's closing balance). */
  figure?: string;
  onPress?: () => void;
  testID?: string;
  accessibilityLabel?: string;
}

/** How far a sheet's name column may be squeezed to keep the sheet inside the width it is given. */
export const NAME_MIN = 140;

/** Heights of a table row in each form: a finger's 44 for a sheet row, two lines for a narrow one. */
export const ROW_HEIGHT = { sheet: S.row, narrow: 52 } as const;

/**
 * The form a table takes in the width it is given. A sheet keeps Tally's columns, each at its width, the
 * name column squeezed (to NAME_MIN at most) when that keeps every column inside the width; a table whose
 * columns do not fit even so is drawn narrow: name and figure on a row's first line, the rest on a second.
 */
export type SheetForm =
  { narrow: false; width: number; widths: readonly number[] } | { narrow: true; width: number };

export function sheetForm(columns: readonly Column[], given: number): SheetForm {
  const widths = columns.map((c) => c.width);
  const need = widths.reduce((total, w) => total + w, 0) + 2 * S.gutter;
  if (need <= given) return { narrow: false, width: given, widths };
  const main = columns.findIndex((c) => c.main);
  const spare = main < 0 ? 0 : Math.max(0, widths[main]! - NAME_MIN);
  if (need - spare > given) return { narrow: true, width: given };
  widths[main] = widths[main]! - (need - given);
  return { narrow: false, width: given, widths };
}

/** A row's texts as the narrow form draws them: the second line's parts stand apart, joined by dots. */
export function narrowTexts(
  columns: readonly Column[],
  row: TableRow,
): { name: string; figure: string; rest: string[] } {
  const text = (c: Column) => row.cells[c.key] ?? '';
  const name = columns.find((c) => c.main);
  const figure =
    row.figure ??
    columns
      .filter((c) => c.figure && text(c))
      .map((c) => (c.tag ? `${text(c)} ${c.tag}` : text(c)))
      .join('  ');
  // A cell that only repeats the row's own figure (an end row's balance) is not said twice.
  const rest = columns
    .filter((c) => !c.main && !c.figure && text(c) && text(c) !== row.figure)
    .map((c) => (c.lead ? `${c.lead} ${text(c)}` : text(c)));
  return { name: name ? text(name) : '', figure, rest };
}

/** The narrow form's head: the name column's label, and the figure columns' labels at the right. */
export function narrowHead(columns: readonly Column[]): { name: string; figure: string } {
  return {
    name: columns.find((c) => c.main)?.label ?? '',
    figure: columns
      .filter((c) => c.figure)
      .map((c) => c.label)
      .join(' / '),
  };
}
