// A receipt made online: the form on a phone's keypads, saved on the phone, "Send now", posted by the office
// with its own number, shown "In Tally", and found in the day book and the party's ledger after the sync
// that brought it back. The amount is compared to the paisa at every step.
import assert from 'node:assert/strict';

import type { Journey } from './harness';
import {
  activeCompany,
  choose,
  demoToday,
  entriesPhone,
  fitsAboveKeyboard,
  inputModeOf,
  officePosted,
  paise,
  phoneEntries,
  relayReceived,
  type,
} from './entries-steps';
import { button, labelled, shotBoth, shown, SYNC_WAIT_MS } from './front-steps';

const NARRATION = 'Cheque #42 & "part" <advance> 50%_ paid';

const receipt: Journey = async (h) => {
  const demo = await demoToday(h);
  const page = await entriesPhone(h, demo);
  try {
    const company = await activeCompany(page, demo);
    const party = demo.office
      .company(company.id)
      .data.ledgers!.find((l) => l.state && l.name?.includes(' '))!.name!;

    await button(page, 'Receipt').click();
    await shown(page, 'New Receipt').waitFor();
    await labelled(page, 'Cash or bank').getByText('Cash', { exact: true }).waitFor();
    assert.equal(await inputModeOf(page, 'Amount'), 'decimal', 'the amount asks for the decimal keypad');
    assert.equal(await inputModeOf(page, 'Date'), 'numeric', 'the date asks for digits');
    await choose(page, 'Party', party);
    await type(page, 'Amount', '12,345.675');
    // A whole document pasted into the narration stops at what Tally takes.
    await labelled(page, 'Narration').click();
    await page.keyboard.insertText('x'.repeat(300_000));
    assert.equal((await labelled(page, 'Narration').inputValue()).length, 250, 'the narration is cut at 250');
    await type(page, 'Narration', `  ${NARRATION}  `);
    await fitsAboveKeyboard(page, 'Narration', 'Save entry');
    await shotBoth(h, page, '1-receipt-form');

    await button(page, 'Save entry').click();
    await shown(page, 'On this phone').waitFor();
    const [saved] = await phoneEntries(page);
    assert.ok(saved, 'the receipt is in the outbox');
    assert.equal(saved.amount, 12345.68, 'typed 12,345.675, saved to the paisa with halves going up');
    assert.equal(saved.narration, NARRATION, 'the narration is kept as typed, trimmed');
    assert.equal(saved.party, party);
    assert.equal(saved.status, 'queued');
    await shown(page, '12,345.68').waitFor();
    await shotBoth(h, page, '2-list-on-the-phone');

    await button(page, 'Send now').click();
    await shown(page, /^1 sent to the office PC; [01] decided by the office\.$/).waitFor();
    const received = relayReceived(demo, saved.id);
    assert.ok(received, 'the relay has the receipt');
    assert.equal(paise(received.amount as number), paise(saved.amount), 'the relay received the same amount');
    assert.equal(received.narration, NARRATION, 'the relay received the narration as typed');

    // The office posts it and publishes the voucher; the live watch's sync brings the decision back.
    await shown(page, '0 waiting  ·  1 in Tally today').waitFor({ timeout: SYNC_WAIT_MS });
    const posted = officePosted(demo, saved.id);
    assert.ok(posted, 'the office posted the receipt');
    assert.equal(paise(posted.amount ?? 0), paise(saved.amount), 'the office posted the same amount');
    const partyLine = posted.entries?.find((e) => e.ledgerName === party);
    assert.equal(paise(partyLine?.amount ?? 0), -paise(saved.amount), 'the party is credited the amount');
    assert.equal(posted.narration, NARRATION, 'Tally has the narration exactly as typed');
    await shown(page, posted.voucherNumber!).waitFor();
    const [after] = await phoneEntries(page);
    assert.equal(after?.status, 'posted');
    assert.equal(after?.voucher_number, posted.voucherNumber, "the phone holds Tally's number");
    await shotBoth(h, page, '3-list-in-tally', () => shown(page, '0 waiting  ·  1 in Tally today').waitFor());

    await button(page, 'Back').click();
    await shown(page, 'Gateway of Tally').waitFor();
    await button(page, 'Day Book').click();
    const dayBook = page.getByTestId('day-book-list').filter({ visible: true });
    await dayBook.getByText(party, { exact: false }).first().waitFor({ timeout: SYNC_WAIT_MS });
    assert.match(await dayBook.innerText(), /12,345\.68/, 'the day book shows the receipt');
    await shotBoth(h, page, '4-day-book');

    await button(page, 'Back').click();
    await button(page, 'Ledgers').click();
    await labelled(page, 'Search by name').fill(party);
    await page.getByText(party, { exact: true }).filter({ visible: true }).first().click();
    await page.getByTestId('ledger-line').filter({ visible: true }).first().waitFor();
    const lines = await page
      .getByTestId('ledger-line')
      .filter({ visible: true })
      .filter({ hasText: '12,345.68' })
      .count();
    assert.ok(lines >= 1, "the party's ledger shows the receipt");
    await shotBoth(h, page, '5-party-ledger');
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default receipt;
