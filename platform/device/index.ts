/*
 * Names a Node process by its operating system, such as "Node.js on linux".
 */
import type { Device } from './types';

export type { Device } from './types';

export function deviceName(): string {
  return `Node.js on ${process.platform}`;
}

export default { deviceName } satisfies Device;
