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
}

export type Bench = (record: (figure: BenchRecord) => void) => Promise<void>;

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Median wall time in milliseconds of `runs` calls of `work`, after one warm-up call. */
export async function timeMedian(runs: number, work: () => Promise<unknown> | unknown): Promise<number> {
  await work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    await work();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(samples);
}

export function meets(figure: BenchRecord): boolean {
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
    meets(f) ? 'ok' : 'MISSED',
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
