// The posting flag a voucher line carries: written by the snapshot's decoder from postingFlag, or taken
// from its voucher by the store's trigger; both must agree with the reports' condition on vouchers.
import { db } from './db';
import { POSTING_ONLY, postingFlag } from './postings';
import { freshStore } from './store.testkit';

beforeEach(freshStore);

const KINDS: [type: string, parent: string, cancelled: boolean, posts: 0 | 1][] = [
  ['Sales', 'Sales', false, 1],
  ['Counter Sale', 'Sales', false, 1],
  ['Sales', 'Sales', true, 0],
  ['Delivery Note', 'Delivery Note', false, 0],
  ['Outward DELIVERY CHALLAN', 'Journal', false, 0],
  ['Job Order', 'Job Work Out Order', false, 0],
  ['Customer order', 'Sales Order', false, 0],
  ['Memo', 'Memorandum', false, 0],
  ['Stock Journal', 'Stock Journal', false, 0],
  ['Receipt', 'Receipt', false, 1],
];

describe('the posting flag', () => {
  it.each(KINDS)(
    'of %s (%s, cancelled %s) is %s, in code and in the store',
    async (type, parent, cancelled, posts) => {
      expect(postingFlag(type, parent, cancelled)).toBe(posts);
      const conn = await db();
      await conn.run(
        `INSERT INTO vouchers (id, company_id, guid, number, date, type, type_parent, is_cancelled)
       VALUES (7, 1, 'v', 'N/1', '2024-06-01', ?, ?, ?)`,
        [type, parent, cancelled ? 1 : 0],
      );
      // A line written without its voucher's values takes them from the voucher.
      await conn.run(
        "INSERT INTO voucher_entries (company_id, voucher_id, idx, ledger_name, amount) VALUES (1, 7, 0, 'Cash', 5)",
      );
      expect(await conn.first('SELECT date, number, posting FROM voucher_entries')).toEqual({
        date: '2024-06-01',
        number: 'N/1',
        posting: posts,
      });
      const sql = await conn.first<{ posts: number }>(
        `SELECT CASE WHEN v.is_cancelled = 0 AND ${POSTING_ONLY} THEN 1 ELSE 0 END AS posts FROM vouchers v`,
      );
      expect(sql?.posts).toBe(posts);
    },
  );

  it('leaves the values a writer gave alone, and gives a line without a voucher no date and no posting', async () => {
    const conn = await db();
    await conn.run(
      `INSERT INTO voucher_entries (company_id, voucher_id, idx, ledger_name, amount, date, number, posting)
       VALUES (1, 1, 0, 'Cash', 5, '2024-07-01', 'W/1', 1), (1, 2, 0, 'Cash', 5, NULL, NULL, NULL)`,
    );
    expect(
      await conn.all('SELECT voucher_id, date, number, posting FROM voucher_entries ORDER BY voucher_id'),
    ).toEqual([
      { voucher_id: 1, date: '2024-07-01', number: 'W/1', posting: 1 },
      { voucher_id: 2, date: '', number: '', posting: 0 },
    ]);
  });
});
