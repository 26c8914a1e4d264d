// The phone's own entries (Receipts, Payments and Sales invoices made here): the one record of an entry and
// its storage in table `entries`. Handing entries over to the office PC is the relay outbox's work.
import { randomBytes } from '../platform/random';
import { db } from '../store';
import type { ItemLine, TaxLine } from './types';

export type EntryKind = 'receipt' | 'payment' | 'sales';

export type EntryStatus = 'queued' | 'sent' | 'posted' | 'rejected';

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
 * How long a hand-over's mark (`handed_at`) keeps an entry in flight. No relay request outlives it (the
 * client's time limit is as long), so an older mark is one a crash or a lost reply left behind.
 */
export const IN_FLIGHT_MS = 120000;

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
  await (
    await db()
  ).run(
    `INSERT INTO entries (id, company_id, kind, date, party, account, amount, narration, sales_ledger,
       voucher_type, items, taxes, ref, status, voucher_number, chosen_number, reason, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      saved.id,
      saved.companyId,
      saved.kind,
      saved.date,
      saved.party,
      saved.account,
      saved.amount,
      saved.narration,
      saved.salesLedger,
      saved.voucherType,
      JSON.stringify(saved.items),
      JSON.stringify(saved.taxes),
      saved.ref,
      saved.status,
      saved.voucherNumber,
      saved.chosenNumber,
      saved.reason,
      saved.createdAt,
      saved.updatedAt,
    ],
  );
  return saved;
}

/** The company's entries, newest first. */
export async function listEntries(companyId: number, limit = 200): Promise<EntryRecord[]> {
  const rows = await (
    await db()
  ).all<EntryRow>('SELECT * FROM entries WHERE company_id = ? ORDER BY created_at DESC, id DESC LIMIT ?', [
    companyId,
    limit,
  ]);
  return rows.map(entryFromRow);
}

/** How many of the company's entries wait, are with the office, or were turned down. */
export async function countEntries(
  companyId: number,
): Promise<{ queued: number; sent: number; rejected: number }> {
  const rows = await (
    await db()
  ).all<{ status: string; n: number }>(
    'SELECT status, count(*) AS n FROM entries WHERE company_id = ? GROUP BY status',
    [companyId],
  );
  const count = (status: EntryStatus) => rows.find((row) => row.status === status)?.n ?? 0;
  return { queued: count('queued'), sent: count('sent'), rejected: count('rejected') };
}

/** Voucher numbers that sales entries on the phone already hold for this type (or for no type). */
export async function usedSalesNumbers(companyId: number, voucherType: string): Promise<string[]> {
  const rows = await (
    await db()
  ).all<{ voucher_number: string; chosen_number: string | null }>(
    `SELECT voucher_number, chosen_number FROM entries
      WHERE company_id = ? AND kind = 'sales' AND status <> 'rejected' AND (voucher_type = ? OR voucher_type = '')
      ORDER BY created_at, id`,
    [companyId, voucherType],
  );
  const used: string[] = [];
  for (const row of rows) {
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
  const stale = new Date(now - IN_FLIGHT_MS).toISOString();
  return (await db()).transaction(async (tx) => {
    const { changes } = await tx.run(
      `DELETE FROM entries WHERE id = ? AND status = 'queued' AND (handed_at IS NULL OR handed_at < ?)`,
      [id, stale],
    );
    if (changes === 1) return true;
    const waiting = await tx.first("SELECT 1 AS held FROM entries WHERE id = ? AND status = 'queued'", [id]);
    if (waiting) throw new EntryInFlight();
    return false;
  });
}

/** A row of `entries` as SQLite gives it. */
export interface EntryRow {
  id: string;
  company_id: number;
  kind: EntryKind;
  date: string;
  party: string;
  account: string;
  amount: number;
  narration: string;
  sales_ledger: string;
  voucher_type: string;
  items: string;
  taxes: string;
  ref: string;
  status: EntryStatus;
  voucher_number: string;
  chosen_number: string | null;
  reason: string;
  created_at: string;
  updated_at: string;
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
