// What the phone holds, company by company: the list the screens show and the counts settings reports.
import { db } from './db';
import { SETTING_KEYS } from './settings';

/** One company on the phone, as the screens list it. */
export interface CompanySummary {
  id: number;
  name: string;
  /** Snapshots the relay holds beyond what the phone stored; never below 0. */
  behind: number;
  syncedAt: string | null;
  vouchersFrom: string | null;
  vouchersTo: string | null;
  /** At least one ledger of the company is stored. */
  hasData: boolean;
  /** A fresh copy of the books is on its way: what is stored may be only part of it. */
  freshCopy: boolean;
}

/** How much of the books the phone holds, over every company. */
export interface BookCounts {
  ledgers: number;
  vouchers: number;
  voucherEntries: number;
  stockItems: number;
  bills: number;
}

/** Every company on the phone in name order, with how far it is behind and whether any books are stored. */
export async function readCompanies(): Promise<CompanySummary[]> {
  const rows = await (
    await db()
  ).all<CompanyRow>(
    `SELECT c.id,
            c.name,
            max(c.server_seq - c.device_seq, 0) AS behind,
            c.synced_at,
            c.vouchers_from,
            c.vouchers_to,
            EXISTS (SELECT 1 FROM ledgers l WHERE l.company_id = c.id) AS has_data,
            EXISTS (SELECT 1 FROM settings s WHERE s.key = 'freshCopy:' || c.id) AS fresh_copy
       FROM companies c
      ORDER BY c.name`,
  );
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    behind: row.behind,
    syncedAt: row.synced_at,
    vouchersFrom: row.vouchers_from,
    vouchersTo: row.vouchers_to,
    hasData: row.has_data > 0,
    freshCopy: row.fresh_copy > 0,
  }));
}

/**
 * Sets the companies' positions back to 0, one company or every one, so that the next sync asks the relay
 * from the start and it hands over a full copy that replaces the books (reset-first). Their `server_seq`
 * goes too: a relay that numbers again from the start may stand below the old one. Each company is marked
 * as waiting for its fresh copy, in the same transaction. The phone's entries are not touched.
 */
export async function restartPositions(companyId?: number): Promise<void> {
  const one = companyId !== undefined;
  await (
    await db()
  ).transaction(async (tx) => {
    await tx.run(
      `UPDATE companies SET device_seq = 0, server_seq = 0${one ? ' WHERE id = ?' : ''}`,
      one ? [companyId] : [],
    );
    await tx.run(
      `INSERT INTO settings (key, value)
       SELECT 'freshCopy:' || id, '1' FROM companies WHERE ${one ? 'id = ?' : 'true'}
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      one ? [companyId] : [],
    );
  });
}

/** The fresh copy the company waited for is whole on the phone. */
export async function freshCopyArrived(companyId: number): Promise<void> {
  await (await db()).run('DELETE FROM settings WHERE key = ?', [SETTING_KEYS.freshCopy(companyId)]);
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
  return row ?? { ledgers: 0, vouchers: 0, voucherEntries: 0, stockItems: 0, bills: 0 };
}

interface CompanyRow {
  id: number;
  name: string;
  behind: number;
  synced_at: string | null;
  vouchers_from: string | null;
  vouchers_to: string | null;
  has_data: number;
  fresh_copy: number;
}
