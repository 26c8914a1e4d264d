// The collection round on the demo books: the UPI id set in Settings, Collections from the Gateway, the
// party that owes most past due, "Send statement" (the statement printed with its QR and the reminder
// text handed to the web share sheet), the row then "reminded just now"; the office receives that party's
// money against its bills and, after the sync that follows, the party has left the round.
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { inr, todayIso } from '../format';
import { collectionRound } from '../reports';
import { button, labelled, shotBoth, shown, SYNC_WAIT_MS } from './front-steps';
import type { Journey } from './harness';
import {
  backTo,
  closePrintDialog,
  phoneWithReports,
  press,
  printedTexts,
  recordPrints,
} from './reports-steps';

const UPI_ID = 'demoshop@okhdfcbank';

/** Records what the page hands to the web share sheet, in place of the browser's own sheet. */
async function recordShares(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__shared = [];
    navigator.share = async (data) => {
      window.__shared.push({ text: data.text ?? '', title: data.title ?? '', files: (data.files ?? []).length });
    };
  })()`);
}

function sharedSoFar(page: Page): Promise<{ text: string; title: string; files: number }[]> {
  return page.evaluate('window.__shared || []') as Promise<{ text: string; title: string; files: number }[]>;
}

const collect: Journey = async (h) => {
  const { demo, page, company: active } = await phoneWithReports(h);
  try {
    const company = demo.office.books.map((b) => b.company).find((c) => c.billWise)!;
    assert.ok(company, 'a demo company keeps bill-wise details');
    if (company.id !== active.id) {
      await button(page, 'Companies').first().click();
      await shown(page, 'Select Company').waitFor();
      await button(page, company.name).click();
      await page.waitForURL(/\/gateway$/);
      await shown(page, company.name).waitFor();
    }
    await recordShares(page);
    await recordPrints(page);

    // The company's UPI id, refused first in a wrong form.
    await press(page, 'Settings');
    await page.waitForURL(/\/settings$/);
    await labelled(page, 'UPI id').fill('demo shop');
    await button(page, 'Save UPI id').click();
    await shown(
      page,
      'A UPI id is written name@bank, for example sharmasons@okhdfcbank, with no blanks.',
    ).waitFor();
    await labelled(page, 'UPI id').fill(UPI_ID);
    await button(page, 'Save UPI id').click();
    await shown(page, 'UPI id saved.').waitFor();
    // A reminder text with a name that is no placeholder is refused, and nothing is saved.
    await labelled(page, 'Polite (up to 30 days) text').fill('Dear {party}, please pay {total}.');
    await button(page, 'Save polite text').click();
    await shown(page, /^The reminder text uses \{total\}, which is not a placeholder\./).waitFor();
    await backTo(page, 'Gateway of Tally');

    const round = await collectionRound(company.id, todayIso());
    assert.ok(round.billWise && round.parties.length > 1, 'the demo books have several parties overdue');
    const top = round.parties[0]!;

    await press(page, 'Collections');
    await page.waitForURL(/\/collect$/);
    await shown(page, inr(round.total)).waitFor();
    await shown(page, top.name).waitFor();
    await shown(page, inr(top.overdue)).waitFor();
    await shown(page, `oldest bill ${top.oldestDays} days overdue  ·  not reminded yet`).waitFor();
    await shotBoth(h, page, '1-round', () => shown(page, top.name).waitFor());

    await shown(page, top.name).click();
    await page.waitForURL(/\/collect\?party=/);
    await button(page, 'Send statement').waitFor();
    for (const bill of top.bills.filter((b) => b.daysOverdue > 0).slice(0, 3))
      await shown(page, bill.billName).waitFor();
    if (top.mobile) await button(page, 'WhatsApp message').waitFor();
    await shotBoth(h, page, '2-party', () => button(page, 'Send statement').waitFor());

    await button(page, 'Send statement').click();
    await closePrintDialog(page);
    const printed = (await printedTexts(page)).at(-1) ?? '';
    for (const piece of [
      'Statement of Outstanding Bills',
      top.name,
      `Overdue now`,
      inr(top.overdue),
      `UPI id: ${UPI_ID}`,
    ]) {
      assert.ok(printed.includes(piece), `the statement prints ${JSON.stringify(piece)}`);
    }
    assert.match(printed, /Scan to pay Rs\. [\d,.]+ by UPI/);
    await page.waitForFunction('(window.__shared || []).length > 0');
    const [shared] = await sharedSoFar(page);
    assert.ok(shared!.text.includes(`Rs. ${inr(top.overdue)}`), 'the reminder names the amount');
    assert.ok(
      shared!.text.includes(top.name) && shared!.text.includes(company.name),
      'and the party and company',
    );
    assert.ok(
      shared!.text.includes(
        `upi://pay?pa=${UPI_ID}&pn=${encodeURIComponent(company.name)}&am=${top.overdue.toFixed(2)}&cu=INR`,
      ),
      'and carries the payment link for the exact amount',
    );
    await shown(page, /reminded just now$/).waitFor();

    await backTo(page, 'Collections');
    await shown(page, `oldest bill ${top.oldestDays} days overdue  ·  reminded just now`).waitFor();
    await shotBoth(h, page, '3-reminded', () => shown(page, top.name).waitFor());

    // The party pays everything against its bills in Tally; the live watch brings it and the list follows.
    demo.office.receiveInFull(company.id, top.name);
    await page
      .getByText(top.name, { exact: true })
      .filter({ visible: true })
      .waitFor({ state: 'hidden', timeout: SYNC_WAIT_MS });
    await shown(page, round.parties[1]!.name).waitFor();
    await shotBoth(h, page, '4-paid', () => shown(page, round.parties[1]!.name).waitFor());
  } finally {
    await demo.close();
  }
};

export default collect;
