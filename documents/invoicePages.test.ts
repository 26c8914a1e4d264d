// Long invoices on real A4 pages: every page readable, the totals, words and signature together on
// the last one, read back from the PDF Chromium prints.
import { execFileSync } from 'node:child_process';

import { closePrinter } from '../platform/printer';
import { invoiceBooks, saveEinvoiceSettings } from '../reports';
import { db } from '../store';
import { invoiceFigures, invoiceHtml, type InvoiceVoucher } from './invoice';
import { demoBooks, overlappingWords, pagePngs, printed, signedQrText, wordBoxes } from './documents.testkit';

let company: { id: number; name: string };

beforeAll(async () => {
  company = (await demoBooks())[0]!;
  // Said, so that no line about e-invoicing stands under the title of a sale without an IRN.
  await saveEinvoiceSettings(company.id, { from: 'no', thirtyDays: null });
});
afterAll(closePrinter);

/** A sale of `lines` item lines of the demo company's own items, its GST worked as Tally would. */
async function longSale(lines: number): Promise<InvoiceVoucher> {
  const conn = await db();
  const masters = await conn.all<{ name: string; gst: number; unit: string }>(
    `SELECT name, gst_rate AS gst, base_unit AS unit FROM stock_items
      WHERE company_id = ? AND gst_rate > 0 AND hsn_code <> '' ORDER BY name`,
    [company.id],
  );
  const party = await conn.first<{ name: string }>(
    "SELECT name FROM ledgers WHERE company_id = ? AND parent = 'Debtors - Local' AND state <> '' ORDER BY name LIMIT 1",
    [company.id],
  );
  const items = Array.from({ length: lines }, (_, i) => {
    const master = masters[i % masters.length]!;
    const qty = 1 + (i % 7);
    const rate = 100 + i * 3.5;
    return {
      itemName: master.name,
      qty,
      unit: master.unit,
      rate,
      amount: -qty * rate,
      // Every fifth line carries a description of two lines, one of them long enough to wrap.
      description:
        i % 5 === 0
          ? `Batch ${i + 1}/A\nColour as sampled, matt finish, packed in cartons of twelve with the maker's seal`
          : '',
      discount: 0,
      gst: master.gst,
    };
  });
  const value = items.reduce((sum, item) => sum - item.amount, 0);
  const half = Math.round(items.reduce((sum, item) => sum - (item.amount * item.gst) / 200, 0) * 100) / 100;
  const before = value + 2 * half;
  const total = Math.round(before);
  return {
    guid: `long-${lines}`,
    number: `L/${lines}`,
    date: '2024-09-14',
    type: 'Sales',
    typeParent: 'Sales',
    party: party!.name,
    // From 36 lines on, the e-invoice band and a narration of several lines take room too.
    narration:
      lines < 36
        ? 'Sent by road in two lots'
        : 'Sent by road in two lots; the second lot follows within the week. '.repeat(5).trim(),
    reference: '',
    amount: total,
    isCancelled: false,
    irn: lines < 36 ? '' : 'a5c8f0e2b7d94c1e8f3a6b2d9e7c4f1a0b8d6e3c2f9a7b5d4e1c8f6a3b0d2e9c',
    irnAckNo: lines < 36 ? '' : '112410012345678',
    irnAckDate: lines < 36 ? null : '2024-09-14',
    irnQrCode: lines < 36 ? '' : signedQrText(),
    irnCancelled: false,
    irnCancelDate: null,
    irnCancelReason: '',
    ewayBillNo: lines < 36 ? '' : '331009876543',
    ewayBillDate: lines < 36 ? null : '2024-09-14',
    entries: [
      { ledgerName: party!.name, amount: total },
      { ledgerName: 'Sales - Local', amount: -value },
      { ledgerName: 'Output CGST', amount: -half },
      { ledgerName: 'Output SGST', amount: -half },
      { ledgerName: 'Round Off', amount: -(Math.round((total - before) * 100) / 100) },
    ],
    items: items.map(({ gst: _gst, ...item }) => item),
  };
}

function pageText(file: string, page: number): string {
  return execFileSync('pdftotext', ['-layout', '-f', String(page), '-l', String(page), file, '-'], {
    encoding: 'utf8',
  });
}

describe('an invoice of any length', () => {
  it.each([1, 20, 36, 60, 200])(
    'of %i lines prints cleanly, heads on every page, the totals and the signature together last',
    async (lines) => {
      const sale = await longSale(lines);
      const figures = invoiceFigures(sale, await invoiceBooks(company.id, sale));
      // The pages take every row once, in order, and the last page keeps at least one.
      expect(figures.pages[0]?.from).toBe(0);
      expect(figures.pages.at(-1)?.to).toBe(lines);
      figures.pages.forEach((page, i) => {
        expect(page.to).toBeGreaterThan(page.from);
        if (i > 0) expect(page.from).toBe(figures.pages[i - 1]!.to);
      });
      expect(figures.hsn).not.toBeNull();

      const name = lines === 1 ? 'invoice-short' : `invoice-${lines}-lines`;
      const html = await invoiceHtml(company.id, sale);
      const pdf = await printed(html, name);
      if (lines === 1 || lines === 60) pagePngs(pdf.file, name);
      // No sheet ran over onto a page of its own.
      expect(pdf.pages).toBe(figures.pages.length);

      for (let page = 1; page <= pdf.pages; page++) {
        const words = wordBoxes(pdf.file, page);
        expect([page, overlappingWords(words)]).toEqual([page, []]);
        const text = pageText(pdf.file, page);
        expect(text).toMatch(/Description of Goods/);
        expect(text).toMatch(/HSN\/SAC/);
        const last = page === pdf.pages;
        for (const piece of [
          'Amount Chargeable (in words)',
          'Authorised Signatory',
          'E. & O.E',
          'Declaration',
        ]) {
          expect([page, piece, text.includes(piece)]).toEqual([page, piece, last]);
        }
        expect(text.includes(`Rs. `)).toBe(last);
        if (!last) expect(text).toMatch(`continued on page ${page + 1}`);
      }
      // A phone's face may set wider than Arial: in DejaVu Sans, a good tenth wider, every sheet still
      // keeps to its page and no word runs into another.
      if (lines >= 36) {
        const wide = await printed(
          html.replace(/Arial, Helvetica, "Segoe UI", sans-serif/g, '"DejaVu Sans"'),
          `${name}-wide`,
        );
        expect(wide.pages).toBe(figures.pages.length);
        for (let page = 1; page <= wide.pages; page++) {
          expect([page, overlappingWords(wordBoxes(wide.file, page))]).toEqual([page, []]);
        }
      }
      const lastText = pageText(pdf.file, pdf.pages);
      expect(lastText).toContain(figures.total);
      expect(lastText).toContain('Tax Amount (in words)');
      expect(lastText).toContain(sale.items.at(-1)!.itemName);
    },
  );
});
