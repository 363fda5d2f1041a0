/*
 * Measures the home screen and an article's details at three phone sizes, in Arabic and in
 * English. The browser and shop service are shared by the file, while each case opens its own
 * context, signed in through seeded preferences. Two measurements run inside the page and resolve
 * to null when the layout holds or to a sentence with the figures when it does not, so a failed
 * expectation shows the numbers. Screenshots are saved on the way.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, seedPreferences } from './app_session';
import type { ShopService } from './harness';
import { browserAndShopPerFile, phone, screenshot } from './harness';

let browser: Browser;
let shop: ShopService;

browserAndShopPerFile((started, service) => {
  browser = started;
  shop = service;
});

// A small phone, the journeys' own, and a large one.
const sizes = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
];

describe.each(sizes)('at $width×$height', (viewport) => {
  it.each(['ar', 'en'] as const)('in %s nothing covers what it must not', async (lang) => {
    // `viewport` follows the spread, so it replaces any size that `phone` carries. The browser's
    // locale is the same in both languages; the seeded `lang` is what differs.
    const context = await browser.newContext({ ...phone, viewport, locale: 'ar-SY' });
    const token = await shop.client.signIn();
    await seedPreferences(context, { token, tmpToken: token, lang });
    const page = await context.newPage();
    await openApp(page, shop);
    await page.getByTestId('category-tile').first().waitFor();
    const name = `sizes-${viewport.width}x${viewport.height}-${lang}`;
    await screenshot(page, `${name}-home`);

    // The bottom bar's active label stands clear of the round indicator behind its icon.
    const clash = await page.evaluate(() => {
      const label = document.querySelector('nav button[aria-current="page"] > span:last-child');
      const indicator = document.querySelector('nav > span[aria-hidden="true"]');
      if (!label || !indicator) return 'no bar';
      const [a, b] = [label.getBoundingClientRect(), indicator.getBoundingClientRect()];
      const bar = document.querySelector('nav')!.getBoundingClientRect();
      if (a.bottom > bar.bottom + 0.5)
        return `label ends at ${a.bottom}, below the bar (${bar.bottom})`;
      // Half a pixel of overlap is let through as rounding: with the indicator ending at 700, a
      // label at 699.5 passes and one at 699.4 is reported.
      return a.top + 0.5 >= b.bottom ? null : `label at ${a.top}, indicator ends at ${b.bottom}`;
    });
    expect(clash).toBeNull();

    // An article's pictures and their dots stand clear of the panel below them.
    await page.getByRole('button', { name: 'مواد غذائية' }).click();
    await page.locator('[data-article-id="1"] button').first().click();
    await page.locator('[data-screen="item-details"]').waitFor();
    await page.getByTestId('media-dot').first().waitFor();
    const overlap = await page.evaluate(() => {
      const dots = Array.from(document.querySelectorAll('[data-testid="media-dot"]')).at(-1)!;
      const panel = document.querySelector('[data-screen="item-details"] > .grid')!;
      // The dots' touch room reaches 10 px past the row they draw.
      const end = dots.getBoundingClientRect().bottom - 10;
      const start = panel.getBoundingClientRect().top;
      // Dots whose box ends at 410 give an `end` of 400: a panel starting at 399.5 passes, one at
      // 399 is reported.
      return end <= start + 0.5 ? null : `dots end at ${end}, the panel starts at ${start}`;
    });
    expect(overlap).toBeNull();
    await screenshot(page, `${name}-item-details`);
    await context.close();
  });
});
