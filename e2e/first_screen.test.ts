import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PageServer } from '../bench/page_server';
import { writeSameLookPage } from '../bench/same_look';
import { seedPreferences } from './app_session';
import { androidLatencies, startAsAndroid } from './android_bridge';
import {
  appDir,
  browserAndShopPerFile,
  pageErrors,
  phoneContext,
  type ShopService,
} from './harness';

let browser: Browser;
let shop: ShopService;

browserAndShopPerFile((started, service) => {
  browser = started;
  shop = service;
});

describe('a first visit', () => {
  it('shows the page’s own picture before the style sheet arrives, and asks only for the sign-in’s files', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = pageErrors(page);
    const held: Route[] = [];
    await page.route('**/assets/*.css', (route) => void held.push(route));
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.woff2')) fonts.push(request.url().split('/').pop() ?? '');
    });
    await page.goto(shop.origin, { waitUntil: 'commit' });
    await expect.poll(() => held.length).toBe(1);
    // Painted with the style sheet still on its way: what the page itself holds is on screen.
    await expect
      .poll(() =>
        page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length),
      )
      .toBe(1);
    expect(await page.locator('.zafra-splash').isVisible()).toBe(true);
    // The sign-in's code is asked for beside the app's, not once the app has run: the app's
    // code waits for the style sheet.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            performance
              .getEntriesByType('resource')
              .filter((entry) => /\/login_page-[\w-]+\.js$/.test(entry.name)).length,
        ),
      )
      .toBe(1);
    expect(await page.locator('.zafra-splash').isVisible()).toBe(true);

    await Promise.all(held.map((route) => route.continue()));
    await page.locator('input[type="tel"]').waitFor();
    // The ring stays over the screen drawn beneath it until the frame that shows the screen.
    await expect.poll(() => page.locator('.zafra-splash').count()).toBe(0);
    // The sign-in draws with no bold face: none is fetched for it.
    expect(fonts.filter((font) => font.includes('-700-'))).toStrictEqual([]);
    expect(fonts.some((font) => font.startsWith('noto-sans-arabic-arabic-500-'))).toBe(true);
    expect(errors).toStrictEqual([]);
    await context.close();
  });
});

describe('a returning start', () => {
  it('draws the app beneath the page’s ring while the category list is on its way, and builds no placeholder under it', async () => {
    const context = await phoneContext(browser);
    const token = await shop.client.signIn();
    await seedPreferences(context, { token, tmpToken: token });
    // What the page held, in order, as it changed: the app's frame, the ring, the tiles.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      const note = (what: string) => {
        if (!seen.includes(what)) seen.push(what);
      };
      new MutationObserver(() => {
        const ring = document.querySelector('.zafra-splash') !== null;
        const app = seen.some((what) => what.startsWith('app'));
        if (!app && document.querySelector('.zafra-navigator'))
          note(ring ? 'app under the ring' : 'app without the ring');
        if (seen.length > 0 && !ring) note('ring gone');
        if (document.querySelector('[aria-busy="true"] [data-testid="category-tile"]'))
          note('placeholder tiles');
        if (document.querySelector('[data-testid="category-tile"]:not([aria-busy] *)'))
          note('tiles');
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    const errors = pageErrors(page);
    const held: Route[] = [];
    await page.route('**/api/clients/1/articleCategories', (route) => void held.push(route));
    await page.goto(shop.origin);
    await expect.poll(() => held.length).toBe(1);
    const seen = () => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    await expect.poll(seen).toContain('app under the ring');
    // Held past its wait, the list's place is shown waiting, with its placeholders, once the
    // ring has gone.
    await expect.poll(seen).toContain('placeholder tiles');
    await Promise.all(held.map((route) => route.continue()));
    await expect.poll(seen).toContain('tiles');
    expect(await seen()).toStrictEqual([
      'app under the ring',
      'ring gone',
      'placeholder tiles',
      'tiles',
    ]);
    expect(errors).toStrictEqual([]);
    await context.close();
  });
});

describe('the bench’s same-look page', () => {
  let folder: string;
  let server: PageServer;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'zafra-same-look-'));
    await writeSameLookPage(browser, shop, appDir, folder);
    server = await PageServer.start(folder, { shopOrigin: shop.origin });
  });

  afterAll(async () => {
    await server?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it.each(['web', 'android'] as const)(
    'draws the app’s first screen from the replies, in the %s build’s browser',
    async (device) => {
      const context = await phoneContext(browser);
      const token = await shop.client.signIn();
      if (device === 'web') await seedPreferences(context, { token, tmpToken: token });
      else
        await startAsAndroid(context, {
          secure: { token, tmpToken: token },
          preferences: {},
          languageTag: 'ar-SY',
          latencies: androidLatencies,
        });
      const page = await context.newPage();
      const errors = pageErrors(page);
      await page.goto(server.origin);
      const tiles = page.locator('[data-testid="category-tile"]');
      await expect.poll(() => tiles.count()).toBe(10);
      await expect
        .poll(() =>
          tiles
            .first()
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
      expect(await tiles.nth(1).getByRole('button').getAttribute('aria-label')).toBe('مشروبات');
      await expect
        .poll(() =>
          page
            .locator('[data-same-look="promo"]')
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
      expect(errors).toStrictEqual([]);
      await context.close();
    },
  );
});
