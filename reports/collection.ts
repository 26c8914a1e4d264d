// The collection round: who owes the business money that is past due, worst first, with what a reminder
// needs (the bills, a mobile number, when the party was last reminded). Worked out afresh from the books
// on every call, so a party that paid since the last sync is simply no longer in it.
import { db } from '../store';
import { addDays, daysBetween, isIsoDate } from '../format';
import { ISO_GLOB, ZERO } from './balances';
import { DEBTORS_GROUP, partyBalances } from './outstanding';
import { groupTree, predefinedGroup } from './tree';

/** How firmly a reminder is worded, chosen by the age of the oldest overdue bill. */
export type ReminderTier = 'polite' | 'firm' | 'final';

export const REMINDER_TIERS: readonly ReminderTier[] = ['polite', 'firm', 'final'];

/** Days overdue up to which each tier holds; older than the last is final. */
export const TIER_DAYS = { polite: 30, firm: 60 } as const;

export interface RoundBill {
  billName: string;
  billDate: string | null;
  /** The date the bill fell due: Tally's due date, else the bill date and its credit days. */
  dueDate: string | null;
  /** What the bill still carries, debit positive. */
  amount: number;
  /** Days past the due date; 0 when due today or later, or when it has no date to age by. */
  daysOverdue: number;
}

export interface LastReminder {
  sentAt: string;
  tier: ReminderTier;
  amount: number;
}

export interface RoundParty {
  name: string;
  /** What is asked for: the past-due bills, less any credit not yet set against a bill. */
  overdue: number;
  /** Everything the party owes on its open bills, net of credits not set against a bill. */
  openTotal: number;
  /** Receipts and credit notes not set against a bill (a magnitude; 0 for none). */
  onAccount: number;
  /** Days overdue of the oldest past-due bill; null when the books keep no bills to age. */
  oldestDays: number | null;
  tier: ReminderTier;
  /** The party's bills still open, oldest due first; past-due ones carry `daysOverdue` above 0. */
  bills: RoundBill[];
  /** Ten digits starting with 6 to 9, or null when the ledger has no such number. */
  mobile: string | null;
  /** The ledger's phone as Tally holds it (any number, for a call); empty for none. */
  phone: string;
  lastReminder: LastReminder | null;
}

export interface CollectionRound {
  /** False for books kept without bill-wise details: the parties are the debtors with a balance. */
  billWise: boolean;
  parties: RoundParty[];
  /** The sum of the parties' `overdue`. */
  total: number;
}

export function tierOf(days: number | null): ReminderTier {
  if (days === null || days <= TIER_DAYS.polite) return 'polite';
  return days <= TIER_DAYS.firm ? 'firm' : 'final';
}

/**
 * A mobile number from a ledger's phone field: blanks, dashes, dots and brackets go, then a leading +91, 91
 * or 0; what is left must be ten digits starting with 6 to 9. Several numbers in one field are tried in turn.
 */
export function mobileNumber(phone: string | null | undefined): string | null {
  for (const part of (phone ?? '').split(/[,;/]/)) {
    const digits = part.replace(/[\s\-.()]/g, '');
    const national = digits.replace(/^(?:\+91|91(?=\d{10}$)|0(?=\d{10}$))/, '');
    if (/^[6-9]\d{9}$/.test(national)) return national;
  }
  return null;
}

/** The receivable parties with something past due on `today`, largest overdue first. */
export async function collectionRound(companyId: number, today: string): Promise<CollectionRound> {
  const conn = await db();
  const [bills, phones, reminders] = await Promise.all([
    conn.all<{
      ledgerName: string;
      billName: string;
      billDate: string | null;
      dueDate: string | null;
      creditDays: number;
      amount: number;
    }>(
      `SELECT ledger_name AS ledgerName, bill_name AS billName, bill_date AS billDate, due_date AS dueDate,
              credit_days AS creditDays, closing_amount AS amount
         FROM bills
        WHERE company_id = ? AND abs(closing_amount) > ${ZERO}
        ORDER BY ledger_name, due_date IS NULL OR due_date NOT GLOB '${ISO_GLOB}', due_date, bill_date, bill_name`,
      [companyId],
    ),
    conn.all<{ name: string; phone: string }>(
      "SELECT name, phone FROM ledgers WHERE company_id = ? AND phone <> ''",
      [companyId],
    ),
    lastReminders(companyId),
  ]);
  const phoneOf = new Map(phones.map((row) => [row.name, row.phone.trim()]));
  const mobiles = new Map(phones.map((row) => [row.name, mobileNumber(row.phone)]));

  if (bills.length === 0) {
    // Without bills nothing can be aged: every debtor with a balance is in the round, politely.
    const debtors = await partyBalances(companyId, 'receivable');
    const parties = debtors.parties.map((party): RoundParty => ({
      name: party.name,
      overdue: party.closing,
      openTotal: party.closing,
      onAccount: 0,
      oldestDays: null,
      tier: 'polite',
      bills: [],
      mobile: mobiles.get(party.name) ?? null,
      phone: phoneOf.get(party.name) ?? '',
      lastReminder: reminders.get(party.name) ?? null,
    }));
    return { billWise: false, parties, total: sum(parties.map((p) => p.overdue)) };
  }

  const debtors = await debtorLedgers(companyId);
  const byParty = new Map<string, typeof bills>();
  for (const bill of bills) {
    // A bill of a ledger that is no debtor (a supplier's) is not the business's to collect.
    if (debtors !== null && !debtors.has(bill.ledgerName)) continue;
    const list = byParty.get(bill.ledgerName) ?? [];
    list.push(bill);
    byParty.set(bill.ledgerName, list);
  }

  const parties: RoundParty[] = [];
  for (const [name, rows] of byParty) {
    const open: RoundBill[] = [];
    let onAccount = 0;
    for (const row of rows) {
      if (row.amount < 0) {
        onAccount -= row.amount;
        continue;
      }
      const dueDate = dueOf(row.billDate, row.dueDate, row.creditDays);
      const late = dueDate ? daysBetween(dueDate, today) : 0;
      open.push({
        billName: row.billName,
        billDate: isIsoDate(row.billDate) ? row.billDate : null,
        dueDate,
        amount: row.amount,
        daysOverdue: Math.max(0, late),
      });
    }
    const pastDue = open.filter((bill) => bill.daysOverdue > 0);
    const openTotal = sum(open.map((bill) => bill.amount)) - onAccount;
    // A credit not set against a bill is taken as paying the oldest bills first, as it would when set.
    const overdue = sum(pastDue.map((bill) => bill.amount)) - onAccount;
    if (overdue <= ZERO) continue;
    const oldestDays = Math.max(...pastDue.map((bill) => bill.daysOverdue));
    parties.push({
      name,
      overdue,
      openTotal,
      onAccount,
      oldestDays,
      tier: tierOf(oldestDays),
      bills: open,
      mobile: mobiles.get(name) ?? null,
      phone: phoneOf.get(name) ?? '',
      lastReminder: reminders.get(name) ?? null,
    });
  }
  parties.sort(
    (a, b) =>
      cents(b.overdue) - cents(a.overdue) ||
      (b.oldestDays ?? 0) - (a.oldestDays ?? 0) ||
      (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
  );
  return { billWise: true, parties, total: sum(parties.map((p) => p.overdue)) };
}

/** Notes a reminder sent to a party, in the phone's own store; `sentAt` is an ISO UTC time. */
export async function recordReminder(
  companyId: number,
  reminder: { party: string; sentAt: string; tier: ReminderTier; amount: number; channel: string },
): Promise<void> {
  await (
    await db()
  ).run(
    'INSERT INTO reminders (company_id, party, sent_at, tier, amount, channel) VALUES (?, ?, ?, ?, ?, ?)',
    [companyId, reminder.party, reminder.sentAt, reminder.tier, reminder.amount, reminder.channel],
  );
}

/** The latest reminder of each party of the company. */
export async function lastReminders(companyId: number): Promise<Map<string, LastReminder>> {
  const rows = await (
    await db()
  ).all<{ party: string; sentAt: string; tier: ReminderTier; amount: number }>(
    `SELECT party, sent_at AS sentAt, tier, amount
       FROM reminders r
      WHERE company_id = ?
        AND sent_at = (SELECT max(sent_at) FROM reminders WHERE company_id = r.company_id AND party = r.party)`,
    [companyId],
  );
  return new Map(rows.map(({ party, ...last }) => [party, last]));
}

/** Tally's due date, else the bill date moved by the bill's credit days; none without either. */
function dueOf(billDate: string | null, dueDate: string | null, creditDays: number): string | null {
  if (isIsoDate(dueDate)) return dueDate;
  return isIsoDate(billDate) ? addDays(billDate, Math.max(0, creditDays)) : null;
}

/**
 * The ledgers anywhere beneath Sundry Debtors, or null when the books have no such group (then every
 * party with bills counts, as bills on the receivable side of books without the group still are owed).
 */
async function debtorLedgers(companyId: number): Promise<Set<string> | null> {
  const conn = await db();
  const debtors = predefinedGroup(companyId, DEBTORS_GROUP);
  const tree = groupTree(companyId, debtors);
  const rows = await conn.all<{ name: string }>(
    `${tree.sql}
     SELECT l.name FROM ledgers l WHERE l.company_id = ? AND l.parent IN (SELECT name FROM tree)`,
    [...tree.params, companyId],
  );
  const top = await conn.first(debtors.sql, debtors.params);
  return top === null ? null : new Set(rows.map((row) => row.name));
}

function sum(amounts: readonly number[]): number {
  return amounts.reduce((total, amount) => total + amount, 0);
}

function cents(amount: number): number {
  return Math.round(amount * 100);
}
