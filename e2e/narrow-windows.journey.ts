// On a phone (390 × 844) and on the phone turned (844 × 390), every list and sheet shows the figure of its
// first rows inside the window, without a sideways scroll: outstandings, ledgers, a ledger account, the day
// book and both registers, a voucher's lines, the stock summary and an item, and the entries made. The
// period bar and the rows are a finger high. At 1280 × 800 the ledger account and the item keep Tally's
// sheet, its last column clear of the action column.
import assert from 'node:assert/strict';

import { type Locator, type Page } from 'playwright-core';

import { activeCompany, choose, demoToday, entriesPhone, type } from './entries-steps';
import { button, settle, shown } from './front-steps';
import { SIZES, type Harness, type Journey } from './harness';
import { backTo, press } from './reports-steps';

/** A figure as the sheet's cells show one: 12,34,567.00 */
const FIGURE = /^[\d,]+\.\d\d( (Dr|Cr))?$/;

/** The pressable rows of the screen on show. */
function rows(page: Page, testId: string | RegExp = /^row-/): Locator {
  return page.getByTestId(testId).and(page.getByRole('button')).filter({ visible: true });
}

/** The figure a row shows: the narrow row's own, else the sheet's last cell that reads as a figure. */
async function figureOf(row: Locator): Promise<Locator> {
  const narrow = row.getByTestId('figure-narrow');
  if ((await narrow.count()) > 0) return narrow.first();
  return row.locator('div[dir="auto"]').filter({ hasText: FIGURE }).last();
}

/**
 * Fails unless each of the first `count` rows (all when 0) shows a figure wholly inside the window. A list
 * must show its first row where it opens (a screen that scrolls as a whole, `scrolled`, may be scrolled down
 * to it); the rows after it are brought into view by scrolling up and down, never sideways.
 */
async function figuresInView(page: Page, list: Locator, what: string, count = 3, scrolled = false) {
  await list.first().waitFor();
  const window = page.viewportSize()!;
  const n = count === 0 ? await list.count() : Math.min(count, await list.count());
  for (let i = 0; i < n; i++) {
    const row = list.nth(i);
    if (scrolled || i > 0) await row.scrollIntoViewIfNeeded();
    const rowBox = (await row.boundingBox())!;
    assert.ok(rowBox.height >= 44, `${what}: row ${i + 1} is ${rowBox.height} px high, under a finger's 44`);
    const figure = await figureOf(row);
    const text = (await figure.innerText()).trim();
    assert.match(text, /\d/, `${what}: row ${i + 1} shows a figure`);
    const box = (await figure.boundingBox())!;
    const inside =
      box.x >= 0 &&
      box.x + box.width <= window.width + 0.5 &&
      box.y >= 0 &&
      box.y + box.height <= window.height + 0.5;
    assert.ok(
      inside,
      `${what}: row ${i + 1}'s figure ${text} lies at x ${Math.round(box.x)}–${Math.round(box.x + box.width)}, y ${Math.round(box.y)}–${Math.round(box.y + box.height)} of a ${window.width} × ${window.height} window`,
    );
  }
}

async function periodBarHigh(page: Page, what: string): Promise<void> {
  const bar = (await button(page, 'Change the period').boundingBox())!;
  assert.ok(bar.height >= 44, `${what}: the period bar is ${bar.height} px high`);
}

/** Waits for the screen `title` to have slid away under the one it opened. */
async function leftBehind(page: Page, title: string): Promise<void> {
  await page
    .getByRole('heading', { name: title, exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden' });
}

async function heading(page: Page, title: string): Promise<void> {
  await page.getByRole('heading', { name: title, exact: true }).filter({ visible: true }).first().waitFor();
}

/** The right edge of the rightmost cell of the first row, and the left edge of the action column. */
async function clearOfActions(page: Page, row: Locator, what: string): Promise<void> {
  const cells = row.locator('div[dir="auto"]');
  let right = 0;
  for (const cell of await cells.all()) {
    const box = await cell.boundingBox();
    if (box) right = Math.max(right, box.x + box.width);
  }
  const actions = (await button(page, 'Send PDF').boundingBox())!;
  assert.ok(
    right <= actions.x + 0.5,
    `${what}: the sheet runs to ${Math.round(right)}, under the action column from ${Math.round(actions.x)}`,
  );
}

async function walk(h: Harness, page: Page, size: 'phone' | 'turned'): Promise<void> {
  const shot = (name: string) => h.shot(page, `${size}-${name}`);
  await page.setViewportSize(SIZES[size]);
  await settle(page);
  await heading(page, 'Gateway of Tally');
  if (size === 'turned')
    assert.equal(await page.getByTestId('menu-Ledgers').filter({ visible: true }).count(), 0, 'no side menu');

  await press(page, 'Outstandings');
  await heading(page, 'Outstandings');
  await periodBarHigh(page, `${size} outstandings`);
  await figuresInView(page, rows(page), `${size} outstandings`);
  await shot('1-outstandings');
  await page.getByRole('radio', { name: 'Largest first' }).filter({ visible: true }).click();
  await figuresInView(page, rows(page), `${size} outstandings by amount`);
  await backTo(page, 'Gateway of Tally');

  await press(page, 'Ledgers');
  await heading(page, 'Ledgers');
  await figuresInView(page, rows(page), `${size} ledgers`);
  await shot('2-ledgers');
  // The cash account, which every demo day moves.
  await page.getByRole('textbox', { name: 'Search by name' }).filter({ visible: true }).fill('Cash');
  await rows(page, 'row-Cash').click();
  await page.waitForURL(/\/ledger\//);
  await leftBehind(page, 'Ledgers');
  await figuresInView(page, rows(page, 'ledger-line'), `${size} ledger account`);
  await shot('3-ledger-account');
  await backTo(page, 'Ledgers');
  await backTo(page, 'Gateway of Tally');

  await press(page, 'Day Book');
  await heading(page, 'Day Book');
  await figuresInView(page, rows(page, /^voucher-/), `${size} day book`);
  await shot('4-day-book');
  await backTo(page, 'Gateway of Tally');

  for (const register of ['Purchase Register', 'Sales Register']) {
    await press(page, register);
    await heading(page, register);
    await figuresInView(page, rows(page, /^voucher-/), `${size} ${register}`);
    if (register === 'Purchase Register') await backTo(page, 'Gateway of Tally');
  }
  await shot('5-sales-register');
  // A sales voucher: the sales, CGST and SGST lines on the credit side as well as the party's debit.
  await rows(page, /^voucher-/)
    .first()
    .click();
  await page.waitForURL(/\/voucher\//);
  await leftBehind(page, 'Sales Register');
  await figuresInView(page, rows(page), `${size} voucher`, 0, true);
  await shot('6-voucher');
  await backTo(page, 'Sales Register');
  await backTo(page, 'Gateway of Tally');

  await press(page, 'Stock Summary');
  await heading(page, 'Stock Summary');
  await figuresInView(page, rows(page), `${size} stock summary`);
  await shot('7-stock-summary');
  await rows(page).first().click();
  await page.waitForURL(/\/item\//);
  await leftBehind(page, 'Stock Summary');
  await figuresInView(page, rows(page), `${size} stock item`, 3, true);
  await shot('8-stock-item');
  await backTo(page, 'Stock Summary');
  await backTo(page, 'Gateway of Tally');

  await press(page, 'Entries made');
  await heading(page, 'Entries');
  await figuresInView(page, rows(page), `${size} entries`, 0, true);
  await shot('9-entries');
  await backTo(page, 'Gateway of Tally');
}

const narrowWindows: Journey = async (h) => {
  const demo = await demoToday(h);
  const page = await entriesPhone(h, demo);
  try {
    // One receipt on the phone, so the entries list has a row.
    const company = await activeCompany(page, demo);
    const party = demo.office
      .company(company.id)
      .data.ledgers!.find((l) => l.state && l.name?.includes(' '))!.name!;
    await button(page, 'Receipt').click();
    await shown(page, 'New Receipt').waitFor();
    await choose(page, 'Party', party);
    await type(page, 'Amount', '1,234.50');
    await button(page, 'Save entry').click();
    await shown(page, 'On this phone').waitFor();
    await shown(page, '1,234.50').waitFor();
    await backTo(page, 'Gateway of Tally');

    await walk(h, page, 'phone');
    await walk(h, page, 'turned');

    // A wide window keeps Tally's sheet beside the side menu and the action column.
    await page.setViewportSize(SIZES.wide);
    await settle(page);
    await press(page, 'Ledgers');
    await heading(page, 'Ledgers');
    await page.getByRole('textbox', { name: 'Search by name' }).filter({ visible: true }).fill('Cash');
    await rows(page, 'row-Cash').click();
    await page.waitForURL(/\/ledger\//);
    const line = rows(page, 'ledger-line').first();
    await line.waitFor();
    assert.equal(await page.getByTestId('head-narrow').filter({ visible: true }).count(), 0, 'a sheet');
    await clearOfActions(page, line, 'wide ledger account');
    await h.shot(page, 'wide-3-ledger-account');
    await page.getByTestId('menu-Stock Summary').click();
    await heading(page, 'Stock Summary');
    await h.shot(page, 'wide-7-stock-summary');
    await rows(page).first().click();
    await page.waitForURL(/\/item\//);
    const moved = rows(page).first();
    await moved.waitFor();
    await clearOfActions(page, moved, 'wide stock item');
    await h.shot(page, 'wide-8-stock-item');
    await page.getByTestId('menu-Outstandings').click();
    await heading(page, 'Outstandings');
    await rows(page).first().waitFor();
    await h.shot(page, 'wide-1-outstandings');
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default narrowWindows;
