// Reading a written sheet back: the XLSX's XML parts parsed, and CSV parsed by RFC 4180's rules.
import { DOMParser } from '@xmldom/xmldom';
import { strFromU8, unzipSync } from 'fflate';

/** One cell as a spreadsheet program reads it: a number (with its format's code) or text. */
export type ReadCell = { number: number; format: string } | { text: string };

export interface ReadXlsx {
  parts: string[];
  sheetName: string;
  /** Rows by their 1-based number, cells by their column letters. */
  rows: Map<number, Map<string, ReadCell>>;
  frozen: { ySplit: number; topLeftCell: string } | null;
}

export function readXlsx(bytes: Uint8Array): ReadXlsx {
  const files = unzipSync(bytes);
  const xml = (name: string) => {
    const file = files[name];
    if (!file) throw new Error(`no part ${name}`);
    const errors: string[] = [];
    const doc = new DOMParser({
      errorHandler: { warning: () => {}, error: (m) => errors.push(m), fatalError: (m) => errors.push(m) },
    }).parseFromString(strFromU8(file), 'application/xml');
    if (errors.length) throw new Error(`${name}: ${errors.join('; ')}`);
    return doc;
  };
  for (const name of Object.keys(files)) if (name.endsWith('.xml') || name.endsWith('.rels')) xml(name);

  const styles = xml('xl/styles.xml');
  const formats = new Map<string, string>();
  for (const f of Array.from(styles.getElementsByTagName('numFmt'))) {
    formats.set(f.getAttribute('numFmtId')!, f.getAttribute('formatCode')!);
  }
  const xfs = Array.from(styles.getElementsByTagName('cellXfs')[0]!.getElementsByTagName('xf')).map(
    (xf) => formats.get(xf.getAttribute('numFmtId')!) ?? 'General',
  );

  const sheet = xml('xl/worksheets/sheet1.xml');
  const rows = new Map<number, Map<string, ReadCell>>();
  for (const row of Array.from(sheet.getElementsByTagName('row'))) {
    const cells = new Map<string, ReadCell>();
    for (const c of Array.from(row.getElementsByTagName('c'))) {
      const column = c.getAttribute('r')!.replace(/\d+$/, '');
      if (c.getAttribute('t') === 'inlineStr') {
        cells.set(column, { text: c.getElementsByTagName('t')[0]!.textContent ?? '' });
      } else {
        const v = c.getElementsByTagName('v')[0]!.textContent!;
        cells.set(column, { number: Number(v), format: xfs[Number(c.getAttribute('s') ?? 0)]! });
      }
    }
    rows.set(Number(row.getAttribute('r')), cells);
  }
  const pane = sheet.getElementsByTagName('pane')[0];
  return {
    parts: Object.keys(files).sort(),
    sheetName: xml('xl/workbook.xml').getElementsByTagName('sheet')[0]!.getAttribute('name')!,
    rows,
    frozen:
      pane && pane.getAttribute('state') === 'frozen'
        ? { ySplit: Number(pane.getAttribute('ySplit')), topLeftCell: pane.getAttribute('topLeftCell')! }
        : null,
  };
}

/** RFC 4180: fields split at commas, records at CRLF, a quoted field may hold both and "" for a quote. */
export function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let field = '';
  let record: string[] = [];
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"' && field === '') quoted = true;
    else if (ch === ',') {
      record.push(field);
      field = '';
    } else if (ch === '\r' && text[i + 1] === '\n') {
      record.push(field);
      records.push(record);
      field = '';
      record = [];
      i++;
    } else if (ch === '\n' || ch === '\r') throw new Error(`a bare line break at ${i}`);
    else field += ch;
  }
  if (quoted) throw new Error('an open quote at the end');
  if (field !== '' || record.length) throw new Error('the last record has no CRLF');
  return records;
}
