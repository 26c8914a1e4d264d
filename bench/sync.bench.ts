// Syncing the 50,000-voucher company from the reference relay over loopback with the phone's `syncNow`,
// against fetching and parsing the same replies (and sending the same acknowledgements) without storing
// them. The relay runs in a process of its own, so the figures and the memory are the phone's alone.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { clearSecrets } from '../platform/secure-store';
import { pairWithKey, setRelayUrl, syncNow } from '../relay';
import { forgetDatabase, db } from '../store';
import { median, type Bench } from './results';

const ROUNDS = 3;
const VOUCHERS = 50000;

const bench: Bench = async (record) => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-sync-bench-'));
  const relay = await startRelay(path.join(folder, 'relay'));
  try {
    const ours: number[] = [];
    const plain: number[] = [];
    let peakRss = 0;
    let peakHeap = 0;
    let rows = 0;
    let snapshots = 0;
    // Alternating rounds; the first is a warm-up. Every round is a newly paired phone on a fresh file.
    for (let round = 0; round <= ROUNDS; round++) {
      const phone = await newPhone(folder, relay, round);
      const baseRss = process.memoryUsage().rss;
      let rss = 0;
      let heap = 0;
      const sampler = setInterval(() => {
        const m = process.memoryUsage();
        rss = Math.max(rss, m.rss - baseRss);
        heap = Math.max(heap, m.heapUsed);
      }, 10);
      let start = process.hrtime.bigint();
      const result = await syncNow();
      const a = Number(process.hrtime.bigint() - start) / 1e6;
      clearInterval(sampler);
      if (result.errors.length || result.snapshots === 0)
        throw new Error(`sync failed: ${result.errors.join('; ')}`);

      const other = await newPhone(folder, relay, round + 100);
      start = process.hrtime.bigint();
      await fetchOnly(relay.url, other);
      const b = Number(process.hrtime.bigint() - start) / 1e6;
      void phone;
      if (round > 0) {
        ours.push(a);
        plain.push(b);
        peakRss = Math.max(peakRss, rss);
        peakHeap = Math.max(peakHeap, heap);
        rows = result.rows;
        snapshots = result.snapshots;
      }
    }
    const value = median(ours);
    const baseline = median(plain);
    record({
      name: 'sync',
      value,
      baseline,
      ratio: value / baseline,
      target: 1.6,
      better: 'lower',
      note:
        `ms, ${VOUCHERS.toLocaleString('en-IN')} vouchers, ${rows.toLocaleString('en-IN')} rows in ${snapshots} snapshots, ` +
        `median of ${ROUNDS}; peak during sync: rss +${mb(peakRss)} MB, heap ${mb(peakHeap)} MB`,
    });
  } finally {
    relay.child.kill('SIGTERM');
    fs.rmSync(folder, { recursive: true, force: true });
  }
};

export default bench;

interface RunningRelay {
  url: string;
  pairingKey: string;
  child: ChildProcess;
}

/** The demo relay and office as their own process, handing over only the large company. */
async function startRelay(dataDir: string): Promise<RunningRelay> {
  const main = path.join(__dirname, '..', 'demo', 'main.ts');
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(
    tsx,
    [main, '--port', '0', '--data', dataDir, '--vouchers', String(VOUCHERS), '--company', '1'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  process.once('exit', () => child.kill('SIGTERM'));
  let text = '';
  return new Promise<RunningRelay>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the relay did not start within 120 s')), 120000);
    child.once('exit', (code) => reject(new Error(`the relay ended with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const url = /^Relay: (\S+)$/m.exec(text)?.[1];
      const key = /^Pairing key: (\S+)$/m.exec(text)?.[1];
      if (url && key) {
        clearTimeout(timer);
        resolve({ url, pairingKey: key, child });
      }
    });
  });
}

/** A phone paired afresh, with its own new book store; gives its device token. */
async function newPhone(folder: string, relay: RunningRelay, n: number): Promise<string> {
  const dir = path.join(folder, `phone-${n}`);
  fs.mkdirSync(dir, { recursive: true });
  process.env.TESSARO_DB_DIR = dir;
  forgetDatabase();
  clearSecrets();
  await db();
  await setRelayUrl(relay.url);
  const paired = await pairWithKey({ pairingKey: relay.pairingKey }, `Bench ${n}`);
  if (!paired.ok) throw new Error(paired.message);
  return paired.reply.deviceToken!;
}

/** The same requests as a sync run, each reply read and parsed, nothing stored. */
async function fetchOnly(url: string, token: string): Promise<void> {
  const get = async (route: string, body?: unknown): Promise<Record<string, unknown>> => {
    const res = await fetch(url + route, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return JSON.parse(await res.text()) as Record<string, unknown>;
  };
  const listed = (await get('/v1/phone/companies')).companies as { id: number }[];
  for (const company of listed) {
    let since = 0;
    for (let pulls = 0; pulls < 200; pulls++) {
      const reply = await get(`/v1/phone/pull?company=${company.id}&since=${since}`);
      const snapshots = (reply.snapshots ?? []) as { seq: number }[];
      for (const s of snapshots) {
        await get('/v1/phone/ack', { company: company.id, seq: s.seq });
        since = s.seq;
      }
      if (!reply.hasMore || snapshots.length === 0) break;
    }
    await get(`/v1/phone/entries?company=${company.id}`);
  }
}

function mb(bytes: number): string {
  return (bytes / 1048576).toFixed(0);
}
