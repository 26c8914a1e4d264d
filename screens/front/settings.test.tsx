/**
 * @jest-environment ./jest/loopbackEnvironment.js
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { formatCount } from '../../platform/counts';
import { secretsSnapshot } from '../../platform/secure-store';
import { DEVICE_TOKEN_KEY } from '../../relay';
import { closedPort } from '../../relay/relay.testkit';
import { entriesEnabled, hasPin, savePin } from '../../session';
import { FRESH_COPY_COMING } from '../../shell';
import { db, getSetting, SETTING_KEYS } from '../../store';
import {
  answerDialogWith,
  closeApp,
  currentPath,
  dialogOnShow,
  freshPhone,
  openApp,
  pairedAlready,
  storeCompanies,
  useNodeFetch,
} from '../screens.testkit';

beforeAll(() => useNodeFetch());
beforeEach(async () => {
  await freshPhone(await closedPort());
});
afterEach(() => closeApp());

const KEEPS =
  'The registration and the PIN stay. The data comes back with the next sync if the office PC still sends the company. Nothing on the PC or in Tally is touched.';

async function ledgersHeld(): Promise<string> {
  const row = await (await db()).first<{ n: number }>('SELECT count(*) AS n FROM ledgers');
  return formatCount(row?.n ?? 0);
}

describe('settings of a phone that is not paired', () => {
  it('says so, and offers neither company removal nor leaving the office', async () => {
    await openApp('/settings');
    expect(screen.getByText('not registered')).toBeTruthy();
    expect(await screen.findByText('Ledgers held')).toBeTruthy();
    expect(screen.queryByText('Remove everything')).toBeNull();
    expect(screen.queryByText('COMPANY DATA ON THIS PHONE')).toBeNull();
    expect(screen.getByText('0.1.0')).toBeTruthy();
  });
});

describe('settings of a paired phone', () => {
  it('names "an office PC" when the relay gave no name; one company has Remove but no Remove all', async () => {
    await pairedAlready('');
    await storeCompanies([{ id: 1, name: 'Anand Stores', ledgers: 3 }]);
    await openApp('/settings');
    expect(screen.getByText('an office PC')).toBeTruthy();
    expect(screen.getByLabelText('Remove Anand Stores')).toBeTruthy();
    expect(screen.queryByText('Remove all company data')).toBeNull();
    expect(screen.getByText('Remove everything')).toBeTruthy();
  });

  it('removes one company after asking, and drops the counts until the screen opens again', async () => {
    await pairedAlready('ACCOUNTS-PC');
    await storeCompanies([
      { id: 1, name: 'Anand Stores', ledgers: 3 },
      { id: 2, name: 'Zenith Motors', ledgers: 2 },
    ]);
    const store = await openApp('/settings');
    expect(await screen.findByText(await ledgersHeld())).toBeTruthy();
    expect(screen.getByText('Ledgers held')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Remove Zenith Motors'));
    await waitFor(() =>
      expect(dialogOnShow()).toEqual({
        title: 'Remove Zenith Motors?',
        message: `The books of Zenith Motors are deleted from this phone. ${KEEPS}`,
        buttons: ['Keep it', 'Remove'],
      }),
    );
    await act(async () => answerDialogWith('Keep it'));
    expect(store.getSnapshot().companies).toHaveLength(2);
    expect(screen.getByText('Ledgers held')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Remove Zenith Motors'));
    await waitFor(() => expect(dialogOnShow()?.title).toBe('Remove Zenith Motors?'));
    await act(async () => answerDialogWith('Remove'));
    await waitFor(() => expect(screen.queryByText('Zenith Motors') === null).toBe(true));
    expect(screen.queryByText('Ledgers held')).toBeNull();
    expect(store.getSnapshot().companies.map((c) => c.name)).toEqual(['Anand Stores']);
    expect(screen.queryByText('Remove all company data')).toBeNull();
  });

  it('removes all company data after asking, keeping the registration', async () => {
    await pairedAlready('ACCOUNTS-PC');
    await storeCompanies([
      { id: 1, name: 'Anand Stores', ledgers: 3 },
      { id: 2, name: 'Zenith Motors', ledgers: 2 },
    ]);
    const store = await openApp('/settings');
    fireEvent.press(screen.getByText('Remove all company data'));
    await waitFor(() =>
      expect(dialogOnShow()).toEqual({
        title: 'Remove all company data?',
        message: `The books of every company are deleted from this phone. ${KEEPS}`,
        buttons: ['Keep it', 'Remove'],
      }),
    );
    await act(async () => answerDialogWith('Remove'));
    await waitFor(() => expect(screen.queryByText('COMPANY DATA ON THIS PHONE') === null).toBe(true));
    expect(store.getSnapshot().companies).toEqual([]);
    expect(store.getSnapshot().paired).toBe(true);
    expect(await ledgersHeld()).toBe(formatCount(0));
  });

  it.each([
    ['Zenith Motors', 'Remove Zenith Motors', 'The books of Zenith Motors are deleted from this phone.', 2],
    [
      'every company',
      'Remove all company data',
      'The books of every company are deleted from this phone.',
      3,
    ],
  ])(
    'removing %s says how many entries made here are not in Tally, and keeps them',
    async (_, press, opening, count) => {
      await pairedAlready('ACCOUNTS-PC');
      await storeCompanies([
        { id: 1, name: 'Anand Stores', ledgers: 3 },
        { id: 2, name: 'Zenith Motors', ledgers: 2 },
      ]);
      // Queued, sent and refused are not in Tally; the posted one is.
      const conn = await db();
      for (const [id, company, status] of [
        ['q', 2, 'queued'],
        ['s', 2, 'sent'],
        ['p', 2, 'posted'],
        ['r', 1, 'rejected'],
      ] as const) {
        await conn.run(
          `INSERT INTO entries (id, company_id, kind, date, party, ref, status, created_at, updated_at)
           VALUES (?, ?, 'receipt', '2024-04-01', 'P', 'TX-AAAAAA', ?, 'now', 'now')`,
          [id, company, status],
        );
      }
      await openApp('/settings');
      fireEvent.press(screen.getByLabelText(press));
      await waitFor(() =>
        expect(dialogOnShow()?.message).toBe(
          `${opening} ${count} entries made on this phone are not in Tally. They stay on this phone: what waits goes to the office PC when the company's books come again, and only the Entries list deletes an entry. ${KEEPS}`,
        ),
      );
      await act(async () => answerDialogWith('Remove'));
      await waitFor(async () =>
        expect(
          (await conn.all<{ id: string }>('SELECT id FROM entries ORDER BY id')).map((e) => e.id),
        ).toEqual(['q', 'r', 's']),
      );
    },
  );

  it('fetches a fresh copy of a company, saying so while it is on its way', async () => {
    await pairedAlready('ACCOUNTS-PC');
    await storeCompanies([{ id: 1, name: 'Anand Stores', ledgers: 3 }]);
    const store = await openApp('/settings');
    fireEvent.press(screen.getByLabelText('Fetch a fresh copy of Anand Stores'));
    // The relay is out of reach here: the position went back, and the copy waits for the next sync.
    expect(await screen.findByText('Fresh copy coming')).toBeTruthy();
    expect(store.getSnapshot().companies).toMatchObject([{ id: 1, freshCopy: true }]);
    expect(await screen.findByText(FRESH_COPY_COMING)).toBeTruthy();
    expect(await (await db()).first('SELECT device_seq FROM companies WHERE id = 1')).toEqual({
      device_seq: 0,
    });
  });

  it('removes everything after asking, lands on the start screen and keeps the PIN', async () => {
    await savePin('4321');
    await pairedAlready('ACCOUNTS-PC');
    await storeCompanies([{ id: 1, name: 'Anand Stores', ledgers: 3 }]);
    await openApp('/settings');
    fireEvent.press(screen.getByText('Remove everything'));
    expect(dialogOnShow()?.title).toBe('Remove everything?');
    expect(dialogOnShow()?.buttons).toEqual(['Keep it', 'Remove and delete']);
    await act(async () => answerDialogWith('Keep it'));
    expect(screen.getByText('Remove everything')).toBeTruthy();

    fireEvent.press(screen.getByText('Remove everything'));
    await act(async () => answerDialogWith('Remove and delete'));
    await waitFor(() => expect(currentPath()).toBe('/'));
    expect(screen.getByText('Not connected. Tap Connect to PC.')).toBeTruthy();
    expect(secretsSnapshot().has(DEVICE_TOKEN_KEY)).toBe(false);
    expect(await getSetting(SETTING_KEYS.pcName)).toBeNull();
    expect(await hasPin()).toBe(true);
  });

  it('switches entries on and off from its check box', async () => {
    await pairedAlready('ACCOUNTS-PC');
    await openApp('/settings');
    const box = screen.getByRole('checkbox', { name: 'Allow entries from this phone' });
    expect(box).not.toBeChecked();
    await act(async () => fireEvent.press(box));
    await waitFor(() => expect(box).toBeChecked());
    expect(await getSetting(SETTING_KEYS.entriesEnabled)).toBe('yes');
    expect(screen.getByText('✓')).toBeTruthy();
    await act(async () => fireEvent.press(box));
    await waitFor(() => expect(box).not.toBeChecked());
    expect(await entriesEnabled()).toBe(false);
  });

  it('starts the PIN change', async () => {
    await savePin('4321');
    await pairedAlready('ACCOUNTS-PC');
    const store = await openApp('/settings');
    await act(async () => store.getSnapshot().setPin('4321'));
    fireEvent.press(screen.getByText('Change the app PIN'));
    expect(store.getSnapshot().pinMode).toBe('change');
    expect(store.getSnapshot().pinUnlocked).toBe(false);
  });
});

describe('companies screen', () => {
  beforeEach(async () => {
    await pairedAlready('ACCOUNTS-PC');
  });

  it('shows the empty state and the note about which companies come', async () => {
    await openApp('/companies');
    expect(screen.getByText('No companies yet')).toBeTruthy();
    expect(
      screen.getByText(
        'Companies appear here once the office PC has sent them. Which ones it sends is chosen in the connector on the PC, not here.',
      ),
    ).toBeTruthy();
  });

  it('marks the active company and makes a tapped one active before opening its gateway', async () => {
    await storeCompanies([
      { id: 1, name: 'Anand Stores', ledgers: 1 },
      { id: 2, name: 'Zenith Motors', ledgers: 1, server: 4, device: 1 },
    ]);
    const store = await openApp('/companies');
    expect(screen.getByText('2 COMPANIES')).toBeTruthy();
    expect(screen.getByLabelText('Anand Stores')).toBeSelected();
    expect(screen.getByText('open')).toBeTruthy();
    expect(screen.getByText('synced never  ·  3 waiting')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Zenith Motors'));
    await waitFor(() => expect(currentPath()).toBe('/gateway'));
    expect(store.activeCompanyId()).toBe(2);
    expect(await getSetting(SETTING_KEYS.activeCompany)).toBe('2');
  });

  it('heads a list of one with "1 company"', async () => {
    await storeCompanies([{ id: 1, name: 'Anand Stores' }]);
    await openApp('/companies');
    expect(screen.getByText('1 COMPANY')).toBeTruthy();
    expect(screen.getByText('no data yet')).toBeTruthy();
  });
});

describe("the company's e-invoicing", () => {
  it('is not said until the owner says, refuses a date that is none, and keeps what is said', async () => {
    await pairedAlready('ACCOUNTS-PC');
    await storeCompanies([{ id: 1, name: 'Anand Stores', ledgers: 3 }]);
    await openApp('/settings');
    expect(await screen.findByText('E-INVOICING · ANAND STORES')).toBeTruthy();
    expect(screen.getByText('Not said whether this company e-invoices')).toBeTruthy();
    expect(screen.getByText('30-day reporting limit: not said')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('E-invoicing applies from'), '1-8-2023');
    fireEvent.press(screen.getByRole('button', { name: 'Save date' }));
    await screen.findByText(/^Give the date e-invoicing applies from as YYYY-MM-DD/);
    expect(await getSetting(SETTING_KEYS.einvoicingFrom(1))).toBeNull();

    fireEvent.changeText(screen.getByLabelText('E-invoicing applies from'), '2023-08-01');
    fireEvent.press(screen.getByRole('button', { name: 'Save date' }));
    await screen.findByText('E-invoicing applies from 1-Aug-23');
    fireEvent.press(screen.getByRole('button', { name: '30-day limit applies' }));
    await screen.findByText('30-day reporting limit applies');
    expect(await getSetting(SETTING_KEYS.einvoicingFrom(1))).toBe('2023-08-01');
    expect(await getSetting(SETTING_KEYS.einvoiceLimit(1))).toBe('yes');

    fireEvent.press(screen.getByRole('button', { name: 'No e-invoicing' }));
    await screen.findByText('This company does not e-invoice');
    expect(await getSetting(SETTING_KEYS.einvoicingFrom(1))).toBe('no');
  });
});
