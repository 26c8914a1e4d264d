// The phone's engine, estimated: the PIN check's derivation and a full-copy part's JavaScript work
// (decoding, writing rows into statement parameters) run on a host build of Hermes from the registry
// (hermes-engine-cli 0.12.0, older than the Hermes in the app, so an estimate) against the very same
// bundle on Node, each in a process of its own. The PIN check on a phone is that Hermes time times the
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

const bench: Bench = async (record) => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-hermes-'));
  try {
    const pin = await bundle(folder, 'pin', `var ITERATIONS = ${PIN_KDF_ITERATIONS};`);
    const part = fullCopyParts(generateBooks({ seed: 7, vouchersPerYear: 50_000 }).companies[0]!.data)[1]!;
    const snapshot = await bundle(folder, 'snapshot', `var DATA = ${JSON.stringify(part)};`);

    const pinHermes = run('hermes', pin);
    const pinNode = run('node', pin);
    record({
      name: 'pinCheck@hermes',
      value: pinHermes,
      baseline: pinNode,
      ratio: pinHermes / pinNode,
      target: 0,
      better: 'lower',
      informational: true,
      note: `ms, median of 5 after a warm-up, PBKDF2-SHA256 of ${PIN_KDF_ITERATIONS} iterations in pure JavaScript: Hermes 0.12 host build against Node`,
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

    const workHermes = run('hermes', snapshot);
    const workNode = run('node', snapshot);
    record({
      name: 'snapshotWork@hermes',
      value: workHermes,
      baseline: workNode,
      ratio: workHermes / workNode,
      target: 0,
      better: 'lower',
      informational: true,
      note: `ms, median of 5 after a warm-up: decoding one part of the full copy (${part.vouchers?.length ?? 0} vouchers with their lines) and writing its rows into statement parameters, Hermes 0.12 host build against Node`,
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

/** The script's reported milliseconds on the engine. */
function run(engine: 'hermes' | 'node', file: string): number {
  const binary =
    engine === 'node'
      ? process.execPath
      : path.join(path.dirname(require.resolve('hermes-engine-cli/package.json')), hermesFolder(), 'hermes');
  const out = execFileSync(binary, engine === 'node' ? [file] : ['-w', file], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  const last = out.trim().split('\n').pop() ?? '';
  return (JSON.parse(last) as { ms: number }).ms;
}

function hermesFolder(): string {
  if (process.platform === 'darwin') return 'osx-bin';
  if (process.platform === 'win32') return 'win64-bin';
  return 'linux64-bin';
}
