// A newcomer's pairing, then the books followed: the pairing screen's hints and refusals, the gateway's
// figures following a live sync without a reload, and the sync screen with the relay down saying one state.
import assert from 'node:assert/strict';

import type { Journey } from './harness';
import { RELAY_TEXT } from '../demo/relay/server';
import { SUPPORT } from '../demo/main';
import {
  button,
  createPin,
  demoOn,
  gatewayOpened,
  labelled,
  shotBoth,
  shown,
  settle,
  SYNC_WAIT_MS,
} from './front-steps';

const ALL_HERE = 'Everything the office PC has sent is on this phone.';
const NOT_LIVE = "Not live. Could not reach the Tessaro server. Check the phone's internet connection.";

const follow: Journey = async (h) => {
  const demo = await demoOn(h);
  const page = await h.newPage('phone');
  try {
    await page.goto(h.appUrl);
    await createPin(page);
    await button(page, 'Connect to PC').click();
    await page.getByText('Register this phone').first().waitFor();
    const field = page.getByLabel('Pairing key');
    if ((await field.getAttribute('placeholder')) !== 'e.g. B8X3-PX5N-89HD')
      throw new Error(`the hint's example reads ${await field.getAttribute('placeholder')}`);
    await field.fill('B8X3');
    await shown(
      page,
      'Register waits for the whole key: 4 of at least 6 letters and digits typed.',
    ).waitFor();
    if (await button(page, 'Register').isEnabled()) throw new Error('Register is active for a short key');
    await shotBoth(h, page, '1-pairing-short-key');

    // A wrong key is refused; typing again takes the refusal away.
    await field.fill('WRONG-KEY-1');
    await button(page, 'Register').click();
    await shown(page, RELAY_TEXT.wrongKey).waitFor();
    await field.fill(demo.pairingKey.slice(0, 5));
    await shown(page, RELAY_TEXT.wrongKey).waitFor({ state: 'detached' });

    // The way back, and in again.
    await labelled(page, 'Back').click();
    await page.waitForURL((url) => url.pathname === '/');
    await button(page, 'Connect to PC').click();
    await page.getByLabel('Pairing key').fill(demo.pairingKey);
    await button(page, 'Register').click();
    await gatewayOpened(page);

    // The gateway follows the live books: two sales in Tally change its Day Book figure without a reload,
    // and the line never stands without a figure on the way.
    const dayBook = page.getByRole('button', { name: /^Day Book/ }).filter({ visible: true });
    const figure = () =>
      dayBook
        .innerText()
        .then((text) => / · \d+ vouchers?/.exec(text)?.[0] ?? null)
        .catch(() => null);
    const deadline = Date.now() + SYNC_WAIT_MS;
    let before: string | null = null;
    while (!before && Date.now() < deadline) before = await figure();
    if (!before) throw new Error('the Day Book line shows no figure');
    const company = (
      await page
        .getByText(/^(Saraswati|Ganga)/)
        .first()
        .innerText()
    ).trim();
    const id = demo.office.books.find((b) => b.company.name === company)?.company.id;
    if (!id) throw new Error(`no demo company named ${company}`);
    demo.office.enterSale(id);
    demo.office.enterSale(id);
    let now: string | null = before;
    while (now === before && Date.now() < deadline) {
      now = await figure();
      if (now === null) throw new Error('the Day Book figure went away while the books were read again');
      await page.waitForTimeout(50);
    }
    if (now === before) throw new Error(`the Day Book figure stayed at ${before}`);
    await shotBoth(h, page, '2-gateway-followed');

    // The relay goes down: the sync screen says so once, and no longer that everything is here.
    await labelled(page, 'Sync Now').click();
    await page.waitForURL(/\/sync$/);
    await shown(page, ALL_HERE).waitFor({ timeout: SYNC_WAIT_MS });
    await demo.stopRelay();
    await button(page, 'Sync now').click();
    await shown(page, NOT_LIVE).waitFor({ timeout: SYNC_WAIT_MS });
    await settle(page);
    const mentions = await page
      .getByText(/Could not reach the Tessaro server/)
      .filter({ visible: true })
      .count();
    if (mentions !== 1) throw new Error(`the failure is said ${mentions} times`);
    if (await shown(page, ALL_HERE).isVisible()) throw new Error('"all here" shows beside the failure');
    await shown(page, 'Rows stored').waitFor();
    await shotBoth(h, page, '3-sync-relay-down');
    await demo.startRelay();

    // A fresh phone types wrong keys until the relay turns it away, with whom to ask.
    const other = await h.newPage('phone');
    await other.goto(h.appUrl);
    await createPin(other);
    await button(other, 'Connect to PC').click();
    for (let attempt = 1; attempt <= 5; attempt++) {
      await other.getByLabel('Pairing key').fill(`WRONG-KEY-${attempt}`);
      await button(other, 'Register').click();
      await shown(other, RELAY_TEXT.wrongKey).waitFor();
    }
    await other.getByLabel('Pairing key').fill('WRONG-KEY-6');
    await button(other, 'Register').click();
    await shown(other, RELAY_TEXT.throttled).waitFor();
    await shown(other, `Email ${SUPPORT.email}`).waitFor();
    // This build names no support number, so none is shown (the relay's own never is).
    assert.equal(
      await other
        .getByText(/^Phone /)
        .filter({ visible: true })
        .count(),
      0,
    );
    await shotBoth(h, other, '4-pairing-too-many');
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default follow;
