import { execFileSync } from 'node:child_process';

import { closePrinter } from '../platform/printer';
import { clearShared, sharedFiles } from '../platform/share';
import { balanceSheet, trialBalance } from '../reports';
import { inr, tallyDateLong, todayIso } from '../format';
import { dayBookHtml } from './dayBook';
import { ledgerHtml } from './ledger';
import { reportColumns, reportHtml, shareReportPdf, type ReportDocument, type ReportSection } from './report';
import { stockItemHtml } from './stockItem';
import {
  debtorsInIndianScripts,
  demoBooks,
  inChromium,
  indianNameMissing,
  missingInOrder,
  pagePngs,
  printed,
  sharedFileNames,
} from './documents.testkit';

afterAll(closePrinter);

/** Head texts and, per body row, each cell's text, span and rules, as Chromium laid the table out. */
function table(html: string) {
  return inChromium(html, () => ({
    head: Array.from(document.querySelectorAll('thead th')).map((th) => th.textContent),
    rows: Array.from(document.querySelectorAll('tbody tr')).map((tr) =>
      Array.from(tr.querySelectorAll('td')).map((td) => ({
        text: td.textContent,
        span: td.colSpan,
        bold: getComputedStyle(td.querySelector('b') ?? td).fontWeight === '700',
        above: getComputedStyle(td).borderTopStyle === 'solid',
        below: getComputedStyle(td).borderBottomStyle === 'solid',
        indent: getComputedStyle(td).paddingLeft,
      })),
    ),
  }));
}

const doc = (sections: ReportSection[]): ReportDocument => ({
  company: 'Test & Co',
  title: 'Trial',
  sections,
});

describe('general report document', () => {
  it.each([
    [[{ rows: [] }], ['Debit', 'Credit']],
    [
      [{ rows: [] }, { columns: ['Amount'], rows: [] }],
      ['Debit', 'Credit'],
    ],
    [[{ columns: ['Amount'], rows: [] }], ['Debit', 'Credit']],
    [
      [
        { columns: ['Qty', 'Value'], rows: [] },
        { columns: ['Quantity', 'Rate', 'Value'], rows: [] },
      ],
      ['Quantity', 'Rate', 'Value'],
    ],
    // two columns of its own are no longer than the default pair, which stands
    [
      [{ columns: ['In', 'Out'], rows: [] }, { rows: [] }],
      ['Debit', 'Credit'],
    ],
  ] satisfies [ReportSection[], string[]][])(
    'sections %j print the value columns %j',
    async (sections, columns) => {
      expect(reportColumns(sections)).toEqual(columns);
      expect((await table(reportHtml(doc(sections)))).head).toEqual(['Particulars', ...columns]);
    },
  );

  it('places amounts by side, across one column for a single-column section, and cells and texts as given', async () => {
    const { rows } = await table(
      reportHtml(
        doc([
          {
            heading: 'Figures & more',
            rows: [
              { label: 'Debit one', amount: 1234.5 },
              { label: 'Credit one', amount: -1500 },
              { label: 'Nearly zero', amount: 0.004 },
              { label: 'Cells win', cells: ['a'], amount: 99 },
              { label: 'Blank text', text: '' },
            ],
            note: 'A note <under> it',
          },
          { columns: ['Amount'], rows: [{ label: 'Single', amount: -42 }] },
          { columns: ['Quantity', 'Rate', 'Value'], rows: [{ label: 'Three', amount: -7 }] },
        ]),
      ),
    );
    const texts = rows.map((row) =>
      row.map((cell) => (cell.span > 1 ? `${cell.text}/${cell.span}` : cell.text)),
    );
    expect(texts).toEqual([
      ['Figures & more/4'],
      ['Debit one', '1,234.50', '', ''],
      ['Credit one', '', '1,500.00', ''],
      ['Nearly zero', '', '', ''],
      ['Cells win', 'a', '', ''],
      ['Blank text', '/3'],
      ['A note <under> it/4'],
      ['Single', '42.00/3'],
      ['Three', '', '7.00', ''],
    ]);
  });

  it('draws rules and weight by emphasis, and indents by level', async () => {
    const { rows } = await table(
      reportHtml(
        doc([
          {
            rows: [
              { label: 'Plain', amount: 1, indent: 2, note: 'grey note' },
              { label: 'Sub', amount: 2, emphasis: 'subtotal' },
              { label: 'All', amount: 3, emphasis: 'total' },
            ],
          },
        ]),
      ),
    );
    const look = rows.map((row) => ({
      bold: row[1]?.bold,
      above: row[1]?.above,
      below: row[1]?.below,
      indent: row[0]?.indent,
    }));
    expect(look).toEqual([
      { bold: false, above: false, below: true, indent: '32px' },
      { bold: true, above: true, below: false, indent: '4px' },
      { bold: true, above: true, below: true, indent: '4px' },
    ]);
    expect(rows[0]?.[0]?.text).toBe('Plaingrey note');
  });

  it('prints a head row alone for a report without sections', async () => {
    const { head, rows } = await table(reportHtml(doc([])));
    expect(head).toEqual(['Particulars', 'Debit', 'Credit']);
    expect(rows).toEqual([]);
  });
});

describe('a report on the demo books', () => {
  let company: { id: number; name: string };
  beforeAll(async () => {
    company = (await demoBooks())[0]!;
  });

  it('takes the letterhead from the books when only the company id is given, and prints a trial balance', async () => {
    clearShared();
    const trial = await trialBalance(company.id, '2025-03-31');
    const report: ReportDocument = {
      company: company.name,
      companyId: company.id,
      title: 'Trial Balance',
      subtitle: 'as at 31-Mar-2025',
      sections: [
        { rows: trial.rows.map((row) => ({ label: row.label, amount: row.amount })) },
        { rows: [{ label: 'Grand Total', emphasis: 'total', cells: [inr(trial.debit), inr(trial.credit)] }] },
      ],
    };
    await shareReportPdf(report);
    expect(sharedFiles().map((file) => file.dialogTitle)).toEqual([`Trial Balance · ${company.name}`]);
    expect(sharedFileNames()).toEqual([`Trial Balance - ${company.name} - ${tallyDateLong(todayIso())}.pdf`]);

    const withAddress = {
      ...report,
      addressLines: ['Shop No. 14, Lohar Chawl', 'Kalbadevi Road', 'Mumbai'],
      email: 'accounts@saraswatitraders.in',
    };
    const pdf = await printed(reportHtml(withAddress), 'trial-balance');
    expect([Math.round(pdf.width), Math.round(pdf.height)]).toEqual([595, 842]);
    expect(
      missingInOrder(pdf.text(), [
        company.name,
        'Kalbadevi Road',
        'E-Mail : accounts@saraswatitraders.in',
        'Trial Balance',
        'as at 31-Mar-2025',
        'Page 1',
        'Particulars',
        'Debit',
        'Credit',
        trial.rows[0]!.label,
        'Grand Total',
        inr(trial.debit),
        'Mobile app',
      ]),
    ).toBeNull();
  });

  it('prints the notice of a balance sheet whose stock the phone cannot know at its date', async () => {
    const sheet = await balanceSheet(company.id, '2024-09-30');
    expect(sheet.cover.notice).toContain('the stock at 30-Sep-2024 is not known');
    const pdf = await printed(
      reportHtml({
        company: company.name,
        title: 'Balance Sheet',
        subtitle: 'as at 30-Sep-2024',
        notice: sheet.cover.notice,
        sections: [{ rows: sheet.assets.map((row) => ({ label: row.label, amount: row.amount })) }],
      }),
      'balance-sheet-notice',
    );
    expect(pdf.text().replace(/\s+/g, ' ')).toContain(sheet.cover.notice);
  });

  const NAME = '<img src=x onerror=alert(1)> & "Sons"';
  it.each([
    [
      'report',
      () =>
        Promise.resolve(
          reportHtml({
            company: NAME,
            title: NAME,
            subtitle: NAME,
            notice: NAME,
            sections: [{ heading: NAME, rows: [{ label: NAME, text: NAME, note: NAME }], note: NAME }],
          }),
        ),
    ],
    [
      'ledger account',
      () =>
        ledgerHtml(
          1,
          {
            name: NAME,
            address: `${NAME}\n${NAME}`,
            opening: 0,
            closing: 0,
            notice: NAME,
            lines: [{ date: '2024-04-01', number: NAME, type: NAME, party: NAME, counter: '', amount: 5 }],
          },
          null,
        ),
    ],
    [
      'stock vouchers',
      () =>
        stockItemHtml(
          1,
          {
            name: NAME,
            parent: NAME,
            category: NAME,
            hsnCode: NAME,
            baseUnit: NAME,
            opening: 0,
            closing: 1,
            inTotal: 1,
            outTotal: 0,
            closingPerTally: 1,
            closingValuePerTally: 1,
            lines: [
              {
                date: '2024-04-01',
                number: NAME,
                type: NAME,
                party: NAME,
                godown: NAME,
                inQty: 1,
                outQty: 0,
                value: 1,
                balance: 1,
              },
            ],
          },
          null,
        ),
    ],
    [
      'day book',
      () =>
        dayBookHtml(1, NAME, null, [
          {
            date: '2024-04-01',
            number: NAME,
            type: NAME,
            party: NAME,
            amount: 1,
            sideAmount: 1,
            isCancelled: false,
          },
        ]),
    ],
  ])('the %s prints markup from the books as typed and adds no element', async (_, build) => {
    const found = await inChromium(await build(), () => ({
      images: document.querySelectorAll('img').length,
      title: document.querySelector('.doc-title')?.textContent,
      // the function runs in the page, so the name is written out again here
      inTable:
        (document.querySelector('tbody')?.textContent ?? '').split('<img src=x onerror=alert(1)> & "Sons"')
          .length - 1,
    }));
    expect(found.images).toBe(0);
    expect(found.title).toBe(NAME);
    expect(found.inTable).toBeGreaterThanOrEqual(3);
  });
});

describe('names in Indian scripts', () => {
  it('prints every script as shaped text in its Noto face, from the HTML the phone prints too', async () => {
    const html = debtorsInIndianScripts();
    // The phone's print view draws with the system's faces: the document brings none of its own, and its
    // font stack names each script's face (Chromium here is given them under those names by the printer).
    expect(html).not.toContain('@font-face');
    const pdf = await printed(html, 'indian-scripts');
    pagePngs(pdf.file, 'indian-scripts', 110);
    expect(indianNameMissing(pdf.text())).toBeNull();
    const embedded = execFileSync('pdffonts', [pdf.file], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => /^\w+\+NotoSans/.test(line))
      .map((line) => {
        const [name, ...rest] = line.split(/\s+/);
        return `${name!.replace(/^\w+\+/, '')} ${rest.slice(0, 2).join(' ')}`;
      })
      .sort();
    // Each script in its own face, as text with a table for reading it back; bold where the page is bold.
    expect(embedded).toEqual(
      [
        ...['Devanagari', 'Gujarati', 'Bengali', 'Gurmukhi', 'Telugu', 'Kannada', 'Malayalam', 'Oriya'].map(
          (script) => `NotoSans${script}-Regular CID TrueType`,
        ),
        'NotoSansDevanagari-Bold CID TrueType',
        'NotoSansTamil-Bold CID TrueType',
      ].sort(),
    );
  });
});
