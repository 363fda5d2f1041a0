import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cspViolations,
  freePort,
  launchBrowser,
  pageErrors,
  phoneContext,
  root,
  screenshot,
  ShopService,
} from './harness';
import { issuedCode, seedPreferences } from './app_session';

// The app's web build on one host, the shop's service on another, as a shop that hosts its
// web build apart from its service runs them: the service allows the app's origin (CORS).
let browser: Browser;
let shop: ShopService;
let appHost: ShopService;
let buildDir: string;

beforeAll(async () => {
  const servicePort = await freePort();
  const appPort = await freePort();
  const serviceOrigin = `http://127.0.0.1:${servicePort}`;
  const appOrigin = `http://localhost:${appPort}`;
  buildDir = mkdtempSync(join(tmpdir(), 'zafra-web-build-'));
  const build = spawnSync('npx', ['vite', 'build', '--outDir', buildDir, '--emptyOutDir'], {
    cwd: join(root, 'app'),
    encoding: 'utf8',
    env: {
      ...process.env,
      // The test runner's own NODE_ENV would make it a development build, without its worker.
      NODE_ENV: 'production',
      VITE_SERVICE_BASE_ADDRESS: `${serviceOrigin}/api`,
      VITE_STORAGE_BASE_ADDRESS: `${serviceOrigin}/storage/`,
    },
  });
  if (build.status !== 0) throw new Error(`web build failed:\n${build.stdout}\n${build.stderr}`);
  [browser, shop, appHost] = await Promise.all([
    launchBrowser(),
    // It waits for its own "/" at start, so it serves the build too; the page never asks it.
    ShopService.start(servicePort, { SHOP_ALLOWED_ORIGINS: appOrigin, SHOP_APP_DIR: buildDir }),
    // Another demo service serves the build: a request that went to the page's own origin
    // would reach the wrong shop, and the order would never arrive at the right one.
    ShopService.start(appPort, { SHOP_APP_DIR: buildDir }),
  ]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await shop?.dispose();
  await appHost?.dispose();
  rmSync(buildDir, { recursive: true, force: true });
});

/** Some picture in `area` has arrived and been decoded. */
async function pictureShown(area: Locator): Promise<void> {
  await expect
    .poll(() =>
      area
        .locator('img')
        .evaluateAll((images) =>
          images.some((image) => (image as HTMLImageElement).naturalWidth > 0),
        ),
    )
    .toBe(true);
}

describe('a web build on its own host', () => {
  it('signs in, browses, orders and shows the order history from the service on another origin', async () => {
    const context = await phoneContext(browser);
    const violations = await cspViolations(context);
    const page = await context.newPage();
    const errors = pageErrors(page);
    const apiCalls: string[] = [];
    const requestKeys: string[] = [];
    page.on('request', (request) => {
      if (!new URL(request.url()).pathname.startsWith('/api/')) return;
      apiCalls.push(request.url());
      const key = request.headers()['idempotency-key'];
      if (key !== undefined) requestKeys.push(key);
    });
    const appOrigin = `http://localhost:${appHost.port}`;
    await page.goto(appOrigin);

    await page.locator('[data-screen="login"]').waitFor();
    await page.getByRole('textbox', { name: 'رقم الموبايل' }).fill('900000001');
    const codeSent = page.waitForResponse((r) => r.url().includes('/api/sendVerificationCode'));
    await page.getByRole('button', { name: 'دخول', exact: true }).click();
    expect((await codeSent).url()).toMatch(new RegExp(`^${shop.origin}/api/`));
    await page.locator('[data-screen="verification-code"]').waitFor();
    await page.keyboard.type(await issuedCode(shop, '+963900000001'));
    await page.locator('[data-screen="home"]').waitFor();

    await page.getByRole('button', { name: 'مواد غذائية' }).click();
    const rice = page.locator('[data-testid="article-tile"][data-article-id="1"]');
    await rice.getByRole('button', { name: 'أضف إلى السلة' }).click();
    await expect.poll(() => rice.getByText('1', { exact: true }).count()).toBe(1);
    // The pictures come from the service's host too.
    await pictureShown(rice);
    await page.getByRole('button', { name: 'سلة المشتريات' }).click();
    await page.locator('[data-screen="cart"]').waitFor();
    await page.getByRole('button', { name: 'إرسال الطلب' }).click();
    await page.getByRole('button', { name: 'استلام من الصالة' }).click();
    await page.getByTestId('order-received').waitFor();

    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'طلباتي' }).click();
    const card = page.getByTestId('order-card').first();
    await expect.poll(() => card.textContent()).toContain('1,500');
    await screenshot(page, 'cross-origin-orders-ar');

    expect(apiCalls.length).toBeGreaterThan(0);
    expect(apiCalls.filter((url) => !url.startsWith(`${shop.origin}/api/`))).toEqual([]);
    // Built without being told that the service allows the request key, the build sends none
    // to another origin, whose preflight would refuse it.
    expect(requestKeys).toStrictEqual([]);
    expect(errors).toEqual([]);
    expect(violations).toEqual([]);
    await context.close();
  });

  it('starts a returning customer with one category request to the other origin, and its pictures from there', async () => {
    const context = await phoneContext(browser);
    const violations = await cspViolations(context);
    const token = await shop.client.signIn();
    await seedPreferences(context, { token, tmpToken: token });
    const page = await context.newPage();
    const errors = pageErrors(page);
    const categoryGets: string[] = [];
    const pictures: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (request.method() === 'GET' && pathname.endsWith('/articleCategories'))
        categoryGets.push(request.url());
      if (pathname.startsWith('/storage/categories/')) pictures.push(request.url());
    });
    await page.goto(`http://localhost:${appHost.port}`);
    const tile = page.getByRole('button', { name: 'مواد غذائية' });
    await tile.waitFor();
    await pictureShown(tile);

    // The page's first script asked for the list; the app took that reply and asked no more.
    expect(categoryGets).toEqual([`${shop.origin}/api/clients/1/articleCategories`]);
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.filter((url) => !url.startsWith(`${shop.origin}/storage/`))).toEqual([]);
    // The pictures the first script fetched, and the first screen waited for, are the ones its
    // tiles show.
    expect(pictures).toEqual([...new Set(pictures)]);

    // Started again under its service worker: the browser itself sends the list's request to
    // the other origin, past the worker, and the app still takes the early reply.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    categoryGets.length = 0;
    await page.reload();
    await tile.waitFor();
    await pictureShown(tile);
    expect(categoryGets).toEqual([`${shop.origin}/api/clients/1/articleCategories`]);
    const answeredBy = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('/articleCategories'))
        .map(
          (entry) =>
            (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string })
              .workerMatchedSourceType,
        ),
    );
    expect(answeredBy).toEqual(['network']);
    expect(errors).toEqual([]);
    expect(violations).toEqual([]);
    await context.close();
  });
});
