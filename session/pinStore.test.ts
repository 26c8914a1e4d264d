/*
 * Checks the life of the app's PIN in the secure store: its shape, saving, matching and
 * forgetting, the count of wrong tries, and the key derivation underneath. Tests look straight
 * into the stored values as well as at the answers, and can plant damaged values or make reads of
 * a key fail. The common rule is that a value which is damaged or cannot be read matches no PIN
 * and gives back no free tries.
 */
import { clearSecrets, failSecretReads, secretsSnapshot, setSecret } from '../platform/secure-store';
import { derivePinKey } from './pinHash';
import {
  forgetPin,
  hasPin,
  hashPin,
  isPinShape,
  notePinFailure,
  PIN_ATTEMPTS_KEY,
  PIN_FREE_TRIES,
  PIN_KDF_ITERATIONS,
  PIN_KEY,
  pinMatches,
  pinState,
  readPinAttempts,
  savePin,
} from './pinStore';

// The stored secrets outlast a single test, so they are emptied before the next one.
beforeEach(() => clearSecrets());

describe('isPinShape', () => {
  it.each(['1234', '00000', '987654', '0000'])('accepts %p', (text) => expect(isPinShape(text)).toBe(true));
  // Three and seven digits fall just outside the accepted four to six. Spaces and line ends are
  // refused rather than trimmed, and digits of another script do not count.
  it.each(['123', '1234567', '12a4', '', ' 1234', '1234\n', '١٢٣٤'])('refuses %p', (text) =>
    expect(isPinShape(text)).toBe(false),
  );
});

describe('stored PIN', () => {
  it('matches nothing while none is stored', async () => {
    expect(await hasPin()).toBe(false);
    expect(await pinMatches('')).toBe(false);
    expect(await pinMatches('1234')).toBe(false);
  });

  it('matches exactly the saved digits, and no longer once forgotten', async () => {
    await savePin('0420');
    expect(await hasPin()).toBe(true);
    expect(await pinMatches('0420')).toBe(true);
    // As numbers 00420 and 0420 would be equal, so this holds the comparison to the exact text,
    // leading zeros included.
    expect(await pinMatches('00420')).toBe(false);
    expect(await pinMatches('042')).toBe(false);
    expect(await pinMatches('0421')).toBe(false);

    await savePin('987654');
    expect(await pinMatches('0420')).toBe(false);
    expect(await pinMatches('987654')).toBe(true);

    await forgetPin();
    expect(await hasPin()).toBe(false);
    expect(await pinMatches('987654')).toBe(false);
  });

  it('keeps a salted hash, never the digits', async () => {
    await savePin('4321');
    const first = secretsSnapshot().get(PIN_KEY) ?? '';
    await savePin('4321');
    const second = secretsSnapshot().get(PIN_KEY) ?? '';

    // Looks through all stored values, not just the PIN's own entry, so a copy of the digits under
    // another key would fail too.
    for (const value of secretsSnapshot().values()) expect(value).not.toContain('4321');
    // The stored text has four fields parted by `$`, a character base64 does not use, so the split
    // is unambiguous.
    const [scheme, iterations, salt, hash] = first.split('$');
    expect(scheme).toBe('pbkdf2-sha256');
    expect(Number(iterations)).toBe(PIN_KDF_ITERATIONS);
    expect(Buffer.from(salt ?? '', 'base64')).toHaveLength(16);
    expect(Buffer.from(hash ?? '', 'base64')).toHaveLength(32);
    // A fresh salt every time: equal PINs do not give equal stored values.
    expect(second).not.toBe(first);
  });

  it("checks against the parameters written with the hash, and stores a match again under today's", async () => {
    // Hashed with a count of its own, which is written into the value; matching has to read it
    // from there, or a PIN saved under other settings would stop working.
    const old = await hashPin('2468', 32000);
    await setSecret(PIN_KEY, old);
    expect(await pinMatches('2469')).toBe(false);
    // A wrong PIN leaves the old value untouched; the rewrite needs the right digits, as they are
    // known just at a match.
    expect(secretsSnapshot().get(PIN_KEY)).toBe(old);
    expect(await pinMatches('2468')).toBe(true);
    const again = secretsSnapshot().get(PIN_KEY) ?? '';
    expect(again.split('$')[1]).toBe(String(PIN_KDF_ITERATIONS));
    expect(await pinMatches('2468')).toBe(true);
    expect(await pinMatches('2469')).toBe(false);
  });

  it.each([
    ['the digits themselves', '1234'],
    ['an unknown scheme', 'sha1$1000$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
    ['a count that is not a number', 'pbkdf2-sha256$many$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
    ['a hash that is not base64', 'pbkdf2-sha256$1000$AAAAAAAAAAAAAAAAAAAAAA==$!!!!'],
    ['an empty hash', 'pbkdf2-sha256$1000$AAAAAAAAAAAAAAAAAAAAAA==$'],
  ])('matches no PIN when the store holds %s', async (_what, stored) => {
    await setSecret(PIN_KEY, stored);
    // A damaged value still counts as a PIN being set, so it is not mistaken for having none,
    // although no digits match it.
    expect(await hasPin()).toBe(true);
    expect(await pinMatches('1234')).toBe(false);
  });
});

describe('a secure store that cannot be read', () => {
  it('tells an unreadable PIN from none, and matches nothing', async () => {
    expect(await pinState()).toBe('none');
    await savePin('2468');
    expect(await pinState()).toBe('set');
    failSecretReads(PIN_KEY);
    expect(await pinState()).toBe('unreadable');
    // hasPin answers false both for no PIN and for an unreadable one; a caller that must tell them
    // apart needs pinState.
    expect(await hasPin()).toBe(false);
    expect(await pinMatches('2468')).toBe(false);
  });

  it.each([
    ['an unreadable count', () => failSecretReads(PIN_ATTEMPTS_KEY)],
    ['a mangled count', () => setSecret(PIN_ATTEMPTS_KEY, 'lots')],
    ['a count with a field too many', () => setSecret(PIN_ATTEMPTS_KEY, '1:0:0')],
  ])('takes %s as the free tries used up', async (_what, arrange) => {
    await arrange();
    // Falling back to zero failures would hand out fresh tries, so the count is taken as used up,
    // with no lock running.
    expect(await readPinAttempts()).toEqual({ failures: PIN_FREE_TRIES, lockedUntil: 0 });
  });

  it('keeps the count of wrong PINs beside the PIN, and forgets it with the PIN', async () => {
    await savePin('2468');
    await notePinFailure(1000);
    // The count carries over from the call before, and two failures do not yet set a lock time.
    expect(await notePinFailure(2000)).toEqual({ failures: 2, lockedUntil: 0 });
    expect(await readPinAttempts()).toEqual({ failures: 2, lockedUntil: 0 });
    await forgetPin();
    expect(secretsSnapshot().has(PIN_ATTEMPTS_KEY)).toBe(false);
  });
});

describe('derivePinKey', () => {
  it('is PBKDF2-SHA256 (RFC 7914 test vector)', async () => {
    // 64 bytes are two SHA-256 outputs long, so the expected value also covers the joining of
    // derived blocks, which a 32-byte key would not reach.
    const key = await derivePinKey('passwd', new TextEncoder().encode('salt'), 1, 64);
    expect(Buffer.from(key).toString('hex')).toBe(
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc' +
        '49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    );
  });
});
