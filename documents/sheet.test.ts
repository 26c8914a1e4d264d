import { CELL_LIMIT, CUT_MARK, type Sheet, sheetName, toCsv, toXlsx } from './sheet';
import { parseCsv, readXlsx } from './sheet.testkit';

// Three title lines, the heading at row 5, figures from row 6.
const SHEET: Sheet = {
  name: 'Day Book: [Mar/26]',
  title: ['श्री गणेश ट्रेडर्स', 'Day Book', '1-Mar-2026 to 31-Mar-2026'],
  columns: [
    { head: 'Date', kind: 'date' },
    { head: 'Particulars', kind: 'text' },
    { head: 'Debit', kind: 'debit' },
    { head: 'Credit', kind: 'credit' },
    { head: 'Quantity', kind: 'quantity' },
  ],
  rows: [
    ['2026-03-12', 'राम कुमार, "बड़ा" बाज़ार', 12345678.9, null, { qty: 2.5, unit: 'Kg' }],
    ['2026-03-31', '=HYPERLINK("http://x")', null, 0.1 + 0.2, { qty: 1500, unit: 'Nos' }],
    [null, 'line one\nline two', 100000, null, null],
  ],
};

describe('XLSX read back', () => {
  const book = readXlsx(toXlsx(SHEET));

  it('holds the workbook parts, every one well-formed XML, and a tab name a spreadsheet takes', () => {
    expect(book.parts).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/workbook.xml',
      'xl/worksheets/sheet1.xml',
    ]);
    expect(book.sheetName).toBe('Day Book Mar 26');
  });

  it('gives the title lines, a frozen bold heading, and Hindi intact', () => {
    expect(book.rows.get(1)!.get('A')).toEqual({ text: 'श्री गणेश ट्रेडर्स' });
    expect(book.rows.get(3)!.get('A')).toEqual({ text: '1-Mar-2026 to 31-Mar-2026' });
    expect([...book.rows.get(5)!.values()]).toEqual(SHEET.columns.map((c) => ({ text: c.head })));
    expect(book.frozen).toEqual({ ySplit: 5, topLeftCell: 'A6' });
    expect(book.rows.get(6)!.get('B')).toEqual({ text: 'राम कुमार, "बड़ा" बाज़ार' });
  });

  it('writes amounts, dates and quantities as numbers with their formats', () => {
    const first = book.rows.get(6)!;
    const second = book.rows.get(7)!;
    // 2026-03-12 is day 46093 counted from 1899-12-30.
    expect(first.get('A')).toEqual({ number: 46093, format: 'dd\\-mm\\-yyyy' });
    expect(first.get('C')).toEqual({
      number: 12345678.9,
      format: expect.stringContaining('##\\,##\\,##0.00'),
    });
    expect(first.has('D')).toBe(false);
    // Rupees to the paisa: no float dust reaches the file.
    expect(second.get('D')).toMatchObject({ number: 0.3 });
    expect(first.get('E')).toEqual({ number: 2.5, format: 'General" Kg"' });
    expect(second.get('E')).toEqual({ number: 1500, format: 'General" Nos"' });
    // A formula-like text stays text in the workbook: inline strings are never formulas.
    expect(second.get('B')).toEqual({ text: '=HYPERLINK("http://x")' });
    expect(book.rows.get(8)!.get('B')).toEqual({ text: 'line one\nline two' });
  });
});

describe('CSV parsed', () => {
  const text = toCsv(SHEET);
  const records = parseCsv(text.slice(1));

  it('is UTF-8 text behind a byte-order mark, CRLF records, the heading after the title lines', () => {
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(records.slice(0, 5)).toEqual([
      ['श्री गणेश ट्रेडर्स'],
      ['Day Book'],
      ['1-Mar-2026 to 31-Mar-2026'],
      [''],
      ['Date', 'Particulars', 'Debit', 'Credit', 'Quantity', 'Quantity unit'],
    ]);
  });

  it('writes plain numbers, ISO dates, quoted text and units beside quantities', () => {
    expect(records.slice(5)).toEqual([
      ['2026-03-12', 'राम कुमार, "बड़ा" बाज़ार', '12345678.90', '', '2.5', 'Kg'],
      ['2026-03-31', `'=HYPERLINK("http://x")`, '', '0.30', '1500', 'Nos'],
      ['', 'line one\nline two', '100000.00', '', '', ''],
    ]);
  });

  it.each([
    ['=SUM(A1:A9)', `'=SUM(A1:A9)`],
    ['+91 98450 12345', `'+91 98450 12345`],
    ['-Opening', `'-Opening`],
    ['@cmd', `'@cmd`],
    ['\tTabbed', `'\tTabbed`],
    ['Cash = 100', 'Cash = 100'],
    ['SI/25-26/101', 'SI/25-26/101'],
  ])('guards a text cell %j against formulas', (cell, written) => {
    const sheet: Sheet = { name: 'x', title: [], columns: [{ head: 'Text', kind: 'text' }], rows: [[cell]] };
    expect(parseCsv(toCsv(sheet).slice(1)).at(-1)).toEqual([written]);
  });
});

describe('limits', () => {
  it.each([
    ['plain', 'a'.repeat(CELL_LIMIT + 10)],
    // A surrogate pair straddling the cut goes whole.
    ['emoji at the cut', 'a'.repeat(CELL_LIMIT - CUT_MARK.length - 1) + '😀'.repeat(20)],
  ])('cuts text longer than a cell takes with a mark (%s), in both forms', (_, long) => {
    const sheet: Sheet = { name: 'x', title: [], columns: [{ head: 'Note', kind: 'text' }], rows: [[long]] };
    const cell = readXlsx(toXlsx(sheet)).rows.get(3)!.get('A') as { text: string };
    expect(cell.text.length).toBeLessThanOrEqual(CELL_LIMIT);
    expect(cell.text.endsWith(CUT_MARK)).toBe(true);
    expect(cell.text).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
    expect(parseCsv(toCsv(sheet).slice(1)).at(-1)).toEqual([cell.text]);
  });

  it('drops characters XML refuses, so the workbook still opens', () => {
    const sheet: Sheet = {
      name: 'x',
      title: ['Bell\u0007 and\u0000 null'],
      columns: [{ head: 'Text', kind: 'text' }],
      rows: [['half \ud83d pair & <tag>']],
    };
    const book = readXlsx(toXlsx(sheet));
    expect(book.rows.get(1)!.get('A')).toEqual({ text: 'Bell and null' });
    expect(book.rows.get(4)!.get('A')).toEqual({ text: 'half  pair & <tag>' });
  });

  it.each([
    ['', 'Sheet1'],
    ['Ledger: A/c [2026]?*', 'Ledger A c 2026'],
    ['A ledger whose name runs well past thirty-one characters', 'A ledger whose name runs well p'],
  ])('names the tab %j as %j', (name, tab) => {
    expect(sheetName(name)).toBe(tab);
  });
});
