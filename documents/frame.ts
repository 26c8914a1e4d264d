import { buildSettings } from '../platform/build-settings';
import { printToFile } from '../platform/printer';
import { isSharingAvailable, shareFile, shareText } from '../platform/share';
import { makerLine, tallyDateLong, THIS_DEVICE, todayIso } from '../format';

export { stateCode } from '../format';

/** Where the documents are made, named in every credit line. */
export const WHERE = buildSettings().where;

/**
 * The only way text from the books or a caller enters a page: the four characters HTML gives
 * meaning to become entities, nothing else changes.
 */
export function escapeHtml(text: string | number | null | undefined): string {
  return String(text ?? '').replace(/[&<>"]/g, (c) => ENTITIES[c as keyof typeof ENTITIES]);
}

const ENTITIES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' } as const;

/**
 * Latin first, then a face for each Indian script a name from the books may be in: Noto's (Android's own,
 * and the faces the printer gives a page elsewhere), Windows' Nirmala UI, Apple's. No face is forced, so
 * the browser takes each letter from the first face that has it.
 */
const FACES = [
  'Arial',
  'Helvetica',
  '"Segoe UI"',
  ...[
    'Devanagari',
    'Bengali',
    'Gurmukhi',
    'Gujarati',
    'Oriya',
    'Tamil',
    'Telugu',
    'Kannada',
    'Malayalam',
  ].map((script) => `"Noto Sans ${script}"`),
  '"Nirmala UI"',
  '"Kohinoor Devanagari"',
  '"Kohinoor Bangla"',
  '"Kohinoor Gujarati"',
  '"Kohinoor Telugu"',
  '"Gurmukhi MN"',
  '"Oriya Sangam MN"',
  '"Tamil Sangam MN"',
  '"Kannada Sangam MN"',
  '"Malayalam Sangam MN"',
  'sans-serif',
].join(', ');

export const CREDIT_CSS = `.credit { position: fixed; left: 0; bottom: 0; font-size: 7.5pt; color: #555; font-family: ${FACES}; }`;

/** The credit line, with the support number the build names, if any. */
export function creditHtml(): string {
  return `<div class="credit">Made with the Tessaro ${escapeHtml(WHERE)}  ·  ${escapeHtml(makerLine(buildSettings().supportPhone))}</div>`;
}

/**
 * A table foot that repeats at the bottom of every printed page, empty, so that rows never run under
 * the credit line fixed there.
 */
export function creditRoom(columns: number): string {
  return `<tfoot><tr><td class="credit-room" colspan="${columns}"></td></tr></tfoot>`;
}

/** The style rules every document starts from; `bottomMargin` differs only on the tax invoice. */
export function pageCss(bottomMargin = '10mm'): string {
  return `@page { size: A4 portrait; margin: 10mm 10mm ${bottomMargin} 10mm; }
html, body { margin: 0; padding: 0; }
body { font-family: ${FACES}; font-size: 9.5pt; color: #000; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
b, strong, th, .b { font-weight: 700; }
table { width: 100%; border-collapse: collapse; }
thead { display: table-header-group; }
tr { break-inside: avoid; }
th, td { padding: 2px 4px; vertical-align: top; text-align: left; font-weight: normal; }
.num { text-align: right; white-space: nowrap; font-variant-numeric: tabular-nums; }
.rt { border-top: 1px solid #000; }
.rb { border-bottom: 1px solid #000; }
.small { font-size: 8.5pt; }
tfoot { display: table-footer-group; }
.credit-room { height: 5mm; padding: 0; border: 0; }
${CREDIT_CSS}`;
}

/** One whole document: the page rules, the document's own rules and its body, the credit line last. */
export function documentHtml(title: string, css: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>
${css}
</style></head>
<body>
${body}
${creditHtml()}
</body></html>`;
}

export interface LetterheadInput {
  company: string;
  addressLines?: readonly string[];
  email?: string;
  /** The document's title, bold under the rule. */
  title: string;
  /** Lines between the title and the period line, already escaped HTML. */
  lines?: readonly string[];
  periodLine: string;
  /** Space above the period line, in px (the day book sits it closer). */
  periodGap?: number;
}

export const LETTERHEAD_CSS = `.head { text-align: center; }
.lh { display: inline-block; padding: 0 20px 3px; border-bottom: 1px solid #000; }
.lh-name { font-weight: 700; font-size: 11pt; }
.doc-title { font-weight: 700; font-size: 11pt; margin-top: 8px; }
.period { margin-bottom: 8px; min-height: 1.2em; }
.page-no { text-align: right; font-size: 8.5pt; }`;

/** The centred company block with its short rule, the title and the period line, then "Page 1". */
export function letterhead(input: LetterheadInput): string {
  const address = (input.addressLines ?? []).map((line) => `<div>${escapeHtml(line)}</div>`).join('');
  const email = input.email ? `<div>E-Mail : ${escapeHtml(input.email)}</div>` : '';
  const lines = (input.lines ?? []).map((line) => `<div>${line}</div>`).join('');
  return `<div class="head">
<div class="lh"><div class="lh-name">${escapeHtml(input.company)}</div>${address}${email}</div>
<div class="doc-title">${escapeHtml(input.title)}</div>${lines}
<div class="period" style="margin-top: ${input.periodGap ?? 10}px">${escapeHtml(input.periodLine)}</div>
</div>
<div class="page-no">Page 1</div>`;
}

/** A whole number in words, Indian system: crores, lakhs, thousands, hundreds. */
export function numberInWords(n: number): string {
  const whole = Math.floor(n);
  if (whole <= 0) return 'Zero';
  return sayIndian(whole);
}

/** "Indian Rupee … Only", with the paise when there are any; the sign is never spoken. */
export function amountInWords(amount: number): string {
  const a = Math.abs(amount);
  // A value stored a hair below a whole number counts as that number.
  let rupees = Math.floor(a + 0.000000001);
  let paise = Math.max(0, Math.round((a - rupees) * 100));
  if (paise === 100) {
    rupees += 1;
    paise = 0;
  }
  const paiseText = paise > 0 ? ` and ${numberInWords(paise)} paise` : '';
  return `Indian Rupee ${numberInWords(rupees)}${paiseText} Only`;
}

const ONES = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

function sayIndian(n: number): string {
  const crores = Math.floor(n / 10_000_000);
  const lakhs = Math.floor((n % 10_000_000) / 100_000);
  const thousands = Math.floor((n % 100_000) / 1_000);
  const units = n % 1_000;
  const parts: string[] = [];
  if (crores) parts.push(`${sayIndian(crores)} Crore`);
  if (lakhs) parts.push(`${sayGroup(lakhs)} Lakh`);
  if (thousands) parts.push(`${sayGroup(thousands)} Thousand`);
  if (units) parts.push(sayGroup(units));
  return parts.join(' ');
}

function sayGroup(g: number): string {
  const pieces: string[] = [];
  const hundreds = Math.floor(g / 100);
  if (hundreds) pieces.push(`${ONES[hundreds]} Hundred`);
  const r = g % 100;
  if (r !== 0) {
    if (r < 20) pieces.push(ONES[r] ?? '');
    else pieces.push(TENS[Math.floor(r / 10)] ?? '', ...(r % 10 ? [ONES[r % 10] ?? ''] : []));
  }
  return pieces.join(' ');
}

/**
 * A document's file name: what it is, the company and the date ("Balance Sheet - Ravi & Co -
 * 2-Jan-2027"), so that files sent to one chat can be told apart. Names from the books are made safe for
 * a file name: no path separators, no control or direction-changing characters, no leading dots.
 */
export function documentName(what: string, company: string, date: string = todayIso()): string {
  return [clip(safeForFile(what)), clip(safeForFile(company)), tallyDateLong(date)]
    .filter(Boolean)
    .join(' - ');
}

/** One part of a file's name made safe as `documentName` makes its parts, and cut to its share of bytes. */
export function fileNamePart(text: string): string {
  return clip(safeForFile(text));
}

/** Each name's share of the 255 bytes a file name may take, the date and ".pdf" whole beside them. */
const PART_BYTES = 100;

function safeForFile(text: string): string {
  return (
    text
      .replace(/[\\/]+/g, '-')
      // What Windows and Android refuse, control characters, and the marks that turn text's direction
      // or break lines, which can disguise a name ("invoice\u202Efdp.exe").
      .replace(/[:*?"<>|\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff\p{Zl}\p{Zp}]+/gu, ' ')
      .replace(/\s+/g, ' ')
      .replace(/^[.\s]+|[.\s]+$/g, '')
  );
}

function clip(text: string): string {
  let bytes = 0;
  let kept = '';
  for (const character of text) {
    const code = character.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    if (bytes > PART_BYTES) return kept.trimEnd();
    kept += character;
  }
  return kept;
}

/**
 * Prints the document to an A4 PDF file and opens the share sheet on it, with the message where the
 * sheet takes words too. Completes when the sheet closes, whether the file was sent or not.
 */
export async function sharePdf(
  html: string,
  name: string,
  dialogTitle: string,
  message?: string,
): Promise<void> {
  // The name is the caller's wish only: the browser's file takes it, other printers name their own.
  const file = await printToFile(html, { name });
  if (file.handedOver) {
    // The browser's print dialog took the document; the words follow on the sheet of their own.
    if (message) await shareText(message, dialogTitle);
    return;
  }
  if (!(await isSharingAvailable())) throw new Error(`Sharing is not available on this ${THIS_DEVICE}.`);
  await shareFile(file.uri, {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle,
    ...(message ? { message } : {}),
  });
}

/**
 * A statement's lines against the day its figures stand at: the period's first and last days (the
 * lines' own where it has none), and, when `at` falls before the last, that day (`asAt`), the lines up to
 * it and those after.
 */
export function linesAsAt<Line extends { date: string }>(
  all: readonly Line[],
  period: { from: string; to: string } | null | undefined,
  at: string | undefined,
): { start: string; end: string; asAt: string | null; lines: readonly Line[]; later: readonly Line[] } {
  const start = period?.from ?? all[0]?.date ?? '';
  const end = period?.to ?? all[all.length - 1]?.date ?? '';
  const early = at !== undefined && end !== '' && at < end;
  const split = early ? all.findIndex((line) => line.date > at) : -1;
  return {
    start,
    end,
    asAt: early ? at : null,
    lines: split < 0 ? all : all.slice(0, split),
    later: split < 0 ? [] : all.slice(split),
  };
}
