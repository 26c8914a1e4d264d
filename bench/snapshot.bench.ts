// Storing a full copy of the demo's large company into a fresh file-backed book store as the relay hands
// it over (the office's parts of 2,000 vouchers, one snapshot and one commit each, the indexes built and
// the write-ahead log copied back once after the last part, as a sync does for a large copy), against
// plain better-sqlite3 storing the same parts, one commit each, into the same schema with the same
// indexes and pragmas.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { generateBooks } from '../demo/office/generate';
import { fullCopyParts } from '../demo/office/office';
import { connectFile } from '../platform/database';
import { applySnapshot } from '../relay';
import { buildBookIndexes, deferCheckpoints, prepare } from '../store';
import Database from 'better-sqlite3';
import { openPlain, plainStore, rowCount } from './plain';
import { mb, median, STORING_VOUCHERS, withPeakHeap, type Bench } from './results';

const ROUNDS = 7;

const bench: Bench = async (record) => {
  const vouchersPerYear = STORING_VOUCHERS;
  const company = generateBooks({ seed: 7, vouchersPerYear }).companies[0]!;
  const parts = fullCopyParts(company.data);
  const rows = parts.reduce((total, part) => total + rowCount(part), 0);
  const vouchers = parts.reduce((total, part) => total + (part.vouchers?.length ?? 0), 0);

  const ours: number[] = [];
  const plain: number[] = [];
  const ratios: number[] = [];
  let peakHeap = 0;
  const storeOurs = async (file: string, round: number) => {
    const conn = connectFile(new Database(file));
    await prepare(conn);
    return async () => {
      const { peakHeap: heap } = await withPeakHeap(async (sample) => {
        for (let n = 0; n < parts.length; n++) {
          await applySnapshot(company.id, company.name, n + 1, parts[n], false, conn, {
            withoutIndexes: n === 0,
          });
          sample();
          if (n === 0) await deferCheckpoints(conn);
        }
        await buildBookIndexes(conn);
      });
      if (round > 0) peakHeap = Math.max(peakHeap, heap);
    };
  };
  const storePlain = async (file: string) => {
    const handle = openPlain(file);
    return async () => {
      parts.forEach((part, n) => plainStore(handle, company.id, company.name, n + 1, part));
    };
  };
  // Rounds of one copy by each side, the side that goes first changing every round, so that neither gets
  // the warmer machine or always follows the other. The figure is the median of the rounds' own ratios:
  // a slower stretch of the machine weighs on both copies of a round alike. The first is a warm-up.
  for (let round = 0; round <= ROUNDS; round++) {
    const oursFirst = round % 2 === 0;
    const first = await timed((file) => (oursFirst ? storeOurs(file, round) : storePlain(file)));
    const second = await timed((file) => (oursFirst ? storePlain(file) : storeOurs(file, round)));
    if (round > 0) {
      const [a, b] = oursFirst ? [first, second] : [second, first];
      ours.push(rows / a);
      plain.push(rows / b);
      ratios.push(b / a);
    }
  }
  record({
    name: 'snapshot',
    value: median(ours),
    baseline: median(plain),
    ratio: median(ratios),
    target: 1.5,
    better: 'higher',
    note:
      `rows/s, ${rows} rows (${vouchers} vouchers with their lines, and the masters) in ${parts.length} parts, ` +
      `one commit each, medians of ${ROUNDS} rounds after a warm-up, the ratio the median of the rounds' ratios; peak heap of storing alone +${mb(peakHeap)} MB`,
  });
};

export default bench;

/** Seconds taken by the work that `setup` gives back, on a fresh file; setup itself is not timed. */
async function timed(setup: (file: string) => Promise<() => Promise<void>>): Promise<number> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-bench-'));
  try {
    const work = await setup(path.join(folder, 'tessaro.db'));
    const start = process.hrtime.bigint();
    await work();
    return Number(process.hrtime.bigint() - start) / 1e9;
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
