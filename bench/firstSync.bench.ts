// A new phone's first sync from the demo relay and office (the books `npm start` serves) after the office
// has run live for 30 minutes, against the same first sync when the office has just started. The live
// office's turns (a voucher every 4 s, two in three for the first company) are played at once, so the
// books and the relay are those of half an hour's running.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDemo, type Demo } from '../demo';
import { clearSecrets } from '../platform/secure-store';
import { pairWithKey, setRelayUrl, syncNow, type SyncResult } from '../relay';
import { db, forgetDatabase } from '../store';
import { median, type Bench } from './results';

const ROUNDS = 9;
// A small business's year. With a tiny one (2,000 vouchers) half an hour of live trade adds a fifth to the
// books themselves, and the figure would measure their growth rather than the sync's.
const VOUCHERS = 20000;
const LIVE_MINUTES = 30;
const TURN_MS = 4000;

const bench: Bench = async (record) => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-first-sync-bench-'));
  // Two offices of the same books: one just started, one after half an hour's trade, so that the two
  // first syncs can take turns and a slower stretch of the machine weighs on both.
  const start = await startDemo({ dataDir: path.join(folder, 'start'), vouchersPerYear: VOUCHERS });
  const live = await startDemo({ dataDir: path.join(folder, 'live'), vouchersPerYear: VOUCHERS });
  try {
    const turns = (LIVE_MINUTES * 60000) / TURN_MS;
    let refused = 0;
    for (let turn = 1; turn <= turns; turn++) {
      try {
        live.office.enterTrade(turn % 3 === 0 ? 2 : 1);
      } catch {
        refused += 1;
      }
    }
    // The turns held the event loop: let the relay's idle connections close before a phone dials.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const times = { start: [] as number[], live: [] as number[] };
    const results: Partial<Record<keyof typeof times, SyncResult>> = {};
    // The first round of each is a warm-up.
    for (let round = 0; round <= ROUNDS; round++) {
      for (const [side, demo] of [
        ['start', start],
        ['live', live],
      ] as const) {
        const { ms, result } = await firstSync(demo, path.join(folder, `${side}-${round}`));
        if (round > 0) times[side].push(ms);
        results[side] = result;
      }
    }
    const value = median(times.live);
    const baseline = median(times.start);
    record({
      name: `firstSync@${LIVE_MINUTES}min`,
      value,
      baseline,
      ratio: value / baseline,
      target: 1.3,
      better: 'lower',
      note:
        `ms, pair and sync both companies (${VOUCHERS} vouchers a year); after ${turns} office turns ` +
        `(${refused} refused): ${results.live!.snapshots} snapshots, ${results.live!.rows} rows; baseline ` +
        `firstSync@0min: ${results.start!.snapshots} snapshots, ${results.start!.rows} rows; median of ` +
        `${ROUNDS} taking turns with the baseline after a warm-up`,
    });
  } finally {
    await start.close();
    await live.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
};

export default bench;

/** The wall time of one first sync: a newly paired phone on a fresh file. */
async function firstSync(demo: Demo, dir: string): Promise<{ ms: number; result: SyncResult }> {
  await newPhone(demo, dir);
  const begun = process.hrtime.bigint();
  const result = await syncNow();
  const ms = Number(process.hrtime.bigint() - begun) / 1e6;
  if (result.errors.length || result.snapshots === 0)
    throw new Error(`first sync failed: ${result.errors.join('; ')}`);
  return { ms, result };
}

async function newPhone(demo: Demo, dir: string): Promise<void> {
  fs.mkdirSync(dir, { recursive: true });
  process.env.TESSARO_DB_DIR = dir;
  forgetDatabase();
  clearSecrets();
  await db();
  await setRelayUrl(demo.relayUrl);
  const paired = await pairWithKey({ pairingKey: demo.pairingKey }, 'Bench');
  if (!paired.ok) throw new Error(paired.message);
}
