// Report queries on whole demo books in a file-backed store, each timed against one grouped pass over the
// company's postings measured beside it in the same run.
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
  ledgerStatement,
  balanceSheet,
  profitAndLoss,
  trialBalance,
} from '../reports';
import { timeMedian, type Bench } from './results';

const RUNS = 9;
const YEAR = { from: '2024-04-01', to: '2025-03-31' };
const MID_YEAR = '2024-09-30';
const QUARTER = { from: '2024-07-01', to: '2024-09-30' };
const BASELINE =
  'SELECT ledger_name, total(amount) FROM voucher_entries WHERE company_id = ? GROUP BY ledger_name';

const SIZES = [
  { vouchers: 50_000, suffix: '' },
  { vouchers: 100_000, suffix: ' 100k' },
] as const;

export default (async (record) => {
  const previousFolder = process.env.TESSARO_DB_DIR;
  for (const { vouchers, suffix } of SIZES) {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-reports-bench-'));
    try {
      process.env.TESSARO_DB_DIR = folder;
      forgetDatabase();
      const company = generateBooks({ seed: 4, vouchersPerYear: vouchers, startYear: 2024 }).companies[0]!;
      await applySnapshot(company.id, company.name, 1, company.data);
      const conn = await db();
      const id = company.id;

      const busiest = await conn.first<{ name: string }>(
        `SELECT ledger_name AS name FROM voucher_entries WHERE company_id = ?
          GROUP BY ledger_name ORDER BY count(*) DESC LIMIT 1`,
        [id],
      );
      const middle = await conn.first<{ guid: string }>(
        'SELECT guid FROM vouchers WHERE company_id = ? AND date >= ? ORDER BY date LIMIT 1',
        [id, MID_YEAR],
      );
      const figures: [name: string, target: number, work: () => Promise<unknown>][] = [
        ['balanceSheet@yearEnd', 0.1, () => balanceSheet(id, YEAR.to)],
        ['balanceSheet@midYear', 1.5, () => balanceSheet(id, MID_YEAR)],
        ['trialBalance@midYear', 1.5, () => trialBalance(id, MID_YEAR)],
        ['profitAndLoss@quarter', 2, () => profitAndLoss(id, QUARTER)],
        ['ledgerStatement@busiest', 1, () => ledgerStatement(id, busiest!.name, YEAR)],
        ['dayBook@firstPage', 0.02, () => dayBook(id, YEAR)],
        ['voucherDetail', 0.01, () => voucherDetail(id, middle!.guid)],
        ['dashboard@year', 4, () => dashboard(id, YEAR, false, { today: YEAR.to })],
        ['gatewayFigures@year', 2, () => gatewayFigures(id, YEAR, false, { today: YEAR.to })],
      ];
      for (const [name, target, work] of figures) {
        // The baseline is timed next to each figure so that a slower stretch of the run weighs on both.
        const baseline = await timeMedian(RUNS, () => conn.all(BASELINE, [id]));
        const value = await timeMedian(RUNS, work);
        record({
          name: `${name}${suffix}`,
          value,
          baseline,
          ratio: value / baseline,
          target,
          better: 'lower',
          note: `ms, ${vouchers} vouchers${name.startsWith('ledgerStatement') ? `, ${busiest!.name}` : ''}`,
        });
      }
    } finally {
      forgetDatabase();
      fs.rmSync(folder, { recursive: true, force: true });
      if (previousFolder === undefined) delete process.env.TESSARO_DB_DIR;
      else process.env.TESSARO_DB_DIR = previousFolder;
    }
  }
}) satisfies Bench;
