import * as Sharing from 'expo-sharing';

import type { ShareOptions, ShareSheet } from './types';

export type { ShareOptions } from './types';

export function isSharingAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

export async function shareFile(uri: string, options: ShareOptions): Promise<void> {
  await Sharing.shareAsync(uri, {
    mimeType: options.mimeType,
    UTI: options.UTI,
    dialogTitle: options.dialogTitle,
  });
}

export default { isSharingAvailable, shareFile } satisfies ShareSheet;
