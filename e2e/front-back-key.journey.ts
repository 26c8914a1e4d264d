// The back key (Escape on the web): on the start screen it asks before quitting; on a gateway alone on the
// stack it leads to the start screen rather than out of the app.
import type { Journey } from './harness';
import { button, demoOn, enterPin, pairedPhone, shotBoth, shown } from './front-steps';

const backKey: Journey = async (h) => {
  const demo = await demoOn(h);
  const page = await pairedPhone(h, demo);
  try {
    // A fresh load straight onto the gateway: nothing is under it.
    await page.goto(`${h.appUrl}/gateway`);
    await enterPin(page);
    await shown(page, 'Gateway of Tally').waitFor();
    await shown(page, 'Ganga Hardware Stores').waitFor();
    await page.keyboard.press('Escape');
    await shown(page, 'OPEN A COMPANY').waitFor();
    await page.waitForURL((url) => url.pathname === '/');

    await page.keyboard.press('Escape');
    await shown(page, 'Quit Tessaro?').waitFor();
    await shown(page, 'The books stay on this phone. The app PIN is asked next time.').waitFor();
    await shotBoth(h, page, '1-start-quit-asked');
    await button(page, 'Stay').click();
    await page.getByText('Quit Tessaro?').waitFor({ state: 'detached' });
    await shown(page, 'OPEN A COMPANY').waitFor();

    await button(page, 'Logout').click();
    await shown(page, 'Quit Tessaro?').waitFor();
    await button(page, 'Stay').click();
    await shotBoth(h, page, '2-start-stayed');
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default backKey;
