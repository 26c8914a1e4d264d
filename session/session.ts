// The session: the one record of app-wide state, its operations, the live watch it hosts and the
// background relock. A plain store (snapshot + subscribe) so that it can be driven without React.
import { type AppStateName, type AppStateSource } from '../platform/app-state';
import { deviceName } from '../platform/device';
import {
  type Refusal,
  type PairSuccess,
  type ConfirmSuccess,
  realTimers,
  type LiveState,
  type Timers,
  watchLoop,
  type CompaniesReply,
  type HandOver,
  type SyncOptions,
  MESSAGES,
  refreshSearchWords,
  RelayError,
} from '../relay';
import { failureText } from '../format';
import {
  clearSetting,
  db,
  getSetting,
  readCompanies,
  restartPositions,
  setSetting,
  SETTING_KEYS,
  wipeCompanies,
  wipeEverything,
} from '../store';
import { countEntries } from '../entries';
import { checkAndKeep, latestBooksCheck, type BooksCheck } from '../reports';
import { checkQueue } from './booksChecks';
import { forgetEntriesEnabled } from './entriesSwitch';
import {
  clearPinAttempts,
  forgetPin,
  NO_PIN_ATTEMPTS,
  notePinFailure,
  pinMatches,
  pinState,
  readPinAttempts,
  releasePin,
  savePin,
} from './pinStore';
import { type PairingDetails, type SecretState, type Session, type SyncResult } from './types';

/** While a sync stores snapshots, the companies are read again at most this often. */
export const COMPANIES_FOLLOW_MS = 1000;

/** Longer than this in the background and the PIN is asked again. */
export const RELOCK_AFTER_MS = 60000;

export interface SessionDeps {
  /** The stored device token or null; fails when the secure store cannot be read. */
  deviceToken(): Promise<string | null>;
  forgetToken(): Promise<void>;
  pairWithKey(details: PairingDetails, deviceName: string): Promise<PairSuccess | Refusal>;
  confirmPairing(pairingKey: string): Promise<ConfirmSuccess | Refusal>;
  companies(wait: number, signal: AbortSignal): Promise<CompaniesReply>;
  syncNow(onProgress: (progress: { message: string }) => void, options?: SyncOptions): Promise<SyncResult>;
  /** Hands the company's queued entries to the office and takes its decisions. */
  handOverEntries(companyId: number): Promise<HandOver>;
  ensureCompany(companyId: number, name: string): Promise<void>;
  noteServerSeq(companyId: number, seq: unknown): Promise<void>;
  appState: AppStateSource;
  /** Milliseconds since the epoch. */
  now(): number;
  timers?: Timers;
  /** Checks a company's books and keeps the result; the real check by default. */
  checkBooks?(companyId: number): Promise<BooksCheck | null>;
}

export interface SessionStore {
  getSnapshot(): Session;
  subscribe(listener: () => void): () => void;
  /** The active company's id, or null. */
  activeCompanyId(): number | null;
  /** Begins the first load, the relock rule and the live watch; again after `stop`. */
  start(): void;
  /** Ends the watch and stops following the app's state. */
  stop(): void;
  /** Settles once no books check is running or waiting. */
  checksIdle(): Promise<void>;
}

type Fields = Omit<Session, Operation>;
type Operation =
  | 'refresh'
  | 'register'
  | 'chooseCompany'
  | 'sync'
  | 'sendEntries'
  | 'removeCompanyData'
  | 'fetchFreshCopy'
  | 'unpair'
  | 'setPin'
  | 'enterPin'
  | 'verifyPin'
  | 'startPinChange'
  | 'startPinForgot'
  | 'provePinReset'
  | 'cancelPinFlow'
  | 'lock'
  | 'removeBooksAndRegisterAgain';

export function createSession(deps: SessionDeps): SessionStore {
  const timers = deps.timers ?? realTimers;
  const listeners = new Set<() => void>();
  let fields: Fields = {
    loading: true,
    paired: false,
    pcName: '',
    pinUnlocked: false,
    pinMode: 'enter',
    companies: [],
    company: null,
    syncing: false,
    progress: '',
    lastSync: null,
    lastGoodSync: null,
    syncError: null,
    live: { state: 'paused' },
    booksVersion: 0,
    pinState: 'none',
    tokenState: 'none',
    registrationLost: false,
    pinAttempts: NO_PIN_ATTEMPTS,
    pinWaitMs: 0,
    checks: {},
  };
  let activeId: number | null = null;
  let inFlight = false;
  /** The sync run in flight, if the slot's holder is one. */
  let runningSync: Promise<SyncResult> | null = null;
  /** The last run failed as a whole (its first listing did not get through); cleared by the next answer. */
  let runFailedWhole = false;
  /** Hand-overs waiting for the sync slot, one per company: a later call for it joins the one waiting. */
  const waitingHandOvers = new Map<number, Promise<HandOver>>();
  /** Removals and hand-overs waiting for the sync slot, each handed it in turn as the holder lets go. */
  const waitingForSlot: (() => void)[] = [];
  let started = false;
  let loadBegun = false;
  let snapshot: Session;
  // After a sync that stored something, in the background: the sync has ended before a check begins. The
  // search's words for the vouchers just stored are written first, in the same lane, so that the run itself
  // spends nothing on them.
  const checks = checkQueue(deps.checkBooks ?? ((id) => wordsThenCheck(id)), (id, result) => {
    const next = { ...fields.checks };
    if (result) next[id] = result;
    else delete next[id];
    update({ checks: next });
  });

  // The watch arrangement follows `loading` and `paired`; the relock follows the app for the whole run.
  let arrangedFor: string | null = null;
  let watch: AbortController | null = null;
  let stopFollowingForWatch: (() => void) | null = null;
  let stopFollowingForRelock: (() => void) | null = null;
  let wentAwayAt: number | null = null;
  let waitTick: unknown = null;
  /** The PIN guess under way, which the next one waits for. */
  let guesses: Promise<unknown> = Promise.resolve();

  const operations: Pick<Session, Operation> = {
    refresh: load,
    register,
    chooseCompany,
    sync,
    sendEntries,
    removeCompanyData,
    fetchFreshCopy,
    unpair,
    async setPin(pin) {
      await savePin(pin);
      update({ pinMode: 'enter', pinUnlocked: true, pinState: 'set', pinAttempts: NO_PIN_ATTEMPTS });
      followPinWait();
    },
    async enterPin(pin) {
      const matched = await checkPin(pin);
      if (matched) update({ pinUnlocked: true });
      return matched;
    },
    verifyPin: checkPin,
    startPinChange: () => update({ pinMode: 'change', pinUnlocked: false }),
    startPinForgot: () => update({ pinMode: 'forgot', pinUnlocked: false }),
    cancelPinFlow: () => update({ pinMode: 'enter' }),
    lock,
    provePinReset,
    removeBooksAndRegisterAgain,
  };
  snapshot = { ...fields, ...operations };

  function update(patch: Partial<Fields>, nextActiveId: number | null = activeId): void {
    activeId = nextActiveId;
    const next = { ...fields, ...patch };
    next.company = next.companies.find((company) => company.id === activeId) ?? null;
    fields = next;
    snapshot = { ...fields, ...operations };
    for (const listener of [...listeners]) listener();
    if (started && watchArrangement() !== arrangedFor) arrangeWatch();
  }

  /** The watch runs while loaded and paired with a registration the relay still knows. */
  function watchArrangement(): string {
    return `${fields.loading}:${fields.paired}:${fields.registrationLost}`;
  }

  async function load(): Promise<void> {
    const token = await tokenState();
    const pcName = (await getSetting(SETTING_KEYS.pcName)) ?? '';
    const registrationLost = (await getSetting(SETTING_KEYS.registrationLost)) === '1';
    const companies = await readCompanies();
    const pin = await pinState(companies.some((company) => company.hasData));
    const pinAttempts = await readPinAttempts(pin === 'set');
    const kept = await readChecks(companies.map((company) => company.id));
    const remembered = await getSetting(SETTING_KEYS.activeCompany);
    const rememberedId = remembered === null || remembered.trim() === '' ? NaN : Number(remembered);
    const chosen =
      companies.find((company) => company.id === rememberedId) ??
      companies.find((company) => company.hasData) ??
      companies[0] ??
      null;
    // The choice is remembered, so that a company whose books arrive later never takes the place of the
    // one on screen: the active company changes only when the user chooses one, or when it is removed.
    if (chosen && chosen.id !== rememberedId) await setSetting(SETTING_KEYS.activeCompany, `${chosen.id}`);
    update(
      {
        paired: token === 'set',
        tokenState: token,
        registrationLost,
        pcName,
        companies,
        checks: kept,
        loading: false,
        pinState: pin,
        pinAttempts,
        // Only a store that says "no PIN" offers to create one; one that cannot be read keeps the lock.
        ...(pin === 'none' ? { pinMode: 'create' as const } : {}),
        ...(pin === 'unreadable' && fields.pinMode === 'create' ? { pinMode: 'enter' as const } : {}),
      },
      chosen?.id ?? null,
    );
    followPinWait();
  }

  async function register(details: PairingDetails): Promise<PairSuccess | Refusal> {
    const result = await deps.pairWithKey(details, deviceName());
    if (!result.ok) return result;
    const pcName = typeof result.reply.pcName === 'string' ? result.reply.pcName : '';
    await setSetting(SETTING_KEYS.pcName, pcName);
    // A new registration starts every company from the relay's start: a relay that lost its state numbers
    // again, and one whose numbering has passed the old position would take the phone as up to date. In the
    // sync slot, so that no run still on its way from the old position stores after it.
    await withSyncSlot(() => restartPositions());
    for (const company of Array.isArray(result.reply.companies) ? result.reply.companies : []) {
      if (typeof company?.id !== 'number' || !Number.isInteger(company.id)) continue;
      await deps.ensureCompany(company.id, typeof company.name === 'string' ? company.name : '');
    }
    await clearSetting(SETTING_KEYS.registrationLost);
    // The load marks the phone paired together with the company the gateway will open, so the live watch,
    // which starts with the pairing, never runs the first sync before that company is chosen to go first.
    await load();
    return result;
  }

  async function chooseCompany(id: number): Promise<void> {
    update({}, id);
    await setSetting(SETTING_KEYS.activeCompany, `${id}`);
  }

  async function sync(): Promise<SyncResult | null> {
    if (inFlight) return null;
    inFlight = true;
    const run = runSync();
    runningSync = run;
    void run.finally(() => {
      if (runningSync === run) runningSync = null;
    });
    return run;
  }

  async function runSync(): Promise<SyncResult> {
    update({ syncing: true, syncError: null, progress: 'Starting…' });
    runFailedWhole = false;
    const stored = new Set<number>();
    let reloadTimer: unknown = null;
    let reloading: Promise<void> = Promise.resolve();
    // The companies (and so the waiting counts) follow the run, read again at most once a second.
    const onStored = (companyId: number) => {
      stored.add(companyId);
      if (reloadTimer !== null) return;
      reloadTimer = timers.setTimeout(() => {
        reloading = readCompanies()
          .then((companies) => {
            if (inFlight) update({ companies });
          })
          .catch(() => undefined)
          .finally(() => {
            reloadTimer = null;
          });
      }, COMPANIES_FOLLOW_MS);
    };
    try {
      const result = await deps.syncNow((progress) => update({ progress: progress.message }), {
        first: activeId,
        onStored,
      });
      if (reloadTimer !== null) timers.clearTimeout(reloadTimer);
      await reloading;
      const failed = result.errors.length > 0;
      update({
        lastSync: result,
        syncError: failed ? result.errors.join('\n') : null,
        ...(failed ? {} : { lastGoodSync: result }),
      });
      if (result.errors.some((text) => text.endsWith(MESSAGES.registrationGone))) {
        await noteRegistrationLost();
      }
      await load();
      if (activeId !== null && stored.has(activeId)) update({ booksVersion: fields.booksVersion + 1 });
      // Each company that stored something is checked again, in the background.
      checks.request(
        fields.companies
          .filter((company) => company.hasData && !company.freshCopy && stored.has(company.id))
          .map((c) => c.id),
      );
      return result;
    } catch (error) {
      if (isRegistrationGone(error)) await noteRegistrationLost().catch(() => undefined);
      const message = failureText(error);
      runFailedWhole = true;
      update({ syncError: message });
      return { companies: 0, snapshots: 0, rows: 0, needsOfficeSync: [], errors: [message] };
    } finally {
      releaseSyncSlot();
      update({ syncing: false, progress: '' });
    }
  }

  /**
   * Hands the company's queued entries over in the sync slot: after the run or removal holding it, and
   * before any run that starts later, so that no two hand-overs or a hand-over and a removal overlap. What
   * a run it waited for handed over for the company counts as its own. A call while one for the company
   * waits for the slot joins that one, which will still find the entries saved before it; one already
   * under way has read its entries, so the call waits its own turn.
   */
  function sendEntries(companyId: number): Promise<HandOver> {
    const waiting = waitingHandOvers.get(companyId);
    if (waiting) return waiting;
    const run = runningSync;
    let begun = false;
    const handOver = withSyncSlot(async () => {
      begun = true;
      waitingHandOvers.delete(companyId);
      const own = await deps.handOverEntries(companyId);
      const during = run ? (await run).handedOver?.[companyId] : undefined;
      if (!during) return own;
      return { ...own, sent: own.sent + during.sent, decided: own.decided + during.decided };
    });
    if (!begun) waitingHandOvers.set(companyId, handOver);
    return handOver;
  }

  /**
   * Runs `work` once the sync in flight has ended, holding the sync slot so that none starts meanwhile:
   * a run's snapshots must land before the books go, never after.
   */
  async function withSyncSlot<T>(work: () => Promise<T>): Promise<T> {
    if (inFlight) await new Promise<void>((handed) => waitingForSlot.push(handed));
    inFlight = true;
    try {
      return await work();
    } finally {
      releaseSyncSlot();
    }
  }

  /** The next in line gets the slot straight away, so no run can slip in between. */
  function releaseSyncSlot(): void {
    const next = waitingForSlot.shift();
    if (next) next();
    else inFlight = false;
  }

  function removeCompanyData(id: number | 'all'): Promise<void> {
    return withSyncSlot(async () => {
      // The company's row goes with its books, so its position is 0: the next sync pulls it whole.
      await wipeCompanies(id === 'all' ? undefined : id);
      if (id === 'all' || id === activeId) {
        await clearSetting(SETTING_KEYS.activeCompany);
        update({}, null);
      }
      await load();
    });
  }

  async function fetchFreshCopy(id: number): Promise<void> {
    await withSyncSlot(async () => {
      await restartPositions(id);
      await load();
    });
    // The relay takes the phone as up to date, so no watch starts this run: it must run here. One that
    // began meanwhile started from the new position; a hand-over or removal holding the slot goes first.
    for (;;) {
      if ((await sync()) !== null) return;
      if (runningSync) {
        await runningSync;
        return;
      }
      await withSyncSlot(async () => undefined);
    }
  }

  function unpair(): Promise<void> {
    return withSyncSlot(async () => {
      await deps.forgetToken();
      await wipeEverything();
      forgetEntriesEnabled();
      update(
        {
          companies: [],
          paired: false,
          tokenState: 'none',
          registrationLost: false,
          pcName: '',
          lastSync: null,
          lastGoodSync: null,
        },
        null,
      );
    });
  }

  function lock(): void {
    update({ pinUnlocked: false, pinMode: fields.pinMode === 'create' ? 'create' : 'enter' });
  }

  /**
   * A forgotten PIN goes only when the relay confirms the pairing key against this phone's registration,
   * or when the phone holds no books, so that there is nothing behind it. A phone with books and no
   * usable registration is refused: its way out is `removeBooksAndRegisterAgain`.
   */
  async function provePinReset(details: PairingDetails): Promise<ConfirmSuccess | Refusal> {
    const token = await tokenState();
    if (token === 'set' && !fields.registrationLost) {
      const answer = await deps.confirmPairing(details.pairingKey);
      if (!answer.ok) return answer;
      // The books stay, so the PIN's place says "none" on purpose: a missing one reads as unreadable.
      await releasePin();
    } else if ((await readCompanies()).length > 0) {
      throw new Error(PIN_RESET_NEEDS_RELAY);
    } else {
      await forgetPin();
    }
    update({ pinMode: 'create', pinState: 'none', pinAttempts: NO_PIN_ATTEMPTS });
    followPinWait();
    return { ok: true };
  }

  function removeBooksAndRegisterAgain(): Promise<void> {
    return withSyncSlot(async () => {
      await deps.forgetToken();
      await wipeEverything();
      forgetEntriesEnabled();
      await forgetPin();
      update(
        {
          companies: [],
          paired: false,
          tokenState: 'none',
          registrationLost: false,
          pcName: '',
          lastSync: null,
          lastGoodSync: null,
          syncError: null,
          pinMode: 'create',
          pinState: 'none',
          pinAttempts: NO_PIN_ATTEMPTS,
        },
        null,
      );
      followPinWait();
    });
  }

  /**
   * Checks a PIN, counting the wrong ones; while a wait runs no PIN is checked at all. One guess at a
   * time, each in one step: the wait as the store has it, then the guess counted, then the check, so
   * that guesses sent together meet the wait the ones before them started, and none goes uncounted.
   */
  function checkPin(pin: string): Promise<boolean> {
    const turn = guesses.then(() => oneGuess(pin));
    guesses = turn.catch(() => undefined);
    return turn;
  }

  async function oneGuess(pin: string): Promise<boolean> {
    const now = deps.now();
    const before = await readPinAttempts(true);
    if (now < before.lockedUntil) {
      update({ pinAttempts: before });
      followPinWait();
      return false;
    }
    const counted = await notePinFailure(now);
    if (await pinMatches(pin)) {
      await clearPinAttempts();
      update({ pinAttempts: NO_PIN_ATTEMPTS });
      followPinWait();
      return true;
    }
    update({ pinAttempts: counted });
    followPinWait();
    return false;
  }

  /** Keeps `pinWaitMs` in step with the session's clock, a look each second while a wait runs. */
  function followPinWait(): void {
    if (waitTick !== null) timers.clearTimeout(waitTick);
    waitTick = null;
    const left = Math.max(fields.pinAttempts.lockedUntil - deps.now(), 0);
    if (left !== fields.pinWaitMs) update({ pinWaitMs: left });
    if (left > 0 && started) waitTick = timers.setTimeout(followPinWait, Math.min(left, 1000));
  }

  async function tokenState(): Promise<SecretState> {
    try {
      return (await deps.deviceToken()) ? 'set' : 'none';
    } catch {
      return 'unreadable';
    }
  }

  /** The relay refused the token: the books and entries stay, the registration is noted as lost. */
  async function noteRegistrationLost(): Promise<void> {
    await setSetting(SETTING_KEYS.registrationLost, '1');
    update({ registrationLost: true });
  }

  // ---- Live watch ---------------------------------------------------------------------------------

  function arrangeWatch(): void {
    // Noted first: the teardown's own state change must not arrange the watch again.
    arrangedFor = watchArrangement();
    tearDownWatch();
    if (fields.loading || !fields.paired || fields.registrationLost) return;
    if (deps.appState.currentAppState() !== 'background') startWatch();
    stopFollowingForWatch = deps.appState.subscribeAppState((state) => {
      if (state === 'active' && watch === null) startWatch();
      if (state === 'background') {
        watch?.abort();
        watch = null;
        setLive({ state: 'paused' });
      }
    });
  }

  function tearDownWatch(): void {
    stopFollowingForWatch?.();
    stopFollowingForWatch = null;
    watch?.abort();
    watch = null;
    setLive({ state: 'paused' });
  }

  function startWatch(): void {
    const controller = new AbortController();
    watch = controller;
    void watchLoop(
      {
        companies: async (wait, signal) => {
          try {
            return await deps.companies(wait, signal);
          } catch (error) {
            if (isRegistrationGone(error)) await noteRegistrationLost().catch(() => undefined);
            throw error;
          }
        },
        ensureCompany: deps.ensureCompany,
        noteServerSeq: deps.noteServerSeq,
        awaitsCopy: (id) => fields.companies.some((company) => company.id === id && company.freshCopy),
        syncInFlight: () => inFlight,
        sync,
        // A loop whose signal has fired may still be finishing a step; it no longer speaks for the watch.
        setLive: (live) => {
          if (controller.signal.aborted) return;
          // An answered poll after a run that could not reach the relay at all: that failure is over.
          if (live.state === 'watching' && runFailedWhole) {
            runFailedWhole = false;
            update({ syncError: null });
          }
          setLive(live);
        },
        timers,
      },
      controller.signal,
    );
  }

  function setLive(live: LiveState): void {
    const was = fields.live.state;
    if (was === live.state && fields.live.reason === live.reason) return;
    update({ live });
    // The relay in reach again: entries that waited on the phone go now, not at the office's next change.
    // A store that cannot be read now is read again by the next sync, which reports it.
    if (was === 'offline' && live.state === 'watching') void handOverWaiting().catch(() => undefined);
  }

  async function handOverWaiting(): Promise<void> {
    for (const company of fields.companies) {
      if ((await countEntries(company.id)).queued > 0) {
        await sync();
        return;
      }
    }
  }

  // ---- Relock -------------------------------------------------------------------------------------

  function followForRelock(state: AppStateName): void {
    if (state === 'background') {
      wentAwayAt ??= deps.now();
    } else if (state === 'active') {
      const away = wentAwayAt === null ? 0 : deps.now() - wentAwayAt;
      wentAwayAt = null;
      if (away > RELOCK_AFTER_MS) lock();
    }
  }

  return {
    getSnapshot: () => snapshot,
    checksIdle: () => checks.idle(),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    activeCompanyId: () => activeId,
    start() {
      if (started) return;
      started = true;
      stopFollowingForRelock = deps.appState.subscribeAppState(followForRelock);
      arrangeWatch();
      if (!loadBegun) {
        loadBegun = true;
        // A first load that fails leaves `loading` true: the PIN gate keeps showing that it is opening.
        load().catch(() => undefined);
      }
    },
    stop() {
      if (!started) return;
      started = false;
      stopFollowingForRelock?.();
      stopFollowingForRelock = null;
      tearDownWatch();
      arrangedFor = null;
      if (waitTick !== null) timers.clearTimeout(waitTick);
      waitTick = null;
    },
  };
}

async function wordsThenCheck(companyId: number): Promise<BooksCheck | null> {
  await refreshSearchWords(await db(), companyId);
  return checkAndKeep(companyId);
}

/** The kept books check of each company that has one. */
async function readChecks(ids: readonly number[]): Promise<Record<number, BooksCheck>> {
  const kept: Record<number, BooksCheck> = {};
  for (const id of ids) {
    const result = await latestBooksCheck(id);
    if (result) kept[id] = result;
  }
  return kept;
}

/** Why a forgotten PIN cannot simply go on a phone that holds books the relay cannot vouch for. */
export const PIN_RESET_NEEDS_RELAY =
  'The relay cannot confirm this phone, and the phone holds books. Remove the books and register again.';

function isRegistrationGone(error: unknown): boolean {
  return error instanceof RelayError && error.status === 401;
}
