// The collection round: who owes the business money that is past due, worst first, with what a reminder
// needs (the bills, a mobile number, when the party was last reminded). Worked out afresh from the books
// on every call, so a party that paid since the last sync is simply no longer in it.
import { db } from '../store';
import { addDays, daysBetween, isIsoDate } from '../format';
import { ZERO } from './balances';
import { DEBTORS_GROUP, partyBalances } from './outstanding';
import { ledgersUnder, predefinedGroup } from './tree';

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
  /**
   * Every mobile number in the ledger's phone field, ten digits each, in the order written; none is sent
   * to before the owner has confirmed it as the party's (`mobileChoice`).
   */
  mobiles: string[];
  /** The ledger's phone as Tally holds it; empty for none. */
  phone: string;
  /**
   * True for a debtor that keeps no bill-wise details: what is asked for is its ledger balance, with no
   * bills to age.
   */
  byBalance: boolean;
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
 * The mobile numbers in a ledger's phone field, which may hold several numbers (split at commas,
 * semicolons and slashes). Each number loses a leading +91, 0091 or 91 (the last only before ten digits),
 * then a single trunk 0, bracketed or not; it is a mobile when ten digits starting with 6 to 9 are left
 * and they are not written as an STD code and a number: a first group of two to four digits before a
 * blank, dash or bracket ("080 2345 6789", "0612-2345678") is an STD code, while mobiles are written
 * whole or in fives ("98450 12345").
 */
export function mobileNumbers(phone: string | null | undefined): string[] {
  const found: string[] = [];
  for (const part of (phone ?? '').split(/[,;/]/)) {
    const mobile = mobileOf(part);
    if (mobile !== null && !found.includes(mobile)) found.push(mobile);
  }
  return found;
}

function mobileOf(written: string): string | null {
  // Words before the number ("Mob.") go; brackets separate groups as blanks do.
  let rest = written
    .replace(/^[^+\d(]*/, '')
    .replace(/[()]/g, ' ')
    .trim();
  if (/[^\d\s+.-]/.test(rest)) return null;
  const digits = rest.replace(/\D/g, '');
  if (/^\+\s*91/.test(rest)) rest = rest.replace(/^\+\s*91/, '');
  else if (/^0091/.test(digits) && digits.length === 14) rest = rest.replace(/^0\s*0\s*9\s*1/, '');
  else if (/^91/.test(digits) && digits.length === 12) rest = rest.replace(/^9\s*1/, '');
  else if (rest.startsWith('+')) return null;
  rest = rest.replace(/^[\s.-]*0/, '');
  const groups = rest.match(/\d+/g) ?? [];
  const national = groups.join('');
  if (!/^[6-9]\d{9}$/.test(national)) return null;
  const stdCode = groups.length > 1 && groups[0]!.length >= 2 && groups[0]!.length <= 4;
  return stdCode ? null : national;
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
        ORDER BY ledger_name, bill_name`,
      [companyId],
    ),
    conn.all<{ name: string; phone: string }>(
      "SELECT name, phone FROM ledgers WHERE company_id = ? AND phone <> ''",
      [companyId],
    ),
    lastReminders(companyId),
  ]);
  const phoneOf = new Map(phones.map((row) => [row.name, row.phone.trim()]));
  const mobiles = new Map(phones.map((row) => [row.name, mobileNumbers(row.phone)]));

  // A debtor without bills cannot be aged: it is in the round by its ledger balance, politely. In books
  // without bill-wise details that is every debtor with a balance.
  const balances = await partyBalances(companyId, 'receivable');
  const withBills = new Set(bills.map((bill) => bill.ledgerName));
  const byBalance = balances.parties
    .filter((party) => !withBills.has(party.name))
    .map((party): RoundParty => ({
      name: party.name,
      overdue: party.closing,
      openTotal: party.closing,
      onAccount: 0,
      oldestDays: null,
      tier: 'polite',
      bills: [],
      mobiles: mobiles.get(party.name) ?? [],
      phone: phoneOf.get(party.name) ?? '',
      byBalance: true,
      lastReminder: reminders.get(party.name) ?? null,
    }));
  if (bills.length === 0) {
    return { billWise: false, parties: byBalance, total: sum(byBalance.map((p) => p.overdue)) };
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

  const parties: RoundParty[] = [...byBalance];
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
    open.sort(oldestDueFirst);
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
      mobiles: mobiles.get(name) ?? [],
      phone: phoneOf.get(name) ?? '',
      byBalance: false,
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
export function dueOf(billDate: string | null, dueDate: string | null, creditDays: number): string | null {
  if (isIsoDate(dueDate)) return dueDate;
  return isIsoDate(billDate) ? addDays(billDate, Math.max(0, creditDays)) : null;
}

/**
 * The ledgers anywhere beneath Sundry Debtors, or null when the books have no such group (then every
 * party with bills counts, as bills on the receivable side of books without the group still are owed).
 */
async function debtorLedgers(companyId: number): Promise<Set<string> | null> {
  const top = predefinedGroup(companyId, DEBTORS_GROUP);
  if ((await (await db()).first(top.sql, top.params)) === null) return null;
  return ledgersUnder(companyId, DEBTORS_GROUP);
}

/** Oldest due first; a bill with no date to fall due by goes last. Then by bill date and name. */
function oldestDueFirst(a: RoundBill, b: RoundBill): number {
  return (
    order(a.dueDate, b.dueDate) ||
    order(a.billDate, b.billDate) ||
    (a.billName < b.billName ? -1 : a.billName > b.billName ? 1 : 0)
  );
}

/** Dates ascending, none after every date. */
function order(a: string | null, b: string | null): number {
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return a < b ? -1 : 1;
}

function sum(amounts: readonly number[]): number {
  return amounts.reduce((total, amount) => total + amount, 0);
}

function cents(amount: number): number {
  return Math.round(amount * 100);
}
