import { SyncStopped } from './errors';
import { backOffMs, pause, watchPass, type LiveState, type SyncOutcome, type WatchDeps } from './watch';
import { ManualTimers } from './relay.testkit';

it.each([
  [1, 5000],
  [2, 10000],
  [3, 15000],
  [11, 55000],
  [12, 60000],
  [40, 60000],
])('backs off %p failures in a row by %p ms', (failures, ms) => expect(backOffMs(failures)).toBe(ms));

describe('pause', () => {
  it('ends after the full wait and lets go of the signal', async () => {
    const timers = new ManualTimers();
    const controller = new AbortController();
    const waiting = pause(2000, controller.signal, timers);
    expect(timers.delays()).toEqual([2000]);
    timers.advance(2000);
    await expect(waiting).resolves.toBeUndefined();
    controller.abort(); // too late to matter
  });

  it('stops at once when the signal fires during the wait, clearing its timer', async () => {
    const timers = new ManualTimers();
    const controller = new AbortController();
    const waiting = pause(60000, controller.signal, timers);
    controller.abort();
    await expect(waiting).rejects.toBeInstanceOf(SyncStopped);
    expect(timers.delays()).toEqual([]);
  });

  it('stops before waiting when the signal has already fired', async () => {
    const timers = new ManualTimers();
    const controller = new AbortController();
    controller.abort();
    await expect(pause(5000, controller.signal, timers)).rejects.toBeInstanceOf(SyncStopped);
    expect(timers.delays()).toEqual([]);
  });
});

describe('a pass that syncs', () => {
  const outcome = (over: Partial<SyncOutcome>): SyncOutcome => ({
    snapshots: 0,
    needsOfficeSync: [],
    errors: [],
    ...over,
  });

  // What the sync the pass started gave, and whether the next pass may follow at once.
  it.each<[string, SyncOutcome | null, boolean]>([
    ['two snapshots stored', outcome({ snapshots: 2 }), true],
    ['nothing stored while the relay says behind', outcome({}), false],
    ['a snapshot stored and a pull failed', outcome({ snapshots: 1, errors: ['A: down'] }), false],
    [
      'a snapshot stored, its acknowledgement lost',
      outcome({ snapshots: 1, errors: ['A: down'], unacknowledged: 1 }),
      true,
    ],
    [
      'a lost acknowledgement and a failed pull',
      outcome({ snapshots: 1, errors: ['A: down', 'B: down'], unacknowledged: 1 }),
      false,
    ],
    ['a lost acknowledgement, nothing stored', outcome({ errors: ['A: down'], unacknowledged: 1 }), false],
    [
      'a snapshot stored, another company needs the office',
      outcome({ snapshots: 1, needsOfficeSync: ['B'] }),
      false,
    ],
    ['no run: another was in flight', null, true],
  ])('%s: %p', async (_name, result, succeeded) => {
    const seen: LiveState[] = [];
    const deps: WatchDeps = {
      companies: () => Promise.resolve({ companies: [{ id: 1, name: 'A', serverSeq: 3, behind: 1 }] }),
      ensureCompany: () => Promise.resolve(),
      noteServerSeq: () => Promise.resolve(),
      syncInFlight: () => false,
      sync: () => Promise.resolve(result),
      setLive: (live) => seen.push(live),
      timers: new ManualTimers(),
    };
    expect(await watchPass(deps, new AbortController().signal)).toBe(succeeded);
    expect(seen).toEqual([{ state: 'watching' }]);
  });
});

it('syncs for a company waiting for its fresh copy though the relay counts the phone as up to date', async () => {
  const synced: string[] = [];
  const deps: WatchDeps = {
    companies: () => Promise.resolve({ companies: [{ id: 1, name: 'A', serverSeq: 3, behind: 0 }] }),
    ensureCompany: () => Promise.resolve(),
    noteServerSeq: () => Promise.resolve(),
    syncInFlight: () => false,
    sync: () => {
      synced.push('run');
      return Promise.resolve({ snapshots: 2, needsOfficeSync: [], errors: [] });
    },
    setLive: () => undefined,
    timers: new ManualTimers(),
  };
  await watchPass(deps, new AbortController().signal);
  expect(synced).toEqual([]);
  await watchPass({ ...deps, awaitsCopy: (id) => id === 1 }, new AbortController().signal);
  expect(synced).toEqual(['run']);
});
