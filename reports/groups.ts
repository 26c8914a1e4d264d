// The chart of accounts from the top: every primary group with its balance and how much lies directly in it.
import { db } from '../store';
import { adjusted, asAt } from './balances';
import type { GroupSummaryLine } from './types';

/** Primary groups by name, each with its balance as at `date` and its count of direct sub-groups and ledgers. */
export async function groupSummary(companyId: number, date?: string | null): Promise<GroupSummaryLine[]> {
  const rows = await (
    await db()
  ).all<GroupSummaryLine>(
    `SELECT g.name, g.closing,
            (SELECT count(*) FROM groups s WHERE s.company_id = g.company_id AND s.parent = g.name)
          + (SELECT count(*) FROM ledgers l WHERE l.company_id = g.company_id AND l.parent = g.name) AS inside
       FROM groups g
      WHERE g.company_id = ? AND g.is_primary = 1
      ORDER BY g.name`,
    [companyId],
  );
  const later = await asAt(companyId, date);
  return rows.map((row) => ({ ...row, closing: adjusted(row.closing, later.group, row.name) }));
}
