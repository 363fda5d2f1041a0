import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, seedPreferences, serviceToken, signedInSession } from './app_session';
import { appDir, launchBrowser, pageErrors, phone, screenshot, ShopService } from './harness';

let browser: Browser;
let shop: ShopService;
let served: string;

beforeAll(async () => {
  served = mkdtempSync(join(tmpdir(), 'zafra-deployed-'));
  cpSync(appDir, served, { recursive: true });
  [browser, shop] = await Promise.all([
    launchBrowser(),
    ShopService.start(undefined, { SHOP_APP_DIR: served }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await shop?.dispose();
  rmSync(served, { recursive: true, force: true });
});

/**
 * Serves a new build in place of the running one, as a deployment does: the cart screen's
 * code of the running build is gone from the server, and the worker names another version.
 */
function deployNewBuild(): string {
  const assets = join(served, 'assets');
  const cartCode = readdirSync(assets).find((file) => file.startsWith('cart_page-'));
  if (!cartCode) throw new Error('the build has no cart screen file');
  rmSync(join(assets, cartCode));
  const worker = join(served, 'sw.js');
  const source = readFileSync(worker, 'utf8');
  const version = /version\\":\\"([0-9a-f]+)/.exec(source)?.[1];
  if (!version) throw new Error('the worker names no version');
  const next = version.split('').reverse().join('');
  writeFileSync(worker, source.replace(version, next).replace(`\\"assets/${cartCode}\\",`, ''));
  return next;
}

async function shellCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await caches.keys()).filter((name) => name.startsWith('zafra-shell-')),
  );
}

describe('a deployment while the app is open', () => {
  it('still opens a screen of the running build after the new worker took over', async () => {
    const { context, page, errors } = await signedInSession(browser, shop);
    await page.locator('[data-screen="home"]').waitFor();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 30_000,
      })
      .toBe(true);
    expect(await shellCaches(page)).toHaveLength(1);
    const fetchedCart = await page.evaluate(() =>
      performance.getEntriesByType('resource').some((entry) => entry.name.includes('cart_page-')),
    );
    expect(fetchedCart).toBe(false);

    const next = deployNewBuild();
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.ready;
            const keys = await caches.keys();
            return registration.installing === null && registration.waiting === null
              ? keys.filter((name) => name.startsWith('zafra-shell-'))
              : [];
          }),
        { timeout: 30_000 },
      )
      .toContain(`zafra-shell-${next}`);

    await page.getByRole('button', { name: 'سلة المشتريات' }).click();
    await page.locator('[data-screen="cart"]').waitFor();
    await screenshot(page, 'cart-after-deployment-ar');
    expect(errors).toEqual([]);

    // The earlier build's files go once no page of it is left.
    const second = await context.newPage();
    await second.goto(shop.origin);
    await second.locator('[data-screen]').first().waitFor();
    await page.close();
    await second.reload();
    await second.locator('[data-screen]').first().waitFor();
    await expect
      .poll(() => shellCaches(second), { timeout: 10_000 })
      .toEqual([`zafra-shell-${next}`]);
    await context.close();
  });

  it('without a worker, says a screen whose code is gone failed and starts the app again once', async () => {
    // Run after the deployment above: the cart screen's code of the running build is gone.
    const context = await browser.newContext({
      ...phone,
      locale: 'ar-SY',
      serviceWorkers: 'block',
    });
    const token = await serviceToken(shop);
    await seedPreferences(context, { token, tmpToken: token });
    const page = await context.newPage();
    const errors = pageErrors(page);
    let starts = 0;
    page.on('load', () => starts++);
    await openApp(page, shop);
    await page.locator('[data-screen="home"]').waitFor();

    await page.getByRole('button', { name: 'سلة المشتريات' }).click();
    await page.getByText('تعذّر فتح هذه الشاشة.').waitFor();
    await page.getByText('جارٍ إعادة تشغيل التطبيق…').waitFor();
    await screenshot(page, 'screen-failed-restarting-ar');
    await expect.poll(() => starts, { timeout: 10_000 }).toBe(2);
    await page.locator('[data-screen="home"]').waitFor();

    await page.getByRole('button', { name: 'سلة المشتريات' }).click();
    await page.getByRole('button', { name: 'أعد تشغيل التطبيق' }).waitFor();
    await page.waitForTimeout(3000);
    expect(starts).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
