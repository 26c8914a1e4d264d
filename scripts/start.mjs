// `npm start`: installs what is missing, then hands over to the app server (scripts/serve-app.ts).
// Plain JavaScript on purpose: it has to run before any dependency is installed.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';

const args = process.argv.slice(2);
// --no-install: a run that must not touch node_modules (the journey that starts two runs) fails instead.
const noInstall = args.includes('--no-install');
if (!installedAsLocked()) {
  if (noInstall) {
    console.error('node_modules is not what package-lock.json says; run npm ci.');
    process.exit(1);
  }
  console.log('Installing dependencies (npm ci)…');
  const result = spawnSync('npm', ['ci'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Node itself with tsx's loader, not `npx tsx`: the signals passed on below then reach the server's own
// process, which stops the app server and the demo, rather than a launcher that would leave them running.
const child = spawn(
  process.execPath,
  ['--import', 'tsx', 'scripts/serve-app.ts', ...args.filter((a) => a !== '--no-install')],
  {
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
// `npm start` runs this under `sh -c`, and a SIGTERM that npm passes on ends the shell without passing it
// further: this process is then handed to another parent. Stop as if the signal had come here.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) child.kill('SIGTERM');
}, 250).unref();
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

/**
 * Whether node_modules holds what the lock names: npm's record of the installed tree
 * (node_modules/.package-lock.json) lists every package of the lock at its version, and nothing else; the
 * lock's optional packages for other systems may be missing. By content, not by file times, which a fresh
 * checkout or a copied tree does not keep.
 */
function installedAsLocked() {
  let locked, installed;
  try {
    locked = JSON.parse(fs.readFileSync('package-lock.json', 'utf8')).packages ?? {};
    installed = JSON.parse(fs.readFileSync('node_modules/.package-lock.json', 'utf8')).packages ?? {};
  } catch {
    return false;
  }
  for (const [where, entry] of Object.entries(locked)) {
    if (where === '') continue;
    const found = installed[where];
    if (found ? found.version !== entry.version : !entry.optional) return false;
  }
  return Object.entries(installed).every(([where, entry]) => locked[where]?.version === entry.version);
}
