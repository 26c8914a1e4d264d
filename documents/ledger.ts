import type { LedgerStatement, Period } from '../reports';
import { inr, tallyDate } from '../format';
import {
  creditRoom,
  documentHtml,
  escapeHtml as e,
  letterhead,
  LETTERHEAD_CSS,
  linesAsAt,
  pageCss,
  documentName,
  sharePdf,
} from './frame';
import { companyProfile, splitLines } from './profile';

type Statement = Pick<LedgerStatement, 'name' | 'address' | 'opening' | 'closing'> & {
  /** What the phone lacks for the period, printed under the heading. */
  notice?: string | null;
  lines: readonly Pick<
    LedgerStatement['lines'][number],
    'date' | 'number' | 'type' | 'party' | 'counter' | 'amount'
  >[];
};

/** One printed row of the ledger account; figures already formatted, empty where nothing prints. */
export interface LedgerRow {
  date: string;
  toBy: string;
  particulars: string;
  type: string;
  number: string;
  debit: string;
  credit: string;
}

export interface LedgerFigures {
  periodLine: string;
  opening: LedgerRow;
  /** The lines up to the day the closing stands at. */
  lines: LedgerRow[];
  /** The lines dated after that day, printed after the account under `laterHead`, in no total. */
  later: LedgerRow[];
  laterHead: string;
  totals: { debit: string; credit: string };
  closingRow: LedgerRow;
  grand: { debit: string; credit: string };
}

/**
 * The ledger account's rows, worked out so that it balances the way Tally's printed account does. Given
 * `at`, a day before the period's end that the statement's closing stands at, the lines dated after it
 * follow the account apart, and the period line says the day the balances stand at.
 */
export function ledgerFigures(statement: Statement, period?: Period | null, at?: string): LedgerFigures {
  const all = statement.lines;
  const { start, end, asAt, lines, later: laterLines } = linesAsAt(all, period, at);
  const periodLine =
    start && end
      ? `${tallyDate(start)} to ${tallyDate(end)}${asAt ? `, balances as at ${tallyDate(asAt)}` : ''}`
      : '';
  // A magnitude under half a paisa is nothing: it takes the side and words of an exact zero.
  const opening = nothing(statement.opening);
  const closing = nothing(statement.closing);

  let debit = opening > 0 ? opening : 0;
  let credit = opening < 0 ? -opening : 0;
  const printed = (line: Statement['lines'][number], before: string | undefined): LedgerRow => ({
    date: line.date !== before ? tallyDate(line.date) : '',
    toBy: nothing(line.amount) > 0 ? 'To' : 'By',
    particulars: line.counter || line.party || line.type,
    type: line.type,
    number: line.number,
    debit: line.amount > 0.005 ? inr(line.amount) : '',
    credit: line.amount < -0.005 ? inr(-line.amount) : '',
  });
  const rows = lines.map((line, i): LedgerRow => {
    if (line.amount > 0) debit += line.amount;
    else credit += -line.amount;
    return printed(line, lines[i - 1]?.date);
  });
  const later = laterLines.map((line, i) => printed(line, laterLines[i - 1]?.date));

  return {
    periodLine,
    opening: {
      date: start ? tallyDate(start) : '',
      toBy: opening > 0 ? 'To' : 'By',
      particulars: 'Opening Balance',
      type: '',
      number: '',
      debit: opening > 0.005 ? inr(opening) : '',
      credit: opening < -0.005 ? inr(-opening) : '',
    },
    lines: rows,
    later,
    laterHead: asAt ? `Dated after ${tallyDate(asAt)}, not in the closing balance` : '',
    totals: { debit: inr(debit), credit: inr(credit) },
    closingRow: {
      date: asAt ? tallyDate(asAt) : '',
      toBy: closing < 0 ? 'To' : 'By',
      particulars: 'Closing Balance',
      type: '',
      number: '',
      debit: closing < 0 ? inr(-closing) : '',
      credit: closing > 0 ? inr(closing) : '',
    },
    grand: {
      debit: inr(debit + (closing < 0 ? -closing : 0)),
      credit: inr(credit + (closing > 0 ? closing : 0)),
    },
  };
}

function nothing(amount: number): number {
  return Math.abs(amount) < 0.005 ? 0 : amount;
}

const LEDGER_CSS = `${LETTERHEAD_CSS}
.ledger th { font-weight: 700; border-top: 1px solid #000; border-bottom: 1px solid #000; }
.ledger .ty { font-size: 8.5pt; }
.notice { font-size: 8.5pt; margin: 0 0 6px; }
.ledger .later { padding-top: 10px; }`;

export async function ledgerHtml(
  companyId: number,
  statement: Statement,
  period?: Period | null,
  at?: string,
): Promise<string> {
  const profile = await companyProfile(companyId);
  const f = ledgerFigures(statement, period, at);
  const row = (r: LedgerRow, strongFigures = false) => {
    const fig = (text: string) => (strongFigures && text ? `<b>${e(text)}</b>` : e(text));
    return `<tr><td class="num">${e(r.date)}</td><td>${e(r.toBy)}</td><td><b>${e(r.particulars)}</b></td><td class="ty"><b>${e(r.type)}</b></td><td class="num">${e(r.number)}</td><td class="num">${fig(r.debit)}</td><td class="num">${fig(r.credit)}</td></tr>`;
  };
  const totalsRow = (t: { debit: string; credit: string }, rules: string, strong: boolean) => {
    const fig = (text: string) => `<td class="num ${rules}">${strong ? `<b>${e(text)}</b>` : e(text)}</td>`;
    return `<tr>${`<td class="${rules}"></td>`.repeat(5)}${fig(t.debit)}${fig(t.credit)}</tr>`;
  };
  const body = `${letterhead({
    company: profile.name,
    addressLines: profile.addressLines,
    email: profile.email,
    title: statement.name,
    lines: ['Ledger Account', ...splitLines(statement.address).map((line) => e(line))],
    periodLine: f.periodLine,
  })}
${statement.notice ? `<p class="notice">${e(statement.notice)}</p>` : ''}
<table class="ledger"><thead><tr>
<th class="num" style="width: 62px">Date</th><th style="width: 18px"></th><th>Particulars</th>
<th class="ty" style="width: 90px">Vch Type</th><th class="num" style="width: 100px">Vch No.</th>
<th class="num" style="width: 88px">Debit</th><th class="num" style="width: 88px">Credit</th>
</tr></thead><tbody>
${row(f.opening, true)}
${f.lines.map((r) => row(r)).join('\n')}
${totalsRow(f.totals, 'rt', false)}
${row(f.closingRow)}
${totalsRow(f.grand, 'rt rb', true)}
${f.later.length > 0 ? `<tr><td></td><td></td><td colspan="5" class="later"><b>${e(f.laterHead)}</b></td></tr>\n${f.later.map((r) => row(r)).join('\n')}` : ''}
</tbody>${creditRoom(7)}</table>`;
  return documentHtml(`Ledger-${statement.name}`, `${pageCss()}\n${LEDGER_CSS}`, body);
}

export async function shareLedgerPdf(
  companyId: number,
  companyName: string,
  statement: Statement,
  period?: Period | null,
  at?: string,
): Promise<void> {
  const html = await ledgerHtml(companyId, statement, period, at);
  await sharePdf(
    html,
    documentName(`Ledger ${statement.name}`, companyName),
    `${statement.name} · ${companyName}`,
  );
}
