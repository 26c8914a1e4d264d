// What the report screens share: the subtitle join, route names read from the path, and the routes a line
// opens, with every name and guid percent-encoded.
import { router, type Href } from 'expo-router';

import { reportSheet, shareReportPdf, shareSheet, type ReportDocument, type SheetFormat } from '../documents';

/** Between the parts of a subtitle or a note. */
export const JOIN = '  ·  ';

/** The non-empty parts, joined as subtitles are. */
export function joinParts(parts: readonly (string | null | undefined | false)[]): string {
  return parts.filter((part): part is string => typeof part === 'string' && part !== '').join(JOIN);
}

/** A route parameter as one text; anything else (absent, or given twice) is the empty name. */
export function routeName(param: string | string[] | undefined): string {
  return typeof param === 'string' ? param : '';
}

/** A path segment for a name, reserved characters included ("/" and "&" stay inside the name). */
export function segment(name: string): string {
  return encodeURIComponent(name);
}

export const groupPath = (name: string): Href => `/group/${segment(name)}`;
export const ledgerPath = (name: string): Href => `/ledger/${segment(name)}`;
export const voucherPath = (guid: string): Href => `/voucher/${segment(guid)}`;
export const itemPath = (name: string): Href => `/item/${segment(name)}`;
export const dayBookPath = (day: string): Href => `/r/day-book?day=${encodeURIComponent(day)}`;

export function open(path: Href): void {
  router.push(path);
}

/** "1 entry", "2 entries": the count and the word, singular for one. */
export function counted(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/**
 * The PDF and the spreadsheet of one report document, both from the same rows: nothing when there is no
 * document to make yet.
 */
export function reportMakers(
  syncedAt: string | null | undefined,
  build: (() => ReportDocument) | null | undefined | false,
): { pdf?: () => Promise<void>; sheet?: (format: SheetFormat) => Promise<void> } {
  if (!build) return {};
  return {
    pdf: () => shareReportPdf(build()),
    sheet: (format) => {
      const { sheet, about } = reportSheet(build(), syncedAt ?? null);
      return shareSheet(sheet, about, format);
    },
  };
}
