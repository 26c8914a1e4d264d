// Gateway → Dashboard: the tiles and every card the report record calls for, the money tiles scrolling to the
// cash card, and each card opening its report with back returning to the dashboard.
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { inr, tallyDate } from '../format';
import { dashboard } from '../reports';
import { button, settle, shotBoth, shown } from './front-steps';
import type { Journey } from './harness';
import { backTo, phoneWithReports, press, YEAR } from './reports-steps';

async function tileText(page: Page, label: string): Promise<string> {
  return (await page.getByTestId(`tile-${label}`).filter({ visible: true }).innerText()).trim();
}

/** How far the card's top lies below the top of the scrolling body. */
function cardOffset(page: Page, heading: string): Promise<number> {
  return page.evaluate(`(() => {
    const card = [...document.querySelectorAll('[data-testid="card-${heading}"]')].find((el) => el.getClientRects().length > 0);
    let box = card.parentElement;
    while (box && !(box.scrollHeight > box.clientHeight + 1 && getComputedStyle(box).overflowY !== 'visible')) box = box.parentElement;
    return card.getBoundingClientRect().top - box.getBoundingClientRect().top;
  })()`);
}

const dashboardJourney: Journey = async (h) => {
  const { demo, page, company } = await phoneWithReports(h);
  try {
    const d = await dashboard(company.id, YEAR);
    await press(page, 'Dashboard');
    await shown(page, /^Balances are as at /).waitFor();
    assert.equal(await tileText(page, 'Cash'), inr(d.cash));
    assert.equal(await tileText(page, 'Bank'), inr(d.bank));
    assert.equal(await tileText(page, 'Payable'), inr(Math.abs(d.payable)));
    assert.equal(await tileText(page, 'Receivable'), inr(Math.abs(d.receivable)));
    await shotBoth(h, page, '1-dashboard-top', () => shown(page, /^Balances are as at /).waitFor());

    const cash = `Cash & bank · last ${d.cashDays.length} days`;
    const cards: [heading: string, url: RegExp | null][] = [
      [`Today · ${tallyDate(d.day)}`, new RegExp(`/r/day-book\\?day=${d.day}$`)],
      ...(d.months.length > 0
        ? [['Sales against purchase', /\/r\/day-book\?type=Sales$/] as [string, RegExp]]
        : []),
      ['Balance Sheet', /\/r\/balance-sheet$/],
      ['Profit & Loss A/c', /\/r\/profit-loss$/],
      ['Every group, in one line', /\/r\/trial-balance$/],
      ['How old is the receivable', /\/collect$/],
      ...(d.topDebtors.length > 0 ? [['Who holds the money', /\/collect$/] as [string, RegExp]] : []),
      ...(d.topCreditors.length > 0 ? [['Whom we owe', /\/r\/outstanding$/] as [string, RegExp]] : []),
      [cash, null],
      ...(d.topStock.length > 0 ? [['Stock by item', /\/r\/stock$/] as [string, RegExp]] : []),
      ...(d.recent.length > 0
        ? [['Day Book', new RegExp(`/r/day-book\\?day=${d.day}$`)] as [string, RegExp]]
        : []),
    ];
    for (const [heading] of cards) {
      await page.getByTestId(`card-${heading}`).filter({ visible: true }).waitFor();
    }

    // The money tiles bring the cash card to the top of the body, 8 below it.
    for (const tile of ['Cash', 'Bank']) {
      await page.getByTestId(`card-${cash}`).filter({ visible: true }).waitFor();
      await button(page, tile).first().click();
      // The scroll is animated: wait until it comes to rest.
      let offset = await cardOffset(page, cash);
      for (let tries = 0; tries < 40; tries++) {
        await page.waitForTimeout(100);
        const now = await cardOffset(page, cash);
        if (now === offset) break;
        offset = now;
      }
      assert.ok(Math.abs(offset - 8) <= 2, `${tile}: the cash card stands ${offset} below the top`);
    }
    await settle(page);
    await h.shot(page, '2-dashboard-cash-card-phone');

    for (const [heading, url] of cards) {
      if (!url) continue;
      // On its heading: the rows inside a card open screens of their own.
      await page
        .getByTestId(`card-${heading}`)
        .filter({ visible: true })
        .getByText(heading.toUpperCase(), { exact: true })
        .click();
      await page.waitForURL(url, { timeout: 10_000 }).catch(async (error: unknown) => {
        throw new Error(`${heading} led to ${page.url()}, not ${url}: ${String(error)}`);
      });
      await backTo(page, 'Dashboard');
      await page.waitForURL(/\/dashboard$/);
      await shown(page, /^Balances are as at /).waitFor();
    }
    await shotBoth(h, page, '3-dashboard-after-the-cards', () =>
      shown(page, /^Balances are as at /).waitFor(),
    );
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default dashboardJourney;
