// Node: no share sheet; what would have been shared is recorded, for tests and scripts to read.
import type { ShareOptions, ShareSheet } from './types';

export type { ShareOptions } from './types';

export interface SharedFile extends ShareOptions {
  uri: string;
}

const shared: SharedFile[] = [];
let available = true;

export async function isSharingAvailable(): Promise<boolean> {
  return available;
}

export async function shareFile(uri: string, options: ShareOptions): Promise<void> {
  shared.push({ uri, ...options });
}

/** Everything handed to the share step so far, oldest first. */
export function sharedFiles(): readonly SharedFile[] {
  return [...shared];
}

export function clearShared(): void {
  shared.length = 0;
  available = true;
}

/** Makes this process behave like a device without a share sheet (or with one again). */
export function setSharingAvailable(value: boolean): void {
  available = value;
}

export default { isSharingAvailable, shareFile } satisfies ShareSheet;
