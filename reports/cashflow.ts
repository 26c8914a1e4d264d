// The cash-flow forecast: the money in hand today, and what the open bills, the post-dated cheques and the
// phone's own receipts and payments bring in and take out week by week for thirteen weeks. Every figure is
// in paise, whole numbers, so the weeks add up to the paisa.
import { db, moneyEntriesOutsideBooks } from '../store';
import { addDays, daysBetween, isIsoDate } from '../format';
import { dueOf } from './collection';
import { cashAndBank } from './dashboard';
import { CREDITORS_GROUP, DEBTORS_GROUP, outstanding, partyBalances } from './outstanding';
import { ledgersUnder } from './tree';
import type { NamedAmount } from './types';

export const FORECAST_WEEKS = 13;

/** Parties named one by one on each side before "the rest". */
export const NAMED_PARTIES = 5;

/** What the owner supposes of one party. */
export interface PartyWhatIf {
  /** Days after the due date the party pays (or is paid); replaces its usual lateness. */
  lateDays?: number;
  /** The share of each amount that comes (or goes) at all, 0 to 100. */
  percent?: number;
}

/** A sum paid every month on the same day: rent, salaries, GST on the 20th, TDS on the 7th. */
export interface FixedOutflow {
  label: string;
  /** Paise. */
  amount: number;
  /** Day of the month, 1 to 31; a month without that day pays on its last day. */
  day: number;
}

export interface CashFlowOptions {
  /** The balance, in paise, below which a week is marked; 0 when not given. */
  minimum?: number;
  /** Expect each party's bills as late as it has paid its settled bills, on average. */
  usualLateness?: boolean;
  whatIf?: Readonly<Record<string, PartyWhatIf>>;
  fixed?: readonly FixedOutflow[];
  /** Parties named on each side before the rest; `NAMED_PARTIES` when not given. */
  named?: number;
}

/** One row of money in or out: its amount in each column, magnitudes in paise. */
export interface CashFlowLine {
  name: string;
  /** A party's row, the parties not named, or a fixed outflow. */
  kind: 'party' | 'rest' | 'fixed';
  overdue: number;
  weeks: number[];
  /** Falling due after the thirteenth week. */
  later: number;
  /** On account, or with no date to fall due by: outside the weeks. */
  unscheduled: number;
}

export interface CashFlowWeek {
  from: string;
  to: string;
  in: number;
  out: number;
  closing: number;
  belowMinimum: boolean;
}

export interface CashFlowForecast {
  today: string;
  opening: {
    /** The cash and bank ledgers today, overdrafts negative, and the phone's own money not in Tally yet. */
    total: number;
    books: number;
    phone: number;
    accounts: NamedAmount[];
  };
  /** What fell due before today and is still open; its closing is where the first week starts. */
  overdue: { in: number; out: number; closing: number };
  weeks: CashFlowWeek[];
  later: { in: number; out: number };
  unscheduled: { in: number; out: number };
  moneyIn: CashFlowLine[];
  moneyOut: CashFlowLine[];
  minimum: number;
  /** The lowest closing of the weeks, and which week (0 is this week). */
  lowest: { closing: number; week: number };
  /** The first week whose closing is below the minimum; null when none is. */
  firstBelow: number | null;
  /** Days each party's dated bills were moved by, for the parties moved at all. */
  lateness: Record<string, number>;
}

/** The forecast from `today`, whose week (from its Monday) is the first of the thirteen. */
export async function cashFlowForecast(
  companyId: number,
  today: string,
  options: CashFlowOptions = {},
): Promise<CashFlowForecast> {
  return forecastFrom(await cashFlowBooks(companyId, today), options);
}

/**
 * What the forecast reads from the books on `today`, before anything is supposed: read once, so that each
 * what-if is worked out from it at once (`forecastFrom`).
 */
export async function cashFlowBooks(companyId: number, today: string): Promise<CashFlowBooks> {
  const [money, receivable, payable, debtors, creditors, cheques, phone] = await Promise.all([
    cashAndBank(companyId, today),
    outstanding(companyId, 'receivable'),
    outstanding(companyId, 'payable'),
    ledgersUnder(companyId, DEBTORS_GROUP),
    ledgersUnder(companyId, CREDITORS_GROUP),
    postDatedCheques(companyId, today),
    moneyEntriesOutsideBooks(companyId),
  ]);

  // Every open bill with the side it is money on: a party's own side by date, the other side on account.
  const bills: OpenBill[] = [];
  const unscheduled: Amount[] = [];
  for (const bill of [...receivable.bills, ...payable.bills]) {
    const amount = paise(bill.amount);
    const flow: Flow = amount > 0 ? 'in' : 'out';
    const onAccount =
      (flow === 'in' && creditors.has(bill.ledgerName)) || (flow === 'out' && debtors.has(bill.ledgerName));
    const due = dueOf(bill.billDate, bill.dueDate, bill.creditDays);
    if (onAccount) {
      // An advance held by the other side: it lowers what that side brings, with no date to do it by.
      unscheduled.push({
        party: bill.ledgerName,
        flow: flow === 'in' ? 'out' : 'in',
        amount: -Math.abs(amount),
      });
    } else {
      bills.push({ party: bill.ledgerName, name: bill.billName, flow, due, left: Math.abs(amount) });
    }
  }
  // Parties kept without bills count by their balance, which has no date to fall due by.
  const withBills = new Set([...receivable.bills, ...payable.bills].map((bill) => bill.ledgerName));
  const [debtorBalances, creditorBalances] = await Promise.all([
    partyBalances(companyId, 'receivable', today),
    partyBalances(companyId, 'payable', today),
  ]);
  for (const [list, flow] of [
    [debtorBalances.parties, 'in'],
    [creditorBalances.parties, 'out'],
  ] as const) {
    for (const party of list) {
      if (!withBills.has(party.name)) {
        bills.push({ party: party.name, name: '', flow, due: null, left: Math.abs(paise(party.closing)) });
      }
    }
  }

  // Cheques dated ahead and the phone's receipts and payments settle bills: each takes the bill it names,
  // then the party's oldest, and lands on its own date in place of what it settles.
  const landed: Dated[] = [];
  let phoneInHand = 0;
  const settlements: Settlement[] = [
    ...cheques,
    ...phone
      .filter((entry) => isIsoDate(entry.date))
      .map((entry): Settlement => ({
        party: entry.party,
        flow: entry.kind === 'receipt' ? 'in' : 'out',
        date: entry.date,
        amount: Math.abs(paise(entry.amount)),
        bill: null,
      })),
  ];
  for (const settlement of settlements) {
    settle(bills, settlement);
    if (settlement.date <= today) {
      phoneInHand += settlement.flow === 'in' ? settlement.amount : -settlement.amount;
    } else {
      landed.push({
        party: settlement.party,
        flow: settlement.flow,
        date: settlement.date,
        amount: settlement.amount,
      });
    }
  }

  const open = bills.filter((bill) => bill.left > 0);
  const usual = await usualLateness(
    companyId,
    new Map(open.filter((bill) => bill.due !== null).map((bill) => [bill.party, bill.flow])),
  );
  return {
    today,
    books: paise(money.cash + money.bank),
    phone: phoneInHand,
    accounts: money.accounts.map((account) => ({ name: account.name, amount: paise(account.amount) })),
    bills: open,
    onAccount: unscheduled,
    landed,
    usual: Object.fromEntries(usual),
  };
}

/** The grid from what the books hold and what the owner supposes. */
export function forecastFrom(read: CashFlowBooks, options: CashFlowOptions = {}): CashFlowForecast {
  const { today, bills, landed } = read;
  const monday = addDays(today, -((weekday(today) + 6) % 7));
  const lastDay = addDays(monday, FORECAST_WEEKS * 7 - 1);
  const whatIf = options.whatIf ?? {};
  const lateness: Record<string, number> = {};
  const lateOf = (party: string): number => {
    const own = whatIf[party]?.lateDays;
    const days =
      own !== undefined && Number.isFinite(own)
        ? Math.trunc(own)
        : options.usualLateness
          ? (read.usual[party] ?? 0)
          : 0;
    if (days !== 0) lateness[party] = days;
    return days;
  };
  const share = (party: string, amount: number): number => {
    const percent = whatIf[party]?.percent;
    if (percent === undefined || !Number.isFinite(percent)) return amount;
    return Math.round((amount * Math.min(100, Math.max(0, percent))) / 100);
  };

  // Into the columns.
  const lines = { in: new Map<string, CashFlowLine>(), out: new Map<string, CashFlowLine>() };
  const lineOf = (flow: Flow, name: string, kind: CashFlowLine['kind'] = 'party'): CashFlowLine => {
    const key = `${kind}\u0000${name}`;
    let line = lines[flow].get(key);
    if (!line) {
      line = {
        name,
        kind,
        overdue: 0,
        weeks: new Array<number>(FORECAST_WEEKS).fill(0),
        later: 0,
        unscheduled: 0,
      };
      lines[flow].set(key, line);
    }
    return line;
  };
  const place = (line: CashFlowLine, date: string, amount: number) => {
    if (date < today) line.overdue += amount;
    else if (date > lastDay) line.later += amount;
    else line.weeks[Math.floor(daysBetween(monday, date) / 7)]! += amount;
  };
  for (const bill of bills) {
    if (bill.left <= 0) continue;
    const line = lineOf(bill.flow, bill.party);
    const amount = share(bill.party, bill.left);
    if (bill.due === null) line.unscheduled += amount;
    else place(line, addDays(bill.due, lateOf(bill.party)), amount);
  }
  for (const item of landed) place(lineOf(item.flow, item.party), item.date, item.amount);
  for (const item of read.onAccount)
    lineOf(item.flow, item.party).unscheduled += share(item.party, item.amount);
  for (const fixed of options.fixed ?? []) {
    const amount = Math.round(fixed.amount);
    if (!(amount > 0)) continue;
    for (const date of monthlyDates(fixed.day, today, lastDay))
      place(lineOf('out', fixed.label, 'fixed'), date, amount);
  }

  const named = options.named ?? NAMED_PARTIES;
  const moneyIn = ranked([...lines.in.values()], named);
  const moneyOut = ranked([...lines.out.values()], named);
  const column = (list: readonly CashFlowLine[], pick: (line: CashFlowLine) => number) =>
    list.reduce((total, line) => total + pick(line), 0);

  const opening = read.books + read.phone;
  const overdueIn = column(moneyIn, (line) => line.overdue);
  const overdueOut = column(moneyOut, (line) => line.overdue);
  const minimum = Math.round(options.minimum ?? 0);
  let closing = opening + overdueIn - overdueOut;
  const weeks: CashFlowWeek[] = [];
  for (let week = 0; week < FORECAST_WEEKS; week++) {
    const into = column(moneyIn, (line) => line.weeks[week]!);
    const out = column(moneyOut, (line) => line.weeks[week]!);
    closing += into - out;
    const from = addDays(monday, week * 7);
    weeks.push({ from, to: addDays(from, 6), in: into, out, closing, belowMinimum: closing < minimum });
  }
  const lowest = weeks.reduce(
    (low, week, at) => (week.closing < low.closing ? { closing: week.closing, week: at } : low),
    { closing: weeks[0]!.closing, week: 0 },
  );
  const firstBelow = weeks.findIndex((week) => week.belowMinimum);
  return {
    today,
    opening: { total: opening, books: read.books, phone: read.phone, accounts: read.accounts },
    overdue: { in: overdueIn, out: overdueOut, closing: opening + overdueIn - overdueOut },
    weeks,
    later: { in: column(moneyIn, (line) => line.later), out: column(moneyOut, (line) => line.later) },
    unscheduled: {
      in: column(moneyIn, (line) => line.unscheduled),
      out: column(moneyOut, (line) => line.unscheduled),
    },
    moneyIn,
    moneyOut,
    minimum,
    lowest,
    firstBelow: firstBelow < 0 ? null : firstBelow,
    lateness,
  };
}

/**
 * How many days late each party has settled its bills, on average over the bills the phone's vouchers show
 * settled: the party's postings in date order, each payment set against its oldest bills first (as Tally's
 * bill-wise details usually are), a bill settled on the day the payment that clears it is dated. A bill falls
 * due on its due date in the books, else its date and the party's credit days. A bill paid early counts as
 * paid on time (0 days), so a party is never expected before its due date. What the party owed before the
 * phone's first voucher of it is paid first and counts for nothing, having no date. A party with no settled
 * bill is not moved.
 */
export async function usualLateness(
  companyId: number,
  parties: ReadonlyMap<string, Flow>,
): Promise<Map<string, number>> {
  const conn = await db();
  const names = JSON.stringify([...parties.keys()]);
  const [ledgers, lines, dues] = await Promise.all([
    conn.all<{ name: string; closing: number; creditDays: number }>(
      `SELECT name, closing, credit_days AS creditDays FROM ledgers
        WHERE company_id = ? AND name IN (SELECT value FROM json_each(?))`,
      [companyId, names],
    ),
    conn.all<{ ledger: string; date: string; number: string; amount: number }>(
      `SELECT e.ledger_name AS ledger, e.date, e.number, e.amount
         FROM voucher_entries e
        WHERE e.company_id = ? AND e.posting = 1 AND e.ledger_name IN (SELECT value FROM json_each(?))
        ORDER BY e.ledger_name, e.date, e.number, e.voucher_id, e.idx`,
      [companyId, names],
    ),
    conn.all<{
      ledger: string;
      name: string;
      billDate: string | null;
      dueDate: string | null;
      creditDays: number;
    }>(
      `SELECT ledger_name AS ledger, bill_name AS name, bill_date AS billDate, due_date AS dueDate,
              credit_days AS creditDays
         FROM bills WHERE company_id = ? AND ledger_name IN (SELECT value FROM json_each(?))`,
      [companyId, names],
    ),
  ]);
  const billDue = new Map(
    dues.map((bill) => [
      `${bill.ledger}\u0000${bill.name}`,
      dueOf(bill.billDate, bill.dueDate, bill.creditDays),
    ]),
  );
  const byLedger = new Map<string, typeof lines>();
  for (const line of lines) {
    const list = byLedger.get(line.ledger) ?? [];
    list.push(line);
    byLedger.set(line.ledger, list);
  }
  const result = new Map<string, number>();
  for (const ledger of ledgers) {
    // Bills raise the party's own side: debit for a debtor, credit for a creditor.
    const sign = parties.get(ledger.name) === 'out' ? -1 : 1;
    const own = byLedger.get(ledger.name) ?? [];
    const posted = own.reduce((total, line) => total + paise(line.amount), 0);
    const queue: { due: string | null; left: number }[] = [];
    const before = sign * (paise(ledger.closing) - posted);
    let credit = 0;
    if (before > 0) queue.push({ due: null, left: before });
    else credit = -before;
    let days = 0;
    let settled = 0;
    const done = (due: string | null, on: string) => {
      if (due === null) return;
      days += Math.max(0, daysBetween(due, on));
      settled += 1;
    };
    for (const line of own) {
      const amount = sign * paise(line.amount);
      if (!isIsoDate(line.date)) continue;
      if (amount > 0) {
        const due =
          billDue.get(`${ledger.name}\u0000${line.number}`) ??
          addDays(line.date, Math.max(0, ledger.creditDays));
        const taken = Math.min(credit, amount);
        credit -= taken;
        if (taken === amount) done(due, line.date);
        else queue.push({ due, left: amount - taken });
        continue;
      }
      let pay = -amount;
      while (pay > 0 && queue.length > 0) {
        const head = queue[0]!;
        const taken = Math.min(head.left, pay);
        head.left -= taken;
        pay -= taken;
        if (head.left === 0) {
          queue.shift();
          done(head.due, line.date);
        }
      }
      credit += pay;
    }
    if (settled > 0) result.set(ledger.name, Math.round(days / settled));
  }
  return result;
}

export type Flow = 'in' | 'out';

/** What the books hold for the forecast, in paise. */
export interface CashFlowBooks {
  today: string;
  /** The cash and bank ledgers today, overdrafts negative. */
  books: number;
  /** The phone's receipts less its payments, dated today or before, that Tally does not hold yet. */
  phone: number;
  accounts: NamedAmount[];
  /** Open bills and the balances of parties kept without bills, less what settles them. */
  bills: readonly OpenBill[];
  /** Amounts held on account by the other side. */
  onAccount: readonly Amount[];
  /** Post-dated cheques and the phone's own dated ahead, on their dates. */
  landed: readonly Dated[];
  /** Each party's usual lateness in days (`usualLateness`). */
  usual: Readonly<Record<string, number>>;
}

// ---- Helpers --------------------------------------------------------------------------------------

export interface OpenBill {
  party: string;
  name: string;
  flow: Flow;
  /** Null for a bill with no date to fall due by, or a party's balance kept without bills. */
  due: string | null;
  /** Paise still open. */
  left: number;
}

export interface Amount {
  party: string;
  flow: Flow;
  amount: number;
}

export interface Dated extends Amount {
  date: string;
}

/** A payment that settles bills of its party on its side: a post-dated cheque, or the phone's own. */
interface Settlement extends Dated {
  /** The bill it names, settled first. */
  bill: string | null;
}

/** Dates ascending, none after every date. */
function dateOrder(a: string | null, b: string | null): number {
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return a < b ? -1 : 1;
}

function paise(rupees: number): number {
  return Math.round(rupees * 100);
}

/** 0 for Sunday to 6 for Saturday. */
function weekday(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay();
}

/**
 * Takes the settlement's amount off its party's bills: the one it names, then the oldest due first, then
 * what has no date to fall due by.
 */
function settle(bills: OpenBill[], settlement: Settlement): void {
  const own = bills
    .filter((bill) => bill.party === settlement.party && bill.flow === settlement.flow && bill.left > 0)
    .sort(
      (a, b) =>
        Number(b.name === settlement.bill) - Number(a.name === settlement.bill) ||
        dateOrder(a.due, b.due) ||
        (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
    );
  let left = settlement.amount;
  for (const bill of own) {
    if (left <= 0) break;
    const taken = Math.min(bill.left, left);
    bill.left -= taken;
    left -= taken;
  }
}

/**
 * Receipts and payments of a party dated after today: post-dated cheques, which Tally keeps out of the
 * party's bills until their date. Each names the bill its reference gives.
 */
async function postDatedCheques(companyId: number, today: string): Promise<Settlement[]> {
  const rows = await (
    await db()
  ).all<{ party: string; date: string; typeParent: string; reference: string; amount: number }>(
    `SELECT v.party, v.date, v.type_parent AS typeParent, v.reference, total(e.amount) AS amount
       FROM vouchers v
       JOIN voucher_entries e
         ON e.company_id = v.company_id AND e.voucher_id = v.id AND e.ledger_name = v.party
      WHERE v.company_id = ? AND v.date > ? AND e.posting = 1 AND lower(v.type_parent) IN ('receipt', 'payment')
      GROUP BY v.guid
      ORDER BY v.date, v.number, v.guid`,
    [companyId, today],
  );
  return rows
    .filter((row) => isIsoDate(row.date) && paise(row.amount) !== 0)
    .map((row) => ({
      party: row.party,
      // A receipt credits the party and a payment debits it; either way round it settles the side it meets.
      flow: paise(row.amount) < 0 ? 'in' : 'out',
      date: row.date,
      amount: Math.abs(paise(row.amount)),
      bill: row.reference || null,
    }));
}

/** The ledgers anywhere beneath a predefined group; empty when the books have no such group. */
/** The dates from `from` to `to` that fall on the day of the month (a short month's last day for it). */
function monthlyDates(day: number, from: string, to: string): string[] {
  const dates: string[] = [];
  let month = from.slice(0, 7);
  while (`${month}-01` <= to) {
    const year = Number(month.slice(0, 4));
    const m = Number(month.slice(5, 7));
    const last = new Date(Date.UTC(year, m, 0)).getUTCDate();
    const date = `${month}-${String(Math.min(Math.max(1, Math.trunc(day)), last)).padStart(2, '0')}`;
    if (date >= from && date <= to) dates.push(date);
    month = m === 12 ? `${year + 1}-01` : `${year}-${String(m + 1).padStart(2, '0')}`;
  }
  return dates;
}

/** Parties largest first, the named few and then the rest as one row; fixed outflows after, as they are. */
function ranked(lines: readonly CashFlowLine[], named: number): CashFlowLine[] {
  const scheduled = (line: CashFlowLine) => line.overdue + line.weeks.reduce((total, n) => total + n, 0);
  const parties = lines
    .filter((line) => line.kind === 'party')
    .sort(
      (a, b) =>
        scheduled(b) - scheduled(a) ||
        Math.abs(b.unscheduled) - Math.abs(a.unscheduled) ||
        b.later - a.later ||
        (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
    );
  const shown = parties.slice(0, Math.max(0, named));
  const others = parties.slice(shown.length);
  if (others.length > 0) {
    const rest: CashFlowLine = {
      name: `${others.length} other ${others.length === 1 ? 'party' : 'parties'}`,
      kind: 'rest',
      overdue: 0,
      weeks: new Array<number>(FORECAST_WEEKS).fill(0),
      later: 0,
      unscheduled: 0,
    };
    for (const line of others) {
      rest.overdue += line.overdue;
      rest.later += line.later;
      rest.unscheduled += line.unscheduled;
      line.weeks.forEach((amount, week) => (rest.weeks[week]! += amount));
    }
    shown.push(rest);
  }
  return [...shown, ...lines.filter((line) => line.kind === 'fixed')];
}
