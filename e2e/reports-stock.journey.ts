// Stock Summary: the total band and the rows as stockSummary gives them, the search narrowing the table while
// the band stays on every item, the switch bringing in items at zero; an item's stock vouchers as
// stockStatement gives them for the period, and a voucher opened from them.
import assert from 'node:assert/strict';

import { formatCount } from '../platform/counts';
import { inr } from '../format';
import { stockStatement, stockSummary } from '../reports';
import { shotBoth, shown } from './front-steps';
import type { Journey } from './harness';
import { phoneWithReports, press, YEAR } from './reports-steps';

const stock: Journey = async (h) => {
  const { demo, page, company } = await phoneWithReports(h);
  try {
    const inStock = await stockSummary(company.id, { inStockOnly: true, limit: 400 });
    const every = await stockSummary(company.id, { inStockOnly: false, limit: 400 });
    assert.ok(every.lines.length > inStock.lines.length, 'the demo holds items at zero quantity');

    await press(page, 'Stock Summary');
    await page.waitForURL(/\/r\/stock$/);
    const rowCount = page.getByTestId('stock-shown').filter({ visible: true });
    await rowCount.filter({ hasText: formatCount(inStock.lines.length) }).waitFor();
    await shown(page, inr(inStock.totalValue)).waitFor();
    await shown(page, `${formatCount(inStock.totalItems)} items · as the PC last sent it`).waitFor();
    // Largest value first.
    const top = inStock.lines[0]!;
    await page.getByTestId(`row-${top.name}`).filter({ visible: true }).waitFor();
    await shotBoth(h, page, '1-stock-summary', () => rowCount.waitFor());

    // The switch off: items at zero come in; the band does not move.
    await page.getByRole('switch', { name: 'Only items in stock' }).filter({ visible: true }).click();
    await rowCount.filter({ hasText: formatCount(every.lines.length) }).waitFor();
    await shown(page, inr(every.totalValue)).waitFor();
    await page.getByRole('switch', { name: 'Only items in stock' }).filter({ visible: true }).click();
    await rowCount.filter({ hasText: formatCount(inStock.lines.length) }).waitFor();

    // A search: a word of the top item's name, typed a letter at a time.
    const word = top.name.split(/\s+/)[0]!;
    const found = await stockSummary(company.id, { term: word, inStockOnly: true, limit: 400 });
    const search = page.getByLabel('Search items').filter({ visible: true });
    await search.pressSequentially(word, { delay: 30 });
    await rowCount.filter({ hasText: new RegExp(`^${formatCount(found.lines.length)}$`) }).waitFor();
    for (const line of found.lines.slice(0, 10)) {
      await page.getByTestId(`row-${line.name}`).filter({ visible: true }).waitFor();
    }
    await shown(page, inr(inStock.totalValue)).waitFor();
    await shotBoth(h, page, '2-stock-search', () => rowCount.waitFor());

    // The item with the most stock vouchers this year among those found.
    let item = found.lines[0]!;
    let most = -1;
    for (const line of found.lines) {
      const lines = (await stockStatement(company.id, line.name, YEAR))!.lines.length;
      if (lines > most) [item, most] = [line, lines];
    }
    await page.getByTestId(`row-${item.name}`).filter({ visible: true }).click();
    await page.waitForURL(new RegExp(`/item/${encodeURIComponent(item.name).replace(/[()]/g, '\\$&')}$`));
    const statement = (await stockStatement(company.id, item.name, YEAR))!;
    await shown(page, `STOCK VOUCHERS (${statement.lines.length})`).waitFor();
    await shown(page, 'CLOSING STOCK').waitFor();
    await shown(page, 'Opening Balance').waitFor();
    await shown(page, 'Closing Balance').waitFor();
    await shotBoth(h, page, '3-item', () => shown(page, 'CLOSING STOCK').waitFor());

    // A stock voucher opens the voucher, which lists the item among its stock items.
    const line = statement.lines.at(-1)!;
    await page
      .getByTestId(new RegExp(`^row-${line.guid}/`))
      .filter({ visible: true })
      .first()
      .click();
    await page.waitForURL(new RegExp(`/voucher/${encodeURIComponent(line.guid)}$`));
    await shown(page, 'STOCK ITEMS').waitFor();
    await shown(page, item.name).waitFor();
    await shotBoth(h, page, '4-stock-voucher', () => shown(page, 'STOCK ITEMS').waitFor());
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default stock;
