// What one full copy costs in statements on the Node driver, and in trips to the native side on the
// phone's driver: there each repeated statement of a transaction is prepared once.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  betterSqliteDriver,
  connect,
  expoDriver,
  type Connection,
  type Driver,
  type ExpoDatabase,
} from '../platform/database';
import { prepare } from '../store';
import { sampleBooks } from './relay.testkit';
import { applySnapshot, ROWS_PER_STATEMENT } from './snapshot';
import type { SnapshotData } from './wire';

jest.setTimeout(60000);

const PARTS = 5;
const PER_PART = 2000;

/** The copy as the office sends it: masters with the first part, vouchers in parts. */
function copyInParts(): SnapshotData[] {
  const { vouchers, ...masters } = sampleBooks(PARTS * PER_PART, 'hop');
  return Array.from({ length: PARTS }, (_, p) => {
    const some = vouchers!.slice(p * PER_PART, (p + 1) * PER_PART);
    return p === 0 ? { ...masters, vouchers: some } : { vouchers: some };
  });
}

function newFile(): Database.Database {
  return new Database(path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-hops-')), 'tessaro.db'));
}

/** Stores the copy, one part a transaction, after the store's own opening work (not counted). */
async function storeCopy(conn: Connection, startCounting: () => void): Promise<void> {
  await prepare(conn);
  startCounting();
  const parts = copyInParts();
  for (let n = 0; n < parts.length; n++) await applySnapshot(1, 'Hop Co', n + 1, parts[n], false, conn);
}

interface Counts {
  statements: number;
  hops: number;
  prepares: number;
  finalizes: number;
}

/** The Node driver, counting the statements that reach it. */
async function nodeCopy(): Promise<Counts> {
  const driver = betterSqliteDriver(newFile());
  const counts: Counts = { statements: 0, hops: 0, prepares: 0, finalizes: 0 };
  let counting = false;
  const count =
    <A extends unknown[], R>(work: (...args: A) => R) =>
    (...args: A): R => {
      if (counting) counts.statements += 1;
      return work(...args);
    };
  const counted: Driver = {
    run: count(driver.run),
    first: count(driver.first),
    all: count(driver.all),
    exec: count(driver.exec),
  };
  await storeCopy(connect(counted), () => (counting = true));
  counts.hops = counts.statements;
  return counts;
}

/**
 * A stand-in of expo-sqlite's database over better-sqlite3, counting every trip to the native side as
 * expo-sqlite makes them: `runAsync` and the getters prepare, execute and finalize a statement of
 * their own; a prepared statement's `executeAsync` is one trip.
 */
async function phoneCopy(): Promise<Counts> {
  const handle = newFile();
  const counts: Counts = { statements: 0, hops: 0, prepares: 0, finalizes: 0 };
  let counting = false;
  const hop = () => {
    if (counting) counts.hops += 1;
  };
  const database = {
    async prepareAsync(sql: string) {
      hop();
      if (counting) counts.prepares += 1;
      const statement = handle.prepare(sql);
      let finalized = false;
      return {
        async executeAsync(params: unknown[]) {
          hop();
          if (finalized) throw new Error('executed after finalizing');
          if (counting) counts.statements += 1;
          if (statement.reader) return { changes: 0, rows: statement.all(...params) };
          return { changes: statement.run(...params).changes, rows: [] };
        },
        async finalizeAsync() {
          hop();
          if (counting) counts.finalizes += 1;
          finalized = true;
        },
      };
    },
    async runAsync(sql: string, params: unknown[]) {
      const statement = await database.prepareAsync(sql);
      try {
        return await statement.executeAsync(params);
      } finally {
        await statement.finalizeAsync();
      }
    },
    async getFirstAsync(sql: string, params: unknown[]) {
      return (await database.runAsync(sql, params)).rows[0] ?? null;
    },
    async getAllAsync(sql: string, params: unknown[]) {
      return (await database.runAsync(sql, params)).rows;
    },
    async execAsync(script: string) {
      hop();
      if (counting) counts.statements += 1;
      handle.exec(script);
    },
  };
  await storeCopy(connect(expoDriver(database as unknown as ExpoDatabase)), () => (counting = true));
  return counts;
}

it('stores one full copy with each repeated statement prepared once per transaction on the phone', async () => {
  const node = await nodeCopy();
  const phone = await phoneCopy();
  // The same statements reach both drivers: the multi-row inserts of the vouchers and their 40,000 lines,
  // and no more than 13 others a part (begin, commit, the company row, deletes, the day and month sums).
  const perPart = (table: string, rows: number) => Math.ceil(rows / ROWS_PER_STATEMENT[table]!);
  const inserts =
    PARTS *
      (perPart('vouchers', PER_PART) +
        perPart('voucher_entries', 3 * PER_PART) +
        perPart('voucher_items', PER_PART)) +
    perPart('ledgers', 200);
  expect(phone.statements).toBe(node.statements);
  expect(node.statements).toBeGreaterThan(inserts);
  expect(node.statements).toBeLessThan(inserts + PARTS * 13);
  // A handful of statement shapes per part (the inserts, the day and month sums, the deletes of vouchers sent again
  // with their lines, in two sizes of batch), each prepared and finalized once in its transaction.
  expect(phone.prepares).toBeLessThanOrEqual(PARTS * 15);
  expect(phone.finalizes).toBe(phone.prepares);
  // One trip a statement and two a shape: against three a statement when each is prepared anew.
  expect(phone.hops).toBe(phone.statements + phone.prepares + phone.finalizes);
  expect(phone.hops).toBeLessThan(1.5 * node.statements);
});
