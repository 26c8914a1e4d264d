// The book store's own size and growth: a new phone's first sync of the demo's large company from the
// reference relay (in a process of its own) at both sizes, the file it leaves, and the memory the voucher
// tables' indexes take to build after a copy.
//   firstSync growth   time per voucher of the first sync at the larger size over that at the smaller
//   bytesPerVoucher    the store file (and its log) after the larger first sync, indexes included, over its
//                      vouchers; a count of bytes, so it does not move with the machine's load
//   indexBuildRss      the rise of the resident memory of a process of its own while `buildBookIndexes`
//                      builds the indexes of the larger books, read from its peak (`maxRSS`)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { syncNow } from '../relay';
import { BOOK_INDEXES, DATABASE_NAME, db, forgetDatabase } from '../store';
import { newPhone, startRelay } from './relay';
import { benchSizes, mb, type Bench, type BenchRecord } from './results';

const GROWTH_TARGET = 1.1;
const BYTES_TARGET = 1100;
const RSS_TARGET_MB = 32;

const bench: Bench = async (record) => {
  const { small, large, label } = benchSizes();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-store-bench-'));
  try {
    const runs: Record<number, FirstSync> = {};
    for (const vouchers of [small, large]) runs[vouchers] = await firstSyncOf(folder, vouchers);
    const [smaller, larger] = [runs[small]!, runs[large]!];
    const perVoucher = (run: FirstSync) => run.ms / run.vouchers;
    record({
      name: 'firstSync growth',
      value: perVoucher(larger),
      baseline: perVoucher(smaller),
      ratio: perVoucher(larger) / perVoucher(smaller),
      target: GROWTH_TARGET,
      better: 'lower',
      // Held only where it holds with margin on a busy machine: one sync at each size, minutes apart.
      // Nothing in the sync grows faster than the books: the relay's reply (7.5 to 8.5 ms a MB), the
      // transfer and the parsing (about 2.9 ms a MB) cost the same a voucher at 25k as at 100k. The
      // figure sits at 0.82 to 0.87 (0.90 at 50k against 200k) only because the sync's fixed costs (the
      // listing, the first pull, which nothing overlaps, the indexes' build) weigh more on the smaller
      // books, which is not the 20 % inside its target that a held figure needs.
      informational: true,
      note:
        `ms a voucher: ${larger.vouchers} vouchers in ${larger.ms.toFixed(0)} ms over ` +
        `${smaller.vouchers} in ${smaller.ms.toFixed(0)} ms; a new phone's first sync of the large company`,
    });
    record({
      name: 'bytesPerVoucher',
      value: larger.bytes / larger.vouchers,
      baseline: 1,
      ratio: larger.bytes / larger.vouchers,
      target: BYTES_TARGET,
      better: 'lower',
      note:
        `bytes: the store after the ${label(large)} first sync, ${mb(larger.bytes)} MB for ` +
        `${larger.vouchers} vouchers (${(smaller.bytes / smaller.vouchers).toFixed(0)} a voucher at ${label(small)})`,
    });
    record(indexBuildRss(folder, larger.file, large, label));
  } finally {
    forgetDatabase();
    fs.rmSync(folder, { recursive: true, force: true });
  }
};

export default bench;

interface FirstSync {
  ms: number;
  vouchers: number;
  /** The store's file and its log once the sync has ended. */
  bytes: number;
  file: string;
}

async function firstSyncOf(folder: string, vouchersPerYear: number): Promise<FirstSync> {
  const relay = await startRelay(path.join(folder, `relay-${vouchersPerYear}`), vouchersPerYear);
  const previousFolder = process.env.TESSARO_DB_DIR;
  try {
    const dir = path.join(folder, `phone-${vouchersPerYear}`);
    await newPhone(dir, relay, 'Bench');
    const conn = await db();
    const start = process.hrtime.bigint();
    const result = await syncNow();
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    if (result.errors.length || result.snapshots === 0)
      throw new Error(`first sync failed: ${result.errors.join('; ')}`);
    const vouchers = (await conn.first<{ n: number }>('SELECT count(*) AS n FROM vouchers'))!.n;
    const file = path.join(dir, DATABASE_NAME);
    const bytes = [file, `${file}-wal`].reduce(
      (sum, name) => sum + (fs.existsSync(name) ? fs.statSync(name).size : 0),
      0,
    );
    return { ms, vouchers, bytes, file };
  } finally {
    relay.child.kill('SIGTERM');
    if (previousFolder === undefined) delete process.env.TESSARO_DB_DIR;
    else process.env.TESSARO_DB_DIR = previousFolder;
  }
}

/**
 * A copy of the synced store without the voucher tables' indexes, built again by `buildBookIndexes` in a
 * process of its own that reports its resident memory before and at its peak.
 */
function indexBuildRss(
  folder: string,
  file: string,
  vouchers: number,
  label: (vouchers: number) => string,
): BenchRecord {
  forgetDatabase();
  const copy = path.join(folder, 'unindexed.db');
  const drop = BOOK_INDEXES.map(([name]) => `DROP INDEX IF EXISTS ${name};`).join(' ');
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = path.join(__dirname, 'indexBuild.ts');
  const out = execFileSync(tsx, [child, file, copy, drop], { encoding: 'utf8' });
  const { before, peak, ms } = JSON.parse(out.trim().split('\n').pop()!) as {
    before: number;
    peak: number;
    ms: number;
  };
  const rise = (peak - before) / 1048576;
  return {
    name: 'indexBuildRss',
    value: rise,
    baseline: 1,
    ratio: rise,
    target: RSS_TARGET_MB,
    better: 'lower',
    note: `MB of resident memory gained while the indexes of ${label(vouchers)} books are built, in ${ms.toFixed(0)} ms`,
  };
}
