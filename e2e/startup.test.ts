import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seedPreferences } from './app_session';
import type { ShopService } from './harness';
import { browserAndShopPerFile, pageErrors, phoneContext, screenshot } from './harness';

let browser: Browser;
let shop: ShopService;

browserAndShopPerFile((started, service) => {
  browser = started;
  shop = service;
});

describe('start-up', () => {
  it('comes up in Arabic, right to left, on a fresh install', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(shop.origin);
    await page.locator('#root > *').first().waitFor();
    const html = page.locator('html');
    await expect.poll(() => html.getAttribute('dir')).toBe('rtl');
    expect(await html.getAttribute('lang')).toBe('ar');
    expect(await page.title()).toBe('Zafra');
    await screenshot(page, 'startup-fresh-install-ar');
    await context.close();
  });

  it('comes up in English, left to right, when English is the stored language', async () => {
    const context = await phoneContext(browser);
    await seedPreferences(context, { lang: 'en' });
    const page = await context.newPage();
    // The shop's name in English, as the brand command writes it, is the page's title.
    await page.route('**/l10n/en.json', async (route) => {
      const reply = await route.fetch();
      const strings = (await reply.json()) as Record<string, string>;
      await route.fulfill({ response: reply, json: { ...strings, 'app-name': 'Corner Shop' } });
    });
    await page.goto(shop.origin);
    await page.locator('[data-screen="login"]').waitFor();
    const html = page.locator('html');
    expect(await html.getAttribute('dir')).toBe('ltr');
    expect(await html.getAttribute('lang')).toBe('en');
    expect(await page.title()).toBe('Corner Shop');
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    await screenshot(page, 'startup-english');
    await context.close();
  });

  it('stops before the app root when the certificate asset is missing', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = pageErrors(page);
    let asked = false;
    await page.route('**/assets/ca/lets-encrypt-r3.pem', (route) => {
      asked = true;
      return route.fulfill({ status: 404, body: 'Not Found' });
    });
    await page.goto(shop.origin);
    await expect.poll(() => errors.join('\n')).toContain('lets-encrypt-r3.pem');
    expect(asked).toBe(true);
    expect(await page.locator('#root').innerHTML()).toBe('');
    await context.close();
  });

  it.each([
    ['come in while the app starts', 'late', true],
    ['never come', 'hang', false],
  ] as const)(
    'shows a returning customer the first tiles at once when their pictures %s',
    async (_case, pictures, shownAtOnce) => {
      const context = await phoneContext(browser);
      const token = await shop.client.signIn();
      await seedPreferences(context, { token, tmpToken: token });
      // What the first tiles in view showed, the moment they were seen: put in the page with
      // nothing over them, or uncovered by the page's progress ring.
      await context.addInitScript(() => {
        const seen = new MutationObserver(() => {
          if (document.querySelector('.zafra-splash')) return;
          const tiles = Array.from(
            document.querySelectorAll('[data-testid="category-tile"]'),
          ).filter((tile) => tile.closest('[aria-busy="true"]') === null);
          if (tiles.length === 0) return;
          seen.disconnect();
          const inView = tiles.filter((tile) => tile.getBoundingClientRect().top < innerHeight);
          const pictures = inView.flatMap((tile) => Array.from(tile.querySelectorAll('img')));
          (window as unknown as { firstTiles: unknown }).firstTiles = {
            tiles: inView.length,
            shown: pictures.filter((picture) => picture.complete && picture.naturalWidth > 0)
              .length,
          };
        });
        seen.observe(document, { childList: true, subtree: true });
      });
      await context.route('**/storage/categories/**', async (route) => {
        if (pictures === 'hang') return;
        await new Promise((resolve) => setTimeout(resolve, 100));
        await route.continue();
      });
      const page = await context.newPage();
      const errors = pageErrors(page);
      // Not waited for to its end: the page's load waits for every picture.
      await page.goto(shop.origin, { waitUntil: 'commit' });
      // Pictures that never come hold the first screen no longer than its limit.
      await page.waitForFunction(() => 'firstTiles' in window, undefined, { timeout: 10_000 });
      const first = await page.evaluate(
        () => (window as unknown as { firstTiles: { tiles: number; shown: number } }).firstTiles,
      );
      expect(first.tiles).toBeGreaterThan(1);
      expect(first).toEqual({ tiles: first.tiles, shown: shownAtOnce ? first.tiles : 0 });
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  // V8 reads the hint only on a script's first line; compiled function by function as each is
  // first called, the entry kept a returning start's main thread busy for a fifth of its time.
  it('serves its entry script with the hint to compile it whole on its first line', async () => {
    const page = await (await fetch(shop.origin)).text();
    const entry = /<script type="module" crossorigin src="\.\/([^"]+)"/.exec(page)?.[1];
    expect(entry).toMatch(/^assets\/index-[\w-]+\.js$/);
    const code = await (await fetch(`${shop.origin}/${entry}`)).text();
    expect(code.slice(0, code.indexOf('\n'))).toBe('//# allFunctionsCalledOnLoad');
  });
});
