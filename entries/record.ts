// The phone's own entries (Receipts, Payments and Sales invoices made here): the one record of an entry,
// and how it reads from and becomes a row of the store's `entries`. Handing entries over to the office PC
// is the relay outbox's work.
import { randomBytes } from '../platform/random';
import {
  entryCounts,
  entryRows,
  insertEntry,
  salesNumberRows,
  withdrawQueued,
  type EntryKind,
  type EntryRow,
  type EntryStatus,
} from '../store';
import type { ItemLine, TaxLine } from './types';

export type { EntryKind, EntryStatus, EntryRow };

/** One entry made on the phone, as `entries` holds it. */
export interface EntryRecord {
  id: string;
  companyId: number;
  kind: EntryKind;
  date: string;
  party: string;
  /** Cash or bank ledger of a receipt or payment; empty for sales. */
  account: string;
  amount: number;
  narration: string;
  salesLedger: string;
  voucherType: string;
  items: ItemLine[];
  taxes: TaxLine[];
  ref: string;
  status: EntryStatus;
  /** The number the phone expects Tally to give, until the office posts the entry; then Tally's. */
  voucherNumber: string;
  /** The user's own number; empty lets Tally number the voucher. */
  chosenNumber: string;
  reason: string;
  createdAt: string;
  updatedAt: string;
}

/** What a form hands over to be saved: the record less what saving and the office's decision fill in. */
export type NewEntry = Omit<
  EntryRecord,
  'id' | 'ref' | 'status' | 'voucherNumber' | 'reason' | 'createdAt' | 'updatedAt'
> & {
  /** The number the phone expects Tally to give. */
  expectedNumber?: string;
};

/** Capitals without I and O, digits without 0 and 1: nothing to misread when a reference is read out. */
export const REFERENCE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * How long a hand-over's mark (`handed_at`) keeps an entry in flight. No relay request outlives it: the
 * request's time limit (120 s) counts from the mark, and five seconds more cover a timer that fires late
 * on a busy phone. So an older mark is one a crash or a lost reply left behind.
 */
export const IN_FLIGHT_MS = 125000;

export const IN_FLIGHT_MESSAGE =
  'This entry is being handed to the office PC right now, so it cannot be deleted. Look again in a moment.';

/** A withdrawal refused because a hand-over has the entry on its way to the relay. */
export class EntryInFlight extends Error {
  override readonly name = 'EntryInFlight';

  constructor() {
    super(IN_FLIGHT_MESSAGE);
  }
}

export async function saveEntry(entry: NewEntry): Promise<EntryRecord> {
  const { expectedNumber, ...fields } = entry;
  const now = new Date();
  const stamp = now.toISOString();
  const saved: EntryRecord = {
    ...fields,
    id: `${now.getTime().toString(36)}-${randomCharacters(8)}`,
    ref: `TX-${randomCharacters(6)}`,
    status: 'queued',
    voucherNumber: expectedNumber ?? '',
    reason: '',
    createdAt: stamp,
    updatedAt: stamp,
  };
  await insertEntry(entryToRow(saved));
  return saved;
}

/** The company's entries, newest first. */
export async function listEntries(companyId: number, limit = 200): Promise<EntryRecord[]> {
  return (await entryRows(companyId, limit)).map(entryFromRow);
}

/** How many of the company's entries wait, are with the office, or were turned down. */
export async function countEntries(
  companyId: number,
): Promise<{ queued: number; sent: number; rejected: number }> {
  const { queued, sent, rejected } = await entryCounts(companyId);
  return { queued, sent, rejected };
}

/** Voucher numbers that sales entries on the phone already hold for this type (or for no type). */
export async function usedSalesNumbers(companyId: number, voucherType: string): Promise<string[]> {
  const used: string[] = [];
  for (const row of await salesNumberRows(companyId, voucherType)) {
    if (row.voucher_number) used.push(row.voucher_number);
    if (row.chosen_number) used.push(row.chosen_number);
  }
  return used;
}

/**
 * Deletes an entry that has not been handed over yet; false when it was, or does not exist. Fails with
 * EntryInFlight while a hand-over has it on its way: the office would take it all the same.
 */
export async function deleteQueuedEntry(id: string, now: number = Date.now()): Promise<boolean> {
  const outcome = await withdrawQueued(id, new Date(now - IN_FLIGHT_MS).toISOString());
  if (outcome === 'in flight') throw new EntryInFlight();
  return outcome === 'deleted';
}

/** The row that stores a record; a hand-over's mark is the outbox's, and a new row has none. */
export function entryToRow(entry: EntryRecord): EntryRow {
  return {
    id: entry.id,
    company_id: entry.companyId,
    kind: entry.kind,
    date: entry.date,
    party: entry.party,
    account: entry.account,
    amount: entry.amount,
    narration: entry.narration,
    sales_ledger: entry.salesLedger,
    voucher_type: entry.voucherType,
    items: JSON.stringify(entry.items),
    taxes: JSON.stringify(entry.taxes),
    ref: entry.ref,
    status: entry.status,
    voucher_number: entry.voucherNumber,
    chosen_number: entry.chosenNumber,
    reason: entry.reason,
    created_at: entry.createdAt,
    updated_at: entry.updatedAt,
    handed_at: null,
  };
}

/** The record of a stored row. Item and tax lines come back whole, whatever survived in their JSON text. */
export function entryFromRow(row: EntryRow): EntryRecord {
  return {
    id: row.id,
    companyId: row.company_id,
    kind: row.kind,
    date: row.date,
    party: row.party,
    account: row.account,
    amount: row.amount,
    narration: row.narration,
    salesLedger: row.sales_ledger,
    voucherType: row.voucher_type,
    items: jsonList(row.items).map(itemLine),
    taxes: jsonList(row.taxes).map(taxLine),
    ref: row.ref,
    status: row.status,
    voucherNumber: row.voucher_number,
    chosenNumber: row.chosen_number ?? '',
    reason: row.reason,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Characters drawn uniformly from the alphabet. 32 divides 256, so the low five bits of a strong random
 * byte pick each character without bias.
 */
export function randomCharacters(count: number): string {
  const bytes = randomBytes(count);
  let out = '';
  for (const byte of bytes) out += REFERENCE_ALPHABET[byte & 31];
  return out;
}

// ---- Helpers --------------------------------------------------------------------------------------

function jsonList(stored: string): unknown[] {
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

function itemLine(value: unknown): ItemLine {
  const line = fields(value);
  return {
    itemName: text(line.itemName),
    qty: amount(line.qty),
    unit: text(line.unit),
    rate: amount(line.rate),
    amount: amount(line.amount),
    godown: text(line.godown),
  };
}

function taxLine(value: unknown): TaxLine {
  const line = fields(value);
  return { ledger: text(line.ledger), amount: amount(line.amount) };
}

function fields(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
