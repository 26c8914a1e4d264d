// Two sales invoices of three items with GST: to a buyer of another state (IGST) and to one of the same
// state (CGST and SGST). The preview's total is the PDF's total, and the phone, the relay and the office
// agree on it to the paisa; the posted invoice carries Tally's own number.
import assert from 'node:assert/strict';
import path from 'node:path';

import { type Page } from 'playwright-core';

import { type Demo } from '../demo/main';
import { ARTIFACTS, type Harness, type Journey } from './harness';
import {
  activeCompany,
  catchPrints,
  choose,
  demoToday,
  entriesPhone,
  filledValue,
  fitsAboveKeyboard,
  inputModeOf,
  officePosted,
  paise,
  pdfText,
  phoneEntries,
  printed,
  relayReceived,
  type,
} from './entries-steps';
import { button, labelled, pressAtEdge, shotBoth, shown, SYNC_WAIT_MS } from './front-steps';

async function invoice(
  h: Harness,
  page: Page,
  demo: Demo,
  shot: string,
  buyer: string,
  items: string[],
  taxLedgers: string[],
): Promise<void> {
  await button(page, 'Sales Invoice').click();
  await shown(page, 'New Sales Invoice').waitFor();
  await page
    .getByText('Asking Tally on the office PC…')
    .filter({ visible: true })
    .waitFor({ state: 'detached' });
  const proposed = await filledValue(page, 'Voucher No.');
  assert.notEqual(proposed, '', "the form proposes Tally's next number");
  await choose(page, 'Buyer', buyer);
  for (const item of items) await choose(page, 'Add item', item);
  // Removed by a press beside the word, and chosen again.
  await pressAtEdge(labelled(page, `Remove ${items[1]}`), `Remove ${items[1]}`);
  await labelled(page, `Quantity of ${items[1]}`).waitFor({ state: 'detached' });
  await choose(page, 'Add item', items[1]!);
  await type(page, `Quantity of ${items[0]}`, '3');
  await type(page, `Quantity of ${items[1]}`, '2.5');
  assert.equal(await inputModeOf(page, `Quantity of ${items[0]}`), 'decimal');
  assert.equal(await inputModeOf(page, `Rate of ${items[0]}`), 'decimal');
  await type(page, 'Narration', 'Delivered to "Gate 2" & signed');
  const total = page.getByTestId('preview-Total').filter({ visible: true });
  await total.waitFor();
  for (const ledger of taxLedgers)
    await page.getByTestId(`preview-${ledger}`).filter({ visible: true }).waitFor();
  // The preview follows the typing a moment later: its total is read once it has stopped changing.
  let shownTotal = '';
  for (let same = 0; same < 3;) {
    await new Promise((done) => setTimeout(done, 200));
    const now = (await total.innerText()).trim();
    same = now === shownTotal ? same + 1 : 0;
    shownTotal = now;
  }
  await fitsAboveKeyboard(page, 'Narration', 'Save invoice');
  await shotBoth(h, page, `${shot}-form`, () => total.waitFor());

  await button(page, 'Save invoice').click();
  await shown(page, 'Entries').waitFor();
  const entries = await phoneEntries(page);
  const saved = entries.at(-1)!;
  assert.equal(saved.kind, 'sales');
  assert.equal(saved.amount.toFixed(2), shownTotal.replace(/,/g, ''), "the saved total is the preview's");
  const taxes = JSON.parse(saved.taxes) as { ledger: string; amount: number }[];
  assert.deepEqual(
    taxes.filter((t) => !/round/i.test(t.ledger)).map((t) => t.ledger),
    taxLedgers,
    'the tax lines follow the place of supply',
  );

  // The form hands the invoice over as it saves; the office posts it with Tally's number.
  const received = relayReceived(demo, saved.id);
  assert.ok(received, 'the relay took the invoice at once');
  assert.equal(paise(received.amount as number), paise(saved.amount));
  await page.getByTestId(`row-${saved.id}`).filter({ visible: true }).waitFor();
  const posted = await waitForPosted(demo, saved.id);
  assert.equal(paise(posted.amount ?? 0), paise(saved.amount), 'the office posted the same total');
  const buyerLine = posted.entries?.find((e) => e.ledgerName === buyer);
  assert.equal(paise(buyerLine?.amount ?? 0), paise(saved.amount), 'the buyer is debited the total');
  await shown(page, posted.voucherNumber!).waitFor({ timeout: SYNC_WAIT_MS });
  const after = (await phoneEntries(page)).find((e) => e.id === saved.id)!;
  assert.equal(after.status, 'posted');
  assert.equal(after.voucher_number, posted.voucherNumber, "the phone holds Tally's number");

  // The invoice as a PDF: its total is the preview's.
  const before = (await printed(page)).length;
  await page.getByTestId(`row-${saved.id}`).filter({ visible: true }).click();
  await shown(page, `Sales invoice ${shownTotal}`).waitFor();
  await shotBoth(h, page, `${shot}-dialog`);
  await button(page, 'Invoice PDF').click();
  await page.waitForFunction(`(window.__printed || []).length > ${before}`);
  const html = (await printed(page)).at(-1)!;
  const text = await pdfText(page, html, `${shot}-invoice`, path.join(ARTIFACTS, 'entries-sales'));
  assert.ok(text.includes(shownTotal), `the PDF shows the total ${shownTotal}`);
  assert.ok(text.includes(posted.voucherNumber!), "the PDF carries Tally's number");
  await shotBoth(h, page, `${shot}-list`);
  await button(page, 'Back').click();
  await shown(page, 'Gateway of Tally').waitFor();
}

async function waitForPosted(demo: Demo, id: string) {
  for (let waited = 0; waited < SYNC_WAIT_MS; waited += 250) {
    const posted = officePosted(demo, id);
    if (posted) return posted;
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`The office did not post ${id}`);
}

const sales: Journey = async (h) => {
  const demo = await demoToday(h);
  const page = await entriesPhone(h, demo);
  try {
    await catchPrints(page);
    const company = await activeCompany(page, demo);
    const books = demo.office.company(company.id);
    const home = books.data.state ?? '';
    const parties = books.data.ledgers!.filter((l) => l.state);
    const away = parties.find((l) => l.state !== home)!.name!;
    const local = parties.find((l) => l.state === home)!.name!;
    const items = books.data
      .stockItems!.filter((i) => (i.gstRate ?? 0) > 0 && (i.closingRate ?? 0) > 0)
      .slice(0, 3)
      .map((i) => i.name!);
    assert.equal(items.length, 3, 'the books have three items with GST');
    const duty = (head: string) => books.data.ledgers!.find((l) => l.dutyHead === head)!.name!;

    await invoice(h, page, demo, '1-igst', away, items, [duty('IGST')]);
    await invoice(h, page, demo, '2-cgst-sgst', local, items, [duty('CGST'), duty('SGST/UTGST')]);
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default sales;
