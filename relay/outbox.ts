// Handing the phone's queued entries to the office PC through the relay, and marking them with the
// office's decisions: the batching under the relay's body limit and the wire forms both ways. What an entry
// is belongs to the entries module; every statement on the table, to the store.
import { entryFromRow, IN_FLIGHT_MS, type EntryRecord } from '../entries';
import {
  applyEntryReply,
  claimQueued,
  entryCounts,
  releaseClaim,
  type Decision,
  type EntryReply,
} from '../store';
import { entryStatuses, handOverRoute, postEntries } from './client';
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

/** The largest request body the relay takes, in bytes. */
export const RELAY_BODY_BYTES = 2 * 1024 * 1024;

/**
 * The largest request body one hand-over sends, in bytes of JSON: half of the relay's limit, which leaves
 * room for a relay that counts its limit another way.
 */
export const HAND_OVER_BYTES = RELAY_BODY_BYTES / 2;

export const HAND_OVER_FAILED = 'The entries could not be handed to the office PC.';

/** Why an entry too large for the relay, even on its own, was turned down on the phone. */
export const tooLargeReason = (bytes: number) =>
  `Too large for the relay to take (${(bytes / (1024 * 1024)).toFixed(1)} MB), so it never reached the office PC. Make it again with a shorter narration.`;

/** Queued entries read per batch: far more than fit in one under the byte limit, unless they are tiny. */
const PICK_ROWS = 1000;

/**
 * Hands the company's queued entries to the relay, batch by batch, and records the office's decisions.
 * A relay failure ends it with the counts reached and the failure in `error`; the entries not taken keep
 * their status and go again with the next hand-over. A storage failure reaches the caller.
 */
export async function syncEntries(companyId: number): Promise<HandOver> {
  const counts: HandOver = { sent: 0, decided: 0 };
  const handed: Batch[] = [];
  try {
    const waiting = await entryCounts(companyId);
    if (waiting.queued > 0) await handOverQueued(companyId, counts, handed);
    if (handed.length === 0 && waiting.sent > 0) {
      await applyReply(companyId, await entryStatuses(companyId), counts);
    }
  } catch (error) {
    if (!(error instanceof RelayError)) throw error;
    counts.error = `${HAND_OVER_FAILED} ${error.message}`;
  } finally {
    // The hand-over is over: its entries are no longer in flight, whatever became of them.
    for (const { mark, entries } of handed) {
      const ids = entries.map((entry) => entry.id);
      await releaseClaim(mark, ids);
    }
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

/** The queued entries, batch by batch, each batch put in `handed` as it is marked. */
async function handOverQueued(companyId: number, counts: HandOver, handed: Batch[]): Promise<void> {
  for (;;) {
    // Read first: once the entries are marked, their request leaves without waiting for the store.
    const route = await handOverRoute();
    const batch = await pickBatch(companyId);
    if (batch.entries.length === 0) return;
    handed.push(batch);
    // An entry the relay will not take even alone would stand first in the queue for good. One over the
    // relay's limit is not sent at all; one that a relay with a smaller limit refuses goes once.
    if (batch.entries.length === 1 && batch.bytes > RELAY_BODY_BYTES) {
      await refuseTooLarge(companyId, batch);
      continue;
    }
    const since = batch.markedAt;
    const reply = await postEntries(companyId, batch.entries, { ...route, since }).catch((error: unknown) => {
      if (batch.entries.length === 1 && error instanceof RelayError && error.status === 413) return null;
      throw error;
    });
    if (reply) await applyReply(companyId, reply, counts);
    else await refuseTooLarge(companyId, batch);
  }
}

/**
 * The oldest queued entries not in flight elsewhere, as many as fit in one request body, marked as
 * handed over as they are read.
 */
async function pickBatch(companyId: number): Promise<Batch> {
  const entries: WireEntry[] = [];
  let bytes = utf8Bytes(JSON.stringify({ company: companyId, entries: [] }));
  const { mark, markedAt } = await claimQueued(
    companyId,
    { inFlightMs: IN_FLIGHT_MS, limit: PICK_ROWS },
    (rows, now) => {
      for (const row of rows) {
        const wire = wireForm(entryFromRow(row), now);
        const size = utf8Bytes(JSON.stringify(wire)) + (entries.length > 0 ? 1 : 0);
        // One entry too large on its own still goes alone: only the relay can say it is too large.
        if (entries.length > 0 && bytes + size > HAND_OVER_BYTES) break;
        entries.push(wire);
        bytes += size;
      }
      return entries.length;
    },
  );
  return { mark, markedAt, entries, bytes };
}

interface Batch {
  /** The `handed_at` its entries were marked with. */
  mark: string;
  /** The same moment in ms since 1970: the request's time limit counts from it. */
  markedAt: number;
  entries: WireEntry[];
  /** Of the request body that carries them. */
  bytes: number;
}

/** The batch's one entry is refused on the phone, with its size in the reason; those after it go on. */
async function refuseTooLarge(companyId: number, batch: Batch): Promise<void> {
  const ids = batch.entries.map((entry) => entry.id);
  await applyEntryReply(
    companyId,
    { accepted: [], refused: ids, refusedReason: tooLargeReason(batch.bytes), decisions: [] },
    new Date().toISOString(),
  );
}

/** One reply read off the wire and stored whole; counted only once it is stored. */
async function applyReply(companyId: number, reply: EntriesReply, counts: HandOver): Promise<void> {
  const applied = await applyEntryReply(companyId, readReply(reply), new Date().toISOString());
  counts.sent += applied.sent;
  counts.decided += applied.decided;
}

/** What a reply says, each decision it names with an id and a status this phone knows; the rest is passed over. */
function readReply(reply: EntriesReply): EntryReply {
  const statuses: unknown = reply?.statuses;
  const decisions: Decision[] = [];
  for (const element of Array.isArray(statuses) ? (statuses as unknown[]) : []) {
    const decision =
      typeof element === 'object' && element !== null ? (element as Record<string, unknown>) : {};
    if (typeof decision.id !== 'string') continue;
    if (decision.status === 'posted') {
      decisions.push({ id: decision.id, status: 'posted', voucherNumber: asText(decision.voucherNumber) });
    } else if (decision.status === 'rejected') {
      decisions.push({ id: decision.id, status: 'rejected', reason: asText(decision.reason) });
    }
  }
  return {
    accepted: textList(reply?.accepted),
    refused: textList(reply?.refused),
    refusedReason: UNREADABLE_REASON,
    decisions,
  };
}
