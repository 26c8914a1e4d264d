/*
 * Counts five book tables in one query; each subquery's alias must match its BookCounts field,
 * since the row is returned as it comes.
 */
import { db } from '../../store';

/** How much of the books the phone holds, over every company. */
export interface BookCounts {
  ledgers: number;
  vouchers: number;
  voucherEntries: number;
  stockItems: number;
  bills: number;
}

export async function bookCounts(): Promise<BookCounts> {
  const row = await (
    await db()
  ).first<BookCounts>(
    `SELECT (SELECT count(*) FROM ledgers)         AS ledgers,
            (SELECT count(*) FROM vouchers)        AS vouchers,
            (SELECT count(*) FROM voucher_entries) AS voucherEntries,
            (SELECT count(*) FROM stock_items)     AS stockItems,
            (SELECT count(*) FROM bills)           AS bills`,
  );
  // An empty table already counts as 0; this covers a query that gives no row.
  return row ?? { ledgers: 0, vouchers: 0, voucherEntries: 0, stockItems: 0, bills: 0 };
}
