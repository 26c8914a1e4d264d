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
  kind: 'opening' | 'line' | 'closing';
  cells: LedgerCells;
  /** The voucher a line row opens. */
  guid?: string;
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
