// The report period every dated screen follows: the chosen financial year, an optional custom period
// inside it, and the collection of an older year's vouchers from the office PC when the phone has none.
import { realTimers, type Timers } from '../relay';
import { fyBounds, fyOf, type Period, localIso } from '../format';
import { type CurrentPeriod } from './types';

/** After the relay took an older year's request: two syncs to fetch what the office PC sends, then done. */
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
  /** The session's active company and its single-flight sync. */
  session: {
    activeCompanyId(): number | null;
    subscribe(listener: () => void): () => void;
    getSnapshot(): { sync(): Promise<unknown> };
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

export function createPeriod(deps: PeriodDeps): PeriodStore {
  const timers = deps.timers ?? realTimers;
  const listeners = new Set<() => void>();
  let currentFy = currentYear();
  let chosen = currentFy;
  let custom: Period | null = null;
  let collecting = false;
  let pending: unknown[] = [];
  let choiceCount = 0;
  let companyId: number | null = null;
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
      changed();
      deps.writeStoredYear(`${year}`).catch(() => undefined);
      void collect(year);
    },
  };
  let snapshot = build();

  function build(): CurrentPeriod {
    const bounds = fyBounds(chosen);
    return {
      period: custom ?? bounds,
      custom: custom !== null,
      fy: chosen,
      fyChoices: Array.from({ length: OLDER_CHOICES + 1 }, (_, back) => currentFy - back),
      bounds,
      collecting,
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
    const bounds = fyBounds(year);
    let held: boolean;
    try {
      held = await deps.hasVouchers(company, bounds);
    } catch {
      return;
    }
    if (held) return;
    setCollecting(true);
    for (const handle of pending) timers.clearTimeout(handle);
    pending = [];
    try {
      await deps.history(company, bounds.from, bounds.to);
    } catch {
      setCollecting(false);
      return;
    }
    const sync = () => void deps.session.getSnapshot().sync();
    pending.push(
      ...COLLECTION_SYNC_AT_MS.map((ms) => timers.setTimeout(sync, ms)),
      timers.setTimeout(() => setCollecting(false), COLLECTION_ENDS_AT_MS),
    );
  }

  function setCollecting(value: boolean): void {
    if (collecting === value) return;
    collecting = value;
    changed();
  }

  function followSession(): void {
    if (noticeNewYear()) for (const listener of [...listeners]) listener();
    const next = deps.session.activeCompanyId();
    if (next === companyId) return;
    companyId = next;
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
