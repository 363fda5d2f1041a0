/*
 * Runs the built-in offline path of the app in a real browser: a first visit fills the caches,
 * then the shop process is stopped and the page is reloaded from the device. The order matters, as
 * each step relies on the one before: worker active, page controlled, pictures stored, shop
 * stopped. The addresses collected while online are fetched again while offline to show that they
 * survived. Both languages use one shop, so each run has to start it again before it ends.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, seedPreferences } from './app_session';
import type { ShopService } from './harness';
import { browserAndShopPerFile, pageErrors, phoneContext, screenshot } from './harness';

let browser: Browser;
let shop: ShopService;

browserAndShopPerFile((started, service) => {
  browser = started;
  shop = service;
});

/** The addresses of the shop's pictures on the screen, once each has been drawn. */
async function shopPicturesShown(page: Page, atLeast: number): Promise<string[]> {
  // An image counts only once it has a natural width, which stays 0 until it has loaded. The path
  // test leaves out pictures that do not come from the shop's two picture folders.
  const shown = () =>
    page
      .locator('img')
      .evaluateAll((images) =>
        (images as HTMLImageElement[])
          .filter((image) => image.naturalWidth > 0 && /\/(storage|public)\//.test(image.src))
          .map((image) => image.src),
      );
  await expect.poll(async () => (await shown()).length).toBeGreaterThanOrEqual(atLeast);
  // Reads the page once more, so the result may hold more than the number waited for.
  return shown();
}

/** How each address answers a fetch from the page: the decoded picture's width, or "failed". */
function fetchedFromPage(page: Page, addresses: string[]): Promise<(number | 'failed')[]> {
  return page.evaluate(
    (all) =>
      Promise.all(
        all.map(async (address) => {
          try {
            const reply = await fetch(address);
            // Decoding rejects a body that is not a picture, so a text or HTML reply ends up as
            // "failed" just like a refused connection.
            return (await createImageBitmap(await reply.blob())).width;
          } catch {
            return 'failed' as const;
          }
        }),
      ),
    addresses,
  );
}

describe('offline start', () => {
  it.each(['ar', 'en'])(
    'in %s: starts without the service from the device and still has the pictures seen before',
    async (lang) => {
      const context = await phoneContext(browser);
      const token = await shop.client.signIn();
      await seedPreferences(context, { token, tmpToken: token, lang });
      const page = await context.newPage();
      const errors = pageErrors(page);
      await openApp(page, shop);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // A page loaded before its worker was active may run without it. The second load is the one
      // the worker controls, which the check below confirms.
      await page.reload();
      await page.locator('[data-screen="home"]').waitFor();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // The browser itself answered the start's files from the device and sent its data on,
      // without waiting for the worker.
      const answeredBy = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => ({
            path: new URL(entry.name).pathname,
            by: (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string })
              .workerMatchedSourceType,
          }))
          .filter(({ path }) => /\/assets\/index-[^/]+\.(js|css)$|articleCategories$/.test(path))
          .map(({ path, by }) => `${path.replace(/-[^/.]+\./, '.')} ${by}`)
          .sort(),
      );
      // The build hash is cut out before comparing: /assets/index-Ab12.js served from the cache
      // reads "/assets/index.js cache". The list is exact, so a second request for one of these
      // files would fail too.
      expect(answeredBy).toEqual([
        '/api/clients/1/articleCategories network',
        '/assets/index.css cache',
        '/assets/index.js cache',
      ]);
      await expect.poll(() => page.getByTestId('promos-counter').textContent()).toBe('5/1');
      // Eight category pictures and the promotion on show.
      const seen = await shopPicturesShown(page, 9);
      expect(seen.some((address) => address.includes('/public/'))).toBe(true);
      // A picture can be drawn before its copy is stored, so this waits until each address has a
      // match. Stopping the shop earlier could lose some of them.
      await expect
        .poll(() =>
          page.evaluate(
            async (all) => (await Promise.all(all.map((a) => caches.match(a)))).every(Boolean),
            seen,
          ),
        )
        .toBe(true);

      await shop.stop();
      try {
        await page.reload();
        await page.locator('[data-screen="home"]').waitFor();
        // Without the shop, the category list says so and offers a retry.
        await page.getByTestId('failure-view').first().waitFor();
        expect(
          await page
            .getByRole('button', { name: lang === 'ar' ? 'حاول مرة أخرى' : 'Try again' })
            .count(),
        ).toBeGreaterThan(0);
        await screenshot(page, `offline-home-${lang}`);
        const kept = await fetchedFromPage(page, seen);
        expect(kept.every((width) => typeof width === 'number' && width > 0)).toBe(true);
        // The other half of the check: an address not visited before and the shop's data must not
        // come back as pictures while the shop is down.
        const [neverSeen, data] = await fetchedFromPage(page, [
          `${shop.origin}/storage/never/seen.png`,
          `${shop.origin}/api/clients/1/articleCategories`,
        ]);
        expect([neverSeen, data]).toEqual(['failed', 'failed']);
        // Gathers the request addresses from all caches of this origin, whatever their names.
        const cachedAddresses = await page.evaluate(async () => {
          const names = await caches.keys();
          const all = await Promise.all(
            names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)),
          );
          return all.flat();
        });
        expect(cachedAddresses.filter((address) => /\/(api|dev)\//.test(address))).toEqual([]);
        expect(cachedAddresses).toContain(`${shop.origin}/index.html`);
      } finally {
        // Runs even when a check above fails, since the other language's run needs the same shop.
        await shop.startProcess();
      }

      // Back online, the next start reads the shop again.
      await page.reload();
      // The category name is shop data, so it is Arabic in the English run as well.
      await page.getByRole('button', { name: 'مواد غذائية' }).waitFor();
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
