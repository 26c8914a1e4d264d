// The relay's own state in one SQLite file: pairings, each company's numbered snapshots, where every
// phone has got to, the phones' entries with the office's decisions, and the office's pending requests.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { type SalesTypeSetup, type SnapshotData, type WireEntry } from '../wire';

export const RELAY_FILE = 'relay.db';
const KEY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  token_hash BLOB NOT NULL UNIQUE,
  name TEXT NOT NULL,
  paired_at TEXT NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  seq INTEGER NOT NULL DEFAULT 0,
  full_seq INTEGER NOT NULL DEFAULT 0,
  first_seq INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS snapshots (
  company_id INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  is_full INTEGER NOT NULL,
  data TEXT NOT NULL,
  rows INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (company_id, seq)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS checkpoints (
  company_id INTEGER NOT NULL,
  first_seq INTEGER NOT NULL,
  last_seq INTEGER NOT NULL,
  PRIMARY KEY (company_id, first_seq)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS positions (
  device_id INTEGER NOT NULL,
  company_id INTEGER NOT NULL,
  acked INTEGER NOT NULL,
  PRIMARY KEY (device_id, company_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS entries (
  id TEXT NOT NULL,
  company_id INTEGER NOT NULL,
  device_id INTEGER NOT NULL,
  body TEXT NOT NULL,
  received_at TEXT NOT NULL,
  taken INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT '',
  voucher_number TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  decided_at TEXT,
  decision INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (company_id, id)
);
CREATE INDEX IF NOT EXISTS entries_by_company ON entries (company_id, taken);
CREATE TABLE IF NOT EXISTS history_requests (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL,
  from_date TEXT NOT NULL,
  to_date TEXT NOT NULL,
  device_id INTEGER NOT NULL,
  requested_at TEXT NOT NULL,
  taken INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sales_setup (
  company_id INTEGER PRIMARY KEY,
  types TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT ''
);
`;

/**
 * A fresh full copy is published once the partial snapshots since the last one add up to more rows than
 * this share of the copy's, so a new phone never stores much more than the copy (a phone's cost goes by
 * the rows it stores, and a change's rows cost more than a copy's).
 */
export const FULL_COPY_BOUND = 0.1;

/**
 * A phone behind by partial snapshots of more rows than this share of the latest copy's starts again from
 * the copy; one nearer goes on with the partials, keeping the older years it collected.
 */
export const CATCH_UP_BOUND = 1;

/** Fresh copies whose partials are kept: enough for a phone as far behind as `CATCH_UP_BOUND` to follow. */
const KEPT_COPIES = Math.ceil(CATCH_UP_BOUND / FULL_COPY_BOUND);

const COUNTED_MEMBERS = [
  'groups',
  'ledgers',
  'ledgerBalances',
  'stockItems',
  'stockBalances',
  'bills',
  'vouchers',
] as const;

/** The rows a phone stores for a snapshot, counted as the phone counts them. */
export function snapshotRows(data: SnapshotData): number {
  let rows = 0;
  for (const member of COUNTED_MEMBERS) {
    const value: unknown = data[member];
    if (Array.isArray(value)) rows += value.length;
  }
  return rows;
}

export interface CompanyRow {
  id: number;
  name: string;
  seq: number;
  full_seq: number;
  first_seq: number;
}

export interface Device {
  id: number;
  name: string;
  revoked: number;
}

export interface PullPage {
  serverSeq: number;
  resyncRequired: boolean;
  resetFirst: boolean;
  hasMore: boolean;
  /** Each snapshot's JSON text, already in reply form, so large books are never parsed again. */
  snapshots: string[];
}

export interface PageLimits {
  bytes: number;
  snapshots: number;
}

export interface OfficeEntry {
  id: string;
  companyId: number;
  entry: WireEntry;
  receivedAt: string;
}

export interface HistoryRequest {
  id: number;
  companyId: number;
  from: string;
  to: string;
}

/** A snapshot (row `s`) that is not part of a fresh copy published after the phone's position `@since`. */
const NOT_IN_COPY = `NOT EXISTS (
  SELECT 1 FROM checkpoints c
  WHERE c.company_id = s.company_id AND c.first_seq > @since AND s.seq BETWEEN c.first_seq AND c.last_seq)`;

export function hashToken(token: string): Buffer {
  return crypto.createHash('sha256').update(token, 'utf8').digest();
}

/** Pairing keys are read off a screen and typed: case, blanks and dashes do not matter. */
export function normalisePairingKey(key: string): string {
  return key.replace(/[\s-]+/g, '').toUpperCase();
}

export class RelayStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, RELAY_FILE));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('synchronous = NORMAL');
    keyEntriesByCompany(this.db);
    this.db.exec(SCHEMA);
    countSnapshotRows(this.db);
  }

  close(): void {
    this.db.close();
  }

  setting(key: string): string | null {
    const row = this.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row ? row.value : null;
  }

  setSetting(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  /** The pairing key the office shows; made once and kept, so a restart does not change it. */
  pairingKey(): string {
    const stored = this.setting('pairingKey');
    if (stored) return stored;
    const bytes = crypto.randomBytes(12);
    let key = '';
    for (let i = 0; i < 12; i++) key += (i && i % 4 === 0 ? '-' : '') + KEY_ALPHABET[bytes[i]! % 32];
    this.setSetting('pairingKey', key);
    return key;
  }

  setPairingKey(key: string): void {
    this.setSetting('pairingKey', key);
  }

  /** Registers a phone; gives the token, which is never stored (only its hash is). */
  addDevice(name: string): { id: number; token: string } {
    const token = crypto.randomBytes(32).toString('base64url');
    const info = this.db
      .prepare('INSERT INTO devices (token_hash, name, paired_at) VALUES (?, ?, ?)')
      .run(hashToken(token), name.slice(0, 100), new Date().toISOString());
    return { id: Number(info.lastInsertRowid), token };
  }

  /** The device holding this token, compared by hash in constant time. */
  deviceByToken(token: string): Device | null {
    const hash = hashToken(token);
    const row = this.db
      .prepare('SELECT id, name, revoked, token_hash FROM devices WHERE token_hash = ?')
      .get(hash) as (Device & { token_hash: Buffer }) | undefined;
    if (!row || row.token_hash.length !== hash.length || !crypto.timingSafeEqual(row.token_hash, hash))
      return null;
    return { id: row.id, name: row.name, revoked: row.revoked };
  }

  revokeDevice(id: number): void {
    this.db.prepare('UPDATE devices SET revoked = 1 WHERE id = ?').run(id);
  }

  devices(): Device[] {
    return this.db.prepare('SELECT id, name, revoked FROM devices ORDER BY id').all() as Device[];
  }

  companies(): CompanyRow[] {
    return this.db
      .prepare('SELECT id, name, seq, full_seq, first_seq FROM companies ORDER BY id')
      .all() as CompanyRow[];
  }

  company(id: number): CompanyRow | null {
    return (
      (this.db.prepare('SELECT id, name, seq, full_seq, first_seq FROM companies WHERE id = ?').get(id) as
        CompanyRow | undefined) ?? null
    );
  }

  /**
   * Numbers and keeps snapshots of a company. When the first is a full copy, the parts together are the
   * company's new starting point and every older snapshot is let go. When the first `checkpoint` parts
   * are a full copy of the books the earlier snapshots already describe (the connector's periodic fresh
   * copy), they are where a new phone starts, while the snapshots since the previous copy stay for phones
   * that follow along, which pass over the copy.
   */
  publish(companyId: number, name: string, parts: SnapshotData[], checkpoint = 0): number[] {
    const run = this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO companies (id, name) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET name = excluded.name',
        )
        .run(companyId, name);
      const company = this.company(companyId)!;
      const insert = this.db.prepare(
        'INSERT INTO snapshots (company_id, seq, is_full, data, rows) VALUES (?, ?, ?, ?, ?)',
      );
      const seqs: number[] = [];
      let seq = company.seq;
      for (const data of parts) {
        seq += 1;
        insert.run(companyId, seq, data.isFull ? 1 : 0, JSON.stringify(data), snapshotRows(data));
        seqs.push(seq);
      }
      const full = parts[0]?.isFull === true ? seqs[0]! : 0;
      this.db.prepare('UPDATE companies SET seq = ? WHERE id = ?').run(seq, companyId);
      if (full && checkpoint > 0 && company.full_seq > 0) {
        this.db
          .prepare('INSERT INTO checkpoints (company_id, first_seq, last_seq) VALUES (?, ?, ?)')
          .run(companyId, full, seqs[Math.min(checkpoint, seqs.length) - 1]!);
        // Kept from the oldest of the last few copies on: a phone further back is beyond the bound anyway.
        const oldest = this.db
          .prepare(
            'SELECT first_seq FROM checkpoints WHERE company_id = ? ORDER BY first_seq DESC LIMIT 1 OFFSET ?',
          )
          .get(companyId, KEPT_COPIES - 1) as { first_seq: number } | undefined;
        const keep = oldest?.first_seq ?? company.first_seq;
        this.db
          .prepare('UPDATE companies SET full_seq = ?, first_seq = MAX(first_seq, ?) WHERE id = ?')
          .run(full, keep, companyId);
        this.db.prepare('DELETE FROM snapshots WHERE company_id = ? AND seq < ?').run(companyId, keep);
        this.db
          .prepare('DELETE FROM checkpoints WHERE company_id = ? AND first_seq < ?')
          .run(companyId, keep);
      } else if (full) {
        this.db
          .prepare('UPDATE companies SET full_seq = ?, first_seq = ? WHERE id = ?')
          .run(full, full, companyId);
        this.db.prepare('DELETE FROM snapshots WHERE company_id = ? AND seq < ?').run(companyId, full);
        this.db.prepare('DELETE FROM checkpoints WHERE company_id = ?').run(companyId);
      }
      return seqs;
    });
    return run();
  }

  /** Lets go of a company's snapshots below `seq` (and of its full copy when that is among them). */
  prune(companyId: number, seq: number): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM snapshots WHERE company_id = ? AND seq < ?').run(companyId, seq);
      this.db.prepare('DELETE FROM checkpoints WHERE company_id = ? AND first_seq < ?').run(companyId, seq);
      this.db
        .prepare(
          `UPDATE companies SET first_seq = MAX(first_seq, ?),
             full_seq = CASE WHEN full_seq < ? THEN 0 ELSE full_seq END
           WHERE id = ?`,
        )
        .run(seq, seq, companyId);
    })();
  }

  /**
   * Where a phone that last stored `since` goes on from: right after it (passing over the fresh copies
   * published since, which hold nothing it lacks), or the latest full copy when it is new, was let go of,
   * or is further behind than the bound.
   */
  private startFor(
    company: CompanyRow,
    since: number,
  ): { start: number | null; reset: boolean; skipAfter: number } {
    const continues = since > 0 && since <= company.seq && since >= company.first_seq - 1;
    // From the copy on nothing is passed over: no fresh copy starts after the latest.
    const fromCopy = {
      start: company.full_seq > 0 ? company.full_seq : null,
      reset: true,
      skipAfter: company.seq,
    };
    if (!continues) return fromCopy;
    const latest = this.db
      .prepare('SELECT first_seq, last_seq FROM checkpoints WHERE company_id = ? AND first_seq = ?')
      .get(company.id, company.full_seq) as { first_seq: number; last_seq: number } | undefined;
    if (latest && since < latest.first_seq) {
      const sizes = this.db
        .prepare(
          `SELECT coalesce(sum(CASE WHEN seq < @first AND ${NOT_IN_COPY} THEN rows END), 0) AS behind,
                  coalesce(sum(CASE WHEN seq BETWEEN @first AND @last THEN rows END), 0) AS copy
           FROM snapshots s
           WHERE company_id = @company AND seq > @since`,
        )
        .get({ company: company.id, since, first: latest.first_seq, last: latest.last_seq }) as {
        behind: number;
        copy: number;
      };
      if (sizes.behind > CATCH_UP_BOUND * sizes.copy) return fromCopy;
    }
    return { start: since + 1, reset: false, skipAfter: since };
  }

  pull(company: CompanyRow, since: number, limits: PageLimits): PullPage {
    const base = {
      serverSeq: company.seq,
      resyncRequired: false,
      resetFirst: false,
      hasMore: false,
      snapshots: [],
    };
    if (since > 0 && since === company.seq) return base;
    const { start, reset, skipAfter } = this.startFor(company, since);
    if (start === null) return { ...base, resyncRequired: true };
    const rows = this.db
      .prepare(
        `SELECT seq, is_full, data FROM snapshots s
         WHERE company_id = @company AND seq >= @start AND ${NOT_IN_COPY}
         ORDER BY seq LIMIT @limit`,
      )
      .iterate({
        company: company.id,
        start,
        since: skipAfter,
        limit: limits.snapshots + 1,
      }) as IterableIterator<{
      seq: number;
      is_full: number;
      data: string;
    }>;
    const snapshots: string[] = [];
    let bytes = 0;
    let hasMore = false;
    for (const row of rows) {
      if (
        snapshots.length > 0 &&
        (snapshots.length >= limits.snapshots || bytes + row.data.length > limits.bytes)
      ) {
        hasMore = true;
        break;
      }
      snapshots.push(`{"seq":${row.seq},"isFull":${row.is_full ? 'true' : 'false'},"data":${row.data}}`);
      bytes += row.data.length;
    }
    return { ...base, resetFirst: reset && snapshots.length > 0, hasMore, snapshots };
  }

  /** How many of the company's snapshots wait for this phone. */
  behind(deviceId: number, company: CompanyRow): number {
    const row = this.db
      .prepare('SELECT acked FROM positions WHERE device_id = ? AND company_id = ?')
      .get(deviceId, company.id) as { acked: number } | undefined;
    if (row && row.acked === company.seq) return 0;
    const { start, skipAfter } = this.startFor(company, row?.acked ?? 0);
    if (start === null) return 0;
    return (
      this.db
        .prepare(
          `SELECT count(*) AS n FROM snapshots s
           WHERE company_id = @company AND seq >= @start AND ${NOT_IN_COPY}`,
        )
        .get({ company: company.id, start, since: skipAfter }) as { n: number }
    ).n;
  }

  ack(deviceId: number, companyId: number, seq: number): void {
    this.db
      .prepare(
        `INSERT INTO positions (device_id, company_id, acked) VALUES (?, ?, ?)
         ON CONFLICT (device_id, company_id) DO UPDATE SET acked = MAX(acked, excluded.acked)`,
      )
      .run(deviceId, companyId, seq);
  }

  acked(deviceId: number, companyId: number): number {
    const row = this.db
      .prepare('SELECT acked FROM positions WHERE device_id = ? AND company_id = ?')
      .get(deviceId, companyId) as { acked: number } | undefined;
    return row?.acked ?? 0;
  }

  /** Keeps an entry once whatever number of times it arrives. */
  takeEntry(companyId: number, deviceId: number, entry: WireEntry): void {
    this.db
      .prepare(
        'INSERT INTO entries (id, company_id, device_id, body, received_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (company_id, id) DO NOTHING',
      )
      .run(entry.id, companyId, deviceId, JSON.stringify(entry), new Date().toISOString());
  }

  /**
   * Every decision on the company's entries, oldest first. Protocol v1 never tells the relay which
   * decisions a phone has received (a reply can be lost on the way), so none is ever dropped: a decision is
   * a few dozen bytes, and a phone that has not heard one yet keeps its entry "sent" until it does.
   */
  statuses(companyId: number): { id: string; status: string; voucherNumber: string; reason: string }[] {
    const rows = this.db
      .prepare(
        `SELECT id, status, voucher_number, reason FROM entries
         WHERE company_id = ? AND status <> ''
         ORDER BY decision`,
      )
      .all(companyId) as { id: string; status: string; voucher_number: string; reason: string }[];
    return rows.map((r) =>
      r.status === 'posted'
        ? { id: r.id, status: r.status, voucherNumber: r.voucher_number, reason: '' }
        : { id: r.id, status: r.status, voucherNumber: '', reason: r.reason },
    );
  }

  /** Entries the office has not yet fetched; each is handed over once. */
  takeNewEntries(companyId: number): OfficeEntry[] {
    return this.db.transaction(() => {
      const rows = this.db
        .prepare(
          'SELECT id, company_id, body, received_at FROM entries WHERE company_id = ? AND taken = 0 ORDER BY received_at, id',
        )
        .all(companyId) as { id: string; company_id: number; body: string; received_at: string }[];
      this.db.prepare('UPDATE entries SET taken = 1 WHERE company_id = ? AND taken = 0').run(companyId);
      return rows.map((r) => ({
        id: r.id,
        companyId: r.company_id,
        entry: JSON.parse(r.body) as WireEntry,
        receivedAt: r.received_at,
      }));
    })();
  }

  decide(
    companyId: number,
    id: string,
    decision: { status: 'posted'; voucherNumber: string } | { status: 'rejected'; reason: string },
  ): void {
    this.db
      .prepare(
        `UPDATE entries SET status = ?, voucher_number = ?, reason = ?, decided_at = ?,
           decision = (SELECT coalesce(max(decision), 0) + 1 FROM entries)
         WHERE company_id = ? AND id = ?`,
      )
      .run(
        decision.status,
        decision.status === 'posted' ? decision.voucherNumber : '',
        decision.status === 'rejected' ? decision.reason : '',
        new Date().toISOString(),
        companyId,
        id,
      );
  }

  entryCount(companyId: number): number {
    return (
      this.db.prepare('SELECT count(*) AS n FROM entries WHERE company_id = ?').get(companyId) as {
        n: number;
      }
    ).n;
  }

  requestHistory(companyId: number, deviceId: number, from: string, to: string): number {
    const info = this.db
      .prepare(
        'INSERT INTO history_requests (company_id, from_date, to_date, device_id, requested_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(companyId, from, to, deviceId, new Date().toISOString());
    return Number(info.lastInsertRowid);
  }

  takeHistoryRequests(): HistoryRequest[] {
    return this.db.transaction(() => {
      const rows = this.db
        .prepare(
          'SELECT id, company_id, from_date, to_date FROM history_requests WHERE taken = 0 ORDER BY id',
        )
        .all() as { id: number; company_id: number; from_date: string; to_date: string }[];
      this.db.prepare('UPDATE history_requests SET taken = 1 WHERE taken = 0').run();
      return rows.map((r) => ({ id: r.id, companyId: r.company_id, from: r.from_date, to: r.to_date }));
    })();
  }

  setSalesSetup(companyId: number, types: SalesTypeSetup[], message = ''): void {
    this.db
      .prepare(
        `INSERT INTO sales_setup (company_id, types, message) VALUES (?, ?, ?)
         ON CONFLICT (company_id) DO UPDATE SET types = excluded.types, message = excluded.message`,
      )
      .run(companyId, JSON.stringify(types), message);
  }

  salesSetup(companyId: number): { types: SalesTypeSetup[]; message: string } | null {
    const row = this.db
      .prepare('SELECT types, message FROM sales_setup WHERE company_id = ?')
      .get(companyId) as { types: string; message: string } | undefined;
    return row ? { types: JSON.parse(row.types) as SalesTypeSetup[], message: row.message } : null;
  }
}

/**
 * Entries were once keyed by id alone, so the same id from two companies was kept once. A state file of
 * that layout has its entries table rebuilt under the key (company, id), keeping every row.
 */
function keyEntriesByCompany(db: Database.Database): void {
  const columns = db.prepare("SELECT name, pk FROM pragma_table_info('entries')").all() as {
    name: string;
    pk: number;
  }[];
  const key = columns.filter((c) => c.pk > 0).map((c) => c.name);
  if (columns.length === 0 || key.includes('company_id')) return;
  db.transaction(() => {
    db.exec('ALTER TABLE entries RENAME TO entries_by_id');
    db.exec('DROP INDEX IF EXISTS entries_by_company');
    db.exec(SCHEMA);
    const kept = columns.map((c) => c.name).join(', ');
    db.exec(`INSERT INTO entries (${kept}) SELECT ${kept} FROM entries_by_id`);
    db.exec('DROP TABLE entries_by_id');
  })();
}

/** A state file from before snapshots carried their row counts gains the column (older rows count 0). */
function countSnapshotRows(db: Database.Database): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('snapshots')").all() as { name: string }[];
  if (!columns.some((c) => c.name === 'rows'))
    db.exec('ALTER TABLE snapshots ADD COLUMN rows INTEGER NOT NULL DEFAULT 0');
}
