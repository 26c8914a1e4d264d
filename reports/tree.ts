// A part of the chart of accounts: chosen groups and every group beneath them, walked once in SQL for
// every report and form that reads the ledgers of that part.
import type { SqlValue } from '../platform/database';
import { db } from '../store';

/** Statement text with its bound values, in order. */
export interface Clause {
  sql: string;
  params: SqlValue[];
}

/**
 * A `WITH RECURSIVE` head naming `top`, the groups `top` selects (a SELECT of `name` from `groups` of the
 * company, with its own parameters), and `tree`, those and every group beneath them. The statement that
 * follows reads `tree`; its own parameters go after the head's.
 */
export function groupTree(companyId: number, top: Clause): Clause {
  return {
    sql: `WITH RECURSIVE top(name) AS (
       ${top.sql}
     ),
     tree(name) AS (
       SELECT name FROM top
       UNION
       SELECT g.name FROM groups g JOIN tree t ON g.company_id = ? AND g.parent = t.name
     )`,
    params: [...top.params, companyId],
  };
}

/**
 * The one group of a predefined kind: the group of that reserved name, else one that bears the name
 * (books whose groups came without reserved names).
 */
export function predefinedGroup(companyId: number, reserved: string): Clause {
  return {
    sql: `SELECT name FROM groups
        WHERE company_id = ? AND (reserved = ? OR name = ?)
        ORDER BY reserved = ? DESC, name
        LIMIT 1`,
    params: [companyId, reserved, reserved, reserved],
  };
}

/** The names of the ledgers under the group of a predefined kind, at any depth. */
export async function ledgersUnder(companyId: number, reserved: string): Promise<Set<string>> {
  const tree = groupTree(companyId, predefinedGroup(companyId, reserved));
  const rows = await (
    await db()
  ).all<{ name: string }>(
    `${tree.sql}
     SELECT l.name FROM ledgers l WHERE l.company_id = ? AND l.parent IN (SELECT name FROM tree)`,
    [...tree.params, companyId],
  );
  return new Set(rows.map((row) => row.name));
}
