// One ledger's statement, anchored on Tally's carried closing because the phone need not hold every
// voucher; the GST duty heads of tax ledgers; and the search over ledger names.
import { db } from '../store';
import { POSTING_ONLY, ZERO } from './balances';
import { containsPattern, LIKE_ESCAPE } from './like';
import type { LedgerFound, LedgerSearchOptions, LedgerStatement, LedgerStatementLine, Period } from './types';

export async function ledgerStatement(
  companyId: number,
  name: string,
  period?: Period | null,
): Promise<LedgerStatement | null> {
  const conn = await db();
  const ledger = await conn.first<{
    name: string;
    parent: string;
    primaryGroup: string;
    gstin: string;
    phone: string;
    address: string;
    state: string;
    opening: number;
    closing: number;
  }>(
    `SELECT name, parent, primary_group AS primaryGroup, gstin, phone, address, state, opening, closing
       FROM ledgers
      WHERE company_id = ? AND name = ?`,
    [companyId, name],
  );
  if (!ledger) return null;

  // Every entry of every voucher that holds the ledger, in one pass: the ledger's own entries make the
  // lines, the others the counter accounts.
  const inPeriod = period ? 'AND v.date >= ? AND v.date <= ?' : '';
  const entries = await conn.all<{
    guid: string;
    date: string;
    number: string;
    type: string;
    party: string;
    ledger: string;
    amount: number;
  }>(
    `SELECT v.guid, v.date, v.number, v.type, v.party, e.ledger_name AS ledger, e.amount
       FROM vouchers v
       JOIN voucher_entries e ON e.company_id = v.company_id AND e.voucher_guid = v.guid
      WHERE v.company_id = ? AND v.is_cancelled = 0 AND ${POSTING_ONLY} ${inPeriod}
        AND v.guid IN (SELECT voucher_guid FROM voucher_entries WHERE company_id = ? AND ledger_name = ?)
      ORDER BY v.date, v.number, v.guid, e.idx`,
    period ? [companyId, period.from, period.to, companyId, name] : [companyId, companyId, name],
  );

  const lines: LedgerStatementLine[] = [];
  let start = 0;
  while (start < entries.length) {
    const first = entries[start]!;
    let end = start;
    let amount = 0;
    while (end < entries.length && entries[end]!.guid === first.guid) {
      if (entries[end]!.ledger === name) amount += entries[end]!.amount;
      end++;
    }
    let counter = '';
    let largest = 0;
    for (let i = start; i < end; i++) {
      const entry = entries[i]!;
      if (entry.ledger === name) continue;
      if (entry.amount > 0 === amount > 0) continue;
      if (Math.abs(entry.amount) > largest) {
        largest = Math.abs(entry.amount);
        counter = entry.ledger;
      }
    }
    lines.push({
      guid: first.guid,
      date: first.date,
      number: first.number,
      type: first.type,
      party: first.party,
      amount,
      counter,
      running: 0,
    });
    start = end;
  }

  const after = period
    ? ((
        await conn.first<{ amount: number }>(
          `SELECT total(e.amount) AS amount
             FROM voucher_entries e
             JOIN vouchers v ON v.company_id = e.company_id AND v.guid = e.voucher_guid
            WHERE e.company_id = ? AND e.ledger_name = ? AND v.date > ? AND v.is_cancelled = 0 AND ${POSTING_ONLY}`,
          [companyId, name, period.to],
        )
      )?.amount ?? 0)
    : 0;
  const closing = ledger.closing - after;
  const opening = closing - lines.reduce((total, line) => total + line.amount, 0);
  let running = opening;
  for (const line of lines) {
    running += line.amount;
    line.running = running;
  }
  const { opening: openingPerTally, closing: closingPerTally, ...master } = ledger;
  return { ...master, opening, closing, lines, openingPerTally, closingPerTally };
}

const WORD = '[\\p{L}\\p{N}_]';
const whole = (words: string): string => `(?<!${WORD})(?:${words})(?!${WORD})`;

/** Name tests for a tax ledger that carries no duty head, tried in this order. */
const DUTY_HEAD_TESTS: readonly (readonly [RegExp, string])[] = [
  [new RegExp(`${whole('cgst')}|central *tax`, 'u'), 'CGST'],
  [new RegExp(`${whole('sgst|utgst')}|(?:state|ut) *tax`, 'u'), 'SGST/UTGST'],
  [new RegExp(`${whole('igst')}|integrated *tax`, 'u'), 'IGST'],
  [new RegExp(whole('cess'), 'u'), 'CESS'],
];

/** Ledger name to GST duty head, for the names that have one: stored, or else read from the name. */
export async function dutyHeads(companyId: number, names: readonly string[]): Promise<Map<string, string>> {
  const distinct = [...new Set(names)];
  const heads = new Map<string, string>();
  if (distinct.length === 0) return heads;
  const conn = await db();
  const stored = new Map<string, string>();
  // Bound parameters stay well below SQLite's limit per statement.
  for (let i = 0; i < distinct.length; i += 500) {
    const chunk = distinct.slice(i, i + 500);
    const rows = await conn.all<{ name: string; dutyHead: string }>(
      `SELECT name, duty_head AS dutyHead FROM ledgers
        WHERE company_id = ? AND name IN (${chunk.map(() => '?').join(', ')})`,
      [companyId, ...chunk],
    );
    for (const row of rows) stored.set(row.name, row.dutyHead);
  }
  for (const name of distinct) {
    let head = (stored.get(name) ?? '').toUpperCase();
    if (!head) {
      const lower = name.toLowerCase();
      head = DUTY_HEAD_TESTS.find(([test]) => test.test(lower))?.[1] ?? '';
    }
    if (head) heads.set(name, head);
  }
  return heads;
}

export async function findLedgers(
  companyId: number,
  term = '',
  { group, limit = 200, nonZeroOnly = false }: LedgerSearchOptions = {},
): Promise<LedgerFound[]> {
  const where = ['company_id = ?'];
  const params: (string | number)[] = [companyId];
  if (term) {
    where.push(`name LIKE ? ${LIKE_ESCAPE}`);
    params.push(containsPattern(term));
  }
  if (group) {
    where.push('(parent = ? OR primary_group = ?)');
    params.push(group, group);
  }
  if (nonZeroOnly) where.push(`abs(closing) > ${ZERO}`);
  params.push(limit);
  return (await db()).all<LedgerFound>(
    `SELECT name, parent, primary_group AS primaryGroup, closing
       FROM ledgers
      WHERE ${where.join(' AND ')}
      ORDER BY name
      LIMIT ?`,
    params,
  );
}
