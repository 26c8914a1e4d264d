// `npm run demo`: the reference relay and the demo office on loopback, with two generated companies.
//   --port <n>       relay port (0, the default, takes any free port)
//   --data <folder>  relay state folder (default: a fresh folder under .demo-data/)
//   --vouchers <n>   vouchers a year for the first company (default 2000)
//   --years <n>      financial years of vouchers of every company, 1 to 3 (default: each company's own,
//                    one year for Saraswati Traders, two for Ganga Hardware Stores)
//   --company <ids>  hand only these companies to the relay (comma-separated ids)
//   --live           the office enters a sale every few seconds
import fs from 'node:fs';
import path from 'node:path';

import { Office } from './office/office';
import { RelayServer } from './relay/server';

export interface DemoOptions {
  port?: number;
  dataDir?: string;
  vouchersPerYear?: number;
  years?: number;
  /** The calendar year in which the books' first financial year starts (the generator's own by default). */
  startYear?: number;
  /** The office's last day of vouchers, e.g. today. */
  until?: string;
  seed?: number;
  live?: boolean;
  /** Only these companies are handed to the relay (default: all). */
  companies?: number[];
  /** Vouchers per part of the full copy. */
  vouchersPerPart?: number;
  /** Bounds of one pull reply, for tests of paging. */
  page?: { bytes?: number; snapshots?: number };
  /** The key the office signs the portal's QR texts with (else TESSARO_DEMO_IRN_KEY, else one for the run). */
  irnKey?: string;
  /** How long after posting a phone's B2B sale its IRN comes. */
  irnDelayMs?: number;
}

export interface Demo {
  relayUrl: string;
  pairingKey: string;
  dataDir: string;
  office: Office;
  /** The running relay, or null while it is stopped. */
  relay(): RelayServer | null;
  stopRelay(): Promise<void>;
  /** Starts the relay again on the same port with the same state. */
  startRelay(): Promise<void>;
  close(): Promise<void>;
}

export const SUPPORT = { phone: '+91 22 4000 1234', email: 'help@tessaro.example' };

export async function startDemo(options: DemoOptions = {}): Promise<Demo> {
  const dataDir =
    options.dataDir ??
    path.join(
      process.cwd(),
      '.demo-data',
      `run-${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`,
    );
  fs.mkdirSync(dataDir, { recursive: true });
  let relay: RelayServer | null = null;
  const open = async (port: number): Promise<RelayServer> =>
    RelayServer.start({ dataDir, port, pcName: 'OFFICE-PC', support: SUPPORT, page: options.page });
  relay = await open(options.port ?? 0);
  const port = relay.port;
  const office = new Office(
    {
      seed: options.seed ?? 2024,
      vouchersPerYear: options.vouchersPerYear ?? 2000,
      years: options.years,
      startYear: options.startYear,
      until: options.until,
      vouchersPerPart: options.vouchersPerPart,
      irnKey: options.irnKey ?? (process.env.TESSARO_DEMO_IRN_KEY || undefined),
      irnDelayMs: options.irnDelayMs,
    },
    () => relay,
  );
  office.publishFullCopies(options.companies);
  office.attach(relay);
  if (options.live) office.startLive();

  return {
    relayUrl: relay.url,
    pairingKey: relay.pairingKey(),
    dataDir,
    office,
    relay: () => relay,
    async stopRelay() {
      const running = relay;
      relay = null;
      await running?.close();
    },
    async startRelay() {
      if (relay) return;
      relay = await open(port);
      office.attach(relay);
    },
    async close() {
      office.close();
      const running = relay;
      relay = null;
      await running?.close();
    },
  };
}

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const number = (name: string): number | undefined => {
    const text = option(args, name);
    if (text === undefined) return undefined;
    const n = Number(text);
    if (!Number.isInteger(n) || n < 0) throw new Error(`${name} needs a whole number, not "${text}"`);
    return n;
  };
  const demo = await startDemo({
    port: number('--port'),
    dataDir: option(args, '--data'),
    vouchersPerYear: number('--vouchers'),
    years: number('--years'),
    live: args.includes('--live'),
    companies: option(args, '--company')?.split(',').map(Number),
  });
  console.log(`Relay: ${demo.relayUrl}`);
  console.log(`Pairing key: ${demo.pairingKey}`);
  const stop = (): void => {
    void demo.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
