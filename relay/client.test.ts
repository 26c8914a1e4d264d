import Database from 'better-sqlite3';

import { buildSettings } from '../platform/build-settings';
import { secretsSnapshot, setSecret } from '../platform/secure-store';
import { getSetting, setSetting } from '../store';
import { freshStore } from '../store/store.testkit';
import {
  companies,
  DEVICE_TOKEN_KEY,
  history,
  MESSAGES,
  pairWithKey,
  pull,
  relayUrl,
  request,
  salesSetup,
  setRelayUrl,
} from './client';
import { RelayError, SyncStopped } from './errors';
import { closedPort, scriptedServer, type ScriptedReply, type ScriptedServer } from './relay.testkit';

let server: ScriptedServer | undefined;
let dbFile = '';

beforeEach(async () => {
  dbFile = (await freshStore()).file;
  delete process.env.TESSARO_RELAY_URL;
});

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Starts a scripted relay and points the phone at it. */
async function relayAnswering(script: Parameters<typeof scriptedServer>[0]): Promise<ScriptedServer> {
  server = await scriptedServer(script);
  await setRelayUrl(server.url);
  return server;
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

describe('error mapping on a real socket', () => {
  const cases: { name: string; reply: ScriptedReply; message: string; status?: number; body?: unknown }[] = [
    {
      name: '500 with a JSON error text',
      reply: { status: 500, json: { error: 'Books are being rebuilt' } },
      message: 'Books are being rebuilt',
      status: 500,
      body: { error: 'Books are being rebuilt' },
    },
    {
      name: '502 with a body that is not JSON',
      reply: { status: 502, text: '<html>Bad gateway</html>' },
      message: 'The relay returned HTTP 502.',
      status: 502,
    },
    {
      name: '404 with JSON but no error text',
      reply: { status: 404, json: { error: 42 } },
      message: 'The relay returned HTTP 404.',
      status: 404,
      body: { error: 42 },
    },
    {
      name: '401 keeps its fixed text whatever the body says',
      reply: { status: 401, json: { error: 'token revoked' } },
      message: MESSAGES.registrationGone,
      status: 401,
      body: { error: 'token revoked' },
    },
    {
      name: '200 whose body is not JSON',
      reply: { status: 200, text: 'OK' },
      message: MESSAGES.unreadable,
    },
  ];

  it.each(cases)('$name', async ({ reply, message, status, body }) => {
    await relayAnswering(() => reply);
    const error = await failure(request('/v1/health'));
    expect(error).toBeInstanceOf(RelayError);
    const relayError = error as RelayError;
    expect(relayError.message).toBe(message);
    expect(relayError.status).toBe(status);
    expect(relayError.body).toEqual(body);
  });

  it('gives up on a relay that never answers, with the time-limit text', async () => {
    const relay = await relayAnswering(() => 'hang');
    const error = (await failure(request('/v1/health', { timeLimitMs: 150 }))) as RelayError;
    expect(error).toBeInstanceOf(RelayError);
    expect(error.message).toBe(MESSAGES.timedOut);
    expect(error.status).toBeUndefined();
    expect(relay.requests).toHaveLength(1);
  });

  it('counts the time limit from the moment it is given, when that was earlier', async () => {
    await relayAnswering(() => 'hang');
    const asked = Date.now();
    const late = request('/v1/health', { timeLimitMs: 60000, since: asked - 59800 });
    expect(((await failure(late)) as RelayError).message).toBe(MESSAGES.timedOut);
    // Well before the limit counted from the call.
    expect(Date.now() - asked).toBeLessThan(30000);
  });

  it('maps a refused connection to the connection text', async () => {
    await setRelayUrl(await closedPort());
    const error = (await failure(request('/v1/health'))) as RelayError;
    expect(error).toBeInstanceOf(RelayError);
    expect(error.message).toBe(MESSAGES.unreachable);
    expect(error.status).toBeUndefined();
  });

  it('ends a long poll cut short by the caller as SyncStopped, never as a time-out', async () => {
    const relay = await relayAnswering(() => 'hang');
    await setSecret(DEVICE_TOKEN_KEY, 'tok-1');
    const abort = new AbortController();
    setTimeout(() => abort.abort(), 100);
    const error = await failure(companies(25, abort.signal));
    expect(error).toBeInstanceOf(SyncStopped);
    expect((error as Error).message).toBe('stopped');
    expect(relay.requests.map((r) => r.path)).toEqual(['/v1/phone/companies?wait=25']);
  });

  it('sends nothing when the caller has already cancelled', async () => {
    const relay = await relayAnswering(() => ({ json: {} }));
    const abort = new AbortController();
    abort.abort();
    expect(await failure(request('/v1/health', { signal: abort.signal }))).toBeInstanceOf(SyncStopped);
    expect(relay.requests).toHaveLength(0);
  });

  it('refuses authorised calls without a token before reaching the network', async () => {
    const relay = await relayAnswering(() => ({ json: { snapshots: [] } }));
    const error = (await failure(pull(1, 0))) as RelayError;
    expect(error.message).toBe(MESSAGES.notRegistered);
    expect(error.status).toBeUndefined();
    expect(relay.requests).toHaveLength(0);
  });
});

describe('requests', () => {
  it('carries the bearer token only when given and a content type only with a body', async () => {
    const relay = await relayAnswering(() => ({ json: { companies: [] } }));
    await setSecret(DEVICE_TOKEN_KEY, 'tok-2');
    await companies();
    await companies(25);
    await pull(7, 12);
    await request('/v1/health');
    await request('/v1/phone/ack', { method: 'POST', body: { company: 1, seq: 2 } });
    await history(3, '2023-04-01', '2024-03-31');
    expect(relay.requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', '/v1/phone/companies'],
      ['GET', '/v1/phone/companies?wait=25'],
      ['GET', '/v1/phone/pull?company=7&since=12'],
      ['GET', '/v1/health'],
      ['POST', '/v1/phone/ack'],
      ['POST', '/v1/phone/history'],
    ]);
    expect(relay.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-2',
      'Bearer tok-2',
      'Bearer tok-2',
      undefined,
      undefined,
      'Bearer tok-2',
    ]);
    expect(relay.requests.map((r) => r.headers['content-type'])).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      'application/json',
      'application/json',
    ]);
    expect(relay.requests[4]?.body).toEqual({ company: 1, seq: 2 });
    expect(relay.requests[5]?.body).toEqual({ company: 3, from: '2023-04-01', to: '2024-03-31' });
  });

  it('reads the address afresh for every request', async () => {
    const first = await scriptedServer(() => ({ json: { at: 'first' } }));
    const second = await scriptedServer(() => ({ json: { at: 'second' } }));
    try {
      await setRelayUrl(first.url);
      expect(await request('/v1/health')).toEqual({ at: 'first' });
      await setRelayUrl(second.url + '/');
      expect(await request('/v1/health')).toEqual({ at: 'second' });
    } finally {
      await first.close();
      await second.close();
    }
  });
});

describe('redirects', () => {
  // Where the relay's reply points, and where the phone is told it pointed.
  it.each([
    { status: 301, location: 'elsewhere', place: 'target' },
    { status: 302, location: '/v2/companies', place: 'relay' },
    { status: 307, location: 'elsewhere', place: 'target' },
    { status: 308, location: 'elsewhere', place: 'target' },
  ])('a $status is an error naming where it pointed, and the token goes no further', async (c) => {
    const target = await scriptedServer(() => ({ json: { companies: [] } }));
    try {
      await setSecret(DEVICE_TOKEN_KEY, 'secret-token');
      const relay = await relayAnswering(() => ({
        status: c.status,
        headers: { location: c.location === 'elsewhere' ? `${target.url}/v1/phone/companies` : c.location },
      }));
      const place = c.place === 'target' ? `${target.url}/v1/phone/companies` : `${relay.url}/v2/companies`;
      const error = (await failure(companies())) as RelayError;
      expect(error).toBeInstanceOf(RelayError);
      expect(error.message).toBe(MESSAGES.redirectedTo(place));
      expect(error.status).toBe(c.status);
      expect(relay.requests.map((r) => r.path)).toEqual(['/v1/phone/companies']);
      expect(target.requests).toEqual([]);
    } finally {
      await target.close();
    }
  });

  it('is the same error without a place when the redirect names none', async () => {
    await relayAnswering(() => ({ status: 302 }));
    const error = (await failure(request('/v1/health'))) as RelayError;
    expect(error.message).toBe(MESSAGES.redirected);
  });
});

describe('relay address', () => {
  it('falls back to the build value, then the built-in default', async () => {
    expect(await relayUrl()).toBe(buildSettings().builtInRelayUrl);
    process.env.TESSARO_RELAY_URL = 'https://relay.example.test/';
    expect(await relayUrl()).toBe('https://relay.example.test');
    await setRelayUrl('http://10.0.0.5:9000');
    expect(await relayUrl()).toBe('http://10.0.0.5:9000');
  });

  it.each([
    { given: '  https://relay.example.test///  ', stored: 'https://relay.example.test' },
    { given: 'HTTP://Relay.Example.Test', stored: 'HTTP://Relay.Example.Test' },
    { given: '   ', stored: null },
    { given: '///', stored: null },
  ])('stores "$given" as $stored', async ({ given, stored }) => {
    await setSetting('relayUrl', 'http://earlier');
    await setRelayUrl(given);
    expect(await getSetting('relayUrl')).toBe(stored);
  });

  it.each(['relay.example.test', 'ftp://relay.example.test', 'https://', 'http:/x'])(
    'refuses "%s" and keeps the stored address',
    async (given) => {
      await setSetting('relayUrl', 'http://earlier');
      const error = await failure(setRelayUrl(given));
      expect(error).toBeInstanceOf(RelayError);
      expect((error as Error).message).toBe(MESSAGES.badAddress);
      expect(await getSetting('relayUrl')).toBe('http://earlier');
    },
  );
});

describe('pairing', () => {
  it('stores the token only in the secure store and sends "Phone" for a blank name', async () => {
    const relay = await relayAnswering(() => ({
      json: { deviceToken: 'secret-token-9f2', pcName: 'ACCOUNTS-PC', companies: [{ id: 1, name: 'A' }] },
    }));
    const result = await pairWithKey({ pairingKey: 'K7Q-22P' }, '   ');
    expect(result).toEqual({
      ok: true,
      reply: { deviceToken: 'secret-token-9f2', pcName: 'ACCOUNTS-PC', companies: [{ id: 1, name: 'A' }] },
    });
    expect(relay.requests[0]?.body).toEqual({ pairingKey: 'K7Q-22P', deviceName: 'Phone' });
    expect(relay.requests[0]?.headers.authorization).toBeUndefined();
    expect(secretsSnapshot().get(DEVICE_TOKEN_KEY)).toBe('secret-token-9f2');

    // Nowhere in the book store file, its write-ahead log included.
    const raw = new Database(dbFile, { readonly: true });
    const dump = raw
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all()
      .flatMap((table) => raw.prepare(`SELECT * FROM ${String(table)}`).all())
      .map((row) => JSON.stringify(row))
      .join('\n');
    raw.close();
    expect(dump).not.toContain('secret-token-9f2');
  });

  it('trims the device name it is given', async () => {
    const relay = await relayAnswering(() => ({ json: { deviceToken: 't' } }));
    await pairWithKey({ pairingKey: 'X' }, '  Ravi’s phone ');
    expect(relay.requests[0]?.body).toEqual({ pairingKey: 'X', deviceName: 'Ravi’s phone' });
  });

  it.each([
    {
      name: 'with support details',
      json: {
        error: 'That pairing key is not right.',
        support: { phone: '+91 22 1234', email: 'help@x.in' },
      },
      refusal: {
        message: 'That pairing key is not right.',
        support: { phone: '+91 22 1234', email: 'help@x.in' },
      },
    },
    {
      name: 'without support',
      json: { error: 'Too many tries. Wait a minute.' },
      refusal: { message: 'Too many tries. Wait a minute.', support: { phone: '', email: '' } },
    },
    {
      name: 'with support members that are not text',
      json: { support: { phone: 22, email: null } },
      refusal: { message: 'The relay returned HTTP 403.', support: { phone: '', email: '' } },
    },
  ])('gives a refusal record for 403 $name', async ({ json, refusal }) => {
    await relayAnswering(() => ({ status: 403, json }));
    expect(await pairWithKey({ pairingKey: 'bad' }, 'Phone')).toEqual({ ok: false, ...refusal });
    expect(secretsSnapshot().has(DEVICE_TOKEN_KEY)).toBe(false);
  });

  it('gives a refusal with the support lines for too many wrong keys, and fails on a bare 429', async () => {
    const support = { phone: '+91 22 1234', email: 'help@x.in' };
    await relayAnswering(() => ({
      status: 429,
      json: { error: 'Too many wrong pairing keys. Wait a few minutes and try again.', support },
    }));
    expect(await pairWithKey({ pairingKey: 'bad' }, 'Phone')).toEqual({
      ok: false,
      message: 'Too many wrong pairing keys. Wait a few minutes and try again.',
      support,
    });
    await server?.close();
    await relayAnswering(() => ({ status: 429, json: { error: 'Slow down.' } }));
    expect(await failure(pairWithKey({ pairingKey: 'k' }, 'P'))).toMatchObject({ status: 429 });
  });

  it('fails on a 403 without a JSON body, and on other statuses', async () => {
    await relayAnswering(() => ({ status: 403, text: 'Forbidden' }));
    const forbidden = (await failure(pairWithKey({ pairingKey: 'k' }, 'P'))) as RelayError;
    expect(forbidden).toBeInstanceOf(RelayError);
    expect(forbidden.status).toBe(403);
    await server?.close();
    await relayAnswering(() => ({ status: 500, json: { error: 'down' } }));
    expect(((await failure(pairWithKey({ pairingKey: 'k' }, 'P'))) as RelayError).message).toBe('down');
  });

  it.each([
    ['without a token', { pcName: 'PC' }],
    ['with an empty token', { pcName: 'PC', deviceToken: '' }],
    ['with a token of blanks', { pcName: 'PC', deviceToken: ' \t\n ' }],
    ['with a token that is no text', { pcName: 'PC', deviceToken: 42 }],
  ])('does not count a reply %s as paired', async (_name, reply) => {
    await relayAnswering(() => ({ json: reply }));
    const error = (await failure(pairWithKey({ pairingKey: 'k' }, 'P'))) as RelayError;
    expect(error.message).toBe(MESSAGES.pairingIncomplete);
    expect(secretsSnapshot().has(DEVICE_TOKEN_KEY)).toBe(false);
  });
});

describe('sales setup', () => {
  it.each([
    {
      name: 'an older connector',
      json: {},
      result: {
        types: null,
        message:
          'The Tessaro connector on the office PC is an older one. Update it to make sales invoices from this phone.',
      },
    },
    { name: 'no types', json: { salesSetup: {} }, result: { types: null, message: '' } },
    {
      name: 'types and a message',
      json: {
        salesSetup: { types: [{ name: 'Sales', nextNumber: 'S/12', lastNumber: 'S/11' }] },
        setupMessage: 'hi',
      },
      result: { types: [{ name: 'Sales', nextNumber: 'S/12', lastNumber: 'S/11' }], message: 'hi' },
    },
  ])('reads $name', async ({ json, result }) => {
    const relay = await relayAnswering(() => ({ json }));
    await setSecret(DEVICE_TOKEN_KEY, 't');
    expect(await salesSetup(4)).toEqual(result);
    expect(relay.requests[0]?.path).toBe('/v1/phone/entries?company=4&setup=sales');
  });
});
