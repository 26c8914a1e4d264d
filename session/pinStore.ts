// The app PIN, kept only on this phone. The secure store holds a salted PBKDF2-SHA256 hash of it in a
// self-describing form, never the digits, so a copy of the store does not hand over the PIN outright.
import { randomBytes } from '../platform/random';
import { deleteSecret, getSecret, setSecret } from '../platform/secure-store';
import { derivePinKey } from './pinHash';
import { type PinAttempts, type SecretState } from './types';

export const PIN_KEY = 'tessaro.pin';
export const PIN_MIN = 4;
export const PIN_MAX = 6;

/**
 * PBKDF2-SHA256 work per check. The phone derives with pure JavaScript (Hermes has no WebCrypto): on a
 * host build of Hermes one iteration takes 50 to 60 µs on the bench machine (bench/hermes.bench.ts), and
 * a mid-range phone is taken as 2.5 times slower, so 1,200 keep a check near 0.15 s there, under a
 * quarter of a second on a busy phone too. Each stored hash names its own count; a PIN stored under
 * another count still opens the app and is stored again under this one.
 */
export const PIN_KDF_ITERATIONS = 1200;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
const SCHEME = 'pbkdf2-sha256';

const PIN_SHAPE = new RegExp(`^[0-9]{${PIN_MIN},${PIN_MAX}}$`);

export function isPinShape(text: string): boolean {
  return PIN_SHAPE.test(text);
}

/**
 * Whether a PIN is stored. A store that cannot be read is "unreadable", never "none"; so is a PIN record
 * missing while the phone holds books (`holdsBooks`): a PIN is always made before the first pairing, so
 * only a record deleted from under the app (one entry of a browser's storage, say) goes missing then.
 * A PIN let go by its proven owner leaves `NO_PIN_MARK` in its place, which is "none".
 */
export async function pinState(holdsBooks = false): Promise<SecretState> {
  let stored: string | null;
  try {
    stored = await getSecret(PIN_KEY);
  } catch {
    return 'unreadable';
  }
  if (stored === NO_PIN_MARK) return 'none';
  if (stored) return 'set';
  return holdsBooks ? 'unreadable' : 'none';
}

/** Whether a PIN is stored and readable. */
export async function hasPin(): Promise<boolean> {
  return (await pinState()) === 'set';
}

/**
 * Stores the PIN's hash in place of any earlier PIN, with a count of no wrong PINs beside it, so that a
 * count gone missing later is told from none. A failing store reaches the caller.
 */
export async function savePin(pin: string): Promise<void> {
  await setSecret(PIN_KEY, await hashPin(pin));
  await clearPinAttempts();
}

/** Whether the text is the stored PIN; false when none is stored or the store cannot be read. */
export async function pinMatches(text: string): Promise<boolean> {
  const stored = await storedPin();
  if (stored === null) return false;
  const parsed = parseStored(stored);
  if (!parsed) return false;
  const derived = await derivePinKey(text, parsed.salt, parsed.iterations, parsed.hash.length);
  if (!sameBytes(derived, parsed.hash)) return false;
  if (parsed.iterations !== PIN_KDF_ITERATIONS) {
    try {
      await setSecret(PIN_KEY, await hashPin(text));
    } catch {
      // The PIN stays under its old count; the next unlock tries again.
    }
  }
  return true;
}

/** The PIN and its count go; for a phone that holds no books any more. */
export async function forgetPin(): Promise<void> {
  try {
    await deleteSecret(PIN_KEY);
  } catch {
    // A PIN the store could not delete is still asked for; the user can try forgetting it again.
  }
  await forgetPinAttempts();
}

/**
 * What stands in the PIN's place once its owner proved the phone theirs and let it go, books and all:
 * "no PIN" said on purpose, where a missing record would read as unreadable.
 */
export const NO_PIN_MARK = 'none';

/** Lets the PIN go on a phone that keeps its books, until a new one is saved. A failing store fails. */
export async function releasePin(): Promise<void> {
  await setSecret(PIN_KEY, NO_PIN_MARK);
  await forgetPinAttempts();
}

// ---- Wrong PINs ---------------------------------------------------------------------------------

/** Beside the PIN, so that closing or reloading the app does not start the count again. */
export const PIN_ATTEMPTS_KEY = 'tessaro.pinAttempts';
/** Wrong PINs that may follow one another without a wait. */
export const PIN_FREE_TRIES = 5;
export const PIN_FIRST_WAIT_MS = 30000;
export const PIN_LONGEST_WAIT_MS = 15 * 60000;

export const NO_PIN_ATTEMPTS: PinAttempts = { failures: 0, lockedUntil: 0 };

/** The wait after the n-th wrong PIN in a row: none for the first five, then 30 s doubling up to 15 min. */
export function pinWaitMs(failures: number): number {
  if (failures < PIN_FREE_TRIES) return 0;
  return Math.min(PIN_FIRST_WAIT_MS * 2 ** (failures - PIN_FREE_TRIES), PIN_LONGEST_WAIT_MS);
}

/**
 * The count kept in the secure store. A record that cannot be read or makes no sense counts as the
 * free tries used up, so that breaking it never buys more guesses; and so does a record missing beside a
 * PIN (`pinSet`), which is saved with one.
 */
export async function readPinAttempts(pinSet = false): Promise<PinAttempts> {
  let text: string | null;
  try {
    text = await getSecret(PIN_ATTEMPTS_KEY);
  } catch {
    return USED_UP;
  }
  if (!text) return pinSet ? USED_UP : NO_PIN_ATTEMPTS;
  const [failures, lockedUntil, ...rest] = text.split(':').map(Number);
  if (rest.length > 0 || !Number.isSafeInteger(failures) || !Number.isSafeInteger(lockedUntil)) {
    return USED_UP;
  }
  return { failures: Math.max(failures!, 0), lockedUntil: Math.max(lockedUntil!, 0) };
}

/** Counts one more wrong PIN at `now` and gives the new count; a store that cannot write fails. */
export async function notePinFailure(now: number): Promise<PinAttempts> {
  const before = await readPinAttempts(true);
  const failures = before.failures + 1;
  const wait = pinWaitMs(failures);
  const next = { failures, lockedUntil: wait > 0 ? now + wait : 0 };
  await writePinAttempts(next);
  return next;
}

/** No wrong PINs in a row: kept as a record, not as none, beside a PIN. A store that cannot write fails. */
export async function clearPinAttempts(): Promise<void> {
  await writePinAttempts(NO_PIN_ATTEMPTS);
}

export async function forgetPinAttempts(): Promise<void> {
  try {
    await deleteSecret(PIN_ATTEMPTS_KEY);
  } catch {
    // The count stays; the next right PIN tries again.
  }
}

/** The stored form: "pbkdf2-sha256$<iterations>$<salt, base64>$<hash, base64>". */
export async function hashPin(pin: string, iterations = PIN_KDF_ITERATIONS): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await derivePinKey(pin, salt, iterations, KEY_BYTES);
  return [SCHEME, String(iterations), toBase64(salt), toBase64(hash)].join('$');
}

// ---- Helpers --------------------------------------------------------------------------------------

const USED_UP: PinAttempts = { failures: PIN_FREE_TRIES, lockedUntil: 0 };

async function writePinAttempts(attempts: PinAttempts): Promise<void> {
  await setSecret(PIN_ATTEMPTS_KEY, `${attempts.failures}:${attempts.lockedUntil}`);
}

async function storedPin(): Promise<string | null> {
  try {
    return (await getSecret(PIN_KEY)) || null;
  } catch {
    return null;
  }
}

interface StoredPin {
  iterations: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

/** A value that is not in the stored form matches nothing (the forgot flow replaces it). */
function parseStored(stored: string): StoredPin | null {
  const [scheme, count, salt, hash, ...rest] = stored.split('$');
  if (scheme !== SCHEME || rest.length > 0 || !count || !salt || !hash || !/^[0-9]{1,9}$/.test(count)) {
    return null;
  }
  const iterations = Number(count);
  const saltBytes = fromBase64(salt);
  const hashBytes = fromBase64(hash);
  if (iterations < 1 || !saltBytes || !hashBytes || hashBytes.length === 0) return null;
  return { iterations, salt: saltBytes, hash: hashBytes };
}

/** Compares every byte whatever the first difference, so the time taken says nothing about the PIN. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < b.length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}
