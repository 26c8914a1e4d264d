// Reports whose cost should follow the books, timed on demo books of both sizes held open side by side,
// the two sizes taking turns so that a slower stretch of a busy machine weighs on both.
//   ledgerWhole growth        the whole account of the busiest ledger, as its PDF reads it page by page:
//                             time per line at the larger size over time per line at the smaller
//   dayBook@firstPage growth  the day book's first page of the year: time at the larger size over the
//                             smaller (one page, so it should not grow at all)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { generateBooks } from '../demo/office/generate';
import type { Connection } from '../platform/database';
import { applySnapshot } from '../relay';
import { dayBook, ledgerStatementByPages } from '../reports';
import { adoptDatabase, buildBookIndexes, db, forgetDatabase } from '../store';
import { benchSizes, median, type Bench } from './results';

const YEAR = { from: '2024-04-01', to: '2025-03-31' };
const TARGET = 1.3;
const WHOLE_RUNS = 9;

interface Books {
  conn: Connection;
  id: number;
  busiest: string;
  lines: number;
}

const bench: Bench = async (record) => {
  const { small, large, label } = benchSizes();
  const previousFolder = process.env.TESSARO_DB_DIR;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-growth-bench-'));
  try {
    const smaller = await storeBooks(path.join(folder, 'small'), small);
    const larger = await storeBooks(path.join(folder, 'large'), large);
    const sizes = `${label(large)} over ${label(small)} vouchers a year`;

    const whole = await inTurns(WHOLE_RUNS, smaller, larger, async (books) => {
      const statement = await ledgerStatementByPages(books.id, books.busiest, YEAR);
      if (statement?.lines.length !== books.lines) throw new Error('the ledger account lost lines');
    });
    const perLine = (ms: number, books: Books) => ms / books.lines;
    record({
      name: 'ledgerWhole growth',
      value: perLine(whole.large, larger),
      baseline: perLine(whole.small, smaller),
      ratio: perLine(whole.large, larger) / perLine(whole.small, smaller),
      target: TARGET,
      better: 'lower',
      note:
        `ms a line, ${sizes}: ${larger.busiest}'s ${larger.lines} lines in ${whole.large.toFixed(0)} ms, ` +
        `${smaller.lines} in ${whole.small.toFixed(0)} ms; median of ${WHOLE_RUNS} in turns after a warm call`,
    });

    const page = await inTurns(21, smaller, larger, (books) => dayBook(books.id, YEAR));
    record({
      name: 'dayBook@firstPage growth',
      value: page.large,
      baseline: page.small,
      ratio: page.large / page.small,
      target: TARGET,
      better: 'lower',
      note: `ms, ${sizes}: the year's first page; median of 21 in turns after a warm call`,
    });
  } finally {
    forgetDatabase();
    fs.rmSync(folder, { recursive: true, force: true });
    if (previousFolder === undefined) delete process.env.TESSARO_DB_DIR;
    else process.env.TESSARO_DB_DIR = previousFolder;
  }
};

export default bench;

/** The demo's large company stored as a sync stores a large full copy, in a store of its own. */
async function storeBooks(dir: string, vouchersPerYear: number): Promise<Books> {
  fs.mkdirSync(dir, { recursive: true });
  process.env.TESSARO_DB_DIR = dir;
  forgetDatabase();
  const company = generateBooks({ seed: 4, vouchersPerYear, startYear: 2024 }).companies[0]!;
  await applySnapshot(company.id, company.name, 1, company.data, false, undefined, { withoutIndexes: true });
  const conn = await db();
  await buildBookIndexes(conn);
  const busiest = (await conn.first<{ name: string; lines: number }>(
    `SELECT ledger_name AS name, count(DISTINCT voucher_id) AS lines FROM voucher_entries
      WHERE company_id = ? AND posting = 1 AND date BETWEEN ? AND ?
      GROUP BY ledger_name ORDER BY count(*) DESC LIMIT 1`,
    [company.id, YEAR.from, YEAR.to],
  ))!;
  return { conn, id: company.id, busiest: busiest.name, lines: busiest.lines };
}

/** Median times (ms) of `work` on each books, the two taking turns, each timed after an untimed call. */
async function inTurns(
  runs: number,
  small: Books,
  large: Books,
  work: (books: Books) => Promise<unknown>,
): Promise<{ small: number; large: number }> {
  const times = { small: [] as number[], large: [] as number[] };
  for (let run = 0; run < runs; run++) {
    for (const [side, books] of [
      ['small', small],
      ['large', large],
    ] as const) {
      adoptDatabase(books.conn);
      await work(books);
      const start = process.hrtime.bigint();
      await work(books);
      times[side].push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  return { small: median(times.small), large: median(times.large) };
}
