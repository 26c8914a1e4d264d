// Day Book: scrolling to the end of the year so far reads page after page and ends on "That is everything in
// this period."; a row opens its voucher, the voucher's party its ledger, and back returns to the same place in
// the day book. The count and the rows are the report functions' own for the same books.
import assert from 'node:assert/strict';

import { formatCount } from '../platform/counts';
import { tallyDate } from '../format';
import { dayBook, dayBookTotals } from '../reports';
import { button, shotBoth, shown } from './front-steps';
import { SIZES, type Journey } from './harness';
import { backTo, phoneWithReports, press, printedTexts, recordPrints, YEAR } from './reports-steps';
import {
  dayBookRows,
  listScrollTop,
  rowPlace,
  rowsInView,
  scrollListBy,
  scrollListToEnd,
  watchRow,
} from './daybook-steps';

const daybook: Journey = async (h) => {
  const { demo, page, company } = await phoneWithReports(h);
  try {
    const totals = await dayBookTotals(company.id, YEAR);
    const all = await dayBook(company.id, YEAR, { limit: 100_000 });
    assert.ok(all.length > 120, `a year of the demo holds more than two pages (${all.length})`);

    await press(page, 'Day Book');
    await page.waitForURL(/\/r\/day-book$/);
    const count = `${formatCount(totals.count)} vouchers`;
    await shown(page, count).waitFor();
    await shown(page, 'Party Name').waitFor();
    const first = await dayBookRows(page);
    assert.equal(first[0], all[0]!.guid, 'newest first, as dayBook reads them');
    assert.ok(first.length <= 60, `one page at first (${first.length} rows drawn)`);
    assert.equal(await shown(page, 'That is everything in this period.').count(), 0);
    await shotBoth(h, page, '1-day-book', () => shown(page, count).waitFor());

    // Scrolling on: the list grows page by page until the end notice, the last row the oldest voucher.
    const steps = await scrollListToEnd(page, () =>
      shown(page, 'That is everything in this period.').isVisible(),
    );
    assert.ok(steps >= 2, `the end took ${steps} reads of further pages`);
    // The list draws the rows it holds a batch at a time; the oldest voucher of the period comes last.
    const oldest = all.at(-1)!.guid;
    await scrollListToEnd(page, async () => (await dayBookRows(page)).at(-1) === oldest, 20);
    // At the wide window's size and back the list keeps its place: the frame redraws, it does not start again.
    await shotBoth(h, page, '2-day-book-end', () =>
      shown(page, 'That is everything in this period.').waitFor(),
    );
    assert.equal((await dayBookRows(page)).at(-1), oldest, 'still at the end after resizing');

    // A row with a party, a little way up from the end, opens its voucher, tapped straight after a quick
    // flick up: the list's throttled scroll events drop the flick's last step.
    await scrollListBy(page, -150);
    await scrollListBy(page, -150);
    const inView = await rowsInView(page);
    const pick = all.find((v) => v.party && !v.isCancelled && inView.includes(v.guid) && v.party !== v.type);
    assert.ok(pick, 'a voucher with a party is in view');
    const far = await listScrollTop(page);
    assert.ok(far > 1000, `far down the list (${far})`);
    // The row's place in the window, not the list's offset: rows drawn anew above it (their heights
    // measured) move the offset, and the browser keeps the rows in view where they were.
    const place = await rowPlace(page, pick.guid);
    await page.getByTestId(`voucher-${pick.guid}`).filter({ visible: true }).click();
    await page.waitForURL(new RegExp(`/voucher/${encodeURIComponent(pick.guid)}$`));
    await shown(page, `No. ${pick.number || '—'}`).waitFor();
    await shown(page, 'LEDGER ENTRIES').waitFor();
    await shown(page, pick.party).waitFor();
    await h.shot(page, '3-voucher-phone');

    // The party opens its ledger account.
    await page
      .getByRole('button', { name: /^Party/ })
      .filter({ visible: true })
      .first()
      .click();
    await page.waitForURL(/\/ledger\//);
    assert.equal(decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!), pick.party);
    await page.getByRole('heading', { name: pick.party, exact: true }).filter({ visible: true }).waitFor();
    await page.getByText('Reading the books…').filter({ visible: true }).waitFor({ state: 'detached' });
    await h.shot(page, '4-party-ledger-phone');

    // Back twice: the day book where it was, the same rows in view.
    await backTo(page, pick.type);
    await backTo(page, 'Day Book');
    await page.getByTestId(`voucher-${pick.guid}`).filter({ visible: true }).waitFor();
    const again = await rowPlace(page, pick.guid);
    assert.ok(Math.abs(again - place) < 2, `the row back at the same place (${place} then ${again} px down)`);
    await page.waitForFunction(
      `(() => {
        const list = [...document.querySelectorAll('[data-testid="day-book-list"]')].find((el) => el.getClientRects().length > 0);
        const row = list && list.querySelector('[data-testid="voucher-${pick.guid}"]');
        if (!row) return false;
        const box = list.getBoundingClientRect();
        const r = row.getBoundingClientRect();
        return r.top >= box.top && r.bottom <= box.bottom;
      })()`,
    );
    // And it stays there while the list draws its next batches of rows (50 ms apart): a list that took itself
    // to stand at its top while hidden draws its first rows instead, and the window goes blank.
    const watched = await watchRow(page, pick.guid, 1000);
    assert.ok(
      watched.last && watched.out <= watched.frames / 10,
      `the row stays in view (out of it in ${watched.out} of ${watched.frames} frames${watched.last ? '' : ', the last among them'})`,
    );
    await h.shot(page, '5-day-book-back-phone');

    // The voucher at the wide window's size, the side menu beside it.
    await page.setViewportSize(SIZES.wide);
    await page.getByTestId(`voucher-${all[0]!.guid}`).filter({ visible: true }).click();
    await shown(page, 'LEDGER ENTRIES').waitFor();
    await h.shot(page, '6-voucher-wide');

    await backTo(page, 'Day Book');
    // Its PDF: the whole period, oldest first (the last step: headless Chromium leaves the print dialog open).
    await recordPrints(page);
    await button(page, 'Send PDF').click();
    await page.waitForFunction('(window.__printed || []).length > 0');
    const [printed] = await printedTexts(page);
    assert.match(printed ?? '', /Day Book/);
    const oldestAt = (printed ?? '').indexOf(tallyDate(all.at(-1)!.date));
    const newestAt = (printed ?? '').lastIndexOf(tallyDate(all[0]!.date));
    assert.ok(
      oldestAt >= 0 && newestAt > oldestAt,
      'the document runs from the oldest voucher to the newest',
    );
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default daybook;
