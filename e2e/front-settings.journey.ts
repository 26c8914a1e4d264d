// Settings: the counts, the entries switch taking effect at once, removing one company and then everything,
// and the PIN surviving a reload.
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import type { Journey } from './harness';
import { SIZES } from './harness';
import {
  button,
  demoOn,
  enterPin,
  labelled,
  pairedPhone,
  pressAtEdge,
  settle,
  shotBoth,
  shown,
} from './front-steps';

/** How faded each "Receipt" line in view is: its own opacity times its ancestors'. */
function receiptOpacities(page: Page): Promise<number[]> {
  return page.evaluate(`[...document.querySelectorAll('[aria-label="Receipt"]')]
    .filter((el) => el.getClientRects().length > 0)
    .map((el) => {
      let opacity = 1;
      for (let node = el; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
      return opacity;
    })`) as Promise<number[]>;
}

const settings: Journey = async (h) => {
  const demo = await demoOn(h);
  const page = await pairedPhone(h, demo);
  try {
    await shown(page, 'Gateway of Tally').waitFor();
    await button(page, 'Settings').click();
    await shown(page, 'Ledgers held').waitFor();
    await shown(page, 'OFFICE-PC').waitFor();
    const ledgers = await shown(page, 'Ledgers held').locator('xpath=../..').innerText();
    assert.match(ledgers, /Ledgers held\s+[1-9][\d,]*/, 'the phone holds the demo ledgers');
    await shotBoth(h, page, '1-settings-counts', () => shown(page, 'Vouchers held').waitFor());

    // On the wide window the side menu stands beside Settings: its Entries lines un-fade at once.
    await page.setViewportSize(SIZES.wide);
    await shown(page, 'Ledgers held').waitFor();
    // The side menu mounts a frame after the window widens.
    await labelled(page, 'Receipt').waitFor();
    const before = await receiptOpacities(page);
    assert.ok(before.length > 0 && before.every((o) => o < 0.5), `faded while off: ${before.join(', ')}`);
    await page.getByRole('checkbox', { name: 'Allow entries from this phone' }).click();
    await shown(page, '✓').waitFor();
    await settle(page);
    const after = await receiptOpacities(page);
    assert.ok(after.length > 0 && after.every((o) => o > 0.99), `plain once on: ${after.join(', ')}`);
    await h.shot(page, '2-entries-on-wide');

    await page.setViewportSize(SIZES.phone);
    await pressAtEdge(button(page, 'Back'), 'Back');
    await shown(page, 'ENTRIES').waitFor();
    assert.equal(await page.getByText('— switched off in Settings').count(), 0);
    assert.ok(
      (await receiptOpacities(page)).every((o) => o > 0.99),
      'the gateway card is not faded',
    );
    await shotBoth(h, page, '3-gateway-entries-on', () =>
      button(page, 'Balance Sheet')
        .getByText(/^[\d,]+\.\d\d$/)
        .waitFor(),
    );

    await button(page, 'Settings').click();
    await pressAtEdge(labelled(page, 'Remove Saraswati Traders'), 'Remove Saraswati Traders');
    await shown(page, 'Remove Saraswati Traders?').waitFor();
    await shotBoth(h, page, '4-remove-one-asked');
    await button(page, 'Keep it').click();
    await shown(page, 'Saraswati Traders').waitFor();
    await shown(page, 'Ledgers held').waitFor();

    await labelled(page, 'Remove Saraswati Traders').click();
    await button(page, 'Remove').click();
    await page
      .getByText('Saraswati Traders', { exact: true })
      .filter({ visible: true })
      .waitFor({ state: 'detached' });
    await page.getByText('Ledgers held').filter({ visible: true }).waitFor({ state: 'detached' });
    await shown(page, 'Ganga Hardware Stores').waitFor();

    await button(page, 'Remove everything').click();
    await shown(page, 'Remove everything?').waitFor();
    await button(page, 'Remove and delete').click();
    await shown(page, 'Not connected. Tap Connect to PC.').waitFor();
    await shown(
      page,
      'Once this phone is paired with the office PC, its companies are listed here.',
    ).waitFor();
    await shotBoth(h, page, '5-start-after-removing-everything');

    await page.reload();
    await enterPin(page);
    await shown(page, 'Not connected. Tap Connect to PC.').waitFor();
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default settings;
