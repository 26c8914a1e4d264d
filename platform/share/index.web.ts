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

/**
 * A download of the file: a spreadsheet goes to the browser's downloads, where a spreadsheet program
 * opens it; a share sheet would offer apps that cannot.
 */
export async function shareData(
  name: string,
  data: Uint8Array | string,
  options: ShareOptions,
): Promise<void> {
  const blob = new Blob([typeof data === 'string' ? data : new Uint8Array(data)], { type: options.mimeType });
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download reads the blob after the click returns; let it go a while later.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }
}

export default { isSharingAvailable, shareFile, shareText, shareData } satisfies ShareSheet;
