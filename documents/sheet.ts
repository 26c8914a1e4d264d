// A report as a spreadsheet: one plain record, written as an XLSX workbook or as CSV. Both writers are pure.
import { strToU8, Zip, ZipDeflate } from 'fflate';

export type SheetKind = 'text' | 'amount' | 'debit' | 'credit' | 'date' | 'quantity';

export interface SheetColumn {
  head: string;
  kind: SheetKind;
}

/** A quantity keeps its unit beside the number. */
export interface SheetQuantity {
  qty: number;
  unit: string;
}

/**
 * A cell: text for a `text` column, a number of rupees for `amount` (signed), `debit` and `credit` (positive),
 * an ISO date (YYYY-MM-DD) for `date`, a quantity (or a bare number) for `quantity`; null for nothing.
 */
export type SheetCell = string | number | SheetQuantity | null | undefined;

export interface Sheet {
  /** The tab's name: the report's. */
  name: string;
  /** Lines above the heading: company, report, period, when the books were last synced. */
  title: readonly string[];
  columns: readonly SheetColumn[];
  rows: readonly (readonly SheetCell[])[];
}

/** What a cell takes at most; longer text is cut and ends with this mark. */
export const CELL_LIMIT = 32767;
export const CUT_MARK = ' …[cut]';

/** UTF-8 CSV with a byte-order mark, CRLF line ends and RFC 4180 quoting; quantities give their unit a column. */
export function toCsv(sheet: Sheet): string {
  const lines: string[] = [];
  for (const line of sheet.title) lines.push(csvText(line));
  lines.push('');
  const head: string[] = [];
  for (const column of sheet.columns) {
    head.push(csvText(column.head));
    if (column.kind === 'quantity') head.push(csvText(`${column.head} unit`));
  }
  lines.push(head.join(','));
  for (const row of sheet.rows) {
    const cells: string[] = [];
    sheet.columns.forEach((column, i) => {
      const value = row[i];
      switch (column.kind) {
        case 'text':
          cells.push(csvText(textOf(value)));
          break;
        case 'date': {
          // ISO dates read as dates in every locale; 03-04-2026 would not.
          const iso = typeof value === 'string' && serial(value) !== null ? value : null;
          cells.push(iso ?? csvText(textOf(value)));
          break;
        }
        case 'quantity': {
          const q = quantityOf(value);
          cells.push(q ? numberText(q.qty) : '', csvText(q?.unit ?? ''));
          break;
        }
        default: {
          const n = amountOf(value);
          cells.push(n === null ? '' : n.toFixed(2));
        }
      }
    });
    lines.push(cells.join(','));
  }
  return `\ufeff${lines.join('\r\n')}\r\n`;
}

/** The XLSX workbook, one sheet of inline strings; the sheet's XML is deflated a block of rows at a time. */
export function toXlsx(sheet: Sheet): Uint8Array {
  const out: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else out.push(chunk);
  });
  const part = (name: string, xml: string) => {
    const file = new ZipDeflate(name, { level: 1 });
    zip.add(file);
    file.push(strToU8(xml), true);
  };
  const units = unitsOf(sheet);
  part('[Content_Types].xml', CONTENT_TYPES);
  part('_rels/.rels', ROOT_RELS);
  part('xl/workbook.xml', workbookXml(sheetName(sheet.name)));
  part('xl/_rels/workbook.xml.rels', WORKBOOK_RELS);
  part('xl/styles.xml', stylesXml(units));

  const file = new ZipDeflate('xl/worksheets/sheet1.xml', { level: 1 });
  zip.add(file);
  for (const chunk of sheetXmlChunks(sheet, units)) file.push(strToU8(chunk));
  file.push(new Uint8Array(0), true);
  zip.end();
  if (failure) throw failure;
  return joined(out);
}

/** A tab name a spreadsheet takes: none of \ / ? * [ ] :, at most 31 characters, never empty. */
export function sheetName(name: string): string {
  const plain = [...name.replace(/[\\/?*[\]:\u0000-\u001f\u007f-\u009f]+/g, ' ').replace(/\s+/g, ' ')]
    .slice(0, 31)
    .join('')
    .replace(/^'+|'+$/g, '')
    .trim();
  return plain || 'Sheet1';
}

/** Days since 1899-12-30 for an ISO date, as spreadsheets count them; null for anything else. */
export function serial(iso: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const time = Date.UTC(y, mo - 1, d);
  const back = new Date(time);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return Math.round((time - Date.UTC(1899, 11, 30)) / 86_400_000);
}

// Helpers.

const ROWS_PER_CHUNK = 500;

// Style ids in cellXfs (a quantity in General, since "0.###" shows 1500 as "1500."): 0 plain, 1 bold (titles and heading), 2 rupees, 3 date, 4 bare quantity, then one per unit.
const BOLD = 1;
const RUPEES = 2;
const DATE = 3;
const QUANTITY = 4;

/** Indian grouping for positive figures, as a number format (the notes' form); negatives fall to the last. */
const INDIAN = '[>=10000000]##\\,##\\,##\\,##0.00;[>=100000]##\\,##\\,##0.00;##,##0.00';

function* sheetXmlChunks(sheet: Sheet, units: Map<string, number>): Generator<string> {
  const n = Math.max(sheet.columns.length, 1);
  const headRow = sheet.title.length + 2;
  const last = headRow + sheet.rows.length;
  const widths = sheet.columns
    .map((c, i) => `<col min="${i + 1}" max="${i + 1}" width="${widthOf(c, i)}" customWidth="1"/>`)
    .join('');
  yield `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><dimension ref="A1:${letters(n - 1)}${last}"/><sheetViews><sheetView workbookViewId="0"><pane ySplit="${headRow}" topLeftCell="A${headRow + 1}" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews><sheetFormatPr defaultRowHeight="15"/>${widths ? `<cols>${widths}</cols>` : ''}<sheetData>`;
  let chunk = '';
  sheet.title.forEach((line, i) => {
    chunk += `<row r="${i + 1}">${textCell(`A${i + 1}`, line, i === 0 ? BOLD : 0)}</row>`;
  });
  chunk += `<row r="${headRow}">${sheet.columns.map((c, i) => textCell(`${letters(i)}${headRow}`, c.head, BOLD)).join('')}</row>`;
  yield chunk;
  chunk = '';
  for (let r = 0; r < sheet.rows.length; r++) {
    const row = sheet.rows[r]!;
    const at = headRow + 1 + r;
    let cells = '';
    for (let i = 0; i < sheet.columns.length; i++) {
      cells += valueCell(`${letters(i)}${at}`, sheet.columns[i]!.kind, row[i], units);
    }
    chunk += `<row r="${at}">${cells}</row>`;
    if ((r + 1) % ROWS_PER_CHUNK === 0) {
      yield chunk;
      chunk = '';
    }
  }
  yield `${chunk}</sheetData></worksheet>`;
}

function valueCell(ref: string, kind: SheetKind, value: SheetCell, units: Map<string, number>): string {
  if (value === null || value === undefined || value === '') return '';
  switch (kind) {
    case 'text':
      return textCell(ref, textOf(value), 0);
    case 'date': {
      const days = typeof value === 'string' ? serial(value) : null;
      return days === null ? textCell(ref, textOf(value), 0) : `<c r="${ref}" s="${DATE}"><v>${days}</v></c>`;
    }
    case 'quantity': {
      const q = quantityOf(value);
      if (!q) return '';
      const style = q.unit ? units.get(q.unit)! : QUANTITY;
      return `<c r="${ref}" s="${style}"><v>${numberText(q.qty)}</v></c>`;
    }
    default: {
      const n = amountOf(value);
      return n === null ? '' : `<c r="${ref}" s="${RUPEES}"><v>${numberText(n)}</v></c>`;
    }
  }
}

function textCell(ref: string, text: string, style: number): string {
  const kept = cellText(text);
  if (!kept) return '';
  return `<c r="${ref}" t="inlineStr"${style ? ` s="${style}"` : ''}><is><t xml:space="preserve">${escapeXml(kept)}</t></is></c>`;
}

const UNSAFE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff\ud800-\udfff]/;

/** Text a cell can hold: no characters XML refuses, at most CELL_LIMIT, a longer one cut with a mark. */
function cellText(text: string): string {
  // Most cells hold nothing to drop: tested once, before any copying.
  if (text.length <= CELL_LIMIT && !UNSAFE.test(text)) return text;
  const clean = text
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
    // A half of a surrogate pair is no character; a whole pair stays.
    .replace(/[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g, (m) => (m.length === 2 ? m : ''));
  if (clean.length <= CELL_LIMIT) return clean;
  let cut = CELL_LIMIT - CUT_MARK.length;
  // Never half a character: a surrogate pair stays whole or goes whole.
  if (/[\ud800-\udbff]/.test(clean[cut - 1]!)) cut -= 1;
  return clean.slice(0, cut) + CUT_MARK;
}

function csvText(text: string): string {
  let kept = cellText(text);
  // A cell a spreadsheet would read as a formula is kept as the text it is.
  if (/^[=+\-@\t\r]/.test(kept)) kept = `'${kept}`;
  return /[",\r\n]/.test(kept) || kept !== kept.trim() ? `"${kept.replace(/"/g, '""')}"` : kept;
}

function textOf(value: SheetCell): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object')
    return value.unit ? `${numberText(value.qty)} ${value.unit}` : numberText(value.qty);
  return typeof value === 'number' ? numberText(value) : value;
}

function amountOf(value: SheetCell): number | null {
  // Rupees to the paisa, as the screens show them.
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value * 100) / 100 : null;
}

function quantityOf(value: SheetCell): SheetQuantity | null {
  if (typeof value === 'number') return Number.isFinite(value) ? { qty: value, unit: '' } : null;
  if (value && typeof value === 'object' && Number.isFinite(value.qty)) return value;
  return null;
}

function numberText(n: number): string {
  // No exponent, no float dust: what a spreadsheet reads back as the same number.
  const fixed = Object.is(n, -0) ? 0 : Number(n.toFixed(6));
  return String(fixed).includes('e') ? fixed.toFixed(6).replace(/\.?0+$/, '') : String(fixed);
}

function unitsOf(sheet: Sheet): Map<string, number> {
  const units = new Map<string, number>();
  sheet.columns.forEach((column, i) => {
    if (column.kind !== 'quantity') return;
    for (const row of sheet.rows) {
      const q = quantityOf(row[i]);
      if (q?.unit && !units.has(q.unit)) units.set(q.unit, QUANTITY + 1 + units.size);
    }
  });
  return units;
}

function widthOf(column: SheetColumn, index: number): number {
  if (column.kind === 'date') return 12;
  if (column.kind === 'text') return index === 0 ? 36 : 22;
  return 16;
}

function letters(index: number): string {
  let name = '';
  for (let i = index + 1; i > 0; i = Math.floor((i - 1) / 26))
    name = String.fromCharCode(65 + ((i - 1) % 26)) + name;
  return name;
}

function escapeXml(text: string): string {
  if (!/[&<>"]/.test(text)) return text;
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  const total = parts.reduce((sum, p) => sum + p.length, 0);
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return bytes;
}

function stylesXml(units: Map<string, number>): string {
  const unitFormats = [...units.keys()].map(
    (unit, i) =>
      `<numFmt numFmtId="${167 + i}" formatCode="${escapeXml(`General" ${unit.replace(/"/g, '')}"`)}"/>`,
  );
  const unitXfs = [...units.keys()].map(
    (_, i) => `<xf numFmtId="${167 + i}" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>`,
  );
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><numFmts count="${3 + units.size}"><numFmt numFmtId="164" formatCode="${escapeXml(INDIAN)}"/><numFmt numFmtId="165" formatCode="dd\\-mm\\-yyyy"/><numFmt numFmtId="166" formatCode="General"/>${unitFormats.join('')}</numFmts><fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="${5 + units.size}"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/><xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/><xf numFmtId="165" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/><xf numFmtId="166" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>${unitXfs.join('')}</cellXfs><cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>`;
}

function workbookXml(name: string): string {
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="${escapeXml(name)}" sheetId="1" r:id="rId1"/></sheets></workbook>`;
}

const CONTENT_TYPES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>`;

const ROOT_RELS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`;

const WORKBOOK_RELS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>`;
