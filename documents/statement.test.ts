import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { closePrinter } from '../platform/printer';
import { clearShared, sharedFiles, sharedTextsSoFar } from '../platform/share';
import { collectionRound, companyProfile, type RoundParty } from '../reports';
import { db } from '../store';
import { freshStore } from '../store/store.testkit';
import { books } from '../reports/fixture.testkit';
import { tallyDateLong } from '../format';
import {
  ARTIFACTS,
  missingInOrder,
  printed,
  SHARMA_STATEMENT_LINES,
  sharedFileNames,
} from './documents.testkit';
import { qrOnFirstPage } from './pdfPages.testkit';
import { shareStatementPdf, statementFigures, statementHtml } from './statement';

afterAll(closePrinter);

const TODAY = '2025-06-30';
const UPI_ID = 'sharmasons@okhdfcbank';

/** Sharma & Sons, with one debtor owing two overdue bills and one not yet due, less a sum on account. */
async function sharmaBooks(): Promise<RoundParty> {
  await freshStore();
  const b = await books();
  await (
    await db()
  ).run(
    "UPDATE companies SET name = 'Sharma & Sons', address = ?, email = 'accounts@sharma.example' WHERE id = 1",
    ['12 Mill Road\nLudhiana'],
  );
  await b.group('Sundry Debtors', undefined, { reserved: 'Sundry Debtors' });
  await b.ledger('Mehta <Retail> & Co', 'Sundry Debtors');
  await b.bill('Mehta <Retail> & Co', 'S/12', 8200.25, { billDate: '2025-04-02', dueDate: '2025-05-02' });
  await b.bill('Mehta <Retail> & Co', 'S/40', 4800.49, { billDate: '2025-05-10', dueDate: '2025-06-09' });
  await b.bill('Mehta <Retail> & Co', 'S/77', 999.99, { billDate: '2025-06-25', dueDate: '2025-07-25' });
  await b.bill('Mehta <Retail> & Co', 'On Account', -500.24, { billDate: '2025-06-20' });
  const round = await collectionRound(1, TODAY);
  return round.parties[0]!;
}

/** The QR codes' texts read back from a PNG of the PDF's first page. */
function qrTexts(pdf: string, name: string): string | null {
  return qrOnFirstPage(pdf, path.join(ARTIFACTS, name));
}

describe('statement of outstanding bills', () => {
  it('prints the bills, totals and words, and a QR that asks for the overdue amount to the paisa', async () => {
    const party = await sharmaBooks();
    expect(party.overdue).toBeCloseTo(12500.5, 6);
    const profile = await companyProfile(1);
    const html = await statementHtml(statementFigures(profile, party, TODAY, UPI_ID));
    expect(html).toContain('Mehta &lt;Retail&gt; &amp; Co');
    expect(html).not.toContain('<Retail>');

    const pdf = await printed(html, 'statement-sharma');
    expect([pdf.pages, pdf.a4]).toEqual([1, true]);
    const text = pdf.text().replace(/ +/g, ' ');
    expect(missingInOrder(text, SHARMA_STATEMENT_LINES)).toBeNull();
    expect(qrTexts(pdf.file, 'statement-sharma-qr')).toBe(
      'upi://pay?pa=sharmasons@okhdfcbank&pn=Sharma%20%26%20Sons&am=12500.50&cu=INR&tn=Bills%20S%2F12%2C%20S%2F40',
    );
  });

  it('gives a bill one day past due as "1 day", and none for a bill due that day', async () => {
    await sharmaBooks();
    const profile = await companyProfile(1);
    const party = (await collectionRound(1, '2025-05-03')).parties[0]!;
    expect(statementFigures(profile, party, '2025-05-03', null).rows.map((r) => [r.bill, r.overdue])).toEqual(
      [
        ['S/12', '1 day'],
        ['S/40', ''],
        ['S/77', ''],
      ],
    );
    const later = (await collectionRound(1, '2025-05-04')).parties[0]!;
    expect(statementFigures(profile, later, '2025-05-04', null).rows[0]!.overdue).toBe('2 days');
  });

  it('prints no QR without a UPI id, and a balance line for books without bills', async () => {
    const party = await sharmaBooks();
    const profile = await companyProfile(1);
    const pdf = await printed(
      await statementHtml(
        statementFigures(profile, { ...party, bills: [], onAccount: 0 }, TODAY, null, false),
      ),
      'statement-no-upi',
    );
    const text = pdf.text().replace(/ +/g, ' ');
    expect(
      missingInOrder(text, [
        'Balance as per our books 13,500.49',
        'Balance due 12,500.50',
        'Amount due (in words)',
      ]),
    ).toBeNull();
    expect(text).not.toContain('UPI');
    expect(qrTexts(pdf.file, 'statement-no-upi-qr')).toBeNull();
  });

  it('lists an undated bill last, open but not overdue, and a debtor without bills by its balance', async () => {
    await sharmaBooks();
    const b = await books(2);
    await b.group('Sundry Debtors', undefined, { reserved: 'Sundry Debtors' });
    await b.ledger('Kohli Traders', 'Sundry Debtors', { closing: 2300 });
    await b.bill('Kohli Traders', 'Old', 1800);
    // Due on its bill date, Tally giving no due date of its own.
    await b.bill('Kohli Traders', 'S/9', 500, { billDate: '2025-05-17', dueDate: null });
    await b.ledger('Walk-in Buyer', 'Sundry Debtors', { closing: 7000 });
    const round = await collectionRound(2, TODAY);
    const [walkIn, kohli] = round.parties;
    const profile = await companyProfile(2);

    const pdf = await printed(
      await statementHtml(statementFigures(profile, kohli!, TODAY, null)),
      'statement-undated',
    );
    const text = pdf.text().replace(/ +/g, ' ');
    expect(
      missingInOrder(text, [
        'S/9 17-May-25 17-May-25 44 days 500.00',
        'Old undated 1,800.00',
        'Total outstanding 2,300.00',
        'Overdue now 500.00',
      ]),
    ).toBeNull();

    const balance = await printed(
      await statementHtml(statementFigures(profile, walkIn!, TODAY, null, round.billWise)),
      'statement-by-balance',
    );
    expect(
      missingInOrder(balance.text().replace(/ +/g, ' '), [
        'To: Walk-in Buyer',
        'Balance as per our books 7,000.00',
        'Balance due 7,000.00',
        'Amount due (in words): Indian Rupee Seven Thousand Only',
      ]),
    ).toBeNull();
  });

  it('hands the reminder words to the share step with the statement', async () => {
    const party = await sharmaBooks();
    clearShared();
    await shareStatementPdf(1, party, {
      today: TODAY,
      upiId: UPI_ID,
      billWise: true,
      message: 'Dear Mehta, please pay.',
    });
    // Node's printer writes a file and the share step records it with the words.
    expect(sharedFiles().map((f) => [f.mimeType, f.message, f.dialogTitle])).toEqual([
      ['application/pdf', 'Dear Mehta, please pay.', 'Statement · Mehta <Retail> & Co'],
    ]);
    expect(fs.existsSync(fileURLToPath(sharedFiles()[0]!.uri))).toBe(true);
    // the party's name holds markup: the file takes it without what a file name cannot hold
    expect(sharedFileNames()).toEqual([
      `Statement Mehta Retail & Co - Sharma & Sons - ${tallyDateLong(TODAY)}.pdf`,
    ]);
    expect(sharedTextsSoFar()).toEqual([]);
  });
});
