import { db } from './db';

/** Keys of the app's settings in the book store. */
export const SETTING_KEYS = {
  relayUrl: 'relayUrl',
  pcName: 'pcName',
  activeCompany: 'activeCompany',
  financialYear: 'financialYear',
  entriesEnabled: 'entriesEnabled',
  /** "1" once the relay no longer knows this phone's device token (HTTP 401); gone with a new pairing. */
  registrationLost: 'registrationLost',
  salesTypes: (companyId: number) => `salesTypes:${companyId}`,
  /** The latest books check of the company: JSON of the check's record, with its time. */
  booksCheck: (companyId: number) => `booksCheck:${companyId}`,
} as const;

/** The value of a setting, or null when it was never set (the empty text is a value). */
export async function getSetting(key: string): Promise<string | null> {
  const row = await (await db()).first<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]);
  return row ? row.value : null;
}

export async function setSetting(key: string, value: string): Promise<void> {
  await (
    await db()
  ).run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [key, value],
  );
}

export async function clearSetting(key: string): Promise<void> {
  await (await db()).run('DELETE FROM settings WHERE key = ?', [key]);
}
