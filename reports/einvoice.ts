// Whether a sale needs an e-invoice and how far it has come: the company's two e-invoicing settings,
// the state of a voucher or a phone entry, and what the phone's sales are in the books.
import { addDays, daysBetween, isIsoDate, tallyDate } from '../format';
import { db, getSetting, SETTING_KEYS, type EntryStatus } from '../store';

/** What the owner said of the company; null where nothing was said. */
export interface EinvoiceSettings {
  /** The date from which the company must e-invoice, "no" when it never must, null when not said. */
  from: string | 'no' | null;
  /** Whether each document must reach the portal within 30 days of its date; null when not said. */
  thirtyDays: boolean | null;
}

/** The facts of a voucher's IRN, as the books hold them. */
export interface IrnFacts {
  irn: string;
  irnCancelled: boolean;
}

/**
 * A voucher of the books, or a sale made on the phone: its date, built-in type and party's GSTIN; for a
 * phone entry its status; and the voucher the books hold for it (for a phone entry, null until the
 * books bring it).
 */
export interface EinvoiceSubject {
  date: string;
  typeParent: string;
  partyGstin: string;
  isCancelled?: boolean;
  status?: EntryStatus;
  voucher: IrnFacts | null;
}

/** How far an e-invoice has come, in order; it ends given, cancelled or refused. */
export type EinvoiceStep =
  'on-phone' | 'in-tally' | 'irn-pending' | 'irn-given' | 'irn-cancelled' | 'refused';

export type EinvoiceState =
  /** No e-invoice: a sale to a party without a GSTIN, a company that does not e-invoice, an older date. */
  | { needed: 'no' }
  /** A sale to a party with a GSTIN in a company whose owner has not said whether it e-invoices. */
  | { needed: 'unknown' }
  | {
      needed: 'yes';
      step: EinvoiceStep;
      /** Where the 30-day limit applies and no IRN came yet: the last day to report, and the days to it. */
      reportBy: string | null;
      daysLeft: number | null;
      /** From the 25th day of the document without an IRN. */
      warn: boolean;
    };

/** Days of the document, its date the first, within which the portal still gives an IRN. */
export const REPORT_DAYS = 30;
/** The day of the document from which a missing IRN is warned of. */
export const WARN_FROM_DAY = 25;

/** Built-in types whose vouchers are e-invoiced when made out to a registered party. */
const COVERED = new Set(['sales', 'credit note', 'debit note']);

export function einvoiceState(
  subject: EinvoiceSubject,
  settings: EinvoiceSettings,
  today: string,
): EinvoiceState {
  if (subject.partyGstin.trim() === '' || subject.isCancelled) return { needed: 'no' };
  if (!COVERED.has(subject.typeParent.trim().toLowerCase())) return { needed: 'no' };
  if (settings.from === null) return { needed: 'unknown' };
  if (settings.from === 'no' || subject.date < settings.from) return { needed: 'no' };

  const step = stepOf(subject);
  const open = step === 'on-phone' || step === 'in-tally' || step === 'irn-pending';
  if (!open || settings.thirtyDays !== true)
    return { needed: 'yes', step, reportBy: null, daysLeft: null, warn: false };
  const reportBy = addDays(subject.date, REPORT_DAYS - 1);
  const daysLeft = daysBetween(today, reportBy);
  return { needed: 'yes', step, reportBy, daysLeft, warn: daysLeft <= REPORT_DAYS - WARN_FROM_DAY };
}

function stepOf(subject: EinvoiceSubject): EinvoiceStep {
  if (subject.status === 'rejected') return 'refused';
  if (subject.status === 'queued' || subject.status === 'sent') return 'on-phone';
  if (subject.voucher === null) return 'in-tally';
  if (subject.voucher.irn === '') return 'irn-pending';
  return subject.voucher.irnCancelled ? 'irn-cancelled' : 'irn-given';
}

export const EINVOICE_STEP_WORDS: Record<EinvoiceStep, string> = {
  'on-phone': 'On the phone',
  'in-tally': 'In Tally',
  'irn-pending': 'IRN pending',
  'irn-given': 'IRN given',
  'irn-cancelled': 'IRN cancelled',
  refused: 'Refused',
};

/** The one-line warning for a sale to a registered party where the owner has not said. */
export const EINVOICING_NOT_SAID =
  'E-invoicing is not set for this company: if it e-invoices, this sale needs an IRN (Settings).';

/** The state in words: "IRN pending · Report by 30-Apr-25 (5 days left)"; empty when none is needed. */
export function einvoiceWords(state: EinvoiceState): string {
  if (state.needed === 'no') return '';
  if (state.needed === 'unknown') return 'E-invoicing not set';
  return [EINVOICE_STEP_WORDS[state.step], reportWords(state)].filter(Boolean).join(' · ');
}

/** "Report by 30-Apr-25 (5 days left)", or that the time ran out; empty without a limit. */
export function reportWords(state: EinvoiceState): string {
  if (state.needed !== 'yes' || state.reportBy === null || state.daysLeft === null) return '';
  const by = tallyDate(state.reportBy);
  if (state.daysLeft < 0) return `Too late for an IRN: the 30 days ended on ${by}`;
  if (state.daysLeft === 0) return `Report by ${by} (last day today)`;
  return `Report by ${by} (${state.daysLeft} ${state.daysLeft === 1 ? 'day' : 'days'} left)`;
}

/** Whether the invoice may only go out as a draft: an e-invoice whose IRN has not come. */
export function isDraftInvoice(state: EinvoiceState): boolean {
  return state.needed === 'yes' && state.step !== 'irn-given' && state.step !== 'irn-cancelled';
}

export async function einvoiceSettings(companyId: number): Promise<EinvoiceSettings> {
  const [from, limit] = await Promise.all([
    getSetting(SETTING_KEYS.einvoicingFrom(companyId)),
    getSetting(SETTING_KEYS.einvoiceLimit(companyId)),
  ]);
  return {
    // An older app's or a damaged value counts as nothing said.
    from: from === 'no' || isIsoDate(from) ? from : null,
    thirtyDays: limit === 'yes' ? true : limit === 'no' ? false : null,
  };
}

export async function saveEinvoiceSettings(companyId: number, settings: EinvoiceSettings): Promise<void> {
  const { from, thirtyDays } = settings;
  if (from !== null && from !== 'no' && !isIsoDate(from)) throw new Error('Give the date as YYYY-MM-DD.');
  const conn = await db();
  await conn.transaction(async (tx) => {
    const put = async (key: string, value: string | null) =>
      value === null
        ? tx.run('DELETE FROM settings WHERE key = ?', [key])
        : tx.run(
            'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
            [key, value],
          );
    await put(SETTING_KEYS.einvoicingFrom(companyId), from);
    await put(SETTING_KEYS.einvoiceLimit(companyId), thirtyDays === null ? null : thirtyDays ? 'yes' : 'no');
  });
}

/** A phone sale as the books know it: its party's GSTIN, and the voucher Tally made of it, if held. */
export interface SaleInBooks {
  partyGstin: string;
  voucher: (IrnFacts & { guid: string }) | null;
}

/**
 * What the books hold for each sale made on the phone: the party's GSTIN, and for a posted one the
 * voucher of its date, type and Tally's number, once a sync has brought it.
 */
export async function salesInBooks(
  companyId: number,
  sales: readonly {
    id: string;
    date: string;
    party: string;
    status: EntryStatus;
    voucherType: string;
    voucherNumber: string;
  }[],
): Promise<Map<string, SaleInBooks>> {
  const found = new Map<string, SaleInBooks>();
  if (sales.length === 0) return found;
  const wanted = JSON.stringify(
    sales.map((sale) => ({
      id: sale.id,
      date: sale.date,
      party: sale.party,
      type: sale.voucherType,
      number: sale.status === 'posted' ? sale.voucherNumber : '',
    })),
  );
  const rows = await (
    await db()
  ).all<{
    id: string;
    gstin: string | null;
    guid: string | null;
    irn: string | null;
    cancelled: number | null;
  }>(
    `SELECT json_extract(s.value, '$.id') AS id, l.gstin, v.guid, v.irn, v.irn_cancelled AS cancelled
       FROM json_each(?) s
       LEFT JOIN ledgers l ON l.company_id = ? AND l.name = json_extract(s.value, '$.party')
       -- Tally keeps the entry's date: the day's vouchers are read by their index, then the number.
       LEFT JOIN vouchers v ON v.company_id = ? AND v.date = json_extract(s.value, '$.date')
                           AND json_extract(s.value, '$.number') <> ''
                           AND v.number = json_extract(s.value, '$.number')
                           AND (json_extract(s.value, '$.type') = '' OR v.type = json_extract(s.value, '$.type'))`,
    [wanted, companyId, companyId],
  );
  for (const row of rows) {
    if (found.get(row.id)?.voucher) continue;
    found.set(row.id, {
      partyGstin: row.gstin ?? '',
      voucher:
        row.guid === null ? null : { guid: row.guid, irn: row.irn ?? '', irnCancelled: row.cancelled === 1 },
    });
  }
  return found;
}
