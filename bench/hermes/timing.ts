// Timing for the scripts run on Hermes (which has Date.now but neither performance nor a console): warm
// loops, each long enough that a clock of whole milliseconds reads it to a fraction of a per cent.

declare const print: ((text: string) => void) | undefined;

/** Milliseconds a loop of calls runs at the least before it is read. */
const LOOP_MS = 100;

/** Calls `work` until `LOOP_MS` have passed; gives the milliseconds per call. */
function loop(work: () => unknown): number {
  let calls = 0;
  const start = Date.now();
  let now = start;
  do {
    work();
    calls++;
    now = Date.now();
  } while (now - start < LOOP_MS);
  return (now - start) / calls;
}

function median(samples: number[]): number {
  const sorted = samples.slice().sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Median milliseconds per call of `work` over `runs` warm loops, after one loop to warm it. */
export function timeLoops(runs: number, work: () => unknown): number {
  loop(work);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) samples.push(loop(work));
  return median(samples);
}

/**
 * Median milliseconds per call of `baseline` and of `work`, in `runs` warm loops of each taking turns,
 * so that a slower stretch of a busy machine weighs on both alike.
 */
export function loopsInTurns(
  runs: number,
  baseline: () => unknown,
  work: () => unknown,
): { baseline: number; value: number } {
  loop(baseline);
  loop(work);
  const baselines: number[] = [];
  const values: number[] = [];
  for (let i = 0; i < runs; i++) {
    baselines.push(loop(baseline));
    values.push(loop(work));
  }
  return { baseline: median(baselines), value: median(values) };
}

export function report(figures: Record<string, number>): void {
  const line = JSON.stringify(figures);
  if (typeof print === 'function') print(line);
  else console.log(line);
}
