// The web export that `npm start` and the browser journeys serve. The relay address is handed over by the
// static server when it serves the page, so the export holds nothing of one run: it is built again only when
// what goes into it changed. What went into it is a hash of the app's files, the lock file and the build's
// environment, kept beside the export (`<out>.inputs`); a build goes to a folder of its own and takes the
// export's place whole, so a run that serves the export never sees half of one.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** Folders whose files never go into the bundle (the tools beside the app, and what builds and runs leave). */
const OUTSIDE = new Set([
  '.git',
  '.expo',
  '.ci',
  '.demo-data',
  '.scratch',
  'node_modules',
  'dist',
  'docs',
  'bench',
  'demo',
  'e2e',
  'scripts',
]);
/** Test files and test kits are never bundled either. */
const TEST_FILE = /\.(test|testkit)\.[cm]?[jt]sx?$|\.tsbuildinfo$/;
/** The environment app.config.ts reads, and what tells Metro how to build. */
const BUILD_ENV = /^(TESSARO_SUPPORT_PHONE|NODE_ENV|EXPO_PUBLIC_.*|BABEL_ENV)$/;

/** A hash of everything the web export is made from. */
export function exportInputs(root = ROOT, env: Record<string, string | undefined> = process.env): string {
  const hash = crypto.createHash('sha256');
  for (const file of inputFiles(root)) {
    hash.update(`${file}\0`);
    hash.update(fs.readFileSync(path.join(root, file)));
    hash.update('\0');
  }
  for (const name of Object.keys(env)
    .filter((key) => BUILD_ENV.test(key))
    .sort())
    hash.update(`env:${name}=${env[name]}\0`);
  return hash.digest('hex');
}

/**
 * Builds the web export into `out` unless the one there was made from the same inputs; says which it did.
 * `signal` stops a build under way (a run told to stop while it builds).
 */
export async function ensureWebExport(
  out: string,
  options: { log?: (line: string) => void; signal?: AbortSignal } = {},
): Promise<'built' | 'kept'> {
  const { log = console.log, signal } = options;
  const stamp = `${out}.inputs`;
  const inputs = exportInputs();
  if (fs.existsSync(path.join(out, 'index.html')) && readText(stamp) === inputs) return 'kept';

  log('Building the web export…');
  const fresh = `${out}.build-${process.pid}`;
  fs.rmSync(fresh, { recursive: true, force: true });
  const env = { ...process.env };
  // The served page names the relay; an address in the build would only stand in for it.
  delete env.TESSARO_RELAY_URL;
  // --clear: Metro's cache does not know the build settings app.config.ts puts into the bundle.
  try {
    await run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', fresh], env, signal);
  } catch (error) {
    fs.rmSync(fresh, { recursive: true, force: true });
    throw error;
  }
  const old = `${out}.old-${process.pid}`;
  fs.mkdirSync(path.dirname(out), { recursive: true });
  try {
    if (fs.existsSync(out)) fs.renameSync(out, old);
    fs.renameSync(fresh, out);
    fs.writeFileSync(stamp, inputs);
  } catch (error) {
    // Another run put its export of the same moment in place between the two renames: keep that one.
    if (!(error instanceof Error && 'code' in error && ['ENOTEMPTY', 'EEXIST'].includes(String(error.code))))
      throw error;
  } finally {
    fs.rmSync(old, { recursive: true, force: true });
    fs.rmSync(fresh, { recursive: true, force: true });
  }
  return 'built';
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'], signal });
    child.on('error', reject);
    child.on('exit', (code, killed) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} ended with ${code ?? killed}`)),
    );
  });
}

function inputFiles(root: string): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const relative = dir ? `${dir}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (!(dir === '' && OUTSIDE.has(entry.name))) walk(relative);
      } else if (entry.isFile() && !TEST_FILE.test(entry.name)) {
        files.push(relative);
      }
    }
  };
  walk('');
  return files.sort();
}

function readText(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

// `npm run export:web`: the export the journeys and `npm start` serve, built only when out of date.
if (require.main === module) {
  const out = process.env.E2E_OUT ? path.resolve(process.env.E2E_OUT) : path.join(ROOT, 'dist', 'web');
  ensureWebExport(out).then(
    (done) => console.log(done === 'kept' ? `${out} is up to date` : `${out} built`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
