// Receipts, Payments and Sales invoices made on the phone: saved at once, handed to the office PC through
// the relay, and marked with the office's decision.
import type { Connection } from '../platform/database';
import { randomBytes } from '../platform/random';
import { db } from '../store';
import { entryStatuses, postEntries } from './client';
import type { EntriesReply, EntryKind, WireEntry, WireEntryItem, WireEntryTax } from './wire';

export type EntryStatus = 'queued' | 'sent' | 'posted' | 'rejected';

export interface EntryRecord {
  id: string;
  companyId: number;
  kind: EntryKind;
  date: string;
  party: string;
  account: string;
  amount: number;
  narration: string;
  salesLedger: string;
  voucherType: string;
  items: WireEntryItem[];
  taxes: WireEntryTax[];
  ref: string;
  status: EntryStatus;
  voucherNumber: string;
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

export interface HandOver {
  sent: number;
  decided: number;
}

/** Capitals without I and O, digits without 0 and 1: nothing to misread when a reference is read out. */
export const REFERENCE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** An entry handed over later than this after it was saved was made while the phone was offline. */
export const OFFLINE_AFTER_MS = 120000;

export const UNREADABLE_REASON = 'The office PC could not read this entry.';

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

/**
 * Hands the company's queued entries to the relay and records the office's decisions. Relay failures
 * end it quietly: whatever was not updated is picked up by the next hand-over.
 */
export async function syncEntries(companyId: number): Promise<HandOver> {
  const conn = await db();
  const queued = (
    await conn.all<EntryRow>(
      `SELECT * FROM entries WHERE company_id = ? AND status = 'queued' ORDER BY created_at, id`,
      [companyId],
    )
  ).map(entryRecord);
  const waiting = await conn.first<{ n: number }>(
    `SELECT count(*) AS n FROM entries WHERE company_id = ? AND status = 'sent'`,
    [companyId],
  );
  const counts: HandOver = { sent: 0, decided: 0 };
  if (queued.length === 0 && (waiting?.n ?? 0) === 0) return counts;

  try {
    const handedAt = Date.now();
    const reply: EntriesReply =
      queued.length > 0
        ? await postEntries(
            companyId,
            queued.map((entry) => wireForm(entry, handedAt)),
          )
        : await entryStatuses(companyId);
    await applyReply(conn, companyId, reply, counts);
  } catch {
    // Quiet by design: the entries keep their status and go again with the next hand-over.
  }
  return counts;
}

/** An entry as the relay receives it. */
export function wireForm(entry: EntryRecord, handedAt: number): WireEntry {
  return {
    id: entry.id,
    kind: entry.kind,
    date: entry.date,
    party: entry.party,
    account: entry.account,
    amount: entry.amount,
    narration: entry.narration,
    salesLedger: entry.salesLedger,
    voucherType: entry.voucherType,
    items: entry.items,
    taxes: entry.taxes,
    ref: entry.ref,
    expectedNumber: entry.voucherNumber,
    chosenNumber: entry.chosenNumber,
    madeOffline: handedAt - Date.parse(entry.createdAt) > OFFLINE_AFTER_MS,
  };
}

/** The company's entries, newest first. */
export async function listEntries(companyId: number, limit = 200): Promise<EntryRecord[]> {
  const rows = await (
    await db()
  ).all<EntryRow>('SELECT * FROM entries WHERE company_id = ? ORDER BY created_at DESC, id DESC LIMIT ?', [
    companyId,
    limit,
  ]);
  return rows.map(entryRecord);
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

/** Deletes an entry that has not been handed over yet; false when it was, or does not exist. */
export async function deleteQueuedEntry(id: string): Promise<boolean> {
  const { changes } = await (await db()).run(`DELETE FROM entries WHERE id = ? AND status = 'queued'`, [id]);
  return changes === 1;
}

// ---- Helpers --------------------------------------------------------------------------------------

async function applyReply(conn: Connection, companyId: number, reply: EntriesReply, counts: HandOver) {
  for (const id of idList(reply?.accepted)) {
    await conn.run(
      `UPDATE entries SET status = 'sent', updated_at = ? WHERE id = ? AND company_id = ? AND status = 'queued'`,
      [new Date().toISOString(), id, companyId],
    );
    counts.sent += 1;
  }
  for (const id of idList(reply?.refused)) {
    await conn.run(
      `UPDATE entries SET status = 'rejected', reason = ?, updated_at = ?
        WHERE id = ? AND company_id = ? AND status = 'queued'`,
      [UNREADABLE_REASON, new Date().toISOString(), id, companyId],
    );
  }
  const statuses: unknown = reply?.statuses;
  if (!Array.isArray(statuses)) return;
  for (const element of statuses as unknown[]) {
    const decision =
      typeof element === 'object' && element !== null ? (element as Record<string, unknown>) : {};
    if (typeof decision.id !== 'string') continue;
    const now = new Date().toISOString();
    let changes = 0;
    if (decision.status === 'posted') {
      ({ changes } = await conn.run(
        `UPDATE entries SET status = 'posted', voucher_number = ?, updated_at = ?
          WHERE id = ? AND company_id = ? AND status <> 'posted'`,
        [text(decision.voucherNumber), now, decision.id, companyId],
      ));
    } else if (decision.status === 'rejected') {
      ({ changes } = await conn.run(
        `UPDATE entries SET status = 'rejected', reason = ?, updated_at = ?
          WHERE id = ? AND company_id = ? AND status <> 'rejected'`,
        [text(decision.reason), now, decision.id, companyId],
      ));
    }
    if (changes > 0) counts.decided += 1;
  }
}

interface EntryRow {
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

function entryRecord(row: EntryRow): EntryRecord {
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
    items: jsonList(row.items) as WireEntryItem[],
    taxes: jsonList(row.taxes) as WireEntryTax[],
    ref: row.ref,
    status: row.status,
    voucherNumber: row.voucher_number,
    chosenNumber: row.chosen_number ?? '',
    reason: row.reason,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function jsonList(stored: string): unknown[] {
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** Ids a reply lists; a member that is absent lists none. */
function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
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
