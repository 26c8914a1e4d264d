import { db } from './db';

/**
 * Every setting the app keeps, with the text it holds. A key not named here, or a value of another type,
 * does not compile; keys of one company carry its id.
 */
export interface SettingValues {
  relayUrl: string;
  pcName: string;
  /** The company on screen, its id in decimal. */
  activeCompany: `${number}`;
  /** The chosen financial year, its first calendar year. */
  financialYear: `${number}`;
  entriesEnabled: 'yes' | 'no';
  /** Set once the relay no longer knows this phone's device token (HTTP 401); gone with a new pairing. */
  registrationLost: '1';
  /** JSON of the sales voucher types last heard from the office PC, with their time. */
  [salesTypes: `salesTypes:${number}`]: string;
  /** JSON of the company's latest books check, with its time. */
  [booksCheck: `booksCheck:${number}`]: string;
  /** Set while a fresh copy of the company's books is on its way; the books held are then part of one. */
  [freshCopy: `freshCopy:${number}`]: '1';
  /** The company's own words for a reminder of one tier. */
  [reminderText: `reminderText:${number}:${string}`]: string;
  [upiId: `upiId:${number}`]: string;
  /** "no" when the company does not e-invoice; else the date (YYYY-MM-DD) from which it must. */
  [einvoicingFrom: `einvoicingFrom:${number}`]: 'no' | `${number}-${number}-${number}`;
  /** Whether the company must report each document to the portal within 30 days of its date. */
  [einvoiceLimit: `einvoiceLimit:${number}`]: 'yes' | 'no';
  /**
   * The owner's answer on whether a number from a party's phone field is the party's mobile (the key ends
   * in the party's ledger name): "yes:" or "no:" and the ten digits asked about.
   */
  [mobileAnswer: `mobileAnswer:${number}:${string}`]: `${'yes' | 'no'}:${string}`;
}

export type SettingKey = keyof SettingValues & string;

/** Keys of the app's settings in the book store. */
export const SETTING_KEYS = {
  relayUrl: 'relayUrl',
  pcName: 'pcName',
  activeCompany: 'activeCompany',
  financialYear: 'financialYear',
  entriesEnabled: 'entriesEnabled',
  registrationLost: 'registrationLost',
  salesTypes: (companyId: number) => `salesTypes:${companyId}` as const,
  booksCheck: (companyId: number) => `booksCheck:${companyId}` as const,
  freshCopy: (companyId: number) => `freshCopy:${companyId}` as const,
  reminderText: (companyId: number, tier: string) => `reminderText:${companyId}:${tier}` as const,
  upiId: (companyId: number) => `upiId:${companyId}` as const,
  einvoicingFrom: (companyId: number) => `einvoicingFrom:${companyId}` as const,
  einvoiceLimit: (companyId: number) => `einvoiceLimit:${companyId}` as const,
  mobileAnswer: (companyId: number, party: string) => `mobileAnswer:${companyId}:${party}` as const,
} as const satisfies Record<string, SettingKey | ((...args: never[]) => SettingKey)>;

/**
 * The value of a setting, or null when it was never set (the empty text is a value). The text is as it
 * was stored; a caller reading a constrained one still checks it, as an older app may have written it.
 */
export async function getSetting<Key extends SettingKey>(key: Key): Promise<SettingValues[Key] | null> {
  const row = await (
    await db()
  ).first<{ value: SettingValues[Key] }>('SELECT value FROM settings WHERE key = ?', [key]);
  return row ? row.value : null;
}

export async function setSetting<Key extends SettingKey>(key: Key, value: SettingValues[Key]): Promise<void> {
  await (
    await db()
  ).run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [key, value],
  );
}

/**
 * Sets one of the company's settings only while the company holds books, in the one statement, so that a
 * removal of its books in between leaves nothing behind. False when nothing was stored.
 */
export async function setCompanySetting<Key extends SettingKey>(
  companyId: number,
  key: Key,
  value: SettingValues[Key],
): Promise<boolean> {
  const { changes } = await (
    await db()
  ).run(
    `INSERT INTO settings (key, value)
     SELECT ?, ? WHERE EXISTS (SELECT 1 FROM ledgers WHERE company_id = ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    [key, value, companyId],
  );
  return changes > 0;
}

export async function clearSetting(key: SettingKey): Promise<void> {
  await (await db()).run('DELETE FROM settings WHERE key = ?', [key]);
}
