// Test helper: each test file gets its own book store in a fresh temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { closeDatabase, type Connection } from '../platform/database';
import { clearSecrets } from '../platform/secure-store';
import { db, DATABASE_NAME, forgetDatabase } from './db';
import { SEARCH_SCHEMA } from './schema';

let opened: Connection | null = null;

/**
 * Points the shared connection at a new, empty `tessaro.db` in a temporary folder and opens it; the store
 * the previous call opened is closed first.
 */
export async function freshStore(): Promise<{ folder: string; file: string }> {
  const previous = opened;
  opened = null;
  if (previous) await closeDatabase(previous);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-store-'));
  process.env.TESSARO_DB_DIR = folder;
  forgetDatabase();
  clearSecrets();
  opened = await db();
  return { folder, file: path.join(folder, DATABASE_NAME) };
}

/**
 * Lays the open store's search words out as on the web, whose SQLite has no FTS5: no full-text index, and
 * the words in a column of their own.
 */
export async function withoutFullText(): Promise<void> {
  await (await db()).exec(`DROP TABLE voucher_search; DROP TABLE voucher_words; ${SEARCH_SCHEMA}`);
}

/** Stores any text under any key, as an older app or a damaged file may hold it. */
export async function storeRawSetting(key: string, value: string): Promise<void> {
  await (await db()).run('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [key, value]);
}

/**
 * The months, of every company, where the stored month sums (`ledger_months`) and the day sums disagree,
 * either way, shaped as the rows of `DAY_SUMS_OFF` with the month in place of the date.
 */
const MONTHS_OFF = `
WITH summed AS (
  SELECT company_id, substr(date, 1, 7) AS month, ledger_name, total(amount) AS amount, sum(lines) AS lines
    FROM ledger_days GROUP BY company_id, substr(date, 1, 7), ledger_name)
SELECT s.ledger_name, s.month, s.amount, s.lines, NULL, m.amount, m.lines, NULL
  FROM summed s
  LEFT JOIN ledger_months m
    ON m.company_id = s.company_id AND m.month = s.month AND m.ledger_name = s.ledger_name
 WHERE m.lines IS NOT s.lines OR abs(m.amount - s.amount) > 1e-6
UNION ALL
SELECT m.ledger_name, m.month, NULL, NULL, NULL, m.amount, m.lines, NULL
  FROM ledger_months m
 WHERE NOT EXISTS (SELECT 1 FROM summed s
                    WHERE s.company_id = m.company_id AND s.month = m.month AND s.ledger_name = m.ledger_name)`;

/**
 * The days where a company's stored day sums (`ledger_days`) and its posting lines disagree, either way:
 * a sum, a debit total or a count of lines off by more than nothing, or a day held on one side only;
 * and the months whose sums disagree with their days. Binds the company id twice.
 */
export const DAY_SUMS_OFF = `
WITH lines AS (
  SELECT ledger_name, date, total(amount) AS amount, count(*) AS lines, total(max(amount, 0)) AS debit
    FROM voucher_entries WHERE company_id = ? AND posting = 1 AND date IS NOT NULL
   GROUP BY ledger_name, date),
days AS (SELECT ledger_name, date, amount, lines, debit FROM ledger_days WHERE company_id = ?)
SELECT l.ledger_name, l.date, l.amount, l.lines, l.debit, d.amount AS stored, d.lines AS storedLines,
       d.debit AS storedDebit
  FROM lines l LEFT JOIN days d ON d.ledger_name = l.ledger_name AND d.date = l.date
 WHERE d.lines IS NOT l.lines OR abs(d.amount - l.amount) > 1e-6 OR abs(d.debit - l.debit) > 1e-6
UNION ALL
SELECT d.ledger_name, d.date, NULL, NULL, NULL, d.amount, d.lines, d.debit
  FROM days d
 WHERE NOT EXISTS (SELECT 1 FROM lines l WHERE l.ledger_name = d.ledger_name AND l.date = d.date)
UNION ALL
SELECT * FROM (${MONTHS_OFF})`;
