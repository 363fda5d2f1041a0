/*
 * Opens the app in a browser page that presents itself as an Android device and checks what the
 * app asks of the platform. `androidPage` fills the device's secure storage and starts recording
 * before anything loads; the test then goes to the shop's address itself. After the screen it
 * waits for has appeared, the test reads the recorded bridge calls, whose order and number are
 * what it checks. The tests share one browser and one shop, but each has a context of its own and
 * so a device with its own storage.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { androidEvent, androidLatencies, bridgeCalls, startAsAndroid } from './android_bridge';
import { addFromTile } from './app_session';
import type { ShopService } from './harness';
import { browserAndShopPerFile, pageErrors, phoneContext, screenshot } from './harness';

let browser: Browser;
let shop: ShopService;

// Both are assigned when the helper has started them, so they can be used inside the tests but not
// while the file is being read.
browserAndShopPerFile((started, service) => {
  browser = started;
  shop = service;
});

async function androidPage(secure: Record<string, string>) {
  const context = await phoneContext(browser);
  // The bridge is set up on the context before it has a page, and the page is handed over before
  // it goes anywhere, so the first calls, requests and errors of the start are recorded too.
  await startAsAndroid(context, {
    secure,
    preferences: {},
    languageTag: 'ar-SY',
    latencies: androidLatencies,
  });
  const page = await context.newPage();
  const webViewRequests: string[] = [];
  page.on('request', (request) => webViewRequests.push(request.url()));
  return { context, page, errors: pageErrors(page), webViewRequests };
}

describe('the Android build', () => {
  it('shows a returning customer the categories, asked for through the platform as soon as the token is read', async () => {
    const token = await shop.client.signIn();
    const { context, page, errors, webViewRequests } = await androidPage({
      token,
      tmpToken: token,
    });
    await page.goto(shop.origin);
    await page.locator('[data-testid="category-tile"]').first().waitFor();
    await screenshot(page, 'phone-start-returning');
    const calls = await bridgeCalls(page);
    const categories = calls.findIndex(
      (call) =>
        call.call === 'CapacitorHttp.request' && call.url?.endsWith('/clients/1/articleCategories'),
    );
    // `findIndex` gives -1 when no call matches, and -1 would pass the comparison with
    // `firstScreen` below.
    expect(categories).toBeGreaterThan(-1);
    // The token is the first thing read; the screen's own plugin calls come after the request.
    expect(calls[0]?.call).toBe('SecureStorage.internalGetItem');
    const firstScreen = calls.findIndex((call) => call.call === 'App.addListener');
    expect(categories).toBeLessThan(firstScreen);
    // The bench's Android side sends the platform's requests through the page's network stack:
    // every request to the service is one the platform was asked for, none the page's own.
    const platformUrls = calls
      .filter((call) => call.call === 'CapacitorHttp.request')
      .map((call) => call.url);
    // Requests for the app's scripts and pictures are the page's own by right, so only addresses
    // with /api/ count.
    const pagesOwn = webViewRequests.filter(
      (url) => url.includes('/api/') && !platformUrls.includes(url),
    );
    expect(pagesOwn).toStrictEqual([]);
    expect(errors).toStrictEqual([]);
    await context.close();
  });

  it('asks for the network status once, then follows what the platform reports', async () => {
    const token = await shop.client.signIn();
    const { context, page, errors } = await androidPage({ token, tmpToken: token });
    await page.goto(shop.origin);
    const category = page.locator('[data-testid="category-tile"]').first();
    await category.waitFor();
    const offline = { connected: false, connectionType: 'none' };
    // The service stays reachable throughout. Only this event says the phone is offline, so the
    // failure shown next proves that the app goes by what the platform reports.
    await androidEvent(page, 'Network', 'networkStatusChange', offline);
    await category.click();
    const failure = page.getByTestId('failure-view');
    await failure.waitFor();
    expect(await failure.textContent()).toContain('Cache Failure');
    const online = { connected: true, connectionType: 'wifi' };
    await androidEvent(page, 'Network', 'networkStatusChange', online);
    // Tries again without reloading the page: a reload would ask for the status anew and spoil the
    // count below.
    await failure.getByRole('button').click();
    await page.locator('[data-testid="article-tile"]').first().waitFor();
    const statusCalls = (await bridgeCalls(page)).filter(
      (call) => call.call === 'Network.getStatus',
    );
    // One call, although the status changed twice and the app loaded data before, between and
    // after the changes.
    expect(statusCalls).toHaveLength(1);
    expect(errors).toStrictEqual([]);
    await context.close();
  });

  it('hands the platform the order with its request key among the headers', async () => {
    const token = await shop.client.signIn();
    const { context, page, errors } = await androidPage({ token, tmpToken: token });
    await page.goto(shop.origin);
    await page.getByRole('button', { name: 'مواد غذائية' }).click();
    await addFromTile(page, 1, 1);
    await page.getByRole('button', { name: 'سلة المشتريات' }).click();
    await page.getByRole('button', { name: 'إرسال الطلب' }).click();
    await page.getByRole('button', { name: 'استلام من الصالة' }).click();
    // Waited for before the calls are read, so that the order is among them.
    await page.getByTestId('order-received').waitFor();
    // `endsWith` keeps out reads of the history, whose address goes on with /orders.
    const orders = (await bridgeCalls(page)).filter(
      (call) => call.call === 'CapacitorHttp.request' && call.url?.endsWith('/api/webOrder'),
    );
    expect(orders).toHaveLength(1);
    // 36 characters of lower-case hex digits and hyphens, the length of a UUID written out.
    expect(orders[0]?.headers?.['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    // A browser does not let a page set this header on its own requests; here it goes to the
    // platform as part of the call.
    expect(orders[0]?.headers?.['Connection']).toBe('close');
    expect(errors).toStrictEqual([]);
    await context.close();
  });

  it('shows the sign-in screen on a fresh install', async () => {
    // Empty secure storage, so there is no token to sign in with.
    const { context, page, errors } = await androidPage({});
    await page.goto(shop.origin);
    await page.locator('[data-screen="login"]').waitFor();
    // This function is sent to the page and runs there, so `window` is the app's. The cast is
    // needed because the type of `window` here has no `Capacitor`.
    const platform = () =>
      (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform();
    expect(await page.evaluate(platform)).toBe('android');
    expect(errors).toStrictEqual([]);
    await context.close();
  });
});
