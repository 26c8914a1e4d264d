/*
 * Starts the demo program as real child processes and checks it from outside, through its printed
 * lines, its HTTP replies and its exit code. The helper waits until a process has printed its
 * pairing key, then hands back the lines with a way to stop it. The test runs two at once, pairs
 * with each, then stops both.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

jest.setTimeout(60000);

interface Run {
  lines: string[];
  exited: Promise<number | null>;
  stop(): void;
}

/** `npm run demo` as a user runs it, until it has printed its two lines. */
async function demo(args: string[]): Promise<Run> {
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [path.join(__dirname, 'main.ts'), ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let text = '';
  await new Promise<void>((resolve, reject) => {
    // Shorter than the 60 s Jest limit, so a silent start fails with the text printed so far.
    const timer = setTimeout(() => reject(new Error(`no output: ${text}`)), 45000);
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      // Matches the text gathered so far, since a chunk may end mid-line; the closing newline
      // ensures the key is complete.
      if (/Pairing key: .+\n/.test(text)) {
        clearTimeout(timer);
        resolve();
      }
    });
    // Once the key has been seen this rejection has no effect, so a later stop does not fail the
    // run.
    void exited.then(() => reject(new Error(`ended early: ${text}`)));
  });
  return { lines: text.trim().split('\n'), exited, stop: () => child.kill('SIGTERM') };
}

it('prints the relay and the pairing key, runs beside a second copy, and stops on SIGTERM', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-main-'));
  const [a, b] = await Promise.all([
    demo(['--port', '0', '--data', path.join(folder, 'a'), '--vouchers', '100']),
    demo(['--port', '0', '--data', path.join(folder, 'b'), '--vouchers', '100', '--live']),
  ]);
  try {
    for (const run of [a, b]) {
      expect(run.lines).toEqual([
        expect.stringMatching(/^Relay: http:\/\/127\.0\.0\.1:\d+$/),
        expect.stringMatching(/^Pairing key: \S+$/),
      ]);
      const url = run.lines[0]!.slice('Relay: '.length);
      expect(await (await fetch(`${url}/v1/health`)).json()).toEqual({ ok: true, version: 1 });
      const key = run.lines[1]!.slice('Pairing key: '.length);
      const paired = await fetch(`${url}/v1/phone/pair`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ pairingKey: key, deviceName: 'x' }),
      });
      expect(((await paired.json()) as { companies: unknown[] }).companies).toHaveLength(2);
    }
    expect(a.lines[0]).not.toBe(b.lines[0]);
    expect(fs.existsSync(path.join(folder, 'a', 'relay.db'))).toBe(true);
  } finally {
    a.stop();
    b.stop();
  }
  // A process ended by the signal itself would give null, so 0 requires the demo to handle SIGTERM
  // and exit.
  expect(await a.exited).toBe(0);
  expect(await b.exited).toBe(0);
});
