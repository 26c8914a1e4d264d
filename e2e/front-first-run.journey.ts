// First run to live books: a new PIN, the start screen saying once that the phone is not connected, the
// pairing screen with a wrong key and then the right one, the sync screen's progress with the company the
// gateway shows stored first, the gateway opening by itself, and a sale made at the office collected
// without a tap.
import assert from 'node:assert/strict';

import type { Journey } from './harness';
import {
  gatewayOpened,
  labelled,
  shown,
  button,
  createPin,
  demoOn,
  register,
  rowValue,
  shotBoth,
  SYNC_WAIT_MS,
} from './front-steps';

const firstRun: Journey = async (h) => {
  const demo = await demoOn(h);
  const page = await h.newPage('phone');
  try {
    await page.goto(h.appUrl);
    await createPin(page);
    await shown(page, 'Not connected. Tap Connect to PC.').waitFor();
    await shown(
      page,
      'Once this phone is paired with the office PC, its companies are listed here.',
    ).waitFor();
    // Said once; nothing to be offline with, nothing to log out of.
    assert.equal(
      await page
        .getByText(/not connected/i)
        .filter({ visible: true })
        .count(),
      1,
    );
    assert.equal(await labelled(page, 'Offline').count(), 0, 'no live badge before pairing');
    assert.equal(await button(page, 'Logout').count(), 0, 'no Logout before pairing');
    await shotBoth(h, page, '1-start-not-connected');

    await button(page, 'Connect to PC').click();
    await register(page, 'WRNG-KEY0-0000');
    await shown(page, 'Email help@tessaro.example').waitFor();
    // This build names no support number, so none is shown (the relay's own never is).
    assert.equal(
      await page
        .getByText(/^Phone /)
        .filter({ visible: true })
        .count(),
      0,
    );
    assert.equal(await labelled(page, 'Offline').count(), 0, 'no live badge on the pairing screen');
    await shotBoth(h, page, '2-register-refused');

    // Every text the page shows from here on, so the sync's passing progress texts can be checked afterwards.
    await page.evaluate(`(() => {
      window.__seen = new Set();
      const note = () => window.__seen.add(document.body.innerText);
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
    })()`);
    await register(page, demo.pairingKey.toLowerCase().replace(/-/g, ' '));
    // The owner never has to find the way off a sync screen seen for the first time.
    await gatewayOpened(page);
    const seen = (await page.evaluate('[...window.__seen].join("\\n")')) as string;
    // "Starting…" is not asserted: the sync run replaces it with its first progress text in the same tick,
    // so it is never drawn.
    assert.ok(
      seen.includes('Asking the relay what is there…'),
      'the sync screen showed the first progress text',
    );
    // The company the gateway opens on is the one stored first.
    const [shownFirst, other] = ['Ganga Hardware Stores', 'Saraswati Traders'];
    await shown(page, shownFirst).waitFor();
    const storing = (name: string) => seen.indexOf(`${name}: storing `);
    assert.ok(storing(shownFirst) >= 0, `the sync screen showed ${shownFirst} being stored`);
    assert.ok(
      storing(other) < 0 || storing(shownFirst) < storing(other),
      `${shownFirst} was stored before ${other}`,
    );
    assert.doesNotMatch(seen, /no data yet\s*up to date/, 'a company without books never read up to date');

    // The figures come a moment after the cards: the balance-sheet line carries its total.
    const figures = async () => {
      await button(page, 'Balance Sheet')
        .getByText(/^[\d,]+\.\d\d$/)
        .waitFor();
      await button(page, 'Ledgers').getByText(/^\d+$/).waitFor();
    };
    await figures();
    await shown(page, /^F\.Y\. \d{4}-\d\d/).waitFor();
    await shotBoth(h, page, '3-gateway', figures);

    // The sync screen, then a sale at the office: the live watch collects it without a tap.
    await button(page, 'Sync Now').click();
    await shown(page, 'Paired to OFFICE-PC').waitFor();
    await shown(page, 'Rows stored').waitFor();
    await labelled(page, 'Online').waitFor({ timeout: SYNC_WAIT_MS });
    await shotBoth(h, page, '4-sync-done');
    const before = await rowValue(page, 'Rows stored');
    demo.office.enterSale(1);
    await page
      .getByText('Rows stored', { exact: true })
      .filter({ visible: true })
      .locator('xpath=..')
      .filter({ hasNotText: before })
      .waitFor({ timeout: SYNC_WAIT_MS });
    const after = await rowValue(page, 'Rows stored');
    assert.notEqual(after, before, 'the last sync is the one that collected the sale');
    await shown(
      page,
      'Live. Changes made in Tally reach this phone on their own while the app is open.',
    ).waitFor();
    await shotBoth(h, page, '5-sync-after-sale');

    // Down the stack to the start screen: its line names the office PC and the sync just made.
    await button(page, 'Back').click();
    await shown(page, 'Gateway of Tally').waitFor();
    await button(page, 'Back').click();
    await shown(page, 'OPEN A COMPANY').waitFor();
    await shown(page, 'Online · OFFICE-PC · last sync just now').waitFor();
    await labelled(page, 'Online').waitFor();
    await shotBoth(h, page, '6-start-live');
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default firstRun;
