// Syncing the demo's large company from the reference relay over loopback with the phone's `syncNow`,
// against the plain floor of the same work: the same requests, each reply fetched and parsed, each
// snapshot stored by the plain batched import (`plain.ts`: one commit per snapshot into the same tables,
// the secondary indexes built and the log copied back after the last) and acknowledged. The relay runs in a process of its own, so the figures and the memory are the phone's alone.
// `sync ÷ fetch` sets the sync beside fetching and parsing alone, for information.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { syncNow } from '../relay';
import type { SnapshotData } from '../relay';
import { plainImport, rowCount, type PlainImport } from './plain';
import { newPhone, startRelay } from './relay';
import { mb, median, STORING_VOUCHERS, withPeakHeap, type Bench } from './results';

const ROUNDS = 3;
const VOUCHERS = STORING_VOUCHERS;

const bench: Bench = async (record) => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-sync-bench-'));
  const relay = await startRelay(path.join(folder, 'relay'), VOUCHERS);
  try {
    const ours: number[] = [];
    const plain: number[] = [];
    const fetching: number[] = [];
    let peakHeap = 0;
    let rows = 0;
    let snapshots = 0;
    // Alternating rounds; the first is a warm-up. Every round is a newly paired phone on a fresh file.
    for (let round = 0; round <= ROUNDS; round++) {
      await newPhone(path.join(folder, `phone-${round}`), relay, `Bench ${round}`);
      let start = process.hrtime.bigint();
      const { result, peakHeap: heap } = await withPeakHeap(() => syncNow());
      const a = Number(process.hrtime.bigint() - start) / 1e6;
      if (result.errors.length || result.snapshots === 0)
        throw new Error(`sync failed: ${result.errors.join('; ')}`);

      const other = await newPhone(path.join(folder, `phone-${round + 100}`), relay, `Bench ${round + 100}`);
      const file = path.join(folder, `plain-${round}.db`);
      let importer: PlainImport | null = null;
      start = process.hrtime.bigint();
      const stored = await fetchAndStore(relay.url, other, (id, name, seq, data) => {
        importer ??= plainImport(file, id, name);
        importer.part(seq, data);
      });
      (importer as PlainImport | null)?.finish();
      const b = Number(process.hrtime.bigint() - start) / 1e6;
      (importer as PlainImport | null)?.close();

      const third = await newPhone(path.join(folder, `phone-${round + 200}`), relay, `Bench ${round + 200}`);
      start = process.hrtime.bigint();
      await fetchAndStore(relay.url, third, () => undefined);
      const c = Number(process.hrtime.bigint() - start) / 1e6;
      if (round > 0) {
        ours.push(a);
        plain.push(b);
        fetching.push(c);
        peakHeap = Math.max(peakHeap, heap);
        snapshots = result.snapshots;
        rows = stored;
      }
    }
    const value = median(ours);
    const baseline = median(plain);
    const what =
      `${VOUCHERS} vouchers a year, ${rows} rows stored (vouchers with their lines, and the masters) ` +
      `in ${snapshots} snapshots, median of ${ROUNDS} after a warm-up`;
    record({
      name: 'sync',
      value,
      baseline,
      ratio: value / baseline,
      target: 0.8,
      better: 'lower',
      // The sync sends the next pull before it stores the reply in hand, so the relay's time (about 360
      // of the fetch's 740 ms here: the rest is the transfer, about 15 ms over loopback, and reading and
      // parsing the replies, 120 to 150 ms of JSON.parse alone, with the acknowledgements) overlaps the
      // storing; parsing, decoding and storing share the one thread, as on the phone. That gives 0.8 to
      // 0.85 of the plain floor's time, which no honest change gets to the 0.64 a held figure needs:
      // letting the event loop run between statements while storing made it slower (0.85). Shown, not
      // held.
      informational: true,
      note: `ms, ${what}; baseline: fetch, parse and the plain batched import, one commit per snapshot, indexes after; peak heap of the sync alone +${mb(peakHeap)} MB`,
    });
    const fetchOnly = median(fetching);
    record({
      name: 'sync ÷ fetch',
      value,
      baseline: fetchOnly,
      ratio: value / fetchOnly,
      target: 0,
      better: 'lower',
      informational: true,
      note: `ms, ${what}; baseline: the same requests fetched and parsed, nothing stored`,
    });
  } finally {
    relay.child.kill('SIGTERM');
    fs.rmSync(folder, { recursive: true, force: true });
  }
};

export default bench;

/**
 * The same requests as a sync run, each reply read and parsed and each snapshot handed to `store` before
 * it is acknowledged; gives the rows stored.
 */
async function fetchAndStore(
  url: string,
  token: string,
  store: (companyId: number, name: string, seq: number, data: SnapshotData) => void,
): Promise<number> {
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
  let rows = 0;
  const listed = (await get('/v1/phone/companies')).companies as { id: number; name: string }[];
  for (const company of listed) {
    let since = 0;
    for (let pulls = 0; pulls < 200; pulls++) {
      const reply = await get(`/v1/phone/pull?company=${company.id}&since=${since}`);
      const snapshots = (reply.snapshots ?? []) as { seq: number; data: SnapshotData }[];
      for (const s of snapshots) {
        store(company.id, company.name, s.seq, s.data);
        rows += rowCount(s.data);
        await get('/v1/phone/ack', { company: company.id, seq: s.seq });
        since = s.seq;
      }
      if (!reply.hasMore || snapshots.length === 0) break;
    }
    await get(`/v1/phone/entries?company=${company.id}`);
  }
  return rows;
}
