// Which groups and ledgers hold a company's cash and bank: one rule for the dashboard's figures and the
// accounts a receipt or payment may go through.
import { db } from '../store';
import { groupTree, type Clause } from './tree';

export const CASH_GROUPS = ['Cash-in-Hand'] as const;
export const BANK_GROUPS = ['Bank Accounts', 'Bank OD A/c'] as const;
export const MONEY_GROUPS = [...CASH_GROUPS, ...BANK_GROUPS] as const;

/** A group of money, with Tally's carried closing of its whole subtree. */
export interface MoneyGroup {
  name: string;
  kind: 'cash' | 'bank';
  closing: number;
}

/** A ledger anywhere beneath a group of money. */
export interface MoneyLedger {
  name: string;
  parent: string;
  /** Tally's carried closing, not moved to any date. */
  closing: number;
}

/**
 * The groups of money. A group is known by its reserved name, or by its own name when the books gave it
 * none, as the statements key the primary groups, in any letter case (books have come with
 * "Cash-in-hand"). A group the customer renamed keeps its reserved name, and a group of another kind
 * that bears the name "Cash-in-Hand" is not cash.
 */
export async function moneyGroups(companyId: number): Promise<MoneyGroup[]> {
  const rows = await (
    await db()
  ).all<{ name: string; key: string; closing: number }>(
    `SELECT name, ${GROUP_KEY} AS key, closing FROM groups WHERE company_id = ? AND ${GROUP_KEY} IN (${MONEY_KEYS})`,
    [companyId],
  );
  const cash: readonly string[] = CASH_GROUPS.map((name) => name.toLowerCase());
  return rows.map(({ name, key, closing }) => ({
    name,
    kind: cash.includes(key) ? 'cash' : 'bank',
    closing,
  }));
}

/** Every ledger beneath the groups of money, at any depth, in name order. */
export async function moneyLedgers(companyId: number): Promise<MoneyLedger[]> {
  const tree = groupTree(companyId, moneyTop(companyId));
  return (await db()).all<MoneyLedger>(
    `${tree.sql}
     SELECT name, parent, closing
       FROM ledgers
      WHERE company_id = ? AND parent IN (SELECT name FROM tree)
      ORDER BY name`,
    [...tree.params, companyId],
  );
}

// ---- Helpers --------------------------------------------------------------------------------------

/** A group's key, lower-cased: its reserved name, or its own name when it has none. */
const GROUP_KEY = "lower(CASE WHEN reserved <> '' THEN reserved ELSE name END)";

const MONEY_KEYS = MONEY_GROUPS.map((name) => `'${name.toLowerCase()}'`).join(', ');

function moneyTop(companyId: number): Clause {
  return {
    sql: `SELECT name FROM groups WHERE company_id = ? AND ${GROUP_KEY} IN (${MONEY_KEYS})`,
    params: [companyId],
  };
}
