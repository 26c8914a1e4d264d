// Test helper: each test file gets its own book store in a fresh temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { closeDatabase, type Connection } from '../platform/database';
import { clearSecrets } from '../platform/secure-store';
import { db, DATABASE_NAME, forgetDatabase } from './db';

let opened: Connection | null = null;

/**
 * Points the shared connection at a new, empty `tessaro.db` in a temporary folder and opens it; the store
 * the previous call opened is closed first.
 */
export async function freshStore(): Promise<{ folder: string; file: string }> {
  const previous = opened;
  opened = null;
  if (previous) await closeDatabase(previous);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-store-'));
  process.env.TESSARO_DB_DIR = folder;
  forgetDatabase();
  clearSecrets();
  opened = await db();
  return { folder, file: path.join(folder, DATABASE_NAME) };
}

/** Stores any text under any key, as an older app or a damaged file may hold it. */
export async function storeRawSetting(key: string, value: string): Promise<void> {
  await (await db()).run('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [key, value]);
}
