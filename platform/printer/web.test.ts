// The browser printer, run in real Chromium on a page standing in for the app. Headless Chromium opens
// no print dialog, so the dialog's closing is the one thing this test does itself.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { closePrinter, openPage } from './index';

afterAll(closePrinter);

function webPrinterScript(): string {
  const source = fs.readFileSync(path.join(__dirname, 'index.web.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  return `window.webPrinter = {}; (function (exports) { ${outputText} })(window.webPrinter);`;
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
