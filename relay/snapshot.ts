// Stores one snapshot of a company's books, in one transaction, whatever shape its data arrives in.
import type { Connection, SqlValue } from '../platform/database';
import { COMPANY_TABLES, db } from '../store';

/** What one snapshot carried, counted before anything is stored. */
export interface ApplicationCounts {
  seq: number;
  isFull: boolean;
  groups: number;
  ledgers: number;
  balances: number;
  stockItems: number;
  stockBalances: number;
  bills: number;
  vouchers: number;
}

/** Bound parameters per statement, kept under SQLite's older default limit of 999. */
export const MAX_BOUND_PARAMETERS = 900;

/**
 * Stores a snapshot's `data` for the company. Full or reset-first snapshots replace the company's books;
 * others merge into them. Everything, the company row included, commits or rolls back together.
 */
export async function applySnapshot(
  companyId: number,
  companyName: string,
  seq: number,
  data: unknown,
  resetFirst = false,
  conn?: Connection,
): Promise<ApplicationCounts> {
  const snapshot = record(data);
  const groups = list(snapshot.groups);
  const ledgers = list(snapshot.ledgers);
  const ledgerBalances = list(snapshot.ledgerBalances);
  const stockItems = list(snapshot.stockItems);
  const stockBalances = list(snapshot.stockBalances);
  const bills = list(snapshot.bills);
  const vouchers = list(snapshot.vouchers);
  const isFull = Boolean(snapshot.isFull);
  const counts: ApplicationCounts = {
    seq,
    isFull,
    groups: groups.length,
    ledgers: ledgers.length,
    balances: ledgerBalances.length,
    stockItems: stockItems.length,
    stockBalances: stockBalances.length,
    bills: bills.length,
    vouchers: vouchers.length,
  };
  const replacing = isFull || resetFirst;

  const target = conn ?? (await db());
  await target.transaction(async (tx) => {
    if (replacing) {
      for (const table of COMPANY_TABLES)
        await tx.run(`DELETE FROM ${table} WHERE company_id = ?`, [companyId]);
    }

    await tx.run(UPSERT_COMPANY, [
      companyId,
      companyName || text(snapshot.company),
      text(snapshot.companyGuid),
      num(snapshot.maxAlterId),
      spanDate(snapshot.vouchersFrom),
      spanDate(snapshot.vouchersTo),
      num(seq),
    ]);

    if (has(snapshot, 'address') || has(snapshot, 'gstin') || has(snapshot, 'email')) {
      await tx.run(
        `UPDATE companies SET address = ?, pincode = ?, state = ?, gstin = ?, email = ?, phone = ? WHERE id = ?`,
        [
          text(snapshot.address),
          text(snapshot.pincode),
          text(snapshot.state),
          text(snapshot.gstin),
          text(snapshot.email),
          text(snapshot.phone),
          companyId,
        ],
      );
    }

    await insertRows(tx, GROUPS, companyId, groups, writeGroup);
    await insertRows(tx, LEDGERS, companyId, ledgers, writeLedger);
    for (const element of ledgerBalances) {
      const balance = record(element);
      await tx.run('UPDATE ledgers SET closing = ? WHERE company_id = ? AND name = ?', [
        num(balance.closing),
        companyId,
        text(balance.name),
      ]);
    }

    await insertRows(tx, STOCK_ITEMS, companyId, stockItems, writeStockItem);
    for (const element of stockBalances) {
      const balance = record(element);
      await tx.run(
        `UPDATE stock_items SET closing_qty = ?, closing_rate = ?, closing_value = ?
          WHERE company_id = ? AND name = ?`,
        [
          num(balance.closingQty),
          num(balance.closingRate),
          num(balance.closingValue),
          companyId,
          text(balance.name),
        ],
      );
    }

    if (bills.length > 0) {
      await tx.run('DELETE FROM bills WHERE company_id = ?', [companyId]);
      await insertRows(tx, BILLS, companyId, bills, writeBill);
    }

    const spanFrom = text(snapshot.vouchersFrom);
    const spanTo = text(snapshot.vouchersTo);
    if (spanFrom !== '' && spanTo !== '' && !replacing) {
      const inSpan = 'SELECT guid FROM vouchers WHERE company_id = ? AND date BETWEEN ? AND ?';
      const span = [companyId, companyId, spanFrom, spanTo];
      await tx.run(`DELETE FROM voucher_items WHERE company_id = ? AND voucher_guid IN (${inSpan})`, span);
      await tx.run(`DELETE FROM voucher_entries WHERE company_id = ? AND voucher_guid IN (${inSpan})`, span);
      await tx.run('DELETE FROM vouchers WHERE company_id = ? AND date BETWEEN ? AND ?', [
        companyId,
        spanFrom,
        spanTo,
      ]);
    }

    await insertRows(tx, VOUCHERS, companyId, vouchers, writeVoucher);
    await insertLines(tx, VOUCHER_ENTRIES, companyId, vouchers, 'entries', writeVoucherEntry);
    await insertLines(tx, VOUCHER_ITEMS, companyId, vouchers, 'items', writeVoucherItem);
  });
  return counts;
}

/** Creates the company's row when there is none; otherwise only renames it. */
export async function ensureCompany(companyId: number, name: string, conn?: Connection): Promise<void> {
  await (conn ?? (await db())).run(
    'INSERT INTO companies (id, name) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET name = excluded.name',
    [companyId, name],
  );
}

/** Raises the company's `server_seq` to `seq`; it never moves down. A company without a row is left alone. */
export async function noteServerSeq(companyId: number, seq: unknown, conn?: Connection): Promise<void> {
  await (conn ?? (await db())).run('UPDATE companies SET server_seq = max(server_seq, ?) WHERE id = ?', [
    num(seq),
    companyId,
  ]);
}

/** Tally's root marker ("&#4; Primary" and its spellings), or no parent at all. */
export function isRootParent(parent: unknown): boolean {
  if (typeof parent !== 'string' || parent === '') return true;
  return ROOT_MARKER.test(parent);
}

const ROOT_MARKER = /^(?:\u0004|&#0*4;)?\s*primary\s*$/i;

// ---- Coercion -------------------------------------------------------------------------------------

type Element = Record<string, unknown>;

const EMPTY: Element = Object.freeze({});

function record(value: unknown): Element {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Element) : EMPTY;
}

function list(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function has(element: Element, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(element, key);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function flag(value: unknown): number {
  return value ? 1 : 0;
}

/** Dates are kept as sent; anything SQLite could not hold as a date text is no date. */
function date(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** An empty text says no more about the span than an absent one, and must not narrow it. */
function spanDate(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

// ---- Batched insertion ----------------------------------------------------------------------------

interface Table {
  name: string;
  columns: readonly string[];
  /** Rows per multi-row statement. */
  perStatement: number;
  /** Statement text by row count, each made once. */
  statements: Map<number, string>;
}

function table(name: string, columns: readonly string[]): Table {
  return {
    name,
    columns,
    perStatement: Math.max(1, Math.floor(MAX_BOUND_PARAMETERS / columns.length)),
    statements: new Map(),
  };
}

function insertSql(target: Table, rows: number): string {
  let sql = target.statements.get(rows);
  if (sql === undefined) {
    const one = `(${target.columns.map(() => '?').join(', ')})`;
    sql = `INSERT OR REPLACE INTO ${target.name} (${target.columns.join(', ')}) VALUES ${Array(rows).fill(one).join(', ')}`;
    target.statements.set(rows, sql);
  }
  return sql;
}

/** Fills one row's values at `at`, the company id already written there. */
type WriteRow = (out: SqlValue[], at: number, element: Element) => void;

/**
 * Collects rows into one reused buffer and writes a statement each time it holds a statement's worth.
 * No per-row arrays: the row writers fill the buffer in place.
 */
class Batch {
  private readonly width: number;
  /** The statement's parameters, row after row. */
  readonly values: SqlValue[];
  private rows = 0;

  constructor(
    private readonly tx: Connection,
    private readonly target: Table,
  ) {
    this.width = target.columns.length;
    this.values = new Array<SqlValue>(target.perStatement * this.width);
  }

  /** Where the next row's values go. */
  next(): number {
    return this.rows * this.width;
  }

  /** Marks the row as written; true when the buffer is full and must be flushed. */
  added(): boolean {
    this.rows += 1;
    return this.rows === this.target.perStatement;
  }

  async flush(): Promise<void> {
    if (this.rows === 0) return;
    const params =
      this.rows === this.target.perStatement ? this.values : this.values.slice(0, this.rows * this.width);
    await this.tx.run(insertSql(this.target, this.rows), params);
    this.rows = 0;
  }
}

async function insertRows(
  tx: Connection,
  target: Table,
  companyId: number,
  elements: readonly unknown[],
  write: WriteRow,
): Promise<void> {
  if (elements.length === 0) return;
  const batch = new Batch(tx, target);
  for (const element of elements) {
    const at = batch.next();
    batch.values[at] = companyId;
    write(batch.values, at, record(element));
    if (batch.added()) await batch.flush();
  }
  await batch.flush();
}

/** The lines of every voucher, in voucher order and then line order, `idx` their place in the voucher. */
async function insertLines(
  tx: Connection,
  target: Table,
  companyId: number,
  vouchers: readonly unknown[],
  member: 'entries' | 'items',
  write: WriteRow,
): Promise<void> {
  const batch = new Batch(tx, target);
  for (const element of vouchers) {
    const voucher = record(element);
    const lines = voucher[member];
    if (!Array.isArray(lines) || lines.length === 0) continue;
    const guid = text(voucher.guid);
    for (let idx = 0; idx < lines.length; idx++) {
      const at = batch.next();
      const out = batch.values;
      out[at] = companyId;
      out[at + 1] = guid;
      out[at + 2] = idx;
      write(out, at, record(lines[idx]));
      if (batch.added()) await batch.flush();
    }
  }
  await batch.flush();
}

// ---- Tables and their rows ------------------------------------------------------------------------

const UPSERT_COMPANY = `
INSERT INTO companies (id, name, guid, max_alter_id, vouchers_from, vouchers_to, device_seq, synced_at)
VALUES (?, ?, ?, ?, ?, ?, ?, datetime('now'))
ON CONFLICT (id) DO UPDATE SET
  name = excluded.name,
  guid = CASE WHEN excluded.guid <> '' THEN excluded.guid ELSE guid END,
  max_alter_id = max(max_alter_id, excluded.max_alter_id),
  vouchers_from = CASE
    WHEN excluded.vouchers_from IS NULL THEN vouchers_from
    WHEN vouchers_from IS NULL OR excluded.vouchers_from < vouchers_from THEN excluded.vouchers_from
    ELSE vouchers_from END,
  vouchers_to = CASE
    WHEN excluded.vouchers_to IS NULL THEN vouchers_to
    WHEN vouchers_to IS NULL OR excluded.vouchers_to > vouchers_to THEN excluded.vouchers_to
    ELSE vouchers_to END,
  device_seq = max(device_seq, excluded.device_seq),
  synced_at = excluded.synced_at`;

const GROUPS = table('groups', [
  'company_id',
  'name',
  'parent',
  'reserved',
  'is_primary',
  'primary_group',
  'is_revenue',
  'opening',
  'closing',
  'alter_id',
]);

function writeGroup(out: SqlValue[], at: number, g: Element): void {
  out[at + 1] = text(g.name);
  out[at + 2] = text(g.parent);
  out[at + 3] = text(g.reservedName);
  out[at + 4] = isRootParent(g.parent) ? 1 : 0;
  out[at + 5] = text(g.primaryGroup);
  out[at + 6] = flag(g.isRevenue);
  out[at + 7] = num(g.openingBalance);
  out[at + 8] = num(g.closingBalance);
  out[at + 9] = num(g.alterId);
}

const LEDGERS = table('ledgers', [
  'company_id',
  'name',
  'parent',
  'primary_group',
  'opening',
  'closing',
  'gstin',
  'phone',
  'email',
  'address',
  'state',
  'credit_limit',
  'credit_days',
  'is_bill_wise',
  'alter_id',
  'duty_head',
]);

function writeLedger(out: SqlValue[], at: number, l: Element): void {
  out[at + 1] = text(l.name);
  out[at + 2] = text(l.parent);
  out[at + 3] = text(l.primaryGroup);
  out[at + 4] = num(l.openingBalance);
  out[at + 5] = num(l.closingBalance);
  out[at + 6] = text(l.gstin);
  out[at + 7] = text(l.phone);
  out[at + 8] = text(l.email);
  out[at + 9] = text(l.address);
  out[at + 10] = text(l.state);
  out[at + 11] = num(l.creditLimit);
  out[at + 12] = num(l.creditDays);
  out[at + 13] = flag(l.isBillWise);
  out[at + 14] = num(l.alterId);
  out[at + 15] = text(l.dutyHead);
}

const STOCK_ITEMS = table('stock_items', [
  'company_id',
  'name',
  'parent',
  'category',
  'base_unit',
  'closing_qty',
  'closing_rate',
  'closing_value',
  'reorder_level',
  'hsn_code',
  'gst_rate',
  'alter_id',
]);

function writeStockItem(out: SqlValue[], at: number, s: Element): void {
  out[at + 1] = text(s.name);
  out[at + 2] = text(s.parent);
  out[at + 3] = text(s.category);
  out[at + 4] = text(s.baseUnit);
  out[at + 5] = num(s.closingQty);
  out[at + 6] = num(s.closingRate);
  out[at + 7] = num(s.closingValue);
  out[at + 8] = num(s.reorderLevel);
  out[at + 9] = text(s.hsnCode);
  out[at + 10] = num(s.gstRate);
  out[at + 11] = num(s.alterId);
}

const BILLS = table('bills', [
  'company_id',
  'ledger_name',
  'bill_name',
  'bill_date',
  'due_date',
  'opening_amount',
  'closing_amount',
  'credit_days',
]);

function writeBill(out: SqlValue[], at: number, b: Element): void {
  out[at + 1] = text(b.ledgerName);
  out[at + 2] = text(b.billName);
  out[at + 3] = date(b.billDate);
  out[at + 4] = date(b.dueDate);
  out[at + 5] = num(b.openingAmount);
  out[at + 6] = num(b.closingAmount);
  out[at + 7] = num(b.creditDays);
}

const VOUCHERS = table('vouchers', [
  'company_id',
  'guid',
  'number',
  'date',
  'type',
  'type_parent',
  'party',
  'narration',
  'reference',
  'amount',
  'is_invoice',
  'is_cancelled',
  'alter_id',
  'irn',
  'irn_ack_no',
  'irn_ack_date',
  'eway_bill_no',
  'eway_bill_date',
]);

function writeVoucher(out: SqlValue[], at: number, v: Element): void {
  out[at + 1] = text(v.guid);
  out[at + 2] = text(v.voucherNumber);
  out[at + 3] = text(v.date);
  out[at + 4] = text(v.voucherType);
  out[at + 5] = text(v.voucherTypeParent);
  out[at + 6] = text(v.partyName);
  out[at + 7] = text(v.narration);
  out[at + 8] = text(v.reference);
  out[at + 9] = num(v.amount);
  out[at + 10] = flag(v.isInvoice);
  out[at + 11] = flag(v.isCancelled);
  out[at + 12] = num(v.alterId);
  out[at + 13] = text(v.irn);
  out[at + 14] = text(v.irnAckNo);
  out[at + 15] = date(v.irnAckDate);
  out[at + 16] = text(v.ewayBillNo);
  out[at + 17] = date(v.ewayBillDate);
}

const VOUCHER_ENTRIES = table('voucher_entries', [
  'company_id',
  'voucher_guid',
  'idx',
  'ledger_name',
  'amount',
]);

function writeVoucherEntry(out: SqlValue[], at: number, e: Element): void {
  out[at + 3] = text(e.ledgerName);
  out[at + 4] = num(e.amount);
}

const VOUCHER_ITEMS = table('voucher_items', [
  'company_id',
  'voucher_guid',
  'idx',
  'item_name',
  'godown',
  'qty',
  'rate',
  'unit',
  'amount',
  'description',
  'discount',
  'direction',
]);

function writeVoucherItem(out: SqlValue[], at: number, i: Element): void {
  out[at + 3] = text(i.itemName);
  out[at + 4] = text(i.godown);
  out[at + 5] = num(i.qty);
  out[at + 6] = num(i.rate);
  out[at + 7] = text(i.unit);
  out[at + 8] = num(i.amount);
  out[at + 9] = text(i.description);
  out[at + 10] = num(i.discount);
  out[at + 11] = num(i.direction);
}

/** Rows per statement of each table, for tests and the bench. */
export const ROWS_PER_STATEMENT = Object.fromEntries(
  [GROUPS, LEDGERS, STOCK_ITEMS, BILLS, VOUCHERS, VOUCHER_ENTRIES, VOUCHER_ITEMS].map((t) => [
    t.name,
    t.perStatement,
  ]),
) as Readonly<Record<string, number>>;
