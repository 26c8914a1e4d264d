// The plain baseline of the storing benches: a batched import of a first copy into the book store's own
// tables, written as a plain importer would be: multi-row inserts, one commit per part, every secondary
// index built once after the last part (with the ledgers' sums by day, one grouped pass over the lines),
// and the write-ahead log copied back only then.
//
// The importer follows the tables as the schema lays them out: each table's columns are read from the
// file (`PRAGMA table_info`) and each is written from the wire member of that name below, so a change of
// the layout changes what it writes, and a column it has no member for stops the bench rather than being
// left out of the floor.
import Database from 'better-sqlite3';

import { isRootParent, type SnapshotData } from '../relay';
import { postingFlag, SCHEMA } from '../store';

type WireGroup = NonNullable<SnapshotData['groups']>[number];
type WireLedger = NonNullable<SnapshotData['ledgers']>[number];
type WireStockItem = NonNullable<SnapshotData['stockItems']>[number];
type WireBill = NonNullable<SnapshotData['bills']>[number];
type WireVoucher = NonNullable<SnapshotData['vouchers']>[number];
type WireVoucherEntry = NonNullable<WireVoucher['entries']>[number];
type WireVoucherItem = NonNullable<WireVoucher['items']>[number];

/** Bound parameters per statement, as the phone's SQLite allows. */
const MAX_BOUND_PARAMETERS = 900;

type Value = string | number | null;

/** A voucher line with what it takes from its voucher. */
interface Line<T> {
  line: T;
  idx: number;
  voucher: WireVoucher;
  /** The voucher's number in this import, from 1, as the store numbers a new file's vouchers: its id. */
  voucherId: number;
  /** The voucher's posting flag (1 when it posts to the ledgers). */
  posting: number;
  /** 1 when no other line of the voucher names the same ledger. */
  alone: number;
}

type Members<T> = Record<string, (row: T) => Value>;

const text = (value: string | undefined): string => value ?? '';
const num = (value: number | undefined): number => value ?? 0;
const flag = (value: boolean | undefined): number => (value ? 1 : 0);

const GROUP: Members<WireGroup> = {
  name: (g) => text(g.name),
  parent: (g) => text(g.parent),
  reserved: (g) => text(g.reservedName),
  is_primary: (g) => (isRootParent(g.parent) ? 1 : 0),
  primary_group: (g) => text(g.primaryGroup),
  is_revenue: (g) => flag(g.isRevenue),
  opening: (g) => num(g.openingBalance),
  closing: (g) => num(g.closingBalance),
  alter_id: (g) => num(g.alterId),
};

const LEDGER: Members<WireLedger> = {
  name: (l) => text(l.name),
  parent: (l) => text(l.parent),
  primary_group: (l) => text(l.primaryGroup),
  opening: (l) => num(l.openingBalance),
  closing: (l) => num(l.closingBalance),
  gstin: (l) => text(l.gstin),
  phone: (l) => text(l.phone),
  email: (l) => text(l.email),
  address: (l) => text(l.address),
  state: (l) => text(l.state),
  credit_limit: (l) => num(l.creditLimit),
  credit_days: (l) => num(l.creditDays),
  is_bill_wise: (l) => flag(l.isBillWise),
  alter_id: (l) => num(l.alterId),
  duty_head: (l) => text(l.dutyHead),
};

const STOCK_ITEM: Members<WireStockItem> = {
  name: (s) => text(s.name),
  parent: (s) => text(s.parent),
  category: (s) => text(s.category),
  base_unit: (s) => text(s.baseUnit),
  closing_qty: (s) => num(s.closingQty),
  closing_rate: (s) => num(s.closingRate),
  closing_value: (s) => num(s.closingValue),
  reorder_level: (s) => num(s.reorderLevel),
  hsn_code: (s) => text(s.hsnCode),
  gst_rate: (s) => num(s.gstRate),
  alter_id: (s) => num(s.alterId),
};

const BILL: Members<WireBill> = {
  ledger_name: (b) => text(b.ledgerName),
  bill_name: (b) => text(b.billName),
  bill_date: (b) => b.billDate ?? null,
  due_date: (b) => b.dueDate ?? null,
  opening_amount: (b) => num(b.openingAmount),
  closing_amount: (b) => num(b.closingAmount),
  credit_days: (b) => num(b.creditDays),
};

const VOUCHER: Members<{ voucher: WireVoucher; voucherId: number }> = {
  id: (v) => v.voucherId,
  guid: ({ voucher: v }) => text(v.guid),
  number: ({ voucher: v }) => text(v.voucherNumber),
  date: ({ voucher: v }) => text(v.date),
  type: ({ voucher: v }) => text(v.voucherType),
  type_parent: ({ voucher: v }) => text(v.voucherTypeParent),
  party: ({ voucher: v }) => text(v.partyName),
  narration: ({ voucher: v }) => text(v.narration),
  reference: ({ voucher: v }) => text(v.reference),
  amount: ({ voucher: v }) => num(v.amount),
  is_invoice: ({ voucher: v }) => flag(v.isInvoice),
  is_cancelled: ({ voucher: v }) => flag(v.isCancelled),
  alter_id: ({ voucher: v }) => num(v.alterId),
  irn: ({ voucher: v }) => text(v.irn),
  irn_ack_no: ({ voucher: v }) => text(v.irnAckNo),
  irn_ack_date: ({ voucher: v }) => v.irnAckDate ?? null,
  irn_qr_code: ({ voucher: v }) => text(v.irnQrCode),
  irn_cancelled: ({ voucher: v }) => flag(v.irnCancelled),
  irn_cancel_date: ({ voucher: v }) => v.irnCancelDate ?? null,
  irn_cancel_reason: ({ voucher: v }) => text(v.irnCancelReason),
  eway_bill_no: ({ voucher: v }) => text(v.ewayBillNo),
  eway_bill_date: ({ voucher: v }) => v.ewayBillDate ?? null,
};

/** What every line table takes from its voucher. */
function lineMembers<T>(own: Members<Line<T>>): Members<Line<T>> {
  return {
    voucher_id: (l) => l.voucherId,
    idx: (l) => l.idx,
    ...own,
  };
}

const ENTRY = lineMembers<WireVoucherEntry>({
  ledger_name: ({ line }) => text(line.ledgerName),
  amount: ({ line }) => num(line.amount),
  date: ({ voucher }) => text(voucher.date),
  number: ({ voucher }) => text(voucher.voucherNumber),
  posting: (l) => l.posting,
  alone: (l) => l.alone,
});

const ITEM = lineMembers<WireVoucherItem>({
  item_name: ({ line }) => text(line.itemName),
  godown: ({ line }) => text(line.godown),
  qty: ({ line }) => num(line.qty),
  rate: ({ line }) => num(line.rate),
  unit: ({ line }) => text(line.unit),
  amount: ({ line }) => num(line.amount),
  description: ({ line }) => text(line.description),
  discount: ({ line }) => num(line.discount),
  direction: ({ line }) => num(line.direction),
});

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

/** One table's batched writer: its columns as the file lays them out, each with the member it takes. */
interface Writer<T> {
  write(rows: readonly T[]): void;
}

function writer<T>(
  handle: Database.Database,
  table: string,
  members: Members<T>,
  companyId: number,
  counted: { statements: number },
): Writer<T> {
  const columns = (handle.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
  const read = columns
    .filter((column) => column !== 'company_id')
    .map((column) => {
      const member = members[column];
      if (!member) throw new Error(`The plain import has nothing to write into ${table}.${column}.`);
      return member;
    });
  const width = read.length + 1;
  const perStatement = Math.max(1, Math.floor(MAX_BOUND_PARAMETERS / width));
  const one = `(${Array(width).fill('?').join(', ')})`;
  const head = `INSERT INTO ${table} (company_id, ${columns.filter((c) => c !== 'company_id').join(', ')}) VALUES `;
  const statements = new Map<number, Database.Statement>();
  const statement = (rows: number) => {
    let made = statements.get(rows);
    if (!made) {
      made = handle.prepare(head + Array(rows).fill(one).join(', '));
      statements.set(rows, made);
    }
    return made;
  };
  return {
    write(rows) {
      for (let from = 0; from < rows.length; from += perStatement) {
        const count = Math.min(perStatement, rows.length - from);
        const values = new Array<Value>(count * width);
        let at = 0;
        for (let n = from; n < from + count; n++) {
          const row = rows[n]!;
          values[at++] = companyId;
          for (const member of read) values[at++] = member(row);
        }
        statement(count).run(values);
        counted.statements++;
      }
    },
  };
}

/** A plain import of one company's first copy into a new file with the book store's schema. */
export interface PlainImport {
  /** Stores one part of the copy in one transaction. */
  part(seq: number, data: SnapshotData): void;
  /** Sums the ledgers by day, builds the secondary indexes and copies the log back into the file. */
  finish(): void;
  /** Statements run by `part` and `finish` so far. */
  statements(): number;
  close(): void;
}

/**
 * Opens a new file with the book store's schema and pragmas, its secondary indexes dropped until
 * `finish` builds them again as the schema has them.
 */
export function plainImport(file: string, companyId: number, name: string): PlainImport {
  const handle = new Database(file);
  handle.pragma('journal_mode = WAL');
  handle.pragma('busy_timeout = 5000');
  handle.pragma('synchronous = NORMAL');
  handle.pragma('temp_store = MEMORY');
  handle.exec(SCHEMA);
  handle.pragma('wal_autocheckpoint = 0');
  const indexes = handle
    .prepare<[], { name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
    )
    .all();
  for (const index of indexes) handle.exec(`DROP INDEX ${index.name}`);

  const counted = { statements: 0 };
  const groups = writer(handle, 'groups', GROUP, companyId, counted);
  const ledgers = writer(handle, 'ledgers', LEDGER, companyId, counted);
  const stockItems = writer(handle, 'stock_items', STOCK_ITEM, companyId, counted);
  const bills = writer(handle, 'bills', BILL, companyId, counted);
  const vouchers = writer(handle, 'vouchers', VOUCHER, companyId, counted);
  const entries = writer(handle, 'voucher_entries', ENTRY, companyId, counted);
  const items = writer(handle, 'voucher_items', ITEM, companyId, counted);
  const company = handle.prepare(
    `INSERT OR REPLACE INTO companies (id, name, guid, max_alter_id, vouchers_from, vouchers_to, device_seq, synced_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, datetime('now'))`,
  );
  let voucherCount = 0;

  const part = handle.transaction((seq: number, data: SnapshotData) => {
    counted.statements++;
    company.run(
      companyId,
      name,
      data.companyGuid ?? '',
      data.maxAlterId ?? 0,
      data.vouchersFrom ?? null,
      data.vouchersTo ?? null,
      seq,
    );
    groups.write(data.groups ?? []);
    ledgers.write(data.ledgers ?? []);
    stockItems.write(data.stockItems ?? []);
    bills.write(data.bills ?? []);
    const numbered = (data.vouchers ?? []).map((voucher) => ({ voucher, voucherId: ++voucherCount }));
    vouchers.write(numbered);
    const entryRows: Line<WireVoucherEntry>[] = [];
    const itemRows: Line<WireVoucherItem>[] = [];
    for (const { voucher, voucherId } of numbered) {
      const lines = voucher.entries ?? [];
      const posting = postingFlag(
        voucher.voucherType ?? '',
        voucher.voucherTypeParent ?? '',
        Boolean(voucher.isCancelled),
      );
      lines.forEach((line, idx) => {
        const alone = lines.every((o, j) => j === idx || o.ledgerName !== line.ledgerName) ? 1 : 0;
        entryRows.push({ line, idx, voucher, voucherId, posting, alone });
      });
      (voucher.items ?? []).forEach((line, idx) =>
        itemRows.push({ line, idx, voucher, voucherId, posting, alone: 1 }),
      );
    }
    entries.write(entryRows);
    items.write(itemRows);
  });

  return {
    part: (seq, data) => part(seq, data),
    finish() {
      handle.transaction(() => {
        // Each ledger's posting lines summed by day, once over all the lines, and the days by month.
        handle
          .prepare(
            `INSERT INTO ledger_days (company_id, ledger_name, date, amount, lines, debit)
             SELECT company_id, ledger_name, date, total(amount), count(*), total(max(amount, 0))
               FROM voucher_entries
              WHERE company_id = ? AND posting = 1 AND date IS NOT NULL
              GROUP BY ledger_name, date`,
          )
          .run(companyId);
        handle
          .prepare(
            `INSERT INTO ledger_months (company_id, month, ledger_name, amount, lines)
             SELECT company_id, substr(date, 1, 7), ledger_name, total(amount), sum(lines)
               FROM ledger_days
              WHERE company_id = ?
              GROUP BY substr(date, 1, 7), ledger_name`,
          )
          .run(companyId);
        for (const index of indexes) handle.exec(index.sql);
      })();
      handle.pragma('wal_checkpoint(TRUNCATE)');
      counted.statements += 2 + indexes.length + 1;
    },
    statements: () => counted.statements,
    close: () => handle.close(),
  };
}
