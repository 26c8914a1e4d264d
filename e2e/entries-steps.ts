// Steps the entries journeys share: demo books that run up to today, a paired phone with the entries switch
// on, the pickers, and the three places an entry's amount can be read back: the phone's own outbox (its
// SQLite file, copied out of the browser's private file system), what the relay received, and what the
// demo office posted.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { type Page } from 'playwright-core';

import { startDemo, type Demo } from '../demo/main';
import { RELAY_FILE } from '../demo/relay/store';
import { SIZES, type Harness } from './harness';
import { button, labelled, pairedPhone, settle, shown } from './front-steps';

export const TODAY = localToday();

/** The demo office with books whose last voucher day is today, so that entries made today go in. */
export function demoToday(h: Harness): Promise<Demo> {
  const [year, month] = TODAY.split('-').map(Number) as [number, number];
  return startDemo({
    port: h.relayPort,
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-entries-')),
    vouchersPerYear: 300,
    startYear: month >= 4 ? year : year - 1,
    until: TODAY,
  });
}

/** A paired phone holding the books, with entries switched on in Settings; it ends on the gateway. */
export async function entriesPhone(h: Harness, demo: Demo): Promise<Page> {
  const page = await pairedPhone(h, demo);
  await shown(page, 'Gateway of Tally').waitFor();
  await button(page, 'Settings').click();
  await page.getByRole('checkbox', { name: 'Allow entries from this phone' }).click();
  await shown(page, '✓').waitFor();
  await button(page, 'Back').click();
  await shown(page, 'Gateway of Tally').waitFor();
  return page;
}

/** The company the phone has active, as the demo office knows it. */
export async function activeCompany(page: Page, demo: Demo): Promise<{ id: number; name: string }> {
  for (const b of demo.office.books) {
    if (await page.getByText(b.company.name, { exact: true }).filter({ visible: true }).count())
      return { id: b.company.id, name: b.company.name };
  }
  throw new Error('No demo company is on show');
}

/** Opens the picker behind a box or button, searches for the row and presses it. */
export async function choose(page: Page, opener: string, row: string): Promise<void> {
  await labelled(page, opener).click();
  const search = page.getByPlaceholder('Type to search');
  await search.waitFor();
  await search.fill(row);
  await page.getByRole('button', { name: row, exact: true }).last().click();
  await search.waitFor({ state: 'detached' });
}

/** Types into a field found by its label. */
export async function type(page: Page, label: string, text: string): Promise<void> {
  await labelled(page, label).fill(text);
}

/**
 * With the window cut to what a phone shows above its keyboard, the last field focused and the save button
 * must both be in view.
 */
export async function fitsAboveKeyboard(page: Page, lastField: string, save: string): Promise<void> {
  // As on a phone: the field is tapped, then the keyboard takes the lower part of the window.
  await labelled(page, lastField).click();
  await page.setViewportSize({ width: 390, height: 500 });
  await page.waitForFunction(
    `(() => { const b = [...document.querySelectorAll('[aria-label="${save}"]')].find((e) => e.getClientRects().length);
      return b && b.getBoundingClientRect().bottom <= 500; })()`,
  );
  await settle(page);
  await settle(page);
  for (const name of [lastField, save]) {
    const target = name === save ? button(page, save) : labelled(page, name);
    const box = await target.boundingBox();
    assert.ok(box, `${name} is drawn`);
    assert.ok(
      box.y >= 0 && box.y + box.height <= 500,
      `${name} is in view at 390 × 500 (${box.y}, ${box.height})`,
    );
  }
  const focused = await page.evaluate(
    'document.activeElement && document.activeElement.getAttribute("aria-label")',
  );
  assert.equal(focused, lastField, 'the field keeps the focus');
  await page.setViewportSize(SIZES.phone);
  await settle(page);
}

/** The keypad a field asks the browser for. */
export function inputModeOf(page: Page, label: string): Promise<string | null> {
  return labelled(page, label).getAttribute('inputmode');
}

export interface PhoneEntry {
  id: string;
  kind: string;
  date: string;
  party: string;
  account: string;
  amount: number;
  narration: string;
  voucher_type: string;
  voucher_number: string;
  chosen_number: string;
  status: string;
  reason: string;
  items: string;
  taxes: string;
}

/**
 * The phone's entries, read from a copy of its database (and write-ahead log) out of the browser. The two
 * files are read one after the other while the app may be writing (a sync, a checkpoint), so a torn copy is
 * taken again.
 */
export async function phoneEntries(page: Page): Promise<PhoneEntry[]> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await copiedEntries(page);
    } catch (error) {
      if (!(error instanceof Database.SqliteError) || attempt === 10) throw error;
      await page.waitForTimeout(250);
    }
  }
}

async function copiedEntries(page: Page): Promise<PhoneEntry[]> {
  const files = (await page.evaluate(`(async () => {
    const found = {};
    const root = await navigator.storage.getDirectory();
    const walk = async (dir) => {
      for await (const [, handle] of dir.entries()) {
        if (handle.kind === 'directory') { await walk(handle); continue; }
        const file = await handle.getFile();
        if (file.size <= 4096) continue;
        const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const end = head.indexOf(0);
        const name = new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end));
        if (name !== '/tessaro.db' && name !== '/tessaro.db-wal') continue;
        const bytes = new Uint8Array(await file.slice(4096).arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        found[name] = btoa(text);
      }
    };
    await walk(root);
    return found;
  })()`)) as Record<string, string>;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-phone-db-'));
  const main = files['/tessaro.db'];
  assert.ok(main, 'the phone has its database');
  fs.writeFileSync(path.join(dir, 'tessaro.db'), Buffer.from(main, 'base64'));
  const wal = files['/tessaro.db-wal'];
  if (wal) fs.writeFileSync(path.join(dir, 'tessaro.db-wal'), Buffer.from(wal, 'base64'));
  const copy = new Database(path.join(dir, 'tessaro.db'));
  try {
    return copy.prepare('SELECT * FROM entries ORDER BY created_at, id').all() as PhoneEntry[];
  } finally {
    copy.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** What the relay holds of an entry, exactly as the phone sent it. */
export function relayReceived(demo: Demo, id: string): Record<string, unknown> | null {
  const relay = new Database(path.join(demo.dataDir, RELAY_FILE), { readonly: true });
  try {
    const row = relay.prepare('SELECT body FROM entries WHERE id = ?').get(id) as
      { body: string } | undefined;
    return row ? (JSON.parse(row.body) as Record<string, unknown>) : null;
  } finally {
    relay.close();
  }
}

/** The voucher the demo office posted for an entry, with its ledger lines. */
export function officePosted(demo: Demo, id: string) {
  for (const b of demo.office.books) {
    const voucher = b.company.data.vouchers!.find((v) => v.guid === `phone-${id}`);
    if (voucher) return voucher;
  }
  return null;
}

/** Paise, so that amounts are compared exactly. */
export function paise(rupees: number): number {
  return Math.round(rupees * 100);
}

/**
 * Keeps the documents the app hands to the browser's print: the page records each hidden frame's HTML
 * instead of opening the print dialog, which a headless browser cannot show.
 */
export async function catchPrints(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__printed = [];
    const add = Node.prototype.appendChild;
    Node.prototype.appendChild = function (child) {
      if (child instanceof HTMLIFrameElement && child.srcdoc) {
        window.__printed.push(child.srcdoc);
        const done = child.onload;
        child.onload = () => {
          const view = child.contentWindow;
          if (view) view.print = () => view.dispatchEvent(new Event('afterprint'));
          done && done.call(child);
        };
      }
      return add.call(this, child);
    };
  })()`);
}

export async function printed(page: Page): Promise<string[]> {
  return (await page.evaluate('window.__printed || []')) as string[];
}

/** Prints a document's HTML to an A4 PDF with the same browser and gives the PDF's text. */
export async function pdfText(page: Page, html: string, name: string, folder: string): Promise<string> {
  const printer = await page.context().newPage();
  try {
    // Printed as the app's print frame prints it: on the app's own origin, where the faces of Indian
    // scripts are fetched from, its body laid out once every face has come.
    await printer.goto(new URL('/metadata.json', page.url()).href);
    await printer.evaluate(async (document_) => {
      document.open();
      document.write(document_);
      document.close();
      const loads: Promise<FontFace>[] = [];
      document.fonts.forEach((face) => loads.push(face.load()));
      await Promise.all(loads);
      document.getElementById('tessaro-faces-waiting')?.remove();
    }, html);
    const file = path.join(folder, `${name}.pdf`);
    await printer.pdf({ path: file, format: 'A4', preferCSSPageSize: true, printBackground: true });
    const { execFileSync } = await import('node:child_process');
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  } finally {
    await printer.close();
  }
}

function localToday(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** An ISO date as the forms' date field takes it. */
export function typedDate(iso: string): string {
  return `${iso.slice(8, 10)}-${iso.slice(5, 7)}-${iso.slice(0, 4)}`;
}

/** A field's value once it is not empty (the forms fill some a moment after they open). */
export async function filledValue(page: Page, label: string): Promise<string> {
  for (let waited = 0; ; waited += 100) {
    const value = await labelled(page, label).inputValue();
    if (value !== '' || waited > 10_000) return value;
    await new Promise((done) => setTimeout(done, 100));
  }
}
