import type { DayBookLine, Period } from '../reports';
import { inr, tallyDate } from '../format';
import {
  creditRoom,
  documentHtml,
  escapeHtml as e,
  letterhead,
  LETTERHEAD_CSS,
  pageCss,
  documentName,
  sharePdf,
} from './frame';
import { companyProfile } from './profile';

type DayBookRow = Pick<
  DayBookLine,
  'date' | 'number' | 'type' | 'party' | 'amount' | 'sideAmount' | 'isCancelled'
>;

export interface DayBookFigures {
  periodLine: string;
  rows: {
    date: string;
    particulars: string;
    cancelled: boolean;
    type: string;
    number: string;
    debit: string;
    credit: string;
  }[];
  debit: string;
  credit: string;
}

// Voucher numbers in the order people read them: runs of digits as numbers, so 9 comes before 10.
const numberOrder = new Intl.Collator(undefined, { numeric: true }).compare;

export function dayBookFigures(rows: readonly DayBookRow[], period?: Period | null): DayBookFigures {
  const sorted = [...rows].sort((a, b) =>
    a.date !== b.date ? (a.date < b.date ? -1 : 1) : numberOrder(a.number, b.number),
  );
  let debit = 0;
  let credit = 0;
  const printed = sorted.map((row) => {
    const cancelled = row.isCancelled;
    const figure = inr(Math.abs(row.amount));
    const onDebit = row.sideAmount >= 0;
    if (!cancelled) {
      if (onDebit) debit += Math.abs(row.amount);
      else credit += Math.abs(row.amount);
    }
    return {
      date: tallyDate(row.date),
      particulars: row.party || row.type,
      cancelled,
      type: row.type,
      number: row.number,
      debit: onDebit ? figure : '',
      credit: onDebit ? '' : figure,
    };
  });
  return {
    periodLine: period ? `${tallyDate(period.from)} to ${tallyDate(period.to)}` : '',
    rows: printed,
    debit: inr(debit),
    credit: inr(credit),
  };
}

const DAY_BOOK_CSS = `${LETTERHEAD_CSS}
.daybook th { font-weight: 700; }
.daybook .h1 th { border-top: 1px solid #000; }
.daybook .h2 th { border-bottom: 1px solid #000; font-size: 8.5pt; font-weight: normal; }
.daybook .ty { font-size: 8.5pt; }
.daybook .cancelled td { color: #777; text-decoration: line-through; }
.daybook .cancelled .why { font-weight: normal; }
.daybook .total td { font-weight: 700; border-top: 1px solid #000; border-bottom: 1px solid #000; }`;

export async function dayBookHtml(
  companyId: number,
  title: string,
  period: Period | null | undefined,
  rows: readonly DayBookRow[],
): Promise<string> {
  const profile = await companyProfile(companyId);
  const f = dayBookFigures(rows, period);
  const lines = f.rows
    .map(
      (r) =>
        `<tr${r.cancelled ? ' class="cancelled"' : ''}><td class="num">${e(r.date)}</td><td><b>${e(r.particulars)}</b>${r.cancelled ? '<span class="why"> (cancelled)</span>' : ''}</td><td class="ty"><b>${e(r.type)}</b></td><td class="num">${e(r.number)}</td><td class="num">${e(r.debit)}</td><td class="num">${e(r.credit)}</td></tr>`,
    )
    .join('\n');
  const body = `${letterhead({
    company: profile.name,
    addressLines: profile.addressLines,
    email: profile.email,
    title,
    periodLine: f.periodLine,
    periodGap: 4,
  })}
<table class="daybook"><thead>
<tr class="h1"><th class="num" style="width: 62px">Date</th><th>Particulars</th><th class="ty" style="width: 80px">Vch Type</th>
<th class="num" style="width: 100px">Vch No.</th><th class="num" style="width: 90px">Debit Amount</th>
<th class="num" style="width: 90px">Credit Amount</th></tr>
<tr class="h2"><th></th><th></th><th></th><th></th><th class="num">Inwards Qty</th><th class="num">Outwards Qty</th></tr>
</thead><tbody>
${lines}
<tr class="total"><td colspan="4" class="num">Total</td><td class="num">${e(f.debit)}</td><td class="num">${e(f.credit)}</td></tr>
</tbody>${creditRoom(6)}</table>`;
  return documentHtml(title, `${pageCss()}\n${DAY_BOOK_CSS}`, body);
}

export async function shareDayBookPdf(
  companyId: number,
  companyName: string,
  title: string,
  period: Period | null | undefined,
  rows: readonly DayBookRow[],
): Promise<void> {
  const html = await dayBookHtml(companyId, title, period, rows);
  await sharePdf(html, documentName(title, companyName), `${title} · ${companyName}`);
}
