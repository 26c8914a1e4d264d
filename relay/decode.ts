// Reads a snapshot's `data` into the rows of the book store before any of it is stored. Absent members
// take their defaults; a number may come as its text and a flag as a word ("Yes"/"No", as Tally writes
// it). Anything else of the wrong kind, a row without its key or a list that is not a list refuses the
// whole snapshot, with where it went wrong.
import type { SqlValue } from '../platform/database';
import { postingFlag } from '../store';
import { RelayError } from './errors';
import { asRecord, hasMember, type Fields } from './values';

/**
 * Rows for one store table, every one read once and found sound. `write` reads row `n` again into `out`
 * from `at`, its values in the order of `columns` (without `company_id`); it cannot fail. The rows are
 * read again rather than kept: a large snapshot's values held between reading and storing would cost
 * the collector more than reading them twice.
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

/**
 * Reads one column's value from the relay's element; throws `Unreadable` naming the member. Each reader
 * names its member itself, so that every property read sees one shape of element and stays fast.
 */
export type Read = (element: Fields) => SqlValue;

/** A store table's columns, each with how its value is read from the relay's element. */
export type Columns = readonly (readonly [column: string, read: Read])[];

/** The prefix of every refusal's message. */
export const UNREADABLE_SNAPSHOT = 'The relay sent books that cannot be read';

export function decodeSnapshot(data: unknown): DecodedSnapshot {
  if (data === undefined || data === null) data = {};
  const snapshot = asRecord(data);
  if (!snapshot) throw refusal('the snapshot', 'not an object');
  const company = readOne(snapshot, COMPANY_COLUMNS);
  const decoded: DecodedSnapshot = {
    company: company.name as string,
    companyGuid: company.guid as string,
    maxAlterId: company.max_alter_id as number,
    vouchersFrom: company.vouchers_from as string | null,
    vouchersTo: company.vouchers_to as string | null,
    isFull: company.is_full === 1,
    letterhead:
      hasMember(snapshot, 'address') || hasMember(snapshot, 'gstin') || hasMember(snapshot, 'email')
        ? (readOne(snapshot, LETTERHEAD_COLUMNS) as unknown as Letterhead)
        : null,
    groups: readRows('groups', snapshot.groups, GROUP_COLUMNS),
    ledgers: readRows('ledgers', snapshot.ledgers, LEDGER_COLUMNS),
    ledgerBalances: readRows('ledgerBalances', snapshot.ledgerBalances, LEDGER_BALANCE_COLUMNS),
    stockItems: readRows('stockItems', snapshot.stockItems, STOCK_ITEM_COLUMNS),
    stockBalances: readRows('stockBalances', snapshot.stockBalances, STOCK_BALANCE_COLUMNS),
    bills: readRows('bills', snapshot.bills, BILL_COLUMNS),
    ...readVouchers(snapshot.vouchers),
  };
  return decoded;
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

function names(columns: Columns): string[] {
  return columns.map(([column]) => column);
}

/** The snapshot's own members, by column name. */
function readOne(element: Fields, columns: Columns): Record<string, SqlValue> {
  const out: Record<string, SqlValue> = {};
  try {
    for (const [column, how] of columns) out[column] = how(element);
  } catch (error) {
    throw located(error, 'the snapshot');
  }
  return out;
}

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

/** Reads every column of the element, keeping nothing: a failure throws. */
function check(element: Fields, columns: Columns): void {
  for (let i = 0; i < columns.length; i++) columns[i]![1](element);
}

function writer(elements: readonly Fields[], columns: Columns, placed = 0) {
  return (out: SqlValue[], at: number, n: number): void => {
    const element = elements[n]!;
    for (let i = 0; i < columns.length; i++) out[at + placed + i] = columns[i]![1](element);
  };
}

function readRows(table: string, value: unknown, columns: Columns): DecodedRows {
  const elements = elementsOf(table, value);
  let n = 0;
  try {
    for (; n < elements.length; n++) check(elementOf(elements[n]), columns);
  } catch (error) {
    throw located(error, `${table} row ${n + 1}`);
  }
  const records = elements as readonly Fields[];
  return { columns: names(columns), count: records.length, write: writer(records, columns) };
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

/**
 * The lines of one kind over all vouchers, each with its voucher's place and its own in the voucher; with
 * `carried` (ledger lines), also its voucher's date, number and posting flag, and its own `alone`.
 */
function lineRows(columns: Columns, carried: boolean) {
  const elements: Fields[] = [];
  /** Per line, its voucher's place in the snapshot. */
  const vouchers: number[] = [];
  const places: number[] = [];
  /** Per line, the index into `voucherValues` of its voucher's carried values. */
  const owners: number[] = [];
  const voucherValues: SqlValue[] = [];
  const alone: number[] = [];
  const place = carried ? ENTRY_PLACE : LINE_PLACE;
  const write = writer(elements, columns, place.length);
  const rows = {
    columns: [...place, ...names(columns)],
    count: 0,
    write(out: SqlValue[], at: number, n: number): void {
      out[at] = vouchers[n]!;
      out[at + 1] = places[n]!;
      if (carried) {
        const from = owners[n]!;
        out[at + 2] = voucherValues[from]!;
        out[at + 3] = voucherValues[from + 1]!;
        out[at + 4] = voucherValues[from + 2]!;
        out[at + 5] = alone[n]!;
      }
      write(out, at, n);
    },
  };
  return { rows, elements, vouchers, places, owners, voucherValues, alone, carried, columns };
}

/** Marks the voucher's last `count` ledger lines 1 when no other of them names the same ledger, else 0. */
function markAlone(lines: readonly Fields[], alone: number[], count: number): void {
  const first = lines.length - count;
  for (let i = first; i < lines.length; i++) {
    const name = readKey(lines[i]!.ledgerName, 'ledgerName');
    let only = 1;
    for (let j = first; j < lines.length && only; j++) {
      if (j !== i && readKey(lines[j]!.ledgerName, 'ledgerName') === name) only = 0;
    }
    alone.push(only);
  }
}

/**
 * The vouchers, and every voucher's ledger lines and item lines in voucher order and then line order. A
 * voucher sent twice in one snapshot is taken as it stands the last time, with that time's lines alone.
 */
function readVouchers(
  value: unknown,
): Pick<DecodedSnapshot, 'vouchers' | 'voucherGuids' | 'voucherEntries' | 'voucherItems'> {
  const list = elementsOf('vouchers', value);
  const read = readVoucherList(list);
  const last = new Map(read.voucherGuids.map((guid, n) => [guid, n]));
  if (last.size === list.length) return read;
  return readVoucherList(list.filter((_, n) => last.get(read.voucherGuids[n]!) === n));
}

function readVoucherList(
  vouchers: readonly unknown[],
): Pick<DecodedSnapshot, 'vouchers' | 'voucherGuids' | 'voucherEntries' | 'voucherItems'> {
  const voucherGuids: string[] = [];
  const kinds = [
    ['entries', lineRows(VOUCHER_ENTRY_COLUMNS, true)],
    ['items', lineRows(VOUCHER_ITEM_COLUMNS, false)],
  ] as const;
  let n = 0;
  let lines = '';
  let idx = 0;
  try {
    for (; n < vouchers.length; n++) {
      const voucher = elementOf(vouchers[n]);
      check(voucher, VOUCHER_COLUMNS);
      const guid = readKey(voucher.guid, 'guid');
      voucherGuids.push(guid);
      for (const [member, kind] of kinds) {
        const owner = kind.voucherValues.length;
        if (kind.carried) {
          kind.voucherValues.push(
            readDate(voucher.date, 'date') ?? '',
            readText(voucher.voucherNumber, 'voucherNumber'),
            postingFlag(
              readText(voucher.voucherType, 'voucherType'),
              readText(voucher.voucherTypeParent, 'voucherTypeParent'),
              readFlag(voucher.isCancelled, 'isCancelled') === 1,
            ),
          );
        }
        lines = member;
        const value = voucher[member];
        // The place is spelled out only when it is needed: a voucher's lines are nearly always a list.
        const elements = Array.isArray(value) ? value : elementsOf(`vouchers row ${n + 1}, ${member}`, value);
        for (idx = 0; idx < elements.length; idx++) {
          const line = elementOf(elements[idx]);
          check(line, kind.columns);
          kind.elements.push(line);
          kind.vouchers.push(n);
          kind.places.push(idx);
          kind.owners.push(owner);
        }
        if (kind.carried) markAlone(kind.elements, kind.alone, elements.length);
        lines = '';
      }
    }
  } catch (error) {
    throw located(
      error,
      lines === '' ? `vouchers row ${n + 1}` : `vouchers row ${n + 1}, ${lines} row ${idx + 1}`,
    );
  }
  const [[, entries], [, items]] = kinds;
  entries.rows.count = entries.elements.length;
  items.rows.count = items.elements.length;
  const records = vouchers as readonly Fields[];
  const write = writer(records, VOUCHER_COLUMNS, 1);
  return {
    vouchers: {
      columns: ['id', ...names(VOUCHER_COLUMNS)],
      count: records.length,
      write(out: SqlValue[], at: number, row: number): void {
        out[at] = row;
        write(out, at, row);
      },
    },
    voucherGuids,
    voucherEntries: entries.rows,
    voucherItems: items.rows,
  };
}

// ---- The columns of each table, and where each is read from ---------------------------------------

const COMPANY_COLUMNS: Columns = [
  ['name', (e) => readText(e.company, 'company')],
  ['guid', (e) => readText(e.companyGuid, 'companyGuid')],
  ['max_alter_id', (e) => readNumber(e.maxAlterId, 'maxAlterId')],
  ['vouchers_from', (e) => readDate(e.vouchersFrom, 'vouchersFrom')],
  ['vouchers_to', (e) => readDate(e.vouchersTo, 'vouchersTo')],
  ['is_full', (e) => readFlag(e.isFull, 'isFull')],
];

const LETTERHEAD_COLUMNS: Columns = [
  ['address', (e) => readText(e.address, 'address')],
  ['pincode', (e) => readText(e.pincode, 'pincode')],
  ['state', (e) => readText(e.state, 'state')],
  ['gstin', (e) => readText(e.gstin, 'gstin')],
  ['email', (e) => readText(e.email, 'email')],
  ['phone', (e) => readText(e.phone, 'phone')],
];

export const GROUP_COLUMNS: Columns = [
  ['name', (e) => readKey(e.name, 'name')],
  ['parent', (e) => readText(e.parent, 'parent')],
  ['reserved', (e) => readText(e.reservedName, 'reservedName')],
  ['is_primary', (e) => (isRootParent(readText(e.parent, 'parent')) ? 1 : 0)],
  ['primary_group', (e) => readText(e.primaryGroup, 'primaryGroup')],
  ['is_revenue', (e) => readFlag(e.isRevenue, 'isRevenue')],
  ['opening', (e) => readNumber(e.openingBalance, 'openingBalance')],
  ['closing', (e) => readNumber(e.closingBalance, 'closingBalance')],
  ['alter_id', (e) => readNumber(e.alterId, 'alterId')],
];

export const LEDGER_COLUMNS: Columns = [
  ['name', (e) => readKey(e.name, 'name')],
  ['parent', (e) => readText(e.parent, 'parent')],
  ['primary_group', (e) => readText(e.primaryGroup, 'primaryGroup')],
  ['opening', (e) => readNumber(e.openingBalance, 'openingBalance')],
  ['closing', (e) => readNumber(e.closingBalance, 'closingBalance')],
  ['gstin', (e) => readText(e.gstin, 'gstin')],
  ['phone', (e) => readText(e.phone, 'phone')],
  ['email', (e) => readText(e.email, 'email')],
  ['address', (e) => readText(e.address, 'address')],
  ['state', (e) => readText(e.state, 'state')],
  ['credit_limit', (e) => readNumber(e.creditLimit, 'creditLimit')],
  ['credit_days', (e) => readNumber(e.creditDays, 'creditDays')],
  ['is_bill_wise', (e) => readFlag(e.isBillWise, 'isBillWise')],
  ['alter_id', (e) => readNumber(e.alterId, 'alterId')],
  ['duty_head', (e) => readText(e.dutyHead, 'dutyHead')],
];

export const LEDGER_BALANCE_COLUMNS: Columns = [
  ['name', (e) => readKey(e.name, 'name')],
  ['closing', (e) => readNumber(e.closing, 'closing')],
];

export const STOCK_ITEM_COLUMNS: Columns = [
  ['name', (e) => readKey(e.name, 'name')],
  ['parent', (e) => readText(e.parent, 'parent')],
  ['category', (e) => readText(e.category, 'category')],
  ['base_unit', (e) => readText(e.baseUnit, 'baseUnit')],
  ['closing_qty', (e) => readNumber(e.closingQty, 'closingQty')],
  ['closing_rate', (e) => readNumber(e.closingRate, 'closingRate')],
  ['closing_value', (e) => readNumber(e.closingValue, 'closingValue')],
  ['reorder_level', (e) => readNumber(e.reorderLevel, 'reorderLevel')],
  ['hsn_code', (e) => readText(e.hsnCode, 'hsnCode')],
  ['gst_rate', (e) => readNumber(e.gstRate, 'gstRate')],
  ['alter_id', (e) => readNumber(e.alterId, 'alterId')],
];

export const STOCK_BALANCE_COLUMNS: Columns = [
  ['name', (e) => readKey(e.name, 'name')],
  ['closing_qty', (e) => readNumber(e.closingQty, 'closingQty')],
  ['closing_rate', (e) => readNumber(e.closingRate, 'closingRate')],
  ['closing_value', (e) => readNumber(e.closingValue, 'closingValue')],
];

export const BILL_COLUMNS: Columns = [
  ['ledger_name', (e) => readKey(e.ledgerName, 'ledgerName')],
  ['bill_name', (e) => readKey(e.billName, 'billName')],
  ['bill_date', (e) => readDate(e.billDate, 'billDate')],
  ['due_date', (e) => readDate(e.dueDate, 'dueDate')],
  ['opening_amount', (e) => readNumber(e.openingAmount, 'openingAmount')],
  ['closing_amount', (e) => readNumber(e.closingAmount, 'closingAmount')],
  ['credit_days', (e) => readNumber(e.creditDays, 'creditDays')],
];

export const VOUCHER_COLUMNS: Columns = [
  // First: a voucher's lines and the writer take it from there.
  ['guid', (e) => readKey(e.guid, 'guid')],
  ['number', (e) => readText(e.voucherNumber, 'voucherNumber')],
  // The column holds no null: a voucher without its date keeps the empty text.
  ['date', (e) => readDate(e.date, 'date') ?? ''],
  ['type', (e) => readText(e.voucherType, 'voucherType')],
  ['type_parent', (e) => readText(e.voucherTypeParent, 'voucherTypeParent')],
  ['party', (e) => readText(e.partyName, 'partyName')],
  ['narration', (e) => readText(e.narration, 'narration')],
  ['reference', (e) => readText(e.reference, 'reference')],
  ['amount', (e) => readNumber(e.amount, 'amount')],
  ['is_invoice', (e) => readFlag(e.isInvoice, 'isInvoice')],
  ['is_cancelled', (e) => readFlag(e.isCancelled, 'isCancelled')],
  ['alter_id', (e) => readNumber(e.alterId, 'alterId')],
  ['irn', (e) => readText(e.irn, 'irn')],
  ['irn_ack_no', (e) => readText(e.irnAckNo, 'irnAckNo')],
  ['irn_ack_date', (e) => readDate(e.irnAckDate, 'irnAckDate')],
  ['irn_qr_code', (e) => readText(e.irnQrCode, 'irnQrCode')],
  ['irn_cancelled', (e) => readFlag(e.irnCancelled, 'irnCancelled')],
  ['irn_cancel_date', (e) => readDate(e.irnCancelDate, 'irnCancelDate')],
  ['irn_cancel_reason', (e) => readText(e.irnCancelReason, 'irnCancelReason')],
  ['eway_bill_no', (e) => readText(e.ewayBillNo, 'ewayBillNo')],
  ['eway_bill_date', (e) => readDate(e.ewayBillDate, 'ewayBillDate')],
];

/** A line's own columns; `voucher_id` and `idx` come from its voucher and its place. */
export const VOUCHER_ENTRY_COLUMNS: Columns = [
  ['ledger_name', (e) => readKey(e.ledgerName, 'ledgerName')],
  ['amount', (e) => readNumber(e.amount, 'amount')],
];

export const VOUCHER_ITEM_COLUMNS: Columns = [
  ['item_name', (e) => readKey(e.itemName, 'itemName')],
  ['godown', (e) => readText(e.godown, 'godown')],
  ['qty', (e) => readNumber(e.qty, 'qty')],
  ['rate', (e) => readNumber(e.rate, 'rate')],
  ['unit', (e) => readText(e.unit, 'unit')],
  ['amount', (e) => readNumber(e.amount, 'amount')],
  ['description', (e) => readText(e.description, 'description')],
  ['discount', (e) => readNumber(e.discount, 'discount')],
  ['direction', (e) => readDirection(e.direction, 'direction')],
];
