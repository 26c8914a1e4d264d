// The lock and the registration as the secure store and the relay leave them: a store that cannot be
// read, a relay that no longer knows the phone, and wrong PINs typed again and again. Real SQLite, the
// reference relay on loopback, the Node secure store failing its reads as a broken keychain does.
import { resetAppState } from '../platform/app-state';
import { deleteSecret, failSecretReads, secretsSnapshot, setSecret } from '../platform/secure-store';
import { type RelayServer } from '../demo/relay/server';
import { DEVICE_TOKEN_KEY, MESSAGES, pairWithKey } from '../relay';
import { db, getSetting, setSetting, SETTING_KEYS } from '../store';
import { freshStore } from '../store/store.testkit';
import { appSessionDeps } from './deps';
import {
  hasPin,
  PIN_ATTEMPTS_KEY,
  PIN_FIRST_WAIT_MS,
  PIN_KEY,
  PIN_LONGEST_WAIT_MS,
  pinMatches,
  pinWaitMs,
  savePin,
} from './pinStore';
import { createSession, PIN_RESET_NEEDS_RELAY, type SessionStore } from './session';
import { ManualTimers, oneLedger, startReference, until } from './session.testkit';

let relay: RelayServer;
let timers: ManualTimers;
/**
 * A test may open several sessions to act out a restart, so all of them are kept here to be
 * stopped at the end.
 */
const opened: SessionStore[] = [];

beforeEach(async () => {
  await freshStore();
  resetAppState();
  timers = new ManualTimers();
  // The session's clock stands still at a fixed time and moves only when a test adds to it, so the
  // end of a PIN wait can be checked to the millisecond.
  timers.now = Date.UTC(2026, 11, 23, 9, 0, 0);
  relay = await startReference();
  await setSetting(SETTING_KEYS.relayUrl, relay.url);
});

afterEach(async () => {
  // splice(0) empties the list while handing over its sessions, so the next test starts with none.
  for (const session of opened.splice(0)) session.stop();
  await relay.close();
});

/** A start of the app: a new session over what the store and the secure store hold now. */
async function openSession(): Promise<SessionStore> {
  const store = createSession({ ...appSessionDeps(), now: () => timers.now, timers });
  opened.push(store);
  store.start();
  await until(() => !store.getSnapshot().loading, 'the first load', 15000);
  return store;
}

/**
 * Registers through the relay client, not through a session, so the token is already in the secure
 * store when a session starts.
 */
async function pair(): Promise<void> {
  expect((await pairWithKey({ pairingKey: relay.pairingKey() }, 'Earlier run')).ok).toBe(true);
}

/** Books of one company, stored as a sync would have stored them. */
async function storeBooks(): Promise<void> {
  // Both sequence numbers are 1, as for a company with nothing left to fetch. The single ledger
  // row is what later counts of 1 refer to.
  const conn = await db();
  await conn.run("INSERT INTO companies (id, name, server_seq, device_seq) VALUES (1, 'Mehta & Sons', 1, 1)");
  await conn.run("INSERT INTO ledgers (company_id, name) VALUES (1, 'Cash')");
}

async function ledgersStored(): Promise<number> {
  // count(*) gives a row even for an empty table, so the result is never null and removed books
  // read as 0.
  return (await (await db()).first<{ n: number }>('SELECT count(*) AS n FROM ledgers'))!.n;
}

describe('what the secure store holds', () => {
  // An unreadable PIN must ask for the PIN, as a set one does. Were it treated as none, a failing
  // keychain would let anyone holding the phone choose a new PIN. An unreadable token is kept
  // apart from none as well, but does not count as paired.
  it.each([
    // PIN, token → PIN mode, paired
    ['none', 'none', 'create', false],
    ['set', 'none', 'enter', false],
    ['unreadable', 'none', 'enter', false],
    ['set', 'set', 'enter', true],
    ['set', 'unreadable', 'enter', false],
    ['unreadable', 'unreadable', 'enter', false],
  ] as const)('PIN %s, token %s: %s mode, paired %s', async (pin, token, mode, paired) => {
    if (pin !== 'none') await savePin('2468');
    if (token !== 'none') await pair();
    // Reads are made to fail only after the PIN and the token have been written, so "unreadable"
    // means stored but failing.
    const unreadable = [pin === 'unreadable' ? PIN_KEY : '', token === 'unreadable' ? DEVICE_TOKEN_KEY : ''];
    if (unreadable.some(Boolean)) failSecretReads(...unreadable.filter(Boolean));

    const session = (await openSession()).getSnapshot();
    expect(session).toMatchObject({ pinState: pin, tokenState: token, pinMode: mode, paired });
    expect(session.pinUnlocked).toBe(false);
  });

  // Records deleted from under the app, one browser entry at a time: neither opens the books.
  it('reads a PIN record gone missing on a phone with books as unreadable, and keeps the lock', async () => {
    await storeBooks();
    await savePin('2468');
    await deleteSecret(PIN_KEY);
    const session = await openSession();
    expect(session.getSnapshot()).toMatchObject({ pinState: 'unreadable', pinMode: 'enter' });
    for (const typed of ['2468', '0000']) expect(await session.getSnapshot().enterPin(typed)).toBe(false);
    expect(session.getSnapshot().pinUnlocked).toBe(false);
  });

  it('reads a count of wrong PINs gone missing beside a PIN as the free tries used up', async () => {
    await savePin('2468');
    const first = await openSession();
    for (let i = 0; i < 4; i++) await first.getSnapshot().enterPin('1111');
    await deleteSecret(PIN_ATTEMPTS_KEY);
    const restarted = await openSession();
    expect(restarted.getSnapshot().pinAttempts).toEqual({ failures: 5, lockedUntil: 0 });
    expect(await restarted.getSnapshot().enterPin('1111')).toBe(false);
    expect(restarted.getSnapshot().pinAttempts).toEqual({
      failures: 6,
      lockedUntil: timers.now + 2 * PIN_FIRST_WAIT_MS,
    });
  });

  it('keeps the lock while the PIN cannot be read, whatever is typed', async () => {
    await savePin('2468');
    failSecretReads(PIN_KEY);
    const session = await openSession();
    // 2468 is the PIN that was saved. Even it is refused, because there is nothing to compare it
    // with.
    for (const typed of ['2468', '0000']) expect(await session.getSnapshot().enterPin(typed)).toBe(false);
    expect(session.getSnapshot()).toMatchObject({ pinUnlocked: false, pinMode: 'enter' });
  });

  it('lets the relay confirm the phone when only the PIN is unreadable', async () => {
    await pair();
    await storeBooks();
    await savePin('2468');
    failSecretReads(PIN_KEY);
    const session = await openSession();
    session.getSnapshot().startPinForgot();
    // The device token can still be read, so the relay can vouch for this phone and a fresh
    // pairing key proves the reset.
    expect(await session.getSnapshot().provePinReset({ pairingKey: relay.pairingKey() })).toEqual({
      ok: true,
    });
    // The proof leads to choosing a new PIN but does not unlock by itself, and the stored books
    // stay.
    expect(session.getSnapshot()).toMatchObject({ pinMode: 'create', pinUnlocked: false });
    expect(await ledgersStored()).toBe(1);
  });

  it('keeps a PIN the relay let go gone over a restart, on a phone that keeps its books', async () => {
    await pair();
    await storeBooks();
    await savePin('2468');
    const session = await openSession();
    session.getSnapshot().startPinForgot();
    expect(await session.getSnapshot().provePinReset({ pairingKey: relay.pairingKey() })).toEqual({
      ok: true,
    });
    // Closed before the new PIN was made: the next start asks for a new one, not for the old.
    expect((await openSession()).getSnapshot()).toMatchObject({ pinState: 'none', pinMode: 'create' });
    expect(await pinMatches('2468')).toBe(false);
  });
});

describe('a forgotten PIN on a phone the relay cannot vouch for', () => {
  it.each([
    ['no device token', async () => undefined],
    ['a device token that cannot be read', async () => failSecretReads(DEVICE_TOKEN_KEY)],
  ])('with books and %s, keeps the PIN and refuses to reset it', async (_case, arrange) => {
    await storeBooks();
    await savePin('2468');
    // The token is made unreadable before the session opens, so the session meets the failure in
    // its first load.
    await arrange();
    const session = await openSession();
    session.getSnapshot().startPinForgot();
    // The refusal comes as a rejected promise, not as a result with ok false, so a caller has to
    // catch it.
    await expect(session.getSnapshot().provePinReset({ pairingKey: '' })).rejects.toThrow(
      PIN_RESET_NEEDS_RELAY,
    );
    expect(session.getSnapshot()).toMatchObject({ pinMode: 'forgot', pinUnlocked: false });
    // Looks at the stored secrets directly: the old PIN must still be there, or the refused reset
    // would have left the books without a lock.
    expect(secretsSnapshot().has(PIN_KEY)).toBe(true);
    expect(await ledgersStored()).toBe(1);
  });

  it('removes the books, the registration and the PIN, and asks for a new PIN', async () => {
    await pair();
    await storeBooks();
    await savePin('2468');
    failSecretReads(DEVICE_TOKEN_KEY);
    const session = await openSession();
    session.getSnapshot().startPinForgot();
    // This is the way out when the relay cannot vouch for the phone: the PIN can be replaced, but
    // only at the cost of the books it protected.
    await session.getSnapshot().removeBooksAndRegisterAgain();

    expect(session.getSnapshot()).toMatchObject({
      pinMode: 'create',
      pinUnlocked: false,
      pinState: 'none',
      paired: false,
      companies: [],
    });
    expect(await ledgersStored()).toBe(0);
    expect(secretsSnapshot().has(PIN_KEY)).toBe(false);
    // The token could not be read, yet it must still be deleted, so removal cannot depend on
    // reading it first.
    expect(secretsSnapshot().has(DEVICE_TOKEN_KEY)).toBe(false);
  });
});

describe('a registration the relay no longer knows', () => {
  /** A token the relay never issued, as after the relay forgot this phone. */
  const forgottenByRelay = () => setSecret(DEVICE_TOKEN_KEY, 'forgotten-by-the-relay');

  it.each([
    [
      'a sync',
      async (session: SessionStore) => {
        // Our own run: one the watch began may have read the token before it changed.
        for (;;) {
          // A null result is taken to mean that this call ran no sync of its own, so the loop
          // waits for the running one to end and asks again.
          await until(() => !session.getSnapshot().syncing, 'the sync in flight', 15000);
          if ((await session.getSnapshot().sync()) !== null) return;
        }
      },
    ],
    [
      'the live watch',
      async (session: SessionStore) => {
        // The held long poll returns with the news; the watch's next request meets the 401. A watch that
        // pauses meanwhile (a sync in flight, a back-off) waits on the test's timers: they are fired here.
        relay.publish(1, 'Mehta & Sons', [oneLedger('Mehta & Sons', 'Bank')]);
        // This loop keeps its own deadline because it has to fire the pending timers while it
        // waits, which until is not given to do.
        const deadline = Date.now() + 15000;
        while (!session.getSnapshot().registrationLost) {
          if (Date.now() > deadline) throw new Error('The watch never met the 401.');
          if (timers.delays().length > 0) timers.fireNext();
          // A short real pause between the looks lets the replies over loopback arrive.
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      },
    ],
  ])('met by %s: keeps the books, notes the loss in the store and stops the watch', async (_by, meet) => {
    await pair();
    relay.publish(1, 'Mehta & Sons', [{ isFull: true, ...oneLedger('Mehta & Sons') }]);
    await savePin('2468');
    const first = await openSession();
    // The watch may have begun the first sync already; either way the books arrive.
    await first.getSnapshot().sync();
    await until(
      () => first.getSnapshot().companies.some((c) => c.hasData && !first.getSnapshot().syncing),
      'the books',
      15000,
    );
    // The count is taken before the registration is lost, so the later comparison shows that no
    // ledger went with it.
    const books = await ledgersStored();
    expect(books).toBeGreaterThan(0);

    await forgottenByRelay();
    await meet(first);

    // Losing the registration does not unpair the phone: the token stays, and the loss is a
    // separate mark beside it.
    expect(first.getSnapshot()).toMatchObject({ registrationLost: true, paired: true });
    await until(() => first.getSnapshot().live.state === 'paused', 'the watch to stop', 15000);
    // The mark is kept in the settings, not only in the session, so the next start can show it
    // without asking the relay.
    expect(await getSetting(SETTING_KEYS.registrationLost)).toBe('1');
    expect(await ledgersStored()).toBe(books);

    // A later start still knows, and a forgotten PIN is not reset without the relay.
    const later = await openSession();
    expect(later.getSnapshot()).toMatchObject({ registrationLost: true, live: { state: 'paused' } });
    later.getSnapshot().startPinForgot();
    // Even a valid pairing key is refused here. Accepting it would reset the PIN over the stored
    // books on a registration the relay does not recognise.
    await expect(later.getSnapshot().provePinReset({ pairingKey: relay.pairingKey() })).rejects.toThrow(
      PIN_RESET_NEEDS_RELAY,
    );
    expect(await hasPin()).toBe(true);
  });

  it('is found again by registering with a new pairing key, books and all', async () => {
    await pair();
    await storeBooks();
    await forgottenByRelay();
    const session = await openSession();
    const result = await session.getSnapshot().sync();
    // The sync resolves with the loss among its errors instead of rejecting, so callers have to
    // look at the result.
    expect(result?.errors).toEqual([MESSAGES.registrationGone]);
    expect(session.getSnapshot().registrationLost).toBe(true);

    // A successful registration clears the mark both in the snapshot and in the settings, and the
    // ledger stored before is still counted.
    expect((await session.getSnapshot().register({ pairingKey: relay.pairingKey() })).ok).toBe(true);
    expect(session.getSnapshot()).toMatchObject({ registrationLost: false, paired: true });
    expect(await getSetting(SETTING_KEYS.registrationLost)).toBeNull();
    expect(await ledgersStored()).toBe(1);
  });
});

describe('wrong PINs', () => {
  // The first four failures cost nothing. From the fifth on the wait doubles: with a first wait of
  // 30 s, the 7th gives 120 s and the 9th 480 s. From the 10th it is the longest wait and stays
  // there, however many follow.
  it.each([
    [1, 0],
    [4, 0],
    [5, PIN_FIRST_WAIT_MS],
    [6, 2 * PIN_FIRST_WAIT_MS],
    [7, 4 * PIN_FIRST_WAIT_MS],
    [9, 16 * PIN_FIRST_WAIT_MS],
    [10, PIN_LONGEST_WAIT_MS],
    [40, PIN_LONGEST_WAIT_MS],
  ])('after %i in a row the wait is %i ms', (failures, wait) => {
    expect(pinWaitMs(failures)).toBe(wait);
  });

  it('makes the fifth wrong PIN wait 30 s, checks none meanwhile, and keeps the count over a restart', async () => {
    await savePin('2468');
    const session = await openSession();
    for (let i = 0; i < 4; i++) expect(await session.getSnapshot().enterPin('1111')).toBe(false);
    expect(session.getSnapshot().pinAttempts).toEqual({ failures: 4, lockedUntil: 0 });
    expect(await session.getSnapshot().enterPin('1111')).toBe(false);
    const lockedUntil = timers.now + PIN_FIRST_WAIT_MS;
    expect(session.getSnapshot().pinAttempts).toEqual({ failures: 5, lockedUntil });
    expect(secretsSnapshot().has(PIN_ATTEMPTS_KEY)).toBe(true);

    // The right PIN is not even checked while the wait runs, and a restart does not end it.
    timers.now += PIN_FIRST_WAIT_MS - 1;
    expect(await session.getSnapshot().enterPin('2468')).toBe(false);
    const restarted = await openSession();
    expect(restarted.getSnapshot().pinAttempts).toEqual({ failures: 5, lockedUntil });
    expect(await restarted.getSnapshot().enterPin('2468')).toBe(false);
    expect(restarted.getSnapshot().pinAttempts.failures).toBe(5);

    timers.now += 1;
    expect(await restarted.getSnapshot().enterPin('0000')).toBe(false);
    expect(restarted.getSnapshot().pinAttempts).toEqual({
      failures: 6,
      lockedUntil: timers.now + 2 * PIN_FIRST_WAIT_MS,
    });
    timers.now += 2 * PIN_FIRST_WAIT_MS;
    expect(await restarted.getSnapshot().enterPin('2468')).toBe(true);
    expect(restarted.getSnapshot()).toMatchObject({
      pinUnlocked: true,
      pinAttempts: { failures: 0, lockedUntil: 0 },
    });
    // No wrong PINs, kept as a record, so that one deleted later is not read as none.
    expect(secretsSnapshot().get(PIN_ATTEMPTS_KEY)).toBe('0:0');
    expect(await pinMatches('2468')).toBe(true);
  });

  it('meets guesses sent all at once one at a time: the right one after 25 wrong ones waits too', async () => {
    await savePin('2468');
    const session = await openSession();
    const { enterPin } = session.getSnapshot();
    const answers = await Promise.all([
      ...Array.from({ length: 25 }, () => enterPin('1111')),
      enterPin('2468'),
    ]);
    expect(answers.every((unlocked) => !unlocked)).toBe(true);
    // The five free tries were counted; the rest met the wait the fifth started and were not checked.
    expect(session.getSnapshot()).toMatchObject({
      pinUnlocked: false,
      pinAttempts: { failures: 5, lockedUntil: timers.now + PIN_FIRST_WAIT_MS },
    });
    expect(secretsSnapshot().get(PIN_ATTEMPTS_KEY)).toBe(`5:${timers.now + PIN_FIRST_WAIT_MS}`);
  });

  // verifyPin and enterPin share one count; otherwise the PIN change screen would allow endless
  // guesses.
  it('counts wrong current PINs of a PIN change too', async () => {
    await savePin('2468');
    const session = await openSession();
    for (let i = 0; i < 5; i++) expect(await session.getSnapshot().verifyPin('1357')).toBe(false);
    expect(session.getSnapshot().pinAttempts.lockedUntil).toBe(timers.now + PIN_FIRST_WAIT_MS);
    // The right PIN is refused as well, because the wait holds for this path too.
    expect(await session.getSnapshot().verifyPin('2468')).toBe(false);
  });
});
