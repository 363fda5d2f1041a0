/*
 * Compares two builds of the app on a small screen: one made here with the promotions turned off,
 * and the usual one. Each is served by a shop of its own. `home` signs a customer in, opens the
 * home screen and records the paths the page asks for, and `layout` then measures where the bars,
 * the tiles and the band lie. The tests check both, since a band that is merely hidden could still
 * ask for its promotions or leave a gap.
 */
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, seedPreferences } from './app_session';
import { buildAppWith } from './app_build';
import { launchBrowser, phone, screenshot, ShopService } from './harness';

let browser: Browser;
/** Serves a build with the promotions band turned off. */
let withoutBand: ShopService;
/** Serves the usual build, the band on. */
let withBand: ShopService;
let buildDir: string;

beforeAll(async () => {
  // Has to finish before the services start, as one of them is given the directory it returns.
  buildDir = buildAppWith({ VITE_PROMOTIONS: 'off' });
  // The time limit at the end of this hook is raised to two minutes because a whole build runs
  // inside it.
  [browser, withoutBand, withBand] = await Promise.all([
    launchBrowser(),
    ShopService.start(undefined, { SHOP_APP_DIR: buildDir }),
    ShopService.start(),
  ]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await Promise.all([withoutBand?.dispose(), withBand?.dispose()]);
  // Removed last, once the service that serves it has been disposed of. The check covers a build
  // that failed and left no directory to remove.
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

const viewport = { width: 360, height: 640 };

/** The home screen of a signed-in customer in `lang`, with the addresses the page asked for. */
async function home(shop: ShopService, lang: 'ar' | 'en') {
  // `viewport` stands after the spread, so it replaces any size that `phone` brings.
  const context = await browser.newContext({ ...phone, viewport, locale: 'ar-SY' });
  const token = await shop.client.signIn();
  await seedPreferences(context, { token, tmpToken: token, lang });
  const page = await context.newPage();
  const asked: string[] = [];
  // Recorded from before the app opens. Only the path is kept, so a query string cannot upset the
  // `endsWith` check below.
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await openApp(page, shop);
  await page.getByTestId('category-tile').first().waitFor();
  // The tiles' pictures and the band's pages settle their heights.
  await page.waitForLoadState('networkidle');
  return { context, page, asked };
}

/** Where the app bar, the first row of tiles, the grid and the bottom bar lie on the screen. */
function layout(page: Page) {
  // Runs inside the page and can return only plain data, which is why the positions are copied out
  // as numbers and no element is passed back.
  return page.evaluate(() => {
    const header = document.querySelector('header')!;
    const bar = header.parentElement!.getBoundingClientRect();
    const tiles = Array.from(document.querySelectorAll('[data-testid="category-tile"]'));
    // The first two tiles are taken as the first row; the tests check that they really lie side by
    // side.
    const firstRow = tiles.slice(0, 2).map((tile) => tile.getBoundingClientRect());
    const grid = tiles[0]!.parentElement!.getBoundingClientRect();
    const bottomBar = document.querySelector('nav')!.getBoundingClientRect();
    // Without a band this is undefined and its top is returned as null, which tells "no band"
    // apart from a band at position 0.
    const bandHeader = document.querySelector('[data-testid="promos-counter"]')?.parentElement;
    return {
      barBottom: Math.max(bar.bottom, header.getBoundingClientRect().bottom),
      firstRowTops: firstRow.map((tile) => tile.top),
      firstRowSides: firstRow.map((tile) => [Math.round(tile.left), Math.round(tile.right)]),
      gridTop: grid.top,
      gridBottom: grid.bottom,
      bottomBarTop: bottomBar.top,
      bandHeaderTop: bandHeader?.getBoundingClientRect().top ?? null,
      band: document.querySelectorAll('[aria-roledescription="carousel"]').length,
    };
  });
}

describe('a build with the promotions turned off, at 360×640', () => {
  it.each(['ar', 'en'] as const)(
    'in %s shows no band, and the categories fill the screen below the bar',
    async (lang) => {
      const { context, page, asked } = await home(withoutBand, lang);
      // Measured only after `home` has waited for the network to go quiet; a picture arriving
      // later could still move the tiles.
      const seen = await layout(page);
      await screenshot(page, `promotions-off-${lang}`);
      expect(seen.band).toBe(0);
      expect(seen.bandHeaderTop).toBeNull();
      // Any path containing /promos counts, so neither the list nor anything below it may be asked
      // for.
      expect(asked.filter((path) => path.includes('/promos'))).toStrictEqual([]);
      // Two tiles side by side, both wholly below the bar.
      expect(seen.firstRowTops).toHaveLength(2);
      // Half a pixel is allowed for rounding: with the bar ending at 56, a tile at 55.5 still
      // passes.
      for (const top of seen.firstRowTops) expect(top).toBeGreaterThanOrEqual(seen.barBottom - 0.5);
      // Equal sides would mean the second tile lies under the first. Which one is on the left is
      // left open, as that changes with the direction of the language.
      expect(seen.firstRowSides[0]).not.toStrictEqual(seen.firstRowSides[1]);
      // The grid takes the whole room between the two bars.
      expect(Math.abs(seen.gridTop - seen.barBottom)).toBeLessThanOrEqual(1);
      expect(Math.abs(seen.gridBottom - seen.bottomBarTop)).toBeLessThanOrEqual(1);
      await context.close();
    },
  );
});

describe('the usual build, at 360×640', () => {
  it.each(['ar', 'en'] as const)(
    'in %s keeps the band, its header 100 from the top, the tiles below it',
    async (lang) => {
      const { context, page, asked } = await home(withBand, lang);
      // The band's counter has to show its text before anything is measured.
      await page.getByTestId('promos-counter').filter({ hasText: '5/1' }).waitFor();
      const seen = await layout(page);
      await screenshot(page, `promotions-on-${lang}`);
      expect(seen.band).toBe(1);
      expect(asked.filter((path) => path.endsWith('/api/promos'))).toHaveLength(1);
      expect(seen.bandHeaderTop).not.toBeNull();
      // Accepts 99.5 to 100.5. The `!` relies on the null check just above.
      expect(Math.abs(seen.bandHeaderTop! - 100)).toBeLessThanOrEqual(0.5);
      for (const top of seen.firstRowTops) expect(top).toBeGreaterThan(seen.bandHeaderTop!);
      // The opposite of the other build, where the grid starts within a pixel of the bar: here the
      // band takes room between them.
      expect(seen.gridTop).toBeGreaterThan(seen.barBottom);
      await context.close();
    },
  );
});
