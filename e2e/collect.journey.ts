// The collection round on the demo books: the UPI id set in Settings, Collections from the Gateway, the
// party that owes most past due, "Send statement" (the browser makes the statement's PDF and hands it to
// the web share sheet with the reminder text, in one share), the row then "reminded just now"; the office
// receives that party's money against its bills and, after the sync that follows, the party has left the
// round. The shared PDF is written beside the screenshots and read back with poppler and a QR decoder.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { type Page } from 'playwright-core';

import { qrOnFirstPage } from '../documents/pdfPages.testkit';
import { inr, tallyDateLong, todayIso } from '../format';
import { collectionRound, mobileText, paymentNote, upiLink, whatsappLink } from '../reports';
import { button, labelled, shotBoth, shown, SYNC_WAIT_MS } from './front-steps';
import { ARTIFACTS, type Journey } from './harness';
import { backTo, phoneWithReports, press } from './reports-steps';

const UPI_ID = 'demoshop@okhdfcbank';
const OUT = path.join(ARTIFACTS, 'collect');

interface Shared {
  text: string;
  title: string;
  files: { name: string; type: string; base64: string }[];
}

/**
 * Stands in for a browser whose share sheet takes files (Chromium on Linux has none): `canShare` says yes
 * to files, and `share` records what it is given, each file's bytes read in the page as base64. The first
 * share is refused as a browser refuses one that comes too long after its tap; the frames the PDF is
 * made in are counted.
 */
async function recordShares(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__shared = [];
    window.__refusals = 1;
    window.__pdfFrames = 0;
    window.__opened = [];
    window.open = (url) => {
      window.__opened.push(String(url));
      return null;
    };
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node.tagName === 'IFRAME' && (node.srcdoc || '').includes('Tessaro Print Sans')) window.__pdfFrames++;
    }).observe(document.documentElement, { childList: true, subtree: true });
    navigator.canShare = (data) => Array.isArray(data && data.files);
    navigator.share = async (data) => {
      if (window.__refusals > 0) {
        window.__refusals--;
        throw new DOMException('Must be handling a user gesture to perform a share request.', 'NotAllowedError');
      }
      const files = [];
      for (const file of data.files ?? []) {
        const bytes = new Uint8Array(await file.arrayBuffer());
        let text = '';
        for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
        files.push({ name: file.name, type: file.type, base64: btoa(text) });
      }
      window.__shared.push({ text: data.text ?? '', title: data.title ?? '', files });
    };
  })()`);
}

function sharedSoFar(page: Page): Promise<Shared[]> {
  return page.evaluate('window.__shared || []') as Promise<Shared[]>;
}

/** The QR code's text on the PDF's first page, read from a 150 dpi PNG of it. */
function qrOnStatement(file: string): string | null {
  return qrOnFirstPage(file, file.replace(/\.pdf$/, '-qr'));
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
    await button(page, 'WhatsApp message').waitFor({ state: top.mobiles.length > 0 ? 'visible' : 'hidden' });
    await shotBoth(h, page, '2-party', () => button(page, 'Send statement').waitFor());

    // The sheet refuses the first share, as after a tap whose time ran out while the PDF was made; no
    // reminder is noted, and the next tap shares the PDF already made.
    await button(page, 'Send statement').click();
    await shown(
      page,
      'The browser would not open its share sheet for the PDF. Tap again to send it.',
    ).waitFor();
    await shown(page, /not reminded yet$/).waitFor();
    await button(page, 'Send statement').click();
    // One share: the statement's PDF and the reminder's words together, and no print dialog.
    await page.waitForFunction('(window.__shared || []).length > 0');
    const [shared, ...more] = await sharedSoFar(page);
    assert.equal(more.length, 0, 'one share for the statement and its words');
    assert.equal(await page.evaluate('window.__pdfFrames'), 1, 'the PDF was made once for both taps');
    assert.equal(await page.locator('iframe').count(), 0, 'no print dialog opened');
    assert.deepEqual(
      shared!.files.map((f) => [f.name, f.type]),
      [[`Statement ${top.name} - ${company.name} - ${tallyDateLong(todayIso())}.pdf`, 'application/pdf']],
    );
    const pdf = path.join(OUT, 'statement.pdf');
    fs.writeFileSync(pdf, Buffer.from(shared!.files[0]!.base64, 'base64'));
    assert.match(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' }), /^Page size:.*\(A4\)/m);
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).replace(/ +/g, ' ');
    for (const piece of [
      'Statement of Outstanding Bills',
      company.name,
      `To: ${top.name}`,
      ...top.bills.map((b) => `${b.billName} `),
      `Total outstanding ${inr(top.openTotal)}`,
      `Overdue now ${inr(top.overdue)}`,
      `Scan to pay Rs. ${inr(top.overdue)} by UPI`,
      `UPI id: ${UPI_ID}`,
    ]) {
      assert.ok(text.includes(piece), `the shared statement reads ${JSON.stringify(piece)}`);
    }
    const link = upiLink(UPI_ID, company.name, top.overdue, paymentNote(top));
    assert.equal(qrOnStatement(pdf), link, 'the QR asks for the overdue amount to the paisa');
    execFileSync('pdftoppm', ['-png', '-r', '80', pdf, path.join(OUT, 'statement')]);

    assert.ok(shared!.text.includes(`Rs. ${inr(top.overdue)}`), 'the reminder names the amount');
    assert.ok(
      shared!.text.includes(top.name) && shared!.text.includes(company.name),
      'and the party and company',
    );
    assert.ok(shared!.text.includes(link), 'and carries the payment link for the exact amount');
    await shown(page, /reminded just now$/).waitFor();

    // WhatsApp asks first whether the number read from the phone field is the party's mobile, in the app's
    // own dialog; once confirmed the chat opens on it with the reminder written in.
    const mobile = top.mobiles[0];
    if (mobile) {
      await button(page, 'WhatsApp message').click();
      const question = `Is ${mobileText(mobile)} the mobile of ${top.name}?`;
      await shown(page, question).waitFor();
      await shotBoth(h, page, '2-ask-mobile', () => shown(page, question).waitFor());
      assert.deepEqual(await page.evaluate('window.__opened'), [], 'nothing opens before the answer');
      await button(page, 'Yes, use it').click();
      await page.waitForFunction('window.__opened.length > 0');
      const reminder = await page.getByTestId('reminder-text').filter({ visible: true }).innerText();
      assert.deepEqual(await page.evaluate('window.__opened'), [whatsappLink(mobile, reminder)]);
      // The answer is kept: the next message goes without asking.
      await button(page, 'WhatsApp message').click();
      await page.waitForFunction('window.__opened.length > 1');
      assert.equal(await shown(page, question).count(), 0, 'asked only once');
    }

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
