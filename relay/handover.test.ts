// A hand-over that read the queue before another one marked it sends the same entry again, late.
// Against the reference relay and the demo office: the entry stays one entry, posted once, and the
// phone's status ends where the office's decision put it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDemo, type Demo } from '../demo/main';
import { freshStore } from '../store/store.testkit';
import { pairWithKey, postEntries, setRelayUrl } from './client';
import { listEntries, saveEntry, syncEntries, wireForm } from './outbox';
import { syncNow } from './sync';

jest.setTimeout(60000);

let demo: Demo;

beforeEach(async () => {
  await freshStore();
  demo = await startDemo({
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-handover-')),
    vouchersPerYear: 300,
  });
  await setRelayUrl(demo.relayUrl);
  expect((await pairWithKey({ pairingKey: demo.pairingKey }, 'Phone')).ok).toBe(true);
  await syncNow();
});

afterEach(async () => {
  await demo.close();
});

it('a late second hand-over of an entry already posted changes neither the office nor the phone', async () => {
  const books = demo.office.company(1).data;
  const party = books.ledgers!.find((l) => l.parent.startsWith('Debtors'))!;
  const entry = await saveEntry({
    companyId: 1,
    kind: 'receipt',
    date: books.vouchersTo!,
    party: party.name,
    account: 'HDFC Bank Current A/c',
    amount: 1234,
    narration: 'handed over twice',
    salesLedger: '',
    voucherType: '',
    items: [],
    taxes: [],
    chosenNumber: '',
  });
  // What the slower hand-over read from the queue before the first one marked the entry sent.
  const stale = wireForm(entry, Date.now());

  expect(await syncEntries(1)).toEqual({ sent: 1, decided: 0 });
  await demo.office.serve();
  const decision = demo.office.decided().find((d) => d.id === entry.id);
  expect(decision?.status).toBe('posted');

  const late = await postEntries(1, [stale]);
  expect(late.accepted).toEqual([entry.id]);
  expect(demo.relay()!.store.entryCount(1)).toBe(1);
  await demo.office.serve();
  expect(demo.office.decided().filter((d) => d.id === entry.id)).toHaveLength(1);

  // The late reply's acceptance cannot move the posted entry back to sent.
  const results = await Promise.all([syncEntries(1), syncEntries(1)]);
  expect(results.map((r) => r.sent)).toEqual([0, 0]);
  expect(results.map((r) => r.decided).sort()).toEqual([0, 1]);
  expect(await listEntries(1)).toEqual([
    expect.objectContaining({ id: entry.id, status: 'posted', voucherNumber: decision?.voucherNumber }),
  ]);
  await syncEntries(1);
  expect((await listEntries(1))[0]).toMatchObject({ status: 'posted' });
});
