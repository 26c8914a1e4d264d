/*
 * Checks that reading the period page by page gives the same vouchers, in the same order, as one
 * `dayBook` call with a large enough limit. Each case fills a fresh store and compares the guids
 * of both lists.
 */
import { dayBook } from '../../reports';
import { books } from '../../reports/fixture.testkit';
import { db } from '../../store';
import { freshStore } from '../../store/store.testkit';
import { PDF_LIMIT, PDF_PAGE, wholePeriod } from './wholePeriod';

const YEAR = { from: '2024-04-01', to: '2025-03-31' };

/** `n` vouchers spread over the year, half of them sales, written in one statement. */
async function vouchers(n: number): Promise<void> {
  await freshStore();
  await books();
  // `k` counts from 0 to n - 1, and even numbers become sales. Dates repeat after 365 rows, so
  // large cases hold many vouchers on one day and the order within a day is tested too.
  await (
    await db()
  ).run(
    `INSERT INTO vouchers (company_id, guid, number, date, type, type_parent, party, narration, amount, is_cancelled)
     WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i < ? - 1)
     SELECT 1, printf('g%05d', i), printf('%d', i), date('2024-04-01', printf('+%d days', i % 365)),
            CASE i % 2 WHEN 0 THEN 'Sales' ELSE 'Receipt' END, CASE i % 2 WHEN 0 THEN 'Sales' ELSE 'Receipt' END,
            '', '', 10, 0
       FROM k`,
    [n],
  );
}

describe('the day book PDF reads the whole period', () => {
  // Half of 42,000 is 21,000 sales, cut to 20,000. Seven vouchers give sales 0, 2, 4 and 6, hence
  // 4. Exactly one full page needs a second, empty read to stop.
  it.each([
    { n: 25_000, type: undefined, read: PDF_LIMIT },
    { n: 25_000, type: 'Sales', read: 12_500 },
    { n: 42_000, type: 'Sales', read: PDF_LIMIT },
    { n: 1_000, type: undefined, read: 1_000 },
    { n: PDF_PAGE, type: undefined, read: PDF_PAGE },
    { n: 7, type: 'Sales', read: 4 },
  ])('of $n vouchers (type $type): the first $read of the list, in its order', async ({ n, type, read }) => {
    await vouchers(n);
    const rows = await wholePeriod(1, YEAR, type);
    expect(rows).toHaveLength(read);
    const list = await dayBook(1, YEAR, { limit: read, typeParent: type });
    expect(rows.map((r) => r.guid)).toEqual(list.map((r) => r.guid));
  });
});
