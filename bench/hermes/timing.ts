// Timing for the scripts run on Hermes (which has Date.now but neither performance nor a console).

declare const print: ((text: string) => void) | undefined;

/** Median milliseconds of `runs` calls of `work` after one warm-up call. */
export function timeRuns(runs: number, work: () => unknown): number {
  work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = Date.now();
    work();
    samples.push(Date.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(runs / 2)]!;
}

export function report(ms: number): void {
  const line = JSON.stringify({ ms });
  if (typeof print === 'function') print(line);
  else console.log(line);
}
