// The demo relay and office as a process of their own, and a phone paired with it afresh, for the benches
// that time a sync over loopback HTTP.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { clearSecrets } from '../platform/secure-store';
import { pairWithKey, setRelayUrl } from '../relay';
import { db, forgetDatabase } from '../store';

export interface RunningRelay {
  url: string;
  pairingKey: string;
  child: ChildProcess;
}

/** The relay and office handing over only the large company, of `vouchers` a year. */
export async function startRelay(dataDir: string, vouchers: number): Promise<RunningRelay> {
  const main = path.join(__dirname, '..', 'demo', 'main.ts');
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(
    tsx,
    [main, '--port', '0', '--data', dataDir, '--vouchers', String(vouchers), '--company', '1'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  process.once('exit', () => child.kill('SIGTERM'));
  let text = '';
  return new Promise<RunningRelay>((resolve, reject) => {
    // The office makes its books before the relay answers: the large sizes take minutes on a busy machine.
    const timer = setTimeout(() => reject(new Error('the relay did not start within 300 s')), 300000);
    child.once('exit', (code) => reject(new Error(`the relay ended with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const url = /^Relay: (\S+)$/m.exec(text)?.[1];
      const key = /^Pairing key: (\S+)$/m.exec(text)?.[1];
      if (url && key) {
        clearTimeout(timer);
        resolve({ url, pairingKey: key, child });
      }
    });
  });
}

/** A phone paired afresh in `dir`, with its own new book store; gives its device token. */
export async function newPhone(dir: string, relay: RunningRelay, name: string): Promise<string> {
  fs.mkdirSync(dir, { recursive: true });
  process.env.TESSARO_DB_DIR = dir;
  forgetDatabase();
  clearSecrets();
  await db();
  await setRelayUrl(relay.url);
  const paired = await pairWithKey({ pairingKey: relay.pairingKey }, name);
  if (!paired.ok) throw new Error(paired.message);
  return paired.reply.deviceToken!;
}
