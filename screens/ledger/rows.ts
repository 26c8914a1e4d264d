// The rows of the ledger account as the screen draws them, from the statement's own records.
import { balance, inr, tallyDate, EMPTY_MARK } from '../../format';
import type { LedgerStatementLine } from '../../reports';
import type { Column } from '../../ui';

export interface LedgerColumn extends Column {
  key: keyof LedgerCells;
}

export interface LedgerCells {
  date: string;
  particulars: string;
  type: string;
  number: string;
  debit: string;
  credit: string;
  balance: string;
}

export interface LedgerRowModel {
  key: string;
  /** `later` heads the lines dated after the day the closing stands at. */
  kind: 'opening' | 'line' | 'closing' | 'later';
  cells: LedgerCells;
  /** The voucher a line row opens. */
  guid?: string;
  /** A line dated after the day the closing stands at: listed, not counted in the closing. */
  later?: boolean;
  /** What a narrow row shows beside the particulars: an end row's balance, on its own side. */
  figure?: string;
}

export const LEDGER_COLUMNS: readonly LedgerColumn[] = [
  { key: 'date', label: 'Date', width: 82, mono: true },
  { key: 'particulars', label: 'Particulars', width: 210, main: true },
  { key: 'type', label: 'Vch Type', width: 96 },
  { key: 'number', label: 'Vch No.', width: 124, mono: true },
  { key: 'debit', label: 'Debit', width: 112, numeric: true, figure: true, tag: 'Dr' },
  { key: 'credit', label: 'Credit', width: 112, numeric: true, figure: true, tag: 'Cr' },
  { key: 'balance', label: 'Balance', width: 132, numeric: true, lead: 'Balance' },
];

const TO_BY_GAP = '  ';

/** "To" for a debit, "By" otherwise, then the account on the other side (or the party, or the type). */
export function lineRow(line: LedgerStatementLine): LedgerRowModel {
  const other = line.counter || line.party || line.type;
  return {
    key: line.guid,
    kind: 'line',
    guid: line.guid,
    cells: {
      date: tallyDate(line.date),
      particulars: `${line.amount > 0 ? 'To' : 'By'}${TO_BY_GAP}${other}`,
      type: line.type,
      number: line.number || EMPTY_MARK,
      debit: line.amount > 0 ? inr(line.amount) : '',
      credit: line.amount < 0 ? inr(-line.amount) : '',
      balance: balance(line.running),
    },
  };
}

/** The opening on its own side; the closing on the side opposite its own, as Tally's ledger has it. */
export function endRow(kind: 'opening' | 'closing', amount: number): LedgerRowModel {
  // Under half a paisa is an exact zero (float noise such as -5.6e-17): "By", no figure.
  const zero = Math.abs(amount) < 0.005;
  const to = !zero && (kind === 'opening' ? amount > 0 : amount < 0);
  const figure = zero ? '' : inr(Math.abs(amount));
  return {
    key: kind,
    kind,
    figure: balance(amount),
    cells: {
      date: '',
      particulars: `${to ? 'To' : 'By'}${TO_BY_GAP}${kind === 'opening' ? 'Opening Balance' : 'Closing Balance'}`,
      type: '',
      number: '',
      debit: to ? figure : '',
      credit: to ? '' : figure,
      balance: balance(amount),
    },
  };
}

/**
 * The ledger account's rows in order: the opening, the lines up to `at`, the closing as at `at` once every
 * one of those is read, then the lines dated after it under a row of their own, marked.
 */
export function accountRows(
  opening: number,
  closing: number,
  lines: readonly LedgerStatementLine[],
  at: string,
  complete: boolean,
): LedgerRowModel[] {
  const split = lines.findIndex((line) => line.date > at);
  const counted = split < 0 ? lines : lines.slice(0, split);
  const later = split < 0 ? [] : lines.slice(split);
  return [
    endRow('opening', opening),
    ...counted.map(lineRow),
    ...(complete || later.length > 0 ? [endRow('closing', closing)] : []),
    ...(later.length > 0 ? [laterRow(at), ...later.map((line) => ({ ...lineRow(line), later: true }))] : []),
  ];
}

/** The row that heads the lines dated after `at`, short enough for a squeezed name column. */
function laterRow(at: string): LedgerRowModel {
  return {
    key: 'later',
    kind: 'later',
    cells: {
      date: '',
      particulars: `After ${tallyDate(at)}`,
      type: '',
      number: '',
      debit: '',
      credit: '',
      balance: '',
    },
  };
}

/** "2 entries dated after 2-Jan-27 are listed below the closing and not counted in it." */
export function laterNotice(count: number, at: string): string | null {
  if (count <= 0) return null;
  const entries = count === 1 ? '1 entry is' : `${count} entries are`;
  return `${entries} dated after ${tallyDate(at)}: listed below the closing balance, not counted in it.`;
}
