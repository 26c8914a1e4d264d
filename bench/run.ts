// `npm run bench`: runs every bench/*.bench.ts (or those named on the command line), prints one table
// and writes bench/out/results.json.
import fs from 'node:fs';
import path from 'node:path';

import { printTable, writeResults, type Bench, type BenchRecord } from './results';

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const files = fs
    .readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => wanted.length === 0 || wanted.some((w) => file.includes(w)))
    .sort();
  const figures: BenchRecord[] = [];
  for (const file of files) {
    console.log(`… ${file}`);
    const bench = (await import(path.join(__dirname, file))) as { default: Bench };
    await bench.default((figure) => {
      figures.push(figure);
      console.log(`  ${figure.name}: ratio ${figure.ratio.toFixed(3)}`);
    });
  }
  console.log('');
  printTable(figures);
  console.log(`\nwritten to ${path.relative(process.cwd(), writeResults(figures))}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
