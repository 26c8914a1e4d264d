// Dropping and building the voucher tables' secondary indexes around a large full copy.
import type { Connection } from '../platform/database';
import { BOOK_INDEXES } from './schema';

/** Drops the voucher tables' secondary indexes; inside a transaction, a rollback puts them back. */
export async function dropBookIndexes(conn: Connection): Promise<void> {
  for (const [name] of BOOK_INDEXES) await conn.exec(`DROP INDEX IF EXISTS ${name}`);
}

/** Builds whichever of the voucher tables' secondary indexes are missing, all in one transaction. */
export async function buildBookIndexes(conn: Connection): Promise<number> {
  const missing = await missingBookIndexes(conn);
  if (missing.length === 0) return 0;
  await conn.transaction(async (tx) => {
    for (const [name, on] of BOOK_INDEXES) {
      if (missing.includes(name)) await tx.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${on}`);
    }
  });
  return missing.length;
}

/** The names of the voucher tables' secondary indexes the file does not hold. */
export async function missingBookIndexes(conn: Connection): Promise<string[]> {
  const held = await conn.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'");
  const names = new Set(held.map((row) => row.name));
  return BOOK_INDEXES.map(([name]) => name).filter((name) => !names.has(name));
}
