import { Directory, File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';

import type { PrintedFile, PrintOptions, Printer } from './types';

export type { PrintedFile, PrintOptions } from './types';

let serial = 0;

// A4 in points; the file itself, not a base64 copy of it.
export async function printToFile(html: string, options?: PrintOptions): Promise<PrintedFile> {
  const { uri } = await Print.printToFileAsync({ html, width: 595, height: 842, base64: false });
  return { uri: options?.name ? await named(uri, options.name) : uri, handedOver: false };
}

/**
 * The printed file moved into a cache folder of its own under the caller's name, which the share
 * sheet hands on (expo-print names every file with a random id). Where the move fails the file is
 * shared as printed: a plain name is not worth a document that cannot be sent.
 */
async function named(uri: string, name: string): Promise<string> {
  serial += 1;
  // What a file system refuses is left out, so the name can never reach outside its folder.
  const plain = name.replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ').replace(/^[.\s]+|\s+$/g, '');
  if (!plain) return uri;
  try {
    const folder = new Directory(Paths.cache, 'documents', `${Date.now().toString(36)}-${serial}`);
    folder.create({ intermediates: true, idempotent: true });
    const file = new File(uri);
    await file.move(new File(folder, `${plain}.pdf`));
    return file.uri;
  } catch {
    return uri;
  }
}

export default { printToFile } satisfies Printer;
