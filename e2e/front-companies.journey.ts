// Companies: choosing the other company opens its gateway; the start screen lists both with their voucher
// spans and, while a company's updates cannot be collected, how many are waiting.
import type { Journey } from './harness';
import {
  booksArrived,
  button,
  demoOn,
  inView,
  pairedPhone,
  shotBoth,
  shown,
  SYNC_WAIT_MS,
} from './front-steps';

const companies: Journey = async (h) => {
  const demo = await demoOn(h);
  const page = await pairedPhone(h, demo);
  try {
    const listed = demo.relay()?.store.companies() ?? [];
    const other = listed.find((c) => c.name === 'Saraswati Traders');
    if (!other || listed.length !== 2)
      throw new Error(`the demo should hold two companies: ${JSON.stringify(listed)}`);

    await shown(page, 'Ganga Hardware Stores').waitFor();
    await button(page, 'Companies').click();
    await shown(page, 'Select Company').waitFor();
    await shown(page, '2 COMPANIES').waitFor();
    await shown(page, 'open').waitFor();
    await shotBoth(h, page, '1-companies', () => shown(page, '2 COMPANIES').waitFor());

    await button(page, 'Saraswati Traders').click();
    await page.waitForURL(/\/gateway$/);
    const opened = async () => {
      await shown(page, 'Saraswati Traders').waitFor();
      await button(page, 'Balance Sheet')
        .getByText(/^[\d,]+\.\d\d$/)
        .waitFor();
    };
    await opened();
    // On a phone the utility bar stays in view above the cards, however long the gateway is.
    for (const label of ['Companies', 'Sync Now', 'Settings']) await inView(page, button(page, label), label);
    await shotBoth(h, page, '2-gateway-of-the-other', opened);

    // The office enters sales while the phone cannot pull them: the watch learns they are there, and they wait.
    await page.route('**/v1/phone/pull**', (route) => route.abort());
    for (let i = 0; i < 3; i++) demo.office.enterSale(other.id);
    for (let i = 0; i < 4 && !(await shown(page, 'OPEN A COMPANY').isVisible()); i++) {
      await button(page, 'Back').click();
    }
    const span = /^\d{1,2}-[A-Z][a-z]{2}-\d{4} to \d{1,2}-[A-Z][a-z]{2}-\d{4}$/;
    await shown(page, span).waitFor();
    await shown(
      page,
      /^\d{1,2}-[A-Z][a-z]{2}-\d{4} to \d{1,2}-[A-Z][a-z]{2}-\d{4} {2}· {2}[1-9]\d* waiting$/,
    ).waitFor({
      timeout: SYNC_WAIT_MS,
    });
    await shotBoth(h, page, '3-start-with-waiting', () => shown(page, / waiting$/).waitFor());

    // With the link whole again the watch collects them by itself.
    await page.unroute('**/v1/phone/pull**');
    await page
      .getByText(/ waiting$/)
      .filter({ visible: true })
      .waitFor({ state: 'detached', timeout: SYNC_WAIT_MS });
    await button(page, 'Connect to PC').click();
    await shown(page, 'Up to date.').waitFor({ timeout: SYNC_WAIT_MS });
    await button(page, 'Ganga Hardware Stores').click();
    await shown(page, 'Gateway of Tally').waitFor();
    await button(page, 'Sync Now').click();
    await booksArrived(page);
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default companies;
