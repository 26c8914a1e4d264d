// Test helper: the entry screens under the real router and session, on a fresh book store: either small books
// written for one behaviour (no relay in reach), or the demo office's books pulled through its relay, which
// then also answers the sales setup and takes the entries.
// Jest's fake timers stand in for the global ones; Node's own module keeps the real clock.
import { setImmediate as realSetImmediate, setTimeout as realSetTimeout } from 'node:timers';

import { act } from 'expo-router/testing-library';

import EntriesScreen from '../../app/entries/index';
import MoneyEntry from '../../app/entries/money';
import SalesEntry from '../../app/entries/sales';
import { type Demo } from '../../demo';
import { pairWithKey, syncNow } from '../../relay';
import { type SessionStore } from '../../session';
import { db, setSetting, SETTING_KEYS } from '../../store';
import { Elsewhere, openRoutes, type Routes } from '../../ui/router.testkit';
import { useDemoPhone } from '../front/front.testkit';

export { answerDialogWith, dialogOnShow, freshPhone, useNodeFetch } from '../front/front.testkit';
export { closeApp, currentPath } from '../../ui/router.testkit';

/**
 * For every test of the enclosing block: a demo relay and office of their own, and a fresh phone paired
 * with them and holding their books, company 1 active. Gives the running demo.
 */
export function useDemoBooks(vouchersPerYear = 40): () => Demo {
  const demo = useDemoPhone(vouchersPerYear);
  beforeEach(async () => {
    const paired = await pairWithKey({ pairingKey: demo().pairingKey }, 'Test phone');
    if (!paired.ok) throw new Error(paired.message);
    const result = await syncNow();
    if (result.errors.length) throw new Error(result.errors.join('; '));
    // The tests work on the first company, Saraswati Traders.
    await setSetting(SETTING_KEYS.activeCompany, '1');
  });
  return demo;
}

/** The entry screens, and stand-ins for the routes they lead back to. */
const ENTRY_ROUTES: Routes = {
  index: Elsewhere,
  gateway: Elsewhere,
  entries: EntriesScreen,
  'entries/money': MoneyEntry,
  'entries/sales': SalesEntry,
};

/** Renders the app at `url` once the session's first load is over. */
export function openEntries(url: string): Promise<SessionStore> {
  return openRoutes(url, ENTRY_ROUTES);
}

export interface StoredEntry {
  id: string;
  kind: string;
  date: string;
  party: string;
  account: string;
  amount: number;
  narration: string;
  voucher_type: string;
  voucher_number: string;
  chosen_number: string;
  status: string;
  items: string;
  taxes: string;
}

/** The phone's entries as stored, oldest first. */
export async function storedEntries(): Promise<StoredEntry[]> {
  return (await db()).all<StoredEntry>('SELECT * FROM entries ORDER BY created_at, id');
}

/**
 * Lets `ms` of the screens' time pass (the router's test renderer runs on Jest's fake timers), step by step
 * so that the database and relay answers in between are taken in.
 */
export async function settleFor(ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += 10) {
    await act(async () => {
      jest.advanceTimersByTime(10);
      await new Promise<void>((done) => realSetImmediate(done));
    });
  }
}

/**
 * Waits, on the real clock, until `check` stops throwing: for work that needs real input and output (the
 * relay, the PDF printer), which the fake timers of `waitFor` do not give time to.
 */
export async function eventually(check: () => unknown, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await act(async () => {
      jest.advanceTimersByTime(10);
      await new Promise<void>((done) => realSetTimeout(done, 10));
    });
  }
}
