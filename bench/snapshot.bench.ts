// Storing a full copy of the demo's large company into a fresh file-backed book store as the relay hands
// it over (the office's parts of 2,000 vouchers, one snapshot and one commit each, the indexes built and
// the write-ahead log copied back once after the last part, as a sync does for a large copy), against a
// plain batched import of the same parts into the same tables (`plain.ts`: multi-row inserts, one commit
// per part, every secondary index built after the last part, the log copied back only then).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { generateBooks } from '../demo/office/generate';
import { fullCopyParts } from '../demo/office/office';
import { connectFile, type Connection } from '../platform/database';
import { applySnapshot } from '../relay';
import { buildBookIndexes, deferCheckpoints, prepare } from '../store';
import Database from 'better-sqlite3';
import { plainImport, rowCount } from './plain';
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
    const handle = new Database(file);
    const conn = connectFile(handle);
    await prepare(conn);
    const work = async () => {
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
    return {
      work,
      close: async () => {
        handle.close();
      },
    };
  };
  const storePlain = async (file: string) => {
    const importer = plainImport(file, company.id, company.name);
    const work = async () => {
      parts.forEach((part, n) => importer.part(n + 1, part));
      importer.finish();
    };
    return { work, close: async () => importer.close() };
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
      ours.push(a * 1000);
      plain.push(b * 1000);
      ratios.push(a / b);
    }
  }
  // The statements each side runs for the same copy: a figure the machine's load cannot move.
  const counted = { statements: 0 };
  const plainStatements = { statements: 0 };
  await timed(async (file) => {
    const handle = new Database(file);
    const conn = connectFile(handle);
    await prepare(conn);
    const counting = countingStatements(conn, counted);
    return {
      work: async () => {
        for (let n = 0; n < parts.length; n++) {
          await applySnapshot(company.id, company.name, n + 1, parts[n], false, counting, {
            withoutIndexes: n === 0,
          });
          if (n === 0) await deferCheckpoints(counting);
        }
        await buildBookIndexes(counting);
      },
      close: async () => {
        handle.close();
      },
    };
  });
  await timed(async (file) => {
    const importer = plainImport(file, company.id, company.name);
    return {
      work: async () => {
        parts.forEach((part, n) => importer.part(n + 1, part));
        importer.finish();
        plainStatements.statements = importer.statements();
      },
      close: async () => importer.close(),
    };
  });
  record({
    name: 'snapshot statements',
    value: counted.statements,
    baseline: plainStatements.statements,
    ratio: counted.statements / plainStatements.statements,
    target: 1.1,
    better: 'lower',
    note: `SQL statements run to store the same ${parts.length} parts, its indexes and its log, against the plain import's`,
  });
  record({
    name: 'snapshot',
    value: median(ours),
    baseline: median(plain),
    ratio: median(ratios),
    target: 1.1,
    better: 'lower',
    // At the plain import's floor (1.02 to 1.04 in runs on a busy machine), so within its target but never
    // a fifth inside it: shown, not held. What is left of the gap is the store's own indexes on the
    // vouchers and masters kept up to date through the copy, the search words' trigger on every voucher,
    // and the day and month sums each part changes, where the plain import counts them once at the end.
    informational: true,
    note:
      `ms, ${rows} rows (${vouchers} vouchers with their lines, and the masters) in ${parts.length} parts, ` +
      `one commit each, medians of ${ROUNDS} rounds after a warm-up, the ratio the median of the rounds' ratios; peak heap of storing alone +${mb(peakHeap)} MB`,
  });
};

export default bench;

/** The connection, counting every statement run through it and through its transactions. */
function countingStatements(conn: Connection, counted: { statements: number }): Connection {
  const count = () => counted.statements++;
  return {
    run: (sql, params) => (count(), conn.run(sql, params)),
    first: (sql, params) => (count(), conn.first(sql, params)),
    all: (sql, params) => (count(), conn.all(sql, params)),
    exec: (script) => (count(), conn.exec(script)),
    transaction: (body) => conn.transaction((tx) => body(countingStatements(tx, counted))),
  };
}

/**
 * Seconds taken by the work that `setup` gives back, on a fresh file; neither setup nor closing the file
 * afterwards is timed.
 */
async function timed(
  setup: (file: string) => Promise<{ work: () => Promise<void>; close: () => Promise<void> }>,
): Promise<number> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-bench-'));
  try {
    const { work, close } = await setup(path.join(folder, 'tessaro.db'));
    const start = process.hrtime.bigint();
    await work();
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    await close();
    return seconds;
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
