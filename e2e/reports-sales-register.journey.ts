// Sales Register: only sales, the register's columns, its summary as dayBookTotals gives it for Sales; a sale
// sent with "Send invoice" prints the tax invoice, which is then printed again to a real PDF and read back.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { firstPagePng } from '../documents/pdfPages.testkit';
import { formatCount } from '../platform/counts';
import { inr } from '../format';
import { dayBook, dayBookTotals } from '../reports';
import { button, settle, shotBoth, shown } from './front-steps';
import { ARTIFACTS, SIZES, type Journey } from './harness';
import { backTo, phoneWithReports, press, printedTexts, recordPrints, YEAR } from './reports-steps';
import { dayBookRows, scrollListToEnd } from './daybook-steps';

const register: Journey = async (h) => {
  const { demo, page, company } = await phoneWithReports(h);
  try {
    const sales = (await dayBookTotals(company.id, YEAR)).byType.find((t) => t.typeParent === 'Sales');
    assert.ok(sales, 'the demo year holds sales');
    const listed = await dayBook(company.id, YEAR, { limit: 100_000, typeParent: 'Sales' });
    const others = await dayBook(company.id, YEAR, { limit: 100_000 });
    assert.ok(others.length > listed.length, 'the day book holds more than sales');

    await press(page, 'Sales Register');
    await page.waitForURL(/\/r\/day-book\?type=Sales$/);
    await page
      .getByRole('heading', { name: 'Sales Register', exact: true })
      .filter({ visible: true })
      .waitFor();
    const count = `${formatCount(sales.count)} ${sales.count === 1 ? 'voucher' : 'vouchers'}`;
    await shown(page, count).waitFor();
    await shown(page, inr(Math.abs(sales.total))).waitFor();
    // A phone's narrow rows: the party and the amount, no Debit or Credit.
    for (const head of ['Party Name', 'Amount']) await shown(page, head).waitFor();
    assert.equal(await shown(page, 'Debit / Credit').count(), 0);
    // Tally's sheet at the wide window's size.
    await page.setViewportSize(SIZES.wide);
    await settle(page);
    for (const head of ['Date', 'Bill No.', 'Amount', 'Party Name']) await shown(page, head).waitFor();
    for (const head of ['Debit', 'Credit', 'Vch Type'])
      assert.equal(await shown(page, head).count(), 0, head);
    await page.setViewportSize(SIZES.phone);
    await settle(page);
    await shotBoth(h, page, '1-sales-register', () => shown(page, count).waitFor());

    // Every row drawn on the way to the end is a sale.
    const seen = new Set<string>();
    await scrollListToEnd(page, async () => {
      for (const guid of await dayBookRows(page)) seen.add(guid);
      return shown(page, 'That is everything in this period.').isVisible();
    });
    const sale = new Set(listed.map((v) => v.guid));
    assert.ok(seen.size > 0 && [...seen].every((g) => sale.has(g)), 'only sales are listed');
    await h.shot(page, '2-sales-register-end-phone');

    // A sale's tax invoice.
    const pick = listed.find((v) => !v.isCancelled && seen.has(v.guid))!;
    await recordPrints(page);
    await page.getByTestId(`voucher-${pick.guid}`).filter({ visible: true }).click();
    await shown(page, 'LEDGER ENTRIES').waitFor();
    await shotBoth(h, page, '3-sale', () => shown(page, 'LEDGER ENTRIES').waitFor());
    const framed = page.evaluate(`new Promise((done) => {
      new MutationObserver((changes, observer) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node.tagName === 'IFRAME' && node.srcdoc) {
              observer.disconnect();
              done(node.srcdoc);
            }
      }).observe(document.body, { childList: true, subtree: true });
      [...document.querySelectorAll('[aria-label="Send invoice"]')]
        .find((el) => el.getClientRects().length > 0)
        .click();
    })`);
    // A sale's invoice is sent in the copy asked for: goods travel with the duplicate.
    await shown(page, 'Which copy?').waitFor();
    await button(page, 'Duplicate').click();
    const html = await framed;
    assert.equal(typeof html, 'string');
    await page.waitForFunction('(window.__printed || []).length > 0');
    const [text] = await printedTexts(page);
    assert.match(text ?? '', /Tax Invoice/);
    assert.match(text ?? '', /Duplicate for Transporter/);
    assert.ok((text ?? '').includes(pick.number), `the invoice carries the number ${pick.number}`);
    assert.ok((text ?? '').includes(pick.party), `the invoice names ${pick.party}`);

    // "Send PDF" on the same voucher: the general report of its entries and items.
    // Headless Chromium leaves the invoice's print dialog open, so the voucher is opened afresh.
    await backTo(page, 'Sales Register');
    await page.getByTestId(`voucher-${pick.guid}`).filter({ visible: true }).click();
    await shown(page, 'LEDGER ENTRIES').waitFor();
    await button(page, 'Send PDF').click();
    await page.waitForFunction('(window.__printed || []).length > 1');
    const report = (await printedTexts(page))[1] ?? '';
    assert.ok(report.includes(`${pick.type} ${pick.number}`.trim()), 'titled with the type and number');
    assert.match(report, /Ledger entries/);
    assert.match(report, /Stock items/);

    // The same page printed to A4 by Chromium, read back with poppler.
    const folder = path.join(ARTIFACTS, 'reports-sales-register');
    const file = path.join(folder, 'tax-invoice.pdf');
    const printer = await page.context().newPage();
    await printer.setContent(html as string, { waitUntil: 'load' });
    await printer.pdf({ path: file, format: 'A4', preferCSSPageSize: true, printBackground: true });
    await printer.close();
    const pdf = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    assert.match(pdf, /Tax Invoice/);
    assert.ok(pdf.includes(pick.number));
    firstPagePng(file, path.join(folder, 'tax-invoice'));
    assert.ok(fs.readdirSync(folder).some((f) => f.startsWith('tax-invoice') && f.endsWith('.png')));
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default register;
