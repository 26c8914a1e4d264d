// The books check on the Gateway: after pairing the strip says the phone's copy matches Tally; the demo
// office then sends an inconsistent partial snapshot, the live watch brings it, and the strip turns to the
// difference, whose screen leads to the ledger at fault.
import assert from 'node:assert/strict';

import { button, demoOn, pairedPhone, shotBoth, shown, SYNC_WAIT_MS } from './front-steps';
import type { Journey } from './harness';

const checkJourney: Journey = async (h) => {
  const demo = await demoOn(h);
  const page = await pairedPhone(h, demo);
  try {
    await button(page, 'Back to Gateway').click();
    await shown(page, 'Gateway of Tally').waitFor();
    const active = await Promise.any(
      demo.office.books.map(({ company }) =>
        shown(page, company.name)
          .waitFor()
          .then(() => company),
      ),
    );
    const strip = page.getByTestId('books-check').filter({ visible: true });
    await strip.getByText(/^Matches Tally · checked /).waitFor({ timeout: SYNC_WAIT_MS });
    await shotBoth(h, page, '1-gateway-matches', () => strip.getByText(/^Matches Tally/).waitFor());

    const sent = demo.office.sendInconsistent(active.id);
    await strip.getByText('1 difference with Tally').waitFor({ timeout: SYNC_WAIT_MS });
    await shotBoth(h, page, '2-gateway-difference', () =>
      strip.getByText('1 difference with Tally').waitFor(),
    );

    await strip.click();
    await page.waitForURL(/\/check$/);
    await shown(page, 'Books check').waitFor();
    const ledgers = page.getByTestId('check-ledgers').filter({ visible: true });
    await ledgers.getByText('Differs', { exact: true }).waitFor();
    // Both ledgers of the altered voucher are named, each with its figures.
    for (const name of sent.ledgers) await shown(page, name).waitFor();
    await shotBoth(h, page, '3-check-screen', () => shown(page, sent.ledgers[0]).waitFor());

    await shown(page, sent.ledgers[0]).click();
    await page.waitForURL(
      new RegExp(`/ledger/${encodeURIComponent(sent.ledgers[0]).replace(/[()]/g, '\\$&')}$`),
    );
    await shown(page, sent.ledgers[0]).waitFor();
    assert.match(decodeURIComponent(page.url()), new RegExp(`/ledger/`));
    await shotBoth(h, page, '4-ledger-at-fault');
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default checkJourney;
