/*
 * Plays one debtor's full payment through the demo office and the relay into the store, and checks
 * that the collection round follows. The first snapshot loads company 1 whole and gives the round
 * before payment. The receipt then reaches the store only as the snapshot pulled back from the
 * relay, so the second round rests on what was really sent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { collectionRound } from '../../reports';
import { applySnapshot } from '../../relay';
import { freshStore } from '../../store/store.testkit';
import { RelayServer } from '../relay/server';
import { type SnapshotData } from '../wire';
import { Office } from './office';

describe('a debtor paying everything in the demo office', () => {
  let relay: RelayServer;
  let office: Office;

  beforeEach(async () => {
    await freshStore();
    relay = await RelayServer.start({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-collect-')) });
    office = new Office({ seed: 5, vouchersPerYear: 400 }, () => relay);
    office.publishFullCopies();
    office.attach(relay);
  });
  afterEach(async () => {
    office.close();
    await relay.close();
  });

  it('settles its bills, so the round worked out from the next snapshot leaves it out', async () => {
    const company = office.company(1);
    await applySnapshot(1, company.name, 1, company.data);
    const today = company.data.vouchersTo!;
    const before = await collectionRound(1, today);
    // The expected result is the old list without its first entry, so the order of the remaining
    // parties is checked too.
    const top = before.parties[0]!;
    expect(before.billWise).toBe(true);

    const receipt = office.receiveInFull(1, top.name);
    expect(receipt.entries.reduce((sum, e) => sum + e.amount, 0)).toBeCloseTo(0, 6);
    const row = relay.store.company(1)!;
    // Starting at seq - 1 asks for just the newest snapshot, the one holding the receipt.
    const page = relay.store.pull(row, row.seq - 1, { bytes: 1 << 26, snapshots: 10 });
    const part = JSON.parse(page.snapshots[0]!) as { seq: number; data: SnapshotData };
    expect(part.data.vouchers!.map((v) => v.guid)).toEqual([receipt.guid]);
    await applySnapshot(1, company.name, part.seq, part.data);

    const after = await collectionRound(1, today);
    expect(after.parties.map((p) => p.name)).toEqual(before.parties.slice(1).map((p) => p.name));
  });
});
