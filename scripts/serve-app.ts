// Starts the demo relay and office on loopback, builds the web app unless the export is up to date, and
// serves it, handing the page this run's relay address. Ports and the data folder come from flags or the
// environment, so two runs can stand side by side in one checkout, serving the one export:
//   npm start -- --app-port 8091 --relay-port 8797 --fresh
//   TESSARO_APP_PORT=8091 TESSARO_RELAY_PORT=8797 TESSARO_DEMO_DATA=/tmp/other npm start
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { startDemo } from '../demo';
import { fyOf, localIso } from '../format';
import { ensureWebExport } from '../e2e/export';
import { serveStatic, type StaticServer } from '../e2e/serve';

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

  // Stopping (Ctrl+C, or a SIGTERM to `npm start`) stops the build under way, the app server and the demo.
  const stopping = new AbortController();
  let building: Promise<unknown> = Promise.resolve();
  let app: StaticServer | null = null;
  const stop = async (code: number) => {
    stopping.abort();
    await building.catch(() => undefined);
    await app?.close();
    await demo.close();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  const out = path.join(ROOT, 'dist', 'web');
  const build = ensureWebExport(out, { signal: stopping.signal });
  building = build;
  try {
    if ((await build) === 'kept') console.log('The web app is up to date.');
  } catch (error) {
    if (stopping.signal.aborted) return;
    console.error(error);
    await stop(1);
  }
  app = await serveStatic(out, {
    port: Number(values['app-port']),
    settings: { tessaroRelayUrl: demo.relayUrl },
  });

  console.log(`App: ${app.url}`);
  console.log(`Relay: ${demo.relayUrl}`);
  console.log(`Pairing key: ${demo.pairingKey}`);
  console.log(`(demo data in ${dataDir}; Ctrl+C stops everything)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
