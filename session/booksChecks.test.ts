// The books check after a sync: in the background once the sync has ended, merged while one runs, kept
// in the store per company and gone with the company's books.
import { resetAppState, setAppState } from '../platform/app-state';
import { type RelayServer } from '../demo/relay/server';
import { pairWithKey } from '../relay';
import { checkAndKeep, checkLine, latestBooksCheck, type BooksCheck } from '../reports';
import { getSetting, setSetting, SETTING_KEYS } from '../store';
import { freshStore } from '../store/store.testkit';
import { checkQueue } from './booksChecks';
import { appSessionDeps } from './deps';
import { createSession, type SessionStore } from './session';
import { ManualTimers, oneLedger, startReference, until } from './session.testkit';

describe('the check queue', () => {
  it('merges the requests that pile up during a run into one run waiting', async () => {
    const runs: number[][] = [];
    let current: number[] = [];
    let release: (() => void) | null = null;
    const queue = checkQueue(
      async (id) => {
        current.push(id);
        if (runs.length === 1) await new Promise<void>((resolve) => (release = resolve));
        return null;
      },
      () => undefined,
      (run) => {
        current = [];
        runs.push(current);
        run();
      },
    );
    queue.request([1]);
    await until(() => runs.length === 1 && current.length === 1, 'the first run to start');
    queue.request([2]);
    queue.request([1, 3]);
    queue.request([2]);
    release!();
    await queue.idle();
    expect(runs).toEqual([[1], [2, 1, 3]]);
  });

  it('goes on with the other companies when one check fails', async () => {
    const heard: number[] = [];
    const queue = checkQueue(
      (id) =>
        id === 2 ? Promise.reject(new Error('disk')) : Promise.resolve({ companyId: id } as BooksCheck),
      (id) => heard.push(id),
    );
    queue.request([1, 2, 3]);
    await queue.idle();
    expect(heard).toEqual([1, 3]);
  });
});

describe('the session checks the books after a sync that stored something', () => {
  let relay: RelayServer;
  let store: SessionStore | null = null;
  const timers = new ManualTimers();

  beforeEach(async () => {
    await freshStore();
    resetAppState();
    setAppState('background'); // no live watch: the syncs are the test's own
    relay = await startReference();
    await setSetting(SETTING_KEYS.relayUrl, relay.url);
    expect((await pairWithKey({ pairingKey: relay.pairingKey() }, 'Phone')).ok).toBe(true);
  });
  afterEach(async () => {
    store?.stop();
    store = null;
    await relay.close();
  });

  async function openSession(deps: Partial<Parameters<typeof createSession>[0]> = {}) {
    store = createSession({ ...appSessionDeps(), now: () => timers.now, timers, ...deps });
    store.start();
    await until(() => !store!.getSnapshot().loading, 'the first load');
    return store;
  }

  it('runs after the sync has ended, keeps the result and shows it again on the next load', async () => {
    relay.publish(5, 'Mehta & Sons', [{ isFull: true, ...oneLedger('Mehta & Sons') }]);
    let syncingWhenChecked: boolean | null = null;
    const session = await openSession({
      checkBooks: (id) => {
        syncingWhenChecked = store!.getSnapshot().syncing;
        return checkAndKeep(id);
      },
    });
    expect(session.getSnapshot().checks).toEqual({});
    await session.getSnapshot().sync();
    await session.checksIdle();
    expect(syncingWhenChecked).toBe(false);
    const kept = session.getSnapshot().checks[5]!;
    expect(kept.companyId).toBe(5);
    // The one ledger's closing stands under a group that carries none.
    expect(checkLine(kept)).toBe('2 differences with Tally');
    expect(await latestBooksCheck(5)).toEqual(kept);

    // A sync that stores nothing checks nothing.
    await session.getSnapshot().sync();
    await session.checksIdle();
    expect(session.getSnapshot().checks[5]!.at).toBe(kept.at);

    store!.stop();
    const again = await openSession();
    expect(again.getSnapshot().checks[5]).toEqual(kept);
  });

  it('checks only the companies whose books a sync stored', async () => {
    relay.publish(5, 'Mehta & Sons', [{ isFull: true, ...oneLedger('Mehta & Sons') }]);
    relay.publish(6, 'Shah Traders', [{ isFull: true, ...oneLedger('Shah Traders') }]);
    const checked: number[] = [];
    const session = await openSession({
      checkBooks: (id) => {
        checked.push(id);
        return checkAndKeep(id);
      },
    });
    await session.getSnapshot().sync();
    await session.checksIdle();
    expect(checked.sort()).toEqual([5, 6]);
    relay.publish(6, 'Shah Traders', [{ ...oneLedger('Shah Traders', 'Bank') }]);
    await session.getSnapshot().sync();
    await session.checksIdle();
    expect(checked.sort()).toEqual([5, 6, 6]);
  });

  it("goes with the company's books", async () => {
    relay.publish(5, 'Mehta & Sons', [{ isFull: true, ...oneLedger('Mehta & Sons') }]);
    const session = await openSession();
    await session.getSnapshot().sync();
    await session.checksIdle();
    expect(session.getSnapshot().checks[5]).toBeDefined();
    await session.getSnapshot().removeCompanyData(5);
    expect(session.getSnapshot().checks[5]).toBeUndefined();
    expect(await getSetting(SETTING_KEYS.booksCheck(5))).toBeNull();
  });
});
