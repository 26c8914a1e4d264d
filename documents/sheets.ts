// The screens' reports as sheets, from the same records their PDFs print, and the sheet handed on as a file.
import type { CollectionRound, Period, StockStatement } from '../reports';
import { EMPTY_MARK, localIso, MONTHS, tallyDateLong } from '../format';
import { shareData } from '../platform/share';
import { dayBookFigures } from './dayBook';
import { fileNamePart } from './frame';
import { ledgerFigures } from './ledger';
import { reportColumns, type ReportDocument } from './report';
import { type Sheet, type SheetCell, type SheetColumn, type SheetKind, toCsv, toXlsx } from './sheet';
import { stockFigures } from './stockItem';

export type SheetFormat = 'xlsx' | 'csv';

/** Who and when a sheet is about: its title lines and its file's name come from these. */
export interface SheetAbout {
  company: string;
  report: string;
  /** The period or date as the screen says it; empty for a report with none. */
  period: string;
  /** When the company's books were last synced (an ISO timestamp), null when never. */
  syncedAt: string | null;
}

/** The title lines: company, report, period, and the sync the figures stand at. */
export function sheetTitle(about: SheetAbout): string[] {
  return [about.company, about.report, about.period, syncLine(about.syncedAt)].filter(Boolean);
}

/** "{report} - {company} - {period}.xlsx", each part made safe for a file name. */
export function sheetFileName(about: SheetAbout, format: SheetFormat): string {
  const parts = [about.report, about.company, about.period].map(fileNamePart).filter(Boolean);
  return `${parts.join(' - ') || 'Report'}.${format}`;
}

/** Writes the sheet in the chosen form and hands the file on: the share sheet, or a download on the web. */
export async function shareSheet(sheet: Sheet, about: SheetAbout, format: SheetFormat): Promise<void> {
  const data = format === 'xlsx' ? toXlsx(sheet) : toCsv(sheet);
  await shareData(sheetFileName(about, format), data, {
    ...FILE_TYPES[format],
    dialogTitle: `${about.report} · ${about.company}`,
  });
}

/**
 * A report as a screen describes it for its PDF, as a sheet: rows given as signed amounts take the debit
 * or credit column the PDF prints them in; figures the screen gave as text are read back into numbers,
 * dates and quantities, so the sheet holds exactly what the page shows.
 */
export function reportSheet(
  report: ReportDocument,
  syncedAt: string | null,
): { sheet: Sheet; about: SheetAbout } {
  const about: SheetAbout = {
    company: report.company,
    report: report.title,
    period: report.subtitle ?? '',
    syncedAt,
  };
  const heads = reportColumns(report.sections);
  const kinds = heads.map((head, i) => columnKind(report, head, i));
  const withNotes = report.sections.some((s) => s.note || s.rows.some((r) => r.note || r.text !== undefined));
  const columns: SheetColumn[] = [
    { head: 'Particulars', kind: 'text' },
    ...heads.map((head, i) => ({ head, kind: kinds[i]! })),
    ...(withNotes ? [{ head: 'Note', kind: 'text' as const }] : []),
  ];
  const rows: SheetCell[][] = [];
  const blank = () => heads.map((): SheetCell => null);
  for (const section of report.sections) {
    if (section.heading) rows.push([section.heading]);
    const single = (section.columns ?? heads).length === 1;
    for (const row of section.rows) {
      const values = blank();
      if (row.cells) {
        row.cells.forEach((text, i) => {
          if (i < heads.length) values[i] = readShown(text, kinds[i]!);
        });
      } else if (row.text === undefined && row.amount !== undefined && Math.abs(row.amount) >= 0.005) {
        const { amount } = row;
        if (single) values[0] = kinds[0] === 'amount' ? Math.abs(amount) : amount;
        else values[amount < 0 ? 1 : 0] = Math.abs(amount);
      }
      const note = [row.note, row.text].filter(Boolean).join(' · ');
      rows.push([`${'  '.repeat(row.indent ?? 0)}${row.label}`, ...values, ...(withNotes ? [note] : [])]);
    }
    if (section.note) rows.push([section.note]);
  }
  return { sheet: { name: report.title, title: sheetTitle(about), columns, rows }, about };
}

type LedgerInput = Parameters<typeof ledgerFigures>[0];

/** The ledger account as its PDF prints it (opening, lines, totals, closing), every line with its date. */
export function ledgerSheet(
  company: string,
  statement: LedgerInput,
  period: Period | null | undefined,
  syncedAt: string | null,
  at?: string,
): { sheet: Sheet; about: SheetAbout } {
  const f = ledgerFigures(statement, period, at);
  const about = {
    company,
    report: `Ledger ${statement.name}`,
    period: periodText(period, f.periodLine),
    syncedAt,
  };
  const first = period?.from ?? statement.lines[0]?.date ?? null;
  type Row = (typeof f.lines)[number];
  const row = (date: string | null, r: Row): SheetCell[] => [
    date,
    r.toBy,
    r.particulars,
    r.type,
    r.number,
    readAmount(r.debit),
    readAmount(r.credit),
  ];
  const rows: SheetCell[][] = [row(first, f.opening)];
  // One array of 100,000 rows, each read as the PDF prints it; no second copy of the lines.
  f.lines.forEach((r, i) => rows.push(row(statement.lines[i]!.date, r)));
  rows.push([null, null, 'Total', null, null, readAmount(f.totals.debit), readAmount(f.totals.credit)]);
  rows.push(row(null, f.closingRow));
  rows.push([null, null, 'Grand total', null, null, readAmount(f.grand.debit), readAmount(f.grand.credit)]);
  if (f.later.length > 0) {
    rows.push([null, null, f.laterHead, null, null, null, null]);
    const counted = f.lines.length;
    f.later.forEach((r, i) => rows.push(row(statement.lines[counted + i]!.date, r)));
  }
  const columns: SheetColumn[] = [
    { head: 'Date', kind: 'date' },
    { head: 'To/By', kind: 'text' },
    { head: 'Particulars', kind: 'text' },
    { head: 'Vch Type', kind: 'text' },
    { head: 'Vch No.', kind: 'text' },
    { head: 'Debit', kind: 'debit' },
    { head: 'Credit', kind: 'credit' },
  ];
  return { sheet: { name: statement.name, title: sheetTitle(about), columns, rows }, about };
}

type DayBookRow = Parameters<typeof dayBookFigures>[0][number];

/** The day book or a register as its PDF prints it: in date and number order, cancelled vouchers marked. */
export function dayBookSheet(
  company: string,
  title: string,
  period: Period | null | undefined,
  lines: readonly DayBookRow[],
  syncedAt: string | null,
): { sheet: Sheet; about: SheetAbout } {
  const f = dayBookFigures(lines, period);
  const about = { company, report: title, period: periodText(period, f.periodLine), syncedAt };
  // The figures keep the rows in their printed order; the dates are read from the rows in that order.
  const dates = [...lines].map((l) => l.date).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const rows: SheetCell[][] = f.rows.map((r, i) => [
    dates[i],
    r.particulars,
    r.type,
    r.number,
    r.cancelled ? 'Cancelled' : null,
    readAmount(r.debit),
    readAmount(r.credit),
  ]);
  rows.push([null, 'Total', null, null, null, readAmount(f.debit), readAmount(f.credit)]);
  const columns: SheetColumn[] = [
    { head: 'Date', kind: 'date' },
    { head: 'Particulars', kind: 'text' },
    { head: 'Vch Type', kind: 'text' },
    { head: 'Vch No.', kind: 'text' },
    { head: 'Status', kind: 'text' },
    { head: 'Debit', kind: 'debit' },
    { head: 'Credit', kind: 'credit' },
  ];
  return { sheet: { name: title, title: sheetTitle(about), columns, rows }, about };
}

type StockInput = Parameters<typeof stockFigures>[0] & Pick<StockStatement, 'baseUnit'>;

/** A stock item's vouchers as its PDF prints them, quantities in the item's unit. */
export function stockItemSheet(
  company: string,
  statement: StockInput,
  period: Period | null | undefined,
  syncedAt: string | null,
  at?: string,
): { sheet: Sheet; about: SheetAbout } {
  const f = stockFigures(statement, period, at);
  const about = {
    company,
    report: `Stock ${statement.name}`,
    period: periodText(period, f.periodLine),
    syncedAt,
  };
  const unit = statement.baseUnit;
  type Row = (typeof f.lines)[number];
  const row = (date: string | null, r: Row): SheetCell[] => [
    date,
    r.particulars,
    r.type,
    r.number,
    readQuantity(r.inwards, unit),
    readQuantity(r.outwards, unit),
    readAmount(r.value),
    readQuantity(r.balance, unit),
  ];
  const rows: SheetCell[][] = [row(period?.from ?? statement.lines[0]?.date ?? null, f.opening)];
  f.lines.forEach((r, i) => rows.push(row(statement.lines[i]!.date, r)));
  rows.push(row(null, f.totals), row(null, f.closingRow));
  if (f.later.length > 0) {
    rows.push([null, f.laterHead]);
    const counted = f.lines.length;
    f.later.forEach((r, i) => rows.push(row(statement.lines[counted + i]!.date, r)));
  }
  if (f.note) rows.push([null, f.note]);
  const columns: SheetColumn[] = [
    { head: 'Date', kind: 'date' },
    { head: 'Particulars', kind: 'text' },
    { head: 'Vch Type', kind: 'text' },
    { head: 'Vch No.', kind: 'text' },
    { head: 'Inwards', kind: 'quantity' },
    { head: 'Outwards', kind: 'quantity' },
    { head: 'Value', kind: 'amount' },
    { head: 'Balance', kind: 'quantity' },
  ];
  return { sheet: { name: statement.name, title: sheetTitle(about), columns, rows }, about };
}

/** A column of a table as the screen shows it: the cell's key, its head, and what its text is read as. */
export interface ShownColumn {
  key: string;
  head: string;
  kind: SheetKind;
}

/**
 * A table whose cells the screen has already written out (dates, rupees, quantities as text): each cell is
 * read back by its column's kind, so the sheet holds the screen's own figures.
 */
export function shownSheet(
  about: SheetAbout,
  columns: readonly ShownColumn[],
  rows: readonly Readonly<Record<string, string | undefined>>[],
): { sheet: Sheet; about: SheetAbout } {
  return {
    sheet: {
      name: about.report,
      title: sheetTitle(about),
      columns: columns.map(({ head, kind }) => ({ head, kind })),
      rows: rows.map((cells) => columns.map((c) => readShown(cells[c.key] ?? '', c.kind))),
    },
    about,
  };
}

/** The collection round: each party with what is overdue, open and on account, its oldest bill's age and last reminder. */
export function collectionSheet(
  company: string,
  round: CollectionRound,
  today: string,
  syncedAt: string | null,
): { sheet: Sheet; about: SheetAbout } {
  const about = { company, report: 'Collections', period: `as on ${tallyDateLong(today)}`, syncedAt };
  const columns: SheetColumn[] = [
    { head: 'Party', kind: 'text' },
    { head: round.billWise ? 'Overdue' : 'Receivable', kind: 'amount' },
    { head: 'Open bills', kind: 'amount' },
    { head: 'On account', kind: 'amount' },
    { head: 'Oldest overdue', kind: 'quantity' },
    { head: 'Phone', kind: 'text' },
    { head: 'Last reminder', kind: 'date' },
    { head: 'Reminded for', kind: 'amount' },
  ];
  const rows: SheetCell[][] = round.parties.map((p) => [
    p.name,
    p.overdue,
    p.openTotal,
    p.onAccount || null,
    p.oldestDays === null ? null : { qty: p.oldestDays, unit: p.oldestDays === 1 ? 'day' : 'days' },
    p.phone,
    p.lastReminder ? localIso(new Date(p.lastReminder.sentAt)) : null,
    p.lastReminder?.amount ?? null,
  ]);
  rows.push(['Total', round.total]);
  return { sheet: { name: 'Collections', title: sheetTitle(about), columns, rows }, about };
}

/** Reads a figure as the format module writes it: Indian-grouped rupees ("1,23,456.78", "-0.50"). */
export function readAmount(text: string): number | null {
  const m = /^(-?)(\d{1,3}(?:,\d{2})*(?:,\d{3})|\d{1,3})\.(\d{2})(?:\/.*)?$/.exec(text.trim());
  if (!m) return null;
  const n = Number(`${m[2]!.replace(/,/g, '')}.${m[3]}`);
  return m[1] ? -n : n;
}

// Helpers.

const FILE_TYPES = {
  xlsx: {
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    UTI: 'org.openxmlformats.spreadsheetml.sheet',
  },
  csv: { mimeType: 'text/csv', UTI: 'public.comma-separated-values-text' },
} as const;

const DEBIT_HEADS = /^(debit|dr)$/i;
const CREDIT_HEADS = /^(credit|cr)$/i;

/** A value column's kind: by its head for debit and credit, else by what every figure in it reads as. */
function columnKind(report: ReportDocument, head: string, index: number): SheetKind {
  if (DEBIT_HEADS.test(head)) return 'debit';
  if (CREDIT_HEADS.test(head)) return 'credit';
  const texts: string[] = [];
  let amounts = false;
  for (const section of report.sections) {
    for (const row of section.rows) {
      const text = row.cells?.[index];
      if (text !== undefined && text !== '' && text !== EMPTY_MARK) texts.push(text);
      if (!row.cells && row.amount !== undefined) amounts = true;
    }
  }
  if (texts.length === 0) return amounts ? 'amount' : 'text';
  if (texts.every((t) => readAmount(t) !== null)) return 'amount';
  if (texts.every((t) => readDate(t) !== null)) return 'date';
  if (texts.every((t) => readQuantityText(t) !== null)) return 'quantity';
  return 'text';
}

function readShown(text: string, kind: SheetKind): SheetCell {
  if (text === '' || text === EMPTY_MARK) return null;
  switch (kind) {
    case 'amount':
    case 'debit':
    case 'credit':
      return readAmount(text) ?? text;
    case 'date':
      return readDate(text) ?? text;
    case 'quantity':
      return readQuantityText(text) ?? text;
    default:
      return text;
  }
}

function readQuantity(text: string, unit: string): SheetCell {
  if (text === '' || text === EMPTY_MARK) return null;
  return readQuantityText(text) ?? { qty: Number(text), unit };
}

/** "2.5 Kg", "1500 Nos", "-3": the quantity and its unit as `qty` writes them. */
function readQuantityText(text: string): { qty: number; unit: string } | null {
  const m = /^(-?\d+(?:\.\d{1,3})?)(?: (\S.*))?$/.exec(text.trim());
  return m ? { qty: Number(m[1]), unit: m[2] ?? '' } : null;
}

/** "1-Apr-25" or "1-Apr-2025" to an ISO date. */
function readDate(text: string): string | null {
  const m = /^(\d{1,2})-([A-Z][a-z]{2})-(\d{2}|\d{4})$/.exec(text.trim());
  if (!m) return null;
  const month = MONTHS.indexOf(m[2] as (typeof MONTHS)[number]);
  if (month < 0) return null;
  const year = m[3]!.length === 2 ? `20${m[3]}` : m[3]!;
  return `${year}-${String(month + 1).padStart(2, '0')}-${m[1]!.padStart(2, '0')}`;
}

function periodText(period: Period | null | undefined, fallback: string): string {
  return period ? `${tallyDateLong(period.from)} to ${tallyDateLong(period.to)}` : fallback;
}

export function syncLine(syncedAt: string | null): string {
  if (!syncedAt) return 'As of last sync: never synced';
  // The store keeps UTC without a zone ("2026-12-20 10:00:00"); the line says the phone's own time.
  const zoned = /[zZ]|[+-]\d\d:?\d\d$/.test(syncedAt);
  const at = new Date(zoned ? syncedAt : `${syncedAt.replace(' ', 'T')}Z`);
  if (Number.isNaN(at.getTime())) return `As of last sync ${syncedAt}`;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `As of last sync ${at.getDate()}-${MONTHS[at.getMonth()]}-${at.getFullYear()} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
