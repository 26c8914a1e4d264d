// `npm run test:e2e`: builds the web export, serves it on loopback, and runs every e2e/*.journey.ts in
// Debian's chromium, one after another. Names on the command line pick journeys; E2E_SKIP_BUILD=1 reuses
// the last export.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { harnessFor, launchChromium, type Journey } from './harness';
import { serveStatic } from './serve';

const ROOT = path.resolve(__dirname, '..');
// E2E_OUT and E2E_RELAY_PORT let two runs stand side by side.
const OUT = process.env.E2E_OUT ? path.resolve(process.env.E2E_OUT) : path.join(ROOT, 'dist', 'e2e-web');
const RELAY_PORT = Number(process.env.E2E_RELAY_PORT ?? 18741);
const JOURNEY_LIMIT_MS = 240_000;

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const files = fs
    .readdirSync(__dirname)
    .filter((file) => file.endsWith('.journey.ts'))
    .filter((file) => wanted.length === 0 || wanted.some((w) => file.includes(w)))
    .sort();

  if (process.env.E2E_SKIP_BUILD !== '1' || !fs.existsSync(OUT)) {
    console.log('building the web export…');
    // --clear: the build settings (the relay address among them) are inlined into the bundle, and Metro's
    // cache would otherwise keep the last build's.
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', OUT], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, TESSARO_RELAY_URL: `http://127.0.0.1:${RELAY_PORT}` },
    });
  }

  const server = await serveStatic(OUT);
  const browser = await launchChromium();
  let passed = 0;
  let failed = 0;
  try {
    for (const file of files) {
      const name = file.replace(/\.journey\.ts$/, '');
      const journey = ((await import(path.join(__dirname, file))) as { default: Journey }).default;
      const harness = harnessFor(name, browser, server.url, RELAY_PORT);
      const started = Date.now();
      try {
        await withLimit(journey(harness), JOURNEY_LIMIT_MS, name);
        passed++;
        console.log(`✓ ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
      } catch (error) {
        failed++;
        console.log(`✗ ${name}\n${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      } finally {
        await harness.closeAll();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`\njourneys: ${passed} passed, ${failed} failed`);
  if (failed > 0 || passed === 0) process.exit(1);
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
