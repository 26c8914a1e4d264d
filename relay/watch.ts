// The live watch: while the app is in the foreground, a long poll on the relay's company list, and a
// sync as soon as the relay reports a company behind. The relay's hold paces the loop; failures back off.
import { failureText } from '../format';
import { SyncStopped } from './errors';
import type { CompaniesReply } from './wire';

/** Seconds the relay may hold the company list open. */
export const LONG_POLL_WAIT_S = 25;
/** How long to look away while a sync run is already in flight. */
export const IN_FLIGHT_PAUSE_MS = 2000;
const BACK_OFF_STEP_MS = 5000;
const BACK_OFF_MAX_MS = 60000;

/** The watch's state; `reason` is the failure's message while offline. */
export interface LiveState {
  state: 'paused' | 'watching' | 'offline';
  reason?: string;
}

export interface SyncOutcome {
  snapshots: number;
  needsOfficeSync: readonly string[];
  errors: readonly string[];
  /** How many of `errors` are only lost acknowledgements, which the next run makes good. */
  unacknowledged?: number;
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface WatchDeps {
  companies(wait: number, signal: AbortSignal): Promise<CompaniesReply>;
  ensureCompany(companyId: number, name: string): Promise<void>;
  noteServerSeq(companyId: number, seq: unknown): Promise<void>;
  /** The session's in-flight flag of the sync run. */
  syncInFlight(): boolean;
  /** The session's single-flight sync: null when another run was in flight. */
  sync(): Promise<SyncOutcome | null>;
  setLive(live: LiveState): void;
  /**
   * Whether the phone waits for a fresh copy of the company: its position went back to 0, which the relay
   * does not see, so it still counts the phone as up to date until a run pulls.
   */
  awaitsCopy?(companyId: number): boolean;
  timers?: Timers;
}

/** The wait after `failures` failed passes in a row: 5 s more each time, at most a minute. */
export function backOffMs(failures: number): number {
  return Math.min(BACK_OFF_MAX_MS, BACK_OFF_STEP_MS * failures);
}

/** Waits `ms`; ends with SyncStopped as soon as the signal fires (or at once if it already has). */
export function pause(ms: number, signal: AbortSignal, timers: Timers = realTimers): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new SyncStopped());
      return;
    }
    const stop = () => {
      timers.clearTimeout(handle);
      reject(new SyncStopped());
    };
    const handle = timers.setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    signal.addEventListener('abort', stop, { once: true });
  });
}

/** One pass: gives whether it succeeded. A failing relay call or sync throws. */
export async function watchPass(deps: WatchDeps, signal: AbortSignal): Promise<boolean> {
  const timers = deps.timers ?? realTimers;
  if (deps.syncInFlight()) {
    await pause(IN_FLIGHT_PAUSE_MS, signal, timers);
    return true;
  }
  const reply = await deps.companies(LONG_POLL_WAIT_S, signal);
  const listed = Array.isArray(reply?.companies) ? reply.companies : [];
  let anyBehind = false;
  for (const company of listed) {
    if (typeof company?.id !== 'number' || !Number.isInteger(company.id)) continue;
    await deps.ensureCompany(company.id, typeof company.name === 'string' ? company.name : '');
    await deps.noteServerSeq(company.id, company.serverSeq);
    if (typeof company.behind === 'number' && company.behind > 0) anyBehind = true;
    if (deps.awaitsCopy?.(company.id)) anyBehind = true;
  }
  deps.setLive({ state: 'watching' });
  if (!anyBehind) return true;
  const result = await deps.sync();
  if (result === null) return true;
  return syncedSomething(result);
}

/**
 * Whether a sync the watch started moved the books on: it stored a snapshot, needs nothing of the office
 * PC, and nothing failed but acknowledgements (which the next run says again). A run that stored nothing
 * while the relay said behind backs off, or a relay that keeps saying so would hold the loop spinning.
 */
export function syncedSomething(result: SyncOutcome): boolean {
  const failures = result.errors.length - (result.unacknowledged ?? 0);
  return failures === 0 && result.needsOfficeSync.length === 0 && result.snapshots > 0;
}

/** Passes until the signal fires, backing off after failures. Never throws. */
export async function watchLoop(deps: WatchDeps, signal: AbortSignal): Promise<void> {
  const timers = deps.timers ?? realTimers;
  let failures = 0;
  while (!signal.aborted) {
    let succeeded: boolean;
    try {
      succeeded = await watchPass(deps, signal);
    } catch (error) {
      if (error instanceof SyncStopped || signal.aborted) return;
      succeeded = false;
      deps.setLive({ state: 'offline', reason: failureText(error) });
    }
    if (signal.aborted) return;
    if (succeeded) {
      failures = 0;
      continue;
    }
    failures += 1;
    try {
      await pause(backOffMs(failures), signal, timers);
    } catch {
      return;
    }
  }
}
