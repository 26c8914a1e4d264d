import { db } from './db';
import { deleteEntriesInTally } from './entries';
import { COMPANY_TABLES } from './schema';
import { SETTING_KEYS } from './settings';

let removals = 0;

/**
 * How many removals have begun in this run of the app. A sync run notes it when it starts and stores no
 * snapshot once it has changed, so that books on the wire never bring back a company removed meanwhile.
 */
export function removalCount(): number {
  return removals;
}

/** Empties every table, keeping the schema. */
export async function wipeEverything(): Promise<void> {
  await (
    await db()
  ).transaction(async (tx) => {
    removals += 1;
    for (const table of [...COMPANY_TABLES, 'entries', 'reminders', 'companies', 'settings']) {
      await tx.run(`DELETE FROM ${table}`);
    }
  });
}

/**
 * Removes one company's books and reminders, or every company's when no id is given. The phone's entries
 * that Tally does not hold yet stay: they are the owner's own, not a copy, and go to the office once the
 * company is paired again; only those Tally took (posted) go with the books. Settings stay, but for the
 * company's books check and a fresh copy it waited for.
 */
export async function wipeCompanies(companyId?: number): Promise<void> {
  const one = companyId !== undefined;
  await (
    await db()
  ).transaction(async (tx) => {
    removals += 1;
    await deleteEntriesInTally(tx, companyId);
    for (const table of [...COMPANY_TABLES, 'reminders']) {
      await tx.run(
        one ? `DELETE FROM ${table} WHERE company_id = ?` : `DELETE FROM ${table}`,
        one ? [companyId] : [],
      );
    }
    await tx.run(
      one ? 'DELETE FROM companies WHERE id = ?' : 'DELETE FROM companies',
      one ? [companyId] : [],
    );
    // The books check spoke of the books that went; the next one follows the next sync.
    await tx.run(
      one
        ? 'DELETE FROM settings WHERE key IN (?, ?)'
        : "DELETE FROM settings WHERE key GLOB 'booksCheck:*' OR key GLOB 'freshCopy:*'",
      one ? [SETTING_KEYS.booksCheck(companyId), SETTING_KEYS.freshCopy(companyId)] : [],
    );
  });
}
