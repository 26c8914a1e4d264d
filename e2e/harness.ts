// What a browser journey is given: the served web export, fresh pages at the two window sizes, and a place
// for screenshots. Journeys are files e2e/<name>.journey.ts whose default export is `(h: Harness) => Promise<void>`.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const SIZES = {
  phone: { width: 390, height: 844 },
  /** The phone turned sideways. */
  turned: { width: 844, height: 390 },
  wide: { width: 1280, height: 800 },
} as const;

export type Size = keyof typeof SIZES;

export interface Harness {
  /** Where the web export is served. */
  appUrl: string;
  /** The relay address built into this web export; a journey that needs a relay starts the demo there. */
  relayUrl: string;
  relayPort: number;
  /** A page in a fresh browser context (its own storage, so a fresh "phone"), at a window size. */
  newPage(size: Size): Promise<Page>;
  /** Saves a screenshot as e2e/artifacts/<journey>/<name>.png and gives its path. */
  shot(page: Page, name: string): Promise<string>;
}

export type Journey = (h: Harness) => Promise<void>;

export const ARTIFACTS = path.join(__dirname, 'artifacts');

export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No chromium found on PATH; install Debian chromium or set CHROMIUM_PATH.');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    // The sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export function harnessFor(
  journey: string,
  browser: Browser,
  appUrl: string,
  relayPort: number,
): Harness & { closeAll(): Promise<void> } {
  const contexts: BrowserContext[] = [];
  const folder = path.join(ARTIFACTS, journey);
  fs.mkdirSync(folder, { recursive: true });
  return {
    appUrl,
    relayUrl: `http://127.0.0.1:${relayPort}`,
    relayPort,
    async newPage(size) {
      const context = await browser.newContext({ viewport: SIZES[size] });
      contexts.push(context);
      const page = await context.newPage();
      page.setDefaultTimeout(20_000);
      return page;
    },
    async shot(page, name) {
      const file = path.join(folder, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async closeAll() {
      await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
    },
  };
}
