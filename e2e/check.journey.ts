// The books check on the Gateway: after pairing (and the year before the books, empty) the strip says the
// phone's copy matches Tally; the demo office then sends an inconsistent partial snapshot, the live watch
// brings it, and the strip turns to the difference, whose screen leads to the ledger at fault.
import assert from 'node:assert/strict';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDemo } from '../demo';
import { currentFinancialYear, todayIso } from '../format';
import { pairedPhone, pressAtEdge, shotBoth, shown, SYNC_WAIT_MS } from './front-steps';
import type { Journey } from './harness';

const checkJourney: Journey = async (h) => {
  // This year's books up to today, so that the ledger at fault opens on a year the phone holds.
  const demo = await startDemo({
    port: h.relayPort,
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-check-')),
    vouchersPerYear: 300,
    startYear: Number(currentFinancialYear().from.slice(0, 4)),
    until: todayIso(),
  });
  const page = await pairedPhone(h, demo);
  try {
    await shown(page, 'Gateway of Tally').waitFor();
    const active = await Promise.any(
      demo.office.books.map(({ company }) =>
        shown(page, company.name)
          .waitFor()
          .then(() => company),
      ),
    );
    // The office's answer for the year before the books holds no voucher, as when the owner collects that
    // year: the phone then knows its vouchers start where Tally's books do, and checks the ledgers.
    const yearBefore = Number(currentFinancialYear().from.slice(0, 4)) - 1;
    demo.office.alterSpan(active.id, `${yearBefore}-04-01`, `${yearBefore + 1}-03-31`, '');
    const strip = page.getByTestId('books-check').filter({ visible: true });
    await strip.getByText(/^Matches Tally · checked /).waitFor({ timeout: SYNC_WAIT_MS });
    await shotBoth(h, page, '1-gateway-matches', () => strip.getByText(/^Matches Tally/).waitFor());

    const sent = demo.office.sendInconsistent(active.id);
    await strip.getByText('1 difference with Tally').waitFor({ timeout: SYNC_WAIT_MS });
    await shotBoth(h, page, '2-gateway-difference', () =>
      strip.getByText('1 difference with Tally').waitFor(),
    );

    await pressAtEdge(strip, 'the books check line');
    await page.waitForURL(/\/check$/);
    await shown(page, 'Books check').waitFor();
    const ledgers = page.getByTestId('check-ledgers').filter({ visible: true });
    await ledgers.getByText('Differs', { exact: true }).waitFor();
    // Both ledgers of the altered voucher are named, each with its figures.
    for (const name of sent.ledgers) await shown(page, name).waitFor();
    await shotBoth(h, page, '3-check-screen', () => shown(page, sent.ledgers[0]).waitFor());

    await shown(page, sent.ledgers[0]).click();
    await page.waitForURL(/\/ledger\//);
    await shown(page, sent.ledgers[0]).waitFor();
    assert.ok(decodeURIComponent(page.url()).endsWith(`/ledger/${sent.ledgers[0]}`));
    const loaded = () => page.getByText('Reading the books…').waitFor({ state: 'detached' });
    await loaded();
    await shotBoth(h, page, '4-ledger-at-fault', loaded);
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default checkJourney;
