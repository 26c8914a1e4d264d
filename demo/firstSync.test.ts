// A first sync against a live office costs about what it costs at the start: the office publishes a fresh
// full copy once the changes since the last pass a bound, a new phone starts from that copy, and a phone
// that follows along passes over it and keeps the older years it collected.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { getSecret, setSecret } from '../platform/secure-store';
import { db, forgetDatabase } from '../store';
import { freshStore } from '../store/store.testkit';
import { DEVICE_TOKEN_KEY, history, pairWithKey, setRelayUrl, syncNow } from '../relay';
import { startDemo, type Demo } from './main';
import { latestYearStart } from './office/office';

jest.setTimeout(60000);

/** A phone of its own: its book file and its device token, to come back to. */
interface Phone {
  folder: string;
  token: string;
}

async function newPhone(demo: Demo): Promise<Phone> {
  const { folder } = await freshStore();
  await setRelayUrl(demo.relayUrl);
  await pairWithKey({ pairingKey: demo.pairingKey }, 'Phone');
  return { folder, token: (await getSecret(DEVICE_TOKEN_KEY))! };
}

async function usePhone(demo: Demo, phone: Phone): Promise<void> {
  process.env.TESSARO_DB_DIR = phone.folder;
  forgetDatabase();
  await setSecret(DEVICE_TOKEN_KEY, phone.token);
  await setRelayUrl(demo.relayUrl);
}

async function phoneGuids(companyId: number, from = ''): Promise<string[]> {
  const rows = await (
    await db()
  ).all<{ guid: string }>('SELECT guid FROM vouchers WHERE company_id = ? AND date >= ? ORDER BY guid', [
    companyId,
    from,
  ]);
  return rows.map((r) => r.guid);
}

function officeGuids(demo: Demo, companyId: number, from = ''): string[] {
  return demo.office
    .company(companyId)
    .data.vouchers!.filter((v) => v.date >= from)
    .map((v) => v.guid)
    .sort();
}

/** The seq where the relay now starts a new phone for the company. */
const copyAt = (demo: Demo, companyId: number) => demo.relay()!.store.company(companyId)!.full_seq;

/** Office turns of ordinary trade until `copies` fresh full copies of company 1 have been published. */
function tradeThroughCopies(demo: Demo, copies: number): number {
  let turns = 0;
  for (let seen = 0; seen < copies;) {
    const before = copyAt(demo, 1);
    demo.office.enterTrade(1);
    turns += 1;
    if (copyAt(demo, 1) !== before) seen += 1;
    if (turns > 2000) throw new Error('the office never published a fresh copy');
  }
  return turns;
}

describe('a first sync against a long-running office', () => {
  let demo: Demo;

  beforeEach(async () => {
    demo = await startDemo({
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-demo-')),
      vouchersPerYear: 600,
      years: 2,
      vouchersPerPart: 250,
      companies: [1],
    });
  });
  afterEach(async () => {
    await demo.close();
  });

  it('a new phone starts from the latest copy; one that follows passes over it and keeps its older years', async () => {
    const latestYear = latestYearStart(demo.office.company(1).data.vouchersTo!);
    const follower = await newPhone(demo);
    const atStart = await syncNow();
    expect(atStart).toMatchObject({ errors: [], needsOfficeSync: [] });
    // The older year arrives only when asked for.
    await history(1, '2000-01-01', '2099-12-31');
    await demo.office.serve();
    await syncNow();
    const olderYear = (await phoneGuids(1)).length - (await phoneGuids(1, latestYear)).length;
    expect(olderYear).toBeGreaterThan(0);

    // The follower keeps up through one fresh copy: it never takes the copy, nor loses the older year.
    const copySeq = copyAt(demo, 1);
    const firstTurns = tradeThroughCopies(demo, 1);
    // A copy's parts: the seqs it took beyond the turns' own changes.
    const copyParts = copyAt(demo, 1) - copySeq - (firstTurns - 1);
    const followed = await syncNow();
    expect(followed).toMatchObject({ errors: [], snapshots: firstTurns });
    expect(await phoneGuids(1)).toEqual(officeGuids(demo, 1));

    // Much later, a new phone: the copy and the few changes after it, about the cost of the first sync.
    tradeThroughCopies(demo, 3);
    for (let i = 0; i < 3; i++) demo.office.enterTrade(1);
    await newPhone(demo);
    const late = await syncNow();
    expect(late).toMatchObject({ errors: [], needsOfficeSync: [] });
    expect(await phoneGuids(1)).toEqual(officeGuids(demo, 1, latestYear));
    // Never more than the copy and one interval's changes, however many copies went before.
    expect(late.snapshots).toBeLessThanOrEqual(copyParts + firstTurns + 3);

    // The follower, three copies behind, is nearer than the bound: the changes only, its older year kept.
    await usePhone(demo, follower);
    const caughtUp = await syncNow();
    expect(caughtUp).toMatchObject({ errors: [] });
    expect(await phoneGuids(1)).toEqual(officeGuids(demo, 1));

    // Behind by more changes than a copy holds, it starts again from the latest copy.
    tradeThroughCopies(demo, 12);
    const restarted = await syncNow();
    expect(restarted).toMatchObject({ errors: [] });
    expect(restarted.snapshots).toBeLessThanOrEqual(copyParts + firstTurns + 1);
    expect(await phoneGuids(1)).toEqual(officeGuids(demo, 1, latestYear));
  });

  it('a follower a few changes behind a fresh copy goes on with the changes', async () => {
    await newPhone(demo);
    await syncNow();
    // Enough changes for a fresh copy, then one more: the phone takes the changes only.
    const turns = tradeThroughCopies(demo, 1) + 1;
    demo.office.enterTrade(1);
    const result = await syncNow();
    expect(result).toMatchObject({ errors: [], snapshots: turns });
    const latestYear = latestYearStart(demo.office.company(1).data.vouchersTo!);
    expect(await phoneGuids(1)).toEqual(officeGuids(demo, 1, latestYear));
    const relay = demo.relay()!;
    const device = relay.store.devices().at(-1)!;
    expect(relay.store.behind(device.id, relay.store.company(1)!)).toBe(0);
  });
});
