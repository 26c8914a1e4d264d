// A B2B sale made on the phone in the demo's e-invoicing company, through every state: on the phone, in
// Tally without an IRN (a draft, never a Tax Invoice), the IRN given with the signed QR printed and read
// back off the page, then cancelled (CANCELLED across it); and a sale the office refuses. The states show on
// the entries list, the day book row and the voucher screen.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Page } from 'playwright-core';

import { startDemo, type Demo } from '../demo/main';
import { qrOnFirstPage } from '../documents/pdfPages.testkit';
import { EINVOICING_COMPANY } from '../demo/office/office';
import { ARTIFACTS, type Journey } from './harness';
import {
  catchPrints,
  choose,
  entriesPhone,
  officePosted,
  pdfText,
  phoneEntries,
  printed,
  TODAY,
} from './entries-steps';
import { button, labelled, shotBoth, shown, SYNC_WAIT_MS } from './front-steps';
import { backTo, press } from './reports-steps';

const OUT = path.join(ARTIFACTS, 'einvoice');
const DRAFT = 'Draft — e-invoice pending, not valid for input tax credit';
/** Long enough for the phone to be seen holding the sale in Tally without its IRN. */
const IRN_DELAY_MS = 8000;

const rowText = async (page: Page, id: string) =>
  (await page.getByTestId(`row-${id}`).filter({ visible: true }).innerText()).replace(/\s+/g, ' ');

async function rowSays(page: Page, id: string, words: string): Promise<void> {
  for (let waited = 0; ; waited += 250) {
    const text = await rowText(page, id).catch(() => '');
    if (text.includes(words)) return;
    if (waited > SYNC_WAIT_MS) assert.fail(`the row of ${id} never said "${words}": ${text}`);
    await page.waitForTimeout(250);
  }
}

/** Opens the sale's invoice PDF from the entries list and gives the PDF's file and its text. */
async function invoicePdf(page: Page, id: string, name: string): Promise<{ file: string; text: string }> {
  const before = (await printed(page)).length;
  await page.getByTestId(`row-${id}`).filter({ visible: true }).click();
  await button(page, 'Invoice PDF').click();
  await page.waitForFunction(`(window.__printed || []).length > ${before}`);
  const html = (await printed(page)).at(-1)!;
  const text = await pdfText(page, html, name, OUT);
  return { file: path.join(OUT, `${name}.pdf`), text: text.replace(/[ \t]+/g, ' ') };
}

function qrOnPage(file: string): string | null {
  return qrOnFirstPage(file, file.replace(/\.pdf$/, '-page'));
}

async function sale(page: Page, buyer: string, item: string, number?: string): Promise<string> {
  const before = (await phoneEntries(page)).length;
  await button(page, 'Sales Invoice').click();
  await shown(page, 'New Sales Invoice').waitFor();
  await page
    .getByText('Asking Tally on the office PC…')
    .filter({ visible: true })
    .waitFor({ state: 'detached' });
  if (number) await labelled(page, 'Voucher No.').fill(number);
  await choose(page, 'Buyer', buyer);
  await choose(page, 'Add item', item);
  await page.getByTestId('preview-Total').filter({ visible: true }).waitFor();
  await button(page, 'Save invoice').click();
  await shown(page, 'Entries').waitFor();
  const entries = await phoneEntries(page);
  assert.equal(entries.length, before + 1, 'the sale was saved');
  return entries.at(-1)!.id;
}

const einvoice: Journey = async (h) => {
  fs.mkdirSync(OUT, { recursive: true });
  const [year, month] = TODAY.split('-').map(Number) as [number, number];
  const demo: Demo = await startDemo({
    port: h.relayPort,
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-einvoice-')),
    vouchersPerYear: 300,
    startYear: month >= 4 ? year : year - 1,
    until: TODAY,
    irnDelayMs: IRN_DELAY_MS,
  });
  const page = await entriesPhone(h, demo);
  try {
    await catchPrints(page);
    const company = demo.office.company(EINVOICING_COMPANY);
    if (!(await shown(page, company.name).isVisible())) {
      await button(page, 'Companies').first().click();
      await shown(page, 'Select Company').waitFor();
      await button(page, company.name).click();
      await page.waitForURL(/\/gateway$/);
      await shown(page, company.name).waitFor();
    }

    // The owner says the company e-invoices from today, with the 30-day limit.
    await press(page, 'Settings');
    await page.waitForURL(/\/settings$/);
    await shown(page, 'Not said whether this company e-invoices').waitFor();
    await labelled(page, 'E-invoicing applies from').fill(TODAY);
    await button(page, 'Save date').click();
    await shown(page, /^E-invoicing applies from /).waitFor();
    await button(page, '30-day limit applies').click();
    await shown(page, '30-day reporting limit applies').waitFor();
    await shotBoth(h, page, '1-settings', () => shown(page, '30-day reporting limit applies').waitFor());
    await backTo(page, 'Gateway of Tally');

    const data = company.data;
    const buyer = data.ledgers!.find((l) => l.gstin && l.parent === 'Debtors - Local')!;
    const item = data.stockItems!.find((i) => i.hsnCode && i.closingQty > 5)!;
    await press(page, 'Entries made');
    await page.waitForURL(/\/entries$/);

    // On the phone, then in Tally without its IRN: shared only as a draft.
    const id = await sale(page, buyer.name, item.name);
    await rowSays(page, id, 'IRN pending');
    const posted = officePosted(demo, id)!;
    assert.equal(posted.irn, '', 'the office posted the sale before the portal answered');
    await shotBoth(h, page, '2-irn-pending', () => rowSays(page, id, 'IRN pending'));
    const draft = await invoicePdf(page, id, 'draft');
    assert.ok(draft.text.includes(DRAFT), 'the draft says it is no invoice to take credit on');
    assert.ok(!draft.text.includes('Tax Invoice'), 'a draft is never headed Tax Invoice');
    assert.equal(qrOnPage(draft.file), null, 'a draft carries no QR');

    // The IRN comes: the final invoice, its QR the office's whole signed text.
    await rowSays(page, id, 'IRN given');
    const given = officePosted(demo, id)!;
    assert.match(given.irn, /^[0-9a-f]{64}$/);
    await shotBoth(h, page, '3-irn-given', () => rowSays(page, id, 'IRN given'));
    const final = await invoicePdf(page, id, 'final');
    assert.ok(final.text.includes('Tax Invoice'), 'the final invoice is the Tax Invoice');
    assert.ok(final.text.includes(given.irnAckNo), 'it prints the Ack No.');
    assert.ok(!final.text.includes('Draft'), 'and is no draft');
    assert.equal(qrOnPage(final.file), given.irnQrCode, 'the QR on the page is the signed text, whole');

    // Cancelled within the day: CANCELLED across the page.
    if (!given.irnCancelled) assert.ok(demo.office.cancelIrn(EINVOICING_COMPANY, given.guid));
    await rowSays(page, id, 'IRN cancelled');
    const cancelled = await invoicePdf(page, id, 'cancelled');
    assert.ok(cancelled.text.includes('CANCELLED'), 'a cancelled IRN is marked across the page');

    // A sale the office refuses: the number Tally gave the first.
    const refused = await sale(page, buyer.name, item.name, given.voucherNumber);
    // A refusal moves no books, so the phone hears of it when it next hands entries over.
    await page.waitForTimeout(500);
    await button(page, 'Send now').click();
    await rowSays(page, refused, 'Not taken');
    await shotBoth(h, page, '4-list', () => rowSays(page, refused, 'Not taken'));

    // The day book row and the voucher screen say the same of Tally's voucher. Each saved sale left an
    // Entries screen on the stack.
    const gateway = page
      .getByRole('heading', { name: 'Gateway of Tally', exact: true })
      .filter({ visible: true });
    for (let back = 0; back < 4 && !(await gateway.count()); back++) {
      await button(page, 'Back').first().click();
      await page.waitForTimeout(400);
    }
    await gateway.first().waitFor();
    await press(page, 'Day Book');
    await page.waitForURL(/\/r\/day-book$/);
    const dayRow = page.getByTestId(`voucher-${given.guid}`).filter({ visible: true });
    await dayRow.getByText(/IRN cancelled/).waitFor();
    await shotBoth(h, page, '5-day-book', () => dayRow.getByText(/IRN cancelled/).waitFor());
    await dayRow.click();
    await shown(page, 'E-invoice').waitFor();
    await shown(page, 'IRN cancelled').waitFor();
    await shotBoth(h, page, '6-voucher', () => shown(page, 'IRN cancelled').waitFor());
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default einvoice;
