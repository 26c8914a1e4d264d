// `npm start`: installs what is missing, then hands over to the app server (scripts/serve-app.ts).
// Plain JavaScript on purpose: it has to run before any dependency is installed.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';

const lock = 'package-lock.json';
const installed = 'node_modules/.package-lock.json';
const stale = !fs.existsSync(installed) || fs.statSync(installed).mtimeMs < fs.statSync(lock).mtimeMs;
if (stale) {
  console.log('Installing dependencies (npm ci)…');
  const result = spawnSync('npm', ['ci'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Node itself with tsx's loader, not `npx tsx`: the signals passed on below then reach the server's own
// process, which stops the app server and the demo, rather than a launcher that would leave them running.
const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/serve-app.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
