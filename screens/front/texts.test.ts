import { formatCount } from '../../platform/counts';
import { type CompanySummary, type SyncResult } from '../../session';
import {
  companiesNote,
  connectMessage,
  figureText,
  startCompanyNote,
  startStatus,
  syncCompanyNote,
  type Figures,
  type StartStatus,
} from './texts';

const NOW = Date.parse('2026-06-15T10:00:00Z');
const FIVE_MIN_AGO = '2026-06-15 09:55:00';

function company(patch: Partial<CompanySummary> = {}): CompanySummary {
  return {
    id: 1,
    name: 'Shree Traders',
    behind: 0,
    syncedAt: FIVE_MIN_AGO,
    vouchersFrom: '2025-04-01',
    vouchersTo: '2026-03-31',
    hasData: true,
    freshCopy: false,
    ...patch,
  };
}

describe('the start screen status line', () => {
  const base: StartStatus = {
    paired: true,
    syncing: false,
    message: '',
    live: { state: 'watching' },
    pcName: 'ACCOUNTS-PC',
    company: company(),
  };
  it.each([
    [
      'not paired, whatever else holds',
      { paired: false, syncing: true, message: 'x' },
      'Not connected. Tap Connect to PC.',
    ],
    [
      'a sync in flight hides the message',
      { syncing: true, message: 'Up to date.' },
      'Collecting the books…',
    ],
    ['a held connect message replaces the live text', { message: 'Up to date.' }, 'Up to date.'],
    ['watching', {}, 'Online · ACCOUNTS-PC · last sync 5 min ago'],
    ['watching with no PC name', { pcName: '' }, 'Online · the PC · last sync 5 min ago'],
    [
      'offline without a company',
      { live: { state: 'offline', reason: 'down' }, company: null },
      'Offline · last sync never',
    ],
    ['paused counts as offline', { live: { state: 'paused' } }, 'Offline · last sync 5 min ago'],
  ] satisfies [string, Partial<StartStatus>, string][])('%s', (_name, patch, expected) => {
    expect(startStatus({ ...base, ...patch }, NOW)).toBe(expected);
  });
});

describe('the connect message after a sync', () => {
  const result = (patch: Partial<SyncResult>): SyncResult => ({
    companies: 1,
    snapshots: 0,
    rows: 0,
    needsOfficeSync: [],
    errors: [],
    ...patch,
  });
  it.each([
    [
      'the first error wins over everything',
      { errors: ['Relay down', 'Other'], rows: 5, needsOfficeSync: ['A'] },
      'Relay down',
    ],
    ['an empty error text', { errors: [''] }, 'Could not reach the PC.'],
    [
      'a company the PC has not read',
      { needsOfficeSync: ['A'], rows: 9 },
      'The PC has not read Tally yet. Open the connector there.',
    ],
    ['rows stored', { rows: 12345 }, `Collected ${formatCount(12345)} rows from ACCOUNTS-PC.`],
    ['nothing new', {}, 'Up to date.'],
  ] satisfies [string, Partial<SyncResult>, string][])('%s', (_name, patch, expected) => {
    expect(connectMessage(result(patch), 'ACCOUNTS-PC')).toBe(expected);
  });

  it('names "the PC" when the relay gave no name', () => {
    expect(connectMessage(result({ rows: 3 }), '')).toBe('Collected 3 rows from the PC.');
  });
});

describe('company notes', () => {
  it.each([
    ['with books', company(), '1-Apr-2025 to 31-Mar-2026', 'synced 5 min ago  ·  1-Apr-2025 to 31-Mar-2026'],
    [
      'without ledgers and 3 waiting',
      company({ hasData: false, behind: 3, vouchersFrom: null, vouchersTo: null, syncedAt: null }),
      'no data yet  ·  3 waiting',
      'no data yet',
    ],
    [
      'with books, no voucher span, 2 waiting',
      company({ behind: 2, vouchersFrom: null, vouchersTo: null }),
      '2 waiting',
      'synced 5 min ago',
    ],
  ])('%s', (_name, c, onStart, onSync) => {
    expect(startCompanyNote(c)).toBe(onStart);
    expect(syncCompanyNote(c, NOW)).toBe(onSync);
  });

  it('the companies screen adds what waits to the sync screen note', () => {
    expect(companiesNote(company({ behind: 4 }), NOW)).toBe(
      'synced 5 min ago  ·  1-Apr-2025 to 31-Mar-2026  ·  4 waiting',
    );
  });
});

describe('gateway figures beside menu lines', () => {
  const figures: Figures = {
    balanceSheetTotal: 0,
    netProfit: -1234.5,
    receivable: 0.004,
    stockValue: 250000,
    ledgers: 0,
    dayBookDate: '2026-06-14',
    dayBookCount: 7,
    waiting: 0,
    notice: null,
  };
  it.each([
    ['balanceSheet', figures, '0.00'],
    ['netProfit', figures, '1,234.50 loss'],
    ['netProfit', { ...figures, netProfit: 98000 }, '98,000.00 profit'],
    ['netProfit', { ...figures, netProfit: 0.001 }, '0.00'],
    ['receivable', figures, null],
    ['receivable', { ...figures, receivable: 1500 }, '1,500.00 Dr'],
    ['stock', figures, '2,50,000.00'],
    ['stock', { ...figures, stockValue: 0 }, null],
    ['ledgers', figures, null],
    ['ledgers', { ...figures, ledgers: 42 }, '42'],
    ['dayBook', figures, '14-Jun-26 · 7 vouchers'],
    ['dayBook', { ...figures, dayBookCount: 1 }, '14-Jun-26 · 1 voucher'],
    ['dayBook', { ...figures, dayBookDate: null }, null],
    ['waiting', figures, null],
    ['waiting', { ...figures, waiting: 2 }, '2 waiting'],
  ] satisfies [string, Figures, string | null][])('%s', (key, given, expected) => {
    expect(figureText(key, given)).toBe(expected);
  });

  it('shows nothing while the figures are not there', () => {
    expect(figureText('balanceSheet', undefined)).toBeNull();
    expect(figureText(undefined, figures)).toBeNull();
  });
});
