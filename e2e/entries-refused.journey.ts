// An entry the office turns down: a receipt dated before the books open in Tally. The list shows it "Not
// taken" in the bad colour with the office's reason, first among the waiting entries even when a newer one
// waits on the phone.
import assert from 'node:assert/strict';

import type { Journey } from './harness';
import { activeCompany, choose, demoToday, entriesPhone, phoneEntries, type } from './entries-steps';
import { button, shotBoth, shown, SYNC_WAIT_MS } from './front-steps';

const REASON = 'The date is outside the books open in Tally.';

const refused: Journey = async (h) => {
  const demo = await demoToday(h);
  const page = await entriesPhone(h, demo);
  try {
    const company = await activeCompany(page, demo);
    const party = demo.office.company(company.id).data.ledgers!.find((l) => l.state)!.name!;

    await button(page, 'Receipt').click();
    await shown(page, 'New Receipt').waitFor();
    await choose(page, 'Party', party);
    await type(page, 'Date', '01-04-2019');
    await type(page, 'Amount', '3,210.50');
    await button(page, 'Save entry').click();
    await shown(page, 'On this phone').waitFor();
    await button(page, 'Send now').click();
    await shown(page, '1 sent to the office PC; 0 decided by the office.').waitFor();
    await shown(page, 'With the office').waitFor();
    // A refusal brings no new books, so no sync follows it: the next "Send now" hears it.
    for (let waited = 0; demo.office.decided().length === 0; waited += 100) {
      assert.ok(waited < SYNC_WAIT_MS, 'the office decides');
      await new Promise((done) => setTimeout(done, 100));
    }
    await button(page, 'Send now').click();
    await shown(page, '0 sent to the office PC; 1 decided by the office.').waitFor();
    await shown(page, 'Not taken').waitFor();
    await shown(page, REASON).waitFor();

    // A newer receipt, still on the phone, comes after the refused one.
    await button(page, 'Receipt').click();
    await shown(page, 'New Receipt').waitFor();
    await choose(page, 'Party', party);
    await type(page, 'Amount', '99');
    await button(page, 'Save entry').click();
    await shown(page, 'On this phone').waitFor();

    const [first, second] = await phoneEntries(page);
    assert.equal(first?.status, 'rejected');
    assert.equal(first?.reason, REASON);
    assert.equal(first?.amount, 3210.5);
    assert.equal(second?.status, 'queued');
    const order = await page.evaluate(`[...document.querySelectorAll('[data-testid^="row-"]')]
      .filter((el) => el.getClientRects().length > 0).map((el) => el.getAttribute('data-testid'))`);
    assert.deepEqual(order, [`row-${first!.id}`, `row-${second!.id}`], 'the refused entry is listed first');
    const colour = await shown(page, 'Not taken').evaluate((el) => getComputedStyle(el).color);
    assert.equal(colour, 'rgb(179, 38, 30)', 'drawn in the bad colour');
    const plain = await shown(page, 'On this phone').evaluate((el) => getComputedStyle(el).color);
    assert.notEqual(plain, colour);
    await shown(page, '2 waiting  ·  0 in Tally today').waitFor();
    await shotBoth(h, page, '1-refused-first', () => shown(page, REASON).waitFor());

    // Its row asks nothing: it has left the phone, and only a sales invoice has a PDF.
    await shown(page, REASON).click();
    assert.equal(await page.getByText('Withdraw this entry?').count(), 0);
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default refused;
