// The live watch as the session runs it, against a loopback relay, with back-off timers fired by hand.
import { resetAppState, setAppState } from '../platform/app-state';
import { setSecret } from '../platform/secure-store';
import { MESSAGES } from '../relay/client';
import { closedPort, type ScriptedReply } from '../relay/testing';
import { type LiveState } from '../relay/watch';
import { setSetting, SETTING_KEYS } from '../store';
import { freshStore } from '../store/testing';
import { appSessionDeps } from './deps';
import { createSession, type SessionStore } from './session';
import { ManualTimers, oneLedger, startTestRelay, type TestRelay, until } from './testing';

const LONG_POLL = '/v1/phone/companies?wait=25';
const LISTING = '/v1/phone/companies';

let relay: TestRelay;
let timers: ManualTimers;
let store: SessionStore | null = null;
let lives: LiveState[];

beforeEach(async () => {
  await freshStore();
  resetAppState();
  timers = new ManualTimers();
  relay = await startTestRelay([{ id: 5, name: 'Mehta & Sons', snapshots: [] }]);
  await setSetting(SETTING_KEYS.relayUrl, relay.url);
  await setSecret('tessaro.deviceToken', 'device-token-1');
});

afterEach(async () => {
  store?.stop();
  store = null;
  await relay.close();
});

async function openSession(): Promise<SessionStore> {
  const session = createSession({ ...appSessionDeps(), now: () => timers.now, timers });
  store = session;
  lives = [];
  session.subscribe(() => {
    const live = session.getSnapshot().live;
    if (lives.at(-1) !== live) lives.push(live);
  });
  session.start();
  await until(() => !session.getSnapshot().loading, 'the first load');
  return session;
}

const count = (path: string) => relay.paths().filter((seen) => seen === path).length;
const live = () => store!.getSnapshot().live;

it('passes follow one another at once, each held by the relay', async () => {
  await openSession();
  await until(() => relay.held() === 1, 'the first long poll');
  expect(live()).toEqual({ state: 'paused' });

  for (let pass = 2; pass <= 4; pass++) {
    relay.release();
    await until(() => relay.held() === 1 && count(LONG_POLL) === pass, `long poll ${pass}`);
    expect(live()).toEqual({ state: 'watching' });
    expect(timers.delays()).toEqual([]);
  }
  expect(count(LISTING)).toBe(0);
});

it('starts one sync when a company is behind, then polls again at once', async () => {
  const session = await openSession();
  await until(() => relay.held() === 1, 'the first long poll');
  relay.companies[0]!.snapshots.push(
    { seq: 1, data: oneLedger('Mehta & Sons') },
    { seq: 2, data: oneLedger('Mehta & Sons', 'Bank') },
  );

  relay.release();
  await until(() => count(LONG_POLL) === 2, 'the poll after the sync');

  expect(relay.paths()).toEqual([
    LONG_POLL,
    LISTING,
    '/v1/phone/pull?company=5&since=0',
    '/v1/phone/ack',
    '/v1/phone/ack',
    LONG_POLL,
  ]);
  expect(session.getSnapshot().lastSync).toMatchObject({ snapshots: 2, errors: [] });
  expect(session.getSnapshot().companies).toMatchObject([{ id: 5, behind: 0, hasData: true }]);
  expect(timers.delays()).toEqual([]);
  expect(live()).toEqual({ state: 'watching' });
});

it('backs off 5, 10, 15 … 60 seconds while offline, and recovers to watching', async () => {
  await setSetting(SETTING_KEYS.relayUrl, await closedPort());
  await openSession();

  const waits: number[] = [];
  for (let failure = 1; failure <= 13; failure++) {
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

  await until(() => relay.held() === 1, 'a long poll on the relay');
  relay.release();
  await until(() => relay.held() === 1 && count(LONG_POLL) === 2, 'the next long poll');
  expect(live()).toEqual({ state: 'watching' });

  await setSetting(SETTING_KEYS.relayUrl, await closedPort());
  relay.release();
  await until(() => timers.delays().length === 1, 'a back-off after recovery');
  expect(timers.delays()).toEqual([5000]);
  expect(live()).toEqual({ state: 'offline', reason: MESSAGES.unreachable });
});

it('counts a sync that needs the office PC as a failed pass but stays watching', async () => {
  relay.companies[0]!.snapshots.push({ seq: 1, data: oneLedger('Mehta & Sons') });
  relay.pullReply = { json: { serverSeq: 1, resyncRequired: true } };
  const session = await openSession();
  await until(() => relay.held() === 1, 'the first long poll');
  relay.release();

  await until(() => timers.delays().length === 1, 'a back-off');
  expect(timers.delays()).toEqual([5000]);
  expect(session.getSnapshot().lastSync?.needsOfficeSync).toEqual(['Mehta & Sons']);
  expect(live()).toEqual({ state: 'watching' });
  expect(lives.map((one) => one.state)).not.toContain('offline');
});

it('looks away for 2 seconds while a sync is already running', async () => {
  let answerPull: (reply: ScriptedReply) => void = () => undefined;
  relay.companies[0]!.snapshots.push({ seq: 1, data: oneLedger('Mehta & Sons') });
  relay.pullReply = new Promise((resolve) => (answerPull = resolve));
  setAppState('background');
  const session = await openSession();

  const running = session.getSnapshot().sync();
  await until(() => count('/v1/phone/pull?company=5&since=0') === 1, 'the pull');
  setAppState('active');
  expect(timers.delays()).toEqual([2000]);
  expect(count(LONG_POLL)).toBe(0);

  answerPull({ json: { serverSeq: 1, snapshots: [], hasMore: false } });
  await running;
  timers.fireNext();
  await until(() => relay.held() === 1, 'the long poll after the pause');
});

it('pauses at once when the app goes to the background during a long poll, and watches again on return', async () => {
  await openSession();
  await until(() => relay.held() === 1, 'the first long poll');
  relay.release();
  await until(() => count(LONG_POLL) === 2, 'the second long poll');

  setAppState('background');
  expect(live()).toEqual({ state: 'paused' });
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(timers.delays()).toEqual([]);
  expect(count(LONG_POLL)).toBe(2);

  setAppState('active');
  await until(() => count(LONG_POLL) === 3, 'a fresh long poll');
  relay.release();
  await until(() => live().state === 'watching' && count(LONG_POLL) === 4, 'watching again');
  // Only the new watch is polling: the one sent to the background ended with its long poll.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(count(LONG_POLL)).toBe(4);
  expect(lives.map((one) => one.state)).toEqual(['paused', 'watching', 'paused', 'watching']);
});

it('stops watching when the phone is unpaired', async () => {
  const session = await openSession();
  await until(() => relay.held() === 1, 'the first long poll');
  relay.release();
  await until(() => live().state === 'watching', 'watching');

  await session.getSnapshot().unpair();

  expect(live()).toEqual({ state: 'paused' });
  relay.release();
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(count(LONG_POLL)).toBe(2);
  expect(timers.delays()).toEqual([]);
});
