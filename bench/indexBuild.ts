// Run by store.bench.ts in a process of its own: copies a store, drops the voucher tables' indexes in the
// copy, then builds them as a sync does after a large copy, and prints the resident memory before the
// build and at its peak (bytes) with the build's time.
import Database from 'better-sqlite3';
import fs from 'node:fs';

import { connectFile } from '../platform/database';
import { buildBookIndexes } from '../store';

async function main(): Promise<void> {
  const [from, to, drop] = process.argv.slice(2) as [string, string, string];
  const source = new Database(from);
  await source.backup(to);
  source.close();
  const handle = new Database(to);
  handle.exec(drop);
  // The pragmas the book store opens its file with (store/db.ts `prepare`).
  handle.pragma('journal_mode = WAL');
  handle.pragma('synchronous = NORMAL');
  handle.pragma('temp_store = MEMORY');
  const conn = connectFile(handle);
  // Linux keeps the peak since its last reset ("5" to clear_refs), so earlier work's peak is not counted.
  fs.writeFileSync('/proc/self/clear_refs', '5');
  const before = status('VmRSS');
  const start = process.hrtime.bigint();
  await buildBookIndexes(conn);
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  console.log(JSON.stringify({ before, peak: status('VmHWM'), ms }));
  handle.close();
}

/** A figure of /proc/self/status, in bytes. */
function status(field: string): number {
  const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(
    fs.readFileSync('/proc/self/status', 'utf8'),
  )?.[1];
  if (kb === undefined) throw new Error(`no ${field} in /proc/self/status`);
  return Number(kb) * 1024;
}

void main();
