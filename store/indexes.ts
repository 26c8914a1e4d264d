// Dropping and building the voucher tables' secondary indexes around a large full copy.
import type { Connection } from '../platform/database';
import { BOOK_INDEXES } from './schema';

/** SQLite's own threshold, in pages of the write-ahead log, for copying it back into the file. */
const AUTOCHECKPOINT_PAGES = 1000;

/** The threshold through a large copy: 64 MiB of 4 KiB pages, the log of about 60,000 vouchers. */
const COPY_AUTOCHECKPOINT_PAGES = 16384;

/** Drops the voucher tables' secondary indexes; inside a transaction, a rollback puts them back. */
export async function dropBookIndexes(conn: Connection): Promise<void> {
  for (const [name] of BOOK_INDEXES) await conn.exec(`DROP INDEX IF EXISTS ${name}`);
}

/**
 * Lets the write-ahead log grow through the rest of a large copy to 64 MiB before it is copied back into
 * the file: at SQLite's own 4 MiB, nearly every commit of a 2,000-voucher part copies it back, with a
 * sync of both files. `buildBookIndexes` copies it back, and truncates it, when the copy is complete.
 * Call it outside a transaction, once the copy's first part has committed: a rollback cannot take a
 * setting back.
 */
export async function deferCheckpoints(conn: Connection): Promise<void> {
  await conn.all(`PRAGMA wal_autocheckpoint = ${COPY_AUTOCHECKPOINT_PAGES}`);
}

/**
 * Builds whichever of the voucher tables' secondary indexes are missing, all in one transaction, and
 * ends what `deferCheckpoints` began, whether the build succeeded or not.
 *
 * The build sorts every line of the books once per index. The store keeps its temporary data in memory
 * (`prepare`), where that sort would hold the whole of it (about 190 MB at 400,000 vouchers a year), so
 * the build sorts in temporary files instead and the setting goes back afterwards. Where the platform
 * gives SQLite nowhere to write such files, the build is made again in memory.
 *
 * SQLite sizes the sort's runs in memory by the page cache's size, and the build reads every page of the
 * voucher tables through that cache: at the 16 MB better-sqlite3 opens with, the two held 16 to 30 MB more
 * while the indexes were built. The build runs with the cache at `BUILD_CACHE_KIB`, SQLite's own default
 * (its runs then 2 MB, merged from the files), which is no slower, and the cache's size goes back after.
 */
export async function buildBookIndexes(conn: Connection): Promise<number> {
  const missing = await missingBookIndexes(conn);
  const build = () =>
    conn.transaction(async (tx) => {
      for (const [name, on] of BOOK_INDEXES) {
        if (missing.includes(name)) await tx.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${on}`);
      }
    });
  try {
    if (missing.length > 0) {
      const kept = await conn.first<{ temp_store: number }>('PRAGMA temp_store');
      const cache = await conn.first<{ cache_size: number }>('PRAGMA cache_size');
      try {
        await conn.all(`PRAGMA cache_size = ${BUILD_CACHE_KIB}`);
        await conn.all(`PRAGMA temp_store = ${TEMP_STORE_FILE}`);
        await build();
      } catch (error) {
        if (!TEMP_FILE_REFUSED.test(String(error))) throw error;
        await conn.all(`PRAGMA temp_store = ${kept?.temp_store ?? 0}`);
        await build();
      } finally {
        await conn.all(`PRAGMA temp_store = ${kept?.temp_store ?? 0}`);
        if (cache) await conn.all(`PRAGMA cache_size = ${Number(cache.cache_size)}`);
      }
    }
  } finally {
    await resumeCheckpoints(conn);
  }
  return missing.length;
}

/** The page cache while the indexes are built: SQLite's default, 2,000 KiB (a negative size is in KiB). */
export const BUILD_CACHE_KIB = -2000;

/** `PRAGMA temp_store`'s value for temporary files. */
const TEMP_STORE_FILE = 1;

/** What SQLite says when it cannot open or write a temporary file. */
const TEMP_FILE_REFUSED = /disk I\/O error|unable to open|SQLITE_IOERR|SQLITE_CANTOPEN/i;

/** The names of the voucher tables' secondary indexes the file does not hold. */
export async function missingBookIndexes(conn: Connection): Promise<string[]> {
  const held = await conn.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'");
  const names = new Set(held.map((row) => row.name));
  return BOOK_INDEXES.map(([name]) => name).filter((name) => !names.has(name));
}

async function resumeCheckpoints(conn: Connection): Promise<void> {
  const setting = await conn.first<{ wal_autocheckpoint: number }>('PRAGMA wal_autocheckpoint');
  if (setting?.wal_autocheckpoint !== COPY_AUTOCHECKPOINT_PAGES) return;
  await conn.all(`PRAGMA wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
  await conn.all('PRAGMA wal_checkpoint(TRUNCATE)');
}
