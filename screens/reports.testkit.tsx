// Test helper: the report screens under the real router, session and report period, on a book store the
// test filled (the fixture's small books or the demo office's). Routes these tests do not draw land on a
// stand-in that names the path and its parameter, so a test can tell where a row led.
import { Stack, useLocalSearchParams, usePathname } from 'expo-router';
import { configure } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { type ComponentType } from 'react';
import { FlatList, ScrollView, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import CollectRoute from '../app/collect';
import SettingsRoute from '../app/settings';
import DayBookRoute from '../app/r/day-book';
import OutstandingRoute from '../app/r/outstanding';
import StockRoute from '../app/r/stock';
import ItemRoute from '../app/item/[name]';
import VoucherRoute from '../app/voucher/[guid]';
import { generateBooks } from '../demo/office/generate';
import { answerDialog, currentDialog } from '../platform/dialogs';
import { applySnapshot } from '../relay';
import {
  appSessionDeps,
  createSession,
  PeriodProvider,
  SessionProvider,
  type SessionStore,
  useSession,
} from '../session';
import { setSetting, SETTING_KEYS } from '../store';
import { ShellSlots } from '../shell';

// A report screen reads after its opening settles (380 ms) and then asks SQLite; on a busy machine that is
// more than the one second the library waits by default.
configure({ asyncUtilTimeout: 5000 });

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let running: SessionStore | null = null;
let rendered: ReturnType<typeof renderRouter> | null = null;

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
  await setSetting(SETTING_KEYS.activeCompany, String(companyId));
  if (year !== undefined) await setSetting(SETTING_KEYS.financialYear, String(year));
}

/** Renders the app at `url` once the session's first load is over. */
export async function openReport(url: string): Promise<SessionStore> {
  closeReport();
  const store = createSession(appSessionDeps());
  running = store;
  const Layout = () => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <SessionProvider store={store}>
        <PeriodProvider>
          <ShellSlots>
            <Loaded />
          </ShellSlots>
        </PeriodProvider>
      </SessionProvider>
    </SafeAreaProvider>
  );
  const routes: Record<string, ComponentType> = {
    _layout: Layout,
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
  rendered = renderRouter(routes, { initialUrl: url });
  await waitFor(() => expect(screen.queryByText('loading')).toBeNull());
  return store;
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

export function closeReport(): void {
  const store = running;
  running = null;
  if (store) act(() => store.stop());
  for (let shown = currentDialog(); shown; shown = currentDialog()) answerDialog(shown.id, { text: '' });
}

export function currentPath(): string {
  if (!rendered) throw new Error('Nothing is rendered yet.');
  return rendered.getPathname();
}

export function currentParams(): Record<string, string | string[]> {
  if (!rendered) throw new Error('Nothing is rendered yet.');
  return rendered.getSearchParams();
}

function Loaded() {
  const session = useSession();
  if (session.loading) return <Text>loading</Text>;
  return <Stack screenOptions={{ headerShown: false }} />;
}

/** A route these tests do not draw: says where it is and the name it was given. */
function Elsewhere() {
  const path = usePathname();
  const { name } = useLocalSearchParams<{ name?: string }>();
  return <Text testID="elsewhere">{name === undefined ? path : `${path} → ${name}`}</Text>;
}
