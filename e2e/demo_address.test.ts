/*
 * Builds the app and starts one shop service from the same demo settings, then loads the home
 * screen through two addresses of that service. Setup picks a free port first, since the settings,
 * the build and the service all depend on it. Both cases share the browser, service and build
 * directory, but each signs in and opens its own context.
 */
import { rmSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, seedPreferences } from './app_session';
import { buildAppWith } from './app_build';
import { freePort, launchBrowser, phoneContext, screenshot, ShopService } from './harness';
// @ts-expect-error plain JavaScript module shared with `npm start`
import { demoSettings } from '../scripts/demo_settings.mjs';

type Demo = {
  origin: string;
  build: Record<string, string>;
  service: Record<string, string>;
};

let browser: Browser;
let shop: ShopService;
let buildDir: string;
let demo: Demo;

// The demo as `npm start` runs it: the app built and the service started with its settings.
beforeAll(async () => {
  const port = await freePort();
  demo = (demoSettings as (port: number) => Demo)(port);
  buildDir = buildAppWith(demo.build);
  [browser, shop] = await Promise.all([
    launchBrowser(),
    ShopService.start(port, { ...demo.service, SHOP_APP_DIR: buildDir }),
  ]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await shop?.dispose();
  // If setup failed before the build returned, there is no directory to remove, and `rmSync` would
  // throw on undefined.
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

describe('the demo at the address `npm start` prints', () => {
  // The addresses are functions because this table is evaluated while tests are collected, before
  // `beforeAll` has set `demo` and `shop`.
  it.each([
    ['the printed address', () => demo.origin],
    ['the loopback address', () => shop.origin],
  ])('shows every promotion and category picture at %s', async (_name, address) => {
    expect(demo.origin).toMatch(/^http:\/\/localhost:\d+$/);
    const context = await phoneContext(browser);
    const token = await shop.client.signIn();
    await seedPreferences(context, { token, tmpToken: token });
    const page = await context.newPage();
    const refused: string[] = [];
    // Attached before the app opens, so refusals logged during loading are caught too.
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
    await openApp(page, { origin: address() } as ShopService);
    await page.getByTestId('category-tile').first().waitFor();
    const pictures = () =>
      page
        .locator('[data-screen="home"] img')
        .evaluateAll((images) =>
          (images as HTMLImageElement[])
            .filter((image) => /\/(storage|public)\//.test(image.src))
            .map((image) => ({ src: image.src, shown: image.complete && image.naturalWidth > 0 })),
        );
    // The promotions band's pictures and the category tiles'.
    await expect
      .poll(
        async () => {
          const all = await pictures();
          // Each address drawn at least once: the band's copy of a page for its loop loads lazily.
          const addresses = new Set(all.map((picture) => picture.src));
          const shown = new Set(
            all.filter((picture) => picture.shown).map((picture) => picture.src),
          );
          // With nine addresses and ten images, an unloaded duplicate still passes (9 of 9 shown);
          // eight of nine returns the list, so a timeout reports each picture's state.
          return addresses.size >= 9 && shown.size === addresses.size ? 'all shown' : all;
        },
        { timeout: 10_000 },
      )
      .toBe('all shown');
    // The filter accepts either path, so the count alone could be met without a `/public/`
    // picture.
    expect((await pictures()).some((picture) => picture.src.includes('/public/'))).toBe(true);
    expect(refused).toEqual([]);
    await screenshot(page, `demo-address-${new URL(address()).hostname}`);
    await context.close();
  });
});
