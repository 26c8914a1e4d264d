// Test helper: a phone's state as earlier runs of the app left it: a fresh book store, its relay address,
// the pairing, companies already stored, and the dialogs the app's own queue holds.
import { resetAppState } from '../platform/app-state';
import { answerDialog, currentDialog } from '../platform/dialogs';
import { setSecret } from '../platform/secure-store';
import { DEVICE_TOKEN_KEY } from '../relay';
import { db, setSetting, SETTING_KEYS } from '../store';
import { freshStore } from '../store/store.testkit';
import { forgetEntriesEnabled } from './entriesSwitch';

/** A fresh phone: new book store, no secrets, app in the foreground, relay calls going to `relayUrl`. */
export async function freshPhone(relayUrl: string): Promise<void> {
  await freshStore();
  resetAppState();
  forgetEntriesEnabled();
  // A dialog a test left open would stand in front of the next one.
  for (let shown = currentDialog(); shown; shown = currentDialog()) answerDialog(shown.id, { text: '' });
  await setSetting(SETTING_KEYS.relayUrl, relayUrl);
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
