// The answers the reference relay gives are covered with the session; these are the odd ones it never
// sends, from a stand-in on loopback.
import { setSecret } from '../platform/secure-store';
import { setSetting, SETTING_KEYS } from '../store';
import { freshStore } from '../store/store.testkit';
import { MESSAGES } from './client';
import { confirmPairing } from './confirm';
import { RelayError } from './errors';
import { scriptedServer, type ScriptedReply } from './relay.testkit';

beforeEach(() => freshStore());

async function confirmAgainst(reply: ScriptedReply) {
  const server = await scriptedServer(() => reply);
  await setSetting(SETTING_KEYS.relayUrl, server.url);
  await setSecret('tessaro.deviceToken', 'token-9');
  try {
    return { outcome: await confirmPairing('ABCD-EFGH-JKLM').catch((error: unknown) => error), server };
  } finally {
    await server.close();
  }
}

it('sends the key with the device token and takes a plain yes', async () => {
  const { outcome, server } = await confirmAgainst({ json: { ok: true } });
  expect(outcome).toEqual({ ok: true });
  expect(server.requests.map((r) => [r.method, r.path, r.headers.authorization, r.body])).toEqual([
    ['POST', '/v1/phone/confirm-pairing', 'Bearer token-9', { pairingKey: 'ABCD-EFGH-JKLM' }],
  ]);
});

it('gives a refusal record for a 403, with empty support lines when the body has none', async () => {
  expect((await confirmAgainst({ status: 403, json: { error: 'No.' } })).outcome).toEqual({
    ok: false,
    message: 'No.',
    support: { phone: '', email: '' },
  });
});

it.each([
  ['a 2xx that is not a yes', { json: { ok: false } }, MESSAGES.unreadable],
  ['a 403 whose body is not JSON', { status: 403, text: 'forbidden' }, 'The relay returned HTTP 403.'],
  ['a 401', { status: 401, json: { error: 'gone' } }, MESSAGES.registrationGone],
])('fails for %s, so the PIN stays', async (_case, reply, message) => {
  const { outcome } = await confirmAgainst(reply);
  expect(outcome).toBeInstanceOf(RelayError);
  expect((outcome as RelayError).message).toBe(message);
});

it('fails without touching the network while the phone is not registered', async () => {
  await expect(confirmPairing('ABCD')).rejects.toThrow(MESSAGES.notRegistered);
});
