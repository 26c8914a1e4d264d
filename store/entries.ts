// The phone's own entries, table `entries`: every statement on it is here. What an entry means, and how
// it goes over the wire, belong to the entries module and the relay's outbox.
import type { Connection, SqlValue } from '../platform/database';
import { db } from './db';
import { insertRow, updateRows } from './rows';

export type EntryKind = 'receipt' | 'payment' | 'sales';

export type EntryStatus = 'queued' | 'sent' | 'posted' | 'rejected';

/** A row of `entries`, every column named. */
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
  /** JSON of the item lines. */
  items: string;
  /** JSON of the tax lines. */
  taxes: string;
  ref: string;
  status: EntryStatus;
  voucher_number: string;
  chosen_number: string | null;
  reason: string;
  created_at: string;
  updated_at: string;
  /** When the entry was last handed over to the relay; null while it is not on the wire. */
  handed_at: string | null;
}

/** How many of a company's entries stand in each status. */
export type EntryCounts = Record<EntryStatus, number>;

/** What became of a withdrawal. */
export type Withdrawal = 'deleted' | 'in flight' | 'not queued';

/** The office's word on one entry. */
export type Decision =
  | { id: string; status: 'posted'; voucherNumber: string }
  | { id: string; status: 'rejected'; reason: string };

/** One relay reply about a company's entries. */
export interface EntryReply {
  /** Ids the relay took: queued ones become sent. */
  accepted: readonly string[];
  /** Ids the relay could not read: queued ones are rejected with `refusedReason`. */
  refused: readonly string[];
  refusedReason: string;
  decisions: readonly Decision[];
}

export async function insertEntry(row: EntryRow): Promise<void> {
  await insertRow(await db(), 'entries', row);
}

/** The company's entries, newest first. */
export async function entryRows(companyId: number, limit: number): Promise<EntryRow[]> {
  return (await db()).all<EntryRow>(
    'SELECT * FROM entries WHERE company_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    [companyId, limit],
  );
}

export async function entryCounts(companyId: number): Promise<EntryCounts> {
  const rows = await (
    await db()
  ).all<{ status: string; n: number }>(
    'SELECT status, count(*) AS n FROM entries WHERE company_id = ? GROUP BY status',
    [companyId],
  );
  const count = (status: EntryStatus) => rows.find((row) => row.status === status)?.n ?? 0;
  return {
    queued: count('queued'),
    sent: count('sent'),
    posted: count('posted'),
    rejected: count('rejected'),
  };
}

/**
 * The company's receipts and payments that Tally does not hold yet: on the phone, with the office, or
 * posted but not yet in the books the phone holds. A posted entry is in the books once a voucher carries
 * its reference and party (the office posts it so), or its Tally number on a voucher of its kind and party.
 * Refused entries are in neither place.
 */
export async function moneyEntriesOutsideBooks(
  companyId: number,
): Promise<Pick<EntryRow, 'id' | 'kind' | 'date' | 'party' | 'account' | 'amount' | 'ref' | 'status'>[]> {
  return (await db()).all(
    `SELECT n.id, n.kind, n.date, n.party, n.account, n.amount, n.ref, n.status
       FROM entries n
      WHERE n.company_id = ? AND n.kind IN ('receipt', 'payment') AND n.status <> 'rejected'
        AND NOT EXISTS (SELECT 1 FROM vouchers v
                         WHERE v.company_id = n.company_id AND v.party = n.party AND v.reference = n.ref)
        AND NOT (n.status = 'posted' AND n.voucher_number <> '' AND EXISTS (
              SELECT 1 FROM vouchers v
               WHERE v.company_id = n.company_id AND v.party = n.party AND v.number = n.voucher_number
                 AND lower(v.type_parent) = n.kind))
      ORDER BY n.date, n.created_at, n.id`,
    [companyId],
  );
}

/** Numbers that the company's sales entries not rejected hold for this type (or for no type), oldest first. */
export async function salesNumberRows(
  companyId: number,
  voucherType: string,
): Promise<Pick<EntryRow, 'voucher_number' | 'chosen_number'>[]> {
  return (await db()).all(
    `SELECT voucher_number, chosen_number FROM entries
      WHERE company_id = ? AND kind = 'sales' AND status <> 'rejected' AND (voucher_type = ? OR voucher_type = '')
      ORDER BY created_at, id`,
    [companyId, voucherType],
  );
}

/** Deletes a queued entry unless a hand-over marked it later than `staleBefore`. */
export async function withdrawQueued(id: string, staleBefore: string): Promise<Withdrawal> {
  return (await db()).transaction(async (tx) => {
    const { changes } = await tx.run(
      `DELETE FROM entries WHERE id = ? AND status = 'queued' AND (handed_at IS NULL OR handed_at < ?)`,
      [id, staleBefore],
    );
    if (changes === 1) return 'deleted';
    const waiting = await tx.first("SELECT 1 AS held FROM entries WHERE id = ? AND status = 'queued'", [id]);
    return waiting ? 'in flight' : 'not queued';
  });
}

/** Entries marked for one hand-over, and the moment of the mark. */
export interface Claim {
  rows: EntryRow[];
  /** The `handed_at` they were marked with. */
  mark: string;
  /** The same moment, in ms since 1970. */
  markedAt: number;
}

/**
 * The oldest queued entries not marked within the last `inFlightMs`, at most `limit`; `take` says how many
 * of them, from the first, go (given the moment of the mark), and those are marked `handed_at` in the same
 * transaction, so that no withdrawal can take them from under the request. The moment is taken once the
 * transaction holds the store, not when it asked: a claim can wait behind a snapshot being stored, and a
 * mark stamped before that wait would go stale early.
 */
export async function claimQueued(
  companyId: number,
  { inFlightMs, limit }: { inFlightMs: number; limit: number },
  take: (rows: readonly EntryRow[], markedAt: number) => number,
): Promise<Claim> {
  return (await db()).transaction(async (tx) => {
    const markedAt = Date.now();
    const mark = new Date(markedAt).toISOString();
    const staleBefore = new Date(markedAt - inFlightMs).toISOString();
    const rows = await tx.all<EntryRow>(
      `SELECT * FROM entries
        WHERE company_id = ? AND status = 'queued' AND (handed_at IS NULL OR handed_at < ?)
        ORDER BY created_at, id
        LIMIT ?`,
      [companyId, staleBefore, limit],
    );
    const taken = rows.slice(0, take(rows, markedAt));
    await eachChunk(taken, (ids) =>
      tx.run(`UPDATE entries SET handed_at = ? WHERE id IN (${marks(ids)})`, [mark, ...ids]),
    );
    return { rows: taken, mark, markedAt };
  });
}

/**
 * The hand-over marked `mark` is over: its entries are no longer in flight. A mark another hand-over has
 * put on since (after this one's went stale) is that one's to clear.
 */
export async function releaseClaim(mark: string, ids: readonly string[]): Promise<void> {
  const conn = await db();
  await eachChunk(ids, (chunk) =>
    conn.run(`UPDATE entries SET handed_at = NULL WHERE handed_at = ? AND id IN (${marks(chunk)})`, [
      mark,
      ...chunk,
    ]),
  );
}

/**
 * One reply, stored whole or not at all. Gives how many ids the relay took and how many decisions changed
 * an entry.
 */
export async function applyEntryReply(
  companyId: number,
  reply: EntryReply,
  now: string,
): Promise<{ sent: number; decided: number }> {
  return (await db()).transaction(async (tx) => {
    // Sets the columns of the company's entry `id`, only while it stands as `when` says.
    const set = (id: string, when: string, changes: Partial<EntryRow>) =>
      updateRows<EntryRow>(
        tx,
        'entries',
        { ...changes, updated_at: now },
        `id = ? AND company_id = ? AND ${when}`,
        [id, companyId],
      );
    for (const id of reply.accepted) await set(id, "status = 'queued'", { status: 'sent' });
    for (const id of reply.refused) {
      await set(id, "status = 'queued'", { status: 'rejected', reason: reply.refusedReason });
    }
    let decided = 0;
    for (const decision of reply.decisions) {
      const { changes } =
        decision.status === 'posted'
          ? await set(decision.id, "status <> 'posted'", {
              status: 'posted',
              voucher_number: decision.voucherNumber,
            })
          : await set(decision.id, "status <> 'rejected'", { status: 'rejected', reason: decision.reason });
      if (changes > 0) decided += 1;
    }
    return { sent: reply.accepted.length, decided };
  });
}

// ---- Helpers --------------------------------------------------------------------------------------

/** Ids per statement, under SQLite's limit of bound parameters. */
const IDS_PER_STATEMENT = 500;

async function eachChunk(
  ids: readonly (string | EntryRow)[],
  run: (chunk: string[]) => Promise<unknown>,
): Promise<void> {
  const all = ids.map((id) => (typeof id === 'string' ? id : id.id));
  for (let i = 0; i < all.length; i += IDS_PER_STATEMENT) await run(all.slice(i, i + IDS_PER_STATEMENT));
}

function marks(ids: readonly SqlValue[]): string {
  return ids.map(() => '?').join(', ');
}

/**
 * Deletes the entries Tally holds (posted) of one company, or of every company, in the caller's
 * transaction; queued, sent and rejected ones stay, as no copy of them exists anywhere else.
 */
export async function deleteEntriesInTally(tx: Connection, companyId?: number): Promise<void> {
  await tx.run(
    companyId === undefined
      ? "DELETE FROM entries WHERE status = 'posted'"
      : "DELETE FROM entries WHERE company_id = ? AND status = 'posted'",
    companyId === undefined ? [] : [companyId],
  );
}
