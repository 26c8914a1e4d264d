// The app PIN in the browser: created on a fresh "phone", asked again after a reload and after more than a
// minute hidden, refused when wrong.
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import type { Journey, Size } from './harness';

const pin: Journey = async (h) => {
  for (const size of ['phone', 'wide'] as Size[]) {
    const page = await h.newPage(size);
    // Installed before the app loads, so the app's clock is the one the journey moves.
    await page.clock.install();
    await page.goto(h.appUrl);
    await page.getByText('Opening…').or(page.getByText('Create an app PIN')).first().waitFor();
    await page.getByText('Create an app PIN').waitFor();
    await h.shot(page, `${size}-create`);

    await enter(page, '1234', 'Next');
    await page.getByText('Enter the PIN again').waitFor();
    await enter(page, '5678', 'Save');
    await page.getByText('The two PINs differ. Start again.').waitFor();
    await page.getByText('Create an app PIN').waitFor();
    await h.shot(page, `${size}-differ`);

    await enter(page, '1234', 'Next');
    await enter(page, '1234', 'Save');
    await unlocked(page);
    await h.shot(page, `${size}-opened`);

    // The web draws the app's dialogs itself: the start screen's Logout asks first, above everything.
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByText('Quit Tessaro?').waitFor();
    await page.getByText('The books stay on this phone. The app PIN is asked next time.').waitFor();
    await h.shot(page, `${size}-quit-dialog`);
    await page.getByRole('button', { name: 'Stay', exact: true }).click();
    await page.getByText('Quit Tessaro?').waitFor({ state: 'detached' });

    await page.reload();
    await page.getByText('Enter the app PIN').waitFor();
    await h.shot(page, `${size}-enter`);
    await enter(page, '9999', 'Open');
    await page.getByText('That is not the PIN.').waitFor();
    await h.shot(page, `${size}-wrong`);
    await enter(page, '1234', 'Open');
    await unlocked(page);

    // Under a minute away: still open.
    await setHidden(page, true);
    await page.clock.fastForward('00:59');
    await setHidden(page, false);
    await page.waitForTimeout(300);
    assert.equal(await page.getByText('Enter the app PIN').count(), 0, 'locked after 59 s away');
    await h.shot(page, `${size}-back-after-59s`);

    // Over a minute away: the PIN is asked again.
    await setHidden(page, true);
    await page.clock.fastForward('01:01');
    await setHidden(page, false);
    await page.getByText('Enter the app PIN').waitFor();
    await h.shot(page, `${size}-relocked-after-61s`);
    await enter(page, '1234', 'Open');
    await unlocked(page);
  }
};

async function enter(page: Page, digits: string, action: string): Promise<void> {
  for (const digit of digits) await page.getByRole('button', { name: digit, exact: true }).click();
  await page.getByRole('button', { name: action, exact: true }).click();
}

async function unlocked(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Delete the last digit' }).waitFor({ state: 'detached' });
}

/** The page as the browser reports a hidden or shown tab. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // A script text, not a function: the journey runner's compiler would wrap a function in helpers the page lacks.
  await page.evaluate(`(() => {
    const hidden = ${hidden};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

export default pin;
