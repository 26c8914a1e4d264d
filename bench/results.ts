// One figure of the benchmarks: a measured value against a baseline measured in the same run.
import fs from 'node:fs';
import path from 'node:path';

export interface BenchRecord {
  name: string;
  /** What was measured (its unit is the bench's own: rows per second, milliseconds…). */
  value: number;
  /** The same measure of the plain-SQLite (or plain-fetch) baseline, in the same run. */
  baseline: number;
  ratio: number;
  target: number;
  /** Which way the ratio should go. */
  better: 'higher' | 'lower';
  /** Anything else worth printing (unit, peak memory…). */
  note?: string;
  /** Printed for information; never counted as a miss. */
  informational?: boolean;
}

export type Bench = (record: (figure: BenchRecord) => void) => Promise<void>;

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Median wall times in milliseconds of `runs` calls of the baseline and of `work`. The two take turns, so
 * that a slower stretch of a busy machine weighs on both alike, and each timed call follows an untimed one
 * of its own, so that each side is timed warm rather than after the other.
 */
export async function timeInTurns(
  runs: number,
  baseline: () => Promise<unknown> | unknown,
  work: () => Promise<unknown> | unknown,
): Promise<{ baseline: number; value: number }> {
  const warmTime = async (call: () => Promise<unknown> | unknown): Promise<number> => {
    await call();
    const start = process.hrtime.bigint();
    await call();
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  const baselines: number[] = [];
  const values: number[] = [];
  for (let i = 0; i < runs; i++) {
    baselines.push(await warmTime(baseline));
    values.push(await warmTime(work));
  }
  return { baseline: median(baselines), value: median(values) };
}

/**
 * The two sizes (vouchers a year of the large company) every size-dependent bench runs, so that growth is
 * measured: the full sizes by default, reduced ones when TESSARO_BENCH_SIZE is "ci". The targets are the
 * same for both.
 */
/**
 * Vouchers a year of the storing benches (snapshot, sync), in CI too: their gain grows with the copy,
 * so a reduced size would judge them on a copy smaller than a phone's first sync, and at this size they
 * fit CI's time.
 */
export const STORING_VOUCHERS = 50_000;

export function benchSizes(): { small: number; large: number; label: (vouchers: number) => string } {
  const ci = process.env.TESSARO_BENCH_SIZE === 'ci';
  return {
    small: ci ? 25_000 : 50_000,
    large: ci ? 100_000 : 200_000,
    label: (vouchers) => `${Math.round(vouchers / 1000)}k`,
  };
}

/**
 * Runs `work` and gives what it returns with the peak heap it used above the heap before it (in bytes),
 * after a full collection when the process allows one (node --expose-gc), so earlier work's garbage is
 * not counted; sampled every 5 ms while `work` waits on the event loop, and wherever it calls `sample`
 * (work that only awaits settled promises never lets a timer run).
 */
export async function withPeakHeap<T>(
  work: (sample: () => void) => Promise<T>,
): Promise<{ result: T; peakHeap: number }> {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  };
  const sampler = setInterval(sample, 5);
  try {
    const result = await work(sample);
    sample();
    return { result, peakHeap: peak - base };
  } finally {
    clearInterval(sampler);
  }
}

export function mb(bytes: number): string {
  return (bytes / 1048576).toFixed(0);
}

export function meets(figure: BenchRecord): boolean {
  if (figure.informational) return true;
  return figure.better === 'higher' ? figure.ratio >= figure.target : figure.ratio <= figure.target;
}

export function writeResults(figures: BenchRecord[], folder = path.join(__dirname, 'out')): string {
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, 'results.json');
  fs.writeFileSync(file, JSON.stringify(figures, null, 2) + '\n');
  return file;
}

export function printTable(figures: BenchRecord[]): void {
  const rows = figures.map((f) => [
    f.name,
    round(f.value),
    round(f.baseline),
    f.ratio.toFixed(3),
    `${f.better === 'higher' ? '≥' : '≤'} ${f.target}`,
    f.informational ? 'info' : meets(f) ? 'ok' : 'MISSED',
    f.note ?? '',
  ]);
  const head = ['figure', 'value', 'baseline', 'ratio', 'target', '', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells: (string | number)[]) => cells.map((c, i) => String(c).padEnd(widths[i]!)).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}

function round(value: number): string {
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(4);
}
