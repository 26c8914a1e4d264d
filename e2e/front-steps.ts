// Steps the front journeys share: the demo relay and office on the harness's relay port, the PIN pad, the
// pairing screen, and a screenshot at both window sizes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Locator, type Page } from 'playwright-core';

import { startDemo, type Demo } from '../demo/main';
import { SIZES, type Harness } from './harness';

/** Long enough for the demo's full copies to reach the phone; short enough to keep the stage quick. */
export const SYNC_WAIT_MS = 60_000;
export const PIN = '2468';

export function demoOn(h: Harness, vouchersPerYear = 300): Promise<Demo> {
  return startDemo({
    port: h.relayPort,
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-front-')),
    vouchersPerYear,
  });
}

/** A control by its accessible name: RN web turns accessibility labels into aria-labels. */
export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

export async function typePin(page: Page, pin: string, action: string): Promise<void> {
  for (const digit of pin) await button(page, digit).click();
  await button(page, action).click();
}

/** A fresh browser: the first PIN, twice. */
export async function createPin(page: Page, pin = PIN): Promise<void> {
  await page.getByText('Create an app PIN').waitFor();
  await typePin(page, pin, 'Next');
  await page.getByText('Enter the PIN again').waitFor();
  await typePin(page, pin, 'Save');
  await page.getByText('Create an app PIN').waitFor({ state: 'detached' });
}

export async function enterPin(page: Page, pin = PIN): Promise<void> {
  await page.getByText('Enter the app PIN').waitFor();
  await typePin(page, pin, 'Open');
  await page.getByText('Enter the app PIN').waitFor({ state: 'detached' });
}

/** Something on the screen in view (screens further down the stack stay in the page, hidden). */
export function shown(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/** An element by its accessibility label, on the screen in view. */
export function labelled(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true }).first();
}

/** Types the key on the pairing screen and presses Register. */
export async function register(page: Page, key: string): Promise<void> {
  await page.getByText('Register this phone').first().waitFor();
  await page.getByLabel('Pairing key').fill(key);
  await button(page, 'Register').click();
}

/** A fresh phone with a PIN, paired with the demo and holding its books; it ends on the gateway. */
export async function pairedPhone(h: Harness, demo: Demo): Promise<Page> {
  const page = await h.newPage('phone');
  await page.goto(h.appUrl);
  await createPin(page);
  await button(page, 'Connect to PC').click();
  await register(page, demo.pairingKey);
  await gatewayOpened(page);
  return page;
}

/**
 * After pairing: the gateway opens by itself once the company it shows is here, and the first sync goes on
 * to its end with the other company.
 */
export async function gatewayOpened(page: Page): Promise<void> {
  await page.waitForURL(/\/gateway$/, { timeout: SYNC_WAIT_MS });
  await shown(page, 'Gateway of Tally').waitFor();
  await page
    .getByText(/ · last sync /)
    .filter({ visible: true })
    .waitFor({ timeout: SYNC_WAIT_MS });
}

/** On the sync screen: everything the office sent is here. */
export async function booksArrived(page: Page): Promise<void> {
  await page.waitForURL(/\/sync$/);
  await page
    .getByText('Everything the office PC has sent is on this phone.')
    .waitFor({ timeout: SYNC_WAIT_MS });
}

/**
 * Screenshots at the phone's size and at the wide window's, then back to the phone's. `ready` waits for what
 * the screen loads after a resize (a change of layout mounts the screens afresh).
 */
export async function shotBoth(
  h: Harness,
  page: Page,
  name: string,
  ready: () => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  for (const [size, viewport] of [
    ['phone', SIZES.phone],
    ['wide', SIZES.wide],
  ] as const) {
    await page.setViewportSize(viewport);
    await settle(page);
    await ready();
    await h.shot(page, `${name}-${size}`);
  }
  await page.setViewportSize(SIZES.phone);
  await settle(page);
  await ready();
}

/** Two frames, so a resize or a press has been drawn. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
}

/** The figure beside a count row's label (the sync screen's "Last sync" panel). */
export async function rowValue(page: Page, label: string): Promise<string> {
  const row = shown(page, label).locator('xpath=..');
  return (await row.innerText()).replace(label, '').trim();
}

/** Fails unless the whole of `target` lies inside the window as it stands, without scrolling. */
export async function inView(page: Page, target: Locator, what: string): Promise<void> {
  const box = await target.boundingBox();
  const window = page.viewportSize();
  if (!box || !window) throw new Error(`${what}: not drawn`);
  if (box.y < 0 || box.y + box.height > window.height + 0.5)
    throw new Error(
      `${what}: drawn at ${Math.round(box.y)}–${Math.round(box.y + box.height)} of a ${window.height} px window`,
    );
}

/**
 * Presses `target` near the top left corner of the part of it inside the window, off the word it shows, after
 * checking that it is at least 44 high there: a control a finger can find.
 */
export async function pressAtEdge(target: Locator, what: string): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${what}: not drawn`);
  const left = Math.max(0, -box.x);
  const top = Math.max(0, -box.y);
  const high = box.height - top;
  if (high < 44) throw new Error(`${what}: ${Math.round(high)} px high, less than a finger's 44`);
  await target.click({ position: { x: left + 2, y: top + 2 } });
}
