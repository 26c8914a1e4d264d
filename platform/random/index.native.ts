/*
 * Hands the byte count straight to expo-crypto's synchronous generator.
 */
import { getRandomBytes } from 'expo-crypto';

import type { Random } from './types';

export function randomBytes(count: number): Uint8Array {
  return getRandomBytes(count);
}

export default { randomBytes } satisfies Random;
