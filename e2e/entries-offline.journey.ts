// Offline: with the relay stopped, a sales invoice is made from the voucher types the phone remembered (the
// warn notice says so) and a payment is made and withdrawn while still on the phone. When the relay comes
// back the invoice goes through by itself, and the phone, the relay and the office agree on its total.
import assert from 'node:assert/strict';

import type { Journey } from './harness';
import {
  activeCompany,
  choose,
  demoToday,
  entriesPhone,
  filledValue,
  officePosted,
  paise,
  phoneEntries,
  relayReceived,
  type,
} from './entries-steps';
import { button, labelled, shotBoth, shown, SYNC_WAIT_MS } from './front-steps';

const offline: Journey = async (h) => {
  const demo = await demoToday(h);
  const page = await entriesPhone(h, demo);
  try {
    const company = await activeCompany(page, demo);
    const books = demo.office.company(company.id).data;
    const buyer = books.ledgers!.find((l) => l.state)!.name!;
    const item = books.stockItems!.find((i) => (i.gstRate ?? 0) > 0 && (i.closingRate ?? 0) > 0)!.name!;

    // Online once: the form hears the voucher types, and the phone remembers them.
    await button(page, 'Sales Invoice').click();
    await shown(page, 'New Sales Invoice').waitFor();
    await shown(page, /^Tally's next number for /).waitFor();
    const heard = await filledValue(page, 'Voucher No.');
    await button(page, 'Back').click();

    await demo.stopRelay();
    await labelled(page, 'Offline').waitFor({ timeout: SYNC_WAIT_MS });
    await button(page, 'Sales Invoice').click();
    await shown(page, 'Ask the PC again').waitFor();
    await shown(
      page,
      /^The office PC is not answering, so this invoice will be written here and sent when this phone reaches it\. The voucher types and the number below are as this phone last heard them, (just now|\d+ min ago); Tally gives the invoice its real number when the office accepts it\.$/,
    ).waitFor();
    assert.equal(
      await labelled(page, 'Voucher No.').inputValue(),
      heard,
      'the remembered number is proposed',
    );
    await shown(page, 'Put the last known number back').waitFor({ state: 'detached' });
    await choose(page, 'Buyer', buyer);
    await choose(page, 'Add item', item);
    await type(page, `Quantity of ${item}`, '4');
    await new Promise((done) => setTimeout(done, 600));
    const total = (await page.getByTestId('preview-Total').filter({ visible: true }).innerText()).trim();
    // The shot shows the head of the form: the warn notice and the remembered number.
    const top = async () => {
      await shown(page, 'Ask the PC again').waitFor();
      await page.mouse.move(195, 300);
      await page.mouse.wheel(0, -5000);
    };
    await shotBoth(h, page, '1-sales-offline', top);
    await button(page, 'Save invoice').click();
    await shown(page, 'On this phone').waitFor({ timeout: 20_000 });
    await shown(page, `${heard} (expected)`).waitFor();

    await button(page, 'Payment').click();
    await shown(page, 'New Payment').waitFor();
    await choose(page, 'Party', buyer);
    await type(page, 'Amount', '777.77');
    await button(page, 'Save entry').click();
    await shown(page, '777.77').waitFor();
    assert.equal((await phoneEntries(page)).length, 2);
    await shotBoth(h, page, '2-two-on-the-phone');
    await shown(page, '777.77').click();
    await shown(page, 'Withdraw this entry?').waitFor();
    await shown(page, `Payment 777.77, ${buyer}. It has not left this phone.`).waitFor();
    await shotBoth(h, page, '3-withdraw-asked');
    await button(page, 'Withdraw').click();
    await shown(page, '777.77').waitFor({ state: 'detached' });
    const [invoice, ...others] = await phoneEntries(page);
    assert.equal(others.length, 0, 'the payment is gone from the phone');
    assert.ok(invoice && invoice.kind === 'sales' && invoice.status === 'queued');
    assert.equal(invoice.amount.toFixed(2), total.replace(/,/g, ''), "the saved total is the preview's");
    assert.equal(invoice.voucher_number, heard);

    // Back online: nobody taps anything; the next sync hands the invoice over and hears it posted.
    await demo.startRelay();
    await shown(page, '0 waiting  ·  1 in Tally today').waitFor({ timeout: 2 * SYNC_WAIT_MS });
    const received = relayReceived(demo, invoice.id);
    assert.ok(received, 'the relay got the invoice');
    assert.equal(paise(received.amount as number), paise(invoice.amount));
    assert.equal(received.expectedNumber, heard);
    const posted = officePosted(demo, invoice.id);
    assert.ok(posted, 'the office posted it');
    assert.equal(paise(posted.amount ?? 0), paise(invoice.amount), 'the office posted the same total');
    await shown(page, posted.voucherNumber!).waitFor();
    assert.equal(demo.office.decided().length, 1, 'the withdrawn payment never reached the office');
    await shotBoth(h, page, '4-in-tally-by-itself', () =>
      shown(page, '0 waiting  ·  1 in Tally today').waitFor(),
    );
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default offline;
