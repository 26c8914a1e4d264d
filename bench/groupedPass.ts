// The reports' floor: one grouped pass over a company's postings (ledger, total of amounts) through a
// covering index. The index lives only in a copy of the store made for it, so the app's own queries run
// on the production schema and plans.
import Database from 'better-sqlite3';

import { connectFile, type Connection } from '../platform/database';

const COVERING_INDEX = 'CREATE INDEX baseline_cover ON voucher_entries (company_id, ledger_name, amount)';
const PASS = `SELECT ledger_name, total(amount) FROM voucher_entries INDEXED BY baseline_cover
   WHERE company_id = ? GROUP BY ledger_name`;

export interface GroupedPass {
  /** The pass over one company's postings. */
  run(companyId: number): Promise<unknown>;
  close(): void;
}

/** Copies the store into `file`, opened as the book store opens its own, and gives the pass over it. */
export async function groupedPass(conn: Connection, file: string): Promise<GroupedPass> {
  await conn.run('VACUUM INTO ?', [file]);
  const copy = new Database(file);
  copy.pragma('journal_mode = WAL');
  copy.pragma('synchronous = NORMAL');
  copy.pragma('temp_store = MEMORY');
  copy.exec(COVERING_INDEX);
  const plain = connectFile(copy);
  return { run: (companyId) => plain.all(PASS, [companyId]), close: () => copy.close() };
}
