// Search: from the Gateway's box on the phone, a voucher number finds that voucher first and opens it; on the
// wide window "/" opens the search, a party's name finds that party's vouchers, newest first, and a result
// opens its voucher. What the screen lists is what searchVouchers finds in the same books in Node.
import assert from 'node:assert/strict';
import { type Page } from 'playwright-core';

import { dayBook, searchVouchers } from '../reports';
import { db } from '../store';
import { refreshSearchWords } from '../relay';
import { settle, shown } from './front-steps';
import { SIZES, type Journey } from './harness';
import { backTo, phoneWithReports, YEAR } from './reports-steps';

/** The guids of the result rows on show, top to bottom. */
async function resultRows(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="row-"]')
    .filter({ visible: true })
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice('row-'.length));
}

async function resultsAre(page: Page, expected: string[]): Promise<void> {
  const deadline = Date.now() + 15_000;
  let seen: string[] = [];
  while (Date.now() < deadline) {
    seen = await resultRows(page);
    if (seen.length > 0 && expected.slice(0, seen.length).join() === seen.join()) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(seen, expected.slice(0, seen.length), 'the rows are searchVouchers’ own, in its order');
}

const search: Journey = async (h) => {
  const { demo, page, company } = await phoneWithReports(h);
  try {
    await refreshSearchWords(await db(), company.id);
    const vouchers = await dayBook(company.id, YEAR, { limit: 100_000 });
    const sale = vouchers.find((v) => v.number && v.party && !v.isCancelled && v.typeParent === 'Sales');
    assert.ok(sale, 'the demo books hold a numbered sale with a party');

    // On the phone: the Gateway's box, a voucher number, the voucher first.
    const byNumber = await searchVouchers(company.id, sale.number, { limit: 100 });
    assert.equal(byNumber[0]?.guid, sale.guid, 'the whole number comes first');
    const box = page.getByTestId('gateway-search').filter({ visible: true });
    await box.fill(sale.number);
    await h.shot(page, '0-gateway-phone');
    await box.press('Enter');
    await page.waitForURL(/\/search\?q=/);
    await resultsAre(
      page,
      byNumber.map((v) => v.guid),
    );
    await h.shot(page, '1-by-number-phone');
    await page.getByTestId(`row-${sale.guid}`).filter({ visible: true }).click();
    await page.waitForURL(new RegExp(`/voucher/${encodeURIComponent(sale.guid)}$`));
    await shown(page, `No. ${sale.number}`).waitFor();
    await h.shot(page, '2-voucher-phone');
    await backTo(page, 'Search');
    await backTo(page, 'Gateway of Tally');

    // On the wide window: "/" opens the search, a party's name lists that party's vouchers.
    await page.setViewportSize(SIZES.wide);
    await settle(page);
    await page.getByTestId('menu-search').filter({ visible: true }).waitFor();
    await page.locator('body').click({ position: { x: 640, y: 790 } });
    await page.keyboard.press('/');
    await page.waitForURL(/\/search$/);
    const word = sale.party.split(' ')[0]!;
    const byParty = await searchVouchers(company.id, word, { limit: 100 });
    assert.ok(byParty.length > 1, `"${word}" finds more than one voucher (${byParty.length})`);
    await page.getByLabel('Search vouchers').filter({ visible: true }).last().fill(word);
    await resultsAre(
      page,
      byParty.map((v) => v.guid),
    );
    await h.shot(page, '3-by-party-wide');
    const pick = byParty[1]!;
    await page.getByTestId(`row-${pick.guid}`).filter({ visible: true }).click();
    await page.waitForURL(new RegExp(`/voucher/${encodeURIComponent(pick.guid)}$`));
    await shown(page, `No. ${pick.number || '—'}`).waitFor();
    await h.shot(page, '4-voucher-wide');
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default search;
