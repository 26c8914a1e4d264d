// One search box over a company's vouchers: what the owner types, read as words, each of which a found
// voucher holds at the start of one of its own words (`format/searchText.ts`).
import { queryWords } from '../format';
import type { SqlValue } from '../platform/database';
import { db, hasFullText, LIKE_ESCAPE, wordStartPattern } from '../store';
import type { DayBookLine } from './types';

export interface SearchOptions {
  /** At most this many vouchers; 50 when not given. */
  limit?: number;
}

/**
 * The company's vouchers that hold every word of the query, best first: those holding more of the words
 * whole before those that only begin with them, then newest first, as the day book lists them. Searched
 * through SQLite's full-text index where the store has it, and through the same words with LIKE where it
 * has not (the web), with the same result.
 */
export async function searchVouchers(
  companyId: number,
  query: string,
  { limit = 50 }: SearchOptions = {},
): Promise<DayBookLine[]> {
  const words = queryWords(query);
  if (words.length === 0 || limit <= 0) return [];
  const conn = await db();
  const fullText = await hasFullText(conn);
  // Each word quoted, so nothing the owner types is read as FTS5's own syntax; "*" asks for word starts.
  const found = fullText
    ? `w.id IN (SELECT rowid FROM voucher_search WHERE voucher_search MATCH ?)`
    : words.map(() => `w.words LIKE ? ${LIKE_ESCAPE}`).join(' AND ');
  const foundBy: SqlValue[] = fullText
    ? [words.map((word) => `"${word.replace(/"/g, '""')}"*`).join(' ')]
    : words.map(wordStartPattern);
  const whole = words.map(() => `(instr(w.words, ?) > 0)`).join(' + ');
  const lines = await conn.all<Omit<DayBookLine, 'isCancelled'> & { isCancelled: number }>(
    `SELECT v.guid, v.number, v.date, v.type, v.type_parent AS typeParent, v.party, v.amount,
            coalesce((SELECT e.amount FROM voucher_entries e
                       WHERE e.company_id = v.company_id AND e.voucher_guid = v.guid AND e.ledger_name = v.party
                       ORDER BY e.idx LIMIT 1),
                     (SELECT e.amount FROM voucher_entries e
                       WHERE e.company_id = v.company_id AND e.voucher_guid = v.guid
                       ORDER BY e.idx LIMIT 1),
                     0) AS sideAmount,
            CASE WHEN v.is_cancelled = 1 THEN 1 ELSE 0 END AS isCancelled
       FROM (SELECT w.guid, ${whole} AS whole
               FROM voucher_words w
              WHERE w.company_id = ? AND ${found}) hit
       JOIN vouchers v ON v.company_id = ? AND v.guid = hit.guid
      ORDER BY hit.whole DESC, v.date DESC, v.number DESC, v.guid DESC
      LIMIT ?`,
    [...words.map((word) => ` ${word} `), companyId, ...foundBy, companyId, limit],
  );
  return lines.map((line) => ({ ...line, isCancelled: line.isCancelled === 1 }));
}
