// Each ledger's postings summed by day, with the total of the debit lines among them, kept beside the
// voucher lines they sum. A statement at a date takes back from Tally's closings the postings of the days
// after it, and a ledger's account totals its debits and credits: reading these sums, one row a ledger and
// day, costs a fraction of reading every line. They count exactly the lines the sums of
// postings count (`posting = 1`: neither cancelled nor of a type that posts nothing), by the date each
// line carries, and whatever stores or deletes lines of the books changes them in the same transaction.
import type { Connection, SqlValue } from '../platform/database';

/**
 * Sums every posting line of the company afresh, in one grouped statement: after a copy that replaced
 * the books, whose lines are all new.
 */
export async function countAllLines(tx: Connection, companyId: number): Promise<void> {
  await tx.run('DELETE FROM ledger_months WHERE company_id = ?', [companyId]);
  await tx.run('DELETE FROM ledger_days WHERE company_id = ?', [companyId]);
  await tx.run(
    `INSERT INTO ledger_days (company_id, ledger_name, date, amount, lines, debit)
     SELECT e.company_id, e.ledger_name, e.date, total(e.amount), count(*), total(max(e.amount, 0))
       FROM voucher_entries e
      WHERE e.company_id = ? AND e.posting = 1 AND e.date IS NOT NULL
      GROUP BY e.ledger_name, e.date`,
    [companyId],
  );
  await tx.run(
    `INSERT INTO ledger_months (company_id, month, ledger_name, amount, lines)
     SELECT d.company_id, substr(d.date, 1, 7), d.ledger_name, total(d.amount), sum(d.lines)
       FROM ledger_days d
      WHERE d.company_id = ?
      GROUP BY substr(d.date, 1, 7), d.ledger_name`,
    [companyId],
  );
}

/**
 * What a snapshot changes in the sums: per day and ledger, the amount, the count of lines and the debit
 * added (the lines deleted counted negative).
 */
export type DayChanges = Map<string, Map<string, DayChange>>;

type DayChange = [ledger: string, date: string, amount: number, lines: number, debit: number];

/** The columns a line deleted with `RETURNING ${LINE_SUMMED}` gives to `noteLine`. */
export const LINE_SUMMED = 'ledger_name, date, amount, posting';

/**
 * Notes one line stored (`sign` 1) or deleted (-1) in the changes, when the sums count it: a posting
 * line with a date.
 */
export function noteLine(
  changes: DayChanges,
  ledger: SqlValue,
  date: SqlValue,
  amount: SqlValue,
  posting: SqlValue,
  sign: 1 | -1,
): void {
  if (posting !== 1 || typeof date !== 'string' || typeof ledger !== 'string') return;
  let day = changes.get(date);
  if (day === undefined) changes.set(date, (day = new Map()));
  const change = day.get(ledger);
  const value = typeof amount === 'number' ? amount : 0;
  const debit = Math.max(value, 0);
  if (change) {
    change[2] += sign * value;
    change[3] += sign;
    change[4] += sign * debit;
  } else {
    day.set(ledger, [ledger, date, sign * value, sign, sign * debit]);
  }
}

/**
 * Adds the changes to the stored sums, in one statement however many days they touch, and to their months
 * in another. A day or month left with no line loses its row (`ledger_days_emptied`,
 * `ledger_months_emptied`), so the sums keep nothing of lines they no longer count.
 */
export async function writeDayChanges(tx: Connection, companyId: number, changes: DayChanges): Promise<void> {
  const touched: DayChange[] = [];
  for (const day of changes.values()) {
    for (const change of day.values()) {
      if (change[3] !== 0 || change[2] !== 0 || change[4] !== 0) touched.push(change);
    }
  }
  if (touched.length === 0) return;
  const json = JSON.stringify(touched);
  await tx.run(
    `INSERT INTO ledger_days (company_id, ledger_name, date, amount, lines, debit)
     SELECT ?, json_extract(c.value, '$[0]'), json_extract(c.value, '$[1]'), json_extract(c.value, '$[2]'),
            json_extract(c.value, '$[3]'), json_extract(c.value, '$[4]')
       FROM json_each(?) c
      WHERE true
     ON CONFLICT (company_id, date, ledger_name) DO UPDATE SET
       amount = amount + excluded.amount,
       lines = lines + excluded.lines,
       debit = debit + excluded.debit`,
    [companyId, json],
  );
  await tx.run(
    `INSERT INTO ledger_months (company_id, month, ledger_name, amount, lines)
     SELECT ?, substr(json_extract(c.value, '$[1]'), 1, 7), json_extract(c.value, '$[0]'),
            total(json_extract(c.value, '$[2]')), sum(json_extract(c.value, '$[3]'))
       FROM json_each(?) c
      GROUP BY 2, 3
     HAVING sum(json_extract(c.value, '$[3]')) <> 0 OR total(json_extract(c.value, '$[2]')) <> 0
     ON CONFLICT (company_id, month, ledger_name) DO UPDATE SET
       amount = amount + excluded.amount,
       lines = lines + excluded.lines`,
    [companyId, json],
  );
}
