// Test helper: the front screens under the real router, session and report period, on a fresh book store,
// with the relay address pointed wherever the test says (the demo relay, or a closed port).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Companies from '../../app/companies';
import Gateway from '../../app/gateway';
import Start from '../../app/index';
import Register from '../../app/register';
import Settings from '../../app/settings';
import SyncScreen from '../../app/sync';
import { startDemo, type Demo } from '../../demo/main';
import { resetAppState } from '../../platform/app-state';
import { answerDialog, currentDialog } from '../../platform/dialogs';
import { setSecret } from '../../platform/secure-store';
import { DEVICE_TOKEN_KEY } from '../../relay';
import { forgetEntriesEnabled, type SessionStore } from '../../session';
import { db, setSetting, SETTING_KEYS } from '../../store';
import { freshStore } from '../../store/store.testkit';
import { closeApp, Elsewhere, openRoutes, type Routes } from '../../ui/router.testkit';

export { closeApp, currentParams, currentPath, Elsewhere } from '../../ui/router.testkit';

/** A fresh phone: new book store, no secrets, app in the foreground, relay calls going to `relayUrl`. */
export async function freshPhone(relayUrl: string): Promise<void> {
  await freshStore();
  resetAppState();
  forgetEntriesEnabled();
  // A dialog a test left open would stand in front of the next one.
  for (let shown = currentDialog(); shown; shown = currentDialog()) answerDialog(shown.id, { text: '' });
  await setSetting(SETTING_KEYS.relayUrl, relayUrl);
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

/** Makes the phone count as paired without asking the relay (the token is what pairing leaves behind). */
export async function pairedAlready(pcName: string, token = 'no-such-token'): Promise<void> {
  await setSecret(DEVICE_TOKEN_KEY, token);
  await setSetting(SETTING_KEYS.pcName, pcName);
}

export interface StoredCompany {
  id: number;
  name: string;
  /** Ledgers stored; any at all makes the company hold books. */
  ledgers?: number;
  server?: number;
  device?: number;
  syncedAt?: string | null;
  vouchersFrom?: string | null;
  vouchersTo?: string | null;
}

/** Companies as earlier syncs left them. */
export async function storeCompanies(rows: readonly StoredCompany[]): Promise<void> {
  const conn = await db();
  for (const row of rows) {
    await conn.run(
      `INSERT INTO companies (id, name, server_seq, device_seq, synced_at, vouchers_from, vouchers_to)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        row.id,
        row.name,
        row.server ?? 0,
        row.device ?? 0,
        row.syncedAt ?? null,
        row.vouchersFrom ?? null,
        row.vouchersTo ?? null,
      ],
    );
    for (let i = 0; i < (row.ledgers ?? 0); i++) {
      await conn.run('INSERT INTO ledgers (company_id, name) VALUES (?, ?)', [row.id, `Ledger ${i}`]);
    }
  }
}

/**
 * Puts Node's fetch back in place of the Expo stand-in, so the relay client reaches a real relay. Needs the
 * test file's docblock `@jest-environment ./shell/front/loopbackEnvironment.js`.
 */
export function useNodeFetch(): void {
  const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
  if (!nodeFetch)
    throw new Error('This test file needs @jest-environment ./shell/front/loopbackEnvironment.js');
  globalThis.fetch = nodeFetch;
}

/** The front screens, and stand-ins for the routes they lead to. */
const FRONT_ROUTES: Routes = {
  index: Start,
  register: Register,
  sync: SyncScreen,
  companies: Companies,
  gateway: Gateway,
  settings: Settings,
  dashboard: Elsewhere,
  'r/balance-sheet': Elsewhere,
  'r/outstanding': Elsewhere,
  'r/ledgers': Elsewhere,
  'entries/money': Elsewhere,
  entries: Elsewhere,
};

/**
 * Renders the app at `url` once the session's first load is over; gives the session store behind it. `more`
 * adds routes (or puts real screens in place of the stand-ins) by their file path under app/.
 */
export function openApp(url: string, more: Routes = {}): Promise<SessionStore> {
  return openRoutes(url, { ...FRONT_ROUTES, ...more });
}

/** The dialog on show (screens ask through the app's own dialog queue in these tests). */
export function dialogOnShow(): { title: string; message: string; buttons: string[] } | null {
  const shown = currentDialog();
  return shown
    ? { title: shown.title, message: shown.message, buttons: shown.buttons.map((b) => b.text) }
    : null;
}

/** Presses a button of the dialog on show, as the user would. */
export function answerDialogWith(text: string): void {
  const shown = currentDialog();
  if (!shown) throw new Error('No dialog is on show.');
  const button = shown.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`The dialog "${shown.title}" has no button "${text}".`);
  answerDialog(shown.id, button);
}
