import type { ShareOptions, ShareSheet } from './types';

export type { ShareOptions } from './types';

// Documents reach the user through the browser's print dialog; a file with an address of its own can
// still go to the browser's share sheet where there is one.
export async function isSharingAvailable(): Promise<boolean> {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

export async function shareFile(uri: string, options: ShareOptions): Promise<void> {
  const blob = await (await fetch(uri)).blob();
  const file = new File([blob], uri.split('/').pop() || 'document.pdf', { type: options.mimeType });
  try {
    await navigator.share({
      files: [file],
      title: options.dialogTitle,
      ...(options.message ? { text: options.message } : {}),
    });
  } catch (error) {
    // Dismissing the sheet is not a failure.
    if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
  }
}

export async function shareText(text: string, title: string): Promise<void> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return;
  try {
    await navigator.share({ text, title });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return;
    // The sheet opens only straight after a tap; a print dialog in between can use that tap up.
    if (error instanceof DOMException && error.name === 'NotAllowedError') {
      throw new Error('The browser would not open its share sheet for the words. Tap again to send them.');
    }
    throw error;
  }
}

export default { isSharingAvailable, shareFile, shareText } satisfies ShareSheet;
