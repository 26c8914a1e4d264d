// The browser's own PDF, made in real Chromium from the bundle the web app loads (jsPDF, html2canvas and
// the Arimo faces from the registry), read back with poppler and set beside Chromium's print of the same
// document through the Node printer.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildSync } from 'esbuild';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { statementHtml, type StatementFigures } from '../../documents';
import {
  debtorsInIndianScripts,
  indianNameMissing,
  missingInOrder,
  printed,
  SHARMA_STATEMENT_LINES,
  wordBoxes,
  type WordBox,
} from '../../documents/documents.testkit';
import { closePrinter, openPage } from './index';
import { INDIAN_SCRIPTS } from './scripts';
import { pageBox } from './webPdf';

afterAll(closePrinter);

const OUT = path.join(__dirname, '..', '..', 'e2e', 'artifacts', 'web-pdf');
const BROWSER_MS = 30_000;

let bundle = '';
let fonts: Record<'regular' | 'bold' | 'italic', string>;

beforeAll(() => {
  fs.mkdirSync(OUT, { recursive: true });
  bundle = buildSync({
    entryPoints: [path.join(__dirname, 'webPdf.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'webPdf',
    platform: 'browser',
    target: 'es2020',
    write: false,
    logLevel: 'error',
  }).outputFiles[0]!.text;
  const face = (file: string) =>
    `data:font/ttf;base64,${fs.readFileSync(require.resolve(`@expo-google-fonts/arimo/${file}`)).toString('base64')}`;
  fonts = {
    regular: face('400Regular/Arimo_400Regular.ttf'),
    bold: face('700Bold/Arimo_700Bold.ttf'),
    italic: face('400Regular_Italic/Arimo_400Regular_Italic.ttf'),
  };
}, BROWSER_MS);

interface WebPdf {
  file: string;
  pages: number;
  a4: boolean;
  text(page?: number): string;
  /** What the app's page held once the PDF was made: its frames, styles and own text. */
  app: { frames: number; styles: number; text: string };
}

interface Made {
  /** The file as base64; null when the document ran past `maxPages`. */
  pdf: string | null;
  /** What the app's page held afterwards: its frames, styles and own text. */
  app: { frames: number; styles: number; text: string };
}

/** Makes the PDF inside a page standing in for the app. */
async function madeInPage(html: string, maxPages: number): Promise<Made> {
  const page = await openPage();
  try {
    // A standards-mode page, as the app's own is: html2canvas copies the app page's doctype.
    await page.setContent('<!DOCTYPE html><html><head></head><body><p id="app">the app</p></body></html>');
    await page.addScriptTag({ content: bundle });
    return (await page.evaluate(
      `(async () => {
        const blob = await window.webPdf.htmlToPdf(${JSON.stringify(html)}, ${JSON.stringify(fonts)}, ${maxPages});
        let pdf = null;
        if (blob) {
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let text = '';
          for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
          pdf = btoa(text);
        }
        return {
          pdf,
          app: {
            frames: document.querySelectorAll('iframe').length,
            styles: document.querySelectorAll('style').length,
            text: document.body.innerText.trim(),
          },
        };
      })()`,
    )) as Made;
  } finally {
    await page.close();
  }
}

/** Makes the PDF in the page and writes it to e2e/artifacts/web-pdf/{name}.pdf. */
async function webPrinted(html: string, name: string): Promise<WebPdf> {
  const made = await madeInPage(html, 100);
  if (!made.pdf) throw new Error(`${name}: no PDF made`);
  const file = path.join(OUT, `${name}.pdf`);
  fs.writeFileSync(file, Buffer.from(made.pdf, 'base64'));
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  return {
    file,
    pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]),
    a4: /^Page size:.*\(A4\)/m.test(info),
    text: (only) =>
      execFileSync(
        'pdftotext',
        ['-layout', ...(only ? ['-f', String(only), '-l', String(only)] : []), file, '-'],
        { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
      ),
    app: made.app,
  };
}

/** The QR code's text on the first page, read from a 150 dpi PNG, and what poppler said drawing it. */
function qrOnFirstPage(file: string): { qr: string | null; complaints: string } {
  const base = file.replace(/\.pdf$/, '-qr');
  const drawn = spawnSync(
    'pdftoppm',
    ['-png', '-r', '150', '-f', '1', '-l', '1', '-singlefile', file, base],
    {
      encoding: 'utf8',
    },
  );
  const png = PNG.sync.read(fs.readFileSync(`${base}.png`));
  const qr = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
  return { qr, complaints: drawn.stderr };
}

/** The document in the Arimo faces, unkerned, as the browser's PDF lays it out, for Chromium's print. */
function inArimo(html: string): string {
  const faces = (Object.keys(fonts) as (keyof typeof fonts)[])
    .map(
      (key) =>
        `@font-face { font-family: "Arimo Here"; src: url(${fonts[key]}); font-weight: ${key === 'bold' ? 700 : 400}; font-style: ${key === 'italic' ? 'italic' : 'normal'}; }`,
    )
    .join('\n');
  return html.replace(
    '</head>',
    `<style>${faces}\nbody, body * { font-family: "Arimo Here" !important; font-kerning: none !important; }</style></head>`,
  );
}

const oneSpace = (text: string) => text.replace(/ +/g, ' ');

/** Each word's place on the page, keyed by the word and how often it came before. */
function placed(words: readonly WordBox[]): Map<string, WordBox> {
  const seen = new Map<string, number>();
  const byKey = new Map<string, WordBox>();
  for (const word of words) {
    const n = (seen.get(word.word) ?? 0) + 1;
    seen.set(word.word, n);
    byKey.set(`${word.word}#${n}`, word);
  }
  return byKey;
}

const UPI_LINK =
  'upi://pay?pa=sharmasons@okhdfcbank&pn=Sharma%20%26%20Sons&am=12500.50&cu=INR&tn=Bills%20S%2F12%2C%20S%2F40';

const SHARMA: StatementFigures = {
  company: {
    name: 'Sharma & Sons',
    addressLines: ['12 Mill Road', 'Ludhiana'],
    pincode: '',
    state: '',
    gstin: '',
    email: 'accounts@sharma.example',
    phone: '',
  },
  party: 'Mehta <Retail> & Co',
  asOn: '2025-06-30',
  billWise: true,
  rows: [
    { bill: 'S/12', date: '2-Apr-25', due: '2-May-25', overdue: '59 days', amount: '8,200.25' },
    { bill: 'S/40', date: '10-May-25', due: '9-Jun-25', overdue: '21 days', amount: '4,800.49' },
    { bill: 'S/77', date: '25-Jun-25', due: '25-Jul-25', overdue: '', amount: '999.99' },
  ],
  onAccount: '(-)500.24',
  openTotal: '13,500.49',
  overdue: '12,500.50',
  overdueWords: 'Indian Rupee Twelve Thousand Five Hundred and Fifty paise Only',
  upi: { id: 'sharmasons@okhdfcbank', link: UPI_LINK },
};

/** A table of 140 rows, some with a two-line narration under them, that runs over several pages. */
function longTable(): string {
  const rows = Array.from(
    { length: 140 },
    (_, i) =>
      `<tr><td>Row ${i + 1}</td><td class="num">${(i + 1) * 100}.00</td></tr>${i % 9 === 4 ? `<tr><td colspan="2">Narration of row ${i + 1}<br>on two lines</td></tr>` : ''}`,
  ).join('');
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>
@page { size: A4 portrait; margin: 10mm 10mm 12mm 10mm; }
html, body { margin: 0; } body { font-family: Arial, sans-serif; font-size: 9.5pt; }
table { width: 100%; border-collapse: collapse; } thead { display: table-header-group; } tfoot { display: table-footer-group; }
tr { break-inside: avoid; } th, td { padding: 2px 4px; text-align: left; } .num { text-align: right; }
.room { height: 5mm; } .credit { position: fixed; left: 0; bottom: 0; font-size: 7.5pt; }
</style></head><body><h3>Long list</h3><table><thead><tr><th>Particulars</th><th class="num">Amount</th></tr></thead>
<tbody>${rows}</tbody><tfoot><tr><td class="room" colspan="2"></td></tr></tfoot></table>
<p>Closing line after the table</p><div class="credit">Made with the Tessaro</div></body></html>`;
}

describe('the PDF the browser makes', () => {
  it(
    'prints the statement as text, where Chromium prints it, with a QR that still decodes, and leaves the app page as it was',
    async () => {
      const html = await statementHtml(SHARMA);
      const [web, node] = await Promise.all([
        webPrinted(html, 'statement'),
        printed(inArimo(html), 'statement-node-beside-web'),
      ]);
      expect([web.pages, web.a4]).toEqual([1, true]);
      expect(
        missingInOrder(oneSpace(web.text()), [...SHARMA_STATEMENT_LINES, 'Made with the Tessaro']),
      ).toBeNull();
      // Drawn without a complaint from poppler: jsPDF's own file names the fonts' collection wrongly.
      expect(qrOnFirstPage(web.file)).toEqual({ qr: UPI_LINK, complaints: '' });
      // The QR is the one picture, and fine enough to print sharp.
      const images = execFileSync('pdfimages', ['-list', web.file], { encoding: 'utf8' })
        .trim()
        .split('\n')
        .slice(2);
      expect(images).toHaveLength(1);
      expect(Number(images[0]!.trim().split(/\s+/)[12])).toBeGreaterThanOrEqual(300);
      expect(web.app).toEqual({ frames: 0, styles: 0, text: 'the app' });

      // Each word starts, ends and sits where Chromium's own print of the document in the same faces
      // puts it, to two points.
      const nodeWords = placed(wordBoxes(node.file));
      const webWords = placed(wordBoxes(web.file));
      expect([...webWords.keys()].sort()).toEqual([...nodeWords.keys()].sort());
      const off = [...webWords].filter(([key, w]) => {
        const n = nodeWords.get(key)!;
        return [w.left - n.left, w.right - n.right, w.top - n.top].some((d) => Math.abs(d) > 2);
      });
      expect(off.map(([key]) => key)).toEqual([]);
    },
    BROWSER_MS,
  );

  it(
    'cuts a long table into the pages Chromium prints, its head on every page and the credit line at every foot',
    async () => {
      const html = longTable();
      const [web, node] = await Promise.all([
        webPrinted(html, 'long-table'),
        printed(html, 'long-table-node'),
      ]);
      expect(web.pages).toBeGreaterThan(2);
      expect(web.pages).toBe(node.pages);
      const rowsOn = (text: string) => [...text.matchAll(/Row (\d+)\b/g)].map((m) => Number(m[1]));
      for (let page = 1; page <= web.pages; page++) {
        const text = web.text(page);
        expect(text.trimStart().startsWith(page === 1 ? 'Long list' : 'Particulars')).toBe(true);
        expect(text).toContain('Particulars');
        expect(text.trimEnd().endsWith('Made with the Tessaro')).toBe(true);
        // The same rows on the same page as Chromium's own print.
        expect(rowsOn(text)).toEqual(rowsOn(node.text(page)));
      }
      expect(rowsOn(web.text())).toEqual(Array.from({ length: 140 }, (_, i) => i + 1));
      expect(oneSpace(web.text(web.pages))).toContain('Closing line after the table');
    },
    BROWSER_MS,
  );

  it(
    'makes nothing of a document longer than the bound, and leaves the app page as it was',
    async () => {
      const pages = (await webPrinted(longTable(), 'long-table-bound')).pages;
      expect(await madeInPage(longTable(), pages - 1)).toEqual({
        pdf: null,
        app: { frames: 0, styles: 0, text: 'the app' },
      });
      expect((await madeInPage(longTable(), pages)).pdf).not.toBeNull();
    },
    BROWSER_MS,
  );

  it(
    'starts a new page after each forced break, draws the rupee sign and italics in the embedded face, runs no script',
    async () => {
      const sheet = (n: number, last = false) =>
        `<div class="sheet${last ? ' last' : ''}"><b>Sheet ${n}</b> <i>in italics</i> total ₹ ${n},234.50</div>`;
      const html = `<!DOCTYPE html><html><head><meta charset="utf-8"><style>
@page { size: A4 portrait; margin: 10mm 10mm 8mm 10mm; }
html, body { margin: 0; } .sheet { height: 40mm; break-after: page; } .sheet.last { break-after: auto; }
</style></head><body>${sheet(1)}${sheet(2)}${sheet(3, true)}<script>parent.document.body.append(' ran')</script></body></html>`;
      const web = await webPrinted(html, 'sheets');
      expect(web.pages).toBe(3);
      // The document is painted, never run.
      expect(web.app.text).toBe('the app');
      expect([1, 2, 3].map((page) => oneSpace(web.text(page)).trim())).toEqual([
        'Sheet 1 in italics total ₹ 1,234.50',
        'Sheet 2 in italics total ₹ 2,234.50',
        'Sheet 3 in italics total ₹ 3,234.50',
      ]);
      const fonts = execFileSync('pdffonts', [web.file], { encoding: 'utf8' });
      // Three faces embedded (regular, bold, italic), each with its own table for reading text back.
      expect(fonts.match(/^Tessaro Print Sans\s+CID TrueType\s+Identity-H\s+yes\s+\w+\s+yes/gm)).toHaveLength(
        3,
      );
    },
    BROWSER_MS,
  );
});

describe('page box', () => {
  const MM = 96 / 25.4;
  it.each([
    ['no page rule', '<style>body {}</style>', false, [190, 277]],
    ['four margins', '@page { size: A4 portrait; margin: 10mm 10mm 8mm 10mm; }', false, [190, 279]],
    ['two margins', '@page { margin: 15mm 5mm }', false, [200, 267]],
    ['landscape', '@page { size: A4 landscape; margin: 1cm; }', true, [277, 190]],
  ] as const)('%s', (_, css, landscape, [width, height]) => {
    const box = pageBox(`<html><head><style>${css}</style></head></html>`);
    expect(box.landscape).toBe(landscape);
    expect(box.widthPx / MM).toBeCloseTo(width, 6);
    expect(box.heightPx / MM).toBeCloseTo(height, 6);
  });
});

describe('a document in Indian scripts on the web', () => {
  let printer = '';

  beforeAll(() => {
    printer = buildSync({
      stdin: {
        contents: `export { printToFile } from './index.web'; export { facesLoaded, withScriptFaces } from './scripts';`,
        resolveDir: __dirname,
        loader: 'ts',
      },
      bundle: true,
      format: 'iife',
      globalName: 'webPrinter',
      platform: 'browser',
      target: 'es2020',
      // The app's assets come as data: addresses, where the bundler serves them beside the app.
      loader: { '.woff2': 'dataurl', '.ttf': 'dataurl' },
      write: false,
      logLevel: 'error',
    }).outputFiles[0]!.text;
  }, BROWSER_MS);

  interface Printed {
    file: { uri: string; handedOver: boolean };
    /** What the print dialog was given: the frame's document, and what it held when print was called. */
    dialogs: { srcdoc: string; faces: string[]; shown: boolean }[];
  }

  /**
   * The web printer's `printToFile` in a page standing in for the app, where the share sheet takes files
   * or not; the print dialog is closed as the user would, once it is asked for.
   */
  async function printedOnWeb(html: string, shareFiles: boolean): Promise<Printed> {
    const page = await openPage();
    try {
      await page.setContent('<!DOCTYPE html><html><head></head><body><p id="app">the app</p></body></html>');
      await page.addScriptTag({ content: printer });
      return (await page.evaluate(
        `(async () => {
          navigator.canShare = ${shareFiles} ? (data) => Array.isArray(data && data.files) : undefined;
          const dialogs = [];
          const add = Node.prototype.appendChild;
          Node.prototype.appendChild = function (child) {
            if (child instanceof HTMLIFrameElement && child.onload) {
              const loaded = child.onload;
              child.onload = function (event) {
                const view = child.contentWindow;
                view.print = () => {
                  const doc = view.document;
                  dialogs.push({
                    srcdoc: child.srcdoc,
                    faces: [...doc.fonts].filter((face) => face.status === 'loaded').map((face) => face.family + ' ' + face.weight),
                    shown: doc.body.getBoundingClientRect().height > 0,
                  });
                  view.dispatchEvent(new Event('afterprint'));
                };
                return loaded.call(this, event);
              };
            }
            return add.call(this, child);
          };
          const file = await window.webPrinter.printToFile(${JSON.stringify(html)}, { name: 'Debtors' });
          return { file: { uri: file.uri.replace(/^blob:.*#/, 'blob:#'), handedOver: file.handedOver }, dialogs };
        })()`,
      )) as Printed;
    } finally {
      await page.close();
    }
  }

  /** Chromium's print of the dialog's document, as the browser's own print makes it, at `name`.pdf. */
  async function dialogPdf(srcdoc: string, name: string): Promise<string> {
    const file = path.join(OUT, `${name}.pdf`);
    const page = await openPage();
    try {
      await page.setContent(srcdoc);
      await page.addScriptTag({ content: printer });
      await page.evaluate('window.webPrinter.facesLoaded(document)');
      await page.pdf({ path: file, format: 'A4', preferCSSPageSize: true, printBackground: true });
    } finally {
      await page.close();
    }
    execFileSync('pdftoppm', ['-png', '-r', '110', file, path.join(OUT, name)]);
    return file;
  }

  const ALL_FACES = INDIAN_SCRIPTS.flatMap((script) => [`${script.family} 400`, `${script.family} 700`]);

  it.each([
    ['where the share sheet takes files', true],
    ['where it does not', false],
  ])(
    'goes to the browser’s print, which shapes the names, with their faces loaded first, %s',
    async (_, shareFiles) => {
      const { file, dialogs } = await printedOnWeb(debtorsInIndianScripts(), shareFiles);
      expect(file).toEqual({ uri: '', handedOver: true });
      expect(dialogs).toHaveLength(1);
      const [dialog] = dialogs;
      expect([dialog!.shown, [...dialog!.faces].sort()]).toEqual([true, [...ALL_FACES].sort()]);

      const pdf = await dialogPdf(dialog!.srcdoc, `indian-scripts-${shareFiles ? 'share' : 'print'}`);
      const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
      expect(indianNameMissing(text)).toBeNull();
    },
    BROWSER_MS,
  );

  it(
    'refuses to print a document whose face cannot be had, its body still kept from the layout',
    async () => {
      const page = await openPage();
      try {
        await page.setContent('<!DOCTYPE html><html><head></head><body></body></html>');
        await page.addScriptTag({ content: printer });
        const seen = await page.evaluate(
          `(async () => {
            const html = window.webPrinter.withScriptFaces(${JSON.stringify(debtorsInIndianScripts())}, () => 'http://127.0.0.1:9/missing.woff2');
            document.open();
            document.write(html);
            document.close();
            const outcome = await window.webPrinter.facesLoaded(document).then(() => 'printed', (error) => error.message);
            return { outcome, height: document.body.getBoundingClientRect().height };
          })()`,
        );
        expect(seen).toEqual({
          outcome: 'The letters of a name in the document could not be loaded for printing.',
          height: 0,
        });
      } finally {
        await page.close();
      }
    },
    BROWSER_MS,
  );

  it(
    'still makes a Latin document itself where the share sheet takes files',
    async () => {
      const { file, dialogs } = await printedOnWeb(await statementHtml(SHARMA), true);
      expect([file, dialogs]).toEqual([{ uri: 'blob:#Debtors.pdf', handedOver: false }, []]);
    },
    BROWSER_MS,
  );
});
