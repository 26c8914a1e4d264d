// What the entries screen makes of the outbox's list: the waiting and today's sets, the words for kinds and
// statuses, the last column, and the texts of its dialogs.
import { inr, THIS_DEVICE } from '../../format';
import type { EntryRecord, EntryStatus } from '../../entries';
import {
  EINVOICE_STEP_WORDS,
  einvoiceState,
  einvoiceWords,
  reportWords,
  type EinvoiceSettings,
  type EinvoiceState,
  type SaleInBooks,
} from '../../reports';

export const STATUS_WORDS: Record<EntryStatus, string> = {
  queued: `On this ${THIS_DEVICE}`,
  sent: 'With the office',
  posted: 'In Tally',
  rejected: 'Not taken',
};

/** The kind as the tables show it. */
export function kindWord(entry: Pick<EntryRecord, 'kind'>): string {
  if (entry.kind === 'sales') return 'Sales';
  return entry.kind === 'receipt' ? 'Receipt' : 'Payment';
}

/** The kind as a sentence names it. */
export function kindName(entry: Pick<EntryRecord, 'kind'>): string {
  return entry.kind === 'sales' ? 'Sales invoice' : kindWord(entry);
}

export interface EntrySets {
  /** Refused first, then those on the phone or with the office; newest first within each. */
  waiting: EntryRecord[];
  postedToday: EntryRecord[];
  postedEarlier: number;
}

/** Splits the list (newest first) by what became of each entry; `today` is the phone's local date. */
export function entrySets(entries: readonly EntryRecord[], today: string): EntrySets {
  const refused = entries.filter((e) => e.status === 'rejected');
  const open = entries.filter((e) => e.status === 'queued' || e.status === 'sent');
  const posted = entries.filter((e) => e.status === 'posted');
  const postedToday = posted.filter((e) => e.date === today);
  return {
    waiting: [...refused, ...open],
    postedToday,
    postedEarlier: posted.length - postedToday.length,
  };
}

/** The last column: Tally's number, the office's reason, or what the phone expects. */
export function lastColumn(entry: EntryRecord): string {
  if (entry.status === 'posted') return entry.voucherNumber || 'posted';
  if (entry.status === 'rejected') return entry.reason;
  return entry.voucherNumber ? `${entry.voucherNumber} (expected)` : entry.ref;
}

/** The sentence a sales invoice's dialog says about where it stands. */
export function salesStanding(entry: EntryRecord): string {
  switch (entry.status) {
    case 'posted':
      return `In Tally as ${entry.voucherNumber || 'posted'}.`;
    case 'rejected':
      return `Rejected by the office: ${entry.reason}`;
    case 'sent':
      return entry.voucherNumber
        ? `With the office, waiting to be accepted; Tally's next number was ${entry.voucherNumber}.`
        : 'With the office, waiting to be accepted.';
    default:
      return `Still on this ${THIS_DEVICE}.`;
  }
}

export function withdrawalMessage(entry: EntryRecord): string {
  return `${kindName(entry)} ${inr(entry.amount)}, ${entry.party}. It has not left this ${THIS_DEVICE}.`;
}

export function sendResult(counts: { sent: number; decided: number }): string {
  if (counts.sent === 0 && counts.decided === 0) return 'Nothing new to send or hear.';
  return `${counts.sent} sent to the office PC; ${counts.decided} decided by the office.`;
}

/** Each sale's e-invoice state, from what the books hold of it; receipts and payments have none. */
export function einvoiceStates(
  entries: readonly EntryRecord[],
  held: ReadonlyMap<string, SaleInBooks>,
  settings: EinvoiceSettings,
  today: string,
): Map<string, EinvoiceState> {
  const states = new Map<string, EinvoiceState>();
  for (const entry of entries) {
    if (entry.kind !== 'sales') continue;
    const found = held.get(entry.id);
    states.set(
      entry.id,
      einvoiceState(
        {
          date: entry.date,
          typeParent: 'Sales',
          partyGstin: found?.partyGstin ?? '',
          status: entry.status,
          voucher: found?.voucher ?? null,
        },
        settings,
        today,
      ),
    );
  }
  return states;
}

/** Posted sales of earlier days still without their IRN: they stay in view until it comes. */
export function awaitingIrn(
  entries: readonly EntryRecord[],
  states: ReadonlyMap<string, EinvoiceState>,
  today: string,
): EntryRecord[] {
  return entries.filter((entry) => {
    const state = states.get(entry.id);
    return (
      entry.status === 'posted' &&
      entry.date !== today &&
      state?.needed === 'yes' &&
      (state.step === 'in-tally' || state.step === 'irn-pending')
    );
  });
}

/** The warning, from the 25th day of a sale without an IRN: each such sale with its days left. */
export function irnWarning(
  entries: readonly EntryRecord[],
  states: ReadonlyMap<string, EinvoiceState>,
): string {
  const late = entries.flatMap((entry) => {
    const state = states.get(entry.id);
    return state?.needed === 'yes' && state.warn
      ? [`${entry.voucherNumber || entry.ref} (${entry.party}): ${reportWords(state)}`]
      : [];
  });
  if (late.length === 0) return '';
  return `${late.length === 1 ? 'A sale has' : `${late.length} sales have`} no IRN yet and the 30 days to report run out. ${late.join('; ')}.`;
}

/**
 * The status column: an e-invoice's step once it is past the phone (In Tally, IRN pending, IRN given,
 * IRN cancelled); otherwise where the entry stands.
 */
export function statusWord(entry: EntryRecord, state: EinvoiceState | undefined): string {
  if (state?.needed !== 'yes' || state.step === 'on-phone' || state.step === 'refused') {
    return STATUS_WORDS[entry.status];
  }
  return EINVOICE_STEP_WORDS[state.step];
}

/**
 * The last column, and for an e-invoice the last day to report it while it has no IRN; in the tables of
 * what is in Tally, which have no status column, its step as well.
 */
export function lastWithEinvoice(entry: EntryRecord, state: EinvoiceState | undefined): string {
  const last = lastColumn(entry);
  if (state?.needed !== 'yes') return last;
  const more = entry.status === 'posted' ? einvoiceWords(state) : reportWords(state);
  return more ? `${last} · ${more}` : last;
}
