// The app PIN in the browser: created on a fresh "phone", asked again after a reload and after more than a
// minute hidden, refused when wrong, typed on the keyboard, and held back for 30 s after five wrong PINs
// (also over a reload). Last, the forgot screen of a paired phone at both sizes.
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { button, demoOn, pairedPhone, settle } from './front-steps';
import { SIZES, type Journey, type Size } from './harness';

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

    // The web draws the app's dialogs itself: the start screen's back key (Escape) asks first, above
    // everything. A phone not yet paired shows no Logout.
    await page.keyboard.press('Escape');
    await page.getByText('Quit Tessaro?').waitFor();
    await page.getByText('The books stay on this phone. The app PIN is asked next time.').waitFor();
    await h.shot(page, `${size}-quit-dialog`);
    await page.getByRole('button', { name: 'Stay', exact: true }).click();
    await page.getByText('Quit Tessaro?').waitFor({ state: 'detached' });

    await page.reload();
    await page.getByText('Enter the app PIN').waitFor();
    await h.shot(page, `${size}-enter`);

    // The keyboard works the pad: digits, Backspace, Enter. The error and the way out show together.
    await page.keyboard.type('98765');
    await page.keyboard.press('Backspace');
    await page.getByLabel('4 digits entered').waitFor();
    await page.keyboard.press('Enter');
    await page.getByText('That is not the PIN.').waitFor();
    await page.getByText('Forgot the PIN?').waitFor();
    await h.shot(page, `${size}-wrong`);

    // Three more wrong PINs go straight through; the fifth makes the screen wait 30 s.
    for (let i = 0; i < 3; i++) await typeWrong(page, 'That is not the PIN.');
    await typeWrong(page, WAIT_30S);
    await page.getByText('Forgot the PIN?').waitFor();
    await page.keyboard.type('1234');
    await page.getByLabel('0 digits entered').waitFor();
    assert.equal(await button(page, '1').isDisabled(), true, 'digit keys inactive while the wait runs');
    await h.shot(page, `${size}-wait`);

    // The count is kept beside the PIN: a reload does not end the wait.
    await page.reload();
    await page.getByText(/^Too many wrong PINs\. Try again in/).waitFor();
    await h.shot(page, `${size}-wait-after-reload`);
    await page.clock.fastForward('00:31');
    await page.getByText(/^Too many wrong PINs/).waitFor({ state: 'detached' });
    await page.keyboard.type('1234');
    await page.keyboard.press('Enter');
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

  // A paired phone's forgot screen: the whole of every button label shows at both sizes.
  const demo = await demoOn(h, 40);
  try {
    const page = await pairedPhone(h, demo);
    await page.reload();
    await page.getByText('Enter the app PIN').waitFor();
    await page.getByText('Forgot the PIN?').click();
    await page.getByLabel('Pairing key').waitFor();
    for (const size of ['phone', 'wide'] as Size[]) {
      await page.setViewportSize(SIZES[size]);
      await settle(page);
      for (const label of ['Check and set a new PIN', 'Back']) {
        const clipped = await page.evaluate(`(() => {
          const keys = [...document.querySelectorAll('[aria-label="${label}"]')].filter((key) => key.offsetParent);
          if (keys.length === 0) return 'not drawn';
          return keys.some((key) => [...key.querySelectorAll('*')].some((part) => part.scrollWidth > part.clientWidth + 1));
        })()`);
        assert.equal(clipped, false, `"${label}" cut off at ${size}`);
      }
      await h.shot(page, `${size}-forgot-paired`);
    }

    // Entries deleted from the browser's storage one at a time open nothing on a phone with books. The
    // count of wrong PINs gone, the free tries count as used up: the next wrong PIN already waits.
    await page.setViewportSize(SIZES.phone);
    await page.reload();
    await page.getByText('Enter the app PIN').waitFor();
    for (let i = 0; i < 4; i++) await typeWrong(page, 'That is not the PIN.');
    await page.evaluate(`localStorage.removeItem('tessaro.sealed.tessaro.pinAttempts')`);
    await page.reload();
    await page.getByText('Enter the app PIN').waitFor();
    await typeWrong(page, 'Too many wrong PINs. Try again in 1 min.');
    await h.shot(page, 'phone-count-deleted');
    // The PIN gone: unreadable, never "no PIN", so no new one is offered.
    await page.evaluate(`localStorage.removeItem('tessaro.sealed.tessaro.pin')`);
    await page.reload();
    await page.getByText(/^The app PIN cannot be read from this/).waitFor();
    assert.equal(await page.getByText('Create an app PIN').count(), 0, 'a new PIN offered over the books');
    await h.shot(page, 'phone-pin-deleted');
  } finally {
    await demo.close();
  }
};

const WAIT_30S = 'Too many wrong PINs. Try again in 30 s.';

/** A wrong PIN from the keyboard; typing clears the last message, so `answer` is this PIN's. */
async function typeWrong(page: Page, answer: string): Promise<void> {
  await page.keyboard.type('9999');
  await page.getByText(answer).waitFor({ state: 'detached' });
  await page.keyboard.press('Enter');
  await page.getByText(answer).waitFor();
}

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
