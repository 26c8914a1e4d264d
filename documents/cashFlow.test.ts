import { closePrinter } from '../platform/printer';
import { cashFlowForecast, type CashFlowForecast } from '../reports';
import { shopBooks, TODAY } from '../reports/cashflow.testkit';
import { freshStore } from '../store/store.testkit';
import { cashFlowDocument, cashFlowSheet } from './cashFlow';
import { missingInOrder, printed } from './documents.testkit';
import { reportHtml } from './report';
import { toCsv, toXlsx } from './sheet';
import { parseCsv, readXlsx, type ReadCell } from './sheet.testkit';

const SYNCED = '2025-06-18 04:30:00';
let forecast: CashFlowForecast;

beforeAll(async () => {
  await freshStore();
  await shopBooks();
  forecast = await cashFlowForecast(1, TODAY, { minimum: 12000000 });
});
afterAll(closePrinter);

describe('the cash-flow forecast', () => {
  it('prints the weeks down an A4 page with the week below the minimum marked, and who brings the money', async () => {
    const pdf = await printed(reportHtml(cashFlowDocument('Ravi & Co', 1, forecast, SYNCED)), 'cash-flow');
    expect(pdf.a4).toBe(true);
    const text = pdf.text().replace(/[ \t]+/g, ' ');
    expect(
      missingInOrder(text, [
        'Ravi & Co',
        'Cash Flow',
        '13 weeks from 16-Jun-2025',
        'As of last sync',
        'Lowest closing',
        '1,11,000.25 in week 2; week 2 is the first below the minimum of',
        '1,20,000.00',
        'Money in Money out Closing',
        'Opening balance 96,000.25',
        'Cash and bank today ₹1,05,000.25, less ₹9,000.00 net on the phone',
        'Overdue 30,000.00 1,26,000.25',
        'Week 1 · 16-Jun-25 to 22-Jun-25 40,000.00 1,66,000.25',
        'Week 2 · 23-Jun-25 to 29-Jun-25 55,000.00 1,11,000.25',
        'BELOW THE MINIMUM · lowest closing',
        'Week 3 · 30-Jun-25 to 6-Jul-25 25,000.00 1,36,000.25',
        'Week 13 · 8-Sep-25 to 14-Sep-25 1,57,000.25',
        'After week 13 20,000.00',
        'Outside the weeks 6,000.00',
        'Money in, largest first',
        'Anand Stores 40,000.00',
        'wk 1 40,000.00',
        'Chawla & Co 40,000.00',
        'wk 3 25,000.00 · wk 5 15,000.00',
        '1 other party',
        'outside the weeks -2,000.00',
        'Money out, largest first',
        'Ganesh Suppliers 55,000.00',
        'Hari Metals',
        'after wk 13 20,000.00',
      ]),
    ).toBeNull();
  });

  it('exports the weeks across, every figure a number, and the same figures as CSV', () => {
    const { sheet, about } = cashFlowSheet('Ravi & Co', forecast, SYNCED);
    expect(about.period).toBe('13 weeks from 16-Jun-2025');
    const book = readXlsx(toXlsx(sheet));
    const rows = [...book.rows.values()].map((cells) => [...cells.values()].map(value));
    const titled = rows.findIndex((cells) => cells[0] === 'Particulars');
    expect(rows.slice(0, titled).map((cells) => cells[0])).toEqual([
      'Ravi & Co',
      'Cash Flow',
      '13 weeks from 16-Jun-2025',
      expect.stringMatching(/^As of last sync 18-Jun-2025 /),
      expect.stringMatching(/^Lowest closing ₹1,11,000.25 in week 2/),
    ]);
    const named = (name: string) => {
      const found = [...book.rows.values()].find((cells) => value(cells.get('A')) === name);
      return found ? Object.fromEntries([...found].map(([column, cell]) => [column, value(cell)])) : null;
    };
    // A is the name, B the opening, C the overdue column, D to P the thirteen weeks, Q after them, R
    // outside them.
    expect(named('Opening balance')).toEqual({ A: 'Opening balance', B: 96000.25 });
    expect(named('  Chawla & Co')).toEqual({ A: '  Chawla & Co', F: 25000, H: 15000 });
    expect(named('  1 other party')).toEqual({ A: '  1 other party', R: -2000 });
    expect(named('Total money in')).toEqual({
      A: 'Total money in',
      C: 30000,
      D: 40000,
      F: 25000,
      G: 6000,
      H: 15000,
      R: 6000,
    });
    expect(named('Total money out')).toEqual({ A: 'Total money out', E: 55000, Q: 20000 });
    expect(named('Closing balance')).toMatchObject({
      B: 96000.25,
      C: 126000.25,
      D: 166000.25,
      E: 111000.25,
      P: 157000.25,
    });
    expect(named('Short of the minimum by')).toEqual({ A: 'Short of the minimum by', E: 8999.75 });

    const csv = parseCsv(toCsv(sheet).replace(/^\uFEFF/, ''));
    const closing = csv.find((cells) => cells[0] === 'Closing balance')!;
    expect(closing.slice(0, 6)).toEqual([
      'Closing balance',
      '96000.25',
      '126000.25',
      '166000.25',
      '111000.25',
      '136000.25',
    ]);
  });
});

function value(cell: ReadCell | undefined): string | number | undefined {
  if (!cell) return undefined;
  return 'number' in cell ? cell.number : cell.text;
}
