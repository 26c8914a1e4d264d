// `npm run bench`: runs every bench/*.bench.ts (or those named on the command line), prints one table
// and writes bench/out/results.json. Exits with 1 when a figure misses its target; `--ci` runs the
// reduced sizes (see benchSizes).
import fs from 'node:fs';
import path from 'node:path';

import { meets, printTable, writeResults, type Bench, type BenchRecord } from './results';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--ci')) process.env.TESSARO_BENCH_SIZE = 'ci';
  const wanted = args.filter((arg) => arg !== '--ci');
  const files = fs
    .readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => wanted.length === 0 || wanted.some((w) => file.includes(w)))
    .sort();
  const figures: BenchRecord[] = [];
  // A bench that fails is reported and the others still run; the run then fails as a missed target does.
  const failed: string[] = [];
  for (const file of files) {
    console.log(`… ${file}`);
    try {
      const bench = (await import(path.join(__dirname, file))) as { default: Bench };
      await bench.default((figure) => {
        figures.push(figure);
        console.log(`  ${figure.name}: ratio ${figure.ratio.toFixed(3)}`);
      });
    } catch (error) {
      console.error(`  ${file} failed:`, error);
      failed.push(file);
    }
  }
  console.log('');
  printTable(figures);
  console.log(`\nwritten to ${path.relative(process.cwd(), writeResults(figures))}`);
  if (failed.length > 0) {
    console.error(`\n${failed.length} benches failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
  const missed = figures.filter((figure) => !meets(figure));
  if (missed.length > 0) {
    console.error(
      `\n${missed.length} of ${figures.length} figures missed their targets: ${missed.map((f) => f.name).join(', ')}`,
    );
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
