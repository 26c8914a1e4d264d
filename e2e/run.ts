// `npm run test:e2e`: makes sure of the web export (e2e/export.ts), then runs every e2e/*.journey.ts in
// Debian's chromium, shared among parallel shards. Each shard is a process of its own with its own browser,
// its own static server and its own relay port (E2E_RELAY_PORT, then the next ones), and takes the next
// journey when it finishes one; a journey's output is printed whole when it ends. Names on the command line
// pick journeys; E2E_SHARDS sets the number of shards (1 runs them one after another in this process);
// E2E_SKIP_BUILD=1 serves the export as it stands; E2E_OUT names the export's folder (two checkouts' runs
// can then stand side by side).
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureWebExport } from './export';
import { harnessFor, launchChromium, type Journey } from './harness';
import { serveStatic } from './serve';

const ROOT = path.resolve(__dirname, '..');
const OUT = process.env.E2E_OUT ? path.resolve(process.env.E2E_OUT) : path.join(ROOT, 'dist', 'web');
const RELAY_PORT = Number(process.env.E2E_RELAY_PORT ?? 18741);
const JOURNEY_LIMIT_MS = 240_000;
/**
 * The journeys that spend longest waiting (the watch's back-off after the relay comes back, 5 + 10 + 15 s,
 * as a user meets it), started first so the other shards' work runs beside their waits.
 */
const LONG_FIRST = ['entries-offline', 'front-relay-restart', 'collect', 'entries-sales', 'pin'];

interface Outcome {
  name: string;
  ok: boolean;
  /** The journey's line and whatever it printed. */
  text: string;
}

async function main(): Promise<void> {
  if (process.env.E2E_SHARD !== undefined) return shard(Number(process.env.E2E_SHARD));
  const names = journeys(process.argv.slice(2));
  if (names.length === 0) throw new Error(`No journey matches ${process.argv.slice(2).join(' ')}`);
  if (process.env.E2E_SKIP_BUILD !== '1' || !fs.existsSync(path.join(OUT, 'index.html'))) {
    const started = Date.now();
    if ((await ensureWebExport(OUT)) === 'kept') console.log('the web export is up to date');
    else console.log(`web export built (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  }
  const shards = Math.max(1, Math.min(names.length, Number(process.env.E2E_SHARDS ?? defaultShards())));
  const started = Date.now();
  const outcomes = shards === 1 ? await runHere(names) : await runInShards(names, shards);
  const passed = outcomes.filter((o) => o.ok).length;
  const failed = outcomes.length - passed;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`\n${shards} shard${shards === 1 ? '' : 's'}, ${seconds} s`);
  for (const o of outcomes.filter((x) => !x.ok)) console.log(`failed: ${o.name}`);
  console.log(`journeys: ${passed} passed, ${failed} failed`);
  if (failed > 0 || passed === 0) process.exit(1);
}

/** Two shards per four cores, at most four: each holds a browser, a relay and an office. */
function defaultShards(): number {
  return Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 4) * 2));
}

function journeys(wanted: string[]): string[] {
  const all = fs
    .readdirSync(__dirname)
    .filter((file) => file.endsWith('.journey.ts'))
    .map((file) => file.replace(/\.journey\.ts$/, ''))
    .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
    .sort();
  const rank = (name: string) => (LONG_FIRST.includes(name) ? LONG_FIRST.indexOf(name) : LONG_FIRST.length);
  return all.sort((a, b) => rank(a) - rank(b));
}

/** Every journey in this process, one after another, printing as it goes. */
async function runHere(names: string[]): Promise<Outcome[]> {
  const runner = await journeyRunner(RELAY_PORT);
  const outcomes: Outcome[] = [];
  try {
    for (const name of names) {
      const outcome = await runner.run(name);
      console.log(outcome.text);
      outcomes.push(outcome);
    }
  } finally {
    await runner.close();
  }
  return outcomes;
}

/** The journeys handed out one at a time to `count` shard processes, each on its own relay port. */
function runInShards(names: string[], count: number): Promise<Outcome[]> {
  const queue = [...names];
  const outcomes: Outcome[] = [];
  return new Promise((resolve, reject) => {
    let open = count;
    for (let i = 0; i < count; i++) {
      const child = fork(__filename, [], {
        execArgv: ['--import', 'tsx'],
        env: { ...process.env, E2E_SHARD: String(i), E2E_RELAY_PORT: String(RELAY_PORT + i) },
        silent: true,
      });
      let printed = '';
      child.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
      child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
      const next = () => {
        const name = queue.shift();
        if (name) child.send({ run: name });
        else child.send({ stop: true });
      };
      child.on('message', (message: { ready?: true; outcome?: Outcome }) => {
        if (message.outcome) {
          const outcome = { ...message.outcome, text: joined(printed, message.outcome.text) };
          printed = '';
          console.log(outcome.text);
          outcomes.push(outcome);
        }
        next();
      });
      child.on('exit', (code) => {
        if (printed.trim()) console.log(`[shard ${i}]\n${printed.trimEnd()}`);
        if (code !== 0) {
          // A shard that died takes its journey with it; the others go on.
          outcomes.push({ name: `shard ${i}`, ok: false, text: `✗ shard ${i} ended with ${code}` });
        }
        if (--open === 0) resolve(outcomes);
      });
      child.on('error', reject);
    }
  });
}

/** One shard: a browser and a static server, then the journeys the parent hands over, until told to stop. */
async function shard(index: number): Promise<void> {
  const runner = await journeyRunner(RELAY_PORT);
  const parent = process as ChildProcess & NodeJS.Process;
  parent.on('message', (message: { run?: string; stop?: true }) => {
    if (message.run) {
      void runner.run(message.run).then((outcome) => parent.send!({ outcome }));
    } else if (message.stop) {
      void runner.close().then(() => process.exit(0));
    }
  });
  parent.send!({ ready: true, shard: index });
}

async function journeyRunner(relayPort: number) {
  const relayUrl = `http://127.0.0.1:${relayPort}`;
  const server = await serveStatic(OUT, { settings: { tessaroRelayUrl: relayUrl } });
  const browser = await launchChromium();
  return {
    async run(name: string): Promise<Outcome> {
      const journey = ((await import(path.join(__dirname, `${name}.journey.ts`))) as { default: Journey })
        .default;
      const harness = harnessFor(name, browser, server.url, relayPort);
      const started = Date.now();
      try {
        await withLimit(journey(harness), JOURNEY_LIMIT_MS, name);
        return { name, ok: true, text: `✓ ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)` };
      } catch (error) {
        const why = error instanceof Error ? (error.stack ?? error.message) : String(error);
        return {
          name,
          ok: false,
          text: `✗ ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)\n${why}`,
        };
      } finally {
        await harness.closeAll();
      }
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** The journey's line first, then what it printed on the way, indented under it. */
function joined(printed: string, line: string): string {
  const extra = printed.trimEnd();
  if (!extra) return line;
  const [head, ...rest] = line.split('\n');
  return [head, ...extra.split('\n').map((l) => `    ${l}`), ...rest].join('\n');
}

function withLimit<T>(work: Promise<T>, ms: number, name: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${name} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
