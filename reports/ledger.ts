// One ledger's statement, anchored on Tally's carried closing because the phone need not hold every
// voucher; the GST duty heads of tax ledgers; and the search over ledger names.
import type { Connection } from '../platform/database';
import { db, containsPattern, LIKE_ESCAPE } from '../store';
import { fyOf, isIsoDate } from '../format';
import { POSTING_ONLY, revenueBalance, statementSpan, yearCover, ZERO } from './balances';
import type {
  LedgerFound,
  LedgerPage,
  LedgerPageKey,
  LedgerSearchOptions,
  LedgerStatement,
  LedgerStatementHead,
  LedgerStatementLine,
  Period,
} from './types';

export async function ledgerStatement(
  companyId: number,
  name: string,
  asked?: Period | null,
): Promise<LedgerStatement | null> {
  const conn = await db();
  const ledger = await ledgerMaster(conn, companyId, name);
  if (!ledger) return null;
  const period = await statementSpan(companyId, ledger, asked);

  // One row per voucher holding the ledger from the period's start on; those after the period's end
  // give the postings to take off Tally's closing, the others are the lines. The counter account of a
  // line is the largest entry of another ledger on the other side: the lowest credit of a debit line,
  // the highest debit of a credit line. SQLite takes a bare column from the row that first reaches the
  // min() or max(), so on a tie the earlier entry wins.
  const to = period?.to ?? LAST_DATE;
  const rows = await conn.all<LedgerStatementLine>(
    `WITH own AS (
       SELECT n.voucher_id AS id, v.guid, v.date, v.number, v.type, v.party, total(n.amount) AS amount
         FROM voucher_entries n
         CROSS JOIN vouchers v ON v.id = n.voucher_id
        WHERE n.company_id = ? AND n.posting = 1 AND n.ledger_name = ?
          AND v.is_cancelled = 0 AND ${POSTING_ONLY}
          ${period ? 'AND v.date >= ?' : ''}
        GROUP BY n.voucher_id
     )
     SELECT own.guid, own.date, own.number, own.type, own.party, own.amount,
            CASE
              WHEN own.date > ? THEN ''
              WHEN own.amount > 0
              THEN coalesce((SELECT name FROM (SELECT o.ledger_name AS name, min(o.amount)
                                                 FROM voucher_entries o
                                                WHERE o.company_id = ? AND o.voucher_id = own.id
                                                  AND o.ledger_name <> ? AND o.amount < 0)), '')
              ELSE coalesce((SELECT name FROM (SELECT o.ledger_name AS name, max(o.amount)
                                                 FROM voucher_entries o
                                                WHERE o.company_id = ? AND o.voucher_id = own.id
                                                  AND o.ledger_name <> ? AND o.amount > 0)), '')
            END AS counter,
            0 AS running
       FROM own
      ORDER BY own.date, own.number, own.guid`,
    [companyId, name, ...(period ? [period.from] : []), to, companyId, name, companyId, name],
  );
  const lines = rows.filter((row) => row.date <= to);
  const after = rows.reduce((total, row) => (row.date > to ? total + row.amount : total), 0);
  const closing =
    (asked ? await revenueBalance(companyId, ledger, asked.to) : null) ?? ledger.closing - after;
  const opening = closing - lines.reduce((total, line) => total + line.amount, 0);
  let running = opening;
  for (const line of lines) {
    running += line.amount;
    line.running = running;
  }
  const { opening: openingPerTally, closing: closingPerTally, ...master } = ledger;
  const notice = await partYearNotice(companyId, asked);
  return { ...master, opening, closing, lines, openingPerTally, closingPerTally, notice };
}

/**
 * The year's notice when the period starts before the first voucher the phone holds: the account's opening
 * then stands at the start of the phone's vouchers, not of the period. Null otherwise.
 */
async function partYearNotice(companyId: number, period: Period | null | undefined): Promise<string | null> {
  if (!period) return null;
  const company = await (
    await db()
  ).first<{ from: string | null }>('SELECT vouchers_from AS "from" FROM companies WHERE id = ?', [companyId]);
  if (!isIsoDate(company?.from) || period.from >= company.from) return null;
  return (await yearCover(companyId, fyOf(period.from))).notice;
}

/** Lines a page of the ledger account holds unless the caller asks for another size. */
export const LEDGER_PAGE_SIZE = 200;

/**
 * The ledger account as a screen reads it: the master, opening, closing and totals of the whole period with
 * the first page of lines. Only that page's counter accounts are looked up, so a ledger of tens of thousands
 * of lines opens as fast as a small one; `ledgerPage` gives the rest by key. Given `at`, a day before the
 * period's end, the closing and totals stand at that day, and the lines dated after it, still paged with
 * the rest, are counted in `later` only.
 */
export async function ledgerStatementHead(
  companyId: number,
  name: string,
  asked?: Period | null,
  size = LEDGER_PAGE_SIZE,
  at?: string,
): Promise<LedgerStatementHead | null> {
  const conn = await db();
  const ledger = await ledgerMaster(conn, companyId, name);
  if (!ledger) return null;
  const period = await statementSpan(companyId, ledger, asked);
  const from = period?.from ?? '';
  const end = period?.to ?? LAST_DATE;
  // The figures stand at `at` when it falls before the period's end; the lines run on to the end, those
  // after `at` counted apart.
  const to = asked && at !== undefined && at < end ? at : end;
  // The account counts each voucher once, on the side of its own lines' sum. The ledger's day sums give
  // its lines' count, debit total and net; a line alone of its ledger in its voucher is that voucher's
  // sum already, so only the few lines that share their voucher with another of the ledger are read,
  // grouped by voucher, to put their vouchers' sums in place of their own lines.
  const none: Sums = { count: 0, debit: 0, net: 0 };
  const sumsOf = async (range: string, bounds: string[]): Promise<Sums> => {
    const [days, shared] = await Promise.all([
      conn.first<{ lines: number; debit: number; net: number }>(
        `SELECT total(d.lines) AS lines, total(d.debit) AS debit, total(d.amount) AS net
           FROM ledger_days d
          WHERE d.company_id = ? AND d.ledger_name = ? AND ${range.replaceAll('@', 'd.date')}`,
        [companyId, name, ...bounds],
      ),
      conn.first<{ count: number; debit: number; lines: number; lineDebit: number }>(
        `SELECT count(*) AS count, total(max(own.amount, 0)) AS debit, total(own.lines) AS lines,
                total(own.debit) AS lineDebit
           FROM (SELECT total(n.amount) AS amount, count(*) AS lines, total(max(n.amount, 0)) AS debit
                   FROM voucher_entries n INDEXED BY entries_shared
                  WHERE n.company_id = ? AND n.posting = 1 AND n.ledger_name = ? AND n.alone IS NOT 1
                    AND ${range.replaceAll('@', 'n.date')}
                  GROUP BY n.date, n.number, n.voucher_id) own`,
        [companyId, name, ...bounds],
      ),
    ]);
    if (!days || !shared) return none;
    return {
      count: days.lines - shared.lines + shared.count,
      debit: days.debit - shared.lineDebit + shared.debit,
      net: days.net,
    };
  };
  const [inPeriodSums, afterSums, laterSums] = await Promise.all([
    sumsOf('@ >= ? AND @ <= ?', [from, to]),
    sumsOf('@ > ?', [to]),
    to < end ? sumsOf('@ > ? AND @ <= ?', [to, end]) : none,
  ]);
  const sums: LedgerSums = {
    count: inPeriodSums.count,
    debit: inPeriodSums.debit,
    credit: inPeriodSums.net - inPeriodSums.debit,
    inPeriod: inPeriodSums.net,
    after: afterSums.net,
  };
  const closing = (asked ? await revenueBalance(companyId, ledger, to) : null) ?? ledger.closing - sums.after;
  const opening = closing - sums.inPeriod;
  // The lines carry their voucher's date and number, so every account, however busy, is read off its own
  // lines in statement order and stops after a page.
  const first = await ledgerPage(
    companyId,
    name,
    period,
    { date: '', number: '', guid: '', running: opening },
    size,
  );
  const { opening: openingPerTally, closing: closingPerTally, ...master } = ledger;
  return {
    ...master,
    opening,
    closing,
    openingPerTally,
    closingPerTally,
    notice: await partYearNotice(companyId, asked),
    count: sums.count,
    debitTotal: sums.debit,
    creditTotal: -sums.credit,
    asAt: asked ? to : '',
    later: laterSums.count,
    first,
  };
}

/** Lines a page holds when the whole account is gathered for a document. */
const DOCUMENT_PAGE_SIZE = 2000;

/**
 * The whole ledger account, gathered page by page from the head on: the same statement as
 * `ledgerStatement`, with each page read off the ledger's own lines in statement order. Given `at`, the
 * opening and closing stand at that day as the head's do, and the lines run on to the period's end.
 */
export async function ledgerStatementByPages(
  companyId: number,
  name: string,
  period?: Period | null,
  size = DOCUMENT_PAGE_SIZE,
  at?: string,
): Promise<LedgerStatement | null> {
  const head = await ledgerStatementHead(companyId, name, period, size, at);
  if (!head) return null;
  const {
    count: _count,
    debitTotal: _debit,
    creditTotal: _credit,
    asAt: _asAt,
    later: _later,
    first,
    ...rest
  } = head;
  const lines = [...first.lines];
  for (let key = first.next; key;) {
    const page = await ledgerPage(companyId, name, period, key, size);
    lines.push(...page.lines);
    key = page.next;
  }
  return { ...rest, lines };
}

/**
 * The lines of the ledger account after `after` (by date, number and guid, the statement's order), at most
 * `size`, with the running balance carried on from the key. `next` is the key of the page after, or null
 * when this page ends the period.
 */
export async function ledgerPage(
  companyId: number,
  name: string,
  asked: Period | null | undefined,
  after: LedgerPageKey,
  size = LEDGER_PAGE_SIZE,
): Promise<LedgerPage> {
  const conn = await db();
  const master = asked ? null : await ledgerMaster(conn, companyId, name);
  const period = await statementSpan(companyId, master, asked);
  const from = period?.from ?? '';
  const to = period?.to ?? LAST_DATE;
  // One more than asked tells whether another page follows.
  const rows = await conn.all<PageRow>(
    // The lines carry their voucher's date, number and posting flag, so the page is read off
    // entries_in_statement in date and number order from the key on, each voucher once, and stops after
    // a page. The index orders vouchers of one date and number by their id, the statement by their guid:
    // the last date and number the page reaches is read whole (`edge`), and only the page is sorted.
    `WITH first AS MATERIALIZED (
       SELECT n.voucher_id AS id, n.date, n.number, total(n.amount) AS amount, v.guid, v.type, v.party
         FROM voucher_entries n
         CROSS JOIN vouchers v ON v.id = n.voucher_id
        WHERE n.company_id = ? AND n.ledger_name = ? AND n.posting = 1
          AND n.date >= ? AND n.date <= ?
          AND (n.date, n.number) >= (?, ?)
        GROUP BY n.date, n.number, n.voucher_id
       HAVING (n.date, n.number) > (?, ?) OR v.guid > ?
        ORDER BY n.date, n.number, n.voucher_id
        LIMIT ?
     ),
     edge AS (SELECT date, number FROM first ORDER BY date DESC, number DESC LIMIT 1),
     page AS (
       SELECT id, date, number, amount, guid, type, party FROM first
        WHERE (date, number) < (SELECT date, number FROM edge)
       UNION ALL
       SELECT n.voucher_id, n.date, n.number, total(n.amount), v.guid, v.type, v.party
         FROM edge
         CROSS JOIN voucher_entries n
           ON n.company_id = ? AND n.posting = 1 AND n.ledger_name = ? AND n.date = edge.date
          AND n.number = edge.number
         CROSS JOIN vouchers v ON v.id = n.voucher_id
        GROUP BY n.voucher_id
       HAVING (n.date, n.number) > (?, ?) OR v.guid > ?
        ORDER BY 2, 3, 5
        LIMIT ?
     )
     SELECT page.guid, page.date, page.number, page.type, page.party, page.amount,
            ${counterOf('page')} AS counter
       FROM page
      ORDER BY page.date, page.number, page.guid`,
    [
      companyId,
      name,
      // The index is entered at the key's date: SQLite seeks by the date bounds, not the row value, so a
      // page that started at the period's start would pass over every earlier page's lines again.
      after.date > from ? after.date : from,
      to,
      after.date,
      after.number,
      after.date,
      after.number,
      after.guid,
      size + 1,
      companyId,
      name,
      after.date,
      after.number,
      after.guid,
      size + 1,
      companyId,
      name,
      companyId,
      name,
    ],
  );
  // A whole account holds tens of thousands of lines at once, so each line is made once, whole, with its
  // running balance in place (no field that changes kind after it is made), and a line that repeats the
  // date or voucher type of the line before holds that line's text rather than a copy of its own.
  const count = Math.min(rows.length, size);
  const lines: LedgerStatementLine[] = new Array<LedgerStatementLine>(count);
  let running = after.running;
  let date = '';
  let type = '';
  for (let i = 0; i < count; i++) {
    const row = rows[i]!;
    running += row.amount;
    if (row.date !== date) date = row.date;
    if (row.type !== type) type = row.type;
    lines[i] = {
      guid: row.guid,
      date,
      number: row.number,
      type,
      party: row.party,
      amount: row.amount,
      counter: row.counter,
      running,
    };
  }
  const last = lines[count - 1];
  const next =
    rows.length > size && last ? { date: last.date, number: last.number, guid: last.guid, running } : null;
  return { lines, next };
}

/** A line as the page's query gives it, before its running balance. */
type PageRow = Omit<LedgerStatementLine, 'running'>;

interface Sums {
  count: number;
  debit: number;
  net: number;
}

interface LedgerSums {
  count: number;
  debit: number;
  credit: number;
  inPeriod: number;
  after: number;
}

interface LedgerMaster {
  name: string;
  parent: string;
  primaryGroup: string;
  gstin: string;
  phone: string;
  address: string;
  state: string;
  opening: number;
  closing: number;
}

/** The ledger's master as a statement heads it, or null when the company has no such ledger. */
function ledgerMaster(conn: Connection, companyId: number, name: string): Promise<LedgerMaster | null> {
  return conn.first<LedgerMaster>(
    `SELECT name, parent, primary_group AS primaryGroup, gstin, phone, address, state, opening, closing
       FROM ledgers
      WHERE company_id = ? AND name = ?`,
    [companyId, name],
  );
}

/**
 * The counter account of the line in `alias` (voucher id and amount): the largest entry of another ledger on the
 * other side. Takes four parameters: company id and ledger name, twice.
 */
function counterOf(alias: string): string {
  return `CASE
              WHEN ${alias}.amount > 0
              THEN coalesce((SELECT name FROM (SELECT o.ledger_name AS name, min(o.amount)
                                                 FROM voucher_entries o
                                                WHERE o.company_id = ? AND o.voucher_id = ${alias}.id
                                                  AND o.ledger_name <> ? AND o.amount < 0)), '')
              ELSE coalesce((SELECT name FROM (SELECT o.ledger_name AS name, max(o.amount)
                                                 FROM voucher_entries o
                                                WHERE o.company_id = ? AND o.voucher_id = ${alias}.id
                                                  AND o.ledger_name <> ? AND o.amount > 0)), '')
            END`;
}

/** Later than any voucher: a statement without a period takes nothing off Tally's closing. */
const LAST_DATE = '9999-12-31';

const WORD = '[\\p{L}\\p{N}_]';
const whole = (words: string): string => `(?<!${WORD})(?:${words})(?!${WORD})`;

/** The heads' own names, as whole words; cess first, so that "Cess on SGST" is a cess ledger. */
const HEAD_WORDS: readonly (readonly [RegExp, string])[] = [
  [new RegExp(whole('cess'), 'iu'), 'CESS'],
  [new RegExp(whole('cgst'), 'iu'), 'CGST'],
  [new RegExp(whole('sgst|utgst'), 'iu'), 'SGST/UTGST'],
  [new RegExp(whole('igst'), 'iu'), 'IGST'],
];

/** Taxes from before GST, whose ledgers linger in older books: never a GST head, whatever else they say. */
const PRE_GST = new RegExp(whole('vat|cst|sales +tax|service +tax|excise|octroi|entry +tax'), 'iu');

/**
 * The GST duty head a ledger's name tells, for a ledger that carries none from Tally: the whole word of
 * one head (CGST, SGST or UTGST, IGST, Cess). Empty for a pre-GST tax and for a name of two heads.
 */
export function dutyHeadOfName(name: string): string {
  if (PRE_GST.test(name)) return '';
  const [first, ...rest] = HEAD_WORDS.filter(([test]) => test.test(name)).map(([, head]) => head);
  if (first === 'CESS') return first;
  return first !== undefined && rest.length === 0 ? first : '';
}

/**
 * Whether a GST ledger's name says it holds the tax owed on a supply under reverse charge ("CGST Payable
 * (Reverse Charge)", "RCM IGST"): the buyer's own liability, never a seller's output tax.
 */
export function namesReverseCharge(name: string): boolean {
  return REVERSE_CHARGE_WORD.test(name);
}

const REVERSE_CHARGE_WORD = /reverse\s*charge|(?:^|[^\p{L}\p{N}_])rcm(?:$|[^\p{L}\p{N}_])/iu;

/** Ledger name to GST duty head, for the names that have one: stored, or else read from the name. */
export async function dutyHeads(companyId: number, names: readonly string[]): Promise<Map<string, string>> {
  const distinct = [...new Set(names)];
  const heads = new Map<string, string>();
  if (distinct.length === 0) return heads;
  const conn = await db();
  const stored = new Map<string, string>();
  // Bound parameters stay well below SQLite's limit per statement.
  for (let i = 0; i < distinct.length; i += 500) {
    const chunk = distinct.slice(i, i + 500);
    const rows = await conn.all<{ name: string; dutyHead: string }>(
      `SELECT name, duty_head AS dutyHead FROM ledgers
        WHERE company_id = ? AND name IN (${chunk.map(() => '?').join(', ')})`,
      [companyId, ...chunk],
    );
    for (const row of rows) stored.set(row.name, row.dutyHead);
  }
  for (const name of distinct) {
    const head = (stored.get(name) ?? '').toUpperCase() || dutyHeadOfName(name);
    if (head) heads.set(name, head);
  }
  return heads;
}

export async function findLedgers(
  companyId: number,
  term = '',
  { group, limit = 200, nonZeroOnly = false }: LedgerSearchOptions = {},
): Promise<LedgerFound[]> {
  const where = ['company_id = ?'];
  const params: (string | number)[] = [companyId];
  if (term) {
    where.push(`name LIKE ? ${LIKE_ESCAPE}`);
    params.push(containsPattern(term));
  }
  if (group) {
    where.push('(parent = ? OR primary_group = ?)');
    params.push(group, group);
  }
  if (nonZeroOnly) where.push(`abs(closing) > ${ZERO}`);
  params.push(limit);
  return (await db()).all<LedgerFound>(
    `SELECT name, parent, primary_group AS primaryGroup, closing
       FROM ledgers
      WHERE ${where.join(' AND ')}
      ORDER BY name
      LIMIT ?`,
    params,
  );
}
