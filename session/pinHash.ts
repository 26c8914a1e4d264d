// PBKDF2-SHA256 of a PIN. Browsers and Node carry it natively in WebCrypto; Hermes on the phone has no
// WebCrypto, so there the audited pure-JavaScript one from @noble/hashes does the same derivation.
import type * as NoblePbkdf2 from '@noble/hashes/pbkdf2.js';
import type * as NobleSha2 from '@noble/hashes/sha2.js';

export async function derivePinKey(
  pin: string,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Promise<Uint8Array> {
  const secret = new TextEncoder().encode(pin);
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    const key = await subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveBits']);
    const bits = await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
      key,
      length * 8,
    );
    return new Uint8Array(bits);
  }
  // Loaded only here: the module is ECMAScript-only and nothing else on this path needs it.
  const { pbkdf2Async } = require('@noble/hashes/pbkdf2.js') as typeof NoblePbkdf2;
  const { sha256 } = require('@noble/hashes/sha2.js') as typeof NobleSha2;
  return pbkdf2Async(sha256, secret, salt, { c: iterations, dkLen: length });
}
