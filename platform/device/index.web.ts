/*
 * Gives the same fixed name in every browser.
 */
import type { Device } from './types';

export type { Device } from './types';

export function deviceName(): string {
  return 'Web browser';
}

export default { deviceName } satisfies Device;
