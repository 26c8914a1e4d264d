// One PIN check as the phone does it without WebCrypto (pure-JavaScript PBKDF2-SHA256 from
// @noble/hashes), against one PBKDF2 of the same parameters by node:crypto in the same run. Both must
// derive the same bytes. The phone's engine is slower still: hermes.bench.ts runs the derivation on Hermes.
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import crypto from 'node:crypto';

import { randomBytes } from '../platform/random';
import { PIN_KDF_ITERATIONS } from '../session';
import { timeInTurns, type Bench } from './results';

const RUNS = 21;
const KEY_BYTES = 32;

const bench: Bench = async (record) => {
  const salt = randomBytes(16);
  const pin = '482916';
  const native = crypto.pbkdf2Sync(pin, salt, PIN_KDF_ITERATIONS, KEY_BYTES, 'sha256');
  const pure = await pbkdf2Async(sha256, pin, salt, { c: PIN_KDF_ITERATIONS, dkLen: KEY_BYTES });
  if (Buffer.compare(native, Buffer.from(pure)) !== 0) {
    throw new Error('The pure-JavaScript PBKDF2 and the native one derive different keys.');
  }

  const { baseline: nativeMs, value: pureMs } = await timeInTurns(
    RUNS,
    () => crypto.pbkdf2Sync(pin, salt, PIN_KDF_ITERATIONS, KEY_BYTES, 'sha256'),
    () => pbkdf2Async(sha256, pin, salt, { c: PIN_KDF_ITERATIONS, dkLen: KEY_BYTES }),
  );
  record({
    name: 'pinCheck',
    value: pureMs,
    baseline: nativeMs,
    ratio: pureMs / nativeMs,
    target: 8,
    better: 'lower',
    note: `ms, median of ${RUNS} taking turns, each after a warm call, PBKDF2-SHA256 of ${PIN_KDF_ITERATIONS} iterations: pure JavaScript against node:crypto`,
  });
};

export default bench;
