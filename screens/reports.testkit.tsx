// Test helper: the report screens under the real router, session and report period, on a book store the
// test filled (the fixture's small books or the demo office's). Routes these tests do not draw land on a
// stand-in that names the path and its parameter, so a test can tell where a row led.
import { configure } from '@testing-library/react-native';
import { fireEvent, screen } from 'expo-router/testing-library';
import { FlatList, ScrollView } from 'react-native';

import CollectRoute from '../app/collect';
import SettingsRoute from '../app/settings';
import DayBookRoute from '../app/r/day-book';
import OutstandingRoute from '../app/r/outstanding';
import StockRoute from '../app/r/stock';
import ItemRoute from '../app/item/[name]';
import VoucherRoute from '../app/voucher/[guid]';
import { generateBooks } from '../demo/office/generate';
import { applySnapshot } from '../relay';
import { type SessionStore } from '../session';
import { setSetting, SETTING_KEYS } from '../store';
import { Elsewhere, openRoutes, type Routes } from '../ui/router.testkit';

export { closeApp, currentParams, currentPath } from '../ui/router.testkit';

// A report screen reads after its opening settles (380 ms) and then asks SQLite; on a busy machine that is
// more than the one second the library waits by default.
configure({ asyncUtilTimeout: 5000 });

/** The report screens these tests draw, and stand-ins for the routes they lead to. */
const REPORT_ROUTES: Routes = {
  index: Elsewhere,
  gateway: Elsewhere,
  'r/day-book': DayBookRoute,
  'r/stock': StockRoute,
  'r/outstanding': OutstandingRoute,
  collect: CollectRoute,
  settings: SettingsRoute,
  'voucher/[guid]': VoucherRoute,
  'item/[name]': ItemRoute,
  'ledger/[name]': Elsewhere,
};

/** The demo generator's books in the store (both companies); gives the companies. */
export async function demoCompanies(vouchersPerYear = 300): Promise<{ id: number; name: string }[]> {
  const generated = generateBooks({ seed: 7, vouchersPerYear });
  for (const company of generated.companies) {
    await applySnapshot(company.id, company.name, 1, company.data);
  }
  return generated.companies.map(({ id, name }) => ({ id, name }));
}

/** Makes `companyId` the active company and `year` the chosen financial year for the next `openReport`. */
export async function chooseBooks(companyId: number, year?: number): Promise<void> {
  await setSetting(SETTING_KEYS.activeCompany, `${companyId}`);
  if (year !== undefined) await setSetting(SETTING_KEYS.financialYear, `${year}`);
}

/** Renders the app at `url` once the session's first load is over. */
export function openReport(url: string): Promise<SessionStore> {
  return openRoutes(url, REPORT_ROUTES);
}

/**
 * Gives every sideways scroller on show its height, as the first layout pass would; until then a report
 * table draws nothing.
 */
export function laidOut(height = 700): void {
  for (const scroller of screen.queryAllByTestId('wide-scroll')) {
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
  }
}

/**
 * Makes every long list on show draw all its rows, as a window tall enough to hold them would: a list
 * draws only its first rows until it learns how much room it has.
 */
export function tallLists(height = 40_000): void {
  for (const list of screen.UNSAFE_queryAllByType(FlatList)) {
    const scroller = list.findByType(ScrollView);
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
    fireEvent(scroller, 'contentSizeChange', 390, height);
  }
}
