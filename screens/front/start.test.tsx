/**
 * @jest-environment ./jest/loopbackEnvironment.js
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setAppState } from '../../platform/app-state';
import { pressBackKey } from '../../platform/back-key';
import { closedPort } from '../../relay/relay.testkit';
import { useSupportPhone } from '../../shell/shell.testkit';
import { getSetting, SETTING_KEYS } from '../../store';
import {
  answerDialogWith,
  closeApp,
  currentPath,
  dialogOnShow,
  freshPhone,
  openApp,
  pairedAlready,
  storeCompanies,
  useDemoPhone,
  useNodeFetch,
} from '../screens.testkit';

beforeAll(() => useNodeFetch());
afterEach(() => closeApp());

describe('start screen of a phone that is not paired', () => {
  beforeEach(async () => {
    await freshPhone(await closedPort());
  });

  it('says once that it is not connected, with no live badge and no Logout, and Connect to PC pairs', async () => {
    await openApp('/');
    expect(screen.getByText('Not connected. Tap Connect to PC.')).toBeTruthy();
    expect(screen.getAllByText(/not connected/i)).toHaveLength(1);
    expect(
      screen.getByText('Once this phone is paired with the office PC, its companies are listed here.'),
    ).toBeTruthy();
    // Nothing to be online or offline with yet, and nothing to log out of.
    expect(screen.queryByLabelText('Offline')).toBeNull();
    expect(screen.queryByLabelText('Online')).toBeNull();
    expect(screen.queryByText('Logout')).toBeNull();
    fireEvent.press(screen.getByText('Connect to PC'));
    await waitFor(() => expect(currentPath()).toBe('/register'));
    // The pairing screen's frame has no badge either.
    expect(screen.queryByLabelText('Offline')).toBeNull();
  });

  describe.each([
    ['names a support number', '+91 80 4000 1234', ['Corvane & Company', '+91 80 4000 1234']],
    ['names none', undefined, ['Corvane & Company']],
  ])('when the build %s', (_, phone, footer) => {
    useSupportPhone(phone);

    it(`signs the foot ${JSON.stringify(footer)}`, async () => {
      await openApp('/');
      for (const line of footer) expect(screen.getByText(line)).toBeTruthy();
      if (!phone) expect(screen.queryByText(/\+91/)).toBeNull();
    });
  });

  it('asks before quitting from the back key, which it always takes', async () => {
    await openApp('/');
    expect(pressBackKey()).toBe(true);
    expect(dialogOnShow()).toEqual({
      title: 'Quit Tessaro?',
      message: 'The books stay on this phone. The app PIN is asked next time.',
      buttons: ['Stay', 'Quit'],
    });
  });
});

describe('start screen of a paired phone', () => {
  it('lists the companies with their notes and opens one as the active company', async () => {
    await freshPhone(await closedPort());
    await pairedAlready('ACCOUNTS-PC');
    await storeCompanies([
      {
        id: 7,
        name: 'Zenith Motors',
        ledgers: 2,
        vouchersFrom: '2025-04-01',
        vouchersTo: '2026-03-31',
        server: 5,
        device: 3,
      },
      { id: 3, name: 'Anand Stores', ledgers: 0, server: 3 },
    ]);
    const store = await openApp('/');
    // The watch cannot reach the relay, so the line falls back to the offline text.
    expect(await screen.findByText('Offline · last sync never')).toBeTruthy();
    expect(screen.getByText('no data yet  ·  3 waiting')).toBeTruthy();
    expect(screen.getByText('1-Apr-2025 to 31-Mar-2026  ·  2 waiting')).toBeTruthy();
    expect(store.activeCompanyId()).toBe(7);

    expect(screen.getByLabelText('Offline')).toBeTruthy();
    fireEvent.press(screen.getByText('Logout'));
    expect(dialogOnShow()?.title).toBe('Quit Tessaro?');
    act(() => answerDialogWith('Stay'));

    fireEvent.press(screen.getByLabelText('Anand Stores'));
    await waitFor(() => expect(currentPath()).toBe('/gateway'));
    expect(store.activeCompanyId()).toBe(3);
    expect(await getSetting(SETTING_KEYS.activeCompany)).toBe('3');
  });

  describe('Connect to PC against the demo relay', () => {
    const demo = useDemoPhone(60);

    it('says what the sync collected, and that it is up to date the next time', async () => {
      // In the background the live watch stays quiet, so every sync here is the button's own.
      setAppState('background');
      const store = await openApp('/');
      await act(async () => {
        expect((await store.getSnapshot().register({ pairingKey: demo().pairingKey })).ok).toBe(true);
      });

      fireEvent.press(screen.getByText('Connect to PC'));
      expect(await screen.findByText('Collecting the books…')).toBeTruthy();
      expect(screen.getByText('Connecting…')).toBeTruthy();
      const collected = await screen.findByText(
        /^Collected [\d,]+ rows from OFFICE-PC\.$/,
        {},
        { timeout: 15000 },
      );
      expect(collected).toBeTruthy();
      expect(screen.getByText('Connect to PC')).toBeTruthy();

      fireEvent.press(screen.getByText('Connect to PC'));
      expect(await screen.findByText('Up to date.', {}, { timeout: 15000 })).toBeTruthy();
    });
  });
});
