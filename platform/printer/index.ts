// Node: headless Chromium prints the document, the way a phone's print service would.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type Browser, type Page } from 'playwright-core';

import { facesLoaded, withScriptFaces, type FaceWeight, type IndianScript } from './scripts';
import type { PrintedFile, PrintOptions, Printer } from './types';

export type { PrintedFile, PrintOptions } from './types';

let launched: Promise<Browser> | null = null;
let serial = 0;

/**
 * Writes the PDF where the caller says, else under the caller's name for it (a folder of its own in
 * $TESSARO_PDF_DIR or a temporary folder), as the browser names the file it shares.
 */
export async function printToFile(html: string, options?: PrintOptions): Promise<PrintedFile> {
  const target = options?.path ?? defaultPath(options?.name);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const page = await openPage();
  try {
    // This machine has no Indian faces of its own: the document gets the web's, as the browser prints it.
    await page.setContent(withScriptFaces(html, faceAddress), { waitUntil: 'load' });
    await page.evaluate(`(${facesLoaded.toString()})(document)`);
    await page.pdf({ path: target, format: 'A4', preferCSSPageSize: true, printBackground: true });
  } finally {
    await page.close();
  }
  return { uri: pathToFileURL(target).href, handedOver: false };
}

/** A fresh page of the shared browser; the caller closes it. */
export async function openPage(): Promise<Page> {
  const browser = await sharedBrowser();
  return browser.newPage();
}

/** Ends the shared browser, so that a test run or a script can exit. */
export async function closePrinter(): Promise<void> {
  const current = launched;
  launched = null;
  if (current) await (await current).close();
}

function sharedBrowser(): Promise<Browser> {
  launched ??= chromium
    .launch({
      executablePath: chromiumPath(),
      // Chromium refuses its sandbox to root, as in containers.
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    })
    .catch((error: unknown) => {
      launched = null;
      throw error;
    });
  return launched;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not under this name
    }
  }
  throw new Error('No Chromium to print with: put chromium on PATH or set CHROMIUM_PATH.');
}

/** A face from its package, as a data: address (the page has no origin to fetch files from). */
function faceAddress(script: IndianScript, weight: FaceWeight): string {
  const file = require.resolve(
    `@fontsource/noto-sans-${script.key}/files/noto-sans-${script.key}-${script.key}-${weight}-normal.woff2`,
  );
  return `data:font/woff2;base64,${fs.readFileSync(file).toString('base64')}`;
}

function defaultPath(name: string | undefined): string {
  const folder = process.env.TESSARO_PDF_DIR ?? path.join(os.tmpdir(), 'tessaro-pdf');
  serial += 1;
  const own = path.join(folder, `tessaro-${Date.now().toString(36)}-${process.pid}-${serial}`);
  // What a file system refuses is left out, so the name can never reach outside its folder.
  const plain = (name ?? '').replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ').replace(/^[.\s]+|\s+$/g, '');
  return path.join(own, `${plain || 'Document'}.pdf`);
}

export default { printToFile } satisfies Printer;
