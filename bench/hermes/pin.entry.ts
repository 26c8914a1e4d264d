// Run on Hermes and on Node by hermes.bench.ts: the PIN check's derivation, pure JavaScript as on the phone.
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { report, timeLoops } from './timing';

declare const ITERATIONS: number;
declare const RUNS: number;

const salt = new Uint8Array(16).map((_, i) => (i * 37) & 255);
const pin = new Uint8Array([52, 56, 50, 57, 49, 54]);
report({ ms: timeLoops(RUNS, () => pbkdf2(sha256, pin, salt, { c: ITERATIONS, dkLen: 32 })) });
