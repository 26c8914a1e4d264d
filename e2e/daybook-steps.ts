// Steps the day book journeys share: the rows the list has drawn, and scrolling it as a thumb would.
import { type Page } from 'playwright-core';

const LIST = '[data-testid="day-book-list"]';

/** The guids of the day book rows drawn on the screen in view, top to bottom. */
export function dayBookRows(page: Page): Promise<string[]> {
  return page.evaluate(`[...document.querySelectorAll('[data-testid^="voucher-"]')]
    .filter((el) => el.getClientRects().length > 0)
    .map((el) => el.getAttribute('data-testid').slice('voucher-'.length))`) as Promise<string[]>;
}

/** The guids of the rows wholly inside the list's visible part, top to bottom. */
export function rowsInView(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const list = [...document.querySelectorAll('${LIST}')].find((el) => el.getClientRects().length > 0);
    const box = list.getBoundingClientRect();
    return [...list.querySelectorAll('[data-testid^="voucher-"]')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.height > 0 && r.top >= box.top && r.bottom <= box.bottom;
      })
      .map((el) => el.getAttribute('data-testid').slice('voucher-'.length));
  })()`) as Promise<string[]>;
}

/** The list on show, scrolled by `dy`. */
export async function scrollListBy(page: Page, dy: number): Promise<void> {
  await page.evaluate(`(() => {
    const list = [...document.querySelectorAll('${LIST}')].find((el) => el.getClientRects().length > 0);
    list.scrollTop += ${dy};
    list.dispatchEvent(new Event('scroll'));
  })()`);
}

/** Where a voucher's row stands in the list's window, from the window's top. */
export function rowPlace(page: Page, guid: string): Promise<number> {
  return page.evaluate(`(() => {
    const list = [...document.querySelectorAll('${LIST}')].find((el) => el.getClientRects().length > 0);
    const row = list.querySelector('[data-testid="voucher-${guid}"]');
    return row.getBoundingClientRect().top - list.getBoundingClientRect().top;
  })()`) as Promise<number>;
}

export function listScrollTop(page: Page): Promise<number> {
  return page.evaluate(`[...document.querySelectorAll('${LIST}')]
    .find((el) => el.getClientRects().length > 0).scrollTop`) as Promise<number>;
}

/**
 * Scrolls the list to its end again and again, as further pages arrive, until `done` says so; gives how many
 * times the list grew on the way.
 */
export async function scrollListToEnd(page: Page, done: () => Promise<boolean>, limit = 80): Promise<number> {
  let grew = 0;
  let height = 0;
  for (let i = 0; i < limit; i++) {
    const now = (await page.evaluate(`(() => {
      const list = [...document.querySelectorAll('${LIST}')].find((el) => el.getClientRects().length > 0);
      list.scrollTop = list.scrollHeight;
      list.dispatchEvent(new Event('scroll'));
      return list.scrollHeight;
    })()`)) as number;
    if (now > height && height > 0) grew++;
    height = now;
    if (await done()) return grew;
    await page.waitForTimeout(250);
  }
  throw new Error(`the list did not reach its end in ${limit} scrolls`);
}

/**
 * Watches a voucher's row frame by frame for `ms`: how many frames were drawn, in how many the row stood
 * outside the list's visible part or was not drawn at all, and whether it stood in view in the last one.
 */
export function watchRow(
  page: Page,
  guid: string,
  ms: number,
): Promise<{ frames: number; out: number; last: boolean }> {
  return page.evaluate(`new Promise((resolve) => {
    const started = performance.now();
    let frames = 0;
    let out = 0;
    let last = false;
    const look = () => {
      const list = [...document.querySelectorAll('${LIST}')].find((el) => el.getClientRects().length > 0);
      const row = list && list.querySelector('[data-testid="voucher-${guid}"]');
      const box = list && list.getBoundingClientRect();
      const r = row && row.getBoundingClientRect();
      last = !!r && r.height > 0 && r.top >= box.top && r.bottom <= box.bottom;
      frames++;
      if (!last) out++;
      if (performance.now() - started < ${ms}) requestAnimationFrame(look);
      else resolve({ frames, out, last });
    };
    requestAnimationFrame(look);
  })`) as Promise<{ frames: number; out: number; last: boolean }>;
}
