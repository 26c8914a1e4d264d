// Keeping the words vouchers are searched by: written after a sync for every voucher of the company that
// has none, since storing a voucher takes its old words away. Each day's words are written whole, in the
// order of the vouchers' dates, numbers and guids, so that their ids (`store/searchIds.ts`) run in the
// search's order: a day that gains a voucher has all of its words written again.
import { searchWords, SEARCHABLE_TEXT } from '../format';
import type { Connection, SqlValue } from '../platform/database';
import { hasFullText, PLACES_PER_DAY, searchDay, searchDayStart } from '../store';

/** Vouchers read and their words written per transaction, at the least: a day is never split. */
const CHUNK = 2000;

/** Values a statement binds at most: the oldest SQLite takes 999. */
const MAX_VALUES = 999;

/** The dates of one day of the search words (one, but for days before 1900 or after 2155). */
interface Day {
  day: number;
  dates: string[];
  vouchers: number;
  missing: number;
}

/** Writes the words of every voucher of the company that lacks them; gives how many it wrote. */
export async function refreshSearchWords(conn: Connection, companyId: number): Promise<number> {
  const fullText = await hasFullText(conn);
  const dates = await conn.all<{ date: string; vouchers: number; missing: number }>(
    `SELECT v.date, count(*) AS vouchers,
            sum(NOT EXISTS (SELECT 1 FROM voucher_words w WHERE w.voucher_id = v.id)) AS missing
       FROM vouchers v
      WHERE v.company_id = ?
      GROUP BY v.date
      ORDER BY v.date`,
    [companyId],
  );
  const days: Day[] = [];
  for (const { date, vouchers, missing } of dates) {
    const day = searchDay(date);
    const last = days[days.length - 1];
    if (last?.day === day) {
      last.dates.push(date);
      last.vouchers += vouchers;
      last.missing += missing;
    } else {
      days.push({ day, dates: [date], vouchers, missing });
    }
  }
  // Runs of neighbouring days that lack words, each read in one range of dates and written in one
  // transaction, of about CHUNK vouchers; a day that keeps its words ends a run, so a range never reads
  // vouchers it passes over.
  let written = 0;
  let run: Day[] = [];
  let vouchers = 0;
  const flush = async () => {
    if (run.length === 0) return;
    const some = run;
    run = [];
    vouchers = 0;
    await conn.transaction((tx) => writeDays(tx, companyId, some, fullText));
    written += some.reduce((sum, day) => sum + day.missing, 0);
  };
  for (const day of days) {
    if (day.missing === 0) {
      await flush();
      continue;
    }
    run.push(day);
    vouchers += day.vouchers;
    if (vouchers >= CHUNK) await flush();
  }
  await flush();
  return written;
}

/** Writes the words of the company's vouchers of these days again, each day's in the search's order. */
async function writeDays(
  tx: Connection,
  companyId: number,
  days: readonly Day[],
  fullText: boolean,
): Promise<void> {
  const starts = new Map<string, number>();
  for (const day of days) {
    if (day.vouchers > PLACES_PER_DAY) {
      throw new RangeError(
        `${day.vouchers} vouchers of ${day.dates[0]} are more than the search words can place.`,
      );
    }
    const start = searchDayStart(companyId, day.day);
    for (const date of day.dates) starts.set(date, start);
    await tx.run('DELETE FROM voucher_words WHERE id BETWEEN ? AND ?', [start, start + PLACES_PER_DAY - 1]);
  }
  // One read over the days' dates (a range, which SQLite takes by the vouchers' date index).
  const vouchers = await tx.all<{ id: number; text: string; amount: number; date: string }>(
    `SELECT v.id, ${SEARCHABLE_TEXT} AS text, v.amount, v.date
       FROM vouchers v
      WHERE v.company_id = ? AND v.date BETWEEN ? AND ?
      ORDER BY v.date, v.number, v.guid`,
    [companyId, days[0]!.dates[0]!, days[days.length - 1]!.dates.at(-1)!],
  );
  // Where the store has the full-text index, the words go into it alone; else beside their place.
  const places: SqlValue[] = [];
  const words: SqlValue[] = [];
  let start = -1;
  let place = 0;
  for (const voucher of vouchers) {
    const dayStart = starts.get(voucher.date);
    // A date stored since the days were counted: its words come with the next refresh.
    if (dayStart === undefined) continue;
    if (dayStart !== start) {
      start = dayStart;
      place = 0;
    }
    const id = start + place++;
    const text = searchWords(voucher.text, voucher.amount, voucher.date);
    if (fullText) {
      places.push(id, companyId, voucher.id);
      words.push(id, text);
    } else {
      places.push(id, companyId, voucher.id, text);
    }
  }
  if (fullText) {
    await insertRows(tx, 'voucher_words (id, company_id, voucher_id)', 3, places);
    await insertRows(tx, 'voucher_search (rowid, words)', 2, words);
  } else {
    await insertRows(tx, 'voucher_words (id, company_id, voucher_id, words)', 4, places);
  }
}

/** Rows of `width` values each, inserted many to a statement under the values a statement may bind. */
async function insertRows(tx: Connection, into: string, width: number, values: readonly SqlValue[]) {
  const perInsert = Math.floor(MAX_VALUES / width) * width;
  const row = `(${Array(width).fill('?').join(', ')})`;
  for (let from = 0; from < values.length; from += perInsert) {
    const some = values.slice(from, from + perInsert);
    await tx.run(
      `INSERT INTO ${into} VALUES ${Array(some.length / width)
        .fill(row)
        .join(', ')}`,
      some,
    );
  }
}
