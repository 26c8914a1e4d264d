// The books check after each sync that stored something: run in the background, never inside the sync,
// one company after another. Requests that arrive while a run is going merge into the one run waiting.
import type { BooksCheck } from '../reports';

export interface CheckQueue {
  /** Asks for the companies to be checked; merged into the waiting run when one is going. */
  request(companyIds: readonly number[]): void;
  /** Settles when no run is going or waiting (tests and removals wait on it). */
  idle(): Promise<void>;
}

/**
 * `check` checks one company and keeps its result (null when the company went meanwhile); `done` hears
 * each result. A failing check is dropped: the next sync asks again.
 */
export function checkQueue(
  check: (companyId: number) => Promise<BooksCheck | null>,
  done: (companyId: number, result: BooksCheck | null) => void,
  later: (run: () => void) => void = (run) => setTimeout(run, 0),
): CheckQueue {
  let running: Promise<void> | null = null;
  let waiting: Set<number> | null = null;

  function start(ids: readonly number[]): void {
    running = new Promise<void>((resolve) => later(resolve)).then(async () => {
      for (const id of ids) {
        try {
          done(id, await check(id));
        } catch {
          // A check that could not read the books says nothing about them.
        }
      }
    });
    void running.then(() => {
      running = null;
      if (waiting) {
        const next = [...waiting];
        waiting = null;
        start(next);
      }
    });
  }

  return {
    request(companyIds) {
      if (companyIds.length === 0) return;
      if (running) {
        waiting ??= new Set();
        for (const id of companyIds) waiting.add(id);
        return;
      }
      start(companyIds);
    },
    async idle() {
      while (running) await running.then(() => Promise.resolve());
    },
  };
}
