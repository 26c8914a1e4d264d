// Test helper: the screens drawn at a URL under the real router, inside the root layout's providers on a
// session of its own over the app's real dependencies and book store. A test names the routes it draws
// (`FRONT`, `REPORTS`, `REGISTERS`, `ENTRIES`, or its own list); every other route gets the stand-in
// `Elsewhere`, which names the path and its parameter, so a test can tell where a press led. The phone
// under them is set up here too: paired already, holding the demo office's books or small ones written
// for the case, or paired with a demo relay of its own.
// Jest's fake timers stand in for the global ones; Node's own module keeps the real clock.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setImmediate as realSetImmediate, setTimeout as realSetTimeout } from 'node:timers';

import { configure } from '@testing-library/react-native';
import { Stack, useLocalSearchParams, usePathname } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { type ComponentType } from 'react';
import { FlatList, ScrollView, Text } from 'react-native';

import { generateBooks, startDemo, type Demo } from '../demo';
import { currentFinancialYear, todayIso } from '../format';
import { setAppState } from '../platform/app-state';
import { answerDialog, currentDialog } from '../platform/dialogs';
import { applySnapshot, pairWithKey, syncNow } from '../relay';
import { closedPort } from '../relay/relay.testkit';
import { books, type Books } from '../reports/fixture.testkit';
import { appSessionDeps, createSession, type SessionStore, useSession } from '../session';
import { freshPhone, pairedAlready } from '../session/phone.testkit';
import { InApp } from '../shell/shell.testkit';
import { db, setSetting, SETTING_KEYS } from '../store';
import {
  BalanceSheetScreen,
  CheckScreen,
  CollectRoute,
  CompaniesScreen,
  DashboardScreen,
  DayBookRoute,
  EntriesScreen,
  GatewayScreen,
  GroupScreen,
  GroupsScreen,
  ItemRoute,
  LedgerScreen,
  LedgersScreen,
  MoneyEntry,
  OutstandingScreen,
  CashFlowScreen,
  ProfitLossScreen,
  RegisterScreen,
  SalesEntry,
  SettingsScreen,
  StartScreen,
  StockScreen,
  SyncScreen,
  TrialBalanceScreen,
  VoucherRoute,
  SearchRoute,
} from '.';

export {
  answerDialogWith,
  dialogOnShow,
  freshPhone,
  pairedAlready,
  storeCompanies,
} from '../session/phone.testkit';

// A screen reads after its opening settles (380 ms) and then asks SQLite; on a busy machine that is more
// than the one second the library waits by default.
configure({ asyncUtilTimeout: 5000 });

/** Every route of the app, by its file path under app/, and the screen it draws. */
const SCREENS = {
  index: StartScreen,
  register: RegisterScreen,
  sync: SyncScreen,
  companies: CompaniesScreen,
  gateway: GatewayScreen,
  settings: SettingsScreen,
  dashboard: DashboardScreen,
  check: CheckScreen,
  collect: CollectRoute,
  'r/balance-sheet': BalanceSheetScreen,
  'r/profit-loss': ProfitLossScreen,
  'r/trial-balance': TrialBalanceScreen,
  'r/groups': GroupsScreen,
  'r/ledgers': LedgersScreen,
  'r/day-book': DayBookRoute,
  'r/stock': StockScreen,
  'r/outstanding': OutstandingScreen,
  'r/cash-flow': CashFlowScreen,
  'group/[name]': GroupScreen,
  'ledger/[name]': LedgerScreen,
  'item/[name]': ItemRoute,
  'voucher/[guid]': VoucherRoute,
  search: SearchRoute,
  entries: EntriesScreen,
  'entries/money': MoneyEntry,
  'entries/sales': SalesEntry,
} satisfies Record<string, ComponentType>;

export type Route = keyof typeof SCREENS;

export const FRONT: readonly Route[] = ['index', 'register', 'sync', 'companies', 'gateway', 'settings'];
/** The front screens with the statements and accounts behind them. */
export const REPORTS: readonly Route[] = [
  ...FRONT,
  'dashboard',
  'r/balance-sheet',
  'r/profit-loss',
  'r/trial-balance',
  'r/groups',
  'r/ledgers',
  'group/[name]',
  'ledger/[name]',
];
/** The registers and lists a report's row opens, without the front screens. */
export const REGISTERS: readonly Route[] = [
  'r/day-book',
  'r/stock',
  'r/outstanding',
  'collect',
  'settings',
  'voucher/[guid]',
  'item/[name]',
];
export const ENTRIES: readonly Route[] = ['entries', 'entries/money', 'entries/sales'];

let running: SessionStore | null = null;
let rendered: ReturnType<typeof renderRouter> | null = null;

/**
 * Closes whatever the last call opened, then renders the app at `url`, drawing the screens of `drawn`, and
 * waits for the session's first load to be over; gives the session store behind it.
 */
export async function openApp(url: string, drawn: readonly Route[] = FRONT): Promise<SessionStore> {
  closeApp();
  const store = createSession(appSessionDeps());
  running = store;
  const Layout = () => (
    <InApp store={store}>
      <Loaded />
    </InApp>
  );
  const routes: Record<string, ComponentType> = { _layout: Layout };
  for (const route of Object.keys(SCREENS) as Route[]) {
    routes[route] = drawn.includes(route) ? SCREENS[route] : Elsewhere;
  }
  rendered = renderRouter(routes, { initialUrl: url });
  await waitFor(() => expect(screen.queryByText('loading') === null).toBe(true));
  return store;
}

/** Opens a report screen; one with a sideways sheet gets it laid out. */
export async function openReport(url: string, sheet = /^\/(r\/(groups|ledgers)|ledger\/)/.test(url)) {
  const store = await openApp(url, REPORTS);
  if (sheet) await layOutSheets();
  return store;
}

export function openRegister(url: string): Promise<SessionStore> {
  return openApp(url, REGISTERS);
}

export function openEntries(url: string): Promise<SessionStore> {
  return openApp(url, ENTRIES);
}

/**
 * Stops the session the last `openApp` started (its live watch included), answers any dialog it left on
 * show, and puts the real clock back: the router's renderer turns Jest's fake timers on, and the next
 * test's setup runs on the real one.
 */
export function closeApp(): void {
  const store = running;
  running = null;
  if (store) act(() => store.stop());
  for (let shown = currentDialog(); shown; shown = currentDialog()) answerDialog(shown.id, { text: '' });
  jest.useRealTimers();
}

/** The route path on show. */
export function currentPath(): string {
  if (!rendered) throw new Error('Nothing is rendered yet.');
  return rendered.getPathname();
}

/** The query and path parameters of the route on show. */
export function currentParams(): Record<string, string | string[]> {
  if (!rendered) throw new Error('Nothing is rendered yet.');
  return rendered.getSearchParams();
}

/** A route these tests do not draw: says where it is and the name it was given. */
export function Elsewhere() {
  const at = usePathname();
  const { name } = useLocalSearchParams<{ name?: string }>();
  return <Text testID="elsewhere">{name === undefined ? at : `${at} → ${name}`}</Text>;
}

function Loaded() {
  const session = useSession();
  if (session.loading) return <Text>loading</Text>;
  return <Stack screenOptions={{ headerShown: false }} />;
}

// ---- The phone under the screens -----------------------------------------------------------------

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

/** The demo generator's books (seed 7, both companies) in the store the test opened; gives the companies. */
export async function demoCompanies(vouchersPerYear = 300): Promise<{ id: number; name: string }[]> {
  const generated = generateBooks({ seed: 7, vouchersPerYear });
  for (const company of generated.companies) {
    await applySnapshot(company.id, company.name, 1, company.data);
  }
  return generated.companies.map(({ id, name }) => ({ id, name }));
}

/** Makes `companyId` the active company and `year` the chosen financial year for the next screen opened. */
export async function chooseBooks(companyId: number, year?: number): Promise<void> {
  await setSetting(SETTING_KEYS.activeCompany, `${companyId}`);
  if (year !== undefined) await setSetting(SETTING_KEYS.financialYear, `${year}`);
}

/** Makes every query that reads the table fail, as a damaged store would. */
export async function breakTable(table: 'groups' | 'ledgers' | 'voucher_entries'): Promise<void> {
  await (await db()).exec(`DROP TABLE ${table}`);
}

/**
 * For every test of the enclosing block: a demo relay and office of its own, and a fresh phone pointed at
 * it; both go when the test ends. Gives the running demo.
 */
export function useDemoPhone(vouchersPerYear: number): () => Demo {
  let demo: Demo | null = null;
  beforeEach(async () => {
    demo = await startDemo({
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'front-demo-')),
      vouchersPerYear,
    });
    await freshPhone(demo.relayUrl);
  });
  afterEach(async () => {
    closeApp();
    await demo?.close();
    demo = null;
  });
  return () => {
    if (!demo) throw new Error('The demo runs only inside a test.');
    return demo;
  };
}

/**
 * As `useDemoPhone`, with the phone paired with the demo and holding its books, company 1 (Saraswati
 * Traders) active; the demo then also answers the sales setup and takes the entries.
 */
export function useDemoBooks(vouchersPerYear = 40): () => Demo {
  const demo = useDemoPhone(vouchersPerYear);
  beforeEach(async () => {
    const paired = await pairWithKey({ pairingKey: demo().pairingKey }, 'Test phone');
    if (!paired.ok) throw new Error(paired.message);
    const result = await syncNow();
    if (result.errors.length) throw new Error(result.errors.join('; '));
    await setSetting(SETTING_KEYS.activeCompany, '1');
  });
  return demo;
}

/**
 * Puts Node's fetch back in place of the Expo stand-in, so the relay client reaches a real relay. Needs the
 * test file's docblock `@jest-environment ./jest/loopbackEnvironment.js`.
 */
export function useNodeFetch(): void {
  const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
  if (!nodeFetch) throw new Error('This test file needs @jest-environment ./jest/loopbackEnvironment.js');
  globalThis.fetch = nodeFetch;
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

// ---- Time and layout, as the test renderer lacks them -------------------------------------------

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

/**
 * Gives every sideways scroller on show its height, as the first layout pass would; until then a report
 * table draws nothing.
 */
export function laidOut(height = 700): void {
  for (const scroller of screen.queryAllByTestId('wide-scroll')) {
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
  }
}

/** Waits for a sideways sheet to be on show, then lays out every one as `laidOut` does. */
export async function layOutSheets(height = 700): Promise<void> {
  await waitFor(() => expect(screen.getAllByTestId('wide-scroll').length).toBeGreaterThan(0));
  laidOut(height);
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
