// The plain baseline of the storing benches: the book store's schema, indexes and pragmas on a
// better-sqlite3 handle of its own, written by the simplest importer.
import Database from 'better-sqlite3';

import type { SnapshotData } from '../relay';
import { COMPANY_TABLES, postingFlag, SCHEMA } from '../store';

/** A new file with the book store's schema and indexes, under the pragmas the book store sets. */
export function openPlain(file: string): Database.Database {
  const handle = new Database(file);
  handle.pragma('journal_mode = WAL');
  handle.pragma('busy_timeout = 5000');
  handle.pragma('synchronous = NORMAL');
  handle.pragma('temp_store = MEMORY');
  handle.exec(SCHEMA);
  return handle;
}

/** Rows a snapshot's data stores: masters, bills, vouchers and every voucher's lines. */
export function rowCount(data: SnapshotData): number {
  let rows =
    (data.groups?.length ?? 0) +
    (data.ledgers?.length ?? 0) +
    (data.stockItems?.length ?? 0) +
    (data.bills?.length ?? 0) +
    (data.vouchers?.length ?? 0);
  for (const v of data.vouchers ?? []) rows += (v.entries?.length ?? 0) + (v.items?.length ?? 0);
  return rows;
}

/**
 * What a plain importer writes for one snapshot, in one transaction: each wire object mapped straight to
 * one row by a prepared single-row statement (better-sqlite3's fastest path). A full snapshot clears the
 * company's books first; the company row takes the snapshot's number.
 */
export function plainStore(
  handle: Database.Database,
  companyId: number,
  name: string,
  seq: number,
  data: SnapshotData,
): void {
  const insert = (table: string, columns: number) =>
    handle.prepare(`INSERT OR REPLACE INTO ${table} VALUES (${Array(columns).fill('?').join(', ')})`);
  const company = handle.prepare(
    `INSERT OR REPLACE INTO companies (id, name, guid, max_alter_id, vouchers_from, vouchers_to, device_seq, synced_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, datetime('now'))`,
  );
  const group = insert('groups', 10);
  const ledger = insert('ledgers', 16);
  const item = insert('stock_items', 12);
  const bill = insert('bills', 8);
  const voucher = insert('vouchers', 19);
  const line = handle.prepare(
    `INSERT OR REPLACE INTO voucher_entries
       (company_id, voucher_id, idx, ledger_name, amount, date, number, posting, alone)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const stock = insert('voucher_items', 12);
  handle.transaction(() => {
    if (data.isFull) {
      for (const table of COMPANY_TABLES)
        handle.prepare(`DELETE FROM ${table} WHERE company_id = ?`).run(companyId);
    }
    company.run(
      companyId,
      name,
      data.companyGuid ?? '',
      data.maxAlterId ?? 0,
      data.vouchersFrom ?? null,
      data.vouchersTo ?? null,
      seq,
    );
    for (const g of data.groups ?? []) {
      group.run(
        companyId,
        g.name,
        g.parent,
        g.reservedName,
        g.parent === '' ? 1 : 0,
        g.primaryGroup,
        g.isRevenue ? 1 : 0,
        g.openingBalance,
        g.closingBalance,
        g.alterId,
      );
    }
    for (const l of data.ledgers ?? []) {
      ledger.run(
        companyId,
        l.name,
        l.parent,
        l.primaryGroup,
        l.openingBalance,
        l.closingBalance,
        l.gstin,
        l.phone,
        l.email,
        l.address,
        l.state,
        l.creditLimit,
        l.creditDays,
        l.isBillWise ? 1 : 0,
        l.alterId,
        l.dutyHead,
      );
    }
    for (const s of data.stockItems ?? []) {
      item.run(
        companyId,
        s.name,
        s.parent,
        s.category,
        s.baseUnit,
        s.closingQty,
        s.closingRate,
        s.closingValue,
        s.reorderLevel,
        s.hsnCode,
        s.gstRate,
        s.alterId,
      );
    }
    for (const b of data.bills ?? []) {
      bill.run(
        companyId,
        b.ledgerName,
        b.billName,
        b.billDate ?? null,
        b.dueDate ?? null,
        b.openingAmount,
        b.closingAmount,
        b.creditDays,
      );
    }
    const vouchers = data.vouchers ?? [];
    // Each voucher's id, as the book store gives them: the next after the highest held.
    const firstId = (
      handle.prepare('SELECT coalesce(max(id), 0) + 1 AS id FROM vouchers').get() as { id: number }
    ).id;
    const ids = new Map(vouchers.map((v, n) => [v, firstId + n]));
    for (const v of vouchers) {
      voucher.run(
        ids.get(v),
        companyId,
        v.guid,
        v.voucherNumber,
        v.date,
        v.voucherType,
        v.voucherTypeParent,
        v.partyName,
        v.narration,
        v.reference,
        v.amount,
        v.isInvoice ? 1 : 0,
        v.isCancelled ? 1 : 0,
        v.alterId,
        v.irn,
        v.irnAckNo,
        v.irnAckDate ?? null,
        v.ewayBillNo,
        v.ewayBillDate ?? null,
      );
    }
    for (const v of vouchers) {
      // Each line carries its voucher's date, number and posting flag, and whether it is alone of its
      // ledger in the voucher, as the book store keeps them.
      const entries = v.entries ?? [];
      const posting = postingFlag(v.voucherType ?? '', v.voucherTypeParent ?? '', Boolean(v.isCancelled));
      entries.forEach((e, idx) => {
        const alone = entries.every((o, j) => j === idx || o.ledgerName !== e.ledgerName) ? 1 : 0;
        line.run(
          companyId,
          ids.get(v),
          idx,
          e.ledgerName,
          e.amount,
          v.date,
          v.voucherNumber ?? '',
          posting,
          alone,
        );
      });
    }
    for (const v of vouchers) {
      (v.items ?? []).forEach((i, idx) =>
        stock.run(
          companyId,
          ids.get(v),
          idx,
          i.itemName,
          i.godown,
          i.qty,
          i.rate,
          i.unit,
          i.amount,
          i.description,
          i.discount,
          i.direction,
        ),
      );
    }
  })();
}
