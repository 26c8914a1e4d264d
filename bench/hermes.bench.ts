// The phone's engine, estimated: the PIN check's derivation and a full-copy part's JavaScript work
// (decoding, writing rows into statement parameters) run on a host build of Hermes from the registry
// (hermes-engine-cli 0.12.0, older than the Hermes in the app, so an estimate) and the very same bundle
// on Node, each in a process of its own, each timed in warm loops. The part's work is held against
// JSON.parse of its text on the same engine in the same process. The PIN check on a phone is that Hermes time times the
// phone-to-this-machine factor below, against a quarter of a second.
import { transformAsync } from '@babel/core';
import { execFileSync } from 'node:child_process';
import { build, type Plugin } from 'esbuild';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { generateBooks } from '../demo/office/generate';
import { fullCopyParts } from '../demo/office/office';
import { PIN_KDF_ITERATIONS } from '../session';
import { type Bench } from './results';

/**
 * A mid-range phone's core against this machine's, for single-threaded JavaScript: an assumption (about
 * what public single-core scores put between a mid-range phone and a desktop core), not a measurement.
 */
export const PHONE_FACTOR = 2.5;
const PIN_BUDGET_MS = 250;

/** Warm loops of at least 100 ms each, per figure and engine. */
const RUNS = 7;

const bench: Bench = async (record) => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-hermes-'));
  try {
    const pin = await bundle(folder, 'pin', `var ITERATIONS = ${PIN_KDF_ITERATIONS}; var RUNS = ${RUNS};`);
    const part = fullCopyParts(generateBooks({ seed: 7, vouchersPerYear: 50_000 }).companies[0]!.data)[1]!;
    const text = JSON.stringify(part);
    const snapshot = await bundle(
      folder,
      'snapshot',
      `var TEXT = ${JSON.stringify(text)}; var RUNS = ${RUNS};`,
    );
    const loops = `median of ${RUNS} warm loops of at least 100 ms each, after one to warm`;

    const pinHermes = run('hermes', pin).ms!;
    const pinNode = run('node', pin).ms!;
    record({
      name: 'pinCheck@hermes',
      value: pinHermes,
      baseline: pinNode,
      ratio: pinHermes / pinNode,
      target: 0,
      better: 'lower',
      informational: true,
      note: `ms, ${loops}, PBKDF2-SHA256 of ${PIN_KDF_ITERATIONS} iterations in pure JavaScript: Hermes 0.12 host build against Node`,
    });
    const phone = pinHermes * PHONE_FACTOR;
    record({
      name: 'pinCheck@phone',
      value: phone,
      baseline: PIN_BUDGET_MS,
      ratio: phone / PIN_BUDGET_MS,
      target: 1,
      better: 'lower',
      // An estimate in absolute time on whatever machine runs the bench (a busy CI host ran it at 1.03):
      // shown, not held; the PIN's held figure is pinCheck, a ratio in the same run.
      informational: true,
      note: `ms, estimated: the Hermes 0.12 host time × ${PHONE_FACTOR} (phone core against this machine's, assumed), against a ${PIN_BUDGET_MS} ms budget`,
    });

    const onHermes = run('hermes', snapshot);
    const onNode = run('node', snapshot);
    const what = `one part of the full copy (${part.vouchers?.length ?? 0} vouchers with their lines, ${kb(text.length)} KB of JSON)`;
    record({
      name: 'snapshotWork@hermes',
      value: onHermes.work!,
      baseline: onHermes.parse!,
      ratio: onHermes.work! / onHermes.parse!,
      target: 1.5,
      better: 'lower',
      // Held: 0.91 to 0.97 in six runs (2.55 to 2.70 when every member was read twice through a function
      // per column). The decoder now reads each member once, as its row is written into the parameters,
      // through one reader per table; before the rows it reads only each voucher's guid, number, date and
      // posting and that its lines are lists: of about 10 ms, some 2.5 go to that and 7 to the rows.
      note: `ms, ${loops}, taking turns: decoding ${what} and writing its rows into statement parameters, against JSON.parse of its text, both on the Hermes 0.12 host build`,
    });
    record({
      name: 'snapshotWork hermes ÷ node',
      value: onHermes.work!,
      baseline: onNode.work!,
      ratio: onHermes.work! / onNode.work!,
      target: 0,
      better: 'lower',
      informational: true,
      note: `ms, ${loops}: the same decoding and writing of ${what}, Hermes 0.12 host build against Node (whose JSON.parse of it took ${onNode.parse!.toFixed(2)} ms)`,
    });
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
};

export default bench;

/** The decoder takes only the posting flag from the store; the bundle takes it without the database. */
const storeWithoutDatabase: Plugin = {
  name: 'store-without-database',
  setup(b) {
    b.onResolve({ filter: /^\.\.\/store$/ }, () => ({
      path: path.join(__dirname, '..', 'store', 'postings.ts'),
    }));
  },
};

/** One script for both engines: bundled, classes lowered (Hermes 0.12 has none), `head` first. */
async function bundle(folder: string, name: string, head: string): Promise<string> {
  const built = await build({
    entryPoints: [path.join(__dirname, 'hermes', `${name}.entry.ts`)],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2017',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    plugins: [storeWithoutDatabase],
    logLevel: 'error',
  });
  const lowered = await transformAsync(built.outputFiles[0]!.text, {
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-transform-classes'],
  });
  const file = path.join(folder, `${name}.js`);
  fs.writeFileSync(file, `${head}\n${lowered!.code}`);
  return file;
}

/** The milliseconds the script reports on the engine, by name. */
function run(engine: 'hermes' | 'node', file: string): Record<string, number | undefined> {
  const binary =
    engine === 'node'
      ? process.execPath
      : path.join(path.dirname(require.resolve('hermes-engine-cli/package.json')), hermesFolder(), 'hermes');
  const out = execFileSync(binary, engine === 'node' ? [file] : ['-w', file], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  const last = out.trim().split('\n').pop() ?? '';
  return JSON.parse(last) as Record<string, number>;
}

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(0);
}

function hermesFolder(): string {
  if (process.platform === 'darwin') return 'osx-bin';
  if (process.platform === 'win32') return 'win64-bin';
  return 'linux64-bin';
}
