// Reads a snapshot's `data` into the rows of the book store, each row as storing writes it. Absent members
// take their defaults; a number may come as its text and a flag as a word ("Yes"/"No", as Tally writes
// it). Anything else of the wrong kind, a row without its key or a list that is not a list refuses the
// whole snapshot, with where it went wrong.
import type { SqlValue } from '../platform/database';
import { postingFlag } from '../store';
import { RelayError } from './errors';
import { asRecord, hasMember, type Fields } from './values';

/**
 * Rows for one store table. `write` reads row `n` into `out` from `at`, its values in the order of
 * `columns` (without `company_id`), checking each member as it reads it: a row that cannot be read throws
 * the refusal saying where. Each member is read once, as it is written: storing writes the rows inside
 * the snapshot's transaction, so a refusal at any row leaves the store as it was.
 */
export interface DecodedRows {
  readonly columns: readonly string[];
  readonly count: number;
  write(out: SqlValue[], at: number, n: number): void;
}

export interface Letterhead {
  address: string;
  pincode: string;
  state: string;
  gstin: string;
  email: string;
  phone: string;
}

export interface DecodedSnapshot {
  company: string;
  companyGuid: string;
  maxAlterId: number;
  /** Null when absent or empty: such a span end says nothing. */
  vouchersFrom: string | null;
  vouchersTo: string | null;
  isFull: boolean;
  /** Only when the data carried an address, a GSTIN or an email at all; the six then go together. */
  letterhead: Letterhead | null;
  groups: DecodedRows;
  ledgers: DecodedRows;
  ledgerBalances: DecodedRows;
  stockItems: DecodedRows;
  stockBalances: DecodedRows;
  bills: DecodedRows;
  /**
   * The vouchers, each led by its `id`, written as its place in the snapshot (from 0): storing adds the
   * first id free in the store (`VOUCHER_ID_COLUMN`), to it and to its lines' `voucher_id`.
   */
  vouchers: DecodedRows;
  /** The vouchers' guids, in their order. */
  voucherGuids: string[];
  /** Every voucher's ledger lines, in voucher order and then line order, with `voucher_id` and `idx`. */
  voucherEntries: DecodedRows;
  voucherItems: DecodedRows;
}

/** A store table's columns, in the order its row reader writes their values. */
export type Columns = readonly string[];

/** The prefix of every refusal's message. */
export const UNREADABLE_SNAPSHOT = 'The relay sent books that cannot be read';

export function decodeSnapshot(data: unknown): DecodedSnapshot {
  if (data === undefined || data === null) data = {};
  const snapshot = asRecord(data);
  if (!snapshot) throw refusal('the snapshot', 'not an object');
  const company = readCompany(snapshot);
  const decoded: DecodedSnapshot = {
    ...company,
    letterhead:
      hasMember(snapshot, 'address') || hasMember(snapshot, 'gstin') || hasMember(snapshot, 'email')
        ? readLetterhead(snapshot)
        : null,
    groups: readRows('groups', snapshot.groups, GROUP_COLUMNS, readGroup),
    ledgers: readRows('ledgers', snapshot.ledgers, LEDGER_COLUMNS, readLedger),
    ledgerBalances: readRows(
      'ledgerBalances',
      snapshot.ledgerBalances,
      LEDGER_BALANCE_COLUMNS,
      readLedgerBalance,
    ),
    stockItems: readRows('stockItems', snapshot.stockItems, STOCK_ITEM_COLUMNS, readStockItem),
    stockBalances: readRows('stockBalances', snapshot.stockBalances, STOCK_BALANCE_COLUMNS, readStockBalance),
    bills: readRows('bills', snapshot.bills, BILL_COLUMNS, readBill),
    ...readVouchers(snapshot.vouchers),
  };
  return decoded;
}

/** Reads every row without keeping it, for rows that are checked but not stored: throws as storing would. */
export function checkRows(rows: DecodedRows): void {
  const out: SqlValue[] = [];
  for (let n = 0; n < rows.count; n++) rows.write(out, 0, n);
}

/** The rows' values by column name, one record per row (for reading them, not for storing). */
export function rowRecords(rows: DecodedRows): Record<string, SqlValue>[] {
  const out: SqlValue[] = [];
  return Array.from({ length: rows.count }, (_, n) => {
    rows.write(out, 0, n);
    return Object.fromEntries(rows.columns.map((column, i) => [column, out[i]!]));
  });
}

/** Tally's root marker ("&#4; Primary" and its spellings), or no parent at all. */
export function isRootParent(parent: unknown): boolean {
  if (typeof parent !== 'string' || parent === '') return true;
  return ROOT_MARKER.test(parent);
}

const ROOT_MARKER = /^(?:\u0004|&#0*4;)?\s*primary\s*$/i;

// ---- Reading values -------------------------------------------------------------------------------

/** What a reader found wrong with one member; the decoder says where. */
class Unreadable {
  constructor(
    readonly member: string,
    readonly problem: string,
  ) {}
}

function readText(value: unknown, member: string): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  // A voucher number or a PIN code may come as a number; its decimal text is what Tally shows.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new Unreadable(member, `${shown(value)} is not text`);
}

function readKey(value: unknown, member: string): string {
  // A name that starts with a visible character is not blank.
  if (typeof value === 'string' && value.charCodeAt(0) > 32) return value;
  const key = readText(value, member);
  if (key.trim() === '') throw new Unreadable(member, 'missing');
  return key;
}

const NUMERIC_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function readNumber(value: unknown, member: string): number {
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
  } else if (value === undefined || value === null) {
    return 0;
  } else if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return 0;
    // "1e999" is numeric text, yet no book holds the infinity it reads as.
    const number = NUMERIC_TEXT.test(trimmed) ? Number(trimmed) : NaN;
    if (Number.isFinite(number)) return number;
  }
  throw new Unreadable(member, `${shown(value)} is not a number`);
}

const FLAG_WORDS: Readonly<Record<string, number>> = {
  yes: 1,
  no: 0,
  true: 1,
  false: 0,
  '1': 1,
  '0': 0,
  '': 0,
};

function readFlag(value: unknown, member: string): number {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === undefined || value === null) return 0;
  if (value === 1 || value === 0) return value;
  if (typeof value === 'string') {
    const flag = FLAG_WORDS[value.trim().toLowerCase()];
    if (flag !== undefined) return flag;
  }
  throw new Unreadable(member, `${shown(value)} is not yes or no`);
}

const ISO_DATE = /^\d{4}-\d\d-\d\d$/;

function readDate(value: unknown, member: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'string' && ISO_DATE.test(value)) return value;
  throw new Unreadable(member, `${shown(value)} is not a date (YYYY-MM-DD)`);
}

/** The value as a refusal shows it: text quoted and cut short, other kinds by name. */
function shown(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return String(value);
}

function readDirection(value: unknown, member: string): number {
  const sense = readNumber(value, member);
  if (sense !== 1 && sense !== -1 && sense !== 0)
    throw new Unreadable(member, `${shown(value)} is not 1, -1 or 0`);
  return sense;
}

// ---- Reading rows ---------------------------------------------------------------------------------

function refusal(where: string, problem: string): RelayError {
  return new RelayError(`${UNREADABLE_SNAPSHOT}: ${where}: ${problem}.`);
}

/** The refusal for a failure at `where`; anything but a reader's complaint goes on as it is. */
function located(error: unknown, where: string): unknown {
  if (!(error instanceof Unreadable)) return error;
  return refusal(error.member === '' ? where : `${where}, ${error.member}`, error.problem);
}

/**
 * Reads one element's members into `out` from `at`, in its table's column order; throws `Unreadable`
 * naming the member. Each table has its own, naming every member itself, so that each property read sees
 * one shape of element and no column costs a call of its own.
 */
type RowReader = (element: Fields, out: SqlValue[], at: number) => void;

/** The list's elements; absent is none, anything but a list refuses the snapshot. */
function elementsOf(where: string, value: unknown): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw refusal(where, 'not a list');
  return value;
}

function elementOf(value: unknown): Fields {
  const element = asRecord(value);
  if (!element) throw new Unreadable('', 'not an object');
  return element;
}

/** A table's rows, each read from its element as it is written. */
function readRows(table: string, value: unknown, columns: Columns, read: RowReader): DecodedRows {
  const elements = elementsOf(table, value);
  return {
    columns,
    count: elements.length,
    write(out: SqlValue[], at: number, n: number): void {
      try {
        read(elementOf(elements[n]), out, at);
      } catch (error) {
        throw located(error, `${table} row ${n + 1}`);
      }
    },
  };
}

/**
 * The column of a voucher's row, and of each of its lines, that holds the voucher's place in the snapshot
 * until it is stored: always the first.
 */
export const VOUCHER_ID_COLUMN = 0;

/** Where a line takes its voucher's id and its own place in the voucher (`idx`). */
export const LINE_PLACE = ['voucher_id', 'idx'] as const;

/**
 * A ledger line also carries its voucher's date and number and whether the voucher posts to the ledgers,
 * so that sums of postings and the ledger account read the lines alone; and whether it is the voucher's
 * only line of its ledger (`alone`), so that a ledger's totals by voucher need no grouping but for the
 * few vouchers that name the ledger twice.
 */
export const ENTRY_PLACE = [...LINE_PLACE, 'date', 'number', 'posting', 'alone'] as const;

type VoucherRows = Pick<DecodedSnapshot, 'vouchers' | 'voucherGuids' | 'voucherEntries' | 'voucherItems'>;

/**
 * One voucher as its rows are written from it, read before any is: its element, the members its ledger
 * lines carry or that tell it from another voucher, its lists of lines, and where each list starts among
 * all the lines of its kind.
 */
interface Voucher {
  element: Fields;
  guid: string;
  number: string;
  date: string;
  posting: number;
  entries: readonly unknown[];
  items: readonly unknown[];
  firstEntry: number;
  firstItem: number;
}

interface VoucherList {
  vouchers: Voucher[];
  guids: string[];
  entries: number;
  items: number;
}

/**
 * The vouchers, and every voucher's ledger lines and item lines in voucher order and then line order. A
 * voucher sent twice in one snapshot is taken as it stands the last time, with that time's lines alone;
 * all of them must still be readable, as every row of the snapshot must, so then each is read once
 * before the list is taken again without the earlier times.
 */
function readVouchers(value: unknown): VoucherRows {
  const list = elementsOf('vouchers', value);
  let read = voucherList(list);
  const { guids } = read;
  const last = new Map<string, number>();
  for (let n = 0; n < guids.length; n++) last.set(guids[n]!, n);
  if (last.size < list.length) {
    const scratch: SqlValue[] = [];
    for (const rows of [voucherRows(read), lineRows(read, true), lineRows(read, false)])
      for (let n = 0; n < rows.count; n++) rows.write(scratch, 0, n);
    read = voucherList(list.filter((_, n) => last.get(guids[n]!) === n));
  }
  return {
    vouchers: voucherRows(read),
    voucherGuids: read.guids,
    voucherEntries: lineRows(read, true),
    voucherItems: lineRows(read, false),
  };
}

/** Reads what each voucher's rows are written from, refusing the snapshot where it cannot. */
function voucherList(list: readonly unknown[]): VoucherList {
  const count = list.length;
  const read: VoucherList = {
    vouchers: new Array<Voucher>(count),
    guids: new Array<string>(count),
    entries: 0,
    items: 0,
  };
  let n = 0;
  try {
    for (; n < count; n++) {
      const element = elementOf(list[n]);
      const guid = readKey(element.guid, 'guid');
      const number = readText(element.voucherNumber, 'voucherNumber');
      // The column holds no null: a voucher without its date keeps the empty text.
      const date = readDate(element.date, 'date') ?? '';
      const posting = postingFlag(
        readText(element.voucherType, 'voucherType'),
        readText(element.voucherTypeParent, 'voucherTypeParent'),
        readFlag(element.isCancelled, 'isCancelled') === 1,
      );
      // The place is spelled out only when it is needed: a voucher's lines are nearly always a list.
      let lines = element.entries;
      const entries = Array.isArray(lines) ? lines : elementsOf(`vouchers row ${n + 1}, entries`, lines);
      lines = element.items;
      const items = Array.isArray(lines) ? lines : elementsOf(`vouchers row ${n + 1}, items`, lines);
      read.guids[n] = guid;
      // One record a voucher rather than a list a member: on the phone's engine every store into a new
      // list costs.
      read.vouchers[n] = {
        element,
        guid,
        number,
        date,
        posting,
        entries,
        items,
        firstEntry: read.entries,
        firstItem: read.items,
      };
      read.entries += entries.length;
      read.items += items.length;
    }
  } catch (error) {
    throw located(error, `vouchers row ${n + 1}`);
  }
  return read;
}

/** The vouchers' rows, each led by its place in the snapshot. */
function voucherRows({ vouchers }: VoucherList): DecodedRows {
  return {
    columns: VOUCHER_ROW,
    count: vouchers.length,
    write(out: SqlValue[], at: number, n: number): void {
      const voucher = vouchers[n]!;
      out[at] = n;
      out[at + 1] = voucher.guid;
      out[at + 2] = voucher.number;
      out[at + 3] = voucher.date;
      try {
        readVoucher(voucher.element, out, at + 1);
      } catch (error) {
        throw located(error, `vouchers row ${n + 1}`);
      }
    },
  };
}

/**
 * The ledger lines (`ledger`) or the item lines over all vouchers. Row `n`'s voucher is found from the
 * last one written, so that writing the rows in order, as storing does, never searches.
 */
function lineRows({ vouchers, entries, items }: VoucherList, ledger: boolean): DecodedRows {
  let v = 0;
  return {
    columns: ledger ? ENTRY_ROW : ITEM_ROW,
    count: ledger ? entries : items,
    write(out: SqlValue[], at: number, n: number): void {
      let voucher = vouchers[v]!;
      if (n < (ledger ? voucher.firstEntry : voucher.firstItem)) voucher = vouchers[(v = 0)]!;
      let first = ledger ? voucher.firstEntry : voucher.firstItem;
      let lines = ledger ? voucher.entries : voucher.items;
      while (n >= first + lines.length) {
        voucher = vouchers[++v]!;
        first = ledger ? voucher.firstEntry : voucher.firstItem;
        lines = ledger ? voucher.entries : voucher.items;
      }
      const idx = n - first;
      out[at] = v;
      out[at + 1] = idx;
      try {
        const line = elementOf(lines[idx]);
        if (ledger) {
          out[at + 2] = voucher.date;
          out[at + 3] = voucher.number;
          out[at + 4] = voucher.posting;
          readEntry(line, out, at + ENTRY_PLACE.length);
          out[at + 5] = alone(lines, idx, out[at + ENTRY_PLACE.length] as string);
        } else {
          readItem(line, out, at + LINE_PLACE.length);
        }
      } catch (error) {
        throw located(error, `vouchers row ${v + 1}, ${ledger ? 'entries' : 'items'} row ${idx + 1}`);
      }
    },
  };
}

/**
 * 1 when no other of the voucher's ledger lines names the ledger `name` of line `idx`, else 0. The others
 * are not checked here: one that cannot be read refuses the snapshot at its own turn.
 */
function alone(lines: readonly unknown[], idx: number, name: string): number {
  for (let j = 0; j < lines.length; j++) {
    const line = lines[j];
    if (j === idx || typeof line !== 'object' || line === null) continue;
    // A name may come as a number, which reads as its decimal text.
    const other = (line as Fields).ledgerName;
    if (other === name || (typeof other === 'number' && String(other) === name)) return 0;
  }
  return 1;
}

// ---- The columns of each table, and where each is read from ---------------------------------------

function readCompany(e: Fields) {
  try {
    return {
      company: readText(e.company, 'company'),
      companyGuid: readText(e.companyGuid, 'companyGuid'),
      maxAlterId: readNumber(e.maxAlterId, 'maxAlterId'),
      vouchersFrom: readDate(e.vouchersFrom, 'vouchersFrom'),
      vouchersTo: readDate(e.vouchersTo, 'vouchersTo'),
      isFull: readFlag(e.isFull, 'isFull') === 1,
    };
  } catch (error) {
    throw located(error, 'the snapshot');
  }
}

function readLetterhead(e: Fields): Letterhead {
  try {
    return {
      address: readText(e.address, 'address'),
      pincode: readText(e.pincode, 'pincode'),
      state: readText(e.state, 'state'),
      gstin: readText(e.gstin, 'gstin'),
      email: readText(e.email, 'email'),
      phone: readText(e.phone, 'phone'),
    };
  } catch (error) {
    throw located(error, 'the snapshot');
  }
}

export const GROUP_COLUMNS: Columns = [
  'name',
  'parent',
  'reserved',
  'is_primary',
  'primary_group',
  'is_revenue',
  'opening',
  'closing',
  'alter_id',
];

function readGroup(e: Fields, out: SqlValue[], at: number): void {
  out[at] = readKey(e.name, 'name');
  const parent = readText(e.parent, 'parent');
  out[at + 1] = parent;
  out[at + 2] = readText(e.reservedName, 'reservedName');
  out[at + 3] = isRootParent(parent) ? 1 : 0;
  out[at + 4] = readText(e.primaryGroup, 'primaryGroup');
  out[at + 5] = readFlag(e.isRevenue, 'isRevenue');
  out[at + 6] = readNumber(e.openingBalance, 'openingBalance');
  out[at + 7] = readNumber(e.closingBalance, 'closingBalance');
  out[at + 8] = readNumber(e.alterId, 'alterId');
}

export const LEDGER_COLUMNS: Columns = [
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
];

function readLedger(e: Fields, out: SqlValue[], at: number): void {
  out[at] = readKey(e.name, 'name');
  out[at + 1] = readText(e.parent, 'parent');
  out[at + 2] = readText(e.primaryGroup, 'primaryGroup');
  out[at + 3] = readNumber(e.openingBalance, 'openingBalance');
  out[at + 4] = readNumber(e.closingBalance, 'closingBalance');
  out[at + 5] = readText(e.gstin, 'gstin');
  out[at + 6] = readText(e.phone, 'phone');
  out[at + 7] = readText(e.email, 'email');
  out[at + 8] = readText(e.address, 'address');
  out[at + 9] = readText(e.state, 'state');
  out[at + 10] = readNumber(e.creditLimit, 'creditLimit');
  out[at + 11] = readNumber(e.creditDays, 'creditDays');
  out[at + 12] = readFlag(e.isBillWise, 'isBillWise');
  out[at + 13] = readNumber(e.alterId, 'alterId');
  out[at + 14] = readText(e.dutyHead, 'dutyHead');
}

export const LEDGER_BALANCE_COLUMNS: Columns = ['name', 'closing'];

function readLedgerBalance(e: Fields, out: SqlValue[], at: number): void {
  out[at] = readKey(e.name, 'name');
  out[at + 1] = readNumber(e.closing, 'closing');
}

export const STOCK_ITEM_COLUMNS: Columns = [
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
];

function readStockItem(e: Fields, out: SqlValue[], at: number): void {
  out[at] = readKey(e.name, 'name');
  out[at + 1] = readText(e.parent, 'parent');
  out[at + 2] = readText(e.category, 'category');
  out[at + 3] = readText(e.baseUnit, 'baseUnit');
  out[at + 4] = readNumber(e.closingQty, 'closingQty');
  out[at + 5] = readNumber(e.closingRate, 'closingRate');
  out[at + 6] = readNumber(e.closingValue, 'closingValue');
  out[at + 7] = readNumber(e.reorderLevel, 'reorderLevel');
  out[at + 8] = readText(e.hsnCode, 'hsnCode');
  out[at + 9] = readNumber(e.gstRate, 'gstRate');
  out[at + 10] = readNumber(e.alterId, 'alterId');
}

export const STOCK_BALANCE_COLUMNS: Columns = ['name', 'closing_qty', 'closing_rate', 'closing_value'];

function readStockBalance(e: Fields, out: SqlValue[], at: number): void {
  out[at] = readKey(e.name, 'name');
  out[at + 1] = readNumber(e.closingQty, 'closingQty');
  out[at + 2] = readNumber(e.closingRate, 'closingRate');
  out[at + 3] = readNumber(e.closingValue, 'closingValue');
}

export const BILL_COLUMNS: Columns = [
  'ledger_name',
  'bill_name',
  'bill_date',
  'due_date',
  'opening_amount',
  'closing_amount',
  'credit_days',
];

function readBill(e: Fields, out: SqlValue[], at: number): void {
  out[at] = readKey(e.ledgerName, 'ledgerName');
  out[at + 1] = readKey(e.billName, 'billName');
  out[at + 2] = readDate(e.billDate, 'billDate');
  out[at + 3] = readDate(e.dueDate, 'dueDate');
  out[at + 4] = readNumber(e.openingAmount, 'openingAmount');
  out[at + 5] = readNumber(e.closingAmount, 'closingAmount');
  out[at + 6] = readNumber(e.creditDays, 'creditDays');
}

export const VOUCHER_COLUMNS: Columns = [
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
  'irn_qr_code',
  'irn_cancelled',
  'irn_cancel_date',
  'irn_cancel_reason',
  'eway_bill_no',
  'eway_bill_date',
];

/**
 * A voucher's columns from `at` in `VOUCHER_COLUMNS` order, but for its guid, number and date (the first
 * three), which the voucher list holds.
 */
function readVoucher(e: Fields, out: SqlValue[], at: number): void {
  out[at + 3] = readText(e.voucherType, 'voucherType');
  out[at + 4] = readText(e.voucherTypeParent, 'voucherTypeParent');
  out[at + 5] = readText(e.partyName, 'partyName');
  out[at + 6] = readText(e.narration, 'narration');
  out[at + 7] = readText(e.reference, 'reference');
  out[at + 8] = readNumber(e.amount, 'amount');
  out[at + 9] = readFlag(e.isInvoice, 'isInvoice');
  out[at + 10] = readFlag(e.isCancelled, 'isCancelled');
  out[at + 11] = readNumber(e.alterId, 'alterId');
  out[at + 12] = readText(e.irn, 'irn');
  out[at + 13] = readText(e.irnAckNo, 'irnAckNo');
  out[at + 14] = readDate(e.irnAckDate, 'irnAckDate');
  out[at + 15] = readText(e.irnQrCode, 'irnQrCode');
  out[at + 16] = readFlag(e.irnCancelled, 'irnCancelled');
  out[at + 17] = readDate(e.irnCancelDate, 'irnCancelDate');
  out[at + 18] = readText(e.irnCancelReason, 'irnCancelReason');
  out[at + 19] = readText(e.ewayBillNo, 'ewayBillNo');
  out[at + 20] = readDate(e.ewayBillDate, 'ewayBillDate');
}

/** A line's own columns; `voucher_id` and `idx` come from its voucher and its place. */
export const VOUCHER_ENTRY_COLUMNS: Columns = ['ledger_name', 'amount'];

function readEntry(e: Fields, out: SqlValue[], at: number): void {
  out[at] = readKey(e.ledgerName, 'ledgerName');
  out[at + 1] = readNumber(e.amount, 'amount');
}

export const VOUCHER_ITEM_COLUMNS: Columns = [
  'item_name',
  'godown',
  'qty',
  'rate',
  'unit',
  'amount',
  'description',
  'discount',
  'direction',
];

function readItem(e: Fields, out: SqlValue[], at: number): void {
  out[at] = readKey(e.itemName, 'itemName');
  out[at + 1] = readText(e.godown, 'godown');
  out[at + 2] = readNumber(e.qty, 'qty');
  out[at + 3] = readNumber(e.rate, 'rate');
  out[at + 4] = readText(e.unit, 'unit');
  out[at + 5] = readNumber(e.amount, 'amount');
  out[at + 6] = readText(e.description, 'description');
  out[at + 7] = readNumber(e.discount, 'discount');
  out[at + 8] = readDirection(e.direction, 'direction');
}

/** The rows as they are kept: a voucher led by its place, a line by its voucher's and its own. */
const VOUCHER_ROW: Columns = ['id', ...VOUCHER_COLUMNS];
const ENTRY_ROW: Columns = [...ENTRY_PLACE, ...VOUCHER_ENTRY_COLUMNS];
const ITEM_ROW: Columns = [...LINE_PLACE, ...VOUCHER_ITEM_COLUMNS];
