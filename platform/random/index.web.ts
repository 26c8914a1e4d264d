/*
 * Fills a new array through WebCrypto, which throws above 65,536 bytes.
 */
import type { Random } from './types';

export function randomBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}

export default { randomBytes } satisfies Random;
