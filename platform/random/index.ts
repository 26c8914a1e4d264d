/*
 * Fills a freshly allocated array synchronously from Node's own crypto module.
 */
import { randomFillSync } from 'node:crypto';

import type { Random } from './types';

export function randomBytes(count: number): Uint8Array {
  return randomFillSync(new Uint8Array(count));
}

export default { randomBytes } satisfies Random;
