// The relay stopped and started again: the phone turns offline and says why, then goes back to live by itself.
import type { Journey } from './harness';
import { button, demoOn, labelled, pairedPhone, shotBoth, shown, SYNC_WAIT_MS } from './front-steps';

const relayRestart: Journey = async (h) => {
  const demo = await demoOn(h);
  const page = await pairedPhone(h, demo);
  try {
    await button(page, 'Sync Now').click();
    await labelled(page, 'Online').waitFor({ timeout: SYNC_WAIT_MS });
    await shown(
      page,
      'Live. Changes made in Tally reach this phone on their own while the app is open.',
    ).waitFor();

    await demo.stopRelay();
    await labelled(page, 'Offline').waitFor({ timeout: SYNC_WAIT_MS });
    await shown(
      page,
      "Not live. Could not reach the Tessaro server. Check the phone's internet connection.",
    ).waitFor();
    await shotBoth(h, page, '1-sync-not-live');

    await demo.startRelay();
    // The watch tries again on its own after its back-off; nobody taps anything.
    await labelled(page, 'Online').waitFor({ timeout: SYNC_WAIT_MS });
    await shown(
      page,
      'Live. Changes made in Tally reach this phone on their own while the app is open.',
    ).waitFor();
    await shotBoth(h, page, '2-sync-live-again');
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default relayRestart;
