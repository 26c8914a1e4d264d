// Answers the phone cannot use, put between the phone and the reference relay by a loopback proxy: a
// registration the HTTP stack would mangle, and replies that are no JSON or JSON cut short.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { RelayServer } from '../demo/relay/server';
import { secretsSnapshot } from '../platform/secure-store';
import { db } from '../store';
import { freshStore } from '../store/store.testkit';
import { DEVICE_TOKEN_KEY, MESSAGES, pairWithKey, setRelayUrl } from './client';
import { RelayError } from './errors';
import { proxyTo, sampleBooks, type Proxy, type ProxyStep, type SeenRequest } from './relay.testkit';
import { syncNow } from './sync';

jest.setTimeout(30000);

let relay: RelayServer;
let proxy: Proxy;
let step: (request: SeenRequest) => ProxyStep;

beforeEach(async () => {
  await freshStore();
  relay = await RelayServer.start({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-answers-')) });
  // The phone's wire type is looser than the office's; the books are the same.
  relay.publish(1, 'Mehta Traders', [sampleBooks(20, 'mehta') as never]);
  step = () => undefined;
  proxy = await proxyTo(relay.url, (request) => step(request));
  await setRelayUrl(proxy.url);
});

afterEach(async () => {
  await proxy.close();
  await relay.close();
});

const isPair = (request: SeenRequest) => request.path === '/v1/phone/pair';

describe('a registration that cannot travel in a header', () => {
  // The relay's own token with something added that an authorization header cannot carry as it is.
  it.each([
    ['a line break after it', (token: string) => `${token}\n`],
    ['a line break inside it', (token: string) => `${token.slice(0, 8)}\r\n${token.slice(8)}`],
    ['a blank inside it', (token: string) => `${token.slice(0, 8)} ${token.slice(8)}`],
    ['a letter outside ASCII', (token: string) => `${token}é`],
  ])('is refused at pairing: a token with %s', async (_name, spoil) => {
    step = (request) =>
      isPair(request)
        ? {
            alter: (text) => {
              const reply = JSON.parse(text) as { deviceToken: string };
              return JSON.stringify({ ...reply, deviceToken: spoil(reply.deviceToken) });
            },
          }
        : undefined;
    const error = await pairWithKey({ pairingKey: relay.pairingKey() }, 'Phone').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RelayError);
    expect((error as RelayError).message).toBe(MESSAGES.pairingIncomplete);
    expect(secretsSnapshot().has(DEVICE_TOKEN_KEY)).toBe(false);
  });

  it('the token the relay gives is stored and works', async () => {
    expect((await pairWithKey({ pairingKey: relay.pairingKey() }, 'Phone')).ok).toBe(true);
    expect(await syncNow()).toMatchObject({ companies: 1, snapshots: 1, errors: [] });
  });
});

describe('a reply that is not the relay’s JSON', () => {
  const pulls = (request: SeenRequest) => request.path.startsWith('/v1/phone/pull');
  const htmlPage = {
    status: 200,
    text: '<!doctype html><html><body><h1>Welcome to the hotel wifi</h1></body></html>',
  };

  beforeEach(async () => {
    expect((await pairWithKey({ pairingKey: relay.pairingKey() }, 'Phone')).ok).toBe(true);
  });

  it.each<[string, (request: SeenRequest) => ProxyStep]>([
    [
      'the relay’s pull reply cut short',
      (r) => (pulls(r) ? { alter: (t) => t.slice(0, t.length / 2) } : undefined),
    ],
    ['an HTML page for the pull', (r) => (pulls(r) ? { reply: htmlPage } : undefined)],
  ])('says the answer could not be read, not that the network is down: %s', async (_name, fault) => {
    step = fault;
    const result = await syncNow();
    expect(result.errors).toEqual([`Mehta Traders: ${MESSAGES.unreadable}`]);
    expect(result.snapshots).toBe(0);
    // Nothing of the broken reply was stored; the next sync, with the relay answering, brings the books.
    step = () => undefined;
    expect(await syncNow()).toMatchObject({ snapshots: 1, errors: [] });
    expect(await (await db()).first('SELECT count(*) AS n FROM vouchers')).toEqual({ n: 20 });
  });

  it('an HTML page for the company list fails the run with the same words', async () => {
    step = (request) => (request.path.startsWith('/v1/phone/companies') ? { reply: htmlPage } : undefined);
    await expect(syncNow()).rejects.toMatchObject({ name: 'RelayError', message: MESSAGES.unreadable });
  });
});
