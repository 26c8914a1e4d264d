// The books check on whole demo books in a file-backed store, against one grouped pass over the company's
// postings with a covering index, measured beside it in the same run; and how its time grows with the books.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { generateBooks } from '../demo/office/generate';
import { applySnapshot } from '../relay';
import { db, forgetDatabase } from '../store';
import { booksCheck } from '../reports';
import { timeMedian, type Bench } from './results';

const RUNS = 7;
const COVERING =
  'CREATE INDEX IF NOT EXISTS bench_postings ON voucher_entries (company_id, ledger_name, amount)';
const BASELINE = `SELECT ledger_name, total(amount) FROM voucher_entries INDEXED BY bench_postings
  WHERE company_id = ? GROUP BY ledger_name`;
const SIZES = [25_000, 50_000] as const;

export default (async (record) => {
  const previousFolder = process.env.TESSARO_DB_DIR;
  const times = new Map<number, { value: number; baseline: number }>();
  for (const vouchers of SIZES) {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-check-bench-'));
    try {
      process.env.TESSARO_DB_DIR = folder;
      forgetDatabase();
      const company = generateBooks({ seed: 4, vouchersPerYear: vouchers, startYear: 2024 }).companies[0]!;
      await applySnapshot(company.id, company.name, 1, company.data);
      const conn = await db();
      await conn.exec(COVERING);
      await conn.exec('ANALYZE');
      const id = company.id;
      const failed = (await booksCheck(id)).checks.filter((c) => c.status === 'failed');
      if (failed.length > 0) throw new Error(`The demo books fail ${failed.map((c) => c.key).join(', ')}`);
      const baseline = await timeMedian(RUNS, () => conn.all(BASELINE, [id]));
      const value = await timeMedian(RUNS, () => booksCheck(id));
      times.set(vouchers, { value, baseline });
      if (vouchers === 50_000) {
        record({
          name: 'booksCheck',
          value,
          baseline,
          ratio: value / baseline,
          target: 3,
          better: 'lower',
          note: `ms, ${vouchers} vouchers`,
        });
      }
    } finally {
      forgetDatabase();
      fs.rmSync(folder, { recursive: true, force: true });
      if (previousFolder === undefined) delete process.env.TESSARO_DB_DIR;
      else process.env.TESSARO_DB_DIR = previousFolder;
    }
  }
  // Twice the books may take at most twice the time, with a fifth for the noise of one run.
  const small = times.get(SIZES[0])!;
  const large = times.get(SIZES[1])!;
  record({
    name: 'booksCheck growth',
    value: large.value / small.value,
    baseline: SIZES[1] / SIZES[0],
    ratio: large.value / small.value / (SIZES[1] / SIZES[0]),
    target: 1.2,
    better: 'lower',
    note: `time at ${SIZES[1]} over time at ${SIZES[0]} vouchers, against the books' own growth`,
  });
}) satisfies Bench;
