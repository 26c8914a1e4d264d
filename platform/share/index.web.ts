import type { ShareOptions, ShareSheet } from './types';

export type { ShareOptions } from './types';

// Where the browser's sheet takes files, the printer makes the PDF in the page and the file goes to the
// sheet with its words; elsewhere documents reach the user through the browser's print dialog.
export async function isSharingAvailable(): Promise<boolean> {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

/**
 * One sheet for the file and its words. A blob: address (the browser's own PDF) carries the file's name
 * after its "#" and is let go once read.
 */
export async function shareFile(uri: string, options: ShareOptions): Promise<void> {
  const [address, name] = uri.split('#', 2) as [string, string | undefined];
  const blob = await (await fetch(address)).blob();
  if (address.startsWith('blob:')) URL.revokeObjectURL(address);
  const file = new File(
    [blob],
    name ? decodeURIComponent(name) : address.split('/').pop() || 'document.pdf',
    {
      type: options.mimeType,
    },
  );
  try {
    await navigator.share({
      files: [file],
      title: options.dialogTitle,
      ...(options.message ? { text: options.message } : {}),
    });
  } catch (error) {
    // Dismissing the sheet is not a failure.
    if (error instanceof DOMException && error.name === 'AbortError') return;
    // The sheet opens only soon after a tap; making a long document can outlast that.
    if (error instanceof DOMException && error.name === 'NotAllowedError') {
      throw new Error('The browser would not open its share sheet for the PDF. Tap again to send it.');
    }
    throw error;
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
