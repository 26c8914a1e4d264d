import * as Print from 'expo-print';

import type { PrintedFile, PrintOptions, Printer } from './types';

export type { PrintedFile, PrintOptions } from './types';

// A4 in points; the file itself, not a base64 copy of it.
export async function printToFile(html: string, _options?: PrintOptions): Promise<PrintedFile> {
  const { uri } = await Print.printToFileAsync({ html, width: 595, height: 842, base64: false });
  return { uri, handedOver: false };
}

export default { printToFile } satisfies Printer;
