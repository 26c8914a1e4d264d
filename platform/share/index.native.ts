import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Platform, Share } from 'react-native';

import type { ShareOptions, ShareSheet } from './types';

export type { ShareOptions } from './types';

export function isSharingAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

export async function shareFile(uri: string, options: ShareOptions): Promise<void> {
  // The iPhone's sheet takes a file and its words together.
  if (options.message && Platform.OS === 'ios') {
    await Share.share({ url: uri, message: options.message }, { subject: options.dialogTitle });
    return;
  }
  await Sharing.shareAsync(uri, {
    mimeType: options.mimeType,
    UTI: options.UTI,
    dialogTitle: options.dialogTitle,
  });
  // Android's file sheet has no room for words: they follow on a sheet of their own, as on the web.
  if (options.message) await shareText(options.message, options.dialogTitle);
}

export async function shareText(text: string, title: string): Promise<void> {
  await Share.share({ message: text, title }, { dialogTitle: title, subject: title });
}

let serial = 0;

/** The file written into a cache folder of its own (so its name is the caller's), then the share sheet. */
export async function shareData(
  name: string,
  data: Uint8Array | string,
  options: ShareOptions,
): Promise<void> {
  serial += 1;
  const folder = new Directory(Paths.cache, 'exports', `${Date.now().toString(36)}-${serial}`);
  folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, name.replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ').trim() || 'export');
  file.write(data);
  await Sharing.shareAsync(file.uri, {
    mimeType: options.mimeType,
    UTI: options.UTI,
    dialogTitle: options.dialogTitle,
  });
}

export default { isSharingAvailable, shareFile, shareText, shareData } satisfies ShareSheet;
