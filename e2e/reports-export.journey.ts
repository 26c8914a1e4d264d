// Export from three screens, at both window sizes: the trial balance as XLSX (its totals the screen's), the
// day book as CSV (every row as the same books give it in Node), the stock summary as XLSX (its closing
// value the report's). Each file arrives as a browser download named for the report, company and period.
import assert from 'node:assert/strict';
import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { dayBookSheet, toCsv } from '../documents';
import { strFromU8, unzipSync } from 'fflate';
import { inr } from '../format';
import { dayBook, stockSummary, type DayBookLine } from '../reports';
import { button, shown, settle } from './front-steps';
import { SIZES, type Journey } from './harness';
import { amountRows, backTo, phoneWithReports, press, YEAR } from './reports-steps';

const exports: Journey = async (h) => {
  const { demo, page, company } = await phoneWithReports(h);
  try {
    for (const size of ['phone', 'wide'] as const) {
      await page.setViewportSize(SIZES[size]);
      await settle(page);

      // Trial balance, XLSX: the Total row holds the two totals the screen shows.
      await press(page, 'Trial Balance');
      await page.waitForURL(/\/r\/trial-balance$/);
      await shown(page, 'Debits and credits agree.').waitFor();
      const onScreen = [
        ...(await amountRows(page, 'Debit total')),
        ...(await amountRows(page, 'Credit total')),
      ];
      assert.equal(onScreen.length, 2, 'the trial balance shows its two totals');
      const tb = await exported(page, 'XLSX', `Trial Balance - ${company.name} - as at `, '.xlsx');
      await h.shot(page, `1-trial-balance-${size}`);
      const book = sheetRows(tb);
      assert.equal(book[0]![0], company.name);
      const inFile = ['Debit total', 'Credit total'].map((label) => {
        const row = book.find((r) => r[0] === label);
        return row ? [label, figure(row[1]), figure(row[2])] : [label];
      });
      assert.deepEqual(inFile, onScreen);
      // A wide window keeps the side menu beside every report; a phone goes back to the gateway's.
      if (size === 'phone') await backTo(page, 'Gateway of Tally');

      // Day book, CSV: the rows below the title lines are those the Node copy of the books gives.
      await press(page, 'Day Book');
      await page.waitForURL(/\/r\/day-book$/);
      await page.getByTestId('day-book-count').filter({ visible: true }).filter({ hasText: /\d/ }).waitFor();
      const csv = new TextDecoder('utf-8', { ignoreBOM: true }).decode(
        await exported(page, 'CSV', `Day Book - ${company.name} - `, '.csv'),
      );
      assert.equal(csv.charCodeAt(0), 0xfeff, 'the CSV begins with a byte-order mark');
      const all: DayBookLine[] = [];
      // Read as the screen's file reads them: pages of 500 to the period's end.
      for (;;) {
        const batch = await dayBook(company.id, YEAR, { limit: 500, offset: all.length });
        all.push(...batch);
        if (batch.length < 500) break;
      }
      assert.ok(all.length > 10, 'the demo day book holds vouchers');
      const expected = toCsv(dayBookSheet(company.name, 'Day Book', YEAR, all, null).sheet);
      const fromHeading = (text: string) => text.slice(text.indexOf('\r\nDate,'));
      assert.equal(fromHeading(csv), fromHeading(expected));
      if (size === 'phone') await backTo(page, 'Gateway of Tally');

      // Stock summary, XLSX: the closing value the report gives, as a number.
      await press(page, 'Stock Summary');
      await page.waitForURL(/\/r\/stock$/);
      const summary = await stockSummary(company.id, { inStockOnly: true, limit: 400 });
      await shown(page, inr(summary.totalValue)).waitFor();
      const stock = sheetRows(await exported(page, 'XLSX', `Stock Summary - ${company.name}`, '.xlsx'));
      const closing = stock.find((r) => r[0] === 'Closing stock value');
      assert.equal(closing && figure(closing[3]), inr(summary.totalValue));
      await h.shot(page, `3-stock-${size}`);
      if (size === 'phone') await backTo(page, 'Gateway of Tally');
    }
  } finally {
    await demo.close();
  }
};

export default exports;

/** The sheet's rows, each cell its text or its number (a number only where the file holds one), A to H. */
function sheetRows(bytes: Uint8Array): (string | number | null)[][] {
  const xml = strFromU8(unzipSync(bytes)['xl/worksheets/sheet1.xml']!);
  return [...xml.matchAll(/<row [^>]*>(.*?)<\/row>/g)].map(([, cells]) => {
    const row: (string | number | null)[] = Array.from({ length: 8 }, () => null);
    for (const [, column, body] of cells!.matchAll(/<c r="([A-H])\d+"[^>]*>(.*?)<\/c>/g)) {
      const t = /<t[^>]*>(.*?)<\/t>/.exec(body!);
      const unescaped = (x: string) =>
        x
          .replace(/&lt;/g, '<')
          .replace(/&gt;/g, '>')
          .replace(/&quot;/g, '"')
          .replace(/&amp;/g, '&');
      row[column!.charCodeAt(0) - 65] = t ? unescaped(t[1]!) : Number(/<v>(.*?)<\/v>/.exec(body!)![1]);
    }
    return row;
  });
}

function figure(cell: string | number | null | undefined): string {
  return typeof cell === 'number' ? inr(cell) : '';
}

/** Export, the form chosen in the dialog, and the download's bytes; its name starts and ends as given. */
async function exported(page: Page, form: 'XLSX' | 'CSV', starts: string, ends: string): Promise<Uint8Array> {
  const download = page.waitForEvent('download');
  await press(page, 'Export');
  await button(page, form).last().click();
  const file = await download;
  const name = file.suggestedFilename();
  assert.ok(name.startsWith(starts) && name.endsWith(ends), `the download is named ${name}`);
  return new Uint8Array(fs.readFileSync(await file.path()));
}
