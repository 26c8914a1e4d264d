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
  // The full-text index leads, so only the vouchers it finds are read (CROSS JOIN keeps SQLite to that
  // order); each word quoted, so nothing the owner types is read as FTS5's own syntax, and "*" asks for
  // the words it begins.
  const from = fullText
    ? `voucher_search s CROSS JOIN voucher_words w ON w.id = s.rowid
               CROSS JOIN vouchers found ON found.id = w.id
              WHERE voucher_search MATCH ? AND w.company_id = ?`
    : `voucher_words w CROSS JOIN vouchers found ON found.id = w.id
              WHERE ${words.map(() => `w.words LIKE ? ${LIKE_ESCAPE}`).join(' AND ')} AND w.company_id = ?`;
  const foundBy: SqlValue[] = fullText
    ? [words.map((word) => `"${word.replace(/"/g, '""')}"*`).join(' '), companyId]
    : [...words.map(wordStartPattern), companyId];
  const whole = words.map(() => `(instr(w.words, ?) > 0)`).join(' + ');
  const lines = await conn.all<Omit<DayBookLine, 'isCancelled'> & { isCancelled: number }>(
    `SELECT v.guid, v.number, v.date, v.type, v.type_parent AS typeParent, v.party, v.amount,
            coalesce((SELECT e.amount FROM voucher_entries e
                       WHERE e.company_id = v.company_id AND e.voucher_id = v.id AND e.ledger_name = v.party
                       ORDER BY e.idx LIMIT 1),
                     (SELECT e.amount FROM voucher_entries e
                       WHERE e.company_id = v.company_id AND e.voucher_id = v.id
                       ORDER BY e.idx LIMIT 1),
                     0) AS sideAmount,
            CASE WHEN v.is_cancelled = 1 THEN 1 ELSE 0 END AS isCancelled
       FROM (SELECT w.id, ${whole} AS whole, w.date, w.number, found.guid
               FROM ${from}
              ORDER BY whole DESC, w.date DESC, w.number DESC, found.guid DESC
              LIMIT ?) hit
       CROSS JOIN vouchers v ON v.id = hit.id
      ORDER BY hit.whole DESC, hit.date DESC, hit.number DESC, hit.guid DESC`,
    [...words.map((word) => ` ${word} `), ...foundBy, limit],
  );
  return lines.map((line) => ({ ...line, isCancelled: line.isCancelled === 1 }));
}
