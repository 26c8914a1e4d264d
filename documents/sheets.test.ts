import { strFromU8, unzipSync } from 'fflate';

import { EMPTY_MARK, inr, qty, rate, tallyDate } from '../format';
import { clearShared, sharedDataSoFar } from '../platform/share';
import { dayBook, ledgerStatement, type LedgerStatement } from '../reports';
import { db } from '../store';
import { dayBookFigures } from './dayBook';
import { demoBooks } from './documents.testkit';
import { ledgerFigures } from './ledger';
import type { ReportDocument } from './report';
import { serial, toCsv, toXlsx } from './sheet';
import { parseCsv, readXlsx, type ReadCell } from './sheet.testkit';
import { dayBookSheet, ledgerSheet, reportSheet, shareSheet } from './sheets';

let company: { id: number; name: string };
const YEAR = { from: '2024-04-01', to: '2025-03-31' };
const SYNCED = '2025-03-31 04:30:00';

beforeAll(async () => {
  company = (await demoBooks())[0]!;
});
beforeEach(clearShared);

const num = (cell: ReadCell | undefined) => (cell && 'number' in cell ? cell.number : undefined);
const txt = (cell: ReadCell | undefined) => (cell && 'text' in cell ? cell.text : undefined);

async function busiestParty(): Promise<LedgerStatement> {
  const row = await (
    await db()
  ).first<{ party: string }>(
    `SELECT party FROM vouchers WHERE company_id = ? AND party <> '' AND party <> 'Cash' AND is_cancelled = 0
      GROUP BY party ORDER BY count(*) DESC, party LIMIT 1`,
    [company.id],
  );
  return (await ledgerStatement(company.id, row!.party, YEAR))!;
}

describe('the ledger account as a sheet, on the demo books', () => {
  it('holds every line with its own date and its figure on its side, and the PDF totals to the paisa', async () => {
    const statement = await busiestParty();
    const { sheet, about } = ledgerSheet(company.name, statement, YEAR, SYNCED);
    const book = readXlsx(toXlsx(sheet));
    const at = new Date('2025-03-31T04:30:00Z');
    expect([1, 2, 3, 4].map((r) => txt(book.rows.get(r)!.get('A')))).toEqual([
      company.name,
      `Ledger ${statement.name}`,
      '1-Apr-2024 to 31-Mar-2025',
      `As of last sync 31-Mar-2025 ${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`,
    ]);
    expect(book.frozen).toEqual({ ySplit: 6, topLeftCell: 'A7' });

    statement.lines.forEach((line, i) => {
      const row = book.rows.get(8 + i)!;
      expect(num(row.get('A'))).toBe(serial(line.date));
      expect(txt(row.get('E'))).toBe(line.number || undefined);
      expect(num(row.get(line.amount > 0 ? 'F' : 'G'))).toBeCloseTo(Math.abs(line.amount), 2);
      expect(row.has(line.amount > 0 ? 'G' : 'F')).toBe(false);
    });
    const f = ledgerFigures(statement, YEAR);
    const totals = book.rows.get(8 + statement.lines.length)!;
    expect(txt(totals.get('C'))).toBe('Total');
    expect([inr(num(totals.get('F'))!), inr(num(totals.get('G'))!)]).toEqual([
      f.totals.debit,
      f.totals.credit,
    ]);
    const grand = book.rows.get(10 + statement.lines.length)!;
    expect(num(grand.get('F'))).toBe(num(grand.get('G')));

    await shareSheet(sheet, about, 'csv');
    const [shared] = sharedDataSoFar();
    expect(shared).toMatchObject({
      name: `Ledger ${statement.name} - ${company.name} - 1-Apr-2024 to 31-Mar-2025.csv`,
      mimeType: 'text/csv',
      UTI: 'public.comma-separated-values-text',
    });
    const records = parseCsv((shared!.data as string).slice(1));
    expect(records[6]![0]).toBe(YEAR.from);
    expect(records.length).toBe(6 + 1 + statement.lines.length + 3);
  });

  it('writes a ledger of 100,000 lines whole, a block of rows at a time', () => {
    const lines = Array.from({ length: 100_000 }, (_, i) => ({
      date: `2024-${String(4 + (i % 9)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      number: `SI/24-25/${i + 1}`,
      type: 'Sales',
      party: 'राम कुमार',
      counter: 'Sales Account',
      amount: 100 + (i % 1000) / 4,
    }));
    const statement = { name: 'Big', address: '', opening: 0, closing: 0, lines };
    const bytes = toXlsx(ledgerSheet(company.name, statement, YEAR, SYNCED).sheet);
    const xml = strFromU8(
      unzipSync(bytes, { filter: (f) => f.name === 'xl/worksheets/sheet1.xml' })['xl/worksheets/sheet1.xml']!,
    );
    expect(xml.match(/<row /g)!.length).toBe(4 + 1 + 1 + 100_000 + 3);
    expect(xml).toContain(`<row r="100007"><c r="A100007" s="3"><v>${serial(lines.at(-1)!.date)}</v></c>`);
    expect(xml.endsWith('</sheetData></worksheet>')).toBe(true);
  }, 60_000);
});

describe('the day book as a sheet, on the demo books', () => {
  it('keeps the PDF order and totals, dates as dates, cancelled vouchers marked and left out of the totals', async () => {
    const [cancelled] = await (
      await db()
    ).all<{ date: string }>(`SELECT date FROM vouchers WHERE company_id = ? AND is_cancelled = 1 LIMIT 1`, [
      company.id,
    ]);
    const month = cancelled
      ? { from: `${cancelled.date.slice(0, 7)}-01`, to: `${cancelled.date.slice(0, 7)}-28` }
      : YEAR;
    const rows = await dayBook(company.id, month, { limit: 500 });
    const f = dayBookFigures(rows, month);
    const book = readXlsx(toXlsx(dayBookSheet(company.name, 'Day Book', month, rows, SYNCED).sheet));
    const printed = f.rows.map((r, i) => {
      const row = book.rows.get(7 + i)!;
      expect(
        tallyDate(new Date(Date.UTC(1899, 11, 30 + num(row.get('A'))!)).toISOString().slice(0, 10)),
      ).toBe(r.date);
      return { number: txt(row.get('D')) ?? '', cancelled: txt(row.get('E')) === 'Cancelled' };
    });
    expect(printed).toEqual(f.rows.map((r) => ({ number: r.number, cancelled: r.cancelled })));
    if (cancelled) expect(printed.some((p) => p.cancelled)).toBe(true);
    const total = book.rows.get(7 + f.rows.length)!;
    expect([inr(num(total.get('F'))!), inr(num(total.get('G'))!)]).toEqual([f.debit, f.credit]);
  });
});

describe('a report document as a sheet', () => {
  const document: ReportDocument = {
    company: 'श्री गणेश ट्रेडर्स',
    title: 'Stock Summary',
    subtitle: 'as at 31-Mar-2026',
    sections: [
      {
        heading: 'Items',
        columns: ['Quantity', 'Rate', 'Value', 'Last sale'],
        rows: [
          {
            label: 'Basmati / 25 kg',
            cells: [qty(12.5, 'Bag'), rate(1250, 'Bag'), inr(15625), tallyDate('2026-03-12')],
          },
          { label: 'Jeera', cells: [qty(0), EMPTY_MARK, inr(1234567.8), ''] },
          { label: 'Closing stock value', cells: ['', '', inr(1250192.8), ''], emphasis: 'total' },
        ],
      },
    ],
  };
  const balances: ReportDocument = {
    company: 'Ravi & Co',
    title: 'Trial Balance',
    sections: [
      {
        heading: 'Balances',
        rows: [
          { label: 'Cash', amount: 2500.5, indent: 1 },
          { label: 'Capital', amount: -100000, note: '=from the PC' },
          { label: 'Round off', amount: 0.004 },
        ],
      },
    ],
  };
  const { sheet } = reportSheet(document, SYNCED);

  it('reads the figures the screen wrote back into numbers, quantities and dates', () => {
    expect(sheet.columns.map((c) => c.kind)).toEqual(['text', 'quantity', 'amount', 'amount', 'date']);
    expect(sheet.rows).toEqual([
      ['Items'],
      ['Basmati / 25 kg', { qty: 12.5, unit: 'Bag' }, 1250, 15625, '2026-03-12'],
      ['Jeera', null, null, 1234567.8, null],
      ['Closing stock value', null, null, 1250192.8, null],
    ]);
    // Hindi intact in the title, and the values typed in the workbook.
    const book = readXlsx(toXlsx(sheet));
    expect(txt(book.rows.get(1)!.get('A'))).toBe('श्री गणेश ट्रेडर्स');
    expect(book.rows.get(8)!.get('B')).toEqual({ number: 12.5, format: 'General" Bag"' });
  });

  it('puts a signed amount in the column its PDF prints it in, and nothing under half a paisa', () => {
    const { sheet } = reportSheet(balances, null);
    expect(sheet.title).toEqual(['Ravi & Co', 'Trial Balance', 'As of last sync: never synced']);
    expect(sheet.columns.map((c) => c.kind)).toEqual(['text', 'debit', 'credit', 'text']);
    expect(sheet.rows).toEqual([
      ['Balances'],
      ['  Cash', 2500.5, null, ''],
      ['Capital', null, 100000, '=from the PC'],
      ['Round off', null, null, ''],
    ]);
    // The note that looks like a formula is guarded in the CSV.
    expect(parseCsv(toCsv(sheet).slice(1)).at(-2)).toEqual(['Capital', '', '100000.00', `'=from the PC`]);
  });
});
