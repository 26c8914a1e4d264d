// The dashboard read on a phone, the phone turned and a wide window: every text on it whole (nothing cut
// or run past the window), 12 px or more, and at 4.5 : 1 against what it is drawn on; the voucher tags
// name their whole type. Screenshots of the top and of the balance sheet, stock and day book cards at each size.
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { dashboard } from '../reports';
import { settle, shown } from './front-steps';
import type { Journey } from './harness';
import { phoneWithReports, press, YEAR } from './reports-steps';

const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['turned', { width: 844, height: 390 }],
  ['wide', { width: 1280, height: 800 }],
] as const;

/** Every text of the dashboard's body that is cut, too small or too faint, with what is wrong with it. */
function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const body = [...document.querySelectorAll('[data-testid="dashboard-body"]')].find((el) => el.getClientRects().length > 0);
    if (!body) return ['no dashboard on show'];
    const rgba = (text) => {
      const m = /rgba?\\(([^)]+)\\)/.exec(text);
      if (!m) return null;
      const [r, g, b, a = 1] = m[1].split(',').map(Number);
      return [r, g, b, a];
    };
    // What the element is drawn on: its own and its ancestors' fills, laid one over another.
    const backdrop = (el) => {
      const layers = [];
      for (let at = el; at; at = at.parentElement) {
        const fill = rgba(getComputedStyle(at).backgroundColor);
        if (fill && fill[3] > 0) {
          layers.push(fill);
          if (fill[3] >= 1) break;
        }
      }
      let [r, g, b] = [255, 255, 255];
      for (const [fr, fg, fb, fa] of layers.reverse()) {
        r = fr * fa + r * (1 - fa);
        g = fg * fa + g * (1 - fa);
        b = fb * fa + b * (1 - fa);
      }
      return [r, g, b];
    };
    const luminance = ([r, g, b]) => {
      const [lr, lg, lb] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    const faults = [];
    for (const el of body.querySelectorAll('*')) {
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === 3)
        .map((n) => n.textContent)
        .join('')
        .trim();
      if (!own || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      if (size < 12) faults.push(own + ': ' + size + ' px');
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        faults.push(own + ': cut (' + el.scrollWidth + ' x ' + el.scrollHeight + ' in ' + el.clientWidth + ' x ' + el.clientHeight + ')');
      }
      const box = el.getBoundingClientRect();
      if (box.left < -1 || box.right > window.innerWidth + 1) faults.push(own + ': past the window');
      const [tr, tg, tb, ta] = rgba(style.color);
      const under = backdrop(el);
      const ink = [tr * ta + under[0] * (1 - ta), tg * ta + under[1] * (1 - ta), tb * ta + under[2] * (1 - ta)];
      const [hi, lo] = [luminance(ink), luminance(under)].sort((x, y) => y - x);
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < 4.5) faults.push(own + ': ' + ratio.toFixed(2) + ' : 1 (' + style.color + ' on rgb(' + under.map(Math.round).join(',') + '))');
    }
    return faults;
  })()`);
}

/** Scrolls the dashboard's body back to its top. */
async function toTop(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const body = [...document.querySelectorAll('[data-testid="dashboard-body"]')].find((el) => el.getClientRects().length > 0);
    for (let box = body; box; box = box.parentElement) if (box.scrollTop > 0) box.scrollTop = 0;
  })()`);
  await settle(page);
}

const legible: Journey = async (h) => {
  const { demo, page, company } = await phoneWithReports(h);
  try {
    const d = await dashboard(company.id, YEAR);
    await press(page, 'Dashboard');
    await shown(page, /^Balances are as at /).waitFor();

    for (const [name, size] of SIZES) {
      await page.setViewportSize(size);
      await settle(page);
      await settle(page);
      assert.deepEqual(await textFaults(page), [], `at ${size.width} × ${size.height}`);
      await toTop(page);
      await h.shot(page, `1-top-${name}`);
      for (const heading of ['Balance Sheet', 'Stock by item', 'Day Book']) {
        const card = page.getByTestId(`card-${heading}`).filter({ visible: true });
        if ((await card.count()) === 0) continue;
        await card.scrollIntoViewIfNeeded();
        await settle(page);
        await h.shot(page, `2-${heading.toLowerCase().replace(/ /g, '-')}-${name}`);
      }
    }

    const tags = await page.getByTestId('voucher-tag').filter({ visible: true }).allInnerTexts();
    assert.deepEqual(
      tags.map((tag) => tag.replace(/\s+/g, ' ').trim()),
      d.recent.map((v) => (v.typeParent || v.type || '—').toUpperCase()),
    );
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default legible;
