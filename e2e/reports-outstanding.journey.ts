// Outstandings on both demo companies: the one that keeps bill-wise details lists its bills, the other falls
// back on its party balances and says so; both tabs, totals as the report functions give them, and a row
// opening the party's ledger.
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { inr } from '../format';
import { outstanding, partyBalances } from '../reports';
import { button, shotBoth, shown } from './front-steps';
import type { Journey } from './harness';
import { backTo, phoneWithReports, press } from './reports-steps';

const NOTICE = (who: string) =>
  `This company does not keep bill-wise details in Tally, so there are no individual bills to list. These are the ${who} balances from the ledgers instead.`;

/** The texts of the Total row, once the list has drawn down to it. */
async function totalRow(page: Page): Promise<string[]> {
  const total = page.getByTestId('row-\u0000total').filter({ visible: true });
  for (let i = 0; i < 60 && (await total.count()) === 0; i++) {
    await page.evaluate(`(() => {
      for (const list of document.querySelectorAll('[data-testid="wide-sheet"] div'))
        if (list.scrollHeight > list.clientHeight + 1 && getComputedStyle(list).overflowY !== 'visible') {
          list.scrollTop = list.scrollHeight;
          list.dispatchEvent(new Event('scroll'));
        }
    })()`);
    await page.waitForTimeout(200);
  }
  return (await total.locator('div[dir="auto"]').allInnerTexts()).map((t) => t.trim());
}

async function tab(page: Page, label: 'Receivable' | 'Payable'): Promise<void> {
  await page.getByRole('tab', { name: label }).filter({ visible: true }).click();
  await page.getByRole('tab', { name: label, selected: true }).filter({ visible: true }).waitFor();
}

const outstandings: Journey = async (h) => {
  const { demo, page, company } = await phoneWithReports(h);
  try {
    const books = demo.office.books.map((b) => b.company);
    const billWise = books.find((c) => c.billWise)!;
    const plain = books.find((c) => !c.billWise)!;
    assert.ok(billWise && plain, 'one demo company keeps bill-wise details and one does not');

    for (const [n, c] of [billWise, plain].entries()) {
      if (c.id !== company.id || n > 0) {
        await button(page, 'Companies').first().click();
        await shown(page, 'Select Company').waitFor();
        await button(page, c.name).click();
        await page.waitForURL(/\/gateway$/);
        await shown(page, c.name).waitFor();
      }
      await press(page, 'Outstandings');
      await page.waitForURL(/\/r\/outstanding$/);
      await page.getByRole('tab', { name: 'Receivable', selected: true }).filter({ visible: true }).waitFor();

      for (const side of ['receivable', 'payable'] as const) {
        if (side === 'payable') await tab(page, 'Payable');
        const bills = await outstanding(c.id, side);
        const who = side === 'receivable' ? 'debtor' : 'creditor';
        if (c.billWise) {
          assert.ok(bills.bills.length > 0, `${c.name} has open ${side} bills`);
          // The bills' layout: the bill under its party on a phone's row, in its own column on a sheet.
          const first = bills.bills[0]!;
          await page
            .getByTestId(`row-${first.ledgerName}/${first.billName}`)
            .filter({ visible: true })
            .getByText(first.billName, { exact: true })
            .waitFor();
          assert.equal(await shown(page, NOTICE(who)).count(), 0);
          assert.deepEqual((await totalRow(page)).at(-1), inr(Math.abs(bills.total)));
        } else {
          assert.equal(bills.bills.length, 0, `${c.name} keeps no bills`);
          const parties = await partyBalances(c.id, side);
          await shown(page, NOTICE(who)).waitFor();
          // The parties' layout: each under its group.
          const first = parties.parties[0]!;
          await page
            .getByTestId(`row-${first.name}`)
            .filter({ visible: true })
            .getByText(first.parent, { exact: true })
            .waitFor();
          assert.deepEqual((await totalRow(page)).at(-1), inr(Math.abs(parties.total)));
        }
        await shotBoth(h, page, `${n + 1}-${c.billWise ? 'bills' : 'parties'}-${side}`, () =>
          page.getByTestId('row-\u0000total').filter({ visible: true }).waitFor(),
        );
      }

      // A row opens the party's ledger.
      await tab(page, 'Receivable');
      const name = c.billWise
        ? (await outstanding(c.id, 'receivable')).bills[0]!.ledgerName
        : (await partyBalances(c.id, 'receivable')).parties[0]!.name;
      await page
        .getByTestId(new RegExp(`^row-${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(/|$)`))
        .filter({ visible: true })
        .first()
        .click();
      await page.waitForURL(/\/ledger\//);
      assert.equal(decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!), name);
      await page.getByRole('heading', { name, exact: true }).filter({ visible: true }).waitFor();
      await backTo(page, 'Outstandings');
      await backTo(page, 'Gateway of Tally');
    }
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default outstandings;
