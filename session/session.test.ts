import { resetAppState, setAppState } from '../platform/app-state';
import { secretsSnapshot, setSecret } from '../platform/secure-store';
import { RELAY_TEXT, type RelayServer } from '../demo/relay/server';
import { companies as listCompanies, MESSAGES, pairWithKey } from '../relay';
import { closedPort, gate, proxyTo, type Proxy } from '../relay/relay.testkit';
import { saveEntry } from '../entries';
import { db, getSetting, setSetting, SETTING_KEYS } from '../store';
import { freshStore, storeRawSetting } from '../store/store.testkit';
import { appSessionDeps } from './deps';
import { cachedEntriesEnabled, setEntriesEnabled, subscribeEntriesEnabled } from './entriesSwitch';
import { hasPin, PIN_KEY, pinMatches, savePin } from './pinStore';
import { deviceName } from '../platform/device';
import { createSession, type SessionStore } from './session';
import type { Session } from './types';
import {
  ManualTimers,
  oneLedger,
  REFERENCE_PC,
  startReference,
  startTestRelay,
  SUPPORT,
  until,
  watchRequests,
} from './session.testkit';

let relay: RelayServer;
let requests: ReturnType<typeof watchRequests>;
let timers: ManualTimers;
let store: SessionStore | null = null;

beforeEach(async () => {
  await freshStore();
  resetAppState();
  timers = new ManualTimers();
  relay = await startReference();
  await setSetting(SETTING_KEYS.relayUrl, relay.url);
  requests = watchRequests();
});

afterEach(async () => {
  store?.stop();
  store = null;
  requests.stop();
  await relay.close();
});

const sentPaths = () => requests.paths();

async function openSession(): Promise<SessionStore> {
  store = createSession({ ...appSessionDeps(), now: () => timers.now, timers });
  store.start();
  await until(() => !store!.getSnapshot().loading, 'the first load');
  return store;
}

/** Pairs with the reference relay as an earlier run of the app did. */
async function pair(): Promise<void> {
  expect((await pairWithKey({ pairingKey: relay.pairingKey() }, 'Earlier run')).ok).toBe(true);
  requests.sent.splice(0);
}

const publishBooks = (id: number, name: string) =>
  relay.publish(id, name, [{ isFull: true, ...oneLedger(name) }]);

/** Companies as earlier syncs left them; `ledgers` stored books make a company count as holding data. */
async function storeCompanies(
  rows: { id: number; name: string; ledgers?: number; server?: number; device?: number }[],
) {
  const conn = await db();
  for (const row of rows) {
    await conn.run('INSERT INTO companies (id, name, server_seq, device_seq) VALUES (?, ?, ?, ?)', [
      row.id,
      row.name,
      row.server ?? 0,
      row.device ?? 0,
    ]);
    for (let i = 0; i < (row.ledgers ?? 0); i++) {
      await conn.run('INSERT INTO ledgers (company_id, name) VALUES (?, ?)', [row.id, `Ledger ${i}`]);
    }
  }
}

describe('load sequence', () => {
  it('opens a new install unpaired, asking for a first PIN, without calling the relay', async () => {
    const session = (await openSession()).getSnapshot();
    expect(session).toMatchObject({
      loading: false,
      paired: false,
      pcName: '',
      pinMode: 'create',
      pinUnlocked: false,
      companies: [],
      company: null,
      live: { state: 'paused' },
    });
    expect(requests.sent).toEqual([]);
  });

  it('reads the pairing, the PC name and a stored PIN', async () => {
    await pair();
    await setSetting(SETTING_KEYS.pcName, 'ACCOUNTS-PC');
    await savePin('1234');
    const session = (await openSession()).getSnapshot();
    expect(session).toMatchObject({ paired: true, pcName: 'ACCOUNTS-PC', pinMode: 'enter' });
  });

  const companies = [
    { id: 30, name: 'Zenith Traders', ledgers: 2 },
    { id: 10, name: 'Alpha Stores' },
    { id: 20, name: 'Mehta & Sons', ledgers: 1 },
  ];
  it.each([
    ['the remembered company', companies, '10', 10],
    ['the first in name order holding books, when the remembered one is gone', companies, '99', 20],
    ['the first in name order holding books, when none is remembered', companies, null, 20],
    [
      'the first in name order, when none holds books',
      companies.map((c) => ({ ...c, ledgers: 0 })),
      '99',
      10,
    ],
    ['nothing, when there are no companies', [], '10', null],
  ])('chooses %s', async (_case, rows, remembered, expected) => {
    await storeCompanies(rows);
    if (remembered !== null) await storeRawSetting(SETTING_KEYS.activeCompany, remembered);
    const session = await openSession();
    expect(session.getSnapshot().company?.id ?? null).toBe(expected);
    expect(session.activeCompanyId()).toBe(expected);
    expect(session.getSnapshot().companies.map((c) => c.name)).toEqual([...rows].map((c) => c.name).sort());
    // The choice is remembered, so books arriving later for another company do not move it.
    expect(await getSetting(SETTING_KEYS.activeCompany)).toBe(
      expected === null ? remembered : String(expected),
    );
  });

  it('counts how far each company is behind, never below zero', async () => {
    await storeCompanies([
      { id: 1, name: 'Ahead', server: 7, device: 9 },
      { id: 2, name: 'Behind', server: 9, device: 4, ledgers: 1 },
    ]);
    const { companies: listed } = (await openSession()).getSnapshot();
    expect(listed).toEqual([
      {
        id: 1,
        name: 'Ahead',
        behind: 0,
        syncedAt: null,
        vouchersFrom: null,
        vouchersTo: null,
        hasData: false,
        freshCopy: false,
      },
      {
        id: 2,
        name: 'Behind',
        behind: 5,
        syncedAt: null,
        vouchersFrom: null,
        vouchersTo: null,
        hasData: true,
        freshCopy: false,
      },
    ]);
  });
});

describe('chooseCompany and removeCompanyData', () => {
  beforeEach(() =>
    storeCompanies([
      { id: 1, name: 'Alpha', ledgers: 1 },
      { id: 2, name: 'Beta', ledgers: 1 },
      { id: 3, name: 'Gamma', ledgers: 1 },
    ]),
  );

  it('makes the chosen company active at once and remembers it', async () => {
    const session = await openSession();
    const choosing = session.getSnapshot().chooseCompany(3);
    expect(session.getSnapshot().company?.name).toBe('Gamma');
    await choosing;
    expect(await getSetting(SETTING_KEYS.activeCompany)).toBe('3');
  });

  it('keeps the active company when another is removed, and falls back when the active one is', async () => {
    const session = await openSession();
    await session.getSnapshot().chooseCompany(2);

    await session.getSnapshot().removeCompanyData(3);
    expect(session.getSnapshot().companies.map((c) => c.id)).toEqual([1, 2]);
    expect(session.getSnapshot().company?.id).toBe(2);

    await session.getSnapshot().removeCompanyData(2);
    expect(session.getSnapshot().company?.id).toBe(1);
    // The fallback is remembered, so that it stays when other books arrive.
    expect(await getSetting(SETTING_KEYS.activeCompany)).toBe('1');
    expect(await (await db()).all('SELECT * FROM ledgers WHERE company_id = 2')).toEqual([]);

    await session.getSnapshot().removeCompanyData('all');
    expect(session.getSnapshot()).toMatchObject({ companies: [], company: null });
  });
});

describe('the active company stays until the user chooses another', () => {
  it('a company whose books arrive later does not take the place of the one chosen by the fallback', async () => {
    // Beta has books and Alpha none: Beta opens. Alpha's books arriving, or a reload, change nothing.
    await storeCompanies([
      { id: 1, name: 'Beta', ledgers: 1 },
      { id: 2, name: 'Alpha' },
    ]);
    const session = await openSession();
    expect(session.getSnapshot().company?.name).toBe('Beta');
    await (await db()).run('INSERT INTO ledgers (company_id, name) VALUES (2, ?)', ['Cash']);
    await session.getSnapshot().refresh();
    expect(session.getSnapshot().company?.name).toBe('Beta');
    expect(session.getSnapshot().companies.map((c) => [c.name, c.hasData])).toEqual([
      ['Alpha', true],
      ['Beta', true],
    ]);
  });
});

describe('a sync follows the active company', () => {
  beforeEach(async () => {
    await pair();
    publishBooks(1, 'Alpha');
    publishBooks(2, 'Beta');
    setAppState('background'); // keeps the live watch from starting runs of its own
  });

  it('pulls the active company first, and moves booksVersion only when it stored something for it', async () => {
    const session = await openSession();
    await session.getSnapshot().chooseCompany(2);
    await session.getSnapshot().sync();
    expect(sentPaths().filter((p) => p.startsWith('/v1/phone/pull'))).toEqual([
      '/v1/phone/pull?company=2&since=0',
      '/v1/phone/pull?company=1&since=0',
    ]);
    expect(session.getSnapshot().booksVersion).toBe(1);
    relay.publish(1, 'Alpha', [oneLedger('Alpha', 'Bank')]);
    await session.getSnapshot().sync();
    expect(session.getSnapshot().booksVersion).toBe(1);
    relay.publish(2, 'Beta', [oneLedger('Beta', 'Bank')]);
    await session.getSnapshot().sync();
    expect(session.getSnapshot().booksVersion).toBe(2);
  });

  it('after pairing, the first sync pulls the company the gateway will open before the others', async () => {
    relay.publish(3, 'Aardvark Traders', [{ isFull: true, ...oneLedger('Aardvark Traders') }]);
    const session = await openSession();
    await session.getSnapshot().register({ pairingKey: relay.pairingKey() });
    // First in name order, though the relay lists it last.
    expect(session.getSnapshot().company?.name).toBe('Aardvark Traders');
    requests.sent.splice(0);
    await session.getSnapshot().sync();
    expect(sentPaths().filter((p) => p.startsWith('/v1/phone/pull'))).toEqual([
      '/v1/phone/pull?company=3&since=0',
      '/v1/phone/pull?company=1&since=0',
      '/v1/phone/pull?company=2&since=0',
    ]);
    expect(session.getSnapshot().company?.name).toBe('Aardvark Traders');
  });

  it('reads the waiting counts again while the run goes on', async () => {
    const held = gate();
    const second = gate();
    const proxy = await proxyTo(relay.url, (request) => {
      if (!request.path.startsWith('/v1/phone/pull?company=1')) return undefined;
      second.open();
      return { wait: held.wait };
    });
    try {
      await setSetting(SETTING_KEYS.relayUrl, proxy.url);
      const session = await openSession();
      await session.getSnapshot().chooseCompany(2);
      const run = session.getSnapshot().sync();
      await second.wait;
      // Beta is stored while Alpha's pull is held: the timer reads the companies again mid-run.
      expect(timers.delays()).toContain(1000);
      timers.advance(1000);
      await until(
        () => session.getSnapshot().companies.find((c) => c.id === 2)?.hasData === true,
        'the companies read again during the run',
      );
      expect(session.getSnapshot()).toMatchObject({ syncing: true });
      expect(session.getSnapshot().companies.find((c) => c.id === 2)?.behind).toBe(0);
      held.open();
      await run;
    } finally {
      await proxy.close();
    }
  });
});

describe('the first run', () => {
  it('after pairing in the foreground, the watch starts no run before the company to open is chosen', async () => {
    publishBooks(1, 'Alpha');
    publishBooks(2, 'Beta');
    relay.publish(3, 'Aardvark Traders', [{ isFull: true, ...oneLedger('Aardvark Traders') }]);
    // A keychain (or the browser's key store) that takes its time, as a phone's may: the load after
    // pairing is still reading it when the relay has answered the watch.
    const deps = appSessionDeps();
    const slowToken = async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      return deps.deviceToken();
    };
    store = createSession({ ...deps, deviceToken: slowToken, now: () => timers.now, timers });
    store.start();
    await until(() => !store!.getSnapshot().loading, 'the first load');
    const session = store;
    await session.getSnapshot().register({ pairingKey: relay.pairingKey() });
    // The relay lists Aardvark last; the watch's own run, the first after pairing, still pulls it first.
    await until(() => session.getSnapshot().lastSync !== null, 'the first sync', 10000);
    expect(
      sentPaths()
        .filter((p) => p.startsWith('/v1/phone/pull'))
        .slice(0, 3),
    ).toEqual([
      '/v1/phone/pull?company=3&since=0',
      '/v1/phone/pull?company=1&since=0',
      '/v1/phone/pull?company=2&since=0',
    ]);
    expect(session.getSnapshot().company?.name).toBe('Aardvark Traders');
  });
});

describe('a removal while a sync is in flight', () => {
  it.each<[string, (session: Session) => Promise<void>]>([
    ['one company', (session) => session.removeCompanyData(5)],
    ['every company', (session) => session.removeCompanyData('all')],
    ['everything', (session) => session.unpair()],
  ])('removing %s waits for the run to end, then removes what it stored', async (_name, remove) => {
    await pair();
    publishBooks(5, 'Mehta & Sons');
    const arrived = gate();
    const held = gate();
    const proxy = await proxyTo(relay.url, (request) => {
      if (!request.path.startsWith('/v1/phone/pull')) return undefined;
      arrived.open();
      return { wait: held.wait };
    });
    try {
      await setSetting(SETTING_KEYS.relayUrl, proxy.url);
      setAppState('background'); // keeps the live watch from starting runs of its own
      const session = await openSession();
      const run = session.getSnapshot().sync();
      await arrived.wait;
      let removed = false;
      const removal = remove(session.getSnapshot()).then(() => {
        removed = true;
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(removed).toBe(false);
      // Nothing starts in between: the slot passes from the run to the removal.
      held.open();
      expect((await run)?.snapshots).toBe(1);
      expect(await session.getSnapshot().sync()).toBeNull();
      await removal;
      const conn = await db();
      expect(await conn.all('SELECT id FROM companies')).toEqual([]);
      expect(await conn.all('SELECT name FROM ledgers')).toEqual([]);
      expect(session.getSnapshot().companies).toEqual([]);
    } finally {
      await proxy.close();
    }
  });
});

describe('sync', () => {
  beforeEach(async () => {
    await pair();
    publishBooks(5, 'Mehta & Sons');
  });

  it('runs once for two calls at once, and reloads the companies after', async () => {
    setAppState('background'); // keeps the live watch out of these counts
    const session = await openSession();
    const progress: string[] = [];
    session.subscribe(() => progress.push(session.getSnapshot().progress));

    const [first, second] = await Promise.all([session.getSnapshot().sync(), session.getSnapshot().sync()]);

    expect(second).toBeNull();
    expect(first).toEqual({ companies: 1, snapshots: 1, rows: 2, needsOfficeSync: [], errors: [] });
    expect(sentPaths().filter((path) => path === '/v1/phone/companies')).toHaveLength(1);
    expect(progress).toContain('Starting…');
    expect(progress).toContain('Up to date.');
    expect(session.getSnapshot()).toMatchObject({
      syncing: false,
      progress: '',
      syncError: null,
      lastSync: first,
    });
    expect(session.getSnapshot().companies).toMatchObject([{ id: 5, behind: 0, hasData: true }]);
    expect(session.getSnapshot().company?.id).toBe(5);
  });

  it('turns a failed first listing into a one-error result and keeps the last sync', async () => {
    setAppState('background');
    const session = await openSession();
    const good = await session.getSnapshot().sync();

    await setSetting(SETTING_KEYS.relayUrl, await closedPort());
    const failed = await session.getSnapshot().sync();

    expect(failed).toEqual({
      companies: 0,
      snapshots: 0,
      rows: 0,
      needsOfficeSync: [],
      errors: [MESSAGES.unreachable],
    });
    expect(session.getSnapshot()).toMatchObject({
      syncError: MESSAGES.unreachable,
      lastSync: good,
      syncing: false,
    });
  });

  it('shows each company error on its own line', async () => {
    // The reference relay does not fail pulls on demand; this stand-in fails every one.
    const failing = await startTestRelay([
      { id: 5, name: 'Mehta & Sons', snapshots: [{ seq: 1, data: oneLedger('Mehta & Sons') }] },
      { id: 6, name: 'Zenith', snapshots: [{ seq: 1, data: oneLedger('Zenith') }] },
    ]);
    failing.pullReply = { status: 500, text: 'busy' };
    await setSetting(SETTING_KEYS.relayUrl, failing.url);
    await setSecret('tessaro.deviceToken', 'device-token-1');
    setAppState('background');
    const session = await openSession();
    const result = await session.getSnapshot().sync();
    await failing.close();

    const errors = ['Mehta & Sons: The relay returned HTTP 500.', 'Zenith: The relay returned HTTP 500.'];
    expect(result?.errors).toEqual(errors);
    expect(session.getSnapshot().syncError).toBe(`${errors[0]}\n${errors[1]}`);
    expect(session.getSnapshot().lastSync).toBe(result);
  });
});

describe('register and unpair', () => {
  beforeEach(() => {
    publishBooks(5, 'Mehta & Sons');
  });

  it('pairs with the key, stores the PC name and the companies, and starts the long poll', async () => {
    const session = await openSession();
    const result = await session.getSnapshot().register({ pairingKey: relay.pairingKey() });

    expect(result.ok).toBe(true);
    expect(requests.sent[0]?.body).toEqual({ pairingKey: relay.pairingKey(), deviceName: deviceName() });
    expect(session.getSnapshot()).toMatchObject({ paired: true, pcName: REFERENCE_PC });
    expect(await getSetting(SETTING_KEYS.pcName)).toBe(REFERENCE_PC);
    expect(await (await db()).all('SELECT id, name FROM companies')).toEqual([
      { id: 5, name: 'Mehta & Sons' },
    ]);
    // The company is behind, so the relay answers the first long poll at once; the watch syncs and
    // then polls again, held by the relay this time.
    const longPolls = () => requests.sent.filter((r) => r.path === '/v1/phone/companies?wait=25');
    await until(() => longPolls().length === 2, 'the second long poll');
    expect(sentPaths()[1]).toBe('/v1/phone/companies?wait=25');
    expect(session.getSnapshot().lastSync).toMatchObject({ snapshots: 1, errors: [] });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(longPolls().map((r) => r.answered)).toEqual([true, false]);
  });

  it('gives back a refusal and changes nothing', async () => {
    await setSetting(SETTING_KEYS.pcName, 'OLD-PC');
    const session = await openSession();
    const result = await session.getSnapshot().register({ pairingKey: 'WRONG' });

    expect(result).toEqual({ ok: false, message: RELAY_TEXT.wrongKey, support: SUPPORT });
    expect(session.getSnapshot()).toMatchObject({
      paired: false,
      pcName: 'OLD-PC',
      live: { state: 'paused' },
    });
    expect(await getSetting(SETTING_KEYS.pcName)).toBe('OLD-PC');
    expect(secretsSnapshot().has('tessaro.deviceToken')).toBe(false);
    expect(sentPaths()).toEqual(['/v1/phone/pair']);
  });

  it('removes everything but the PIN on unpair', async () => {
    await savePin('2580');
    await setEntriesEnabled(true);
    const switchSeen: boolean[] = [];
    const stopFollowing = subscribeEntriesEnabled((on) => switchSeen.push(on));
    await storeCompanies([{ id: 5, name: 'Mehta & Sons', ledgers: 1 }]);
    await pair();
    setAppState('background');
    const session = await openSession();
    await session.getSnapshot().sync();
    await session.getSnapshot().enterPin('2580');

    await session.getSnapshot().unpair();

    expect(session.getSnapshot()).toMatchObject({
      paired: false,
      pcName: '',
      companies: [],
      company: null,
      lastSync: null,
      pinUnlocked: true,
      pinMode: 'enter',
    });
    expect(secretsSnapshot().has('tessaro.deviceToken')).toBe(false);
    expect(await (await db()).all('SELECT key FROM settings')).toEqual([]);
    expect(await pinMatches('2580')).toBe(true);
    // The entries switch went with the settings, and screens following it see it off.
    await until(() => switchSeen.at(-1) === false, 'the switch seen off');
    expect(cachedEntriesEnabled()).toBe(false);
    stopFollowing();

    // The next start asks for the same PIN.
    session.stop();
    const again = await openSession();
    expect(again.getSnapshot()).toMatchObject({ paired: false, pinMode: 'enter', pinUnlocked: false });
  });
});

describe('PIN operations', () => {
  it('creates, enters, changes and locks', async () => {
    const session = await openSession();
    const s = () => session.getSnapshot();

    await s().setPin('1234');
    expect(s()).toMatchObject({ pinMode: 'enter', pinUnlocked: true });
    expect(await hasPin()).toBe(true);

    s().lock();
    expect(s()).toMatchObject({ pinMode: 'enter', pinUnlocked: false });
    expect(await s().enterPin('4321')).toBe(false);
    expect(s().pinUnlocked).toBe(false);
    expect(await s().enterPin('1234')).toBe(true);
    expect(s().pinUnlocked).toBe(true);

    s().startPinChange();
    expect(s()).toMatchObject({ pinMode: 'change', pinUnlocked: false });
    expect(await s().verifyPin('1234')).toBe(true);
    expect(s().pinUnlocked).toBe(false);
    s().cancelPinFlow();
    expect(s()).toMatchObject({ pinMode: 'enter', pinUnlocked: false });
  });

  it('keeps create mode through a lock while no PIN exists', async () => {
    const session = await openSession();
    session.getSnapshot().lock();
    expect(session.getSnapshot().pinMode).toBe('create');
  });

  it.each([
    [61000, false],
    [59000, true],
    [60000, true],
  ])('after %p ms in the background the app is unlocked: %p', async (away, unlocked) => {
    await savePin('1234');
    const session = await openSession();
    await session.getSnapshot().enterPin('1234');

    setAppState('background');
    timers.now += 30000;
    setAppState('inactive');
    setAppState('background'); // a second report keeps the first moment
    timers.now += away - 30000;
    setAppState('active');

    expect(session.getSnapshot()).toMatchObject({ pinUnlocked: unlocked, pinMode: 'enter' });
  });

  it('forgets the PIN at once on an unpaired phone', async () => {
    await savePin('1234');
    const session = await openSession();
    session.getSnapshot().startPinForgot();
    expect(session.getSnapshot()).toMatchObject({ pinMode: 'forgot', pinUnlocked: false });

    expect(await session.getSnapshot().provePinReset({ pairingKey: '' })).toEqual({ ok: true });

    expect(session.getSnapshot()).toMatchObject({ pinMode: 'create', pinUnlocked: false });
    expect(secretsSnapshot().has(PIN_KEY)).toBe(false);
    expect(requests.sent).toEqual([]);
  });

  it('asks the relay to confirm the key on a paired phone, without pairing again', async () => {
    await pair();
    await savePin('1234');
    setAppState('background');
    const session = await openSession();
    session.getSnapshot().startPinForgot();

    const refused = await session.getSnapshot().provePinReset({ pairingKey: 'WRONG' });
    expect(refused).toEqual({ ok: false, message: RELAY_TEXT.wrongKey, support: SUPPORT });
    expect(session.getSnapshot().pinMode).toBe('forgot');
    expect(await pinMatches('1234')).toBe(true);

    const token = secretsSnapshot().get('tessaro.deviceToken');
    expect(await session.getSnapshot().provePinReset({ pairingKey: relay.pairingKey() })).toEqual({
      ok: true,
    });
    expect(session.getSnapshot().pinMode).toBe('create');
    expect(await hasPin()).toBe(false);
    expect(requests.sent.map((r) => [r.path, r.authorization, r.body])).toEqual([
      ['/v1/phone/confirm-pairing', `Bearer ${token}`, { pairingKey: 'WRONG' }],
      ['/v1/phone/confirm-pairing', `Bearer ${token}`, { pairingKey: relay.pairingKey() }],
    ]);
    // Still the same registration: the phone's token works as before.
    expect(secretsSnapshot().get('tessaro.deviceToken')).toBe(token);
    expect((await listCompanies()).companies).toHaveLength(0);
  });
});

describe('sendEntries', () => {
  beforeEach(async () => {
    await pair();
    publishBooks(5, 'Mehta & Sons');
  });

  const receipt = (amount: number) =>
    saveEntry({
      companyId: 5,
      kind: 'receipt',
      date: '2026-04-10',
      party: 'Mehta & Sons',
      account: 'Cash',
      amount,
      narration: '',
      salesLedger: '',
      voucherType: '',
      chosenNumber: '',
      items: [],
      taxes: [],
    });
  const statuses = async () =>
    (await db()).all<{ amount: number; status: string }>(
      'SELECT amount, status FROM entries ORDER BY amount',
    );
  const entryRequests = (proxy: Proxy) =>
    proxy.requests.filter((r) => r.path.startsWith('/v1/phone/entries'));

  it('hands the queued entries over, and says why when the relay is out of reach', async () => {
    setAppState('background');
    const session = await openSession();
    await session.getSnapshot().sync();
    await receipt(100);

    expect(await session.getSnapshot().sendEntries(5)).toEqual({ sent: 1, decided: 0 });
    expect(await statuses()).toEqual([{ amount: 100, status: 'sent' }]);

    await receipt(200);
    await setSetting(SETTING_KEYS.relayUrl, await closedPort());
    const failed = await session.getSnapshot().sendEntries(5);
    expect(failed).toMatchObject({ sent: 0, error: expect.stringContaining(MESSAGES.unreachable) });
    expect(await statuses()).toEqual([
      { amount: 100, status: 'sent' },
      { amount: 200, status: 'queued' },
    ]);
  });

  it('waits for the sync in flight, counts what it handed over, and calls made meanwhile share one', async () => {
    setAppState('background');
    const first = await openSession();
    await first.getSnapshot().sync();
    first.stop();
    const arrived = gate();
    const held = gate();
    publishBooks(5, 'Mehta & Sons');
    const proxy = await proxyTo(relay.url, (request) => {
      if (!request.path.startsWith('/v1/phone/pull')) return undefined;
      arrived.open();
      return { wait: held.wait };
    });
    try {
      await setSetting(SETTING_KEYS.relayUrl, proxy.url);
      const session = await openSession();
      const run = session.getSnapshot().sync();
      await arrived.wait;
      await receipt(100);
      const handOver = session.getSnapshot().sendEntries(5);
      expect(session.getSnapshot().sendEntries(5)).toBe(handOver);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(entryRequests(proxy)).toEqual([]);

      held.open();
      await run;
      // The run handed the entry over on its way out, which the hand-over counts; it asks after it what
      // the office decided.
      expect(entryRequests(proxy)).toHaveLength(1);
      expect(await handOver).toEqual({ sent: 1, decided: 0 });
      expect(entryRequests(proxy).map((r) => r.method)).toEqual(['POST', 'GET']);
      expect(await statuses()).toEqual([{ amount: 100, status: 'sent' }]);
    } finally {
      await proxy.close();
    }
  });

  it('holds the slot while it hands over: a sync asked for meanwhile does not start', async () => {
    const posted = gate();
    const released = gate();
    const proxy = await proxyTo(relay.url, (request) => {
      if (request.method !== 'POST' || !request.path.startsWith('/v1/phone/entries')) return undefined;
      posted.open();
      return { wait: released.wait };
    });
    try {
      await setSetting(SETTING_KEYS.relayUrl, proxy.url);
      setAppState('background');
      const session = await openSession();
      await session.getSnapshot().sync();
      await receipt(100);
      const handOver = session.getSnapshot().sendEntries(5);
      await posted.wait;
      const pulls = proxy.requests.length;
      expect(await session.getSnapshot().sync()).toBeNull();
      expect(proxy.requests.length).toBe(pulls);

      released.open();
      expect(await handOver).toEqual({ sent: 1, decided: 0 });
      expect((await session.getSnapshot().sync())?.errors).toEqual([]);
    } finally {
      await proxy.close();
    }
  });
});
