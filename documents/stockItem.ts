import type { Period, StockStatement } from '../reports';
import { inr, qty, tallyDate, tallyDateLong } from '../format';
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
import { companyProfile } from './profile';

type Statement = Pick<
  StockStatement,
  | 'name'
  | 'parent'
  | 'category'
  | 'hsnCode'
  | 'baseUnit'
  | 'opening'
  | 'closing'
  | 'inTotal'
  | 'outTotal'
  | 'closingPerTally'
  | 'closingValuePerTally'
> & {
  lines: readonly Pick<
    StockStatement['lines'][number],
    'date' | 'number' | 'type' | 'party' | 'godown' | 'inQty' | 'outQty' | 'value' | 'balance'
  >[];
};

export interface StockRow {
  date: string;
  particulars: string;
  type: string;
  number: string;
  inwards: string;
  outwards: string;
  value: string;
  balance: string;
}

export interface StockFigures {
  /** Stock group, category and HSN code, as one line; empty when none of them is known. */
  detailLine: string;
  periodLine: string;
  opening: StockRow;
  /** The lines up to the day the closing stands at. */
  lines: StockRow[];
  /** The lines dated after that day, printed after the closing under `laterHead`, in no total. */
  later: StockRow[];
  laterHead: string;
  totals: StockRow;
  closingRow: StockRow;
  note: string;
}

/**
 * The item's printed rows. Given `at`, a day before the period's end that the statement's closing stands
 * at, the closing is dated that day and the lines dated after it follow the closing apart.
 */
export function stockFigures(statement: Statement, period?: Period | null, at?: string): StockFigures {
  const unit = statement.baseUnit;
  const quantity = (n: number) => (Math.abs(n) < 0.0005 ? '' : qty(n, unit));
  const value = (n: number) => (Math.abs(n) < 0.005 ? '' : inr(n));
  const agrees = Math.abs(statement.closing - statement.closingPerTally) < 0.0005;
  const all = statement.lines;
  const { start, end, asAt, lines, later: laterLines } = linesAsAt(all, period, at);
  const closingDay = asAt ?? end;
  const blank = { type: '', number: '', inwards: '', outwards: '', value: '', balance: '' };

  const printed = (line: Statement['lines'][number], before: string | undefined): StockRow => ({
    date: line.date !== before ? tallyDate(line.date) : '',
    particulars: line.party || line.godown || line.type,
    type: line.type,
    number: line.number,
    inwards: quantity(line.inQty),
    outwards: quantity(line.outQty),
    value: value(line.value),
    balance: quantity(line.balance),
  });

  const details = [
    statement.parent && statement.parent !== 'Primary' ? statement.parent : '',
    statement.category && statement.category !== 'Not Applicable' ? statement.category : '',
    statement.hsnCode ? `HSN ${statement.hsnCode}` : '',
  ].filter((part) => part !== '');

  return {
    detailLine: details.join('  ·  '),
    periodLine:
      start && end
        ? `${tallyDateLong(start)} to ${tallyDateLong(end)}${asAt ? `, stock as at ${tallyDateLong(asAt)}` : ''}`
        : '',
    opening: {
      ...blank,
      date: start ? tallyDate(start) : '',
      particulars: 'Opening Balance',
      balance: quantity(statement.opening),
    },
    lines: lines.map((line, i) => printed(line, lines[i - 1]?.date)),
    later: laterLines.map((line, i) => printed(line, laterLines[i - 1]?.date)),
    laterHead: asAt ? `Dated after ${tallyDate(asAt)}, not in the closing` : '',
    totals: {
      ...blank,
      date: '',
      particulars: 'Total',
      inwards: quantity(statement.inTotal),
      outwards: quantity(statement.outTotal),
    },
    closingRow: {
      ...blank,
      date: closingDay ? tallyDate(closingDay) : '',
      particulars: 'Closing Balance',
      value: agrees ? value(statement.closingValuePerTally) : '',
      balance: quantity(statement.closing),
    },
    note:
      'Inwards and Outwards are the quantities on each voucher, and Value is what those goods were worth on that voucher - a sale at its selling price, a purchase at its cost. The Balance is the quantity in hand after each line.' +
      (agrees
        ? " The closing value is Tally's own valuation of the stock in hand, as the office PC last sent it."
        : laterLines.length > 0
          ? ` The closing value is left blank here: Tally values ${qty(statement.closingPerTally, unit)}, the stock with the vouchers dated after ${tallyDate(closingDay)}.`
          : ` The closing value is left blank here: Tally values the stock in hand as it stands today, ${qty(statement.closingPerTally, unit)}, and this period ended earlier.`),
  };
}

const STOCK_CSS = `${LETTERHEAD_CSS}
.stock th { font-weight: 700; border-top: 1px solid #000; border-bottom: 1px solid #000; }
.stock .ty { font-size: 8.5pt; }
.pre { white-space: pre-wrap; }
.stock .strong td { font-weight: 700; }
.stock .note td { font-size: 8pt; color: #555; padding-top: 6px; }
.stock .later td { padding-top: 10px; }`;

export async function stockItemHtml(
  companyId: number,
  statement: Statement,
  period?: Period | null,
  at?: string,
): Promise<string> {
  const profile = await companyProfile(companyId);
  const f = stockFigures(statement, period, at);
  const row = (r: StockRow, options: { rules?: string; strong?: boolean; boldBalance?: boolean } = {}) => {
    const rules = options.rules ?? '';
    const td = (text: string, cls: string, bold = false) =>
      `<td class="${cls} ${rules}">${bold && text ? `<b>${e(text)}</b>` : e(text)}</td>`;
    return `<tr${options.strong ? ' class="strong"' : ''}>${td(r.date, 'num')}${td(r.particulars, '', true)}${td(r.type, 'ty', true)}${td(r.number, 'num')}${td(r.inwards, 'num')}${td(r.outwards, 'num')}${td(r.value, 'num')}${td(r.balance, 'num', options.boldBalance)}</tr>`;
  };
  const body = `${letterhead({
    company: profile.name,
    addressLines: profile.addressLines,
    email: profile.email,
    title: statement.name,
    lines: ['Stock Vouchers', ...(f.detailLine ? [`<span class="pre">${e(f.detailLine)}</span>`] : [])],
    periodLine: f.periodLine,
  })}
<table class="stock"><thead><tr>
<th class="num" style="width: 56px">Date</th><th>Particulars</th><th class="ty" style="width: 80px">Vch Type</th>
<th class="num" style="width: 72px">Vch No.</th><th class="num" style="width: 74px">Inwards</th>
<th class="num" style="width: 74px">Outwards</th><th class="num" style="width: 74px">Value</th>
<th class="num" style="width: 74px">Balance</th>
</tr></thead><tbody>
${row(f.opening, { boldBalance: true })}
${f.lines.map((r) => row(r)).join('\n')}
${row(f.totals, { rules: 'rt', strong: true })}
${row(f.closingRow, { rules: 'rt rb', strong: true })}
${f.later.length > 0 ? `<tr class="later"><td></td><td colspan="7"><b>${e(f.laterHead)}</b></td></tr>\n${f.later.map((r) => row(r)).join('\n')}` : ''}
<tr class="note"><td colspan="8">${e(f.note)}</td></tr>
</tbody>${creditRoom(8)}</table>`;
  return documentHtml(`Stock-${statement.name}`, `${pageCss()}\n${STOCK_CSS}`, body);
}

export async function shareStockItemPdf(
  companyId: number,
  companyName: string,
  statement: Statement,
  period?: Period | null,
  at?: string,
): Promise<void> {
  const html = await stockItemHtml(companyId, statement, period, at);
  await sharePdf(
    html,
    documentName(`Stock ${statement.name}`, companyName),
    `${statement.name} · ${companyName}`,
  );
}
