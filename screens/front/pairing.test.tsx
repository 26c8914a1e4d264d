/**
 * @jest-environment ./jest/loopbackEnvironment.js
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { SUPPORT } from '../../demo/main';
import { RELAY_TEXT } from '../../demo/relay/server';
import { setAppState } from '../../platform/app-state';
import { closedPort } from '../../relay/relay.testkit';
import { useSupportPhone } from '../../shell/shell.testkit';
import { oneLedger, startTestRelay, type TestRelay } from '../../session/session.testkit';
import { getSetting, setSetting, SETTING_KEYS } from '../../store';
import {
  closeApp,
  currentPath,
  freshPhone,
  openApp,
  pairedAlready,
  storeCompanies,
  useDemoPhone,
  useNodeFetch,
} from '../screens.testkit';

const BUILD_PHONE = '+91 80 4000 1234';

beforeAll(() => useNodeFetch());
afterEach(() => closeApp());

const registerButton = () => screen.getByRole('button', { name: 'Register' });

describe('pairing screen against the demo relay', () => {
  const demo = useDemoPhone(60);
  useSupportPhone(BUILD_PHONE);

  it('shows the relay refusal with its support lines and keeps what was typed', async () => {
    await openApp('/register');
    const field = screen.getByLabelText('Pairing key');
    fireEvent.changeText(field, 'abc');
    expect(registerButton()).toBeDisabled();
    fireEvent.changeText(field, 'wrong-key 1234');
    expect(screen.getByDisplayValue('WRONG-KEY 1234')).toBeTruthy();
    expect(registerButton()).toBeEnabled();

    fireEvent.press(registerButton());
    // The build's number is the one shown; the relay's own is not set beside it.
    expect(await screen.findByText(`Phone ${BUILD_PHONE}`)).toBeTruthy();
    expect(screen.queryByText(`Phone ${SUPPORT.phone}`)).toBeNull();
    expect(screen.getByText(`Email ${SUPPORT.email}`)).toBeTruthy();
    expect(screen.getByTestId('notice-bad')).toBeTruthy();
    expect(screen.getByDisplayValue('WRONG-KEY 1234')).toBeTruthy();
    expect(currentPath()).toBe('/register');
    expect(await getSetting(SETTING_KEYS.pcName)).toBeNull();
  });

  it('says why a short key waits, clears a refusal on typing, and refuses too many with the support lines', async () => {
    await openApp('/register');
    const field = screen.getByLabelText('Pairing key');
    expect(screen.getByPlaceholderText('e.g. B8X3-PX5N-89HD')).toBeTruthy();
    fireEvent.changeText(field, 'b8x3');
    expect(registerButton()).toBeDisabled();
    expect(
      screen.getByText('Register waits for the whole key: 4 of at least 6 letters and digits typed.'),
    ).toBeTruthy();

    // Five wrong keys are refused one by one; each new typing takes the last refusal away.
    for (let attempt = 1; attempt <= 5; attempt++) {
      fireEvent.changeText(field, `WRONG-KEY-${attempt}`);
      expect(screen.queryByText(RELAY_TEXT.wrongKey)).toBeNull();
      fireEvent.press(registerButton());
      expect(await screen.findByText(RELAY_TEXT.wrongKey)).toBeTruthy();
    }
    fireEvent.changeText(field, 'WRONG-KEY-6');
    expect(screen.queryByText(RELAY_TEXT.wrongKey)).toBeNull();
    fireEvent.press(registerButton());
    expect(await screen.findByText(RELAY_TEXT.throttled)).toBeTruthy();
    expect(screen.getByText(`Phone ${BUILD_PHONE}`)).toBeTruthy();
    expect(screen.getByText(`Email ${SUPPORT.email}`)).toBeTruthy();
  });

  it('has a way back to the start screen', async () => {
    await openApp('/');
    fireEvent.press(screen.getByRole('button', { name: 'Connect to PC' }));
    await waitFor(() => expect(currentPath()).toBe('/register'));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentPath()).toBe('/'));
  });

  it('with the relay down after a good sync: the failure once, no all-here, and the last good sync', async () => {
    setAppState('background');
    const store = await openApp('/register');
    fireEvent.changeText(screen.getByLabelText('Pairing key'), demo().pairingKey);
    fireEvent.press(registerButton());
    await waitFor(() => expect(store.getSnapshot().lastGoodSync?.rows).toBeGreaterThan(0), {
      timeout: 10000,
    });
    const good = store.getSnapshot().lastGoodSync!;
    await waitFor(() => expect(currentPath()).toBe('/gateway'));
    fireEvent.press(screen.getByRole('button', { name: 'Sync Now' }));
    expect(await screen.findByText('Everything the office PC has sent is on this phone.')).toBeTruthy();

    await demo().stopRelay();
    setAppState('active'); // the watch starts and fails too
    fireEvent.press(screen.getByRole('button', { name: 'Sync now' }));
    expect(
      await screen.findByText(
        "Not live. Could not reach the Tessaro server. Check the phone's internet connection.",
        {},
        { timeout: 5000 },
      ),
    ).toBeTruthy();
    await waitFor(() => expect(store.getSnapshot().syncing).toBe(false));
    expect(store.getSnapshot().syncError).toMatch(/Could not reach the Tessaro server/);
    expect(screen.getAllByText(/Could not reach the Tessaro server/)).toHaveLength(1);
    expect(screen.queryByText('Everything the office PC has sent is on this phone.')).toBeNull();
    expect(screen.queryByText(/^Live\./)).toBeNull();
    // The last sync is the last good one, with its counts.
    expect(store.getSnapshot().lastGoodSync).toBe(good);
    expect(screen.getByText('LAST SYNC')).toBeTruthy();
    expect(screen.getAllByTestId('count')[0]).toHaveTextContent(new Intl.NumberFormat().format(good.rows));
  });

  it('pairs with the key typed in small letters with the owner’s own grouping, shows the sync, then opens the gateway', async () => {
    const store = await openApp('/register');
    const typed = demo().pairingKey.toLowerCase().replace(/-/g, ' - ');
    fireEvent.changeText(screen.getByLabelText('Pairing key'), typed);
    fireEvent.press(registerButton());
    await waitFor(() => expect(currentPath()).toBe('/sync'));
    expect(await screen.findByText('Paired to OFFICE-PC')).toBeTruthy();
    // Once the company the gateway shows has its books whole, the gateway opens by itself.
    await waitFor(() => expect(currentPath()).toBe('/gateway'), { timeout: 15000 });
    const shown = store.getSnapshot().company;
    expect(shown).toMatchObject({ hasData: true, behind: 0 });
    expect(shown?.name).toBe(store.getSnapshot().companies[0]?.name);
    // The other company follows in the same run; every company ends with nothing left waiting.
    await waitFor(() => expect(store.getSnapshot().syncing).toBe(false), { timeout: 15000 });
    expect(store.getSnapshot().lastSync?.rows).toBeGreaterThan(0);
    expect(store.getSnapshot().companies.every((c) => c.hasData && c.behind === 0)).toBe(true);
  });

  it('stays on the sync screen when opened on its own', async () => {
    setAppState('background');
    const store = await openApp('/register');
    fireEvent.changeText(screen.getByLabelText('Pairing key'), demo().pairingKey);
    fireEvent.press(registerButton());
    await waitFor(() => expect(currentPath()).toBe('/gateway'), { timeout: 15000 });
    await waitFor(() => expect(store.getSnapshot().syncing).toBe(false), { timeout: 15000 });
    fireEvent.press(screen.getByRole('button', { name: 'Sync Now' }));
    await waitFor(() => expect(currentPath()).toBe('/sync'));
    expect(
      await screen.findByText('Everything the office PC has sent is on this phone.', {}, { timeout: 15000 }),
    ).toBeTruthy();
    const names = store.getSnapshot().companies.map((company) => company.name);
    expect(screen.getAllByText('up to date')).toHaveLength(names.length);
    expect(currentPath()).toBe('/sync');
  });
});

describe('pairing screen without a relay', () => {
  it('shows why the attempt failed', async () => {
    await freshPhone(await closedPort());
    await openApp('/register');
    fireEvent.changeText(screen.getByLabelText('Pairing key'), 'CP88-EH84-3MV8');
    fireEvent.press(registerButton());
    expect(
      await screen.findByText("Could not reach the Tessaro server. Check the phone's internet connection."),
    ).toBeTruthy();
    expect(registerButton()).toBeEnabled();
  });

  it('names the office PC the phone was registered with before', async () => {
    await freshPhone(await closedPort());
    await setSetting(SETTING_KEYS.pcName, 'ACCOUNTS-PC');
    await openApp('/register');
    expect(screen.getByText('Was registered with ACCOUNTS-PC')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
  });
});

describe('sync screen', () => {
  beforeEach(async () => {
    await freshPhone(await closedPort());
    await pairedAlready('ACCOUNTS-PC');
  });

  it.each([
    [[2, 1], '3 updates on the way from the office PC…'],
    [[1, 0], '1 update on the way from the office PC…'],
  ])('adds up what is on the way: behind by %p', async (behind, text) => {
    setAppState('background'); // no watch, so no failure to stand in front of the count
    await storeCompanies(
      behind.map((n, i) => ({ id: i + 1, name: `Company ${i + 1}`, ledgers: 1, server: 10 + n, device: 10 })),
    );
    await openApp('/sync');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(`${behind[0]} waiting`)).toBeTruthy();
  });

  it('says it is not live, with the reason, when the relay cannot be reached', async () => {
    await openApp('/sync');
    expect(
      await screen.findByText(
        "Not live. Could not reach the Tessaro server. Check the phone's internet connection.",
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Nothing yet. Open the Tessaro connector on the office PC; it reads Tally and sends the books on its own.',
      ),
    ).toBeTruthy();
  });

  it('a failed Sync now shows the failure and leaves no last sync panel', async () => {
    await storeCompanies([{ id: 1, name: 'Anand Stores', ledgers: 1 }]);
    await openApp('/sync');
    fireEvent.press(screen.getByRole('button', { name: 'Sync now' }));
    // The watch and the sync met the same failure: it is said once.
    expect(
      await screen.findByText(
        "Not live. Could not reach the Tessaro server. Check the phone's internet connection.",
      ),
    ).toBeTruthy();
    expect(screen.getAllByText(/Could not reach the Tessaro server/)).toHaveLength(1);
    expect(screen.queryByText('Everything the office PC has sent is on this phone.')).toBeNull();
    expect(screen.queryByText('LAST SYNC')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back to Gateway' }));
    await waitFor(() => expect(currentPath()).toBe('/gateway'));
  });
});

describe('a relay with nothing complete to start from', () => {
  let relay: TestRelay;
  beforeEach(async () => {
    relay = await startTestRelay([
      { id: 1, name: 'Anand Stores', snapshots: [{ seq: 3, data: oneLedger('Anand Stores') }] },
      { id: 2, name: 'Zenith Motors', snapshots: [{ seq: 4, data: oneLedger('Zenith Motors') }] },
    ]);
    // The reference relay answers so only once its history has been cut; this stand-in answers so at once.
    relay.pullReply = { json: { serverSeq: 4, snapshots: [], hasMore: false, resyncRequired: true } };
    await freshPhone(relay.url);
    await pairedAlready('ACCOUNTS-PC', 'device-token-1');
    setAppState('background');
  });
  afterEach(async () => {
    closeApp();
    await relay.close();
  });

  it('names every company the office PC has to send afresh, on the sync screen', async () => {
    await openApp('/sync');
    fireEvent.press(screen.getByRole('button', { name: 'Sync now' }));
    expect(
      await screen.findByText(
        'The relay has nothing complete to start Anand Stores, Zenith Motors from. Press “Sync now” on the office PC once, then try again here.',
      ),
    ).toBeTruthy();
  });

  it('tells the start screen the PC has not read Tally yet', async () => {
    await openApp('/');
    fireEvent.press(screen.getByText('Connect to PC'));
    expect(await screen.findByText('The PC has not read Tally yet. Open the connector there.')).toBeTruthy();
  });
});

describe('a company with no books yet on the sync screen', () => {
  let relay: TestRelay;
  let answerPull: (reply: { json: unknown }) => void = () => undefined;
  beforeEach(async () => {
    relay = await startTestRelay([
      { id: 1, name: 'Anand Stores', snapshots: [{ seq: 3, data: oneLedger('Anand Stores') }] },
    ]);
    await freshPhone(relay.url);
    await pairedAlready('ACCOUNTS-PC', 'device-token-1');
    await storeCompanies([{ id: 1, name: 'Anand Stores', ledgers: 0 }]);
    setAppState('background');
  });
  afterEach(async () => {
    answerPull({ json: { serverSeq: 0, snapshots: [], hasMore: false } });
    closeApp();
    await relay.close();
  });

  it('is never up to date: not sent yet, and on the way while a sync asks for it', async () => {
    await openApp('/sync');
    expect(screen.getByText('not sent yet')).toBeTruthy();
    expect(screen.getByText('no data yet')).toBeTruthy();
    expect(screen.queryByText('up to date')).toBeNull();

    relay.pullReply = new Promise((resolve) => (answerPull = resolve));
    fireEvent.press(screen.getByRole('button', { name: 'Sync now' }));
    expect(await screen.findByText('on the way')).toBeTruthy();
    expect(screen.queryByText('up to date')).toBeNull();
  });
});
