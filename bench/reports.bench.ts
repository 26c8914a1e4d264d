// Report queries on whole demo books in a file-backed store, each timed against the fastest plain SQL for
// the postings it reads: one grouped pass over the company's postings (ledger, total of amounts) through a
// covering index. That index lives only in a copy of the store made for the baseline, so the app's own
// queries run on the production schema and plans. Both sizes run, and each figure's growth is its ratio
// at the larger size over its ratio at the smaller.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { generateBooks } from '../demo/office/generate';
import { applySnapshot } from '../relay';
import { db, forgetDatabase } from '../store';
import {
  dashboard,
  gatewayFigures,
  dayBook,
  voucherDetail,
  ledgerStatementHead,
  balanceSheet,
  profitAndLoss,
  trialBalance,
} from '../reports';
import { groupedPass, type GroupedPass } from './groupedPass';
import { benchSizes, timeInTurns, type Bench, type BenchRecord } from './results';

const RUNS = 11;
const YEAR = { from: '2024-04-01', to: '2025-03-31' };
const MID_YEAR = '2024-09-30';
const QUARTER = { from: '2024-07-01', to: '2024-09-30' };

const TARGETS: Record<string, number> = {
  'balanceSheet@yearEnd': 0.1,
  'balanceSheet@midYear': 1,
  'trialBalance@midYear': 1,
  'profitAndLoss@quarter': 1.5,
  'ledgerStatement@busiest': 0.5,
  'dayBook@firstPage': 0.1,
  voucherDetail: 0.01,
  'dashboard@year': 1.5,
  'gatewayFigures@year': 0.2,
};
const GROWTH_TARGET = 1.3;

export default (async (record) => {
  const { small, large, label } = benchSizes();
  const bySize = new Map<number, BenchRecord[]>();
  for (const vouchers of [small, large]) {
    const figures = await oneSize(vouchers, vouchers === small ? '' : ` ${label(vouchers)}`);
    bySize.set(vouchers, figures);
    for (const figure of figures) record(figure);
  }
  const smaller = bySize.get(small)!;
  const larger = bySize.get(large)!;
  smaller.forEach((figure, n) => {
    const grown = larger[n]!;
    // The day book's first page has its own growth figure, by time (growth.bench.ts).
    if (figure.name === 'dayBook@firstPage') return;
    record({
      name: `${figure.name} growth`,
      value: grown.ratio,
      baseline: figure.ratio,
      ratio: grown.ratio / figure.ratio,
      target: GROWTH_TARGET,
      better: 'lower',
      note: `ratio at ${label(large)} over ratio at ${label(small)} vouchers a year`,
    });
  });
}) satisfies Bench;

async function oneSize(vouchers: number, suffix: string): Promise<BenchRecord[]> {
  const previousFolder = process.env.TESSARO_DB_DIR;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-reports-bench-'));
  const out: BenchRecord[] = [];
  let pass: GroupedPass | null = null;
  try {
    process.env.TESSARO_DB_DIR = folder;
    forgetDatabase();
    const company = generateBooks({ seed: 4, vouchersPerYear: vouchers, startYear: 2024 }).companies[0]!;
    await applySnapshot(company.id, company.name, 1, company.data);
    const conn = await db();
    const id = company.id;
    const postings =
      (
        await conn.first<{ n: number }>('SELECT count(*) AS n FROM voucher_entries WHERE company_id = ?', [
          id,
        ])
      )?.n ?? 0;

    pass = await groupedPass(conn, path.join(folder, 'baseline.db'));

    const busiest = await conn.first<{ name: string; lines: number }>(
      `SELECT ledger_name AS name, count(*) AS lines FROM voucher_entries WHERE company_id = ?
        GROUP BY ledger_name ORDER BY count(*) DESC LIMIT 1`,
      [id],
    );
    const middle = await conn.first<{ guid: string }>(
      'SELECT guid FROM vouchers WHERE company_id = ? AND date >= ? ORDER BY date LIMIT 1',
      [id, MID_YEAR],
    );
    const figures: [name: string, work: () => Promise<unknown>, what: string][] = [
      ['balanceSheet@yearEnd', () => balanceSheet(id, YEAR.to), `as at ${YEAR.to}`],
      ['balanceSheet@midYear', () => balanceSheet(id, MID_YEAR), `as at ${MID_YEAR}`],
      ['trialBalance@midYear', () => trialBalance(id, MID_YEAR), `as at ${MID_YEAR}`],
      ['profitAndLoss@quarter', () => profitAndLoss(id, QUARTER), `${QUARTER.from} to ${QUARTER.to}`],
      [
        'ledgerStatement@busiest',
        () => ledgerStatementHead(id, busiest!.name, YEAR),
        `first page with opening, closing and totals of ${busiest!.name} (${busiest!.lines} postings)`,
      ],
      ['dayBook@firstPage', () => dayBook(id, YEAR), 'the year'],
      ['voucherDetail', () => voucherDetail(id, middle!.guid), 'one voucher'],
      ['dashboard@year', () => dashboard(id, YEAR, { today: YEAR.to }), 'the year'],
      ['gatewayFigures@year', () => gatewayFigures(id, YEAR, { today: YEAR.to }), 'the year'],
    ];
    for (const [name, work, what] of figures) {
      const { baseline, value } = await timeInTurns(RUNS, () => pass!.run(id), work);
      out.push({
        name: `${name}${suffix}`,
        value,
        baseline,
        ratio: value / baseline,
        target: TARGETS[name]!,
        better: 'lower',
        note:
          `ms, median of ${RUNS} taking turns with the baseline, each after a warm call; ${what}; ${vouchers} vouchers a year, ` +
          `${postings} postings; baseline: one grouped pass over them by a covering index`,
      });
    }
  } finally {
    pass?.close();
    forgetDatabase();
    fs.rmSync(folder, { recursive: true, force: true });
    if (previousFolder === undefined) delete process.env.TESSARO_DB_DIR;
    else process.env.TESSARO_DB_DIR = previousFolder;
  }
  return out;
}
