// Ledgers: typing a name narrows the list once the pause is over, the balance filter off and on again, and
// "Nothing matching “…”"; each list as the ledger search gives it for the same books.
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { findLedgers } from '../reports';
import { shotBoth, shown } from './front-steps';
import type { Journey } from './harness';
import { phoneWithReports, press } from './reports-steps';

/** The names of the ledger rows on show, in order. */
async function listed(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="row-"]')
    .filter({ visible: true })
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice('row-'.length));
}

async function listShows(page: Page, names: readonly string[]): Promise<void> {
  const want = names.slice(0, 10);
  await page.waitForFunction(
    `(() => {
      const ids = [...document.querySelectorAll('[data-testid^="row-"]')]
        .filter((el) => el.getClientRects().length > 0).map((el) => el.getAttribute('data-testid').slice(4));
      return JSON.stringify(ids.slice(0, ${want.length})) === ${JSON.stringify(JSON.stringify(want))};
    })()`,
  );
  assert.deepEqual((await listed(page)).slice(0, want.length), want);
}

const ledgers: Journey = async (h) => {
  const { demo, page, company } = await phoneWithReports(h);
  try {
    await press(page, 'Ledgers');
    const all = await findLedgers(company.id, '', { nonZeroOnly: true, limit: 300 });
    await listShows(
      page,
      all.map((l) => l.name),
    );
    const count = page.getByTestId('ledger-count').filter({ visible: true });
    assert.equal((await count.innerText()).trim(), all.length === 300 ? '300+' : String(all.length));
    await shotBoth(h, page, '1-ledgers', () => shown(page, 'Only ledgers with a balance').waitFor());

    // A word from a name: the list narrows to the search's own answer after the pause.
    const term = 'bank';
    const field = page.getByLabel('Search by name').filter({ visible: true });
    await field.pressSequentially(term, { delay: 30 });
    const narrowed = await findLedgers(company.id, term, { nonZeroOnly: true, limit: 300 });
    assert.ok(narrowed.length > 0 && narrowed.length < all.length, 'the term narrows the list');
    await listShows(
      page,
      narrowed.map((l) => l.name),
    );
    assert.equal((await count.innerText()).trim(), String(narrowed.length));

    // The balance filter off takes in the ledgers at zero; on again leaves them out.
    const everything = await findLedgers(company.id, term, { limit: 300 });
    await page
      .getByRole('checkbox', { name: 'Only ledgers with a balance' })
      .filter({ visible: true })
      .click();
    await listShows(
      page,
      everything.map((l) => l.name),
    );
    assert.equal((await count.innerText()).trim(), String(everything.length));
    await shotBoth(h, page, '2-ledgers-bank-all', () => shown(page, 'Only ledgers with a balance').waitFor());
    await page
      .getByRole('checkbox', { name: 'Only ledgers with a balance' })
      .filter({ visible: true })
      .click();
    await listShows(
      page,
      narrowed.map((l) => l.name),
    );

    // A name nobody has.
    await field.fill('zzqx');
    await shown(page, 'Nothing matching “zzqx”').waitFor();
    await shown(page, 'Try again with the balance filter off — it may be at zero.').waitFor();
    assert.deepEqual(await listed(page), []);
    await shotBoth(h, page, '3-ledgers-nothing', () => shown(page, 'Nothing matching “zzqx”').waitFor());
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default ledgers;
