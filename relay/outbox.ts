// Handing the phone's queued entries to the office PC through the relay, and marking them with the
// office's decisions. The entries themselves, and their storage, are the entries module's.
import { entryFromRow, IN_FLIGHT_MS, type EntryRecord, type EntryRow } from '../entries';
import type { Connection } from '../platform/database';
import { db } from '../store';
import { entryStatuses, postEntries } from './client';
import { RelayError } from './errors';
import { asText, textList } from './values';
import type { EntriesReply, WireEntry } from './wire';

export interface HandOver {
  sent: number;
  decided: number;
  /** Why the relay did not take the entries, ready to show; absent when nothing failed. */
  error?: string;
}

/** An entry handed over later than this after it was saved was made while the phone was offline. */
export const OFFLINE_AFTER_MS = 120000;

export const UNREADABLE_REASON = 'The office PC could not read this entry.';

/**
 * The largest request body one hand-over sends, in bytes of JSON. The relay refuses bodies over 2 MiB;
 * half of it leaves room for a relay that counts its limit another way.
 */
export const HAND_OVER_BYTES = 1024 * 1024;

export const HAND_OVER_FAILED = 'The entries could not be handed to the office PC.';

/** Queued entries read per batch: far more than fit in one under the byte limit, unless they are tiny. */
const PICK_ROWS = 1000;
/** Ids per statement, under SQLite's limit of bound parameters. */
const IDS_PER_STATEMENT = 500;

/**
 * Hands the company's queued entries to the relay, batch by batch, and records the office's decisions.
 * A relay failure ends it with the counts reached and the failure in `error`; the entries not taken keep
 * their status and go again with the next hand-over. A storage failure reaches the caller.
 */
export async function syncEntries(companyId: number): Promise<HandOver> {
  const conn = await db();
  const counts: HandOver = { sent: 0, decided: 0 };
  const handed: Batch[] = [];
  try {
    for (;;) {
      const batch = await pickBatch(conn, companyId, Date.now());
      if (batch.entries.length === 0) break;
      handed.push(batch);
      await applyReply(conn, companyId, await postEntries(companyId, batch.entries), counts);
    }
    if (handed.length === 0 && (await waitingWithOffice(conn, companyId))) {
      await applyReply(conn, companyId, await entryStatuses(companyId), counts);
    }
  } catch (error) {
    if (!(error instanceof RelayError)) throw error;
    counts.error = `${HAND_OVER_FAILED} ${error.message}`;
  } finally {
    await releaseMarks(conn, handed);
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

/** Bytes of a text in UTF-8, as it goes over the wire. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length) {
      // A surrogate pair is one character of four bytes.
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

// ---- Helpers --------------------------------------------------------------------------------------

/**
 * The oldest queued entries not in flight elsewhere, as many as fit in one request body, marked as
 * handed over in the same transaction so that no withdrawal can take them from under the request.
 */
async function pickBatch(conn: Connection, companyId: number, now: number): Promise<Batch> {
  const stale = new Date(now - IN_FLIGHT_MS).toISOString();
  return conn.transaction(async (tx) => {
    const rows = await tx.all<EntryRow>(
      `SELECT * FROM entries
        WHERE company_id = ? AND status = 'queued' AND (handed_at IS NULL OR handed_at < ?)
        ORDER BY created_at, id
        LIMIT ?`,
      [companyId, stale, PICK_ROWS],
    );
    const batch: WireEntry[] = [];
    let bytes = utf8Bytes(JSON.stringify({ company: companyId, entries: [] }));
    for (const row of rows) {
      const wire = wireForm(entryFromRow(row), now);
      const size = utf8Bytes(JSON.stringify(wire)) + (batch.length > 0 ? 1 : 0);
      // One entry too large on its own still goes alone: the relay's answer then says why.
      if (batch.length > 0 && bytes + size > HAND_OVER_BYTES) break;
      batch.push(wire);
      bytes += size;
    }
    const mark = new Date(now).toISOString();
    for (const ids of chunks(batch.map((entry) => entry.id))) {
      await tx.run(`UPDATE entries SET handed_at = ? WHERE id IN (${ids.map(() => '?').join(', ')})`, [
        mark,
        ...ids,
      ]);
    }
    return { mark, entries: batch };
  });
}

interface Batch {
  /** The `handed_at` its entries were marked with. */
  mark: string;
  entries: WireEntry[];
}

/**
 * The hand-over is over: its entries are no longer in flight, whatever became of them. A mark another
 * hand-over has put on since (after this one's went stale) is that one's to clear.
 */
async function releaseMarks(conn: Connection, batches: readonly Batch[]): Promise<void> {
  for (const { mark, entries } of batches) {
    for (const ids of chunks(entries.map((entry) => entry.id))) {
      await conn.run(
        `UPDATE entries SET handed_at = NULL WHERE handed_at = ? AND id IN (${ids.map(() => '?').join(', ')})`,
        [mark, ...ids],
      );
    }
  }
}

async function waitingWithOffice(conn: Connection, companyId: number): Promise<boolean> {
  const row = await conn.first<{ n: number }>(
    `SELECT count(*) AS n FROM entries WHERE company_id = ? AND status = 'sent'`,
    [companyId],
  );
  return (row?.n ?? 0) > 0;
}

/** One reply, applied whole or not at all. */
async function applyReply(conn: Connection, companyId: number, reply: EntriesReply, counts: HandOver) {
  const applied = { sent: 0, decided: 0 };
  await conn.transaction(async (tx) => {
    const now = new Date().toISOString();
    for (const id of textList(reply?.accepted)) {
      await tx.run(
        `UPDATE entries SET status = 'sent', updated_at = ? WHERE id = ? AND company_id = ? AND status = 'queued'`,
        [now, id, companyId],
      );
      applied.sent += 1;
    }
    for (const id of textList(reply?.refused)) {
      await tx.run(
        `UPDATE entries SET status = 'rejected', reason = ?, updated_at = ?
          WHERE id = ? AND company_id = ? AND status = 'queued'`,
        [UNREADABLE_REASON, now, id, companyId],
      );
    }
    const statuses: unknown = reply?.statuses;
    if (!Array.isArray(statuses)) return;
    for (const element of statuses as unknown[]) {
      const decision =
        typeof element === 'object' && element !== null ? (element as Record<string, unknown>) : {};
      if (typeof decision.id !== 'string') continue;
      let changes = 0;
      if (decision.status === 'posted') {
        ({ changes } = await tx.run(
          `UPDATE entries SET status = 'posted', voucher_number = ?, updated_at = ?
            WHERE id = ? AND company_id = ? AND status <> 'posted'`,
          [asText(decision.voucherNumber), now, decision.id, companyId],
        ));
      } else if (decision.status === 'rejected') {
        ({ changes } = await tx.run(
          `UPDATE entries SET status = 'rejected', reason = ?, updated_at = ?
            WHERE id = ? AND company_id = ? AND status <> 'rejected'`,
          [asText(decision.reason), now, decision.id, companyId],
        ));
      }
      if (changes > 0) applied.decided += 1;
    }
  });
  // Counted only once the reply is stored.
  counts.sent += applied.sent;
  counts.decided += applied.decided;
}

function chunks(ids: readonly string[]): string[][] {
  const out: string[][] = [];
  for (let i = 0; i < ids.length; i += IDS_PER_STATEMENT) out.push(ids.slice(i, i + IDS_PER_STATEMENT));
  return out;
}
