import { closePrinter } from '../platform/printer';
import { clearShared, sharedFiles } from '../platform/share';
import { dayBook, type DayBookLine } from '../reports';
import { inr, tallyDateLong, todayIso } from '../format';
import { creditHtml } from './frame';
import { dayBookFigures, dayBookHtml, shareDayBookPdf } from './dayBook';
import {
  demoBooks,
  inChromium,
  missingInOrder,
  printed,
  sharedFileNames,
  wordBoxes,
} from './documents.testkit';

let company: { id: number; name: string };
const YEAR = { from: '2024-04-01', to: '2025-03-31' };

beforeAll(async () => {
  company = (await demoBooks(800))[0]!;
});
afterAll(closePrinter);

const line = (
  number: string,
  date: string,
  amount: number,
  sideAmount: number,
  isCancelled = false,
): DayBookLine => ({
  guid: number,
  number,
  date,
  type: 'Sales',
  typeParent: 'Sales',
  party: `Party ${number}`,
  amount,
  sideAmount,
  isCancelled,
  partyGstin: '',
  hasIrn: false,
  irnCancelled: false,
});

/** Whether every word of the page ends above the credit line's own words. */
function creditClear(words: { word: string; top: number; bottom: number }[]): boolean {
  const credit = words.find((w) => w.word === 'Corvane');
  if (!credit) return false;
  const own = new Set(
    creditHtml()
      .replace(/<[^>]*>/g, '')
      .replace(/&amp;/g, '&')
      .split(/\s+/),
  );
  const onCreditLine = (w: { word: string; top: number }) =>
    own.has(w.word) && Math.abs(w.top - credit.top) < 1;
  return words.every((w) => onCreditLine(w) || w.bottom <= credit.top);
}

describe('day book document', () => {
  it('prints rows oldest first, numbers in natural order, a zero side under Debit', () => {
    const f = dayBookFigures(
      [
        line('10', '2024-04-02', 5, 5),
        line('9', '2024-04-02', 7, -7),
        line('S/2', '2024-04-01', 3, 0),
        line('S/10', '2024-04-01', 1, 1),
      ],
      { from: '2024-04-01', to: '2024-04-30' },
    );
    expect(f.rows.map((r) => [r.number, r.debit, r.credit])).toEqual([
      ['S/2', '3.00', ''],
      ['S/10', '1.00', ''],
      ['9', '', '7.00'],
      ['10', '5.00', ''],
    ]);
    expect([f.debit, f.credit, f.periodLine]).toEqual(['9.00', '7.00', '1-Apr-24 to 30-Apr-24']);
    expect(dayBookFigures([], null)).toEqual({ periodLine: '', rows: [], debit: '0.00', credit: '0.00' });
  });

  it('strikes through cancelled vouchers of the demo books and leaves them out of the totals', async () => {
    const rows = await dayBook(company.id, YEAR, { limit: 5000 });
    const cancelled = rows.filter((r) => r.isCancelled);
    expect(cancelled.length).toBeGreaterThan(0);
    const html = await dayBookHtml(company.id, 'Day Book', YEAR, rows);
    const page = await inChromium(html, () => ({
      struck: Array.from(document.querySelectorAll('tbody tr.cancelled')).map((tr) => ({
        text: tr.children[1]?.textContent,
        line: getComputedStyle(tr.children[1]!).textDecorationLine,
      })),
      total: Array.from(document.querySelectorAll('tbody tr.total td')).map((td) => td.textContent),
    }));
    // The document reads oldest first, numbers as people read them; the screen's rows come newest first.
    const byNumber = new Intl.Collator(undefined, { numeric: true }).compare;
    const printedOrder = [...cancelled].sort((a, b) =>
      a.date !== b.date ? (a.date < b.date ? -1 : 1) : byNumber(a.number, b.number),
    );
    expect(page.struck).toEqual(
      printedOrder.map((r) => ({ text: `${r.party || r.type} (cancelled)`, line: 'line-through' })),
    );
    const live = rows.filter((r) => !r.isCancelled);
    const sum = (onDebit: boolean) =>
      live.filter((r) => r.sideAmount >= 0 === onDebit).reduce((s, r) => s + Math.abs(r.amount), 0);
    expect(page.total).toEqual(['Total', inr(sum(true)), inr(sum(false))]);

    clearShared();
    await shareDayBookPdf(company.id, company.name, 'Sales Register', YEAR, rows.slice(0, 5));
    expect(sharedFiles().map((f) => f.dialogTitle)).toEqual([`Sales Register · ${company.name}`]);
    expect(sharedFileNames()).toEqual([
      `Sales Register - ${company.name} - ${tallyDateLong(todayIso())}.pdf`,
    ]);
  });

  it('runs 600 vouchers over several A4 pages, each page starting with the column heads', async () => {
    const rows = await dayBook(company.id, YEAR, { limit: 600 });
    expect(rows).toHaveLength(600);
    const pdf = await printed(await dayBookHtml(company.id, 'Day Book', YEAR, rows), 'day-book');
    expect(pdf.pages).toBeGreaterThan(5);
    expect([Math.round(pdf.width), Math.round(pdf.height)]).toEqual([595, 842]);
    expect(
      missingInOrder(pdf.text(1), [
        company.name,
        'Day Book',
        '1-Apr-24 to 31-Mar-25',
        'Page 1',
        'Date',
        'Particulars',
        'Debit Amount',
        'Credit Amount',
        'Inwards Qty',
        'Outwards Qty',
      ]),
    ).toBeNull();
    for (let page = 2; page <= pdf.pages; page++) {
      const [first, second] = pdf
        .text(page)
        .split('\n')
        .filter((text) => text.trim() !== '');
      expect([page, first]).toEqual([
        page,
        expect.stringMatching(
          /^\s*Date\s+Particulars\s+Vch Type\s+Vch No\.\s+Debit Amount\s+Credit Amount\s*$/,
        ),
      ]);
      expect([page, second]).toEqual([page, expect.stringMatching(/^\s*Inwards Qty\s+Outwards Qty\s*$/)]);
    }
    // the credit line at the foot of every page stands clear of the rows above it
    for (let page = 1; page <= pdf.pages; page++) {
      expect([page, creditClear(wordBoxes(pdf.file, page))]).toEqual([page, true]);
    }
    expect(pdf.text(pdf.pages)).toMatch(/Total\s+[\d,]+\.\d\d\s+[\d,]+\.\d\d/);
    expect(pdf.text(1)).not.toMatch(/Page 2/);
  });

  it('prints a party name holding markup as typed and adds no element', async () => {
    const name = '<img src=x onerror=alert(1)> & "Sons"';
    const html = await dayBookHtml(company.id, 'Day Book', YEAR, [
      { ...line('1', '2024-04-01', 10, 10), party: name },
    ]);
    const page = await inChromium(html, () => ({
      images: document.querySelectorAll('img').length,
      text: document.querySelector('tbody tr td b')?.textContent,
    }));
    expect(page).toEqual({ images: 0, text: name });
  });
});
