import { inr, side } from '../format';
import {
  creditRoom,
  documentHtml,
  escapeHtml as e,
  letterhead,
  LETTERHEAD_CSS,
  pageCss,
  documentName,
  sharePdf,
} from './frame';
import { companyProfile } from './profile';

/** A report as a screen describes it for printing. */
export interface ReportDocument {
  company: string;
  companyId?: number;
  addressLines?: readonly string[];
  email?: string;
  title: string;
  subtitle?: string;
  /** What the figures lack, printed under the heading. */
  notice?: string | null;
  fileName?: string;
  sections: readonly ReportSection[];
}

export interface ReportSection {
  heading?: string;
  columns?: readonly string[];
  rows: readonly ReportRow[];
  note?: string;
}

export interface ReportRow {
  label: string;
  indent?: number;
  emphasis?: 'total' | 'subtotal';
  note?: string;
  cells?: readonly string[];
  amount?: number;
  text?: string;
}

const DEFAULT_COLUMNS = ['Debit', 'Credit'] as const;

/** The document's value columns: the longest list of any section, the earliest among equals. */
export function reportColumns(sections: readonly ReportSection[]): readonly string[] {
  let columns: readonly string[] = DEFAULT_COLUMNS;
  for (const section of sections) {
    const own = section.columns ?? DEFAULT_COLUMNS;
    if (own.length > columns.length) columns = own;
  }
  return columns;
}

const REPORT_CSS = `${LETTERHEAD_CSS}
.report th { font-weight: 700; font-size: 9pt; border-top: 1px solid #000; border-bottom: 1px solid #000; }
.report .v { width: 100px; }
.report .sec td { font-weight: 700; padding-top: 8px; }
.report .rnote { font-size: 8pt; color: #555; }
.report .snote td { font-size: 8pt; color: #555; padding-top: 6px; }
.notice { font-size: 8.5pt; margin: 0 0 6px; }`;

export function reportHtml(report: ReportDocument): string {
  const columns = reportColumns(report.sections);
  const n = columns.length;
  const head = `<tr><th>Particulars</th>${columns.map((c) => `<th class="num v">${e(c)}</th>`).join('')}</tr>`;
  const body = report.sections.map((section) => sectionRows(section, n)).join('\n');
  const page = `${letterhead({
    company: report.company,
    addressLines: report.addressLines,
    email: report.email,
    title: report.title,
    periodLine: report.subtitle ?? '',
  })}
${report.notice ? `<p class="notice">${e(report.notice)}</p>` : ''}
<table class="report"><thead>${head}</thead><tbody>
${body}
</tbody>${creditRoom(n + 1)}</table>`;
  return documentHtml(report.title, `${pageCss()}\n${REPORT_CSS}`, page);
}

/** Prints and shares a report, adding the letterhead's address from the books when the caller gave none. */
export async function shareReportPdf(report: ReportDocument): Promise<void> {
  let full = report;
  if (report.companyId !== undefined && report.addressLines === undefined) {
    try {
      const profile = await companyProfile(report.companyId);
      full = { ...report, addressLines: profile.addressLines, email: report.email ?? profile.email };
    } catch {
      // The letterhead is a nicety: the report prints without the address rather than not at all.
    }
  }
  await sharePdf(
    reportHtml(full),
    documentName(report.fileName ?? report.title, report.company),
    `${report.title} · ${report.company}`,
  );
}

function sectionRows(section: ReportSection, n: number): string {
  const rows: string[] = [];
  if (section.heading) rows.push(`<tr class="sec"><td colspan="${n + 1}">${e(section.heading)}</td></tr>`);
  const singleColumn = section.columns?.length === 1;
  for (const row of section.rows) {
    const strong = row.emphasis !== undefined;
    const rules = row.emphasis === 'total' ? 'rt rb' : row.emphasis === 'subtotal' ? 'rt' : 'rb';
    const indent = row.indent ? ` style="padding-left: ${4 + 14 * row.indent}px"` : '';
    const note = row.note ? `<div class="rnote">${e(row.note)}</div>` : '';
    const label = `<td class="${rules}"${indent}>${strong ? `<b>${e(row.label)}</b>` : e(row.label)}${note}</td>`;
    const cell = (text: string, span = 1) =>
      `<td class="num ${rules}"${span > 1 ? ` colspan="${span}"` : ''}>${strong && text ? `<b>${e(text)}</b>` : e(text)}</td>`;
    let values: string;
    if (row.cells) {
      values = Array.from({ length: n }, (_, i) => cell(row.cells?.[i] ?? '')).join('');
    } else if (row.text === undefined) {
      const amount = row.amount ?? 0;
      const which = side(amount);
      const figure = which ? inr(Math.abs(amount)) : '';
      if (singleColumn) values = cell(figure, n);
      else {
        const cells = Array.from({ length: n }, () => '');
        cells[which === 'Cr' ? 1 : 0] = figure;
        values = cells.map((text) => cell(text)).join('');
      }
    } else {
      values = `<td class="num ${rules}" colspan="${n}">${e(row.text)}</td>`;
    }
    rows.push(`<tr>${label}${values}</tr>`);
  }
  if (section.note) rows.push(`<tr class="snote"><td colspan="${n + 1}">${e(section.note)}</td></tr>`);
  return rows.join('\n');
}
