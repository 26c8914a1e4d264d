// `npm test`: the whole suite. The checks that do not need each other run side by side (eslint, prettier,
// the type checks, the phone bundles, Jest, and the web export the journeys serve); then the browser journeys
// in their shards. Every part runs even when another fails; each part's output is printed whole, under its
// name, as it ends; the run fails when any part failed. The last lines count the tests run (Jest's and the
// journeys') and the parts.
import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

interface Part {
  name: string;
  command: string[];
}

interface Ended {
  name: string;
  ok: boolean;
  seconds: number;
  output: string;
}

const SIDE_BY_SIDE: Part[] = [
  { name: 'eslint', command: ['npm', 'run', '--silent', 'lint'] },
  { name: 'prettier', command: ['npm', 'run', '--silent', 'format:check'] },
  { name: 'typecheck', command: ['npm', 'run', '--silent', 'typecheck'] },
  { name: 'phone bundles', command: ['npm', 'run', '--silent', 'export:native'] },
  { name: 'jest', command: ['npm', 'run', '--silent', 'test:unit'] },
  { name: 'web export', command: ['npm', 'run', '--silent', 'export:web'] },
];

const JOURNEYS: Part = { name: 'journeys', command: ['npm', 'run', '--silent', 'test:e2e'] };

async function main(): Promise<void> {
  const started = Date.now();
  const ended = await Promise.all(SIDE_BY_SIDE.map((part) => runPart(part)));
  const exported = ended.find((e) => e.name === 'web export')!;
  // The journeys serve the export just made, so they are not built again.
  if (exported.ok) ended.push(await runPart(JOURNEYS, { E2E_SKIP_BUILD: '1' }));
  else ended.push({ name: JOURNEYS.name, ok: false, seconds: 0, output: 'not run: the web export failed' });

  console.log(`\nnpm test, ${seconds(started).toFixed(1)} s:`);
  for (const e of ended) console.log(`  ${e.ok ? '✓' : '✗'} ${e.name} (${e.seconds.toFixed(1)} s)`);
  const tests = testCounts(ended);
  console.log(`tests: ${tests.passed} passed, ${tests.failed} failed`);
  const failed = ended.filter((e) => !e.ok).length;
  console.log(`parts: ${ended.length - failed} passed, ${failed} failed`);
  if (failed > 0) process.exit(1);
}

function runPart(part: Part, env: Record<string, string> = {}): Promise<Ended> {
  const started = Date.now();
  return new Promise((resolve) => {
    const [command, ...args] = part.command;
    // Plain text: the output is read in a log, not a terminal (FORCE_COLOR=0 turns some tools' colours on).
    const plain: NodeJS.ProcessEnv = { ...process.env, NO_COLOR: '1', ...env };
    delete plain.FORCE_COLOR;
    const child = spawn(command!, args, {
      cwd: ROOT,
      env: plain,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const done = (ok: boolean, extra = '') => {
      const e = { name: part.name, ok, seconds: seconds(started), output: output + extra };
      const rule = '─'.repeat(Math.max(4, 72 - part.name.length - 14));
      console.log(`\n── ${e.ok ? 'passed' : 'FAILED'}: ${part.name} (${e.seconds.toFixed(1)} s) ${rule}`);
      if (e.output.trim()) console.log(e.output.trimEnd());
      resolve(e);
    };
    child.on('error', (error) => done(false, `\n${error.message}`));
    child.on('close', (code) => done(code === 0, code === 0 ? '' : `\n(ended with ${code})`));
  });
}

/** The tests counted by Jest's summary and the journeys' closing line. */
function testCounts(ended: Ended[]): { passed: number; failed: number } {
  let passed = 0;
  let failed = 0;
  const jest = ended.find((e) => e.name === 'jest')?.output ?? '';
  const line = /^Tests:\s+(.*)$/m.exec(jest)?.[1] ?? '';
  passed += Number(/(\d+) passed/.exec(line)?.[1] ?? 0);
  failed += Number(/(\d+) failed/.exec(line)?.[1] ?? 0);
  const journeys = ended.find((e) => e.name === 'journeys')?.output ?? '';
  const closing = /^journeys: (\d+) passed, (\d+) failed$/m.exec(journeys);
  if (closing) {
    passed += Number(closing[1]);
    failed += Number(closing[2]);
  }
  return { passed, failed };
}

function seconds(since: number): number {
  return (Date.now() - since) / 1000;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
