// Two `npm start` runs side by side in this checkout, each on its own ports: each app pairs with its own
// relay's key and takes its books, and a SIGTERM to either `npm start` stops its app server and its relay.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { gatewayOpened, button, createPin, register } from './front-steps';
import type { Journey } from './harness';

const ROOT = path.resolve(__dirname, '..');
const START_LIMIT_MS = 200_000;

interface Run {
  child: ChildProcess;
  app: string;
  relay: string;
  key: string;
  printed: () => string;
}

const sideBySide: Journey = async (h) => {
  const runs: Run[] = [];
  try {
    const [appA, relayA, appB, relayB] = await freePorts(4);
    runs.push(...(await Promise.all([npmStart(appA!, relayA!), npmStart(appB!, relayB!)])));
    const [a, b] = runs as [Run, Run];
    assert.notEqual(a.key, b.key, 'each relay has its own key');

    for (const [n, run] of runs.entries()) {
      const page = await h.newPage('phone');
      await page.goto(run.app);
      await createPin(page);
      await button(page, 'Connect to PC').click();
      await register(page, run.key);
      await gatewayOpened(page);
      await h.shot(page, `${n + 1}-paired-with-its-own-relay`);
    }

    // npm passes the signal on, waits for the script and ends by the same signal.
    for (const run of runs) {
      run.child.kill('SIGTERM');
      const ended = await exited(run.child, 20_000);
      assert.ok(ended === 0 || ended === 'SIGTERM', `npm start ended with ${ended}:\n${run.printed()}`);
      for (const address of [run.app, run.relay]) await stopsAnswering(address, 10_000);
    }
  } finally {
    // SIGTERM, not SIGKILL, after a failure too: npm passes it on, so nothing is left serving.
    for (const run of runs)
      if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill('SIGTERM');
  }
};

/** `npm start` on the ports, once it has printed its pairing key. */
function npmStart(appPort: number, relayPort: number): Promise<Run> {
  const child = spawn(
    'npm',
    [
      'start',
      '--',
      '--app-port',
      String(appPort),
      '--relay-port',
      String(relayPort),
      '--fresh',
      '--vouchers',
      '200',
      '--no-install',
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let printed = '';
  child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`npm start printed no pairing key in ${START_LIMIT_MS / 1000} s:\n${printed}`));
    }, START_LIMIT_MS);
    const look = () => {
      const line = (label: string) => new RegExp(`^${label}: (\\S+)$`, 'm').exec(printed)?.[1];
      const [app, relay, key] = [line('App'), line('Relay'), line('Pairing key')];
      if (app && relay && key) {
        clearTimeout(timer);
        assert.equal(app, `http://127.0.0.1:${appPort}`);
        assert.equal(relay, `http://127.0.0.1:${relayPort}`);
        resolve({ child, app, relay, key, printed: () => printed });
      }
    };
    child.stdout.on('data', look);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended with ${code} before it was ready:\n${printed}`));
    });
  });
}

function exited(child: ChildProcess, ms: number): Promise<number | NodeJS.Signals | null> {
  if (child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve(child.exitCode ?? child.signalCode);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`still running ${ms / 1000} s after SIGTERM`)), ms);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      resolve(code ?? signal);
    });
  });
}

async function stopsAnswering(address: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (await answers(address)) {
    if (Date.now() > until) throw new Error(`${address} still answers ${ms / 1000} s after SIGTERM`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** Whether anything still accepts a connection at the address. */
function answers(address: string): Promise<boolean> {
  const { hostname, port } = new URL(address);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Ports nothing listens on now, as the system hands them out. */
async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Server>((resolve) => {
          const server = net.createServer();
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as net.AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise((done) => s.close(done))));
  return ports;
}

export default sideBySide;
