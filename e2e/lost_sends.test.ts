/*
 * Drives the app in a browser against a running shop service and breaks chosen requests, to check
 * that one press leaves no duplicate order or text message. Browser and shop are shared by the
 * tests, while each test opens its own context. Orders and messages are therefore counted before
 * and after the broken request and compared as differences. A fault must be set after the
 * preparing steps and before the press it is meant for, because it applies to the method and path
 * and not to one page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addFromTile, openApp, seedPreferences } from './app_session';
import { launchBrowser, pageErrors, phoneContext, screenshot, ShopService } from './harness';

let browser: Browser;
let shop: ShopService;

// A short window for repeated requests, so that one cart can be ordered twice in a journey; the
// browser's own resend of a request whose connection broke comes within milliseconds.
const replaySeconds = 2;

beforeAll(async () => {
  [browser, shop] = await Promise.all([
    launchBrowser(),
    ShopService.start(undefined, { SHOP_REPLAY_SECONDS: String(replaySeconds) }),
  ]);
});
afterAll(async () => {
  // The optional calls matter when the start failed: the variables are then still unset, and an
  // error here would hide the real one.
  await browser?.close();
  await shop?.dispose();
});
// The shop outlives each test, so a fault left over would hit the next test's requests to the same
// path.
afterEach(() => shop.clearFaults());

const notConfirmedAr =
  'لم يصلنا رد المتجر، فقد يكون طلبك قد وصل أو لا. افتح طلباتك لتتحقق قبل أن ترسله مرة أخرى.';

async function session() {
  const context = await phoneContext(browser);
  const token = await shop.client.signIn();
  await seedPreferences(context, { token, tmpToken: token });
  const page = await context.newPage();
  // The clock is replaced before the app loads, so the timers the app sets run on it and
  // fastForward can trigger them. The error listener is also attached first, to catch errors
  // during loading.
  await page.clock.install();
  const errors = pageErrors(page);
  await openApp(page, shop);
  return { context, page, token, errors };
}

/** Two units of rice into the cart from the first category, and the cart opened. */
async function fillCart(page: Page): Promise<void> {
  const tile = page.locator('[data-testid="article-tile"][data-article-id="1"]');
  // The count does not wait. On the second filling the category may still be open with the tile in
  // view, and then there is no category button to press.
  if ((await tile.count()) === 0) await page.getByRole('button', { name: 'مواد غذائية' }).click();
  await addFromTile(page, 1, 2);
  await page.getByRole('button', { name: 'سلة المشتريات' }).click();
  await page.locator('[data-screen="cart"]').waitFor();
}

async function send(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'إرسال الطلب' }).click();
  await page.getByRole('button', { name: 'شحن مأجور' }).click();
}

/** The same cart ordered and confirmed, then filled again past the shop's window for repeats. */
async function orderedOnce(page: Page, token: string): Promise<number> {
  await fillCart(page);
  await send(page);
  await page.getByTestId('order-received').waitFor();
  await page.getByRole('button', { name: 'العودة إلى التسوق' }).click();
  await page.locator('[data-screen="cart"]').waitFor({ state: 'detached' });
  // Counted after the confirmation, so the number includes the order just placed.
  const stored = (await shop.client.orders(token)).length;
  // Waits in real time, 2 * 1000 + 500 = 2500 ms, because the shop runs outside the page and the
  // page's replaced clock does not move it. Sent sooner, the same cart would count as a repeat of
  // the first order.
  await new Promise((wake) => setTimeout(wake, replaySeconds * 1000 + 500));
  await fillCart(page);
  return stored;
}

describe('the same cart sent again', () => {
  it('is not taken for received when its send broke before the shop stored it', async () => {
    const { context, page, token, errors } = await session();
    const stored = await orderedOnce(page, token);

    await shop.fault({ method: 'POST', path: '/api/webOrder', mode: 'hang' });
    await send(page);
    // The sending notice shows that the request is under way. Moving the clock before that could
    // pass by a timer that is not set yet.
    await page.getByRole('status').filter({ hasText: 'جارٍ إرسال طلبك…' }).waitFor();
    // Thirty-one seconds on the page's clock, without the real wait.
    await page.clock.fastForward('00:31');
    const notice = page.getByRole('alert');
    await expect.poll(() => notice.locator('p').textContent()).toBe(notConfirmedAr);
    expect(await page.getByTestId('order-received').count()).toBe(0);
    // The cart must still hold both units, 3,000 in total, so that the customer can send it again
    // after checking.
    await expect
      .poll(() => page.getByRole('group', { name: 'أرز بسمتي 500 غ' }).textContent())
      .toContain('الإجمالي: 3,000');
    expect(await shop.client.orders(token)).toHaveLength(stored);
    await screenshot(page, 'cart-not-confirmed-ar');

    await notice.getByRole('button', { name: 'عرض طلباتي' }).click();
    await page.locator('[data-screen="cart"]').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('order-card').count()).toBe(stored);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is received, and stored once, when its connection broke after the shop stored it', async () => {
    const { context, page, token, errors } = await session();
    const stored = await orderedOnce(page, token);

    // One drop leaves the browser's resend to get through. The shop then sees the same order twice
    // within its window: with one order stored before, the count must become 2, not 3.
    await shop.fault({ method: 'POST', path: '/api/webOrder', mode: 'drop', times: 1 });
    await send(page);
    await page.getByTestId('order-received').waitFor();
    expect(await shop.client.orders(token)).toHaveLength(stored + 1);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a request whose connection breaks after the shop handled it', () => {
  it('stores one order for one press', async () => {
    const { context, page, token } = await session();
    await fillCart(page);
    const before = (await shop.client.orders(token)).length;
    await shop.fault({ method: 'POST', path: '/api/webOrder', mode: 'drop', times: 1 });
    await send(page);
    await page.getByTestId('order-received').waitFor();
    expect(await shop.client.orders(token)).toHaveLength(before + 1);
    await context.close();
  });

  it('sends one code for one sign-in', async () => {
    // Does not use session(), which stores a token. Without one the app opens on the login screen.
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page, shop);
    await page.locator('[data-screen="login"]').waitFor();
    // Filters the log anew on each call, so the same function gives the count before and after.
    const codes = () => shop.log.filter((line) => line.startsWith('>>> SMS to +963900000001'));
    const before = codes().length;
    // The login before it leaves a kept-alive connection for the code request to go out on.
    await shop.fault({ method: 'GET', path: '/api/sendVerificationCode', mode: 'drop', times: 1 });
    await page.getByRole('textbox', { name: 'رقم الموبايل' }).fill('900000001');
    await page.getByRole('button', { name: 'دخول', exact: true }).click();
    // Waits until the fault has really struck, otherwise the test could pass on an undisturbed
    // request.
    await expect.poll(async () => (await shop.faultHits())[0]).toBe(1);
    // Whatever the app then shows, the shop sent one text message.
    await page.waitForTimeout(1000);
    expect(codes().length - before).toBe(1);
    await context.close();
  });
});
