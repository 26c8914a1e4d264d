// The navigation shell at 1280 wide: once a company is active the side menu stands beside the screens, with
// the company's name at its head; narrowed to a phone, the menu goes.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Page } from 'playwright-core';

import { RelayServer } from '../demo/relay/server';
import type { Journey } from './harness';

const shell: Journey = async (h) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-shell-relay-'));
  const relay = await RelayServer.start({ dataDir, port: h.relayPort });
  try {
    relay.publish(7, 'Sharma Traders', [
      {
        company: 'Sharma Traders',
        isFull: true,
        groups: [{ name: 'Cash-in-Hand', parent: '', reservedName: 'Cash-in-Hand' }],
        ledgers: [{ name: 'Cash', parent: 'Cash-in-Hand', closingBalance: -2500 }],
      },
    ] as Parameters<RelayServer['publish']>[2]);

    const page = await h.newPage('wide');
    await allowCrossOrigin(page, relay.url);
    await page.goto(h.appUrl);
    await page.getByText('Create an app PIN').waitFor();
    await enter(page, '2580', 'Next');
    await enter(page, '2580', 'Save');
    await keypadGone(page);
    assert.equal(await menuHead(page).count(), 0, 'no side menu before a company is chosen');
    await h.shot(page, 'wide-no-company');

    await page.goto(`${h.appUrl}/register`);
    await page.getByText('Enter the app PIN').waitFor();
    await enter(page, '2580', 'Open');
    await keypadGone(page);
    await page.getByLabel('Pairing key').fill(relay.pairingKey());
    await page.getByRole('button', { name: 'Register', exact: true }).click();

    await menuHead(page)
      .waitFor({ timeout: 30_000 })
      .catch(async (error: unknown) => {
        await h.shot(page, 'wide-after-register');
        throw error;
      });
    await page.getByRole('button', { name: 'Balance Sheet' }).waitFor();
    await page.getByRole('button', { name: 'Close' }).waitFor();
    await h.shot(page, 'wide-side-menu');

    // The side menu replaces the screen on show and marks the line of the screen on show.
    await page.getByRole('button', { name: 'Companies', exact: true }).first().click();
    await page.waitForURL(/\/companies$/);
    await h.shot(page, 'wide-companies-from-menu');

    await page.setViewportSize({ width: 390, height: 844 });
    await menuHead(page).waitFor({ state: 'detached' });
    await h.shot(page, 'phone-no-side-menu');
    // Turned sideways the phone is wide, but the menu and the action column would leave the sheet too
    // little: they fold away until the body keeps 640 beside them.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.getByRole('heading', { name: 'Select Company' }).filter({ visible: true }).waitFor();
    assert.equal(await menuHead(page).count(), 0, 'no side menu on a turned phone');
    await h.shot(page, 'turned-no-side-menu');
    await page.setViewportSize({ width: 1024, height: 768 });
    await menuHead(page).waitFor();
    await h.shot(page, 'wide-1024');
  } finally {
    await relay.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
};

const menuHead = (page: Page) => page.getByText('SHARMA TRADERS', { exact: true });

async function enter(page: Page, digits: string, action: string): Promise<void> {
  for (const digit of digits) await page.getByRole('button', { name: digit, exact: true }).click();
  await page.getByRole('button', { name: action, exact: true }).click();
}

async function keypadGone(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Delete the last digit' }).waitFor({ state: 'detached' });
}

/**
 * The app's relay requests go to the reference relay started here, whatever relay address the build holds.
 * The relay answers phones, which send no Origin; a browser page on another port needs CORS headers on
 * every answer and on the preflight, so they are added on the way. The relay itself answers for real.
 */
async function allowCrossOrigin(page: Page, relayUrl: string): Promise<void> {
  const headers = {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': 'authorization, content-type',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
  };
  await page.route(/\/v1\/(phone\/|health)/, async (route) => {
    if (route.request().method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers });
      return;
    }
    const asked = new URL(route.request().url());
    try {
      const response = await route.fetch({ url: `${relayUrl}${asked.pathname}${asked.search}` });
      await route.fulfill({ response, headers: { ...response.headers(), ...headers } });
    } catch {
      // The relay closed while the app's long wait was on its way, at the journey's end: the app sees the
      // relay unreachable, as it would, rather than the runner failing on a promise nobody holds.
      await route.abort('connectionrefused').catch(() => undefined);
    }
  });
}

export default shell;
