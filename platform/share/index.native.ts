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

export default { isSharingAvailable, shareFile, shareText } satisfies ShareSheet;
