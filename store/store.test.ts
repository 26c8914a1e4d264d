import Database from 'better-sqlite3';

import { db, forgetDatabase } from './db';
import { freshStore } from './testing';
import { COMPANY_TABLES, SCHEMA_VERSION } from './schema';

describe('opening', () => {
  it('creates a new book store at the current version', async () => {
    const { file } = await freshStore();
    const conn = await db();
    const version = await conn.first<{ user_version: number }>('PRAGMA user_version');
    expect(version?.user_version).toBe(SCHEMA_VERSION);
    const raw = new Database(file, { readonly: true });
    const names = raw.prepare("SELECT name FROM sqlite_master WHERE type IN ('table','index') AND name NOT LIKE 'sqlite_%'").pluck().all();
    raw.close();
    expect(names).toEqual(expect.arrayContaining([...COMPANY_TABLES, 'companies', 'entries', 'settings']));
    forgetDatabase();
  });
});
