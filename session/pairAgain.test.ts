// A relay that lost its state numbers its snapshots again from the start, and the phone registers with
// it again: whether the new numbering stands above or below the phone's old position, the phone ends
// with every voucher the office holds, and its own entries go to the new relay.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDemo, type Demo } from '../demo/main';
import { resetAppState, setAppState } from '../platform/app-state';
import { saveEntry } from '../entries';
import { db, setSetting, SETTING_KEYS } from '../store';
import { freshStore } from '../store/store.testkit';
import { appSessionDeps } from './deps';
import { createSession, type SessionStore } from './session';
import { ManualTimers, until } from './session.testkit';

jest.setTimeout(90000);

const SEED = 31;
const demos: Demo[] = [];
let store: SessionStore | null = null;

beforeEach(async () => {
  await freshStore();
  resetAppState();
  // In the background the watch stays off: each sync here is asked for.
  setAppState('background');
});

afterEach(async () => {
  store?.stop();
  store = null;
  for (const demo of demos.splice(0)) await demo.close();
});

async function office(vouchersPerPart: number): Promise<Demo> {
  const demo = await startDemo({
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-pair-again-')),
    vouchersPerYear: 300,
    companies: [1],
    seed: SEED,
    vouchersPerPart,
  });
  demos.push(demo);
  return demo;
}

/** Office trade until the relay's numbering for the company stands above `seq`. */
function tradeBeyond(demo: Demo, seq: number): number {
  while (demo.relay()!.store.company(1)!.seq <= seq) demo.office.enterTrade(1);
  return demo.relay()!.store.company(1)!.seq;
}

async function registerWith(session: SessionStore, demo: Demo): Promise<void> {
  await setSetting(SETTING_KEYS.relayUrl, demo.relayUrl);
  expect((await session.getSnapshot().register({ pairingKey: demo.pairingKey })).ok).toBe(true);
  const result = await session.getSnapshot().sync();
  expect(result?.errors).toEqual([]);
}

async function phoneVouchers(): Promise<string[]> {
  const rows = await (
    await db()
  ).all<{ guid: string }>('SELECT guid FROM vouchers WHERE company_id = 1 ORDER BY guid');
  return rows.map((row) => row.guid);
}

const officeVouchers = (demo: Demo) =>
  (demo.office.company(1).data.vouchers ?? []).map((voucher) => voucher.guid).sort();

describe('pairing again with a relay that lost its state', () => {
  it.each([
    // The new numbering passed the old position: without starting again, the relay would hand over only
    // what lies after it.
    ['above', 20, (demo: Demo, old: number) => tradeBeyond(demo, old + 4)],
    ['below', 300, (demo: Demo) => demo.relay()!.store.company(1)!.seq],
  ])(
    'ends with every office voucher when the new numbering is %s the old position',
    async (_, perPart, numbering) => {
      const first = await office(100);
      const timers = new ManualTimers();
      store = createSession({ ...appSessionDeps(), now: () => timers.now, timers });
      store.start();
      await until(() => !store!.getSnapshot().loading, 'the first load');
      await registerWith(store, first);
      const old = tradeBeyond(first, 8);
      expect((await store.getSnapshot().sync())?.errors).toEqual([]);
      expect(await phoneVouchers()).toEqual(officeVouchers(first));

      // An entry made while the relay is gone stays the phone's own.
      await saveEntry({
        companyId: 1,
        kind: 'receipt',
        date: '2024-06-10',
        party: 'Cash',
        account: 'Cash',
        amount: 125,
        narration: 'made offline',
        salesLedger: '',
        voucherType: '',
        chosenNumber: '',
        items: [],
        taxes: [],
      });
      await first.close();

      const second = await office(perPart);
      const seq = numbering(second, old);
      expect(perPart === 20 ? seq > old : seq < old).toBe(true);
      // As the office holds them before the entry reaches it (it posts it as a voucher of its own).
      const held = officeVouchers(second);
      await registerWith(store, second);

      expect(await phoneVouchers()).toEqual(held);
      expect(await (await db()).first('SELECT device_seq, server_seq FROM companies WHERE id = 1')).toEqual({
        device_seq: seq,
        server_seq: seq,
      });
      expect(store.getSnapshot().companies).toMatchObject([{ id: 1, behind: 0, freshCopy: false }]);
      expect(await (await db()).all('SELECT narration, status FROM entries WHERE company_id = 1')).toEqual([
        { narration: 'made offline', status: 'sent' },
      ]);
    },
  );
});
