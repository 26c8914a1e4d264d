// Runs cut short against the reference relay and the demo office, with a loopback proxy between the phone
// and the relay to lose one reply or hold one back: a lost acknowledgement, and a company removed from
// the phone while its books were on the wire.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDemo, type Demo } from '../demo/main';
import { db, wipeCompanies, wipeEverything } from '../store';
import { freshStore } from '../store/store.testkit';
import { companies, pairWithKey, setRelayUrl } from './client';
import { ensureCompany, noteServerSeq } from './snapshot';
import { gate, proxyTo, type Proxy, type ProxyStep, type SeenRequest } from './relay.testkit';
import { syncNow } from './sync';
import { watchPass } from './watch';

jest.setTimeout(60000);

let demo: Demo;
let proxy: Proxy;
/**
 * The proxy reads this variable anew at each request, so a test can change the relay's behaviour
 * in mid-run by assigning another function, without restarting anything.
 */
let step: (request: SeenRequest) => ProxyStep;

beforeEach(async () => {
  await freshStore();
  demo = await startDemo({
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-resume-')),
    vouchersPerYear: 200,
    companies: [1],
  });
  // Back to passing everything on, or a step left by the test before would disturb the pairing and
  // the first run below.
  step = () => undefined;
  proxy = await proxyTo(demo.relayUrl, (request) => step(request));
  await setRelayUrl(proxy.url);
  expect((await pairWithKey({ pairingKey: demo.pairingKey }, 'Phone')).ok).toBe(true);
  // Each test starts from a phone that already holds the books, so that a later count of one
  // snapshot means the one sale entered since.
  expect((await syncNow()).errors).toEqual([]);
});

afterEach(async () => {
  await proxy.close();
  await demo.close();
});

const pathOf = (request: SeenRequest) => new URL(request.path, 'http://relay').pathname;

async function behind(): Promise<number | undefined> {
  return (await companies()).companies?.[0]?.behind;
}

async function counts(companyId: number) {
  return (await db()).first<{ ledgers: number; vouchers: number; seq: number | null }>(
    `SELECT (SELECT count(*) FROM ledgers WHERE company_id = ?) AS ledgers,
            (SELECT count(*) FROM vouchers WHERE company_id = ?) AS vouchers,
            (SELECT device_seq FROM companies WHERE id = ?) AS seq`,
    [companyId, companyId, companyId],
  );
}

describe('a lost acknowledgement', () => {
  beforeEach(() => {
    let lost = false;
    step = (request) => {
      // Only the first acknowledgement is answered here, with a 503 made by the proxy; the relay
      // never hears of it. Every later one is passed on.
      if (lost || pathOf(request) !== '/v1/phone/ack') return undefined;
      lost = true;
      return { reply: { status: 503, json: { error: 'The relay is restarting.' } } };
    };
    demo.office.enterSale(1);
  });

  it('is said again before the next pull, so the relay catches up', async () => {
    const first = await syncNow();
    expect(first).toMatchObject({ snapshots: 1, unacknowledged: 1 });
    expect(first.errors).toEqual([`${demo.office.company(1).name}: The relay is restarting.`]);
    expect(await behind()).toBe(1);
    // The position the phone stored although its acknowledgement failed; the next run must repeat
    // exactly this number.
    const stored = (await counts(1))!.seq;

    // Emptied in place, because the proxy keeps pushing to this same array; what follows sees the
    // second run's requests alone.
    proxy.requests.length = 0;
    expect(await syncNow()).toMatchObject({ errors: [], snapshots: 0 });
    const acks = proxy.requests.filter((r) => pathOf(r) === '/v1/phone/ack');
    expect(acks.map((r) => r.body)).toEqual([{ company: 1, seq: stored }]);
    expect(await behind()).toBe(0);
  });

  it('does not make the live watch back off', async () => {
    const deps = {
      companies: (wait: number, signal: AbortSignal) => companies(wait, signal),
      ensureCompany: (id: number, name: string) => ensureCompany(id, name),
      noteServerSeq: (id: number, seq: unknown) => noteServerSeq(id, seq),
      syncInFlight: () => false,
      sync: () => syncNow(),
      setLive: () => undefined,
    };
    // The pass runs into the lost acknowledgement through `sync`, and must still report true.
    expect(await watchPass(deps, new AbortController().signal)).toBe(true);
  });
});

describe('a company removed while its books are on the wire', () => {
  it.each([
    ['that company', () => wipeCompanies(1)],
    ['every company', () => wipeCompanies()],
    ['everything', () => wipeEverything()],
  ])(
    'removing %s: the books on the wire are not stored, and the next run brings them back whole',
    async (_n, remove) => {
      const full = (await counts(1))!;
      demo.office.enterSale(1);
      // Two gates fix the order: `arrived` tells the test that the pull has reached the proxy, and
      // `held` keeps it there until the removal is done. Without them the removal could come
      // before or after the books.
      const arrived = gate();
      const held = gate();
      step = (request) => {
        if (pathOf(request) !== '/v1/phone/pull') return undefined;
        arrived.open();
        return { wait: held.wait };
      };
      const run = syncNow();
      await arrived.wait;
      await remove();
      // Removing everything takes the relay address with it.
      await setRelayUrl(proxy.url);
      held.open();
      await run;
      // The null comes from the subquery finding no company row at all, so the late books must not
      // recreate the company either.
      expect(await counts(1)).toEqual({ ledgers: 0, vouchers: 0, seq: null });

      step = () => undefined;
      expect((await syncNow()).errors).toEqual([]);
      const again = (await counts(1))!;
      expect(again.ledgers).toBe(full.ledgers);
      // The one voucher more is the sale entered before the removal.
      expect(again.vouchers).toBe(full.vouchers + 1);
    },
  );
});
