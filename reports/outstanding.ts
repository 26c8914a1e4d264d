// Who owes whom: the open bills of each side, and for books kept without bill-wise details the balances
// of the debtor and creditor ledgers.
import { db } from '../store';
import { isIsoDate } from '../format';
import { ISO_GLOB, movements, ZERO } from './balances';
import { groupTree, predefinedGroup } from './tree';
import type { Bill, Outstanding, Party, PartyBalances, Period, Side } from './types';

/**
 * Compared with both the `reserved` and the `name` column of a group in `partyBalances`.
 */
export const DEBTORS_GROUP = 'Sundry Debtors';
export const CREDITORS_GROUP = 'Sundry Creditors';

/**
 * The sign of the closing amount decides the side: positive is receivable, negative payable.
 * Amounts within `ZERO` of nothing belong to neither. A period filters by bill date but keeps
 * bills without a usable one, and bills without a usable due date sort last.
 */
export async function outstanding(
  companyId: number,
  side: Side,
  period?: Period | null,
): Promise<Outstanding> {
  const onSide = side === 'receivable' ? `closing_amount > ${ZERO}` : `closing_amount < -${ZERO}`;
  const bills = await (
    await db()
  ).all<Bill>(
    `SELECT ledger_name AS ledgerName, bill_name AS billName, bill_date AS billDate, due_date AS dueDate,
            closing_amount AS amount, credit_days AS creditDays
       FROM bills
      WHERE company_id = ? AND ${onSide}
        ${period ? `AND (bill_date IS NULL OR bill_date NOT GLOB '${ISO_GLOB}' OR (bill_date >= ? AND bill_date <= ?))` : ''}
      ORDER BY due_date IS NULL OR due_date NOT GLOB '${ISO_GLOB}', due_date, ledger_name, bill_name`,
    period ? [companyId, period.from, period.to] : [companyId],
  );
  // A bill or due date that is not a calendar date counts as none.
  for (const bill of bills) {
    if (!isIsoDate(bill.billDate)) bill.billDate = null;
    if (!isIsoDate(bill.dueDate)) bill.dueDate = null;
  }
  // Amounts keep their sign, so the total of payables is negative.
  return { bills, total: bills.reduce((total, bill) => total + bill.amount, 0) };
}

/** The balances of the ledgers anywhere beneath Sundry Debtors (or Creditors), moved to the date. */
export async function partyBalances(
  companyId: number,
  side: Side,
  date?: string | null,
): Promise<PartyBalances> {
  const group = side === 'receivable' ? DEBTORS_GROUP : CREDITORS_GROUP;
  const conn = await db();
  const tree = groupTree(companyId, predefinedGroup(companyId, group));
  const [ledgers, moved] = await Promise.all([
    conn.all<Party>(
      `${tree.sql}
       SELECT l.name, l.parent, l.primary_group AS primaryGroup, l.closing
         FROM ledgers l
        WHERE l.company_id = ? AND l.parent IN (SELECT name FROM tree)`,
      [...tree.params, companyId],
    ),
    date ? movements(companyId, 'later', date) : Promise.resolve(new Map<string, number>()),
  ]);
  const receivable = side === 'receivable';
  const parties = ledgers
    .map((ledger) => ({ ...ledger, closing: ledger.closing - (moved.get(ledger.name) ?? 0) }))
    .filter((party) => (receivable ? party.closing > ZERO : party.closing < -ZERO))
    .sort(
      (a, b) => Math.abs(b.closing) - Math.abs(a.closing) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
    );
  return { parties, total: parties.reduce((total, party) => total + party.closing, 0) };
}
