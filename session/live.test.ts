// The live watch as the session runs it, against the reference relay over loopback (and a stand-in
// where a reply is needed that the reference relay does not give on demand), with back-off timers
// fired by hand.
import { type RelayServer } from '../demo/relay/server';
import { resetAppState, setAppState } from '../platform/app-state';
import { setSecret } from '../platform/secure-store';
import { MESSAGES, pairWithKey, type LiveState } from '../relay';
import { closedPort, type ScriptedReply } from '../relay/relay.testkit';
import { setSetting, SETTING_KEYS } from '../store';
import { freshStore } from '../store/store.testkit';
import { appSessionDeps } from './deps';
import { createSession, type SessionStore } from './session';
import {
  ManualTimers,
  oneLedger,
  startReference,
  startTestRelay,
  until,
  watchRequests,
} from './session.testkit';

/**
 * Paths are compared whole, query included, so the watch's long poll and the plain listing a sync
 * asks for are counted apart.
 */
const LONG_POLL = '/v1/phone/companies?wait=25';
const LISTING = '/v1/phone/companies';
const BOOKS = 'Mehta & Sons';

let relay: RelayServer;
let requests: ReturnType<typeof watchRequests>;
let timers: ManualTimers;
let store: SessionStore | null = null;
let lives: LiveState[];

beforeEach(async () => {
  await freshStore();
  resetAppState();
  timers = new ManualTimers();
  relay = await startReference();
  await setSetting(SETTING_KEYS.relayUrl, relay.url);
  expect((await pairWithKey({ pairingKey: relay.pairingKey() }, 'Test phone')).ok).toBe(true);
  // Recording starts after pairing, so the pairing request stays out of the exact lists and counts
  // below.
  requests = watchRequests();
});

afterEach(async () => {
  // The session stops before the relay closes, so no watch is left polling a relay that is going
  // away.
  store?.stop();
  store = null;
  requests.stop();
  await relay.close();
});

async function openSession(): Promise<SessionStore> {
  // The clock and the timers both come from ManualTimers, so a back-off ends only when a test
  // fires it and its length can be read without waiting.
  const session = createSession({ ...appSessionDeps(), now: () => timers.now, timers });
  store = session;
  lives = [];
  session.subscribe(() => {
    const live = session.getSnapshot().live;
    // Compares by identity, so notices about other parts of the snapshot add nothing and the list
    // holds the live states in the order they came.
    if (lives.at(-1) !== live) lives.push(live);
  });
  // Subscribing comes before the start, so the state held before the first answered poll is
  // recorded too; the background test expects "paused" as its first entry.
  session.start();
  await until(() => !session.getSnapshot().loading, 'the first load');
  return session;
}

const count = (path: string) => requests.paths().filter((seen) => seen === path).length;
/**
 * Long polls that were sent and have not ended yet. A value of 1 means that exactly one watch is
 * waiting on the relay.
 */
const heldPolls = () =>
  requests.sent.filter((request) => request.path === LONG_POLL && !request.answered).length;
const live = () => store!.getSnapshot().live;
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
const publish = (name: string, full = true) =>
  relay.publish(5, BOOKS, [{ ...oneLedger(BOOKS, name), ...(full ? { isFull: true } : {}) }]);

// Cash is published before the session opens, so the first poll is answered at once. The sync it
// causes lists the companies, pulls company 5 from 0 and acknowledges, and only then does the
// second poll go out and stay held.
it('holds each pass until the office sends, then syncs once and polls again at once', async () => {
  publish('Cash');
  const session = await openSession();
  await until(() => count(LONG_POLL) === 2 && heldPolls() === 1, 'the poll after the first sync');
  expect(requests.paths()).toEqual([
    LONG_POLL,
    LISTING,
    '/v1/phone/pull?company=5&since=0',
    '/v1/phone/ack',
    LONG_POLL,
  ]);
  expect(live()).toEqual({ state: 'watching' });

  // Nothing new: the relay keeps the poll open and nothing else is asked.
  await settle();
  expect(heldPolls()).toBe(1);
  expect(requests.sent).toHaveLength(5);

  publish('Bank');
  await until(() => count(LONG_POLL) === 3 && heldPolls() === 1, 'the poll after the second sync');
  expect(count(LISTING)).toBe(2);
  expect(session.getSnapshot().lastSync).toMatchObject({ snapshots: 1, errors: [] });
  expect(session.getSnapshot().companies).toMatchObject([{ id: 5, behind: 0, hasData: true }]);
  // A pass that succeeds leaves no timer behind: the next poll follows directly, not after a
  // delay.
  expect(timers.delays()).toEqual([]);
  expect(lives.map((one) => one.state)).not.toContain('offline');
});

it('with every company up to date, starts each pass as soon as the last is answered', async () => {
  // The reference relay answers an up-to-date list only after its full hold; this stand-in answers on cue.
  const standIn = await startTestRelay([{ id: 5, name: BOOKS, snapshots: [] }]);
  await setSetting(SETTING_KEYS.relayUrl, standIn.url);
  await setSecret('tessaro.deviceToken', 'device-token-1');
  await openSession();

  // Each round waits until the poll is really held before releasing it, so one release answers one
  // poll. After three releases a fourth poll must appear without any timer being fired.
  for (let pass = 1; pass <= 3; pass++) {
    await until(() => standIn.held() === 1 && count(LONG_POLL) === pass, `long poll ${pass}`);
    standIn.release();
  }
  await until(() => count(LONG_POLL) === 4, 'long poll 4');
  expect(live()).toEqual({ state: 'watching' });
  // An up-to-date answer starts no sync, so the plain listing is never asked for.
  expect(count(LISTING)).toBe(0);
  expect(timers.delays()).toEqual([]);
  store!.stop();
  await standIn.close();
});

it('backs off 5, 10, 15 … 60 seconds while offline, and recovers to watching', async () => {
  await setSetting(SETTING_KEYS.relayUrl, await closedPort());
  await openSession();

  const waits: number[] = [];
  // The nth failure in a row waits n times 5 seconds, up to 60: the 3rd waits 15000 ms and the
  // 12th 60000 ms. The 13th would be 65000 ms without the limit, which is why the loop goes one
  // past twelve.
  for (let failure = 1; failure <= 13; failure++) {
    // Exactly one timer may be pending; a second would mean two watches backing off side by side.
    await until(() => timers.delays().length === 1, `back-off ${failure}`);
    expect(live()).toEqual({ state: 'offline', reason: MESSAGES.unreachable });
    waits.push(...timers.delays());
    // The relay is back for the pass after the last wait.
    if (failure === 13) await setSetting(SETTING_KEYS.relayUrl, relay.url);
    timers.fireNext();
  }
  expect(waits).toEqual([
    5000, 10000, 15000, 20000, 25000, 30000, 35000, 40000, 45000, 50000, 55000, 60000, 60000,
  ]);

  await until(() => heldPolls() === 1, 'a long poll held by the relay');
  // Polls are counted from here, so the number sent during the outage does not matter.
  const polls = count(LONG_POLL);
  publish('Cash');
  await until(() => count(LONG_POLL) === polls + 1 && heldPolls() === 1, 'the poll after the sync');
  expect(store!.getSnapshot().lastSync).toMatchObject({ snapshots: 1, errors: [] });
  expect(live()).toEqual({ state: 'watching' });

  // The count of failures started again. The relay goes away while a company is behind: the watch's
  // sync fails (shown as the sync's error, the watch still watching) and the pass backs off 5 seconds;
  // the poll after that fails and the phone shows offline.
  await setSetting(SETTING_KEYS.relayUrl, await closedPort());
  // The held poll is still open to the real relay, so its answer arrives although the stored
  // address already leads nowhere. The sync that follows reads the new address and fails.
  publish('Bank');
  await until(() => timers.delays().length === 1, 'a back-off after recovery');
  expect(timers.delays()).toEqual([5000]);
  expect(store!.getSnapshot()).toMatchObject({
    live: { state: 'watching' },
    syncError: MESSAGES.unreachable,
  });
  timers.fireNext();
  await until(() => timers.delays().length === 1, 'the next back-off');
  // The failed sync and the failed poll count in one row, so this second failure waits twice 5
  // seconds.
  expect(timers.delays()).toEqual([10000]);
  expect(live()).toEqual({ state: 'offline', reason: MESSAGES.unreachable });
});

it('forgets a sync that could not reach the relay once the relay answers the watch again', async () => {
  const standIn = await startTestRelay([{ id: 5, name: BOOKS, snapshots: [] }]);
  await setSecret('tessaro.deviceToken', 'device-token-1');
  await setSetting(SETTING_KEYS.relayUrl, await closedPort());
  const session = await openSession();
  await until(() => timers.delays().length === 1, 'the first back-off');
  // The user's own sync fails while the watch is backing off, which leaves both a sync error and
  // an offline state to be cleared.
  await session.getSnapshot().sync();
  expect(session.getSnapshot()).toMatchObject({
    syncError: MESSAGES.unreachable,
    live: { state: 'offline', reason: MESSAGES.unreachable },
  });
  // The relay answers again with nothing behind: no sync runs, and the old failure goes.
  await setSetting(SETTING_KEYS.relayUrl, standIn.url);
  timers.fireNext();
  await until(() => standIn.held() === 1, 'the long poll');
  standIn.release();
  await until(() => live().state === 'watching', 'the watch answered again');
  expect(session.getSnapshot().syncError).toBeNull();
  // The one listing is that of the user's failed sync above; the watch cleared the error without
  // running a sync.
  expect(count(LISTING)).toBe(1);
  store!.stop();
  await standIn.close();
});

it('counts a sync that needs the office PC as a failed pass but stays watching', async () => {
  // A relay reporting a company behind whose pull asks for a full copy from the office PC.
  const standIn = await startTestRelay([
    { id: 5, name: BOOKS, snapshots: [{ seq: 1, data: oneLedger(BOOKS) }] },
  ]);
  // The company has snapshot 1 and the phone has nothing, so the released poll leads to a sync.
  // Its pull brings no books, only the request for a full copy.
  standIn.pullReply = { json: { serverSeq: 1, resyncRequired: true } };
  await setSetting(SETTING_KEYS.relayUrl, standIn.url);
  await setSecret('tessaro.deviceToken', 'device-token-1');
  const session = await openSession();
  await until(() => standIn.held() === 1, 'the first long poll');
  standIn.release();

  await until(() => timers.delays().length === 1, 'a back-off');
  // The pass counts as failed, so the watch waits. Polling again at once would get the same answer
  // and loop without pause.
  expect(timers.delays()).toEqual([5000]);
  expect(session.getSnapshot().lastSync?.needsOfficeSync).toEqual([BOOKS]);
  expect(live()).toEqual({ state: 'watching' });
  expect(lives.map((one) => one.state)).not.toContain('offline');
  store!.stop();
  await standIn.close();
});

it('looks away for 2 seconds while a sync is already running', async () => {
  // A pull that waits for the test's word keeps the user's sync in flight.
  const standIn = await startTestRelay([
    { id: 5, name: BOOKS, snapshots: [{ seq: 1, data: oneLedger(BOOKS) }] },
  ]);
  let answerPull: (reply: ScriptedReply) => void = () => undefined;
  standIn.pullReply = new Promise((resolve) => (answerPull = resolve));
  await setSetting(SETTING_KEYS.relayUrl, standIn.url);
  await setSecret('tessaro.deviceToken', 'device-token-1');
  // In the background the watch does not poll, so the user's sync is certain to be the one already
  // running when the app comes back.
  setAppState('background');
  const session = await openSession();

  const running = session.getSnapshot().sync();
  await until(() => count('/v1/phone/pull?company=5&since=0') === 1, 'the pull');
  setAppState('active');
  // The pause is set within the setAppState call itself, so it can be checked without waiting. It
  // is the 2 second pause, not the 5 second back-off, as nothing has failed.
  expect(timers.delays()).toEqual([2000]);
  expect(count(LONG_POLL)).toBe(0);

  // An empty pull with hasMore false lets the user's sync finish before the watch's pause is
  // ended.
  answerPull({ json: { serverSeq: 1, snapshots: [], hasMore: false } });
  await running;
  timers.fireNext();
  await until(() => standIn.held() === 1, 'the long poll after the pause');
  store!.stop();
  await standIn.close();
});

it('pauses at once when the app goes to the background during a long poll, and watches again on return', async () => {
  publish('Cash');
  await openSession();
  await until(() => count(LONG_POLL) === 2 && heldPolls() === 1, 'a held long poll');
  expect(live()).toEqual({ state: 'watching' });

  setAppState('background');
  // Checked without any wait: the state changes within the call, before the held request has
  // ended.
  expect(live()).toEqual({ state: 'paused' });
  await until(() => heldPolls() === 0, 'the long poll to end');
  await settle();
  expect(count(LONG_POLL)).toBe(2);
  // Ending the poll on purpose is no failure, so no back-off may be pending that would start
  // polling in the background.
  expect(timers.delays()).toEqual([]);

  setAppState('active');
  await until(() => count(LONG_POLL) === 3 && heldPolls() === 1, 'a fresh long poll');
  publish('Bank');
  await until(() => count(LONG_POLL) === 4 && heldPolls() === 1, 'the poll after the sync');
  // Only the new watch is polling.
  await settle();
  // A first watch that had survived the pause would have added polls of its own, taking the count
  // past 4.
  expect(count(LONG_POLL)).toBe(4);
  expect(lives.map((one) => one.state)).toEqual(['paused', 'watching', 'paused', 'watching']);
});

it('stops watching when the phone is unpaired', async () => {
  publish('Cash');
  const session = await openSession();
  await until(() => count(LONG_POLL) === 2 && heldPolls() === 1, 'a held long poll');

  await session.getSnapshot().unpair();

  // The app is still in the foreground here, so the pause comes from the unpairing alone.
  expect(live()).toEqual({ state: 'paused' });
  await until(() => heldPolls() === 0, 'the long poll to end');
  await settle();
  expect(count(LONG_POLL)).toBe(2);
  expect(timers.delays()).toEqual([]);
});
