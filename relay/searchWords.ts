// Keeping the words vouchers are searched by: written after a sync for every voucher of the company that
// has none, since storing a voucher takes its old words away.
import { voucherWords } from '../format';
import type { Connection, SqlValue } from '../platform/database';

/** Vouchers read and their words written per transaction. */
const CHUNK = 2000;

/** Writes the words of every voucher of the company that lacks them; gives how many it wrote. */
export async function refreshSearchWords(conn: Connection, companyId: number): Promise<number> {
  let written = 0;
  let after = 0;
  for (;;) {
    const wrote = await conn.transaction(async (tx) => {
      const vouchers = await tx.all<{
        id: number;
        number: string;
        reference: string;
        type: string;
        party: string;
        narration: string;
        amount: number;
        date: string;
      }>(
        `SELECT v.id, v.number, v.reference, v.type, v.party, v.narration, v.amount, v.date
           FROM vouchers v
          WHERE v.company_id = ? AND v.id > ?
            AND NOT EXISTS (SELECT 1 FROM voucher_words w WHERE w.id = v.id)
          ORDER BY v.id
          LIMIT ?`,
        [companyId, after, CHUNK],
      );
      for (let at = 0; at < vouchers.length; at += ROWS_PER_INSERT) {
        const part = vouchers.slice(at, at + ROWS_PER_INSERT);
        const values: SqlValue[] = [];
        for (const voucher of part) {
          values.push(voucher.id, companyId, voucherWords(voucher), voucher.date, voucher.number);
        }
        await tx.run(
          `INSERT INTO voucher_words (id, company_id, words, date, number) VALUES ${part.map(() => '(?, ?, ?, ?, ?)').join(', ')}`,
          values,
        );
      }
      after = vouchers[vouchers.length - 1]?.id ?? after;
      return vouchers.length;
    });
    written += wrote;
    if (wrote < CHUNK) return written;
  }
}

/** Five values a row, under the 999 a statement may bind on the oldest SQLite. */
const ROWS_PER_INSERT = 190;
