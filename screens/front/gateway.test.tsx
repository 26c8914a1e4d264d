/**
 * @jest-environment ./jest/loopbackEnvironment.js
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from 'expo-router/testing-library';

import { setAppState } from '../../platform/app-state';
import { pressBackKey } from '../../platform/back-key';
import { closedPort } from '../../relay/relay.testkit';
import { setEntriesEnabled } from '../../session';
import { tallyDate } from '../../format';
import { db, restartPositions } from '../../store';
import { FRESH_COPY_COMING } from '../../shell';
import {
  closeApp,
  currentParams,
  currentPath,
  freshPhone,
  openApp,
  pairedAlready,
  storeCompanies,
  useDemoPhone,
  useNodeFetch,
} from '../screens.testkit';

beforeAll(() => useNodeFetch());
afterEach(() => closeApp());

const line = (label: string) => screen.getByRole('button', { name: label });

describe('gateway without books', () => {
  beforeEach(async () => {
    await freshPhone(await closedPort());
  });

  it('sends a phone that is not paired to the start screen', async () => {
    await openApp('/gateway');
    await waitFor(() => expect(currentPath()).toBe('/'));
    expect(screen.getByText('Not connected. Tap Connect to PC.')).toBeTruthy();
  });

  it('fades what needs books, says what is on the way, and leads every Entries line to Settings', async () => {
    await pairedAlready('ACCOUNTS-PC');
    await storeCompanies([{ id: 4, name: 'Anand Stores', server: 2 }]);
    await openApp('/gateway');
    expect(
      screen.getByText(
        'Anand Stores has nothing on this phone yet. The office PC reads Tally and sends it on its own; if this stays empty, check the connector window on the PC.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('2 updates on the way from the office PC…')).toBeTruthy();
    for (const label of ['Dashboard', 'Balance Sheet', 'Ledgers', 'Purchase Register']) {
      expect(line(label)).toBeDisabled();
    }
    expect(await screen.findByText('ENTRIES  — switched off in Settings')).toBeTruthy();
    expect(line('Receipt')).toBeEnabled();
    fireEvent.press(line('Receipt'));
    await waitFor(() => expect(currentPath()).toBe('/settings'));
  });

  it('says plainly that a fresh copy is on its way, in place of the waiting count, until it is whole', async () => {
    await pairedAlready('ACCOUNTS-PC');
    await storeCompanies([{ id: 4, name: 'Anand Stores', ledgers: 1, server: 5 }]);
    await restartPositions(4);
    await (await db()).run('UPDATE companies SET server_seq = 5 WHERE id = 4');
    await openApp('/gateway');
    expect(await screen.findByText(FRESH_COPY_COMING)).toBeTruthy();
    expect(screen.queryByText('5 updates on the way from the office PC…')).toBeNull();
  });

  it('follows the entries switch while it is open', async () => {
    await pairedAlready('ACCOUNTS-PC');
    await storeCompanies([{ id: 4, name: 'Anand Stores', ledgers: 1 }]);
    await openApp('/gateway');
    expect(await screen.findByText('ENTRIES  — switched off in Settings')).toBeTruthy();
    await act(() => setEntriesEnabled(true));
    expect(screen.getByText('ENTRIES')).toBeTruthy();
    fireEvent.press(line('Payment'));
    await waitFor(() => expect(currentPath()).toBe('/entries/money'));
    expect(currentParams()).toEqual({ kind: 'payment' });
  });

  it('takes the back key when alone on the stack and goes to the start screen', async () => {
    await pairedAlready('ACCOUNTS-PC');
    await storeCompanies([{ id: 4, name: 'Anand Stores', ledgers: 1 }]);
    await openApp('/gateway');
    await act(async () => {
      expect(pressBackKey()).toBe(true);
    });
    await waitFor(() => expect(currentPath()).toBe('/'));
    expect(screen.getByText('OPEN A COMPANY')).toBeTruthy();
  });
});

describe('gateway with the demo books', () => {
  const demo = useDemoPhone(80);
  beforeEach(() => {
    setAppState('background');
  });

  it('opens from the start screen with the company strip and the figures beside the lines', async () => {
    const store = await openApp('/');
    await act(async () => {
      await store.getSnapshot().register({ pairingKey: demo().pairingKey });
      await store.getSnapshot().sync();
    });
    const company = store.getSnapshot().companies.find((c) => c.hasData);
    if (!company) throw new Error('The demo sync stored no books.');
    fireEvent.press(screen.getByLabelText(company.name));
    await waitFor(() => expect(currentPath()).toBe('/gateway'));
    expect(screen.getByText('Gateway of Tally')).toBeTruthy();
    expect(screen.getByText(company.name)).toBeTruthy();
    expect(
      screen.getByText(/^F\.Y\. \d{4}-\d\d {2}· {2}as at \d{1,2}-[A-Z][a-z]{2}-\d{4}$/, {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
      }),
    ).toBeTruthy();

    const ledgers = await (
      await db()
    ).first<{ n: number }>('SELECT count(*) AS n FROM ledgers WHERE company_id = ?', [company.id]);
    const ledgersLine = line('Ledgers');
    await waitFor(() => expect(within(ledgersLine).getByText(String(ledgers?.n))).toBeTruthy(), {
      timeout: 5000,
    });
    expect(within(line('Balance Sheet')).getByText(/^[\d,]+\.\d\d$/)).toBeTruthy();
    expect(within(line('Profit & Loss A/c')).getByText(/^[\d,]+\.\d\d$/)).toBeTruthy();
    expect(line('Dashboard')).toBeEnabled();

    fireEvent.press(line('Balance Sheet'));
    await waitFor(() => expect(currentPath()).toBe('/r/balance-sheet'));
  });

  it('follows a sync that stores new vouchers, keeping the old figures until the new ones arrive', async () => {
    const store = await openApp('/');
    await act(async () => {
      await store.getSnapshot().register({ pairingKey: demo().pairingKey });
      await store.getSnapshot().sync();
    });
    const company = store.getSnapshot().company!;
    fireEvent.press(screen.getByLabelText(company.name));
    await waitFor(() => expect(currentPath()).toBe('/gateway'));
    const dayBookFigure = (): string | null => {
      const figure = within(line('Day Book')).queryByText(/ · \d+ vouchers?$/);
      return figure ? String(figure.props.children) : null;
    };
    await waitFor(() => expect(dayBookFigure()).not.toBeNull(), { timeout: 5000 });
    const before = dayBookFigure();

    // Two sales entered in Tally reach the phone through a sync; the gateway reads its figures again.
    const sale = demo().office.enterSale(company.id);
    demo().office.enterSale(company.id);
    const seen: (string | null)[] = [];
    await act(async () => {
      await store.getSnapshot().sync();
      seen.push(dayBookFigure());
    });
    const onTheDay = await (
      await db()
    ).first<{ n: number }>('SELECT count(*) AS n FROM vouchers WHERE company_id = ? AND date = ?', [
      company.id,
      sale.date,
    ]);
    const after = `${tallyDate(sale.date)} · ${onTheDay?.n} vouchers`;
    expect(after).not.toBe(before);
    await waitFor(
      () => {
        seen.push(dayBookFigure());
        expect(dayBookFigure()).toBe(after);
      },
      { timeout: 5000 },
    );
    // Never without a figure on the way.
    expect(seen).not.toContain(null);
  });
});
