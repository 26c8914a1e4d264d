// A PDF's first page read back as an image with poppler, and the QR code drawn on it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/** Draws the PDF's first page at `dpi` into `${base}.png`; gives that file. */
export function firstPagePng(pdf: string, base: string, dpi = 60): string {
  execFileSync('pdftoppm', ['-png', '-r', String(dpi), '-f', '1', '-l', '1', '-singlefile', pdf, base]);
  return `${base}.png`;
}

/** The text of the QR code on the PDF's first page drawn at `dpi` into `${base}.png`, or null for none. */
export function qrOnFirstPage(pdf: string, base: string, dpi = 150): string | null {
  const png = PNG.sync.read(fs.readFileSync(firstPagePng(pdf, base, dpi)));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}
