// The books check: one pass over a company's books that proves the phone's copy says what Tally says.
// Each check compares two figures (Tally's carried one and what the phone's copy makes of it) and names
// the rows behind a difference, so that a fault anywhere between Tally and the screen shows at once.
import type { Connection } from '../platform/database';
import { ago, balance, fyBounds, fyOf, isIsoDate } from '../format';
import { db, getSetting, LINE_MARK, setCompanySetting, SETTING_KEYS } from '../store';
import { ZERO } from './balances';

export type CheckKey = 'vouchers' | 'ledgers' | 'groups' | 'trialBalance' | 'bills' | 'stock' | 'span';

/** Passed, failed, or could not be made on what the phone holds (the note says why). */
export type CheckStatus = 'passed' | 'failed' | 'notMade';

/** A row behind a difference: what it is, so that a screen can open it, and its two figures. */
export interface CheckRow {
  kind: 'voucher' | 'ledger' | 'group' | 'item';
  /** The ledger's, group's or item's name, or the voucher's guid. */
  key: string;
  label: string;
  tally: number;
  phone: number;
  difference: number;
}

export interface CheckResult {
  key: CheckKey;
  name: string;
  /** What was compared with what. */
  compared: string;
  status: CheckStatus;
  /** Tally's figure (summed over what was checked); for `span`, 0 vouchers out of place. */
  tally: number;
  /** What the phone's copy makes of it; for `span`, how many vouchers and lost lines are out of place. */
  phone: number;
  /** Phone less Tally; where the rows are the differences, the sum of their sizes. */
  difference: number;
  /** How many rows were checked. */
  checked: number;
  /** The rows that explain a difference, largest first, at most `ROWS_KEPT`. */
  rows: CheckRow[];
  /** How many rows differ in all, `rows` holding the first of them. */
  differing: number;
  /** Why the check could not be made, or what Tally itself carries. */
  note: string;
  /** For a difference: which figures to doubt and what to do. */
  advice: string;
}

export interface BooksCheck {
  companyId: number;
  /** When the check ran: ISO-8601 UTC with milliseconds. */
  at: string;
  checks: CheckResult[];
}

/** Rows kept per check; the count of all differing rows is kept beside them. */
export const ROWS_KEPT = 50;

export const FRESH_COPY_ADVICE =
  'Fetch a fresh copy (at the foot of this screen, or in Settings): the office PC sends the books whole again, and the entries made on this phone stay.';

const CHECK_NAMES: Record<CheckKey, { name: string; compared: string; doubt: string }> = {
  vouchers: {
    name: 'Vouchers balance',
    compared: "Each voucher's ledger lines, which sum to zero in Tally",
    doubt: 'Doubt these vouchers and the balances of their ledgers.',
  },
  ledgers: {
    name: 'Ledger balances',
    compared: "Tally's opening of each ledger plus the phone's vouchers, against Tally's closing",
    doubt: "Doubt these ledgers' statements and every report dated before the last voucher.",
  },
  groups: {
    name: 'Group totals',
    compared: "Each group's closing in Tally, against the sum of the groups and ledgers under it",
    doubt: "Doubt these groups' figures in the balance sheet, profit and loss and trial balance.",
  },
  trialBalance: {
    name: 'Trial balance',
    compared:
      "The ledgers' closings with opening stock and the Profit & Loss A/c at its opening, against Tally's difference in opening balances",
    doubt: 'Doubt the balance sheet and the trial balance.',
  },
  bills: {
    name: 'Bills of parties',
    compared: "The open bills of each bill-wise party, against the party's closing",
    doubt: "Doubt these parties' outstandings and ageing.",
  },
  stock: {
    name: 'Stock value',
    compared: "The stock items' closing values, against Tally's Stock-in-Hand",
    doubt: 'Doubt the stock summary and the closing stock in the statements.',
  },
  span: {
    name: 'Vouchers in place',
    compared:
      "Each voucher's date against the span the office PC sent, and each line against a stored voucher",
    doubt: 'Doubt the day book and the registers around these vouchers.',
  },
};

/** The order the checks are made and listed in. */
export const CHECK_ORDER: readonly CheckKey[] = [
  'vouchers',
  'ledgers',
  'groups',
  'trialBalance',
  'bills',
  'stock',
  'span',
];

/**
 * Checks the company's books as they stand, all read in one transaction so that a snapshot stored
 * meanwhile cannot show as a difference. `now` gives the time stamped on the result.
 */
export async function booksCheck(companyId: number, now: () => Date = () => new Date()): Promise<BooksCheck> {
  const conn = await db();
  const checks = await conn.transaction((tx) => checkBooks(tx, companyId));
  return { companyId, at: now().toISOString(), checks };
}

// ---- The checks --------------------------------------------------------------------------------

interface LedgerRow {
  name: string;
  parent: string;
  opening: number;
  closing: number;
  is_bill_wise: number;
}

interface GroupRow {
  name: string;
  parent: string;
  reserved: string;
  closing: number;
  opening: number;
  is_revenue: number;
}

async function checkBooks(tx: Connection, companyId: number): Promise<CheckResult[]> {
  const company = await tx.first<{ from: string | null; to: string | null }>(
    'SELECT vouchers_from AS "from", vouchers_to AS "to" FROM companies WHERE id = ?',
    [companyId],
  );
  const ledgers = await tx.all<LedgerRow>(
    'SELECT name, parent, opening, closing, is_bill_wise FROM ledgers WHERE company_id = ? ORDER BY name',
    [companyId],
  );
  const groups = await tx.all<GroupRow>(
    'SELECT name, parent, reserved, opening, closing, is_revenue FROM groups WHERE company_id = ? ORDER BY name',
    [companyId],
  );
  const groupNames = new Set(groups.map((g) => g.name));
  // Ledgers under no group: the first is Tally's Profit & Loss A/c, which takes the year's profit.
  const roots = ledgers.filter((l) => !groupNames.has(l.parent));
  const profitLedger = roots[0]?.name;
  const stock = groups.find((g) => g.reserved === STOCK) ?? groups.find((g) => g.name === STOCK);

  // The vouchers, and those outside the span the office PC sent: each end of the date index read alone.
  const all = await tx.first<{ n: number }>('SELECT count(*) AS n FROM vouchers WHERE company_id = ?', [
    companyId,
  ]);
  const outside =
    isIsoDate(company?.from) && isIsoDate(company?.to)
      ? await tx.first<{ n: number }>(
          `SELECT (SELECT count(*) FROM vouchers WHERE company_id = ? AND date < ?)
                + (SELECT count(*) FROM vouchers WHERE company_id = ? AND date > ?) AS n`,
          [companyId, company.from, companyId, company.to],
        )
      : null;
  const stored = { n: all?.n ?? 0, outside: outside?.n ?? 0 };
  const postings = await postingsByLedger(tx, companyId);
  const vouchers = await checkVouchers(tx, companyId, stored.n, postings);
  const revenueGroups = new Set(groups.filter((g) => g.is_revenue === 1).map((g) => g.name));
  const year = await yearStart(tx, companyId, company, ledgers, revenueGroups);
  const ledgerCheck = checkLedgers(company, ledgers, profitLedger, postings, year);
  return [
    vouchers.balance,
    ledgerCheck,
    checkGroups(groups, ledgers, stock?.name),
    checkTrialBalance(ledgers, groupNames, stock, ledgerCheck, postings, year, company),
    await checkBills(tx, companyId, ledgers, groupNames),
    await checkStock(tx, companyId, stock),
    await checkSpan(tx, companyId, company, stored, vouchers.orphans),
  ];
}

const STOCK = 'Stock-in-Hand';

/** Every posting line summed by ledger, in one grouped pass over the ledger account's index. */
interface Postings {
  /** Each ledger's movements over all the vouchers the phone holds. */
  moved: Map<string, number>;
  /** All posting lines summed, and summed each weighed by its voucher's mark. */
  total: number;
  marked: number;
}

/**
 * The sums a balanced set of vouchers makes zero: each voucher's lines sum to zero, so do its lines
 * weighed by its mark. One voucher off shows in `total`; two off by amounts that cancel there show in
 * `marked` unless they share a mark (their ids differ by a multiple of 1,024). Only three or more
 * vouchers off by amounts that cancel in both sums at once go unseen here.
 */
const SCREEN = 0.002;

async function postingsByLedger(tx: Connection, companyId: number): Promise<Postings> {
  const rows = await tx.all<{ name: string; amount: number; marked: number }>(
    `SELECT ledger_name AS name, total(amount) AS amount, total(amount * ${LINE_MARK}) AS marked
       FROM voucher_entries WHERE company_id = ? AND posting = 1 GROUP BY ledger_name`,
    [companyId],
  );
  return {
    moved: new Map(rows.map((row) => [row.name, row.amount])),
    total: exactSumOf(rows, (row) => row.amount),
    marked: exactSumOf(rows, (row) => row.marked),
  };
}

/**
 * The vouchers whose lines do not sum to zero. Where the sums over all lines show none (see `SCREEN`),
 * none is looked for; otherwise one grouped pass over the lines in key order names them. Lines whose
 * voucher is not stored at all (what a half-stored copy leaves) carry no posting flag of a voucher, so
 * they are looked for among the lines that do not post.
 */
async function checkVouchers(
  tx: Connection,
  companyId: number,
  stored: number,
  postings: Postings,
): Promise<{ balance: CheckResult; orphans: CheckRow[] }> {
  const balanced = Math.abs(postings.total) < SCREEN && Math.abs(postings.marked) < SCREEN;
  const rows = balanced
    ? []
    : await tx.all<{
        guid: string;
        number: string | null;
        date: string | null;
        type: string | null;
        amount: number;
      }>(
        `SELECT coalesce(v.guid, CAST(r.id AS TEXT)) AS guid, v.number, v.date, v.type, r.amount
             FROM (SELECT voucher_id AS id, total(amount) AS amount
                     FROM voucher_entries
                    WHERE company_id = ? AND posting = 1
                    GROUP BY voucher_id
                   HAVING abs(total(amount)) >= ${ZERO}) r
             LEFT JOIN vouchers v ON v.id = r.id`,
        [companyId],
      );
  // A line stored without its voucher takes no date from it (see the lines' trigger in the schema). Read
  // line by line in the date index, so the vouchers are told apart here.
  const lostLines = await tx.all<{ id: number }>(
    `SELECT e.voucher_id AS id
       FROM voucher_entries e
      WHERE e.company_id = ? AND e.posting = 0 AND e.date = ''
        AND NOT EXISTS (SELECT 1 FROM vouchers v WHERE v.id = e.voucher_id)
      LIMIT ${ROWS_KEPT * 20}`,
    [companyId],
  );
  // Such lines keep only their voucher's id in this store, so that is what names them.
  const lost = [...new Set(lostLines.map((line) => String(line.id)))].slice(0, ROWS_KEPT);
  const unbalanced = rows.map((row) => {
    const label = [row.type, row.number ? `No. ${row.number}` : '', row.date ?? ''].filter(Boolean).join(' ');
    return row0('voucher', row.guid, label || row.guid, 0, row.amount);
  });
  const orphans = lost.map((id) => row0('voucher', id, `Lines of voucher ${id}, which is not stored`, 0, 1));
  return {
    balance: result('vouchers', {
      tally: 0,
      phone: sumOf(unbalanced, (r) => r.phone),
      checked: stored,
      rows: unbalanced,
    }),
    orphans,
  };
}

/**
 * Tally's opening of a ledger stands at the start of its books and its closing at the end of the books
 * sent; where the phone holds every voucher from the start of the books, opening plus postings is the
 * closing, but for an income or expense ledger, which starts again at zero each 1 April and closes at the
 * carried year's postings alone. The phone takes its vouchers to start there when it holds a year before
 * the carried one; when they start after 1 April of the carried year it surely lacks part of that year,
 * and when they start on it, a difference may be the earlier years Tally holds: in both the check is not
 * made.
 */
function checkLedgers(
  company: { from: string | null; to: string | null } | null,
  ledgers: readonly LedgerRow[],
  profitLedger: string | undefined,
  postings: Postings,
  year: CarriedYearStart | null,
): CheckResult {
  if (year === null)
    return notMade('ledgers', 'The phone holds no vouchers and no span of books to check them on.');
  if (!isIsoDate(company?.from)) {
    return notMade('ledgers', 'The office PC did not say from which date the phone holds vouchers.');
  }
  if (company.from > year.from) {
    return notMade(
      'ledgers',
      `The phone holds vouchers from ${company.from} only, so Tally's openings of ${year.from} cannot be carried forward.`,
    );
  }
  const rows: CheckRow[] = [];
  let tally = 0;
  let phone = 0;
  let checked = 0;
  for (const ledger of ledgers) {
    if (ledger.name === profitLedger) continue;
    const made = madeClosing(ledger, postings, year);
    tally += ledger.closing;
    phone += made;
    checked += 1;
    if (differs(made, ledger.closing))
      rows.push(row0('ledger', ledger.name, ledger.name, ledger.closing, made));
  }
  const check = result('ledgers', { tally, phone, checked, rows });
  // The office PC sends the latest year first. Holding that year alone, the phone cannot tell books that
  // begin with it from books that begin earlier, whose earlier years' vouchers make up the gap: so no
  // difference counts until the phone holds a year before it (collected, even with no voucher in it).
  if (check.status === 'failed' && company.from === year.from) {
    return notMade(
      'ledgers',
      `The phone holds the vouchers from ${company.from} on, and Tally's openings stand at the start of its books: if they begin earlier, the earlier years' vouchers, which the phone does not hold, would explain the ${rows.length === 1 ? 'ledger that differs' : `${rows.length} ledgers that differ`}. Choose the year before under Financial year and the check is made.`,
    );
  }
  return check;
}

/** Every group's carried closing against what stands under it: its groups' and ledgers' closings. */
function checkGroups(
  groups: readonly GroupRow[],
  ledgers: readonly LedgerRow[],
  stockName: string | undefined,
): CheckResult {
  const under = new Map<string, { sum: number; count: number }>();
  const add = (parent: string, amount: number) => {
    const entry = under.get(parent) ?? { sum: 0, count: 0 };
    entry.sum += amount;
    entry.count += 1;
    under.set(parent, entry);
  };
  for (const g of groups) add(g.parent, g.closing);
  for (const l of ledgers) add(l.parent, l.closing);
  const rows: CheckRow[] = [];
  let tally = 0;
  let phone = 0;
  let checked = 0;
  for (const g of groups) {
    const inside = under.get(g.name);
    // Stock-in-Hand holds Tally's valuation of the items, not ledgers; the stock check compares it.
    if (g.name === stockName && !inside) continue;
    const sum = inside?.sum ?? 0;
    tally += g.closing;
    phone += sum;
    checked += 1;
    if (differs(sum, g.closing)) rows.push(row0('group', g.name, g.name, g.closing, sum));
  }
  return result('groups', { tally, phone, checked, rows });
}

/**
 * Tally's trial balance: every ledger at its closing, opening stock in place of closing stock and the
 * ledgers under no group (the Profit & Loss A/c) at their opening. Its total is what Tally carries as
 * the difference in opening balances: the openings of every ledger and the opening stock, where the books
 * begin in the carried year. Where they begin earlier, Tally sends the ledgers' openings of the start of
 * its books but the P&L A/c's and the stock's of the carried year, the earlier years' profit taken into
 * the P&L A/c: the earlier years' income and expenses then stand twice in those openings. Holding the
 * years before, the phone takes them away; holding the carried year alone, it cannot tell them from a
 * difference, and reads the difference in the ledgers' balances on the carried year's 1 April instead
 * (each closing less the year's postings, income and expenses at zero, the P&L A/c and the stock at their
 * carried openings), which agree with the closings wherever the year's vouchers explain them.
 */
function checkTrialBalance(
  ledgers: readonly LedgerRow[],
  groupNames: ReadonlySet<string>,
  stock: GroupRow | undefined,
  ledgerCheck: CheckResult,
  postings: Postings,
  year: CarriedYearStart | null,
  company: { from: string | null } | null,
): CheckResult {
  if (ledgers.length === 0) return notMade('trialBalance', 'The phone holds no ledgers.');
  const openingStock = stock?.opening ?? 0;
  let total = openingStock;
  let openings = openingStock;
  for (const l of ledgers) {
    total += groupNames.has(l.parent) ? l.closing : l.opening;
    openings += l.opening;
  }
  let note = '';
  let rows = ledgerCheck.rows;
  if (year?.heldBefore) {
    const revenue = ledgers.filter((l) => year.revenueLedgers.has(l.name));
    openings -= exactSumOf(revenue, (l) => l.opening + (year.before.get(l.name) ?? 0));
  } else if (
    year &&
    !year.spanBefore &&
    differs(total, openings) &&
    isIsoDate(company?.from) &&
    company.from <= year.from
  ) {
    const moved = (l: LedgerRow): number => postings.moved.get(l.name) ?? 0;
    openings =
      openingStock +
      exactSumOf(ledgers, (l) =>
        !groupNames.has(l.parent) ? l.opening : year.revenueLedgers.has(l.name) ? 0 : l.closing - moved(l),
      );
    note = `The openings Tally sends do not total its difference in opening balances, as when its books begin before ${year.from} and the Profit & Loss A/c opens that day with the earlier years' profit: the difference is read in the ledgers' balances on ${year.from} (their closings less the phone's vouchers since, income and expenses at zero). Choose the year before under Financial year and it is read in Tally's own openings.`;
    // What the year's vouchers cannot explain here is an income or expense ledger's closing.
    rows = ledgers
      .filter((l) => year.revenueLedgers.has(l.name) && differs(l.closing, moved(l)))
      .map((l) => row0('ledger', l.name, l.name, l.closing, moved(l)));
  }
  const failed = differs(total, openings);
  const check = result('trialBalance', {
    tally: openings,
    phone: total,
    checked: ledgers.length,
    // The ledgers whose closing the phone's vouchers do not explain are the likely cause.
    rows: failed ? rows : [],
    failed,
  });
  check.note = note;
  if (check.status === 'passed' && Math.abs(openings) >= ZERO) {
    const own = `Tally itself carries a difference in opening balances of ${balance(openings)}; it is Tally's own, not a difference with Tally.`;
    check.note = note ? `${own} ${note}` : own;
  }
  return check;
}

/**
 * The carried year's 1 April and what the phone holds before it. Tally starts the income and expense
 * ledgers (those under a revenue group) again at zero each 1 April and takes each year's profit into the
 * Profit & Loss A/c, whose carried opening so holds the earlier years' profit.
 */
interface CarriedYearStart {
  from: string;
  revenueLedgers: ReadonlySet<string>;
  /** Each ledger's postings dated before `from`. */
  before: ReadonlyMap<string, number>;
  /** Whether the phone holds a posting before `from`. */
  heldBefore: boolean;
  /** Whether the phone holds a span before `from` (a year collected, even with no voucher in it). */
  spanBefore: boolean;
}

async function yearStart(
  tx: Connection,
  companyId: number,
  company: { from: string | null; to: string | null } | null,
  ledgers: readonly LedgerRow[],
  revenueGroups: ReadonlySet<string>,
): Promise<CarriedYearStart | null> {
  const year = await carriedYearIn(tx, companyId, company);
  if (year === null) return null;
  const from = fyBounds(year).from;
  // Read in the ledgers' day sums, by date: nothing to read on a phone that holds the carried year alone.
  const rows = await tx.all<{ name: string; amount: number }>(
    `SELECT ledger_name AS name, total(amount) AS amount FROM ledger_days
      WHERE company_id = ? AND date < ? GROUP BY ledger_name`,
    [companyId, from],
  );
  return {
    from,
    revenueLedgers: new Set(ledgers.filter((l) => revenueGroups.has(l.parent)).map((l) => l.name)),
    before: new Map(rows.map((r) => [r.name, r.amount])),
    heldBefore: rows.length > 0,
    spanBefore: isIsoDate(company?.from) && company.from < from,
  };
}

/** What the phone's vouchers make of a ledger's closing (see `checkLedgers`). */
function madeClosing(ledger: LedgerRow, postings: Postings, year: CarriedYearStart): number {
  const moved = postings.moved.get(ledger.name) ?? 0;
  if (year.heldBefore && year.revenueLedgers.has(ledger.name))
    return moved - (year.before.get(ledger.name) ?? 0);
  return ledger.opening + moved;
}

/** Each bill-wise party's open bills against its closing. */
async function checkBills(
  tx: Connection,
  companyId: number,
  ledgers: readonly LedgerRow[],
  groupNames: ReadonlySet<string>,
): Promise<CheckResult> {
  const parties = ledgers.filter((l) => l.is_bill_wise === 1 && groupNames.has(l.parent));
  if (parties.length === 0) return notMade('bills', 'No party of this company keeps bill-wise details.');
  const billed = new Map<string, number>();
  for (const row of await tx.all<{ name: string; amount: number }>(
    'SELECT ledger_name AS name, total(closing_amount) AS amount FROM bills WHERE company_id = ? GROUP BY ledger_name',
    [companyId],
  )) {
    billed.set(row.name, row.amount);
  }
  if (billed.size === 0 && parties.some((p) => Math.abs(p.closing) >= ZERO)) {
    return notMade('bills', 'The office PC sent no bill-wise details for this company.');
  }
  const rows: CheckRow[] = [];
  let tally = 0;
  let phone = 0;
  for (const party of parties) {
    const bills = billed.get(party.name) ?? 0;
    tally += party.closing;
    phone += bills;
    if (differs(bills, party.closing))
      rows.push(row0('ledger', party.name, party.name, party.closing, bills));
  }
  return result('bills', { tally, phone, checked: parties.length, rows });
}

/**
 * The items' closing values against Tally's Stock-in-Hand. An item whose value is not its quantity at its
 * rate is named as the likely cause.
 */
async function checkStock(
  tx: Connection,
  companyId: number,
  stock: GroupRow | undefined,
): Promise<CheckResult> {
  if (!stock) return notMade('stock', 'The company has no Stock-in-Hand group.');
  const items = await tx.all<{ name: string; qty: number; rate: number; value: number }>(
    `SELECT name, closing_qty AS qty, closing_rate AS rate, closing_value AS value
       FROM stock_items WHERE company_id = ? ORDER BY name`,
    [companyId],
  );
  if (items.length === 0) return notMade('stock', 'The phone holds no stock items.');
  const total = sumOf(items, (i) => i.value);
  const failed = differs(total, stock.closing);
  const rows: CheckRow[] = [];
  if (failed) {
    for (const item of items) {
      const worked = item.qty * item.rate;
      // The rate is rounded to the paisa, so the value may stand that far from quantity × rate per unit.
      if (Math.abs(worked - item.value) > Math.abs(item.qty) * 0.005 + 0.01) {
        rows.push(row0('item', item.name, item.name, worked, item.value));
      }
    }
  }
  return result('stock', { tally: stock.closing, phone: total, checked: items.length, rows, failed });
}

/** Vouchers outside the span the office PC sent, and lines whose voucher is not stored. */
async function checkSpan(
  tx: Connection,
  companyId: number,
  company: { from: string | null; to: string | null } | null,
  stored: { n: number; outside: number },
  orphans: CheckRow[],
): Promise<CheckResult> {
  const from = isIsoDate(company?.from) ? company.from : null;
  const to = isIsoDate(company?.to) ? company.to : null;
  if (from === null || to === null) {
    const check = result('span', {
      tally: 0,
      phone: orphans.length,
      checked: stored.n,
      rows: orphans,
    });
    if (orphans.length === 0) {
      return notMade('span', 'The office PC did not say which span of vouchers it sent.');
    }
    return check;
  }
  // Each side read on its own, so that each reads only its own end of the date index.
  const outside =
    stored.outside === 0
      ? []
      : [
          ...(await tx.all<{ guid: string; number: string; date: string; type: string }>(
            `SELECT guid, number, date, type FROM vouchers
              WHERE company_id = ? AND date < ? ORDER BY date LIMIT ${ROWS_KEPT}`,
            [companyId, from],
          )),
          ...(await tx.all<{ guid: string; number: string; date: string; type: string }>(
            `SELECT guid, number, date, type FROM vouchers
              WHERE company_id = ? AND date > ? ORDER BY date DESC LIMIT ${ROWS_KEPT}`,
            [companyId, to],
          )),
        ].slice(0, ROWS_KEPT);
  const rows = [
    ...outside.map((v) =>
      row0('voucher', v.guid, `${v.type} No. ${v.number} of ${v.date}, outside ${from} to ${to}`, 0, 1),
    ),
    ...orphans,
  ];
  const differing = stored.outside + orphans.length;
  const check = result('span', {
    tally: 0,
    phone: differing,
    checked: stored.n,
    rows,
    failed: differing > 0,
  });
  check.differing = differing;
  return check;
}

// ---- Helpers -----------------------------------------------------------------------------------

/** The carried year (as `carriedYear` finds it), read inside the check's transaction. */
async function carriedYearIn(
  tx: Connection,
  companyId: number,
  company: { to: string | null } | null,
): Promise<number | null> {
  if (isIsoDate(company?.to)) return fyOf(company.to);
  const latest = await tx.first<{ date: string | null }>(
    'SELECT max(date) AS date FROM vouchers WHERE company_id = ?',
    [companyId],
  );
  return isIsoDate(latest?.date) ? fyOf(latest.date) : null;
}

/** Two amounts differ when they are a paisa or more apart. */
function differs(a: number, b: number): boolean {
  return Math.abs(a - b) >= ZERO;
}

function row0(kind: CheckRow['kind'], key: string, label: string, tally: number, phone: number): CheckRow {
  return { kind, key, label, tally, phone, difference: phone - tally };
}

/**
 * A sum of large amounts of both signs that cancel out, kept as close to the true sum as doubles allow
 * (Neumaier's compensated summation): the ledgers' marked sums run to 10^12 and must meet near zero.
 */
function exactSumOf<T>(rows: readonly T[], amount: (row: T) => number): number {
  let sum = 0;
  let lost = 0;
  for (const row of rows) {
    const value = amount(row);
    const next = sum + value;
    lost += Math.abs(sum) >= Math.abs(value) ? sum - next + value : value - next + sum;
    sum = next;
  }
  return sum + lost;
}

function sumOf<T>(rows: readonly T[], amount: (row: T) => number): number {
  let total = 0;
  for (const row of rows) total += amount(row);
  return total;
}

function result(
  key: CheckKey,
  figures: { tally: number; phone: number; checked: number; rows: CheckRow[]; failed?: boolean },
): CheckResult {
  const failed = figures.failed ?? figures.rows.length > 0;
  const rows = [...figures.rows].sort((a, b) => Math.abs(b.difference) - Math.abs(a.difference));
  // Where the rows are the differences, theirs is the check's: rows off either way must not cancel out.
  const difference =
    figures.failed === undefined && rows.length > 0
      ? sumOf(rows, (r) => Math.abs(r.difference))
      : figures.phone - figures.tally;
  const meta = CHECK_NAMES[key];
  return {
    key,
    name: meta.name,
    compared: meta.compared,
    status: failed ? 'failed' : 'passed',
    tally: figures.tally,
    phone: figures.phone,
    difference,
    checked: figures.checked,
    rows: rows.slice(0, ROWS_KEPT),
    differing: figures.rows.length,
    note: '',
    advice: failed ? `${meta.doubt} ${FRESH_COPY_ADVICE}` : '',
  };
}

function notMade(key: CheckKey, note: string): CheckResult {
  const meta = CHECK_NAMES[key];
  return {
    key,
    name: meta.name,
    compared: meta.compared,
    status: 'notMade',
    tally: 0,
    phone: 0,
    difference: 0,
    checked: 0,
    rows: [],
    differing: 0,
    note,
    advice: '',
  };
}

// ---- The latest result per company -------------------------------------------------------------

/**
 * Checks the company's books and keeps the result as the company's latest, unless the books went while
 * the check ran (a removal waits for the check's transaction, and the result would speak of nothing).
 */
export async function checkAndKeep(companyId: number, now?: () => Date): Promise<BooksCheck | null> {
  const result = await booksCheck(companyId, now);
  const kept = await setCompanySetting(companyId, SETTING_KEYS.booksCheck(companyId), JSON.stringify(result));
  return kept ? result : null;
}

/** The company's latest books check, or null when none is kept or the kept text is not one. */
export async function latestBooksCheck(companyId: number): Promise<BooksCheck | null> {
  const text = await getSetting(SETTING_KEYS.booksCheck(companyId));
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<BooksCheck>;
    return value.companyId === companyId && typeof value.at === 'string' && Array.isArray(value.checks)
      ? (value as BooksCheck)
      : null;
  } catch {
    return null;
  }
}

/** How a result reads in one line: its state, the counts and the differences first. */
export interface CheckSummary {
  state: 'matches' | 'differs' | 'partial';
  /** Checks that failed. */
  differences: number;
  /** Checks that could be made, and all checks. */
  made: number;
  total: number;
}

/**
 * "Matches Tally" only when every check that could be made passed and the voucher and ledger checks
 * could be made; any failure is a difference; otherwise only some checks were made.
 */
export function summarizeCheck(result: BooksCheck): CheckSummary {
  const differences = result.checks.filter((c) => c.status === 'failed').length;
  const made = result.checks.filter((c) => c.status !== 'notMade').length;
  const core = result.checks.filter(
    (c) => (c.key === 'vouchers' || c.key === 'ledgers') && c.status !== 'notMade',
  );
  const state = differences > 0 ? 'differs' : core.length === 2 ? 'matches' : 'partial';
  return { state, differences, made, total: result.checks.length };
}

/** The checks as a screen lists them: the differences first, then those passed, then those not made. */
export function checksInOrder(result: BooksCheck): CheckResult[] {
  const rank = { failed: 0, passed: 1, notMade: 2 } as const;
  return [...result.checks].sort((a, b) => rank[a.status] - rank[b.status]);
}

/** The one line the Gateway's strip and the dashboard's foot show for a result. */
export function checkLine(result: BooksCheck, now: number = Date.now()): string {
  const summary = summarizeCheck(result);
  if (summary.state === 'differs') {
    return `${summary.differences} ${summary.differences === 1 ? 'difference' : 'differences'} with Tally`;
  }
  if (summary.state === 'matches') return `Matches Tally · checked ${ago(result.at, now)}`;
  return `Checked ${summary.made} of ${summary.total} · nothing differs`;
}
