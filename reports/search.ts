// One search box over a company's vouchers: what the owner types, read as words, each of which a found
// voucher holds at the start of one of its own words (`format/searchText.ts`).
import { queryWords } from '../format';
import type { Connection } from '../platform/database';
import { db, hasFullText, LIKE_ESCAPE, searchCompanyRange, wordStartPattern } from '../store';
import type { DayBookLine } from './types';

export interface SearchOptions {
  /** At most this many vouchers; 50 when not given. */
  limit?: number;
}

/**
 * Queries of at most this many words are answered tier by tier, from the full-text index or, on the web,
 * from the words in the order of their ids; longer ones, which find few vouchers, are found whole and put
 * in order, unless (with the index) those holding every word whole fill the page by themselves. Without the index every tier reads the words until its page is full, so there only a query of
 * one word, the broadest, goes by tiers.
 */
const TIERED_WORDS = { fullText: 3, words: 1 };

/**
 * The company's vouchers that hold every word of the query, best first: those holding more of the words
 * whole before those that only begin with them, then newest first, as the day book lists them. Searched
 * through SQLite's full-text index where the store has it, and through the same words with LIKE where it
 * has not (the web), with the same result. The words' ids run in the day book's order, newest last
 * (`store/searchIds.ts`), so "newest first" is the highest id first.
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
  const found =
    words.length <= TIERED_WORDS[fullText ? 'fullText' : 'words']
      ? await byTiers(conn, companyId, words, limit, fullText)
      : ((fullText ? await wholePage(conn, companyId, words, limit) : null) ??
        (await inOneQuery(conn, companyId, words, limit, fullText)));
  return lines(conn, companyId, found);
}

/** FTS5's query for a word: the word whole, or any word it begins; quoted, so nothing is its syntax. */
const whole = (word: string) => `"${word.replace(/"/g, '""')}"`;
const begun = (word: string) => `${whole(word)}*`;

/**
 * The first vouchers of each tier (how many of the words they hold whole), each tier read in the order of
 * the ids, highest first, and only until its page is full, so that even a query that finds most vouchers
 * reads no more than a page of each: one query for each choice of the words held whole.
 */
async function byTiers(
  conn: Connection,
  companyId: number,
  words: readonly string[],
  limit: number,
  fullText: boolean,
): Promise<number[]> {
  const [low, high] = searchCompanyRange(companyId);
  const found: number[] = [];
  // Tiers from the one holding every word whole down; a tier that fills the page ends the search.
  for (let held = words.length; held >= 0 && found.length < limit; held--) {
    const tier: number[] = [];
    for (let choice = 0; choice < 1 << words.length; choice++) {
      if (bitCount(choice) !== held) continue;
      const isHeld = (n: number) => (choice & (1 << n)) !== 0;
      const rows = fullText
        ? await conn.all<{ id: number }>(
            `SELECT rowid AS id FROM voucher_search
              WHERE voucher_search MATCH ? AND rowid BETWEEN ? AND ?
              ORDER BY rowid DESC LIMIT ?`,
            [
              words
                .map((word, n) => (isHeld(n) ? whole(word) : `(${begun(word)} NOT ${whole(word)})`))
                .join(' AND '),
              low,
              high,
              limit - found.length,
            ],
          )
        : await conn.all<{ id: number }>(
            `SELECT w.id FROM voucher_words w
              WHERE w.id BETWEEN ? AND ? AND ${words
                .map((_, n) =>
                  isHeld(n)
                    ? 'instr(w.words, ?) > 0'
                    : `w.words LIKE ? ${LIKE_ESCAPE} AND instr(w.words, ?) = 0`,
                )
                .join(' AND ')}
              ORDER BY w.id DESC LIMIT ?`,
            [
              low,
              high,
              ...words.flatMap((word, n) =>
                isHeld(n) ? [` ${word} `] : [wordStartPattern(word), ` ${word} `],
              ),
              limit - found.length,
            ],
          );
      for (const row of rows) tier.push(row.id);
    }
    tier.sort((a, b) => b - a);
    found.push(...tier.slice(0, limit - found.length));
  }
  return found;
}

/**
 * The first page of a longer query from the full-text index alone, when the vouchers holding every word
 * whole fill it (a party's whole name, say): that tier comes before every other, so its highest ids are
 * the page. Null when they do not fill it.
 */
async function wholePage(
  conn: Connection,
  companyId: number,
  words: readonly string[],
  limit: number,
): Promise<number[] | null> {
  const [low, high] = searchCompanyRange(companyId);
  const rows = await conn.all<{ id: number }>(
    `SELECT rowid AS id FROM voucher_search
      WHERE voucher_search MATCH ? AND rowid BETWEEN ? AND ?
      ORDER BY rowid DESC LIMIT ?`,
    [words.map(whole).join(' AND '), low, high, limit],
  );
  return rows.length === limit ? rows.map((row) => row.id) : null;
}

/** The first vouchers found, in one query that finds them all and puts them in order. */
async function inOneQuery(
  conn: Connection,
  companyId: number,
  words: readonly string[],
  limit: number,
  fullText: boolean,
): Promise<number[]> {
  if (fullText) {
    const [low, high] = searchCompanyRange(companyId);
    // The index keeps no text to look for whole words in: the vouchers found are found again with each
    // word whole, and a voucher's count of findings, less one, is how many words it holds whole.
    const found = words.map(begun).join(' AND ');
    const matches = [found, ...words.map((word) => `${found} AND ${whole(word)}`)];
    const rows = await conn.all<{ id: number }>(
      `SELECT id FROM (${matches
        .map(
          () =>
            'SELECT rowid AS id FROM voucher_search WHERE voucher_search MATCH ? AND rowid BETWEEN ? AND ?',
        )
        .join(' UNION ALL ')})
        GROUP BY id ORDER BY count(*) DESC, id DESC LIMIT ?`,
      [...matches.flatMap((match) => [match, low, high]), limit],
    );
    return rows.map((row) => row.id);
  }
  const held = words.map(() => `(instr(w.words, ?) > 0)`).join(' + ');
  const rows = await conn.all<{ id: number }>(
    `SELECT w.id FROM voucher_words w
      WHERE ${words.map(() => `w.words LIKE ? ${LIKE_ESCAPE}`).join(' AND ')} AND w.company_id = ?
      ORDER BY ${held} DESC, w.id DESC LIMIT ?`,
    [...words.map(wordStartPattern), companyId, ...words.map((word) => ` ${word} `), limit],
  );
  return rows.map((row) => row.id);
}

/** The day-book rows of the vouchers whose words have these ids, in the order given. */
async function lines(conn: Connection, companyId: number, ids: readonly number[]): Promise<DayBookLine[]> {
  if (ids.length === 0) return [];
  const rows = await conn.all<Omit<DayBookLine, 'isCancelled'> & { id: number; isCancelled: number }>(
    `SELECT w.id, v.guid, v.number, v.date, v.type, v.type_parent AS typeParent, v.party, v.amount,
            coalesce((SELECT e.amount FROM voucher_entries e
                       WHERE e.company_id = v.company_id AND e.voucher_id = v.id AND e.ledger_name = v.party
                       ORDER BY e.idx LIMIT 1),
                     (SELECT e.amount FROM voucher_entries e
                       WHERE e.company_id = v.company_id AND e.voucher_id = v.id
                       ORDER BY e.idx LIMIT 1),
                     0) AS sideAmount,
            CASE WHEN v.is_cancelled = 1 THEN 1 ELSE 0 END AS isCancelled
       FROM voucher_words w
       CROSS JOIN vouchers v ON v.id = w.voucher_id
      WHERE w.id IN (${ids.map(() => '?').join(', ')}) AND +w.company_id = ?`,
    [...ids, companyId],
  );
  const at = new Map(ids.map((id, n) => [id, n]));
  rows.sort((a, b) => at.get(a.id)! - at.get(b.id)!);
  return rows.map(({ id: _id, isCancelled, ...line }) => ({ ...line, isCancelled: isCancelled === 1 }));
}

function bitCount(n: number): number {
  let bits = 0;
  for (let m = n; m > 0; m >>= 1) bits += m & 1;
  return bits;
}
