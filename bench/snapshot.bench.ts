// Storing a full copy of the 50,000-voucher company into a fresh file-backed book store, against the same
// rows written by plain better-sqlite3 (one prepared single-row statement per table, one transaction)
// into the same schema with the same pragmas.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { generateBooks } from '../demo/office/generate';
import { connectFile } from '../platform/database';
import { applySnapshot, type SnapshotData } from '../relay';
import { SCHEMA, prepare } from '../store';
import { median, type Bench } from './results';

const ROUNDS = 3;

const bench: Bench = async (record) => {
  const company = generateBooks({ seed: 7, vouchersPerYear: 50000 }).companies[0]!;
  const data = company.data as SnapshotData;
  const rows = rowCount(data);

  const ours: number[] = [];
  const plain: number[] = [];
  // Alternating rounds, so that neither side gets the warmer machine; the first is a warm-up.
  for (let round = 0; round <= ROUNDS; round++) {
    const a = await timed(async (file) => {
      const conn = connectFile(new Database(file));
      await prepare(conn);
      return async () => {
        await applySnapshot(company.id, company.name, 1, data, false, conn);
      };
    });
    const b = await timed(async (file) => {
      const handle = new Database(file);
      handle.pragma('journal_mode = WAL');
      handle.pragma('busy_timeout = 5000');
      handle.pragma('synchronous = NORMAL');
      // The book store's connection keeps statement journals in memory (see applySnapshot); so does this one.
      handle.pragma('temp_store = MEMORY');
      handle.exec(SCHEMA);
      return async () => plainInsert(handle, company.id, company.name, data);
    });
    if (round > 0) {
      ours.push(rows / a);
      plain.push(rows / b);
    }
  }
  const value = median(ours);
  const baseline = median(plain);
  record({
    name: 'snapshot',
    value,
    baseline,
    ratio: value / baseline,
    target: 0.8,
    better: 'higher',
    note: `rows/s, ${rows.toLocaleString('en-IN')} rows, ${data.vouchers?.length ?? 0} vouchers, median of ${ROUNDS}`,
  });
};

export default bench;

/** Seconds taken by the work that `setup` gives back, on a fresh file; setup itself is not timed. */
async function timed(setup: (file: string) => Promise<() => Promise<void>>): Promise<number> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-bench-'));
  try {
    const work = await setup(path.join(folder, 'tessaro.db'));
    const start = process.hrtime.bigint();
    await work();
    return Number(process.hrtime.bigint() - start) / 1e9;
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

function rowCount(data: SnapshotData): number {
  let rows =
    (data.groups?.length ?? 0) +
    (data.ledgers?.length ?? 0) +
    (data.stockItems?.length ?? 0) +
    (data.bills?.length ?? 0) +
    (data.vouchers?.length ?? 0);
  for (const v of data.vouchers ?? []) rows += (v.entries?.length ?? 0) + (v.items?.length ?? 0);
  return rows;
}

/** What a plain importer would write: each wire object mapped straight to one row. */
function plainInsert(handle: Database.Database, companyId: number, name: string, data: SnapshotData): void {
  const insert = (table: string, columns: number) =>
    handle.prepare(`INSERT OR REPLACE INTO ${table} VALUES (${Array(columns).fill('?').join(', ')})`);
  const company = handle.prepare(
    `INSERT INTO companies (id, name, guid, max_alter_id, vouchers_from, vouchers_to, device_seq, synced_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, datetime('now'))`,
  );
  const group = insert('groups', 10);
  const ledger = insert('ledgers', 16);
  const item = insert('stock_items', 12);
  const bill = insert('bills', 8);
  const voucher = insert('vouchers', 18);
  const line = insert('voucher_entries', 5);
  const stock = insert('voucher_items', 12);
  handle.transaction(() => {
    company.run(
      companyId,
      name,
      data.companyGuid ?? '',
      data.maxAlterId ?? 0,
      data.vouchersFrom,
      data.vouchersTo,
      1,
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
    for (const v of vouchers) {
      voucher.run(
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
      (v.entries ?? []).forEach((e, idx) => line.run(companyId, v.guid, idx, e.ledgerName, e.amount));
    }
    for (const v of vouchers) {
      (v.items ?? []).forEach((i, idx) =>
        stock.run(
          companyId,
          v.guid,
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
