// The browser printer, run in real Chromium on a page standing in for the app. Headless Chromium opens
// no print dialog, so the dialog's closing is the one thing this test does itself.
import path from 'node:path';

import { buildSync } from 'esbuild';

import { closePrinter, openPage } from './index';

afterAll(closePrinter);

/** The web printer as the page loads it, its font assets as data: addresses. */
function webPrinterScript(): string {
  return buildSync({
    entryPoints: [path.join(__dirname, 'index.web.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'webPrinter',
    platform: 'browser',
    target: 'es2020',
    loader: { '.woff2': 'dataurl', '.ttf': 'dataurl' },
    write: false,
    logLevel: 'error',
  }).outputFiles[0]!.text;
}

it('prints the document from a hidden frame, leaves the app page alone and completes when the dialog closes', async () => {
  const page = await openPage();
  try {
    await page.setContent('<body><p id="app">the app</p></body>');
    await page.addScriptTag({ content: webPrinterScript() });
    // Written as page text: the test file's own transpiled helpers do not exist inside the page.
    const seen: unknown = await page.evaluate(`(async () => {
      const printed = [];
      let settled = false;
      const done = window.webPrinter.printToFile('<!DOCTYPE html><html><body><p id="doc">Tax Invoice</p></body></html>');
      done.then(() => { settled = true; });
      const frame = document.querySelector('iframe');
      frame.addEventListener('load', () =>
        frame.contentWindow.addEventListener('beforeprint', () =>
          printed.push(frame.contentDocument.getElementById('doc').textContent)));
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const before = { printed: [...printed], settled, frameVisible: frame.offsetWidth * frame.offsetHeight };
      frame.contentWindow.dispatchEvent(new Event('afterprint'));
      const result = await done;
      return { before, result, framesLeft: document.querySelectorAll('iframe').length, app: document.getElementById('app').textContent };
    })()`);
    expect(seen).toEqual({
      before: { printed: ['Tax Invoice'], settled: false, frameVisible: 0 },
      result: { uri: '', handedOver: true },
      framesLeft: 0,
      app: 'the app',
    });
  } finally {
    await page.close();
  }
});
