// Test helper: the report screens under the real router, session and period, on a phone already paired and
// holding books: the demo generator's, or small ones written for the case.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { type ComponentType } from 'react';

import Dashboard from '../app/dashboard';
import Group from '../app/group/[name]';
import Ledger from '../app/ledger/[name]';
import BalanceSheet from '../app/r/balance-sheet';
import Groups from '../app/r/groups';
import Ledgers from '../app/r/ledgers';
import ProfitLoss from '../app/r/profit-loss';
import TrialBalance from '../app/r/trial-balance';
import { generateBooks } from '../demo';
import { currentFinancialYear, todayIso } from '../format';
import { setAppState } from '../platform/app-state';
import { applySnapshot } from '../relay';
import { closedPort } from '../relay/relay.testkit';
import { books, type Books } from '../reports/fixture.testkit';
import { Elsewhere, freshPhone, openApp, pairedAlready } from '../shell/front/front.testkit';
import { db, setSetting, SETTING_KEYS } from '../store';

/** The report screens, and stand-ins for the routes their lines open. */
export const REPORT_ROUTES: Record<string, ComponentType> = {
  dashboard: Dashboard,
  'r/balance-sheet': BalanceSheet,
  'r/profit-loss': ProfitLoss,
  'r/trial-balance': TrialBalance,
  'r/groups': Groups,
  'r/ledgers': Ledgers,
  'group/[name]': Group,
  'ledger/[name]': Ledger,
  'voucher/[guid]': Elsewhere,
  'item/[name]': Elsewhere,
  'r/day-book': Elsewhere,
  'r/stock': Elsewhere,
  'r/outstanding': Elsewhere,
};

/** The first day of the current financial year: books written there fall in the period the phone shows. */
export const YEAR = currentFinancialYear();

/** A paired phone in the background (no live watch), its relay a closed port. */
async function pairedPhone(): Promise<void> {
  await freshPhone(await closedPort());
  await pairedAlready('OFFICE-PC');
  setAppState('background');
}

/** A paired phone holding the demo office's books for this financial year up to today; the first is active. */
export async function phoneWithDemoBooks(vouchersPerYear = 300): Promise<{ id: number; name: string }[]> {
  await pairedPhone();
  const generated = generateBooks({
    seed: 11,
    vouchersPerYear,
    startYear: Number(YEAR.from.slice(0, 4)),
    until: todayIso(),
  });
  for (const c of generated.companies) await applySnapshot(c.id, c.name, 1, c.data);
  const first = generated.companies[0]!;
  await setSetting(SETTING_KEYS.activeCompany, `${first.id}`);
  return generated.companies.map(({ id, name }) => ({ id, name }));
}

/** A paired phone whose one active company holds the books `write` makes. */
export async function phoneWithBooks(write: (b: Books) => Promise<void>): Promise<Books> {
  await pairedPhone();
  const b = await books(1);
  await (
    await db()
  ).run('UPDATE companies SET name = ?, server_seq = 1, device_seq = 1 WHERE id = ?', ['Anand Stores', 1]);
  await write(b);
  await setSetting(SETTING_KEYS.activeCompany, '1');
  return b;
}

/** A paired phone with no company at all. */
export async function phoneWithoutBooks(): Promise<void> {
  await pairedPhone();
}

/** Opens the app at a report screen's route; a screen with a sideways sheet gets it laid out. */
export async function openReport(url: string, sheet = /^\/(r\/(groups|ledgers)|ledger\/)/.test(url)) {
  const store = await openApp(url, REPORT_ROUTES);
  if (sheet) await layOutSheets();
  return store;
}

/** Makes every query that reads the table fail, as a damaged store would. */
export async function breakTable(table: 'groups' | 'ledgers' | 'voucher_entries'): Promise<void> {
  await (await db()).exec(`DROP TABLE ${table}`);
}

/** Lays out every sideways sheet on show as a phone's window would (the test renderer lays out nothing). */
export async function layOutSheets(height = 700): Promise<void> {
  await waitFor(() => expect(screen.getAllByTestId('wide-scroll').length).toBeGreaterThan(0));
  for (const sheet of screen.getAllByTestId('wide-scroll')) {
    fireEvent(sheet, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
  }
}
