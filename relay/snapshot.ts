// Stores one snapshot of a company's books, in one transaction, once its data has been read whole.
import type { Connection, SqlValue } from '../platform/database';
import {
  COMPANY_TABLES,
  countAllLines,
  db,
  dropBookIndexes,
  LINE_SUMMED,
  noteLine,
  writeDayChanges,
  type DayChanges,
} from '../store';
import {
  BILL_COLUMNS,
  checkRows,
  decodeSnapshot,
  GROUP_COLUMNS,
  LEDGER_COLUMNS,
  ENTRY_PLACE,
  LINE_PLACE,
  STOCK_ITEM_COLUMNS,
  VOUCHER_COLUMNS,
  VOUCHER_ENTRY_COLUMNS,
  VOUCHER_ID_COLUMN,
  VOUCHER_ITEM_COLUMNS,
  type Columns,
  type DecodedRows,
} from './decode';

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
 * others merge into them. Everything, the company row included, commits or rolls back together. Data
 * that cannot be read is refused whole (a RelayError saying where): its rows are read as they are
 * written, inside the transaction, and a row that cannot be read rolls all of it back.
 *
 * A reset-first snapshot starts the relay's numbering again: the company's position becomes its `seq`,
 * even a lower one, and the span of vouchers held is the snapshot's, as the books it replaced are gone
 * with their older years. Otherwise the position only rises and the span only widens.
 *
 * With `withoutIndexes`, a snapshot that replaces the books first drops the voucher tables' secondary
 * indexes in the same transaction; the caller builds them (`buildBookIndexes`) once the copy is complete.
 * With `billsFollow`, a later snapshot in the same transaction carries the open bills again, whole, and
 * this one's (read all the same) are not written only to be deleted.
 */
export async function applySnapshot(
  companyId: number,
  companyName: string,
  seq: number,
  data: unknown,
  resetFirst = false,
  conn?: Connection,
  { withoutIndexes = false, billsFollow = false }: { withoutIndexes?: boolean; billsFollow?: boolean } = {},
): Promise<ApplicationCounts> {
  const snapshot = decodeSnapshot(data);
  const counts: ApplicationCounts = {
    seq,
    isFull: snapshot.isFull,
    groups: snapshot.groups.count,
    ledgers: snapshot.ledgers.count,
    balances: snapshot.ledgerBalances.count,
    stockItems: snapshot.stockItems.count,
    stockBalances: snapshot.stockBalances.count,
    bills: snapshot.bills.count,
    vouchers: snapshot.vouchers.count,
  };
  const replacing = snapshot.isFull || resetFirst;

  const target = conn ?? (await db());
  await target.transaction(async (tx) => {
    const days: DayChanges = new Map();
    if (replacing) {
      if (withoutIndexes) await dropBookIndexes(tx);
      for (const table of COMPANY_TABLES)
        await tx.run(`DELETE FROM ${table} WHERE company_id = ?`, [companyId]);
    }

    const held = await tx.first<{ lastVoucher: number }>(
      resetFirst ? UPSERT_COMPANY_RESTARTING : UPSERT_COMPANY,
      [
        companyId,
        companyName || snapshot.company,
        snapshot.companyGuid,
        snapshot.maxAlterId,
        snapshot.vouchersFrom,
        snapshot.vouchersTo,
        seq,
      ],
    );

    const letterhead = snapshot.letterhead;
    if (letterhead) {
      await tx.run(
        `UPDATE companies SET address = ?, pincode = ?, state = ?, gstin = ?, email = ?, phone = ? WHERE id = ?`,
        [
          letterhead.address,
          letterhead.pincode,
          letterhead.state,
          letterhead.gstin,
          letterhead.email,
          letterhead.phone,
          companyId,
        ],
      );
    }

    await insertRows(tx, GROUPS, companyId, snapshot.groups);
    await insertRows(tx, LEDGERS, companyId, snapshot.ledgers);
    const balance: SqlValue[] = [];
    for (let n = 0; n < snapshot.ledgerBalances.count; n++) {
      snapshot.ledgerBalances.write(balance, 0, n);
      await tx.run('UPDATE ledgers SET closing = ? WHERE company_id = ? AND name = ?', [
        balance[1]!,
        companyId,
        balance[0]!,
      ]);
    }

    await insertRows(tx, STOCK_ITEMS, companyId, snapshot.stockItems);
    for (let n = 0; n < snapshot.stockBalances.count; n++) {
      snapshot.stockBalances.write(balance, 0, n);
      await tx.run(
        `UPDATE stock_items SET closing_qty = ?, closing_rate = ?, closing_value = ?
          WHERE company_id = ? AND name = ?`,
        [balance[1]!, balance[2]!, balance[3]!, companyId, balance[0]!],
      );
    }

    if (billsFollow) {
      checkRows(snapshot.bills);
    } else if (snapshot.bills.count > 0) {
      await tx.run('DELETE FROM bills WHERE company_id = ?', [companyId]);
      await insertRows(tx, BILLS, companyId, snapshot.bills);
    }

    const { vouchersFrom: spanFrom, vouchersTo: spanTo } = snapshot;
    if (spanFrom !== null && spanTo !== null && !replacing) {
      // Their lines go here, each one taken off its ledger's day sums; their items go with the vouchers
      // (the schema's vouchers_lines_on_delete).
      const inSpan = 'SELECT id FROM vouchers WHERE company_id = ? AND date BETWEEN ? AND ?';
      uncount(
        days,
        await tx.all<SummedLine>(
          `DELETE FROM voucher_entries WHERE company_id = ? AND voucher_id IN (${inSpan}) RETURNING ${LINE_SUMMED}`,
          [companyId, companyId, spanFrom, spanTo],
        ),
      );
      await tx.run('DELETE FROM vouchers WHERE company_id = ? AND date BETWEEN ? AND ?', [
        companyId,
        spanFrom,
        spanTo,
      ]);
    }
    // A voucher stored again goes first with all of its lines, so a voucher sent again with fewer lines
    // keeps none of the old ones, and comes back under a new id.
    if (!replacing) await deleteVouchers(tx, companyId, snapshot.voucherGuids, days);

    // Each voucher takes the next id after the highest stored when the snapshot began, in the snapshot's
    // order, and its lines take the same as they go in: one pass over each, with no guid to look up.
    const firstId = (held?.lastVoucher ?? 0) + 1;
    await insertRows(tx, VOUCHERS, companyId, snapshot.vouchers, firstId);
    await insertRows(
      tx,
      VOUCHER_ENTRIES,
      companyId,
      snapshot.voucherEntries,
      firstId,
      replacing
        ? undefined
        : (values, at) =>
            noteLine(
              days,
              values[at + LEDGER]!,
              values[at + DATE]!,
              values[at + AMOUNT]!,
              values[at + POSTING]!,
              1,
            ),
    );
    await insertRows(tx, VOUCHER_ITEMS, companyId, snapshot.voucherItems, firstId);
    // The ledgers' sums by day follow the lines: counted afresh after a copy that replaced the books,
    // else changed by the lines this snapshot deleted and stored, on the days they fall on.
    if (replacing) await countAllLines(tx, companyId);
    else await writeDayChanges(tx, companyId, days);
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
  const raised = typeof seq === 'number' && Number.isFinite(seq) ? seq : 0;
  await (conn ?? (await db())).run('UPDATE companies SET server_seq = max(server_seq, ?) WHERE id = ?', [
    raised,
    companyId,
  ]);
}

export { isRootParent } from './decode';

// ---- Batched insertion ----------------------------------------------------------------------------

interface Table {
  name: string;
  /** `INSERT` for rows that cannot meet a stored row of their key. */
  verb: 'INSERT OR REPLACE' | 'INSERT';
  /** The decoded row's columns, in statement order after `company_id`. */
  columns: readonly string[];
  /** Rows per multi-row statement. */
  perStatement: number;
  /** Statement text by row count, each made once. */
  statements: Map<number, string>;
}

/**
 * A store table written from its decoded rows: masters replace the stored row of their key. Vouchers and
 * lines (`placed`: the columns they take from where the voucher stands) are plain inserts, which SQLite
 * does faster: a voucher stored again is deleted with its lines before it goes in, and a snapshot carries
 * each voucher once.
 */
function table(name: string, own: Columns, placed: readonly string[] = []): Table {
  const columns = [...placed, ...own];
  return {
    name,
    verb: placed.length > 0 ? 'INSERT' : 'INSERT OR REPLACE',
    columns,
    perStatement: Math.max(1, Math.floor(MAX_BOUND_PARAMETERS / (columns.length + 1))),
    statements: new Map(),
  };
}

function insertSql(target: Table, rows: number): string {
  let sql = target.statements.get(rows);
  if (sql === undefined) {
    const one = `(${Array(target.columns.length + 1)
      .fill('?')
      .join(', ')})`;
    sql = `${target.verb} INTO ${target.name} (company_id, ${target.columns.join(', ')}) VALUES ${Array(rows).fill(one).join(', ')}`;
    target.statements.set(rows, sql);
  }
  return sql;
}

/**
 * Writes the rows a statement's worth at a time from one reused buffer of parameters: the company id,
 * then the row's values in the table's column order, each row read from the relay's data as it is
 * written (a row that cannot be read throws the refusal). With `firstId`, the rows are vouchers or their
 * lines, whose voucher's place in the snapshot becomes its id; `written` sees each row's values where
 * they start.
 */
async function insertRows(
  tx: Connection,
  target: Table,
  companyId: number,
  rows: DecodedRows,
  firstId?: number,
  written?: (values: readonly SqlValue[], at: number) => void,
): Promise<void> {
  if (rows.count === 0) return;
  const { perStatement } = target;
  const width = rows.columns.length + 1;
  const values = new Array<SqlValue>(perStatement * width);
  const idAt = 1 + VOUCHER_ID_COLUMN;
  let held = 0;
  for (let n = 0; n < rows.count; n++) {
    const at = held * width;
    values[at] = companyId;
    rows.write(values, at + 1, n);
    if (firstId !== undefined) values[at + idAt] = (values[at + idAt] as number) + firstId;
    written?.(values, at);
    if (++held === perStatement) {
      await tx.run(insertSql(target, held), values);
      held = 0;
    }
  }
  if (held > 0) await tx.run(insertSql(target, held), values.slice(0, held * width));
}

/**
 * Deletes these vouchers where stored, as many at a time as a statement binds: their ledger lines first,
 * noted in the day sums' changes, and their items with them (vouchers_lines_on_delete).
 */
async function deleteVouchers(
  tx: Connection,
  companyId: number,
  guids: readonly string[],
  days: DayChanges,
): Promise<void> {
  const perStatement = MAX_BOUND_PARAMETERS - 2;
  for (let from = 0; from < guids.length; from += perStatement) {
    const some = guids.slice(from, from + perStatement);
    const marks = some.map(() => '?').join(', ');
    uncount(
      days,
      await tx.all<SummedLine>(
        `DELETE FROM voucher_entries WHERE company_id = ?
            AND voucher_id IN (SELECT id FROM vouchers WHERE company_id = ? AND guid IN (${marks}))
          RETURNING ${LINE_SUMMED}`,
        [companyId, companyId, ...some],
      ),
    );
    await tx.run(`DELETE FROM vouchers WHERE company_id = ? AND guid IN (${marks})`, [companyId, ...some]);
  }
}

interface SummedLine {
  ledger_name: string;
  date: string | null;
  amount: number;
  posting: number | null;
}

function uncount(days: DayChanges, lines: readonly SummedLine[]): void {
  for (const line of lines) noteLine(days, line.ledger_name, line.date, line.amount, line.posting, -1);
}

// ---- Tables -----------------------------------------------------------------------------------------

const UPSERT_COMPANY = companyUpsert('max(device_seq, excluded.device_seq)', true);

/**
 * The relay numbers again from the start: its sequence is the company's position, lower or not, and the
 * books start again with the snapshot's span.
 */
const UPSERT_COMPANY_RESTARTING = companyUpsert('excluded.device_seq', false);

/** The company's row, giving the highest voucher id the store holds, after which the snapshot's go. */
function companyUpsert(deviceSeq: string, widening: boolean): string {
  const span = widening
    ? `vouchers_from = CASE
    WHEN excluded.vouchers_from IS NULL THEN vouchers_from
    WHEN vouchers_from IS NULL OR excluded.vouchers_from < vouchers_from THEN excluded.vouchers_from
    ELSE vouchers_from END,
  vouchers_to = CASE
    WHEN excluded.vouchers_to IS NULL THEN vouchers_to
    WHEN vouchers_to IS NULL OR excluded.vouchers_to > vouchers_to THEN excluded.vouchers_to
    ELSE vouchers_to END`
    : `vouchers_from = excluded.vouchers_from,
  vouchers_to = excluded.vouchers_to`;
  return `
INSERT INTO companies (id, name, guid, max_alter_id, vouchers_from, vouchers_to, device_seq, synced_at)
VALUES (?, ?, ?, ?, ?, ?, ?, datetime('now'))
ON CONFLICT (id) DO UPDATE SET
  name = excluded.name,
  guid = CASE WHEN excluded.guid <> '' THEN excluded.guid ELSE guid END,
  max_alter_id = max(max_alter_id, excluded.max_alter_id),
  ${span},
  device_seq = ${deviceSeq},
  synced_at = excluded.synced_at
RETURNING (SELECT coalesce(max(id), 0) FROM vouchers) AS lastVoucher`;
}

const GROUPS = table('groups', GROUP_COLUMNS);
const LEDGERS = table('ledgers', LEDGER_COLUMNS);
const STOCK_ITEMS = table('stock_items', STOCK_ITEM_COLUMNS);
const BILLS = table('bills', BILL_COLUMNS);
const VOUCHERS = table('vouchers', VOUCHER_COLUMNS, ['id']);
const VOUCHER_ENTRIES = table('voucher_entries', VOUCHER_ENTRY_COLUMNS, ENTRY_PLACE);
const VOUCHER_ITEMS = table('voucher_items', VOUCHER_ITEM_COLUMNS, LINE_PLACE);

/** Where a ledger line's values stand in its statement's parameters, from the row's company id. */
const [LEDGER, DATE, AMOUNT, POSTING] = ['ledger_name', 'date', 'amount', 'posting'].map(
  (column) => 1 + VOUCHER_ENTRIES.columns.indexOf(column),
) as [number, number, number, number];

/** Rows per statement of each table, for tests and the bench. */
export const ROWS_PER_STATEMENT = Object.fromEntries(
  [GROUPS, LEDGERS, STOCK_ITEMS, BILLS, VOUCHERS, VOUCHER_ENTRIES, VOUCHER_ITEMS].map((t) => [
    t.name,
    t.perStatement,
  ]),
) as Readonly<Record<string, number>>;
