import { db, getSetting, setSetting, SETTING_KEYS } from '../store';
import { freshStore, storeRawSetting } from '../store/store.testkit';
import {
  cachedEntriesEnabled,
  entriesEnabled,
  forgetEntriesEnabled,
  setEntriesEnabled,
  subscribeEntriesEnabled,
} from './entriesSwitch';

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(async () => {
  await freshStore();
  forgetEntriesEnabled();
});

describe('entries switch', () => {
  it.each([
    [null, false],
    ['yes', true],
    ['no', false],
    ['Yes', false],
    ['', false],
    ['1', false],
  ])('a stored %p reads as %p', async (stored, on) => {
    if (stored !== null) await storeRawSetting(SETTING_KEYS.entriesEnabled, stored);
    expect(await entriesEnabled()).toBe(on);
  });

  it('stores yes and no, and answers later reads from memory', async () => {
    await setEntriesEnabled(true);
    expect(await getSetting(SETTING_KEYS.entriesEnabled)).toBe('yes');
    // A change made behind the switch's back is not seen: the value in memory answers.
    await (
      await db()
    ).run('UPDATE settings SET value = ? WHERE key = ?', ['no', SETTING_KEYS.entriesEnabled]);
    expect(await entriesEnabled()).toBe(true);
    await setEntriesEnabled(false);
    expect(await getSetting(SETTING_KEYS.entriesEnabled)).toBe('no');
    expect(cachedEntriesEnabled()).toBe(false);
  });

  it('gives a listener the cached value at once, the stored one once read, and every change until it stops', async () => {
    await setSetting(SETTING_KEYS.entriesEnabled, 'yes');
    const seen: boolean[] = [];
    const stop = subscribeEntriesEnabled((on) => seen.push(on));
    expect(seen).toEqual([false]);
    await settle();
    expect(seen).toEqual([false, true]);
    await setEntriesEnabled(false);
    await settle();
    expect(seen).toEqual([false, true, false]);
    stop();
    await setEntriesEnabled(true);
    await settle();
    expect(seen).toEqual([false, true, false]);
  });

  it('keeps a write that lands while the first read is on its way', async () => {
    const reading = entriesEnabled();
    await setEntriesEnabled(true);
    expect(await reading).toBe(true);
    expect(await entriesEnabled()).toBe(true);
  });
});
