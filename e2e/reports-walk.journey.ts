// At 1280 wide, every report line of the Gateway and of the side menu opens a working screen: the route the
// menu tables give, the line's own title, the books read without a failure notice. The entry lines come with
// the entry forms and are not walked here.
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { CARDS, DASHBOARD, type MenuItem } from '../shell/menus';
import { SIZES, type Journey } from './harness';
import { phoneWithReports } from './reports-steps';

const LINES: readonly MenuItem[] = [DASHBOARD, ...CARDS.flatMap((section) => section.items)];

/** The screen on show is the line's: its route, its title, and no failure once the books are read. */
async function opened(page: Page, item: MenuItem): Promise<void> {
  const to = item.to!;
  await page.waitForURL((url) => `${url.pathname}${url.search}` === to);
  await page.getByRole('heading', { name: item.label, exact: true }).filter({ visible: true }).waitFor();
  await page.getByText('Reading the books…').filter({ visible: true }).waitFor({ state: 'detached' });
  // The lists' own spinners, too (the day book and the stock summary draw no words while they read).
  await page.getByRole('progressbar').filter({ visible: true }).first().waitFor({ state: 'detached' });
  assert.equal(
    await page.getByTestId('notice-bad').filter({ visible: true }).count(),
    0,
    `${item.label} failed`,
  );
  assert.equal(await page.getByText(/Unmatched Route|This screen doesn't exist/).count(), 0, to);
}

const walk: Journey = async (h) => {
  const { demo, page } = await phoneWithReports(h);
  try {
    await page.setViewportSize(SIZES.wide);
    // From the gateway's own cards, one line at a time, back to the gateway after each.
    for (const item of LINES) {
      await page
        .locator(`[aria-label="${item.label}"]:not([data-testid^="menu-"])`)
        .filter({ visible: true })
        .first()
        .click();
      await opened(page, item);
      await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first().click();
      await page
        .getByRole('heading', { name: 'Gateway of Tally', exact: true })
        .filter({ visible: true })
        .waitFor();
    }
    await h.shot(page, '1-gateway-wide');

    // From the side menu: each line replaces the screen on show.
    for (const item of LINES) {
      await page.getByTestId(`menu-${item.label}`).filter({ visible: true }).click();
      await opened(page, item);
      await h.shot(page, `2-${item.label.replace(/[^A-Za-z]+/g, '-').toLowerCase()}-wide`);
    }
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default walk;
