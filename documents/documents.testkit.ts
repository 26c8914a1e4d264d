// Test helpers for documents: the demo generator's books in the real store, and real PDFs read back
// with poppler.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateBooks } from '../demo/office/generate';
import { openPage, printToFile } from '../platform/printer';
import { sharedFiles } from '../platform/share';
import { applySnapshot } from '../relay';
import { db } from '../store';
import { freshStore } from '../store/store.testkit';
import { firstPagePng } from './pdfPages.testkit';
import { reportHtml } from './report';

export const ARTIFACTS = path.join(__dirname, '..', 'e2e', 'artifacts', 'documents');

/** A fresh store holding the generated books of every demo company; gives the companies. */
export async function demoBooks(vouchersPerYear = 300): Promise<{ id: number; name: string }[]> {
  await freshStore();
  const books = generateBooks({ seed: 7, vouchersPerYear });
  for (const company of books.companies) await applySnapshot(company.id, company.name, 1, company.data);
  return books.companies.map(({ id, name }) => ({ id, name }));
}

/** The guid of the first stored voucher that the condition (SQL over `v`) picks, in date order. */
export async function voucherWhere(
  companyId: number,
  condition: string,
  params: (string | number)[] = [],
): Promise<string> {
  const row = await (
    await db()
  ).first<{ guid: string }>(
    `SELECT v.guid FROM vouchers v WHERE v.company_id = ? AND (${condition}) ORDER BY v.date, v.number LIMIT 1`,
    [companyId, ...params],
  );
  if (!row) throw new Error(`The demo books have no voucher where ${condition}`);
  return row.guid;
}

/**
 * A signed QR text of the portal's shape and length: a JWT whose payload names the seller and buyer,
 * the document, its value and the IRN, signed as the portal signs (RS256's 256 bytes, here made up).
 */
export function signedQrText(
  irn = 'a5c8f0e2b7d94c1e8f3a6b2d9e7c4f1a0b8d6e3c2f9a7b5d4e1c8f6a3b0d2e9c',
): string {
  const base64url = (text: string | Buffer) => Buffer.from(text).toString('base64url');
  const header = {
    alg: 'RS256',
    kid: 'B8CE7C5E2B3A4F3E8C1A9F0D6E2B7C4A5D3E1F08',
    typ: 'JWT',
    x5t: 'uM58XisVnYsLHZ2lY4kYfOt7G7A',
  };
  const data = {
    SellerGstin: '27AAPFU0939F1ZV',
    BuyerGstin: '29AABCT1332L1ZA',
    DocNo: 'TI/2024/000123',
    DocTyp: 'INV',
    DocDt: '14/09/2024',
    TotInvVal: 118000.5,
    ItemCnt: 12,
    MainHsnCode: '84713010',
    Irn: irn,
    IrnDt: '2024-09-14 11:42:00',
  };
  const payload = { data: JSON.stringify(data), iss: 'NIC' };
  const signature = Buffer.from(Array.from({ length: 256 }, (_, i) => (i * 131 + 7) % 256));
  return `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(payload))}.${base64url(signature)}`;
}

export interface Pdf {
  file: string;
  pages: number;
  /** Page size in points as pdfinfo prints it (Chromium's A4 is 594.96 x 841.92). */
  width: number;
  height: number;
  /** Whether pdfinfo names the size A4. */
  a4: boolean;
  /** `pdftotext -layout` of the whole file, or of one page. */
  text(page?: number): string;
}

/** Prints the HTML to e2e/artifacts/documents/{name}.pdf with a PNG of its first page beside it. */
export async function printed(html: string, name: string): Promise<Pdf> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.pdf`);
  await printToFile(html, { path: file });
  fs.writeFileSync(path.join(ARTIFACTS, `${name}.html`), html);
  firstPagePng(file, path.join(ARTIFACTS, name));
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const size = /^Page size:\s+([\d.]+) x ([\d.]+) pts\s*(\(A4\))?/m.exec(info);
  return {
    file,
    pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]),
    width: Number(size?.[1]),
    height: Number(size?.[2]),
    a4: size?.[3] === '(A4)',
    text: (page) =>
      execFileSync(
        'pdftotext',
        ['-layout', ...(page ? ['-f', String(page), '-l', String(page)] : []), file, '-'],
        { encoding: 'utf8' },
      ),
  };
}

/** What the statement of Sharma & Sons' debtor Mehta <Retail> & Co reads, in order, on 30 June 2025. */
export const SHARMA_STATEMENT_LINES = [
  'Sharma & Sons',
  '12 Mill Road',
  'Statement of Outstanding Bills',
  'as on 30-Jun-25',
  'To: Mehta <Retail> & Co',
  'S/12 2-Apr-25 2-May-25 59 days 8,200.25',
  'S/40 10-May-25 9-Jun-25 21 days 4,800.49',
  'S/77 25-Jun-25 25-Jul-25 999.99',
  'Received on account, not yet set against a bill (-)500.24',
  'Total outstanding 13,500.49',
  'Overdue now 12,500.50',
  'Indian Rupee Twelve Thousand Five Hundred and Fifty paise Only',
  'Scan to pay Rs. 12,500.50 by UPI',
  'UPI id: sharmasons@okhdfcbank',
];

/** Each of `wanted` found in `text`, in this order; gives the first one missing or out of order. */
export function missingInOrder(text: string, wanted: readonly string[]): string | null {
  let from = 0;
  for (const piece of wanted) {
    const at = text.indexOf(piece, from);
    if (at < 0) return piece;
    from = at + piece.length;
  }
  return null;
}

/** A party's name in each Indian script the documents print, each with its conjuncts and vowel signs. */
export const INDIAN_NAMES = [
  ['Devanagari', 'श्री गणेश ट्रेडर्स'],
  ['Gujarati', 'શ્રી અંબિકા સ્ટોર્સ'],
  ['Tamil', 'ஸ்ரீ முருகன் ஸ்டோர்ஸ்'],
  ['Bengali', 'দুর্গা ভাণ্ডার'],
  ['Gurmukhi', 'ਗੁਰੂ ਨਾਨਕ ਟ੍ਰੇਡਰਜ਼'],
  ['Telugu', 'శ్రీ లక్ష్మి ట్రేడర్స్'],
  ['Kannada', 'ಕೃಷ್ಣ ಸ್ಟೋರ್ಸ್'],
  ['Malayalam', 'ശ്രീ കൃഷ്ണ സ്റ്റോഴ്സ്'],
  ['Odia', 'ଜଗନ୍ନାଥ ଷ୍ଟୋର୍ସ'],
] as const;

/**
 * The debtors of a shop whose parties are named in every Indian script, between Latin ones: the group's
 * heading in Devanagari and the Tamil party in bold, the other names regular.
 */
export function debtorsInIndianScripts(): string {
  return reportHtml({
    company: 'Patel Cloth Stores',
    addressLines: ['Ring Road', 'Surat'],
    title: 'Group Summary',
    subtitle: 'as at 31-Mar-2026',
    sections: [
      {
        heading: 'विविध देनदार (Sundry Debtors)',
        rows: [
          { label: 'Aarav Textiles', amount: 12_500 },
          ...INDIAN_NAMES.map(([script, name], index) => ({
            label: name,
            amount: 1_000 * (index + 1),
            ...(script === 'Tamil' ? { emphasis: 'subtotal' as const } : {}),
          })),
          { label: 'Zenith Fabrics', amount: -2_250.5 },
          { label: 'Total', amount: 55_249.5, emphasis: 'total' },
        ],
      },
    ],
  });
}

/** The Indian names missing from a PDF's text, in order; pdftotext may break a word where two glyphs abut. */
export function indianNameMissing(text: string): string | null {
  const joined = (line: string) => line.replace(/\s+/g, '');
  return missingInOrder(joined(text), [
    joined('विविध देनदार (Sundry Debtors)'),
    'AaravTextiles',
    ...INDIAN_NAMES.map(([, name]) => joined(name)),
    'ZenithFabrics',
  ]);
}

/** The HTML as Chromium parses it: run `read` inside the page and give its result. */
export async function inChromium<T>(html: string, read: () => T): Promise<T> {
  const page = await openPage();
  try {
    await page.setContent(html);
    return await page.evaluate(read);
  } finally {
    await page.close();
  }
}

/** The rows of the page's first table body, each as the texts of its cells (a spanning cell once). */
export function bodyRows(html: string, table = 'table'): Promise<string[][]> {
  return openPage().then(async (page) => {
    try {
      await page.setContent(html);
      return await page.$$eval(`${table} tbody tr`, (rows) =>
        rows.map((row) =>
          Array.from(row.querySelectorAll('td')).map((cell) => (cell.textContent ?? '').trim()),
        ),
      );
    } finally {
      await page.close();
    }
  });
}

export interface WordBox {
  word: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where each word lies on a page, as `pdftotext -bbox` tells it (points from the top left). */
export function wordBoxes(file: string, page = 1): WordBox[] {
  const xml = execFileSync('pdftotext', ['-bbox', '-f', String(page), '-l', String(page), file, '-'], {
    encoding: 'utf8',
  });
  return [
    ...xml.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g),
  ].map((m) => ({
    word: unescapeXml(m[5] ?? ''),
    left: Number(m[1]),
    top: Number(m[2]),
    right: Number(m[3]),
    bottom: Number(m[4]),
  }));
}

/**
 * The pairs of words on a page whose boxes overlap by more than `slack` points each way; the boxes of two
 * lines set one under the other touch by up to a point.
 */
export function overlappingWords(words: readonly WordBox[], slack = 1.5): [string, string][] {
  const found: [string, string][] = [];
  const sorted = [...words].sort((a, b) => a.top - b.top);
  for (let i = 0; i < sorted.length; i++) {
    const a = sorted[i]!;
    for (let j = i + 1; j < sorted.length && sorted[j]!.top < a.bottom - slack; j++) {
      const b = sorted[j]!;
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (across > slack && down > slack) found.push([a.word, b.word]);
    }
  }
  return found;
}

/** PNGs of every page of a printed file beside it: {name}-1.png, {name}-2.png… */
export function pagePngs(file: string, name: string, dpi = 70): void {
  execFileSync('pdftoppm', ['-png', '-r', String(dpi), file, path.join(ARTIFACTS, name)]);
}

function unescapeXml(text: string): string {
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
  return text.replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => named[name] ?? '');
}

/** The names of the files handed to the share step, as the person they are sent to sees them. */
export function sharedFileNames(): string[] {
  return sharedFiles().map((file) => path.basename(fileURLToPath(file.uri)));
}
