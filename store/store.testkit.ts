// Test helper: each test file gets its own book store in a fresh temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { clearSecrets } from '../platform/secure-store';
import { db, DATABASE_NAME, forgetDatabase } from './db';

/** Points the shared connection at a new, empty `tessaro.db` in a temporary folder and opens it. */
export async function freshStore(): Promise<{ folder: string; file: string }> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-store-'));
  process.env.TESSARO_DB_DIR = folder;
  forgetDatabase();
  clearSecrets();
  await db();
  return { folder, file: path.join(folder, DATABASE_NAME) };
}
