// E-invoices on paper: a draft until the IRN comes, the final invoice with the portal's signed QR code
// beside the IRN, and a cancelled IRN marked across the page; each read back from the printed PDF.
import path from 'node:path';

import { buildSalesInvoice, listEntries, saveEntry } from '../entries';
import { closePrinter } from '../platform/printer';
import { clearShared, sharedFiles } from '../platform/share';
import { EINVOICING_NOT_SAID, saveEinvoiceSettings, voucherDetail, type EinvoiceSettings } from '../reports';
import { db } from '../store';
import { ARTIFACTS, demoBooks, pagePngs, printed, signedQrText, voucherWhere } from './documents.testkit';
import { qrOnFirstPage } from './pdfPages.testkit';
import { DRAFT_MARK, entryInvoiceHtml, invoiceHtml, shareEntryInvoicePdf } from './invoice';

const DATE = '2024-06-10';
const TODAY = '2024-07-05';
const IRN = 'f'.repeat(8) + '0123456789abcdef'.repeat(3) + 'a'.repeat(8);
const SAYS_FROM: EinvoiceSettings = { from: '2024-04-01', thirtyDays: true };

let company: { id: number; name: string };
/** A registered buyer in the seller's state, the first by name. */
let buyer: string;

beforeAll(async () => {
  company = (await demoBooks())[0]!;
  const row = await (
    await db()
  ).first<{ name: string }>(
    `SELECT name FROM ledgers WHERE company_id = ? AND gstin LIKE '27%' AND parent LIKE 'Debtors%'
      ORDER BY name LIMIT 1`,
    [company.id],
  );
  if (!row) throw new Error('The demo books have no registered buyer in Maharashtra');
  buyer = row.name;
});
afterAll(closePrinter);

async function phoneSale(status: 'queued' | 'posted', tallyNumber = '') {
  const { entry } = await buildSalesInvoice({
    companyId: company.id,
    date: DATE,
    party: buyer,
    salesLedger: 'Sales - Local',
    narration: '',
    godown: 'Main Location',
    items: [{ itemName: 'Cement OPC 53', qty: 10, unit: 'Bag', rate: 540, gst: 28 }],
  });
  const saved = await saveEntry({ ...entry, voucherType: 'Tax Invoice' });
  await (
    await db()
  ).run('UPDATE entries SET status = ?, voucher_number = ? WHERE id = ?', [status, tallyNumber, saved.id]);
  return (await listEntries(company.id)).find((row) => row.id === saved.id)!;
}

/** Tally's voucher of a posted phone sale, as a later sync brings it, with what the portal gave. */
async function voucherOfSale(number: string, irn: Record<string, string | number | null>): Promise<void> {
  const conn = await db();
  await conn.run(
    `INSERT OR REPLACE INTO vouchers (company_id, guid, number, date, type, type_parent, party, amount, is_invoice,
                                      irn, irn_ack_no, irn_ack_date, irn_qr_code, irn_cancelled, irn_cancel_date,
                                      irn_cancel_reason)
     VALUES (?, ?, ?, ?, 'Tax Invoice', 'Sales', ?, 6912, 1, ?, ?, ?, ?, ?, ?, ?)`,
    [
      company.id,
      `tally-${number}`,
      number,
      DATE,
      buyer,
      irn.irn ?? '',
      irn.ackNo ?? '',
      irn.ackDate ?? null,
      irn.qr ?? '',
      irn.cancelled ?? 0,
      irn.cancelDate ?? null,
      irn.reason ?? '',
    ],
  );
}

/** The QR code read back from the first page rendered at the resolution given. */
function qrOnPage(pdf: string, name: string, dpi: number): string | null {
  return qrOnFirstPage(pdf, path.join(ARTIFACTS, `${name}-${dpi}dpi`), dpi);
}

const flat = (text: string) => text.replace(/\s+/g, ' ');

describe('the invoice of a sale that needs an e-invoice', () => {
  beforeEach(async () => {
    await saveEinvoiceSettings(company.id, SAYS_FROM);
  });

  it('is a draft, never a Tax Invoice, until the IRN comes: on the phone, and in Tally without one', async () => {
    const queued = await phoneSale('queued');
    const draft = await printed(await entryInvoiceHtml(company.id, queued, TODAY), 'einvoice-draft');
    pagePngs(draft.file, 'einvoice-draft', 100);
    const text = flat(draft.text());
    expect(text).toContain('Draft Invoice');
    expect(text).toContain(DRAFT_MARK);
    expect(text).not.toContain('Tax Invoice');
    expect(qrOnPage(draft.file, 'einvoice-draft', 150)).toBeNull();

    const posted = await phoneSale('posted', 'TI/901');
    await voucherOfSale('TI/901', {});
    const pending = flat(
      (await printed(await entryInvoiceHtml(company.id, posted, TODAY), 'einvoice-pending')).text(),
    );
    expect(pending).toContain(DRAFT_MARK);
    expect(pending).not.toMatch(/Tax Invoice|IRN/);

    clearShared();
    await shareEntryInvoicePdf(company.id, company.name, queued);
    expect(sharedFiles().map((file) => file.dialogTitle)).toEqual([
      `Draft Invoice ${queued.ref} · ${company.name}`,
    ]);
  });

  it('once the IRN is in the books, is the Tax Invoice with the whole signed text as a QR code beside it', async () => {
    const signed = signedQrText(IRN);
    expect(signed.length).toBeGreaterThan(900);
    const posted = await phoneSale('posted', 'TI/902');
    await voucherOfSale('TI/902', { irn: IRN, ackNo: '112410012345678', ackDate: DATE, qr: signed });
    const pdf = await printed(await entryInvoiceHtml(company.id, posted, TODAY), 'einvoice-final');
    pagePngs(pdf.file, 'einvoice-final', 100);
    const text = flat(pdf.text());
    expect(text).toContain('Tax Invoice');
    expect(text).toContain('Ack No. : 112410012345678');
    expect(text).toContain('Ack Date : 10-Jun-24');
    expect(text).not.toMatch(/Draft|CANCELLED/);
    // What a phone's camera reads off an A4 print, rendered no finer than 150 dots an inch.
    expect(qrOnPage(pdf.file, 'einvoice-final', 150)).toBe(signed);
  });

  it('whose IRN was cancelled prints CANCELLED across the page, with the date and the reason', async () => {
    const posted = await phoneSale('posted', 'TI/903');
    await voucherOfSale('TI/903', {
      irn: IRN,
      ackNo: '112410012345679',
      ackDate: DATE,
      qr: signedQrText(IRN),
      cancelled: 1,
      cancelDate: '2024-06-11',
      reason: 'Wrong entry',
    });
    const pdf = await printed(await entryInvoiceHtml(company.id, posted, TODAY), 'einvoice-cancelled');
    pagePngs(pdf.file, 'einvoice-cancelled', 100);
    const text = flat(pdf.text());
    expect(text).toContain('CANCELLED');
    expect(text).toContain('Cancelled : 11-Jun-24');
    expect(text).toContain('Reason : Wrong entry');
    expect(text).not.toContain('Draft');
  });

  it("of Tally's own, without an IRN, is a draft too; with one it is the Tax Invoice", async () => {
    const guid = await voucherWhere(
      company.id,
      `v.type_parent = 'Sales' AND v.irn = '' AND v.is_cancelled = 0 AND v.date >= '2024-04-01'
       AND EXISTS (SELECT 1 FROM ledgers l WHERE l.company_id = v.company_id AND l.name = v.party AND l.gstin <> '')`,
    );
    const voucher = (await voucherDetail(company.id, guid))!;
    expect(
      flat(
        (
          await printed(await invoiceHtml(company.id, voucher, 'original', TODAY), 'einvoice-tally-draft')
        ).text(),
      ),
    ).toContain(DRAFT_MARK);
    const given = { ...voucher, irn: IRN, irnQrCode: signedQrText(IRN) };
    const final = flat(
      (await printed(await invoiceHtml(company.id, given, 'original', TODAY), 'einvoice-tally-final')).text(),
    );
    expect(final).toContain('Tax Invoice');
    expect(final).not.toContain('Draft');
  });
});

describe('where the owner has not said whether the company e-invoices', () => {
  it('the invoice of a sale to a registered party says so in one line, and is the Tax Invoice as before', async () => {
    await saveEinvoiceSettings(company.id, { from: null, thirtyDays: null });
    const queued = await phoneSale('queued');
    const text = flat(
      (await printed(await entryInvoiceHtml(company.id, queued, TODAY), 'einvoice-not-said')).text(),
    );
    expect(text).toContain('Tax Invoice');
    expect(text).toContain(EINVOICING_NOT_SAID);
    expect(text).not.toContain('Draft');
  });
});
