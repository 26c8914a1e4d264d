// One PIN check as the phone does it without WebCrypto (pure-JavaScript PBKDF2-SHA256 from
// @noble/hashes), against the platform's native PBKDF2 with the same parameters. Both must derive the
// same bytes. The phone's JavaScript engine runs the pure-JavaScript side several times slower than
// Node, so the absolute figure here is what keeps a check there to a fraction of a second.
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { randomBytes } from '../platform/random';
import { derivePinKey, PIN_KDF_ITERATIONS } from '../session';
import { timeMedian, type Bench } from './results';

const RUNS = 7;
const KEY_BYTES = 32;
/** What one check may take in Node, so that it stays a fraction of a second on a phone. */
const BUDGET_MS = 100;

const bench: Bench = async (record) => {
  const salt = randomBytes(16);
  const pin = '482916';
  const native = await derivePinKey(pin, salt, PIN_KDF_ITERATIONS, KEY_BYTES);
  const pure = await pbkdf2Async(sha256, pin, salt, { c: PIN_KDF_ITERATIONS, dkLen: KEY_BYTES });
  if (Buffer.compare(Buffer.from(native), Buffer.from(pure)) !== 0) {
    throw new Error('The pure-JavaScript PBKDF2 and the native one derive different keys.');
  }

  const pureMs = await timeMedian(RUNS, () =>
    pbkdf2Async(sha256, pin, salt, { c: PIN_KDF_ITERATIONS, dkLen: KEY_BYTES }),
  );
  const nativeMs = await timeMedian(RUNS, () => derivePinKey(pin, salt, PIN_KDF_ITERATIONS, KEY_BYTES));
  record({
    name: 'pinCheck',
    value: pureMs,
    baseline: BUDGET_MS,
    ratio: pureMs / BUDGET_MS,
    target: 1,
    better: 'lower',
    note: `ms of pure-JS PBKDF2-SHA256, ${PIN_KDF_ITERATIONS} iterations, against a ${BUDGET_MS} ms budget; WebCrypto takes ${nativeMs.toFixed(1)} ms`,
  });
};

export default bench;
