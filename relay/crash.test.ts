// A snapshot is stored whole or not at all, even when the process dies in the middle of it.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import path from 'node:path';

import { COMPANY_TABLES, db, forgetDatabase, missingBookIndexes } from '../store';
import { DAY_SUMS_OFF, freshStore } from '../store/store.testkit';
import { applySnapshot } from './snapshot';
import { sampleBooks, seededRandom } from './relay.testkit';

const VOUCHERS = 20000;
const CHILD = path.join(__dirname, 'crash-child.testkit.ts');

jest.setTimeout(120000);

interface Run {
  /** Milliseconds from "ready" to "done", or to the kill. */
  elapsed: number;
  done: boolean;
}

/** Runs the child on the folder; kills it `killAfter` ms after it is ready (never, when undefined). */
function runChild(folder: string, killAfter?: number, mode = 'plain'): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, folder, String(VOUCHERS), mode], {
      cwd: path.join(__dirname, '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let readyAt = 0;
    let out = '';
    let err = '';
    let kill: ReturnType<typeof setTimeout> | undefined;
    const guard = setTimeout(() => child.kill('SIGKILL'), 60000);
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (!readyAt && out.includes('ready')) {
        readyAt = Date.now();
        if (killAfter !== undefined) kill = setTimeout(() => child.kill('SIGKILL'), killAfter);
      }
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(guard);
      // A child that finished before its kill leaves the kill's timer behind, holding the worker.
      clearTimeout(kill);
      if (!readyAt) return reject(new Error(`the child never got ready (${code ?? signal}): ${err}`));
      if (code !== 0 && signal !== 'SIGKILL') return reject(new Error(`the child failed: ${err}`));
      resolve({ elapsed: Date.now() - readyAt, done: out.includes('done') });
    });
  });
}

/** Rows of each book table, once the day sums are found to agree with the lines they sum. */
function tableCounts(handle: Database.Database): Record<string, number> {
  expect(handle.prepare(DAY_SUMS_OFF).all(1, 1)).toEqual([]);
  const counts: Record<string, number> = {};
  for (const table of COMPANY_TABLES) {
    if (table === 'ledger_days' || table === 'ledger_months') continue;
    counts[table] = handle
      .prepare(`SELECT count(*) FROM ${table} WHERE company_id = 1`)
      .pluck()
      .get() as number;
  }
  return counts;
}

const before = {
  voucher_items: 30,
  voucher_entries: 90,
  vouchers: 30,
  bills: 1,
  stock_items: 1,
  ledgers: 200,
  groups: 1,
};
const after = {
  voucher_items: VOUCHERS,
  voucher_entries: VOUCHERS * 3,
  vouchers: VOUCHERS,
  bills: 1,
  stock_items: 1,
  ledgers: 200,
  groups: 1,
};

/** A fresh store holding a small first copy at seq 1. */
async function storeWithFirstCopy(): Promise<{ folder: string; file: string }> {
  const store = await freshStore();
  await applySnapshot(1, 'Crash Co', 1, sampleBooks(30, 'before'));
  return store;
}

it('a child killed at random moments leaves either the whole snapshot or none of it', async () => {
  const calibration = await storeWithFirstCopy();
  const full = await runChild(calibration.folder);
  expect(full.done).toBe(true);

  const random = seededRandom(20241);
  const outcomes: string[] = [];
  for (let run = 0; run < 6; run++) {
    const { folder, file } = await storeWithFirstCopy();
    // Mostly inside the transaction, now and then after it has committed.
    const killAfter = Math.floor(random() * full.elapsed * 1.1);
    const { done } = await runChild(folder, killAfter);

    const handle = new Database(file);
    try {
      expect(handle.pragma('integrity_check', { simple: true })).toBe('ok');
      const seq = (
        handle.prepare('SELECT device_seq FROM companies WHERE id = 1').get() as { device_seq: number }
      ).device_seq;
      const counts = tableCounts(handle);
      if (seq === 2) {
        expect(counts).toEqual(after);
        outcomes.push('whole');
      } else {
        expect(seq).toBe(1);
        expect(done).toBe(false);
        expect(counts).toEqual(before);
        const guids = handle
          .prepare("SELECT count(*) AS n FROM vouchers WHERE guid LIKE 'before-%'")
          .get() as {
          n: number;
        };
        expect(guids.n).toBe(30);
        outcomes.push('none');
      }
    } finally {
      handle.close();
    }
  }
  // The kills must have landed inside the transaction at least once, or the test proved nothing.
  expect(outcomes).toContain('none');
});

it('a child killed while it builds the indexes after a full copy leaves the copy, and opening builds them', async () => {
  const calibration = await storeWithFirstCopy();
  const full = await runChild(calibration.folder, undefined, 'indexed');
  expect(full.done).toBe(true);

  const random = seededRandom(20242);
  const outcomes: string[] = [];
  for (let run = 0; run < 4; run++) {
    const { folder, file } = await storeWithFirstCopy();
    const { done } = await runChild(folder, Math.floor(random() * full.elapsed * 0.9), 'indexed');
    outcomes.push(done ? 'built' : 'killed');

    const handle = new Database(file);
    try {
      expect(handle.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(handle.prepare('SELECT device_seq FROM companies WHERE id = 1').pluck().get()).toBe(2);
      expect(tableCounts(handle)).toEqual(after);
    } finally {
      handle.close();
    }
    // The store opened again holds every index before anything reads it.
    process.env.TESSARO_DB_DIR = folder;
    forgetDatabase();
    expect(await missingBookIndexes(await db())).toEqual([]);
  }
  expect(outcomes).toContain('killed');
});
