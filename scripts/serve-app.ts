// Starts the demo relay and office on loopback, builds the web app pointing at that relay, and serves it.
// Ports and the data folder come from flags or the environment, so two runs can stand side by side:
//   npm start -- --app-port 8091 --relay-port 8797 --fresh
//   TESSARO_APP_PORT=8091 TESSARO_RELAY_PORT=8797 TESSARO_DEMO_DATA=/tmp/other npm start
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { startDemo } from '../demo';
import { fyOf, localIso } from '../format';
import { serveStatic } from '../e2e/serve';

const ROOT = path.resolve(__dirname, '..');

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'app-port': { type: 'string', default: process.env.TESSARO_APP_PORT ?? '8081' },
      'relay-port': { type: 'string', default: process.env.TESSARO_RELAY_PORT ?? '8787' },
      data: { type: 'string', default: process.env.TESSARO_DEMO_DATA },
      fresh: { type: 'boolean', default: false },
      vouchers: { type: 'string', default: process.env.TESSARO_DEMO_VOUCHERS ?? '2000' },
    },
  });
  const dataDir = values.fresh
    ? fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-demo-'))
    : (values.data ?? path.join(ROOT, '.demo-data'));

  // The office keeps this financial year's books up to today, as a real one would.
  const today = localIso(new Date());
  const demo = await startDemo({
    startYear: fyOf(today),
    until: today,
    port: Number(values['relay-port']),
    dataDir,
    vouchersPerYear: Number(values.vouchers),
    live: true,
  });

  const out = path.join(ROOT, 'dist', 'web');
  console.log('Building the web app…');
  // --clear: the build settings (the relay address among them) are inlined into the bundle, and Metro's
  // cache would otherwise keep the last build's.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, TESSARO_RELAY_URL: demo.relayUrl },
  });
  const app = await serveStatic(out, Number(values['app-port']));

  console.log(`App: ${app.url}`);
  console.log(`Relay: ${demo.relayUrl}`);
  console.log(`Pairing key: ${demo.pairingKey}`);
  console.log(`(demo data in ${dataDir}; Ctrl+C stops everything)`);

  const stop = async () => {
    await app.close();
    await demo.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
