// Cash Flow from the Gateway on the demo books: the weeks at 390 and 1280 wide, every figure the forecast
// worked out in Node from the same books, a minimum balance typed in marking the first week below it at
// once, "Send PDF" handing the browser-made PDF to the share sheet (read back with poppler), and "Export"
// the CSV with the weeks across.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { type Page } from 'playwright-core';

import { cashFlowVerdict } from '../documents';
import { firstPagePng } from '../documents/pdfPages.testkit';
import { inr, todayIso } from '../format';
import { cashFlowBooks, forecastFrom } from '../reports';
import { button, labelled, shotBoth, shown } from './front-steps';
import { ARTIFACTS, SIZES, type Journey } from './harness';
import { phoneWithReports, press } from './reports-steps';

const OUT = path.join(ARTIFACTS, 'cashflow');

/** A browser whose share sheet takes files: `share` keeps each file's name and bytes (base64). */
async function recordShares(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__shared = [];
    navigator.canShare = (data) => Array.isArray(data && data.files);
    navigator.share = async (data) => {
      const files = [];
      for (const file of data.files ?? []) {
        const bytes = new Uint8Array(await file.arrayBuffer());
        let text = '';
        for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
        files.push({ name: file.name, type: file.type, base64: btoa(text) });
      }
      window.__shared.push({ files });
    };
  })()`);
}

/** The texts of the week row on show, joined. */
async function weekRow(page: Page, testID: string): Promise<string> {
  const row = page.getByTestId(testID).filter({ visible: true }).first();
  return (await row.innerText()).replace(/\s+/g, ' ');
}

const cashFlow: Journey = async (h) => {
  const { demo, page, company: active } = await phoneWithReports(h);
  try {
    fs.mkdirSync(OUT, { recursive: true });
    // The company that keeps bill-wise details, whose bills fall due week by week.
    const company = demo.office.books.map((b) => b.company).find((c) => c.billWise)!;
    if (company.id !== active.id) {
      await button(page, 'Companies').first().click();
      await shown(page, 'Select Company').waitFor();
      await button(page, company.name).click();
      await page.waitForURL(/\/gateway$/);
      await shown(page, company.name).waitFor();
    }
    const today = todayIso();
    const books = await cashFlowBooks(company.id, today);
    const plain = forecastFrom(books);
    assert.ok(
      plain.weeks.some((week) => week.in > 0) && plain.weeks.some((week) => week.out > 0),
      'the demo books bring money in and take it out in the weeks',
    );

    await press(page, 'Cash Flow');
    await page.waitForURL(/\/r\/cash-flow$/);
    await page.getByRole('heading', { name: 'Cash Flow', exact: true }).filter({ visible: true }).waitFor();
    await page.getByTestId('week-12').filter({ visible: true }).waitFor();
    await shown(page, cashFlowVerdict(plain)).waitFor();
    await shown(page, /^As of last sync \d+-[A-Z][a-z]{2}-\d{4} \d\d:\d\d · today /).waitFor();
    assert.ok(
      (await weekRow(page, 'week-opening')).includes(inr(plain.opening.total / 100)),
      'the opening balance',
    );
    for (const [at, week] of plain.weeks.entries()) {
      const text = await weekRow(page, `week-${at}`);
      assert.ok(
        text.includes(inr(week.closing / 100)),
        `week ${at + 1} closes at ${inr(week.closing / 100)}: ${text}`,
      );
    }

    // At 390 the weeks' closings stand inside the window, beside the week's name.
    await page.setViewportSize(SIZES.phone);
    const closing = page
      .getByTestId('week-0')
      .filter({ visible: true })
      .getByText(inr(plain.weeks[0]!.closing / 100), {
        exact: true,
      });
    const box = await closing.first().boundingBox();
    assert.ok(
      box && box.x >= 0 && box.x + box.width <= SIZES.phone.width,
      `the first closing is in view: ${JSON.stringify(box)}`,
    );
    await shotBoth(h, page, '1-weeks', () =>
      page.getByTestId('week-12').filter({ visible: true }).first().waitFor(),
    );

    // A minimum above the lowest closing marks the first week below it, at once.
    const minimum = Math.ceil(plain.lowest.closing / 100) + 1000;
    const supposed = forecastFrom(books, { minimum: minimum * 100 });
    assert.notEqual(supposed.firstBelow, null);
    await labelled(page, 'Minimum balance').first().fill(String(minimum));
    await shown(page, cashFlowVerdict(supposed)).waitFor();
    const marked = await weekRow(page, `week-${supposed.firstBelow}`);
    assert.match(marked, /first below minimum/, marked);
    await page.getByTestId(`week-${supposed.firstBelow}`).first().scrollIntoViewIfNeeded();
    await shotBoth(h, page, '2-minimum', () => shown(page, cashFlowVerdict(supposed)).waitFor());

    // The PDF, made in the page and handed to the share sheet, reads the same grid.
    await recordShares(page);
    await button(page, 'Send PDF').first().click();
    await page.waitForFunction('(window.__shared || []).length > 0', undefined, { timeout: 60_000 });
    const [shared] = (await page.evaluate('window.__shared')) as {
      files: { name: string; base64: string }[];
    }[];
    const file = path.join(OUT, 'cash-flow.pdf');
    assert.match(shared!.files[0]!.name, new RegExp(`^Cash Flow - ${company.name}`));
    fs.writeFileSync(file, Buffer.from(shared!.files[0]!.base64, 'base64'));
    assert.match(execFileSync('pdfinfo', [file], { encoding: 'utf8' }), /^Page size:.*\(A4\)/m);
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
    for (const piece of [
      'Cash Flow',
      'As of last sync',
      'Lowest closing',
      'Opening balance',
      inr(supposed.opening.total / 100),
      'BELOW THE MINIMUM',
      `Week ${supposed.firstBelow! + 1} ·`,
      inr(supposed.weeks[supposed.firstBelow!]!.closing / 100),
      'Money in, largest first',
      supposed.moneyIn[0]!.name,
      'Money out, largest first',
      supposed.moneyOut[0]!.name,
    ]) {
      assert.ok(text.includes(piece), `the PDF reads ${piece}`);
    }
    firstPagePng(file, path.join(OUT, 'cash-flow'));

    // The spreadsheet: the weeks across, the closings as plain numbers.
    const download = page.waitForEvent('download');
    await press(page, 'Export');
    await button(page, 'CSV').last().click();
    const csv = fs.readFileSync(await (await download).path(), 'utf8');
    const closings = csv.split('\r\n').find((line) => line.startsWith('Closing balance,'));
    assert.ok(closings, 'the CSV has the closing balances');
    assert.deepEqual(
      closings
        .split(',')
        .slice(3, 3 + supposed.weeks.length)
        .map(Number),
      supposed.weeks.map((week) => week.closing / 100),
    );
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default cashFlow;
