// A party's statement of outstanding bills, sent with a reminder: the letterhead, the open bills with
// their due dates and days overdue, the totals, the overdue amount in words and, when the company has a
// UPI id, a QR code that asks for exactly that amount.
import { inr, tallyDate } from '../format';
import { qrSvg } from '../platform/qr';
import { companyProfile, paymentNote, upiLink, type CompanyProfile, type RoundParty } from '../reports';
import {
  amountInWords,
  creditRoom,
  documentHtml,
  escapeHtml as e,
  letterhead,
  LETTERHEAD_CSS,
  pageCss,
  documentName,
  sharePdf,
} from './frame';

export interface StatementFigures {
  company: CompanyProfile;
  party: string;
  asOn: string;
  billWise: boolean;
  rows: { bill: string; date: string; due: string; overdue: string; amount: string }[];
  /** The credit not set against a bill, as a line of its own; null when there is none. */
  onAccount: string | null;
  openTotal: string;
  overdue: string;
  overdueWords: string;
  /** The payment link the QR code holds; null without a UPI id. */
  upi: { link: string; id: string } | null;
}

/** The statement's figures, formatted, from the party's place in the collection round. */
export function statementFigures(
  company: CompanyProfile,
  party: RoundParty,
  today: string,
  upiId: string | null,
  billWise = true,
): StatementFigures {
  return {
    company,
    party: party.name,
    asOn: today,
    // A party kept without bills is asked for its balance, as books without bill-wise details are.
    billWise: billWise && !party.byBalance,
    rows: party.bills.map((bill) => ({
      bill: bill.billName,
      // A bill with no date to fall due by is open but never overdue.
      date: bill.billDate ? tallyDate(bill.billDate) : bill.dueDate ? '' : 'undated',
      due: bill.dueDate ? tallyDate(bill.dueDate) : '',
      overdue: bill.daysOverdue > 0 ? `${bill.daysOverdue} ${bill.daysOverdue === 1 ? 'day' : 'days'}` : '',
      amount: inr(bill.amount),
    })),
    onAccount: party.onAccount > 0 ? `(-)${inr(party.onAccount)}` : null,
    openTotal: inr(party.openTotal),
    overdue: inr(party.overdue),
    overdueWords: amountInWords(party.overdue),
    upi: upiId ? { id: upiId, link: upiLink(upiId, company.name, party.overdue, paymentNote(party)) } : null,
  };
}

const STATEMENT_CSS = `${LETTERHEAD_CSS}
.to { margin: 4px 0 10px; }
.bills th { font-weight: 700; font-size: 9pt; border-top: 1px solid #000; border-bottom: 1px solid #000; }
.bills tbody td { border-bottom: 1px solid #ccc; }
.bills .total td { border-top: 1px solid #000; border-bottom: 1px solid #000; font-weight: 700; }
.words { margin-top: 8px; }
.pay { margin-top: 14px; display: flex; align-items: center; gap: 14px; break-inside: avoid; }
.pay svg { width: 38mm; height: 38mm; }
.pay .how { font-size: 9pt; }`;

/** The statement's page; the QR encoder is loaded only for a statement that carries a QR. */
export async function statementHtml(f: StatementFigures): Promise<string> {
  const head = `<tr><th>Bill</th><th class="num">Bill date</th><th class="num">Due date</th><th class="num">Overdue</th><th class="num">Amount</th></tr>`;
  const rows = f.billWise
    ? f.rows.map(
        (r) =>
          `<tr><td>${e(r.bill)}</td><td class="num">${e(r.date)}</td><td class="num">${e(r.due)}</td><td class="num">${e(r.overdue)}</td><td class="num">${e(r.amount)}</td></tr>`,
      )
    : [`<tr><td colspan="4">Balance as per our books</td><td class="num">${e(f.openTotal)}</td></tr>`];
  if (f.onAccount) {
    rows.push(
      `<tr><td colspan="4">Received on account, not yet set against a bill</td><td class="num">${e(f.onAccount)}</td></tr>`,
    );
  }
  rows.push(
    `<tr class="total"><td colspan="4">Total outstanding</td><td class="num">${e(f.openTotal)}</td></tr>`,
    // Without bills nothing can be aged: the balance is what is asked for.
    `<tr class="total"><td colspan="4">${f.billWise ? 'Overdue now' : 'Balance due'}</td><td class="num">${e(f.overdue)}</td></tr>`,
  );
  const pay = f.upi
    ? `<div class="pay">${await qrSvg(f.upi.link, 'M')}<div class="how"><b>Scan to pay Rs. ${e(f.overdue)} by UPI</b><div>UPI id: ${e(f.upi.id)}</div></div></div>`
    : '';
  const body = `${letterhead({
    company: f.company.name,
    addressLines: f.company.addressLines,
    email: f.company.email,
    title: 'Statement of Outstanding Bills',
    periodLine: `as on ${tallyDate(f.asOn)}`,
  })}
<div class="to">To: <b>${e(f.party)}</b></div>
<table class="bills"><thead>${head}</thead><tbody>
${rows.join('\n')}
</tbody>${creditRoom(5)}</table>
<div class="words">${f.billWise ? 'Amount overdue' : 'Amount due'} (in words): <b>${e(f.overdueWords)}</b></div>
${pay}`;
  return documentHtml(`Statement · ${f.party}`, `${pageCss()}\n${STATEMENT_CSS}`, body);
}

/** Prints the party's statement and hands it to the share sheet with the reminder's words. */
export async function shareStatementPdf(
  companyId: number,
  party: RoundParty,
  options: { today: string; upiId: string | null; billWise: boolean; message: string },
): Promise<void> {
  const company = await companyProfile(companyId);
  const html = await statementHtml(
    statementFigures(company, party, options.today, options.upiId, options.billWise),
  );
  await sharePdf(
    html,
    documentName(`Statement ${party.name}`, company.name, options.today),
    `Statement · ${party.name}`,
    options.message,
  );
}
