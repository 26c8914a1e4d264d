import { groupTree, moneyLedgers } from '../reports';
import { db, containsPattern, LIKE_ESCAPE } from '../store';

const PARTY_GROUPS = "'Sundry Debtors', 'Sundry Creditors'";

export interface LedgerChoice {
  name: string;
  parent: string;
}

export interface SalesLedgerChoice extends LedgerChoice {
  used: number;
}

export interface ItemChoice {
  name: string;
  unit: string;
  rate: number;
  gst: number;
  closingQty: number;
}

/** Every ledger, the party ledgers (under Sundry Debtors or Sundry Creditors, at any depth) first. */
export async function partyChoices(companyId: number, term = '', limit = 60): Promise<LedgerChoice[]> {
  const search = term !== '';
  const tree = groupTree(companyId, {
    sql: `SELECT name FROM groups
           WHERE company_id = ? AND (reserved IN (${PARTY_GROUPS}) OR name IN (${PARTY_GROUPS}))`,
    params: [companyId],
  });
  return (await db()).all<LedgerChoice>(
    `${tree.sql}
     SELECT name, parent
       FROM ledgers
      WHERE company_id = ?${search ? ` AND name LIKE ? ${LIKE_ESCAPE}` : ''}
      ORDER BY parent IN (SELECT name FROM tree) DESC, name
      LIMIT ?`,
    [...tree.params, companyId, ...(search ? [containsPattern(term)] : []), limit],
  );
}

/** The cash and bank ledgers a receipt or payment can go through, by the rule the dashboard counts them. */
export async function accountChoices(companyId: number): Promise<LedgerChoice[]> {
  return (await moneyLedgers(companyId)).map(({ name, parent }) => ({ name, parent }));
}

/** Ledgers under Sales Accounts, the ones most used on stored sales vouchers first. */
export async function salesLedgerChoices(companyId: number): Promise<SalesLedgerChoice[]> {
  return (await db()).all<SalesLedgerChoice>(
    `SELECT l.name, l.parent,
            -- Both values of the posting flag, so that the ledger account's index answers it.
            (SELECT COUNT(*)
               FROM voucher_entries e
               JOIN vouchers v ON v.id = e.voucher_id
              WHERE e.company_id = l.company_id AND e.posting IN (0, 1) AND e.ledger_name = l.name
                AND v.type_parent = 'Sales') AS used
       FROM ledgers l
      WHERE l.company_id = ?
        AND (l.primary_group = 'Sales Accounts'
             OR EXISTS (SELECT 1 FROM groups g
                         WHERE g.company_id = l.company_id AND g.name = l.primary_group
                           AND g.reserved = 'Sales Accounts'))
      ORDER BY used DESC, l.name`,
    [companyId],
  );
}

/** Stock items, the most valuable in hand first. */
export async function itemChoices(companyId: number, term = '', limit = 60): Promise<ItemChoice[]> {
  const search = term !== '';
  return (await db()).all<ItemChoice>(
    `SELECT name, base_unit AS unit, closing_rate AS rate, gst_rate AS gst, closing_qty AS closingQty
       FROM stock_items
      WHERE company_id = ?${search ? ` AND name LIKE ? ${LIKE_ESCAPE}` : ''}
      ORDER BY closing_value DESC, name
      LIMIT ?`,
    search ? [companyId, containsPattern(term), limit] : [companyId, limit],
  );
}

/** Godowns named on stored item lines, the most used first. */
export async function godownChoices(companyId: number): Promise<string[]> {
  const rows = await (
    await db()
  ).all<{ godown: string }>(
    `SELECT godown
       FROM voucher_items
      WHERE company_id = ? AND godown <> ''
      GROUP BY godown
      ORDER BY COUNT(*) DESC, godown`,
    [companyId],
  );
  return rows.map((row) => row.godown);
}

/**
 * The godown to propose for an item: where its own lines mostly lie, and on a tie the one that sales
 * mostly leave from. Empty when neither the item nor any sale names a godown.
 */
export async function usualGodown(companyId: number, itemName: string): Promise<string> {
  const row = await (
    await db()
  ).first<{ godown: string }>(
    `SELECT godown, SUM(item_name = ?) AS own, COUNT(*) AS lines
       FROM voucher_items
      WHERE company_id = ? AND godown <> ''
        AND (item_name = ?
             OR voucher_id IN (SELECT id FROM vouchers WHERE company_id = ? AND type_parent = 'Sales'))
      GROUP BY godown
      ORDER BY own DESC, lines DESC
      LIMIT 1`,
    [itemName, companyId, itemName, companyId],
  );
  return row?.godown ?? '';
}
