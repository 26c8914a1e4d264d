/**
 * @jest-environment ./jest/loopbackEnvironment.js
 */
// A phone whose registration the relay no longer knows (HTTP 401), against the demo relay: the books
// stay, the start screen's Connect to PC leads to the pairing screen, and the sync screen says what
// happened instead of "Paired".
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { MESSAGES } from '../../relay';
import { getSetting, SETTING_KEYS } from '../../store';
import {
  currentPath,
  openApp,
  pairedAlready,
  storeCompanies,
  useDemoPhone,
  useNodeFetch,
} from '../screens.testkit';

beforeAll(() => useNodeFetch());

describe('a registration the relay has forgotten', () => {
  useDemoPhone(40);

  beforeEach(async () => {
    // A token the relay never issued: the first request of the live watch meets the 401.
    await pairedAlready('ACCOUNTS-PC', 'forgotten-by-the-relay');
    await storeCompanies([{ id: 1, name: 'Zenith Motors', ledgers: 2, syncedAt: '2026-12-20 10:00:00' }]);
  });

  it('keeps the books, and Connect to PC opens the pairing screen', async () => {
    const store = await openApp('/');
    await waitFor(() => expect(store.getSnapshot().registrationLost).toBe(true));
    expect(await screen.findByText(MESSAGES.registrationGone)).toBeTruthy();
    expect(screen.getByText('Zenith Motors')).toBeTruthy();
    expect(await getSetting(SETTING_KEYS.registrationLost)).toBe('1');

    fireEvent.press(screen.getByText('Connect to PC'));
    await waitFor(() => expect(currentPath()).toBe('/register'));
    expect(store.getSnapshot().companies.map((c) => c.name)).toEqual(['Zenith Motors']);
  });

  it('shows the sync screen with the registration lost, once, and a way to register again', async () => {
    const store = await openApp('/sync');
    await waitFor(() => expect(store.getSnapshot().registrationLost).toBe(true));
    expect(await screen.findByText('No longer registered with ACCOUNTS-PC')).toBeTruthy();
    expect(screen.queryByText('Paired to ACCOUNTS-PC')).toBeNull();
    expect(screen.queryByText('Everything the office PC has sent is on this phone.')).toBeNull();
    expect(screen.getAllByText(MESSAGES.registrationGone)).toHaveLength(1);

    fireEvent.press(screen.getByText('Register again'));
    await waitFor(() => expect(currentPath()).toBe('/register'));
  });
});
