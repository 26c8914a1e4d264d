// Steps the report journeys share: demo books for this financial year, the same books in a Node store so the
// report functions can say what each screen should show, and reading what a screen shows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Page } from 'playwright-core';

import { startDemo, type Demo } from '../demo';
import { currentFinancialYear, todayIso } from '../format';
import { applySnapshot } from '../relay';
import { db, forgetDatabase } from '../store';
import { button, pairedPhone, shown } from './front-steps';
import type { Harness } from './harness';

export const YEAR = currentFinancialYear();

export interface ReportBooks {
  demo: Demo;
  page: Page;
  /** The active company on the phone: the first of the demo office's. */
  company: { id: number; name: string };
}

/**
 * The demo office with this financial year's books up to today, a phone paired with it and holding them (on
 * the gateway), and the same books in a store of this process for the report functions to read.
 */
export async function phoneWithReports(h: Harness, vouchersPerYear = 400): Promise<ReportBooks> {
  const demo = await startDemo({
    port: h.relayPort,
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-reports-')),
    vouchersPerYear,
    startYear: Number(YEAR.from.slice(0, 4)),
    until: todayIso(),
  });
  try {
    process.env.TESSARO_DB_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-reports-store-'));
    forgetDatabase();
    for (const b of demo.office.books) await applySnapshot(b.company.id, b.company.name, 1, b.company.data);
    const page = await pairedPhone(h, demo);
    await shown(page, 'Gateway of Tally').waitFor();
    // The session picks the active company; the gateway's strip names it.
    const active = await Promise.any(
      demo.office.books.map(({ company }) =>
        shown(page, company.name)
          .waitFor()
          .then(() => company),
      ),
    );
    return { demo, page, company: { id: active.id, name: active.name } };
  } catch (error) {
    await demo.close();
    throw error;
  }
}

/** The name of the ledger with the most voucher entries in the Node copy of the books. */
export async function busiestLedger(companyId: number): Promise<string> {
  const row = await (
    await db()
  ).first<{ name: string }>(
    `SELECT e.ledger_name AS name FROM voucher_entries e JOIN ledgers l ON l.company_id = e.company_id AND l.name = e.ledger_name
      WHERE e.company_id = ? GROUP BY e.ledger_name ORDER BY count(*) DESC LIMIT 1`,
    [companyId],
  );
  if (!row) throw new Error('The demo books have no entries.');
  return row.name;
}

/** The texts of the row on show whose first text is `label` (an amount row: label, Debit, Credit). */
export async function rowTexts(page: Page, label: string): Promise<string[]> {
  const row = shown(page, label).locator('xpath=..');
  return (await row.locator('div[dir="auto"]').allInnerTexts()).map((t) => t.trim());
}

/**
 * Records the text of every document the web printer puts in its hidden frame, and ends each print as the
 * user closing the dialog would: headless Chromium's print can hold the page's thread, so the frame's
 * print is replaced, once its document has loaded and before the printer calls it, by the afterprint event.
 */
export async function recordPrints(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    if (window.__printed) return;
    window.__printed = [];
    const add = Node.prototype.appendChild;
    Node.prototype.appendChild = function (child) {
      if (child instanceof HTMLIFrameElement && child.srcdoc && child.onload) {
        const loaded = child.onload;
        child.onload = function (event) {
          const view = child.contentWindow;
          if (view) view.print = () => view.dispatchEvent(new Event('afterprint'));
          return loaded.call(this, event);
        };
      }
      return add.call(this, child);
    };
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node.tagName === 'IFRAME' && node.srcdoc)
            window.__printed.push(new DOMParser().parseFromString(node.srcdoc, 'text/html').body.innerText
              ?? new DOMParser().parseFromString(node.srcdoc, 'text/html').body.textContent);
    }).observe(document.documentElement, { childList: true, subtree: true });
  })()`);
}

/** The documents printed so far, as text. */
export function printedTexts(page: Page): Promise<string[]> {
  return page.evaluate('window.__printed || []') as Promise<string[]>;
}

/** The texts of every amount row on show labelled `label`, each as [label, debit, credit] with blanks kept. */
export async function amountRows(page: Page, label: string): Promise<string[][]> {
  const labels = page.getByText(label, { exact: true }).filter({ visible: true });
  const rows: string[][] = [];
  for (const text of await labels.all()) {
    rows.push(
      (await text.locator('xpath=..').locator('> div[dir="auto"]').allInnerTexts()).map((t) => t.trim()),
    );
  }
  return rows;
}

/** Clicks the first control on show with that accessible name (the side menu may hold one too). */
export async function press(page: Page, name: string): Promise<void> {
  await button(page, name).first().click();
}

/** Back, by the frame's chevron, until `title` is on show. */
export async function backTo(page: Page, title: string): Promise<void> {
  await button(page, 'Back').first().click();
  await page.getByRole('heading', { name: title, exact: true }).filter({ visible: true }).first().waitFor();
}

/**
 * Closes the browser's print dialog as the user would (headless Chromium never ends it on its own): tells
 * the printer's frame, once its document has loaded, that printing is over, until the frame goes.
 */
export async function closePrintDialog(page: Page): Promise<void> {
  await page.waitForFunction(
    `(() => {
    const frames = [...document.querySelectorAll('iframe')].filter((frame) => frame.srcdoc);
    for (const frame of frames) {
      const view = frame.contentWindow;
      if (view && view.document.readyState === 'complete') view.dispatchEvent(new Event('afterprint'));
    }
    return frames.length === 0;
  })()`,
    undefined,
    { polling: 250 },
  );
}
