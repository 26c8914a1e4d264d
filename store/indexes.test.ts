// Building the voucher tables' indexes after a large copy: the sort goes to temporary files under a small
// page cache, and the store's own settings (temporary data in memory, its cache) hold again afterwards,
// whether or not files could be made.
import Database from 'better-sqlite3';

import { betterSqliteDriver, connect, type Connection, type Driver } from '../platform/database';
import { db } from './db';
import { BUILD_CACHE_KIB, buildBookIndexes, dropBookIndexes, missingBookIndexes } from './indexes';
import { freshStore } from './store.testkit';

/** `PRAGMA temp_store`: 1 files, 2 memory. */
const FILE = 1;
const MEMORY = 2;

/** The page cache better-sqlite3 opens a file with, in KiB (negative), which the store keeps. */
const STORE_CACHE_KIB = -16000;

/**
 * The store's file on a handle of its own, whose driver notes the temporary store and the page cache's
 * size at each index it builds; with `refuseFiles`, an index built while temporary data goes to files fails as SQLite does where
 * the platform gives it nowhere to write them.
 */
function noting(
  file: string,
  refuseFiles = false,
): { conn: Connection; seen: number[]; caches: number[]; handle: Database.Database } {
  const handle = new Database(file);
  const driver = betterSqliteDriver(handle);
  const seen: number[] = [];
  const caches: number[] = [];
  const exec: Driver['exec'] = async (script) => {
    if (/CREATE INDEX/.test(script)) {
      const store = handle.pragma('temp_store', { simple: true }) as number;
      seen.push(store);
      caches.push(handle.pragma('cache_size', { simple: true }) as number);
      if (refuseFiles && store === FILE) throw new Error('SqliteError: disk I/O error');
    }
    return driver.exec(script);
  };
  handle.pragma(`temp_store = ${MEMORY}`);
  handle.pragma(`cache_size = ${STORE_CACHE_KIB}`);
  return { conn: connect({ ...driver, exec }), seen, caches, handle };
}

async function storeWithoutIndexes(): Promise<string> {
  const { file } = await freshStore();
  const conn = await db();
  await conn.run("INSERT INTO vouchers (id, company_id, guid, date) VALUES (1, 1, 'v1', '2024-04-01')");
  await conn.run(
    `INSERT INTO voucher_entries (company_id, voucher_id, idx, ledger_name, amount, date, number, posting, alone)
     VALUES (1, 1, 0, 'Cash', 5, '2024-04-01', '1', 1, 1), (1, 1, 1, 'Sales', -5, '2024-04-01', '1', 1, 1)`,
  );
  await dropBookIndexes(conn);
  return file;
}

describe('buildBookIndexes', () => {
  it.each([
    ['sorts in temporary files', false, [FILE]],
    ['builds again in memory where temporary files cannot be made', true, [FILE, MEMORY]],
  ] as const)(
    "%s under a small page cache, and keeps the store's settings afterwards",
    async (_, refuseFiles, stores) => {
      const file = await storeWithoutIndexes();
      const { conn, seen, caches, handle } = noting(file, refuseFiles);
      try {
        const built = await buildBookIndexes(conn);
        expect(built).toBeGreaterThan(0);
        expect([...new Set(seen)]).toEqual(stores);
        // The sort's runs in memory are as large as the page cache: 2 MB, not the store's 16.
        expect([...new Set(caches)]).toEqual([BUILD_CACHE_KIB]);
        expect(await missingBookIndexes(conn)).toEqual([]);
        expect(handle.pragma('temp_store', { simple: true })).toBe(MEMORY);
        expect(handle.pragma('cache_size', { simple: true })).toBe(STORE_CACHE_KIB);
      } finally {
        handle.close();
      }
    },
  );

  it('passes on a failure that is not about temporary files, in memory again', async () => {
    const file = await storeWithoutIndexes();
    const { conn, handle } = noting(file);
    try {
      const failing: Connection = {
        ...conn,
        transaction: () => Promise.reject(new Error('SqliteError: database is locked')),
      };
      await expect(buildBookIndexes(failing)).rejects.toThrow('database is locked');
      expect(handle.pragma('temp_store', { simple: true })).toBe(MEMORY);
      expect(handle.pragma('cache_size', { simple: true })).toBe(STORE_CACHE_KIB);
    } finally {
      handle.close();
    }
  });
});
