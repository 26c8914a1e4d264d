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
import { type Bench } from './results';

const ROUNDS = 5;
// A small business's year. With a tiny one (2,000 vouchers) half an hour of live trade adds a fifth to the
// books themselves, and the figure would measure their growth rather than the sync's.
const VOUCHERS = 20000;
const LIVE_MINUTES = 30;
const TURN_MS = 4000;

const bench: Bench = async (record) => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-first-sync-bench-'));
  const demo = await startDemo({ dataDir: path.join(folder, 'relay'), vouchersPerYear: VOUCHERS });
  try {
    const atStart = await firstSyncs(demo, folder, 'start');
    const turns = (LIVE_MINUTES * 60000) / TURN_MS;
    let refused = 0;
    for (let turn = 1; turn <= turns; turn++) {
      try {
        demo.office.enterTrade(turn % 3 === 0 ? 2 : 1);
      } catch {
        refused += 1;
      }
    }
    // The turns held the event loop: let the relay's idle connections close before a phone dials again.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const later = await firstSyncs(demo, folder, 'later');
    // The fastest of each side: the two sides cannot take turns (the office's half hour lies between
    // them), and a first sync of a few seconds moves by a third with what else the machine is doing.
    const value = Math.min(...later.times);
    const baseline = Math.min(...atStart.times);
    record({
      name: `firstSync@${LIVE_MINUTES}min`,
      value,
      baseline,
      ratio: value / baseline,
      target: 1.3,
      better: 'lower',
      note:
        `ms, pair and sync both companies (${VOUCHERS} vouchers a year); after ${turns} office turns ` +
        `(${refused} refused): ${later.result.snapshots} snapshots, ${later.result.rows} rows; baseline ` +
        `firstSync@0min: ${atStart.result.snapshots} snapshots, ${atStart.result.rows} rows; fastest of ${ROUNDS}`,
    });
  } finally {
    await demo.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
};

export default bench;

/** Wall times of ROUNDS first syncs, each a newly paired phone on a fresh file, after a warm-up. */
async function firstSyncs(
  demo: Demo,
  folder: string,
  label: string,
): Promise<{ times: number[]; result: SyncResult }> {
  const times: number[] = [];
  let result: SyncResult | null = null;
  for (let round = 0; round <= ROUNDS; round++) {
    await newPhone(demo, path.join(folder, `${label}-${round}`));
    const start = process.hrtime.bigint();
    result = await syncNow();
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    if (result.errors.length || result.snapshots === 0)
      throw new Error(`first sync failed: ${result.errors.join('; ')}`);
    if (round > 0) times.push(ms);
  }
  return { times, result: result! };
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
