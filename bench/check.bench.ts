// The books check on whole demo books in a file-backed store, against the fastest plain SQL for the
// postings it reads: one grouped pass over the company's postings through a covering index, which lives
// only in a copy of the store made for the baseline, so the check runs on the production schema and plans.
// Both sizes run; the growth figure is the ratio at the larger size over the ratio at the smaller.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { generateBooks } from '../demo/office/generate';
import { applySnapshot } from '../relay';
import { buildBookIndexes, db, forgetDatabase } from '../store';
import { booksCheck } from '../reports';
import { groupedPass, type GroupedPass } from './groupedPass';
import { benchSizes, timeInTurns, type Bench, type BenchRecord } from './results';

const RUNS = 21;
const TARGET = 3;
const GROWTH_TARGET = 1.3;

export default (async (record) => {
  const { small, large, label } = benchSizes();
  const figures: BenchRecord[] = [];
  for (const vouchers of [small, large]) {
    const figure = await oneSize(vouchers, vouchers === small ? '' : ` ${label(vouchers)}`);
    figures.push(figure);
    record(figure);
  }
  const [smaller, larger] = figures as [BenchRecord, BenchRecord];
  record({
    name: 'booksCheck growth',
    value: larger.ratio,
    baseline: smaller.ratio,
    ratio: larger.ratio / smaller.ratio,
    target: GROWTH_TARGET,
    better: 'lower',
    note: `ratio at ${label(large)} over ratio at ${label(small)} vouchers a year`,
  });
}) satisfies Bench;

async function oneSize(vouchers: number, suffix: string): Promise<BenchRecord> {
  const previousFolder = process.env.TESSARO_DB_DIR;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-check-bench-'));
  let pass: GroupedPass | null = null;
  try {
    process.env.TESSARO_DB_DIR = folder;
    forgetDatabase();
    const company = generateBooks({ seed: 4, vouchersPerYear: vouchers, startYear: 2024 }).companies[0]!;
    // Stored as a sync stores a large full copy: the lines first, their indexes built once afterwards.
    await applySnapshot(company.id, company.name, 1, company.data, false, undefined, {
      withoutIndexes: true,
    });
    const conn = await db();
    await buildBookIndexes(conn);
    const id = company.id;
    // A check that finds differences in the demo books measures the wrong work.
    const failed = (await booksCheck(id)).checks.filter((c) => c.status === 'failed');
    if (failed.length > 0) throw new Error(`The demo books fail ${failed.map((c) => c.key).join(', ')}`);

    pass = await groupedPass(conn, path.join(folder, 'baseline.db'));

    const { baseline, value } = await timeInTurns(
      RUNS,
      () => pass!.run(id),
      () => booksCheck(id),
    );
    return {
      name: `booksCheck${suffix}`,
      value,
      baseline,
      ratio: value / baseline,
      target: TARGET,
      better: 'lower',
      note: `ms, median of ${RUNS} taking turns with the baseline, each after a warm call; every check of the company, whose vouchers balance (so the pass by voucher that names those off is not made); ${vouchers} vouchers a year; baseline: one grouped pass over the postings by a covering index`,
    };
  } finally {
    pass?.close();
    forgetDatabase();
    fs.rmSync(folder, { recursive: true, force: true });
    if (previousFolder === undefined) delete process.env.TESSARO_DB_DIR;
    else process.env.TESSARO_DB_DIR = previousFolder;
  }
}
