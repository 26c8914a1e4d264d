import { type RelayServer } from '../demo/relay/server';
import { resetAppState, setAppState } from '../platform/app-state';
import { history, pairWithKey } from '../relay';
import { db, getSetting, setSetting, SETTING_KEYS } from '../store';
import { freshStore, storeRawSetting } from '../store/store.testkit';
import { appSessionDeps } from './deps';
import { hasVouchersIn } from '../reports';
import { clampIntoYear, createPeriod, type PeriodStore } from './period';
import { createSession, type SessionStore } from './session';
import { ManualTimers, oneLedger, startReference, until, watchRequests } from './session.testkit';

describe('clampIntoYear', () => {
  it.each([
    ['inside the year', ['2024-05-01', '2024-06-30'], ['2024-05-01', '2024-06-30']],
    ['the whole year', ['2024-04-01', '2025-03-31'], ['2024-04-01', '2025-03-31']],
    ['from after to', ['2024-09-30', '2024-07-01'], ['2024-07-01', '2024-09-30']],
    ['starting before the year', ['2023-12-01', '2024-05-10'], ['2024-04-01', '2024-05-10']],
    ['ending after the year', ['2025-02-01', '2025-06-01'], ['2025-02-01', '2025-03-31']],
    ['reaching over both ends', ['2020-01-01', '2030-01-01'], ['2024-04-01', '2025-03-31']],
    ['wholly after the year', ['2026-05-01', '2026-06-01'], ['2025-03-31', '2025-03-31']],
    ['wholly before the year', ['2022-05-01', '2023-06-01'], ['2024-04-01', '2024-04-01']],
    ['one day', ['2024-10-02', '2024-10-02'], ['2024-10-02', '2024-10-02']],
  ])('a period %s', (_case, [from, to], [wantFrom, wantTo]) => {
    expect(clampIntoYear({ from: from!, to: to! }, 2024)).toEqual({ from: wantFrom, to: wantTo });
  });
});

// 23 December 2026, local time: the current financial year is 2026.
const TODAY = new Date(2026, 11, 23, 10, 0).getTime();

let relay: RelayServer;
let requests: ReturnType<typeof watchRequests>;
let timers: ManualTimers;
let session: SessionStore;
let period: PeriodStore;

beforeEach(async () => {
  await freshStore();
  resetAppState();
  setAppState('background'); // no live watch: every relay request here is the period's or its syncs'
  timers = new ManualTimers();
  timers.now = TODAY;
  relay = await startReference();
  await setSetting(SETTING_KEYS.relayUrl, relay.url);
  expect((await pairWithKey({ pairingKey: relay.pairingKey() }, 'Test phone')).ok).toBe(true);
  requests = watchRequests();
});

afterEach(async () => {
  period?.stop();
  session?.stop();
  // A sync started by a collection timer must not reach into the next test's book store.
  await until(() => !session?.getSnapshot().syncing, 'the last sync');
  requests.stop();
  await relay.close();
});

/** A company the relay knows and the phone holds books of, with cancelled vouchers on the given dates. */
async function storeCompany(id: number, name: string, voucherDates: string[] = []) {
  relay.publish(id, name, [{ isFull: true, ...oneLedger(name) }]);
  const conn = await db();
  await conn.run('INSERT INTO companies (id, name) VALUES (?, ?)', [id, name]);
  await conn.run('INSERT INTO ledgers (company_id, name) VALUES (?, ?)', [id, 'Cash']);
  for (const [i, date] of voucherDates.entries()) {
    await conn.run('INSERT INTO vouchers (company_id, guid, date, is_cancelled) VALUES (?, ?, ?, 1)', [
      id,
      `v${i}`,
      date,
    ]);
  }
}

async function openPeriod(): Promise<PeriodStore> {
  session = createSession({ ...appSessionDeps(), now: () => timers.now, timers });
  session.start();
  await until(() => !session.getSnapshot().loading, 'the session load');
  period = createPeriod({
    now: () => timers.now,
    readStoredYear: () => getSetting(SETTING_KEYS.financialYear),
    writeStoredYear: (text) => setSetting(SETTING_KEYS.financialYear, text),
    hasVouchers: hasVouchersIn,
    history,
    session,
    timers,
  });
  period.start();
  // Let the stored year be read.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return period;
}

/** The office's answer for an older year: its span, with one receipt in it. */
const olderVoucher = (date: string) => ({
  vouchersFrom: `${date.slice(0, 4)}-04-01`,
  vouchersTo: `${Number(date.slice(0, 4)) + 1}-03-31`,
  vouchers: [
    {
      guid: `older-${date}`,
      date,
      voucherType: 'Receipt',
      voucherTypeParent: 'Receipt',
      entries: [{ ledgerName: 'Cash', amount: 100 }],
    } as never,
  ],
});

const historyRequests = () => requests.sent.filter((request) => request.path === '/v1/phone/history');
const listings = () => requests.paths().filter((path) => path === '/v1/phone/companies').length;

describe('the chosen year', () => {
  it.each([
    ['absent', null, 2026],
    ['the current year less three', '2023', 2023],
    ['the current year less four', '2022', 2026],
    ['a year still to come', '2027', 2026],
    ['not a number', 'last year', 2026],
    ['empty', '', 2026],
    ['a fraction', '2024.5', 2026],
  ])('restores a stored year that is %s', async (_case, stored, year) => {
    await storeCompany(5, 'Mehta & Sons');
    if (stored !== null) await storeRawSetting(SETTING_KEYS.financialYear, stored);
    const current = (await openPeriod()).getSnapshot();
    expect(current.fy).toBe(year);
    expect(current).toMatchObject({ custom: false, collecting: false, fyChoices: [2026, 2025, 2024, 2023] });
    expect(current.period).toEqual({ from: `${year}-04-01`, to: `${year + 1}-03-31` });
    // Restoring alone never asks the office PC for anything, though the phone holds no voucher of that year.
    expect(historyRequests()).toEqual([]);
  });

  it('holds a clamped custom period until reset or a new year, and stores only the year', async () => {
    const store = await openPeriod();
    store.getSnapshot().set({ from: '2027-02-01', to: '2026-11-15' });
    expect(store.getSnapshot()).toMatchObject({
      custom: true,
      period: { from: '2026-11-15', to: '2027-02-01' },
    });
    store.getSnapshot().reset();
    expect(store.getSnapshot()).toMatchObject({
      custom: false,
      period: { from: '2026-04-01', to: '2027-03-31' },
    });

    store.getSnapshot().set({ from: '2026-04-01', to: '2027-03-31' });
    expect(store.getSnapshot().custom).toBe(true);
    store.getSnapshot().setFy(2024);
    expect(store.getSnapshot()).toMatchObject({
      fy: 2024,
      custom: false,
      bounds: { from: '2024-04-01', to: '2025-03-31' },
      period: { from: '2024-04-01', to: '2025-03-31' },
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await getSetting(SETTING_KEYS.financialYear)).toBe('2024');
  });

  it('moves on to the new year by itself on 1 April', async () => {
    timers.now = new Date(2027, 2, 31, 23, 0).getTime();
    const store = await openPeriod();
    expect(store.getSnapshot().fyChoices).toEqual([2026, 2025, 2024, 2023]);
    timers.now = new Date(2027, 3, 1, 8, 0).getTime();
    expect(store.getSnapshot().fyChoices).toEqual([2027, 2026, 2025, 2024]);
    expect(store.getSnapshot().fy).toBe(2026);
  });
});

describe('collecting an older year', () => {
  it('sends nothing for the current year, or a year of which the phone holds a voucher', async () => {
    await storeCompany(5, 'Mehta & Sons', ['2024-04-01']);
    const store = await openPeriod();
    const seen: boolean[] = [];
    store.subscribe(() => seen.push(store.getSnapshot().collecting));

    store.getSnapshot().setFy(2026);
    store.getSnapshot().setFy(2024);
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(historyRequests()).toEqual([]);
    expect(seen).not.toContain(true);
    expect(timers.delays()).toEqual([]);
  });

  it('asks the office PC for the year, syncs at 12 and 40 seconds, and then says it has no books for it', async () => {
    await storeCompany(5, 'Mehta & Sons', ['2025-03-31', '2026-04-01']);
    const store = await openPeriod();

    store.getSnapshot().setFy(2025);
    expect(store.getSnapshot().collecting).toBe(false);
    await until(() => timers.delays().length === 3, 'the collection timers');

    expect(historyRequests().map((request) => request.body)).toEqual([
      { company: 5, from: '2025-04-01', to: '2026-03-31' },
    ]);
    // No office answers this relay: the year never comes.
    expect(relay.takeHistoryRequests()).toMatchObject([
      { companyId: 5, from: '2025-04-01', to: '2026-03-31' },
    ]);
    expect(store.getSnapshot()).toMatchObject({ collecting: true, noBooksAtOffice: false });
    expect(timers.delays()).toEqual([12000, 40000, 75000]);

    timers.advance(12000);
    await until(() => listings() === 1 && !session.getSnapshot().syncing, 'the first sync');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store.getSnapshot().collecting).toBe(true);
    timers.advance(27999);
    expect(listings()).toBe(1);
    timers.advance(1);
    await until(() => !store.getSnapshot().collecting, 'the end of the collection');
    // Well inside the time the collection allows itself, and said rather than left unsaid.
    expect(listings()).toBe(2);
    expect(store.getSnapshot()).toMatchObject({ fy: 2025, collecting: false, noBooksAtOffice: true });
    expect(timers.delays()).toEqual([]);

    // An office slower than the syncs: its answer, when it comes, takes the words back.
    relay.publish(5, 'Mehta & Sons', [olderVoucher('2025-06-01')]);
    await session.getSnapshot().sync();
    await until(() => !store.getSnapshot().noBooksAtOffice, 'the late answer');
  });

  it('ends as soon as a sync brings the year, saying nothing of the office', async () => {
    await storeCompany(5, 'Mehta & Sons');
    const store = await openPeriod();
    store.getSnapshot().setFy(2025);
    await until(() => timers.delays().length === 3, 'the collection timers');
    relay.publish(5, 'Mehta & Sons', [olderVoucher('2025-06-01')]);

    timers.advance(12000);
    await until(() => !store.getSnapshot().collecting, 'the end of the collection');
    expect(store.getSnapshot().noBooksAtOffice).toBe(false);
    expect(timers.delays()).toEqual([]);
  });

  it('ends at 75 seconds without a word on the office when no sync reached the relay', async () => {
    await storeCompany(5, 'Mehta & Sons');
    const store = await openPeriod();
    store.getSnapshot().setFy(2025);
    await until(() => timers.delays().length === 3, 'the collection timers');
    await relay.close();

    timers.advance(12000);
    await until(() => listings() === 1 && !session.getSnapshot().syncing, 'the first sync');
    timers.advance(28000);
    await until(() => listings() === 2 && !session.getSnapshot().syncing, 'the second sync');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store.getSnapshot().collecting).toBe(true);
    timers.advance(35000);
    await until(() => !store.getSnapshot().collecting, 'the end of the collection');
    expect(store.getSnapshot().noBooksAtOffice).toBe(false);
  });

  it('stops collecting at once when the relay refuses the request', async () => {
    await storeCompany(5, 'Mehta & Sons');
    // A company the relay never heard of: it refuses the request.
    await (await db()).run("INSERT INTO companies (id, name) VALUES (7, 'Aardvark Agencies')");
    await setSetting(SETTING_KEYS.activeCompany, '7');
    const store = await openPeriod();
    const seen: boolean[] = [];
    store.subscribe(() => seen.push(store.getSnapshot().collecting));

    store.getSnapshot().setFy(2024);
    await until(() => historyRequests().length === 1 && !store.getSnapshot().collecting, 'the refusal');

    expect(seen).toEqual([false, true, false]);
    expect(timers.delays()).toEqual([]);
  });

  it('back on the current year, which is on the phone, nothing says collecting, and the timers are gone', async () => {
    await storeCompany(5, 'Mehta & Sons', ['2026-05-01']);
    const store = await openPeriod();
    store.getSnapshot().setFy(2025);
    await until(() => timers.delays().length === 3, 'the first timers');
    expect(store.getSnapshot().collecting).toBe(true);

    store.getSnapshot().setFy(2026);
    expect(store.getSnapshot()).toMatchObject({ fy: 2026, collecting: false, noBooksAtOffice: false });
    expect(timers.delays()).toEqual([]);

    // Asked again, the older year is collected afresh, the earlier round's timers long gone.
    store.getSnapshot().setFy(2024);
    await until(() => historyRequests().length === 2 && timers.delays().length === 3, 'the second timers');
    expect(store.getSnapshot()).toMatchObject({ fy: 2024, collecting: true });
    expect(historyRequests()[1]?.body).toEqual({ company: 5, from: '2024-04-01', to: '2025-03-31' });
  });

  it('collects for a newly active company while an older year is chosen', async () => {
    await storeCompany(5, 'Mehta & Sons', ['2024-07-01']);
    await storeCompany(6, 'Zenith Traders');
    await setSetting(SETTING_KEYS.activeCompany, '5');
    await setSetting(SETTING_KEYS.financialYear, '2024');
    const store = await openPeriod();
    expect(store.getSnapshot().fy).toBe(2024);
    expect(historyRequests()).toEqual([]);

    await session.getSnapshot().chooseCompany(6);
    await until(() => historyRequests().length === 1, 'the history request');
    expect(historyRequests()[0]?.body).toEqual({ company: 6, from: '2024-04-01', to: '2025-03-31' });
  });
});
