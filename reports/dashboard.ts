// The whole company on one page, and the few figures of the gateway's cards.
import { db, entryCounts } from '../store';
import { adjusted, asAt, ISO_GLOB, stockGroup, ZERO } from './balances';
import { asAtDate, todayIso, addDays, daysBetween, isIsoDate, MONTHS, nextMonth } from '../format';
import { dayBook } from './daybook';
import { moneyGroups, moneyLedgers, type MoneyGroup } from './money';
import { partyBalances } from './outstanding';
import { balanceSheet, profitAndLoss, trialBalance } from './statements';
import { stockSummary, stockValueAt } from './stock';
import type {
  AgeingBucket,
  AgeingTone,
  CashDay,
  Dashboard,
  DashboardOptions,
  GatewayFigures,
  MonthTrade,
  NamedAmount,
  Party,
  Period,
  StockSummary,
} from './types';

const CASH_ACCOUNTS = 6;
/**
 * Shared by the party lists, the stock lines and the recent vouchers, so changing it changes all
 * of these together.
 */
const TOP = 5;
/**
 * Counts the end day itself, so the line reaches back thirteen days from it.
 */
const CASH_DAYS = 14;
/**
 * Bounds the loop in monthlyTrade, which otherwise stops only when it meets the end month exactly.
 */
const MAX_MONTHS = 18;

/** Buckets of the receivable bills by age in days, in the order they are shown. */
export const AGEING_BUCKETS: readonly { label: string; tone: AgeingTone; upTo: number }[] = [
  { label: '0–30 days', tone: 'fresh', upTo: 30 },
  { label: '31–60 days', tone: 'watch', upTo: 60 },
  { label: '61–90 days', tone: 'late', upTo: 90 },
  { label: 'over 90 days', tone: 'bad', upTo: Infinity },
  { label: 'no bill date', tone: 'undated', upTo: NaN },
];
/**
 * Relies on the undated bucket standing last in AGEING_BUCKETS. Its `upTo` is NaN, so no age
 * compares as less than or equal to it and it is reached only through this index.
 */
const UNDATED = AGEING_BUCKETS.length - 1;

export async function dashboard(
  companyId: number,
  period: Period,
  { today = todayIso() }: DashboardOptions = {},
): Promise<Dashboard> {
  // Every balance stands at one day, the one the foot names: today while the period runs, else its end.
  const lastDay = asAtDate(period.to, today);

  const day = (await hasTrade(companyId, today))
    ? today
    : ((await latestTradeDay(companyId, lastDay)) ?? lastDay);
  const money = await cashAndBank(companyId, lastDay);
  const moneyLedgers = await moneyLedgerNames(companyId);
  const [receivable, payable, stock] = await Promise.all([
    partyBalances(companyId, 'receivable', lastDay),
    partyBalances(companyId, 'payable', lastDay),
    stockSummary(companyId, { limit: TOP }),
  ]);
  const debtors = topFive(receivable.parties);
  const creditors = topFive(payable.parties);
  const trade = await oneDay(companyId, day);
  const months = await monthlyTrade(companyId, period, lastDay);
  const aged = await ageing(companyId, today);
  const sheet = await balanceSheet(companyId, lastDay);
  const profitLoss = await profitAndLoss(companyId, period);
  const trial = await trialBalance(companyId, lastDay);
  const cashDays = await cashLine(companyId, day, money.cash + money.bank, moneyLedgers, lastDay);
  const recent = await dayBook(companyId, { from: day, to: day }, { limit: TOP });
  const waiting = await waitingEntries(companyId);
  const stockAsAt = await stockDay(companyId, lastDay, today);

  return {
    day,
    dayIsOld: day !== today,
    asAt: lastDay,
    stockAsAt,
    cashAndBank: money.cash + money.bank,
    cash: money.cash,
    bank: money.bank,
    cashAccounts: money.accounts,
    receivable: receivable.total,
    receivableParties: receivable.parties.length,
    payable: Math.abs(payable.total),
    payableParties: payable.parties.length,
    stockValue: stock.totalValue,
    stockItems: stock.totalItems,
    ...trade,
    months,
    salesTotal: months.reduce((total, m) => total + m.sales, 0),
    purchaseTotal: months.reduce((total, m) => total + m.purchase, 0),
    balanceSheet: sheet,
    profitLoss,
    trialBalance: trial,
    ageing: aged.buckets,
    ageingTotal: aged.total,
    topDebtors: debtors.top,
    topCreditors: creditors.top,
    otherDebtors: debtors.other,
    otherCreditors: creditors.other,
    cashDays,
    ...stockByItem(stock),
    recent,
    waiting,
  };
}

export async function gatewayFigures(
  companyId: number,
  period: Period,
  { today = todayIso() }: DashboardOptions = {},
): Promise<GatewayFigures> {
  const lastDay = asAtDate(period.to, today);
  const conn = await db();
  const [ledgers, dayBookDate] = await Promise.all([
    conn.first<{ n: number }>('SELECT count(*) AS n FROM ledgers WHERE company_id = ?', [companyId]),
    latestTradeDay(companyId, lastDay),
  ]);
  const dayBookCount = dayBookDate
    ? ((
        await conn.first<{ n: number }>(
          'SELECT count(*) AS n FROM vouchers INDEXED BY vouchers_by_date WHERE company_id = ? AND date = ? AND is_cancelled = 0',
          [companyId, dayBookDate],
        )
      )?.n ?? 0)
    : 0;
  const [sheet, profitLoss, receivable, stock, waiting] = await Promise.all([
    balanceSheet(companyId, lastDay),
    profitAndLoss(companyId, period),
    partyBalances(companyId, 'receivable', lastDay),
    stockSummary(companyId, { limit: 1 }),
    waitingEntries(companyId),
  ]);
  return {
    balanceSheetTotal: Math.abs(sheet.assetsTotal),
    netProfit: profitLoss.netProfit,
    receivable: receivable.total,
    stockValue: stock.totalValue,
    ledgers: ledgers?.n ?? 0,
    dayBookDate,
    dayBookCount,
    waiting,
    notice: profitLoss.cover.notice,
  };
}

/**
 * The cash and the bank groups' balances and the largest money accounts: Tally's carried figures, moved
 * to `date` when one is given.
 */
export async function cashAndBank(
  companyId: number,
  date?: string | null,
): Promise<{ cash: number; bank: number; accounts: NamedAmount[] }> {
  const [groups, carried, later] = await Promise.all([
    moneyGroups(companyId),
    moneyLedgers(companyId),
    asAt(companyId, date),
  ]);
  const of = (kind: MoneyGroup['kind']) =>
    groups
      .filter((group) => group.kind === kind)
      .reduce((total, group) => total + adjusted(group.closing, later.group, group.name), 0);
  const accounts = carried
    .map((ledger) => ({ ...ledger, closing: adjusted(ledger.closing, later.ledger, ledger.name) }))
    .filter((ledger) => Math.abs(ledger.closing) > ZERO)
    .sort(
      (a, b) => Math.abs(b.closing) - Math.abs(a.closing) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
    )
    .slice(0, CASH_ACCOUNTS)
    .map(({ name, closing }) => ({ name, amount: closing }));
  return { cash: of('cash'), bank: of('bank'), accounts };
}

/**
 * The day the stock figures (Tally's item values, never moved) stand at: the page's day when Tally's closing
 * stock is the stock of that day too, else today.
 */
async function stockDay(companyId: number, lastDay: string, today: string): Promise<string> {
  const group = await stockGroup(companyId);
  if (!group) return lastDay < today ? today : lastDay;
  const value = await stockValueAt(companyId, group, lastDay);
  return value !== null && Math.abs(value - group.closing) <= ZERO ? lastDay : today;
}

/** Every ledger under the cash and bank groups, at any depth. */
export async function moneyLedgerNames(companyId: number): Promise<string[]> {
  return (await moneyLedgers(companyId)).map((ledger) => ledger.name);
}

/**
 * The money balance at the end of each of the fourteen days ending on `day`, oldest first, from the
 * `balance` at the end of `balanceAt` (the carried balance when none is said).
 */
export async function cashLine(
  companyId: number,
  day: string,
  balance: number,
  moneyLedgers: readonly string[],
  balanceAt?: string,
): Promise<CashDay[]> {
  const dates = Array.from({ length: CASH_DAYS }, (_, i) => addDays(day, i - (CASH_DAYS - 1)));
  if (moneyLedgers.length === 0) return dates.map((date) => ({ date, balance }));
  // The money ledgers' postings summed by day (store/ledgerDays.ts), from the line's first day on.
  const sums = await (
    await db()
  ).all<{ date: string; amount: number }>(
    `SELECT d.date, total(d.amount) AS amount
       FROM ledger_days d
      WHERE d.company_id = ? AND d.date > ? AND d.ledger_name IN (SELECT value FROM json_each(?))
      GROUP BY d.date`,
    [companyId, dates[0]!, JSON.stringify(moneyLedgers)],
  );
  const byDate = new Map(sums.map((row) => [row.date, row.amount]));
  let current = balance;
  for (const row of sums) {
    if (row.date > day && (balanceAt === undefined || row.date <= balanceAt)) current -= row.amount;
  }
  const line: CashDay[] = [];
  for (let i = dates.length - 1; i >= 0; i--) {
    const date = dates[i]!;
    line.unshift({ date, balance: current });
    current -= byDate.get(date) ?? 0;
  }
  return line;
}

/** Sales and purchase per calendar month from the period's first month to the end month. */
export async function monthlyTrade(
  companyId: number,
  period: Period,
  lastDay: string,
): Promise<MonthTrade[]> {
  // By day, in the order of vouchers_by_type, which holds the amounts, so nothing is sorted; the days are
  // gathered into their months here.
  const days = await (
    await db()
  ).all<{ date: string; typeParent: string; amount: number }>(
    `SELECT date, type_parent AS typeParent, total(amount) AS amount
       FROM vouchers
      WHERE company_id = ? AND type_parent IN ('Sales', 'Purchase') AND date >= ? AND date <= ?
        AND is_cancelled = 0
      GROUP BY type_parent, date`,
    [companyId, period.from, period.to],
  );
  const byMonth = new Map<string, number>();
  for (const day of days) {
    const key = `${day.typeParent} ${day.date.slice(0, 7)}`;
    byMonth.set(key, (byMonth.get(key) ?? 0) + day.amount);
  }
  const end = (lastDay < period.to ? lastDay : period.to).slice(0, 7);
  const months: MonthTrade[] = [];
  // An end month before the first month (a period starting after today) runs to the limit.
  for (let month = period.from.slice(0, 7); months.length < MAX_MONTHS; month = nextMonth(month)) {
    const of = (type: string) => byMonth.get(`${type} ${month}`) ?? 0;
    months.push({
      month,
      label: MONTHS[Number(month.slice(5, 7)) - 1] ?? '',
      sales: of('Sales'),
      purchase: of('Purchase'),
    });
    if (month === end) break;
  }
  return months;
}

/** The receivable bills by age as at today; only buckets that hold a bill. */
export async function ageing(
  companyId: number,
  today: string,
): Promise<{ buckets: AgeingBucket[]; total: number }> {
  // Settled bills, balances within the rounding tolerance and negative balances are left out here.
  const bills = await (
    await db()
  ).all<{ billDate: string | null; amount: number }>(
    `SELECT bill_date AS billDate, closing_amount AS amount FROM bills WHERE company_id = ? AND closing_amount > ${ZERO}`,
    [companyId],
  );
  // Built in the order of AGEING_BUCKETS, because the index found there is used to address this
  // array. New objects are made on each call, so the sums do not build up in the constant.
  const buckets = AGEING_BUCKETS.map(({ label, tone }) => ({ label, tone, amount: 0, count: 0 }));
  let total = 0;
  for (const bill of bills) {
    // A bill date that is not a calendar date counts as none.
    const index = isIsoDate(bill.billDate)
      ? AGEING_BUCKETS.findIndex((b) => daysBetween(bill.billDate!, today) <= b.upTo)
      : -1;
    // An index of -1 addresses nothing and falls through to the undated bucket. A bill 45 days old
    // fails 45 <= 30 and passes 45 <= 60, giving index 1; a bill dated after today has a negative
    // age and lands in the first bucket.
    const bucket = buckets[index] ?? buckets[UNDATED]!;
    bucket.amount += bill.amount;
    bucket.count += 1;
    total += bill.amount;
  }
  // The total covers undated bills too, so it equals the sum of the buckets returned.
  return { buckets: buckets.filter((b) => b.count > 0), total };
}

/** The first five parties by magnitude, and the rest in one line. */
export function topFive(parties: readonly Party[]): { top: NamedAmount[]; other: NamedAmount | null } {
  // Takes the first five in the order given, so the caller must pass the parties already sorted.
  // Seven parties give five lines and "other 2 parties".
  const top = parties.slice(0, TOP).map((p) => ({ name: p.name, amount: Math.abs(p.closing) }));
  const rest = parties.slice(TOP);
  if (rest.length === 0) return { top, other: null };
  return {
    top,
    other: {
      name: `other ${rest.length} ${rest.length === 1 ? 'party' : 'parties'}`,
      amount: rest.reduce((total, p) => total + Math.abs(p.closing), 0),
    },
  };
}

/**
 * The lines hold only as many items as the caller asked for, so the remainder is found by
 * subtraction: a total of 1000 with 900 shown across five of twelve items leaves "other 7 items"
 * at 100.
 */
function stockByItem(stock: StockSummary): { topStock: NamedAmount[]; otherStock: NamedAmount | null } {
  const topStock = stock.lines.map((line) => ({ name: line.name, amount: line.closingValue }));
  const shown = topStock.reduce((total, item) => total + item.amount, 0);
  const rest = stock.totalValue - shown;
  // Unlisted items whose values come to nothing within the tolerance get no line. The magnitude is
  // tested so that a negative remainder is still shown.
  const otherStock =
    stock.totalItems > topStock.length && Math.abs(rest) > ZERO
      ? { name: `other ${stock.totalItems - topStock.length} items`, amount: rest }
      : null;
  return { topStock, otherStock };
}

// SQLite would rather walk the company's whole key than the date index for one day's vouchers, so the
// queries of one day name the index.
async function oneDay(
  companyId: number,
  day: string,
): Promise<
  Pick<
    Dashboard,
    'todaySales' | 'todayPurchase' | 'todayReceived' | 'todayPaid' | 'todayCount' | 'todayOther'
  >
> {
  const rows = await (
    await db()
  ).all<{ typeParent: string; count: number; amount: number }>(
    `SELECT type_parent AS typeParent, count(*) AS count, total(amount) AS amount
       FROM vouchers INDEXED BY vouchers_by_date
      WHERE company_id = ? AND date = ? AND is_cancelled = 0
      GROUP BY type_parent`,
    [companyId, day],
  );
  // Starting from zeros gives a day without vouchers a full set of figures.
  const figures = {
    todaySales: 0,
    todayPurchase: 0,
    todayReceived: 0,
    todayPaid: 0,
    todayCount: 0,
    todayOther: 0,
  };
  // `todayCount` takes in every type, whereas `todayOther` is a number of vouchers, not an amount:
  // it counts those that are not sales, purchases, receipts or payments.
  for (const row of rows) {
    figures.todayCount += row.count;
    if (row.typeParent === 'Sales') figures.todaySales += row.amount;
    else if (row.typeParent === 'Purchase') figures.todayPurchase += row.amount;
    else if (row.typeParent === 'Receipt') figures.todayReceived += row.amount;
    else if (row.typeParent === 'Payment') figures.todayPaid += row.amount;
    else figures.todayOther += row.count;
  }
  return figures;
}

/**
 * Any one matching row settles the question, so the query stops at the first instead of counting.
 */
async function hasTrade(companyId: number, day: string): Promise<boolean> {
  const row = await (
    await db()
  ).first(
    'SELECT 1 FROM vouchers INDEXED BY vouchers_by_date WHERE company_id = ? AND date = ? AND is_cancelled = 0 LIMIT 1',
    [companyId, day],
  );
  return row !== null;
}

/** The latest date not after `lastDay` holding a voucher that is not cancelled. */
async function latestTradeDay(companyId: number, lastDay: string): Promise<string | null> {
  const row = await (
    await db()
  ).first<{ date: string }>(
    `SELECT date FROM vouchers
      WHERE company_id = ? AND date <= ? AND date GLOB '${ISO_GLOB}' AND is_cancelled = 0
      ORDER BY date DESC
      LIMIT 1`,
    [companyId, lastDay],
  );
  // An undated voucher (stored as '') is no trade day.
  return row && isIsoDate(row.date) ? row.date : null;
}

/** Entries still waiting for Tally: on the phone, or with the office. */
async function waitingEntries(companyId: number): Promise<number> {
  const { queued, sent } = await entryCounts(companyId);
  return queued + sent;
}
