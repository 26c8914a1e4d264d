// "Fetch a fresh copy" against the reference relay and the demo office: the company starts again from the
// relay's full copy, which replaces books that went wrong on the phone, while the phone's own entries stay;
// a copy that stops part way is never taken for the whole. Removing the books keeps those entries too.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDemo, type Demo } from '../demo/main';
import { resetAppState, setAppState } from '../platform/app-state';
import { saveEntry } from '../entries';
import { searchVouchers } from '../reports';
import { proxyTo, type Proxy, type ProxyStep, type SeenRequest } from '../relay/relay.testkit';
import { db, setSetting, SETTING_KEYS } from '../store';
import { freshStore } from '../store/store.testkit';
import { appSessionDeps } from './deps';
import { createSession, type SessionStore } from './session';
import { ManualTimers, until } from './session.testkit';

jest.setTimeout(90000);

let demo: Demo;
let proxy: Proxy;
let step: (request: SeenRequest) => ProxyStep;
let session: SessionStore;

beforeEach(async () => {
  await freshStore();
  resetAppState();
  setAppState('background');
  demo = await startDemo({
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-fresh-copy-')),
    vouchersPerYear: 300,
    companies: [1],
    vouchersPerPart: 100,
    page: { snapshots: 1 },
  });
  step = () => undefined;
  proxy = await proxyTo(demo.relayUrl, (request) => step(request));
  await setSetting(SETTING_KEYS.relayUrl, proxy.url);
  const timers = new ManualTimers();
  session = createSession({ ...appSessionDeps(), now: () => timers.now, timers });
  session.start();
  await until(() => !session.getSnapshot().loading, 'the first load');
  expect((await session.getSnapshot().register({ pairingKey: demo.pairingKey })).ok).toBe(true);
  expect((await session.getSnapshot().sync())?.errors).toEqual([]);
  await session.checksIdle();
});

afterEach(async () => {
  session.stop();
  await proxy.close();
  await demo.close();
});

async function phoneVouchers(): Promise<string[]> {
  const rows = await (
    await db()
  ).all<{ guid: string }>('SELECT guid FROM vouchers WHERE company_id = 1 ORDER BY guid');
  return rows.map((row) => row.guid);
}

const officeVouchers = () =>
  (demo.office.company(1).data.vouchers ?? []).map((voucher) => voucher.guid).sort();

const entries = async () =>
  (await db()).all<{ narration: string; status: string }>(
    'SELECT narration, status FROM entries WHERE company_id = 1 ORDER BY narration',
  );

/** Vouchers the phone lost, as a sync that skipped snapshots leaves them: the check sees the ledgers off. */
async function loseVouchers(): Promise<void> {
  await (
    await db()
  ).run(
    `DELETE FROM vouchers WHERE company_id = 1 AND guid IN (
       SELECT guid FROM vouchers WHERE company_id = 1 ORDER BY guid LIMIT 4)`,
  );
}

function receipt(narration: string) {
  return saveEntry({
    companyId: 1,
    kind: 'receipt',
    date: '2024-06-10',
    party: 'Cash',
    account: 'Cash',
    amount: 90,
    narration,
    salesLedger: '',
    voucherType: '',
    chosenNumber: '',
    items: [],
    taxes: [],
  });
}

describe('after a sync that stored books', () => {
  it('writes the search words of what it stored behind the run, before the books check', async () => {
    const sale = (demo.office.company(1).data.vouchers ?? []).find((voucher) => voucher.voucherNumber)!;
    const found = await searchVouchers(1, sale.voucherNumber!);
    expect(found.map((line) => line.guid)).toContain(sale.guid);
  });
});

describe('fetching a fresh copy', () => {
  it('replaces the books with the office copy and leaves the phone entries where they were', async () => {
    // One entry the office decided, one queued while the relay was out of reach.
    await receipt('decided');
    expect((await session.getSnapshot().sendEntries(1)).sent).toBe(1);
    await demo.office.serve();
    expect((await session.getSnapshot().sync())?.errors).toEqual([]);
    const held = officeVouchers();
    await loseVouchers();
    step = (request) =>
      request.path.startsWith('/v1/phone/entries') && request.method === 'POST'
        ? { reply: { status: 503, json: { error: 'The relay is restarting.' } } }
        : undefined;
    await receipt('queued');
    const before = await entries();

    await session.getSnapshot().fetchFreshCopy(1);

    expect(await phoneVouchers()).toEqual(held);
    expect(await entries()).toEqual(before);
    expect(before.map((e) => e.status)).toEqual(['posted', 'queued']);
    expect(session.getSnapshot().companies).toMatchObject([{ id: 1, behind: 0, freshCopy: false }]);
    // Whole again, the copy is checked, and matches.
    await session.checksIdle();
    const check = session.getSnapshot().checks[1]!;
    expect(check.checks.filter((c) => c.status === 'failed')).toEqual([]);
  });

  it('while the copy is on its way, says so and keeps the part stored from the books check', async () => {
    await loseVouchers();
    // The relay answers one snapshot a pull; the third pull fails, part way through the copy.
    let pulls = 0;
    step = (request) =>
      request.path.startsWith('/v1/phone/pull') && ++pulls === 3
        ? { reply: { status: 500, json: { error: 'The relay failed.' } } }
        : undefined;
    const checkedAt = session.getSnapshot().checks[1]?.at;

    await session.getSnapshot().fetchFreshCopy(1);

    expect(session.getSnapshot().syncError).toMatch(/The relay failed/);
    expect((await phoneVouchers()).length).toBeLessThan(officeVouchers().length);
    expect(session.getSnapshot().companies).toMatchObject([{ id: 1, freshCopy: true }]);
    await session.checksIdle();
    expect(session.getSnapshot().checks[1]?.at).toBe(checkedAt);

    // The next sync goes on with the copy where it stopped, and the notice goes once it is whole.
    step = () => undefined;
    expect((await session.getSnapshot().sync())?.errors).toEqual([]);
    expect(await phoneVouchers()).toEqual(officeVouchers());
    expect(session.getSnapshot().companies).toMatchObject([{ id: 1, freshCopy: false }]);
  });
});

describe("removing a company's books", () => {
  it('keeps the entries Tally does not hold, which go to the office when the company comes again', async () => {
    await receipt('decided');
    expect((await session.getSnapshot().sendEntries(1)).sent).toBe(1);
    await demo.office.serve();
    expect((await session.getSnapshot().sync())?.errors).toEqual([]);
    step = (request) =>
      request.path.startsWith('/v1/phone/entries') && request.method === 'POST'
        ? { reply: { status: 503, json: { error: 'The relay is restarting.' } } }
        : undefined;
    await receipt('made offline');

    await session.getSnapshot().removeCompanyData(1);
    expect(await phoneVouchers()).toEqual([]);
    expect(await entries()).toEqual([{ narration: 'made offline', status: 'queued' }]);

    step = () => undefined;
    expect((await session.getSnapshot().sync())?.errors).toEqual([]);
    expect(await entries()).toEqual([{ narration: 'made offline', status: 'sent' }]);
    await demo.office.serve();
    expect((await session.getSnapshot().sync())?.errors).toEqual([]);
    expect(await entries()).toEqual([{ narration: 'made offline', status: 'posted' }]);
  });
});
