// The busiest ledger of larger demo books: its account opens with the report functions' own figures, scrolling
// it to its end keeps the rows mounted in the page bounded at both window sizes, and the PDF buttons of the
// ledger and the balance sheet hand the web printer a document holding the report's text.
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { balance, inr, magnitude } from '../format';
import { balanceSheet, ledgerStatementHead } from '../reports';
import { SIZES } from './harness';
import type { Journey } from './harness';
import { button, settle, shotBoth, shown } from './front-steps';
import {
  backTo,
  busiestLedger,
  closePrintDialog,
  phoneWithReports,
  press,
  printedTexts,
  recordPrints,
  YEAR,
} from './reports-steps';

/** Rows of the account mounted in the page, and whether the closing row has been reached. */
function mounted(page: Page): Promise<{ lines: number; closing: boolean }> {
  return page.evaluate(`(() => ({
    lines: document.querySelectorAll('[data-testid="ledger-line"]').length,
    closing: [...document.querySelectorAll('[data-testid="ledger-closing"]')].some((el) => el.getClientRects().length > 0),
  }))()`);
}

/** Scrolls the account's list a long way down; gives false when it cannot move further. */
function scrollDown(page: Page): Promise<boolean> {
  return page.evaluate(`(() => {
    const line = [...document.querySelectorAll('[data-testid="ledger-line"]')].find((el) => el.getClientRects().length > 0);
    let box = line && line.parentElement;
    while (box && !(box.scrollHeight > box.clientHeight + 1 && getComputedStyle(box).overflowY !== 'visible')) box = box.parentElement;
    if (!box) return false;
    const before = box.scrollTop;
    box.scrollTop = before + box.clientHeight * 3;
    return box.scrollTop > before;
  })()`);
}

/**
 * Scrolls to the end of the account; gives the largest number of line rows mounted at any one time. Fails
 * with what stands on screen once the list has neither moved nor grown for `STUCK_MS`.
 */
async function scrollToEnd(page: Page): Promise<number> {
  let most = 0;
  let still = 0;
  for (let step = 0; step < 2000; step++) {
    const now = await mounted(page);
    most = Math.max(most, now.lines);
    if (now.closing) {
      // The rest of the way, so the closing row stands in view.
      for (let more = 0; more < 20 && (await scrollDown(page)); more++) await page.waitForTimeout(60);
      return Math.max(most, (await mounted(page)).lines);
    }
    const moved = await scrollDown(page);
    still = moved ? 0 : still + 1;
    if (still * 250 > STUCK_MS) {
      const lines = page.getByTestId('ledger-line').filter({ visible: true });
      const last = (await lines.count()) > 0 ? await lines.last().innerText() : '(none)';
      throw new Error(
        `The account stopped short of its closing row: ${now.lines} line rows mounted, the last in view "${last.replace(/\s+/g, ' ')}"`,
      );
    }
    await page.waitForTimeout(moved ? 60 : 250);
  }
  throw new Error('The closing row never came into view.');
}

const STUCK_MS = 15_000;

const ledger: Journey = async (h) => {
  const { demo, page, company } = await phoneWithReports(h, 6000);
  try {
    const name = await busiestLedger(company.id);
    const head = (await ledgerStatementHead(company.id, name, YEAR))!;
    assert.ok(head.count > 1000, `the busiest ledger has many lines (${head.count})`);

    await press(page, 'Ledgers');
    await page.getByLabel('Search by name').filter({ visible: true }).fill(name);
    await page.getByTestId(`row-${name}`).filter({ visible: true }).first().click();
    await page
      .getByTestId('ledger-balance')
      .filter({ visible: true })
      .filter({ hasText: balance(head.closing) })
      .waitFor();
    const first = head.first.lines[0]!;
    // On a phone's narrow rows the figure carries its side.
    const figure = (first.amount > 0 ? inr(first.amount) : inr(-first.amount)).replace(/[.,]/g, '\\$&');
    await shown(page, new RegExp(`^${figure}( Dr| Cr)?$`)).waitFor();
    await shotBoth(h, page, '1-busiest-ledger', () => shown(page, 'Particulars').waitFor());

    for (const size of ['phone', 'wide'] as const) {
      await page.setViewportSize(SIZES[size]);
      await settle(page);
      const most = await scrollToEnd(page);
      // Five screens' worth of rows and a batch or two, never the whole account.
      const screenRows = Math.ceil(SIZES[size].height / 40);
      assert.ok(most <= screenRows * 5 + 60, `${size}: at most ${most} rows mounted of ${head.count}`);
      const closingRow = page.getByTestId('ledger-closing').filter({ visible: true });
      const figure = magnitude(head.closing);
      assert.match(await closingRow.innerText(), new RegExp(figure.replace(/[.,]/g, '\\$&')));
      await h.shot(page, `2-ledger-end-${size}`);
      console.log(
        `  ${size}: ${head.count} lines, at most ${most} line rows mounted while scrolling to the end`,
      );
      if (size === 'phone') {
        // Back to the top for the wide window's run.
        await backTo(page, 'Ledgers');
        await page.getByTestId(`row-${name}`).filter({ visible: true }).first().click();
        await page.getByTestId('ledger-line').filter({ visible: true }).first().waitFor();
      }
    }

    // The ledger's PDF: the web printer's frame holds the account.
    await page.setViewportSize(SIZES.phone);
    await settle(page);
    await recordPrints(page);
    await button(page, 'Send PDF').first().click();
    await page.waitForFunction('(window.__printed || []).length > 0', undefined, { timeout: 60_000 });
    const [ledgerText] = await printedTexts(page);
    assert.ok(ledgerText?.includes(name), 'the ledger document names the ledger');
    assert.ok(ledgerText?.includes('Ledger Account'));
    assert.ok(ledgerText?.includes(inr(Math.abs(head.closing))), 'the document carries the closing balance');

    // The balance sheet's PDF, once the print dialog is closed.
    await closePrintDialog(page);
    await backTo(page, 'Ledgers');
    await backTo(page, 'Gateway of Tally');
    await press(page, 'Balance Sheet');
    await shown(page, 'LIABILITIES').waitFor();
    await recordPrints(page);
    await button(page, 'Send PDF').first().click();
    await page.waitForFunction('(window.__printed || []).length > 1', undefined, { timeout: 60_000 });
    const sheet = await balanceSheet(company.id, YEAR.to);
    const sheetText = (await printedTexts(page))[1]!;
    assert.ok(sheetText.includes('Balance Sheet'));
    assert.ok(sheetText.includes(company.name));
    assert.ok(sheetText.includes(inr(Math.abs(sheet.assetsTotal))), 'the document carries the assets total');
    for (const line of sheet.liabilities) assert.ok(sheetText.includes(line.label), `${line.label} printed`);
    await closePrintDialog(page);
    await shotBoth(h, page, '3-balance-sheet-after-pdf', () => shown(page, 'ASSETS').waitFor());
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default ledger;
