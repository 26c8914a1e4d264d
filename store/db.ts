import { openDatabase, type Connection } from '../platform/database';
import {
  COMPANY_TABLES,
  FULL_TEXT_INDEX,
  FULL_TEXT_SCHEMA,
  SCHEMA,
  SCHEMA_VERSION,
  SEARCH_SCHEMA,
  SEARCH_TABLES,
} from './schema';

export const DATABASE_NAME = 'tessaro.db';

let shared: Promise<Connection> | null = null;

/**
 * The one shared connection, opened and migrated on the first call. Every caller, during the opening
 * or after it, gets the same connection, or the same failure for the rest of the run.
 */
export function db(): Promise<Connection> {
  shared ??= openDatabase(DATABASE_NAME).then(async (connection) => {
    await prepare(connection);
    return connection;
  });
  return shared;
}

/** Puts a database opened elsewhere in place of the shared connection, exactly as it is. */
export function adoptDatabase(connection: Connection): void {
  shared = Promise.resolve(connection);
}

/** Drops the shared connection so that the next `db()` opens the file again (tests only). */
export function forgetDatabase(): void {
  shared = null;
}

/** Pragmas, schema and migration of a freshly opened book store. */
export async function prepare(connection: Connection): Promise<void> {
  // The browser's file system may refuse write-ahead logging; SQLite then keeps its own journal mode.
  await connection.all('PRAGMA journal_mode = WAL').catch(() => undefined);
  await connection.all('PRAGMA busy_timeout = 5000');
  await connection.all('PRAGMA synchronous = NORMAL');
  // Multi-row inserts keep a statement journal so that one statement can be undone alone; on a temporary
  // file it costs more than the multi-row statement saves (a quarter of a snapshot's storing time).
  await connection.all('PRAGMA temp_store = MEMORY');

  // Migrate first, then create: the schema's indexes name columns an older layout may not have.
  const version = Number(
    (await connection.first<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0,
  );
  // Version 0 is a new file, unless it already holds books: those are of no layout this code knows.
  const otherLayout =
    version !== SCHEMA_VERSION &&
    (version !== 0 ||
      (await connection.first("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'companies'")) !==
        null);
  await connection.transaction(async (tx) => {
    if (otherLayout) {
      // Another layout of the books: they are dropped and come again from the relay. The phone's own
      // entries and settings stay.
      for (const table of [...SEARCH_TABLES, ...COMPANY_TABLES, 'companies'])
        await tx.exec(`DROP TABLE IF EXISTS ${table}`);
    }
    const columns = await tx.all<{ name: string }>('PRAGMA table_info(entries)');
    if (columns.length > 0) {
      for (const [name, definition] of ENTRY_COLUMNS_ADDED_LATER) {
        if (!columns.some((column) => column.name === name)) {
          await tx.exec(`ALTER TABLE entries ADD COLUMN ${name} ${definition}`);
        }
      }
    }
    await tx.exec(SCHEMA);
    if (version !== SCHEMA_VERSION) await tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
  await searchTables(connection);
}

/** Whether the store holds SQLite's full-text index of the vouchers' words. */
export async function hasFullText(conn: Connection): Promise<boolean> {
  return (
    (await conn.first("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'voucher_search'")) !==
    null
  );
}

/** The columns of the search words' table: with the full-text index, where they stand alone. */
const PLACES_COLUMNS = ['id', 'company_id', 'voucher_id'];
const WORDS_COLUMNS = [...PLACES_COLUMNS, 'words'];

/**
 * The search words' tables: where the build of SQLite has FTS5, the full-text index and the words'
 * places; without it (the web's build) the words in a column of their own, which the search reads alone.
 * Words of another shape than the ones this build keeps (with their text beside the index, or none where
 * there is no index; placed before their ids ran in the search's order; reaching their voucher by its
 * guid) are derived, so dropped, and written again after the next sync.
 */
async function searchTables(conn: Connection): Promise<void> {
  const held = (await conn.all<{ name: string }>('PRAGMA table_info(voucher_words)')).map((c) => c.name);
  const shaped = (columns: readonly string[]) => held.join(' ') === columns.join(' ');
  if (await hasFullText(conn)) {
    await conn.transaction(async (tx) => {
      if (!shaped(PLACES_COLUMNS)) {
        for (const table of SEARCH_TABLES) await tx.exec(`DROP TABLE IF EXISTS ${table}`);
      }
      await tx.exec(FULL_TEXT_SCHEMA);
    });
    return;
  }
  try {
    await conn.transaction(async (tx) => {
      // The index first: without FTS5 it fails before anything has changed.
      await tx.exec(FULL_TEXT_INDEX);
      await tx.exec('DROP TABLE IF EXISTS voucher_words');
      await tx.exec(FULL_TEXT_SCHEMA);
    });
    return;
  } catch (error) {
    if (!/no such module/i.test(String(error))) throw error;
  }
  await conn.transaction(async (tx) => {
    if (held.length > 0 && !shaped(WORDS_COLUMNS)) await tx.exec('DROP TABLE voucher_words');
    await tx.exec(SEARCH_SCHEMA);
  });
}

/**
 * Columns that `entries` gained after phones already held the table. That table is never dropped, so an
 * older one gains them in place; they change no layout of the books and leave the version as it is.
 */
const ENTRY_COLUMNS_ADDED_LATER = [
  ['chosen_number', "TEXT NOT NULL DEFAULT ''"],
  // When the entry was last handed over to the relay; null while it is not on the wire.
  ['handed_at', 'TEXT'],
] as const;
