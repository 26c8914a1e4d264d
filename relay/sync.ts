// One sync run: every company the relay lists brought up to its latest snapshot, then the phone's entries
// handed over and the office's decisions collected.
import { failureText } from '../format';
import { formatCount } from '../platform/counts';
import type { Connection } from '../platform/database';
import { buildBookIndexes, db, deferCheckpoints, freshCopyArrived, removalCount } from '../store';
import { ack, companies, handOverRoute, pull } from './client';
import { RelayError } from './errors';
import { syncEntries } from './outbox';
import { applySnapshot, ensureCompany, noteServerSeq } from './snapshot';
import type { PullReply, WireSnapshot } from './wire';

export interface SyncResult {
  companies: number;
  snapshots: number;
  rows: number;
  /** Companies the relay cannot start this phone on until the office PC sends a full copy. */
  needsOfficeSync: string[];
  /** "{company name}: {message}", one per company whose pulling failed, and one per refused hand-over. */
  errors: string[];
  /**
   * How many of `errors` are only a lost acknowledgement: the snapshots are stored (and counted), and the
   * next run acknowledges them again before it pulls.
   */
  unacknowledged?: number;
  /** By company id, what the run handed to the office and heard decided; absent where both are none. */
  handedOver?: Record<number, { sent: number; decided: number }>;
}

export interface SyncProgress {
  message: string;
  fraction?: number;
}

/** Bounds the time one run can spend on a company whose relay keeps reporting more. */
export const PULLS_PER_COMPANY = 200;

export interface SyncOptions {
  /** The company pulled before the others: the one the user is about to look at. */
  first?: number | null;
  /** Told after every commit that stored snapshots of a company. */
  onStored?: (companyId: number) => void;
}

export async function syncNow(
  onProgress?: (progress: SyncProgress) => void,
  { first = null, onStored }: SyncOptions = {},
): Promise<SyncResult> {
  const report = (message: string) => onProgress?.({ message });
  const result: SyncResult = { companies: 0, snapshots: 0, rows: 0, needsOfficeSync: [], errors: [] };
  const removalsAtStart = removalCount();

  report('Asking the relay what is there…');
  const listed = listedCompanies((await companies()).companies);
  for (const company of listed) {
    await ensureCompany(company.id, company.name);
    await noteServerSeq(company.id, company.serverSeq);
  }

  const pullOrder = [...listed.filter((c) => c.id === first), ...listed.filter((c) => c.id !== first)];
  for (const company of pullOrder) {
    result.companies += 1;
    try {
      await pullCompany(company, result, report, removalsAtStart, onStored);
    } catch (error) {
      const lost = error instanceof AcknowledgementLost;
      result.errors.push(`${company.name}: ${failureText(lost ? error.cause : error)}`);
      if (lost) result.unacknowledged = (result.unacknowledged ?? 0) + 1;
    }
  }

  for (const company of listed) {
    const { sent, decided, error } = await syncEntries(company.id);
    if (error !== undefined) result.errors.push(`${company.name}: ${error}`);
    if (sent > 0 || decided > 0) (result.handedOver ??= {})[company.id] = { sent, decided };
    if (sent > 0)
      report(
        `${company.name}: ${formatCount(sent)} ${sent === 1 ? 'entry' : 'entries'} handed to the office PC`,
      );
    if (decided > 0) {
      report(
        `${company.name}: ${formatCount(decided)} ${decided === 1 ? 'entry' : 'entries'} decided by the office`,
      );
    }
  }

  report('Up to date.');
  return result;
}

export interface CompanySyncState {
  id: number;
  name: string;
  deviceSeq: number;
  serverSeq: number;
  behind: number;
  syncedAt: string | null;
}

export async function syncState(): Promise<CompanySyncState[]> {
  const rows = await (
    await db()
  ).all<{ id: number; name: string; device_seq: number; server_seq: number; synced_at: string | null }>(
    'SELECT id, name, device_seq, server_seq, synced_at FROM companies ORDER BY name, id',
  );
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    deviceSeq: row.device_seq,
    serverSeq: row.server_seq,
    behind: Math.max(0, row.server_seq - row.device_seq),
    syncedAt: row.synced_at,
  }));
}

// ---- Helpers --------------------------------------------------------------------------------------

interface ListedCompany {
  id: number;
  name: string;
  serverSeq: unknown;
  behind: unknown;
}

/** A stored snapshot whose acknowledgement did not reach the relay. */
class AcknowledgementLost extends Error {
  constructor(override readonly cause: unknown) {
    super('acknowledgement lost');
  }
}

/** The companies of a listing that carry an id; a listing without them names none. */
function listedCompanies(value: unknown): ListedCompany[] {
  if (!Array.isArray(value)) return [];
  const listed: ListedCompany[] = [];
  for (const element of value as unknown[]) {
    if (typeof element !== 'object' || element === null) continue;
    const company = element as Record<string, unknown>;
    if (typeof company.id !== 'number' || !Number.isInteger(company.id)) continue;
    listed.push({
      id: company.id,
      name: typeof company.name === 'string' ? company.name : '',
      serverSeq: company.serverSeq,
      behind: company.behind,
    });
  }
  return listed;
}

async function pullCompany(
  company: ListedCompany,
  result: SyncResult,
  report: (message: string) => void,
  removalsAtStart: number,
  onStored: ((companyId: number) => void) | undefined,
) {
  const conn = await db();
  const stored = await conn.first<{ device_seq: number }>('SELECT device_seq FROM companies WHERE id = ?', [
    company.id,
  ]);
  let position = stored?.device_seq ?? 0;
  // Caught up with the relay from a stored position: the books are whole, a fresh copy asked for included.
  const caughtUp = async () => {
    if (position > 0) await freshCopyArrived(company.id);
  };

  // The relay holds nothing the phone has not stored, yet counts some as waiting: an acknowledgement of
  // an earlier run was lost. Say it again, or the relay stays behind for good.
  if (
    position > 0 &&
    position === company.serverSeq &&
    typeof company.behind === 'number' &&
    company.behind > 0
  ) {
    await acknowledge(company.id, position);
  }

  // Set once a full copy went in without the voucher tables' secondary indexes; they are built when the
  // copy is complete, or when the run stops short of that, so the store is never left without them.
  let indexesDropped = false;
  try {
    let next: Promise<PullReply> | null = null;
    for (let pulls = 0; pulls < PULLS_PER_COMPANY; pulls++) {
      const reply = await (next ?? pull(company.id, position));
      next = null;
      await noteServerSeq(company.id, reply?.serverSeq);
      if (reply?.resyncRequired) {
        result.needsOfficeSync.push(company.name);
        return;
      }
      const snapshots: unknown = reply?.snapshots;
      if (!Array.isArray(snapshots) || snapshots.length === 0) return await caughtUp();
      const wired = snapshots as WireSnapshot[];

      // The next pull travels while this one is stored. A reply that goes unused is dropped, its failure
      // with it; the stored snapshots are acknowledged as before.
      const lastSeq = wired[wired.length - 1]?.seq;
      if (
        reply.hasMore &&
        typeof lastSeq === 'number' &&
        Number.isInteger(lastSeq) &&
        pulls + 1 < PULLS_PER_COMPANY
      ) {
        // Its address is read first: read inside the request, it would wait for the storing transaction's
        // end, and the pull would leave only when the reply before it was stored.
        const route = await handOverRoute().catch(() => undefined);
        next = pull(company.id, lastSeq, route);
        next.catch(() => undefined);
      }

      let reset = reply.resetFirst === true;
      for (let at = 0; at < wired.length;) {
        // A full copy (or the reply's reset) goes in alone; the partial snapshots after it, up to the next
        // full copy, go in together in one transaction and are acknowledged once, by the last one's number.
        const alone = reset || isFullData(wired[at]?.data);
        let end = at + 1;
        while (!alone && end < wired.length && !isFullData(wired[end]?.data)) end += 1;
        const batch = wired.slice(at, end).map((snapshot) => {
          const seq = snapshot?.seq;
          // Without its number a snapshot can be neither placed nor acknowledged.
          if (typeof seq !== 'number' || !Number.isInteger(seq)) {
            throw new RelayError('The relay sent a snapshot without its sequence number.');
          }
          return {
            seq,
            data: snapshot.data,
            isFull: snapshot.isFull === true,
            rows: rowCount(snapshot.data),
          };
        });
        const first = batch[0]!;
        const last = batch[batch.length - 1]!;
        const rows = batch.reduce((sum, snapshot) => sum + snapshot.rows, 0);
        report(`${company.name}: storing ${formatCount(rows)} rows${first.isFull ? ' (full copy)' : ''}`);
        const withoutIndexes: boolean =
          !indexesDropped && alone
            ? await largeCopy(conn, company.id, wired.slice(at), reply, () => next?.catch(() => null) ?? null)
            : false;
        const applyReset = reset;
        const applied = await conn.transaction(async (tx) => {
          // Removed from the phone since the run began: the books on the wire must not bring the company
          // back half made. The next run pulls it from the start.
          if (removalCount() !== removalsAtStart) return false;
          // Each change sends the open bills whole: only the last list of the batch is written.
          let lastBills = -1;
          for (const [n, snapshot] of batch.entries()) if (carriesBills(snapshot.data)) lastBills = n;
          for (const [n, snapshot] of batch.entries()) {
            await applySnapshot(company.id, company.name, snapshot.seq, snapshot.data, applyReset, tx, {
              withoutIndexes,
              billsFollow: n < lastBills,
            });
          }
          return true;
        });
        if (!applied) return;
        if (withoutIndexes) {
          indexesDropped = true;
          await deferCheckpoints(conn);
        }
        reset = false;
        position = last.seq;
        result.snapshots += batch.length;
        result.rows += rows;
        onStored?.(company.id);
        await acknowledge(company.id, last.seq);
        at = end;
      }
      if (!reply.hasMore) return await caughtUp();
    }
  } finally {
    if (indexesDropped) {
      report(`${company.name}: indexing the books…`);
      await buildBookIndexes(conn);
    }
  }
}

/**
 * Below this many vouchers a full copy keeps the indexes up to date as it goes: building them afresh
 * walks every company's books, which only pays off for a large copy.
 */
export const INDEX_REBUILD_VOUCHERS = 10000;

/**
 * Whether the full copy that starts with the first of these snapshots is large against what the store
 * holds of other companies: its vouchers, counted in this reply and, when the relay has more, estimated as
 * the first part's count times the snapshots still to come after the reply, at least
 * `INDEX_REBUILD_VOUCHERS` and at least as many as the other companies' together. (What follows a copy in
 * the same reply is often a run of small changes, which must not count as parts of the copy.)
 *
 * The snapshots still to come may be changes made after the copy, one voucher each: half an hour of an
 * office's trade after a copy of 8,000 vouchers counted as 60,000, and the indexes of every company's
 * books were built again for a copy that would have kept them cheaper. So when this reply alone does not
 * settle it and the estimate does, the next reply (already on its way: `peek`) is counted as it stands,
 * and only what still comes after it is estimated.
 */
async function largeCopy(
  conn: Connection,
  companyId: number,
  fromCopy: WireSnapshot[],
  reply: PullReply,
  peek: () => Promise<PullReply | null> | null,
): Promise<boolean> {
  const others = async () =>
    (await conn.first<{ n: number }>('SELECT count(*) AS n FROM vouchers WHERE company_id <> ?', [companyId]))
      ?.n ?? 0;
  const large = (vouchers: number, held: number) => vouchers >= INDEX_REBUILD_VOUCHERS && vouchers >= held;
  const inReply = vouchersIn(fromCopy);
  const estimate = inReply + vouchersIn(fromCopy.slice(0, 1)) * snapshotsAfter(fromCopy, reply);
  if (estimate < INDEX_REBUILD_VOUCHERS) return false;
  const held = await others();
  if (!large(estimate, held) || large(inReply, held)) return large(estimate, held);
  const following = await peek();
  const snapshots = following?.snapshots;
  if (!Array.isArray(snapshots) || snapshots.length === 0) return large(estimate, held);
  const seen = inReply + vouchersIn(snapshots as WireSnapshot[]);
  return large(
    seen + vouchersIn(fromCopy.slice(0, 1)) * snapshotsAfter(snapshots as WireSnapshot[], following!),
    held,
  );
}

/** The vouchers these snapshots carry. */
function vouchersIn(snapshots: readonly WireSnapshot[]): number {
  let sum = 0;
  for (const snapshot of snapshots) {
    const vouchers = (snapshot?.data as { vouchers?: unknown } | undefined)?.vouchers;
    if (Array.isArray(vouchers)) sum += vouchers.length;
  }
  return sum;
}

/** How many snapshots the relay holds after the last of a reply's. */
function snapshotsAfter(snapshots: readonly WireSnapshot[], reply: PullReply): number {
  const lastSeq = snapshots[snapshots.length - 1]?.seq;
  const serverSeq = reply.serverSeq;
  return reply.hasMore && typeof serverSeq === 'number' && typeof lastSeq === 'number' && serverSeq > lastSeq
    ? serverSeq - lastSeq
    : 0;
}

/** Whether a snapshot's data carries open bills, which replace the stored ones whole. */
function carriesBills(data: unknown): boolean {
  const bills = typeof data === 'object' && data !== null ? (data as { bills?: unknown }).bills : undefined;
  return Array.isArray(bills) && bills.length > 0;
}

function isFullData(data: unknown): boolean {
  return typeof data === 'object' && data !== null && Boolean((data as { isFull?: unknown }).isFull);
}

async function acknowledge(companyId: number, seq: number): Promise<void> {
  try {
    await ack(companyId, seq);
  } catch (error) {
    throw new AcknowledgementLost(error);
  }
}

const COUNTED_MEMBERS = [
  'groups',
  'ledgers',
  'ledgerBalances',
  'stockItems',
  'stockBalances',
  'bills',
  'vouchers',
];

function rowCount(data: unknown): number {
  if (typeof data !== 'object' || data === null) return 0;
  let rows = 0;
  for (const member of COUNTED_MEMBERS) {
    const value: unknown = (data as Record<string, unknown>)[member];
    if (Array.isArray(value)) rows += value.length;
  }
  return rows;
}
