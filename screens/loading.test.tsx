import { setTimeout as realSetTimeout } from 'node:timers';

import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { db } from '../store';
import { LOADING_AFTER } from '../ui';
import { closeApp, layOutSheets, openApp, phoneWithDemoBooks, REPORTS, settleFor } from './screens.testkit';

afterEach(() => closeApp());

const SCREENS = [
  ['/dashboard', 'Adding it all up…', /^Balances are as at /],
  ['/r/balance-sheet', 'Reading the books…', 'LIABILITIES'],
  ['/r/profit-loss', 'Reading the books…', 'TRADING ACCOUNT'],
  ['/r/trial-balance', 'Reading the books…', 'Debit total'],
  ['/r/groups', 'Reading the books…', 'Capital Account'],
  ['/group/Current%20Assets', 'Reading the books…', 'CLOSING BALANCE'],
] as const;

/** Opens a report from another screen, as a tap in the app does; a screen with a sideways sheet gets it laid out. */
async function push(url: string): Promise<void> {
  act(() => router.push(url as never));
  if (/^\/(r\/groups|ledger\/)/.test(url)) await layOutSheets();
}

async function goTo(url: string): Promise<void> {
  await openApp('/gateway', REPORTS);
  await push(url);
}

/** Holds the book store in a transaction of its own, so every read waits; gives what lets it go. */
async function holdTheBooks(): Promise<() => Promise<void>> {
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  let begun!: () => void;
  const started = new Promise<void>((done) => (begun = done));
  const transaction = (await db()).transaction(async () => {
    begun();
    await held;
  });
  await started;
  return async () => {
    release();
    await transaction;
  };
}

/**
 * Waits on the real clock while the screens' own (fake) clock stands still, so that only the book store's
 * answers move anything: figures that come this way came without waiting for any timer.
 */
async function withTheClockStill(check: () => unknown, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await act(() => new Promise<void>((done) => realSetTimeout(done, 10)));
  }
}

describe('report screens while they read', () => {
  it.each(SCREENS)('%s reads at once and says nothing of a quick read', async (url, words, figures) => {
    await phoneWithDemoBooks(100);
    await goTo(url);
    await withTheClockStill(() => expect(screen.getAllByText(figures).length).toBeGreaterThan(0));
    expect(screen.queryByText(words)).toBeNull();
  });

  it.each(SCREENS)('%s says "%s" once a read has run for a while', async (url, words, figures) => {
    await phoneWithDemoBooks(100);
    await openApp('/gateway', REPORTS);
    const release = await holdTheBooks();
    try {
      await push(url);
      await screen.findByTestId('loading');
      await settleFor(LOADING_AFTER - 50);
      expect(screen.queryByText(words)).toBeNull();
      await settleFor(60);
      expect(screen.getAllByText(words).length).toBeGreaterThan(0);
    } finally {
      await release();
    }
    await waitFor(() => expect(screen.getAllByText(figures).length).toBeGreaterThan(0), { timeout: 5000 });
    expect(screen.queryByText(words)).toBeNull();
  });

  it('/ledger/Cash reads at once', async () => {
    await phoneWithDemoBooks(100);
    await goTo('/ledger/Cash');
    await withTheClockStill(() =>
      expect(screen.getAllByText('To  Opening Balance').length).toBeGreaterThan(0),
    );
  });
});
