// The words of the front screens (start, pairing, sync, companies, gateway), built from the session's
// records so the screens only lay them out.
import { formatCount } from '../../platform/counts';
import { type GatewayFigures } from '../../reports';
import { type CompanySummary, type LiveState, type SyncResult } from '../../session';
import { ago, inr, period, tallyDate, Tap, THIS_DEVICE } from '../../format';

/** Between the parts of a note or a subtitle. */
export const NOTE_JOIN = '  ·  ';

export const LIVE_TEXT = `Live. Changes made in Tally reach this ${THIS_DEVICE} on their own while the app is open.`;
export const ALL_HERE = `Everything the office PC has sent is on this ${THIS_DEVICE}.`;
export const NOTHING_SENT_YET =
  'Nothing yet. Open the Tessaro connector on the office PC; it reads Tally and sends the books on its own.';
export const ABOUT_SYNC = `While this app is open it stays in touch with the office PC: the PC watches Tally for changes every few seconds, and this ${THIS_DEVICE} collects them as they happen. It keeps its own copy, so every report works offline — it is as old as the last sync. Sync now only hurries things along.`;

export const NOT_CONNECTED = `Not connected. ${Tap} Connect to PC.`;
/** The start screen's company panel before pairing: the status line above it already says what to do. */
export const COMPANIES_AFTER_PAIRING = `Once this ${THIS_DEVICE} is paired with the office PC, its companies are listed here.`;

/** The non-empty parts, joined as notes and subtitles are. */
export function joinNote(parts: readonly (string | null | undefined | false)[]): string {
  return parts.filter((part): part is string => typeof part === 'string' && part !== '').join(NOTE_JOIN);
}

/** The office PC as texts name it: its name, or "the PC" when the relay gave none. */
export function officePc(pcName: string): string {
  return pcName === '' ? 'the PC' : pcName;
}

export interface StartStatus {
  paired: boolean;
  syncing: boolean;
  /** The start screen's own message from its last "Connect to PC". */
  message: string;
  live: LiveState;
  pcName: string;
  company: CompanySummary | null;
}

/** The start screen's status line. */
export function startStatus(s: StartStatus, now: number = Date.now()): string {
  if (!s.paired) return NOT_CONNECTED;
  if (s.syncing) return 'Collecting the books…';
  if (s.message !== '') return s.message;
  const since = ago(s.company?.syncedAt ?? null, now);
  if (s.live.state === 'watching') return `Online · ${officePc(s.pcName)} · last sync ${since}`;
  return `Offline · last sync ${since}`;
}

/** What the start screen says after "Connect to PC" has run a sync. */
export function connectMessage(result: SyncResult, pcName: string): string {
  if (result.errors.length > 0) return result.errors[0] || 'Could not reach the PC.';
  if (result.needsOfficeSync.length > 0) return 'The PC has not read Tally yet. Open the connector there.';
  if (result.rows > 0) return `Collected ${formatCount(result.rows)} rows from ${officePc(pcName)}.`;
  return 'Up to date.';
}

/** A company row's note on the start screen: its voucher span (or that it has none yet) and what waits. */
export function startCompanyNote(company: CompanySummary): string {
  return joinNote([
    company.hasData ? voucherSpan(company) : 'no data yet',
    company.behind > 0 ? `${company.behind} waiting` : '',
  ]);
}

/**
 * A company row's figure on the sync screen: what waits, or whether its books are here. A company with no
 * books is never up to date: the office has sent nothing yet, or the sync in flight is asking for it.
 */
export function syncCompanyValue(company: CompanySummary, syncing: boolean): string {
  if (company.behind > 0) return `${company.behind} waiting`;
  if (!company.hasData) return syncing ? 'on the way' : 'not sent yet';
  return 'up to date';
}

/** A company row's note on the sync screen. */
export function syncCompanyNote(company: CompanySummary, now: number = Date.now()): string {
  return joinNote([syncedOrEmpty(company, now), voucherSpan(company)]);
}

/** A company row's note on the companies screen. */
export function companiesNote(company: CompanySummary, now: number = Date.now()): string {
  return joinNote([
    syncedOrEmpty(company, now),
    voucherSpan(company),
    company.behind > 0 ? `${company.behind} waiting` : '',
  ]);
}

/** "3 updates on the way from the office PC…", singular for one. */
export function updatesOnTheWay(n: number): string {
  return `${n} ${n === 1 ? 'update' : 'updates'} on the way from the office PC…`;
}

/** "1 company", "2 companies". */
export function companiesHeading(n: number): string {
  return n === 1 ? '1 company' : `${n} companies`;
}

export function nothingYetNotice(companyName: string): string {
  return `${companyName} has nothing on this ${THIS_DEVICE} yet. The office PC reads Tally and sends it on its own; if this stays empty, check the connector window on the PC.`;
}

export type Figures = GatewayFigures;

/** The figure shown beside a menu line, or nothing when the line has none to show. */
export function figureText(key: string | undefined, figures: Figures | undefined): string | null {
  if (!key || !figures) return null;
  switch (key) {
    case 'balanceSheet':
      return inr(figures.balanceSheetTotal);
    case 'netProfit':
      // The figure alone would not say which way the year went.
      if (Math.abs(figures.netProfit) < 0.005) return inr(0);
      return `${inr(Math.abs(figures.netProfit))} ${figures.netProfit > 0 ? 'profit' : 'loss'}`;
    case 'receivable':
      // What the debtors owe is their balance, a debit one.
      return figures.receivable > 0.005 ? `${inr(figures.receivable)} Dr` : null;
    case 'stock':
      return figures.stockValue > 0.005 ? inr(figures.stockValue) : null;
    case 'ledgers':
      return figures.ledgers > 0 ? String(figures.ledgers) : null;
    case 'dayBook':
      return figures.dayBookDate
        ? `${tallyDate(figures.dayBookDate)} · ${figures.dayBookCount} ${figures.dayBookCount === 1 ? 'voucher' : 'vouchers'}`
        : null;
    case 'waiting':
      return figures.waiting > 0 ? `${figures.waiting} waiting` : null;
    default:
      return null;
  }
}

function voucherSpan(company: CompanySummary): string {
  return period(company.vouchersFrom ?? '', company.vouchersTo ?? '');
}

function syncedOrEmpty(company: CompanySummary, now: number): string {
  return company.hasData ? `synced ${ago(company.syncedAt, now)}` : 'no data yet';
}
