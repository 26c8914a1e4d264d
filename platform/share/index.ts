// Node: no share sheet; what would have been shared is recorded, for tests and scripts to read.
import type { ShareOptions, ShareSheet } from './types';

export type { ShareOptions } from './types';

export interface SharedFile extends ShareOptions {
  uri: string;
}

export interface SharedData extends ShareOptions {
  name: string;
  data: Uint8Array | string;
}

const shared: SharedFile[] = [];
const sharedTexts: { text: string; title: string }[] = [];
const sharedData: SharedData[] = [];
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

export async function shareText(text: string, title: string): Promise<void> {
  sharedTexts.push({ text, title });
}

/** Every text handed to the share step alone so far, oldest first. */
export function sharedTextsSoFar(): readonly { text: string; title: string }[] {
  return [...sharedTexts];
}

export async function shareData(
  name: string,
  data: Uint8Array | string,
  options: ShareOptions,
): Promise<void> {
  sharedData.push({ name, data, ...options });
}

/** Every file made in the app and handed on so far, oldest first. */
export function sharedDataSoFar(): readonly SharedData[] {
  return [...sharedData];
}

export function clearShared(): void {
  shared.length = 0;
  sharedTexts.length = 0;
  sharedData.length = 0;
  available = true;
}

/** Makes this process behave like a device without a share sheet (or with one again). */
export function setSharingAvailable(value: boolean): void {
  available = value;
}

export default { isSharingAvailable, shareFile, shareText, shareData } satisfies ShareSheet;
