// The report period every dated screen follows: the chosen financial year, an optional custom period
// inside it, and the collection of an older year's vouchers from the office PC when the phone has none.
import { realTimers, type Timers } from '../relay';
import { fyBounds, fyOf, type Period, localIso } from '../format';
import { type CurrentPeriod } from './types';

/**
 * After the relay took an older year's request: two syncs to fetch what the office PC sends. The relay
 * does not say which years the office holds, so a year still missing once the second sync has run (or,
 * when that sync could not start, at the end) is one the office PC has no books for.
 */
export const COLLECTION_SYNC_AT_MS = [12000, 40000] as const;
export const COLLECTION_ENDS_AT_MS = 75000;
/** How many years before the current one can be chosen. */
const OLDER_CHOICES = 3;

export interface PeriodDeps {
  /** Milliseconds since the epoch; the current financial year follows its local date. */
  now(): number;
  readStoredYear(): Promise<string | null>;
  writeStoredYear(text: `${number}`): Promise<void>;
  /** Whether the company holds any voucher dated within the period, cancelled ones included. */
  hasVouchers(companyId: number, period: Period): Promise<boolean>;
  history(companyId: number, from: string, to: string): Promise<unknown>;
  /** The session's active company, its single-flight sync, and what moves when a sync stored its books. */
  session: {
    activeCompanyId(): number | null;
    subscribe(listener: () => void): () => void;
    getSnapshot(): { sync(): Promise<{ errors: readonly string[] } | null>; booksVersion: number };
  };
  timers?: Timers;
}

export interface PeriodStore {
  getSnapshot(): CurrentPeriod;
  subscribe(listener: () => void): () => void;
  /** Restores the stored year and follows the session's active company. */
  start(): void;
  stop(): void;
}

/** An older year asked of the office PC for a company: on its way, or not sent because the office has none. */
interface Collection {
  company: number;
  year: number;
  state: 'collecting' | 'none';
  /** Looks again whether the year has arrived, after a sync stored something for the company. */
  recheck(): void;
}

export function createPeriod(deps: PeriodDeps): PeriodStore {
  const timers = deps.timers ?? realTimers;
  const listeners = new Set<() => void>();
  let currentFy = currentYear();
  let chosen = currentFy;
  let custom: Period | null = null;
  let collection: Collection | null = null;
  /** Moves with every collection and every choice of year or company: an earlier collection stands down. */
  let round = 0;
  let pending: unknown[] = [];
  let choiceCount = 0;
  let companyId: number | null = null;
  let booksVersion: number | null = null;
  let stopFollowing: (() => void) | null = null;

  const operations = {
    set(period: Period) {
      custom = clampIntoYear(period, chosen);
      changed();
    },
    reset() {
      custom = null;
      changed();
    },
    setFy(year: number) {
      chosen = year;
      custom = null;
      choiceCount += 1;
      // Whatever was being collected belongs to the year chosen before.
      dropCollection();
      changed();
      deps.writeStoredYear(`${year}`).catch(() => undefined);
      void collect(year);
    },
  };
  let snapshot = build();

  function build(): CurrentPeriod {
    const bounds = fyBounds(chosen);
    const shown =
      collection && collection.year === chosen && collection.company === deps.session.activeCompanyId()
        ? collection.state
        : null;
    return {
      period: custom ?? bounds,
      custom: custom !== null,
      fy: chosen,
      fyChoices: Array.from({ length: OLDER_CHOICES + 1 }, (_, back) => currentFy - back),
      bounds,
      collecting: shown === 'collecting',
      noBooksAtOffice: shown === 'none',
      ...operations,
    };
  }

  function changed(): void {
    snapshot = build();
    for (const listener of [...listeners]) listener();
  }

  function currentYear(): number {
    return fyOf(localIso(new Date(deps.now())));
  }

  /** The year moves on by itself on 1 April, seen at the next redraw or session change. */
  function noticeNewYear(): boolean {
    const year = currentYear();
    if (year === currentFy) return false;
    currentFy = year;
    snapshot = build();
    void restore();
    return true;
  }

  async function restore(): Promise<void> {
    const choicesBefore = choiceCount;
    const stored = await deps.readStoredYear().catch(() => null);
    // A year the user chose meanwhile stands over the one read from before.
    if (choiceCount !== choicesBefore || stored === null || stored.trim() === '') return;
    const year = Number(stored);
    if (!Number.isInteger(year) || year < currentFy - OLDER_CHOICES || year > currentFy) return;
    if (year === chosen) return;
    chosen = year;
    changed();
  }

  async function collect(year: number): Promise<void> {
    const company = deps.session.activeCompanyId();
    if (company === null || year === currentFy) return;
    // A later collection, or a later choice of year or company, makes this one stand down.
    const mine = ++round;
    const bounds = fyBounds(year);
    let held: boolean;
    try {
      held = await deps.hasVouchers(company, bounds);
    } catch {
      return;
    }
    if (held || mine !== round) return;
    cancelTimers();
    const ours = (): boolean => mine === round && collection !== null;
    /**
     * The year on the phone ends the collection, or takes back what was said of the office's books (an
     * office slower than the syncs). Still missing at a last look, after a sync that reached the relay
     * and stored all it was given, the office has none.
     */
    const look = async (last: boolean): Promise<void> => {
      if (!ours()) return;
      const here = await deps.hasVouchers(company, bounds).catch(() => false);
      if (!ours()) return;
      if (here) finish(null);
      else if (last && collection?.state === 'collecting') finish('none');
    };
    const finish = (state: 'none' | null): void => {
      cancelTimers();
      collection = state && collection ? { ...collection, state } : null;
      changed();
    };
    collection = { company, year, state: 'collecting', recheck: () => void look(false) };
    changed();
    try {
      await deps.history(company, bounds.from, bounds.to);
    } catch {
      // Refused or out of reach: nothing was asked of the office, so nothing is said about its books.
      if (ours()) finish(null);
      return;
    }
    if (!ours()) return;
    let heard = false;
    const syncThenLook = async (last: boolean): Promise<void> => {
      const ran = await deps.session
        .getSnapshot()
        .sync()
        .catch(() => null);
      // A sync that could not start (another run held the slot) or met a failure proves nothing.
      const clean = ran !== null && ran.errors.length === 0;
      heard ||= clean;
      await look(last && clean);
    };
    const end = async (): Promise<void> => {
      await look(heard);
      if (ours() && collection?.state === 'collecting') finish(null);
    };
    const [first, second] = COLLECTION_SYNC_AT_MS;
    pending.push(
      timers.setTimeout(() => void syncThenLook(false), first),
      timers.setTimeout(() => void syncThenLook(true), second),
      timers.setTimeout(() => void end(), COLLECTION_ENDS_AT_MS),
    );
  }

  function cancelTimers(): void {
    for (const handle of pending) timers.clearTimeout(handle);
    pending = [];
  }

  function dropCollection(): void {
    round += 1;
    cancelTimers();
    collection = null;
  }

  function followSession(): void {
    if (noticeNewYear()) for (const listener of [...listeners]) listener();
    // A sync stored books for the active company (the live watch's, often): the year may be here now.
    const version = deps.session.getSnapshot().booksVersion;
    if (version !== booksVersion) {
      booksVersion = version;
      collection?.recheck();
    }
    const next = deps.session.activeCompanyId();
    if (next === companyId) return;
    companyId = next;
    const shown = collection !== null;
    dropCollection();
    if (shown) changed();
    if (chosen !== currentFy) void collect(chosen);
  }

  return {
    getSnapshot() {
      noticeNewYear();
      return snapshot;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    start() {
      if (stopFollowing) return;
      stopFollowing = deps.session.subscribe(followSession);
      void restore();
      followSession();
    },
    stop() {
      stopFollowing?.();
      stopFollowing = null;
    },
  };
}

/**
 * Orders the two dates and moves each into the year; a period wholly outside the year becomes the one
 * day at its nearer end.
 */
export function clampIntoYear(period: Period, year: number): Period {
  const bounds = fyBounds(year);
  let from = period.from <= period.to ? period.from : period.to;
  let to = period.from <= period.to ? period.to : period.from;
  if (from < bounds.from) from = bounds.from;
  else if (from > bounds.to) from = bounds.to;
  if (to > bounds.to) to = bounds.to;
  else if (to < bounds.from) to = bounds.from;
  return { from, to };
}
