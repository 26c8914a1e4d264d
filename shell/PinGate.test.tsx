import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { RelayServer } from '../demo/relay/server';
import { answerDialog, currentDialog } from '../platform/dialogs';
import { failSecretReads, secretsSnapshot, setSecret } from '../platform/secure-store';
import { DEVICE_TOKEN_KEY, pairWithKey } from '../relay';
import { db, setSetting, SETTING_KEYS } from '../store';
import { freshStore } from '../store/store.testkit';
import { InApp, useSupportPhone } from './shell.testkit';
import { PIN_UNREADABLE, PinGate, REMOVE_AND_REGISTER, waitMessage } from './PinGate';
import {
  appSessionDeps,
  createSession,
  hasPin,
  PIN_KEY,
  pinMatches,
  savePin,
  useSession,
  type SessionStore,
} from '../session';
import { ManualTimers } from '../session/session.testkit';

/** What stands under the cover, with the settings screen's way into a PIN change. */
function TheApp() {
  const session = useSession();
  return (
    <>
      <Text>the books</Text>
      <Pressable accessibilityRole="button" onPress={session.startPinChange}>
        <Text>Change the app PIN</Text>
      </Pressable>
    </>
  );
}

function renderGate(store?: SessionStore) {
  render(
    <InApp store={store}>
      <PinGate>
        <TheApp />
      </PinGate>
    </InApp>,
  );
}

async function typeDigits(digits: string) {
  for (const digit of digits) fireEvent.press(screen.getByLabelText(digit));
}

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
}

const covered = () => screen.queryByText('TESSARO') !== null;
const dots = () => screen.queryAllByTestId('pin-dot').length;
const actionKey = (label: string) => screen.getByLabelText(label);

beforeEach(async () => {
  await freshStore();
});

describe('PIN gate', () => {
  it('opens on "Opening…", then asks a new install to create a PIN, which opens the app', async () => {
    renderGate();
    expect(screen.getByText('Opening…')).toBeTruthy();
    expect(await screen.findByText('Create an app PIN')).toBeTruthy();
    expect(screen.getByText('4 to 6 digits. Only this phone knows it.')).toBeTruthy();
    // this build names no support number, so the footer shows none
    expect(screen.getByText('Corvane & Company')).toBeTruthy();
    expect(screen.queryByText(/\+91/)).toBeNull();

    await typeDigits('1');
    expect(screen.getByLabelText('1 digit entered')).toBeTruthy();
    await typeDigits('23');
    expect(dots()).toBe(3);
    expect(screen.getByLabelText('3 digits entered')).toBeTruthy();
    expect(actionKey('Next')).toBeDisabled();
    await typeDigits('4');
    expect(actionKey('Next')).toBeEnabled();
    await typeDigits('567');
    expect(dots()).toBe(6);
    fireEvent.press(screen.getByLabelText('Delete the last digit'));
    fireEvent.press(screen.getByLabelText('Delete the last digit'));
    expect(dots()).toBe(4);

    await press('Next');
    expect(screen.getByText('Enter the PIN again')).toBeTruthy();
    expect(dots()).toBe(0);
    await typeDigits('1234');
    await press('Save');
    await waitFor(() => expect(covered()).toBe(false));
    expect(screen.getByText('the books')).toBeTruthy();
    expect(await pinMatches('1234')).toBe(true);
    // The secure store holds a hash, never the digits.
    expect(JSON.stringify(secretsSnapshot())).not.toMatch(/"1234"/);
  });

  it('starts again when the two PINs differ', async () => {
    renderGate();
    await screen.findByText('Create an app PIN');
    await typeDigits('1234');
    await press('Next');
    await typeDigits('4321');
    await press('Save');
    expect(screen.getByText('The two PINs differ. Start again.')).toBeTruthy();
    expect(screen.getByText('Create an app PIN')).toBeTruthy();
    expect(dots()).toBe(0);
    expect(await hasPin()).toBe(false);
    // A key press clears the message.
    await typeDigits('9');
    expect(screen.queryByText('The two PINs differ. Start again.')).toBeNull();
  });

  it('refuses a wrong PIN beside the way out, and opens on the right one', async () => {
    await savePin('2468');
    renderGate();
    expect(await screen.findByText('Enter the app PIN')).toBeTruthy();
    expect(screen.getByText('Only this phone knows it.')).toBeTruthy();
    expect(screen.getByText('Forgot the PIN?')).toBeTruthy();
    for (const wrong of ['1111', '246800']) {
      await typeDigits(wrong);
      await press('Open');
      expect(await screen.findByText('That is not the PIN.')).toBeTruthy();
      expect(screen.getByText('Forgot the PIN?')).toBeTruthy();
      expect(dots()).toBe(0);
    }
    await typeDigits('2468');
    await press('Open');
    await waitFor(() => expect(covered()).toBe(false));
  });

  it('changes the PIN after the current one, and a cancelled change still asks for the old one', async () => {
    await savePin('2468');
    renderGate();
    await screen.findByText('Enter the app PIN');
    await typeDigits('2468');
    await press('Open');
    await waitFor(() => expect(covered()).toBe(false));

    await act(async () => {
      fireEvent.press(screen.getByText('Change the app PIN'));
    });
    expect(screen.getByText('Current PIN')).toBeTruthy();
    expect(screen.getByText('First the PIN you use now.')).toBeTruthy();
    await typeDigits('1357');
    await press('Next');
    expect(await screen.findByText('That is not the PIN.')).toBeTruthy();
    expect(screen.getByText('Current PIN')).toBeTruthy();
    await typeDigits('2468');
    await press('Next');
    expect(await screen.findByText('New PIN')).toBeTruthy();
    await typeDigits('1357');
    await press('Next');
    expect(screen.getByText('Enter the new PIN again')).toBeTruthy();
    expect(screen.getByText('Then the new one.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(await screen.findByText('Enter the app PIN')).toBeTruthy();
    expect(await pinMatches('2468')).toBe(true);
    await typeDigits('2468');
    await press('Open');
    await waitFor(() => expect(covered()).toBe(false));

    await act(async () => {
      fireEvent.press(screen.getByText('Change the app PIN'));
    });
    await typeDigits('2468');
    await press('Next');
    await screen.findByText('New PIN');
    await typeDigits('135790');
    await press('Next');
    await typeDigits('135790');
    await press('Save');
    await waitFor(() => expect(covered()).toBe(false));
    expect(await pinMatches('135790')).toBe(true);
  });

  it('lets an unregistered phone set a new PIN straight away', async () => {
    await savePin('2468');
    renderGate();
    await screen.findByText('Enter the app PIN');
    fireEvent.press(screen.getByText('Forgot the PIN?'));
    expect(screen.getByText('Forgot the PIN')).toBeTruthy();
    expect(
      screen.getByText(
        'This phone has not registered yet, so there is nothing behind the PIN. A new PIN can be set straight away.',
      ),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Pairing key')).toBeNull();
    await press('Set a new PIN');
    expect(await screen.findByText('Create an app PIN')).toBeTruthy();
    expect(await hasPin()).toBe(false);
  });

  it('keeps the lock and says why when the stored PIN cannot be read', async () => {
    await savePin('2468');
    failSecretReads(PIN_KEY);
    renderGate();
    expect(await screen.findByText(PIN_UNREADABLE)).toBeTruthy();
    expect(screen.queryByText('Create an app PIN')).toBeNull();
    expect(screen.queryByLabelText('Open')).toBeNull();
    expect(covered()).toBe(true);
    fireEvent.press(screen.getByText('Forgot the PIN?'));
    expect(screen.getByText('Forgot the PIN')).toBeTruthy();
  });

  it('makes the fifth wrong PIN wait 30 s on the session clock, with the way out in reach', async () => {
    await savePin('2468');
    const timers = new ManualTimers();
    timers.now = Date.UTC(2026, 11, 23, 9, 0, 0);
    renderGate(createSession({ ...appSessionDeps(), now: () => timers.now, timers }));
    await screen.findByText('Enter the app PIN');
    for (let i = 0; i < 4; i++) {
      await typeDigits('1111');
      await press('Open');
      await screen.findByText('That is not the PIN.');
    }
    await typeDigits('1111');
    await press('Open');
    expect(await screen.findByText(waitMessage(30000))).toBeTruthy();
    expect(screen.getByText('Forgot the PIN?')).toBeTruthy();
    await typeDigits('2468');
    expect(dots()).toBe(0);
    expect(screen.getByLabelText('1')).toBeDisabled();

    await act(async () => timers.advance(29000));
    expect(screen.getByText(waitMessage(1000))).toBeTruthy();
    await act(async () => timers.advance(1000));
    expect(screen.queryByText(/Too many wrong PINs/)).toBeNull();
    await typeDigits('2468');
    await press('Open');
    await waitFor(() => expect(covered()).toBe(false));
  });

  describe('forgotten on a phone with books the relay cannot vouch for', () => {
    async function storeBooks() {
      const conn = await db();
      await conn.run("INSERT INTO companies (id, name) VALUES (1, 'Mehta & Sons')");
      await conn.run("INSERT INTO ledgers (company_id, name) VALUES (1, 'Cash')");
    }

    it.each([
      ['no registration', async () => undefined, 'holds books but no registration'],
      [
        'a registration that cannot be read',
        async () => {
          await setSecret(DEVICE_TOKEN_KEY, 'device-token-1');
          failSecretReads(DEVICE_TOKEN_KEY);
        },
        'registration cannot be read',
      ],
      [
        'a registration the relay forgot',
        async () => {
          await setSecret(DEVICE_TOKEN_KEY, 'device-token-1');
          await setSetting(SETTING_KEYS.registrationLost, '1');
        },
        'no longer knows this phone',
      ],
    ])('with %s offers only removing the books, and asks first', async (_case, arrange, why) => {
      await storeBooks();
      await savePin('2468');
      await arrange();
      renderGate();
      await screen.findByText('Enter the app PIN');
      fireEvent.press(screen.getByText('Forgot the PIN?'));
      expect(screen.getByText(new RegExp(why))).toBeTruthy();
      expect(screen.queryByLabelText('Set a new PIN')).toBeNull();
      expect(screen.queryByLabelText('Check and set a new PIN')).toBeNull();
      expect(screen.queryByLabelText('Pairing key')).toBeNull();

      fireEvent.press(screen.getByLabelText(REMOVE_AND_REGISTER));
      const asked = currentDialog()!;
      expect(asked.buttons.map((b) => b.text)).toEqual(['Keep them', 'Remove the books']);
      expect(await hasPin()).toBe(true);
      await act(async () => answerDialog(asked.id, asked.buttons[1]!));
      expect(await screen.findByText('Create an app PIN')).toBeTruthy();
      expect(await hasPin()).toBe(false);
      expect((await (await db()).first<{ n: number }>('SELECT count(*) AS n FROM ledgers'))!.n).toBe(0);
      expect(secretsSnapshot().has(DEVICE_TOKEN_KEY)).toBe(false);
    });
  });

  describe('with a paired phone and the reference relay', () => {
    useSupportPhone('+91 44 2000 5000');
    let relay: RelayServer;
    let dataDir: string;
    const preset = globalThis.fetch;

    // The preset stands React Native's fetch over a native network layer that is not here; the app's
    // requests go over Node's own HTTP client instead, to the real relay on loopback.
    beforeAll(() => {
      globalThis.fetch = (globalThis as unknown as { originalfetch: typeof fetch }).originalfetch;
    });
    afterAll(() => {
      globalThis.fetch = preset;
    });

    beforeEach(async () => {
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-relay-'));
      relay = await RelayServer.start({
        dataDir,
        support: { phone: '+91 80 4000 1234', email: 'help@corvane.example' },
      });
      await setSetting(SETTING_KEYS.relayUrl, relay.url);
      const paired = await pairWithKey({ pairingKey: relay.pairingKey() }, 'Android phone');
      expect(paired.ok).toBe(true);
      await savePin('2468');
    });

    afterEach(async () => {
      await relay.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    it('shows a refused reset with the support lines, keeps the PIN, and resets on the right key', async () => {
      renderGate();
      await screen.findByText('Enter the app PIN');
      fireEvent.press(screen.getByText('Forgot the PIN?'));
      fireEvent.changeText(screen.getByLabelText('Pairing key'), 'WRONG-KEY');
      await press('Check and set a new PIN');
      await waitFor(() => expect(screen.getByTestId('notice-bad')).toBeTruthy(), { timeout: 5000 });
      // the build's number, the one the footer shows too; never the relay's own beside it
      expect(screen.getByText('Phone +91 44 2000 5000')).toBeTruthy();
      expect(screen.getByText('Corvane & Company  ·  +91 44 2000 5000')).toBeTruthy();
      expect(screen.queryByText(/4000 1234/)).toBeNull();
      expect(screen.getByText('Email help@corvane.example')).toBeTruthy();
      expect(await hasPin()).toBe(true);

      await press('Back');
      expect(screen.getByText('Enter the app PIN')).toBeTruthy();
      fireEvent.press(screen.getByText('Forgot the PIN?'));
      fireEvent.changeText(screen.getByLabelText('Pairing key'), relay.pairingKey());
      await press('Check and set a new PIN');
      expect(await screen.findByText('Create an app PIN', {}, { timeout: 5000 })).toBeTruthy();
      expect(await hasPin()).toBe(false);
    });
  });
});
