import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { addFromTile, openApp, seedPreferences } from './app_session';
import type { ShopService } from './harness';
import { browserAndShopPerFile, pageErrors, phoneContext, screenshot } from './harness';

let browser: Browser;
let shop: ShopService;

browserAndShopPerFile((started, service) => {
  browser = started;
  shop = service;
});

afterEach(() => shop.clearFaults());

const rice = 'أرز بسمتي 500 غ';
const notConfirmedAr =
  'لم يصلنا رد المتجر، فقد يكون طلبك قد وصل أو لا. افتح طلباتك لتتحقق قبل أن ترسله مرة أخرى.';

/**
 * A signed-in customer whose page runs on a clock the journey can move on, so that the
 * app's time limits pass without waiting them out.
 */
async function session(values: Record<string, string> = {}) {
  const context = await phoneContext(browser);
  const token = await shop.client.signIn();
  await seedPreferences(context, { token, tmpToken: token, ...values });
  const page = await context.newPage();
  await page.clock.install();
  const errors = pageErrors(page);
  await openApp(page, shop);
  return { context, page, token, errors };
}

const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
// The screen on top is the last in the page; the ones below it (and one leaving) stay mounted.
const tileOf = (page: Page, id: number) =>
  page.locator(`[data-testid="article-tile"][data-article-id="${id}"]`).last();
const badge = (page: Page) => page.getByTestId('cart-badge').last();
const notice = (page: Page) => page.getByRole('alert').locator('p');

async function openCart(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'سلة المشتريات' }).click();
  await screenOf(page, 'cart').waitFor();
}

async function send(page: Page, option: 'شحن مأجور' | 'استلام من الصالة'): Promise<void> {
  await page.getByRole('button', { name: 'إرسال الطلب' }).click();
  await page.getByRole('button', { name: option }).click();
}

/** The app bar's back arrow of the screen on top. */
const backArrow = (page: Page) => page.getByRole('button', { name: 'رجوع' }).last().click();

describe('sending an order', () => {
  it('shows a send that hangs as sending, keeps the cart still, and ends it at the time limit as not confirmed', async () => {
    const { context, page, token, errors } = await session();
    await page.getByRole('button', { name: 'مواد غذائية' }).click();
    await addFromTile(page, 1, 2);
    await openCart(page);
    const before = (await shop.client.orders(token)).length;

    await shop.fault({ method: 'POST', path: '/api/webOrder', mode: 'hang' });
    await send(page, 'شحن مأجور');
    await page.getByRole('status').filter({ hasText: 'جارٍ إرسال طلبك…' }).waitFor();
    const riceLine = page.getByRole('group', { name: rice });
    expect(await riceLine.getByRole('button', { name: 'إضافة قطعة' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'إرسال الطلب' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'إفراغ السلة' }).isDisabled()).toBe(true);
    await screenshot(page, 'cart-sending-ar');

    // Thirty seconds on: the send ends, the history shows no such order, the cart works.
    await page.clock.fastForward('00:31');
    await expect.poll(() => notice(page).textContent()).toBe(notConfirmedAr);
    expect(await riceLine.getByRole('button', { name: 'إضافة قطعة' }).isEnabled()).toBe(true);
    await riceLine.getByRole('button', { name: 'إضافة قطعة' }).click();
    await expect.poll(() => riceLine.textContent()).toContain('الإجمالي: 4,500');
    // The notice stays until a send is accepted.
    expect(await notice(page).textContent()).toBe(notConfirmedAr);
    expect(await shop.client.orders(token)).toHaveLength(before);

    // The service back: a new send reaches it, once.
    await shop.clearFaults();
    await send(page, 'استلام من الصالة');
    await page.getByTestId('order-received').waitFor();
    expect(await page.getByTestId('order-received').textContent()).toContain(
      'ويمكنك استلامه من الصالة',
    );
    const orders = await shop.client.orders(token);
    expect(orders).toHaveLength(before + 1);
    expect(orders[0]?.web_order_details).toMatchObject([{ quantity: 3, article_id: 1 }]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['the connection drops after the shop stored it', 'drop'],
    ['the reply comes after the time limit', 'delay'],
  ] as const)('treats a send as sent when %s, and never sends it twice', async (_name, mode) => {
    const { context, page, token, errors } = await session();
    await page.getByRole('button', { name: 'مواد غذائية' }).click();
    await addFromTile(page, 1, 1);
    await addFromTile(page, 3, 2);
    await openCart(page);
    const before = (await shop.client.orders(token)).length;
    const posts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/webOrder'))
        posts.push(request.url());
    });

    await shop.fault({ method: 'POST', path: '/api/webOrder', mode, ms: 40_000, times: 1 });
    await send(page, 'شحن مأجور');
    if (mode === 'delay') {
      // The order is stored at once; its reply would leave only after 40 s.
      await expect.poll(async () => (await shop.client.orders(token)).length).toBe(before + 1);
      await page.clock.fastForward('00:31');
    }
    const received = page.getByTestId('order-received');
    await received.waitFor();
    expect(await received.textContent()).toContain('وسيصلك بالشحن المأجور');
    expect(await shop.faultHits()).toEqual([1]);
    // The app sent the order once. Where the connection was cut, Chromium's own network
    // stack may send the POST again on another connection, which the app cannot prevent:
    // the shop answers such a repeat as it answered the first and stores nothing more.
    expect(posts).toHaveLength(1);
    expect((await shop.client.orders(token)).length - before).toBe(1);
    expect(await page.getByTestId('cart-total').count()).toBe(0);
    await screenshot(page, `cart-confirmed-after-${mode}-ar`);

    // The confirmation leads to the orders tab, where the order is listed.
    await page.getByRole('button', { name: 'عرض طلباتي' }).click();
    await screenOf(page, 'cart').waitFor({ state: 'detached' });
    // Emptied: the cart holds nothing once the order is in.
    expect(await page.getByTestId('cart-badge').first().textContent()).toBe('0');
    await expect.poll(() => page.getByTestId('order-card').count()).toBeGreaterThan(0);
    const [latest] = await shop.client.orders(token);
    expect(await page.getByTestId('order-card').first().textContent()).toContain(
      String(latest?.id),
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the cart and its counters', () => {
  it('keeps counting what the cart holds after a failed send and the back arrow', async () => {
    const { context, page, errors } = await session();
    await page.getByRole('button', { name: 'مواد غذائية' }).click();
    await addFromTile(page, 1, 2);
    await openCart(page);
    // A 5xx may come after the shop stored the order: the history says it did not.
    await shop.fault({ method: 'POST', path: '/api/webOrder', mode: 'status', status: 500 });
    await send(page, 'شحن مأجور');
    await expect.poll(() => notice(page).textContent()).toBe(notConfirmedAr);

    await backArrow(page);
    await screenOf(page, 'cart').waitFor({ state: 'detached' });
    expect(await badge(page).textContent()).toBe('1');
    await expect.poll(() => tileOf(page, 1).getByText('2', { exact: true }).count()).toBe(1);

    // One more from the tile: the notice is still there when the cart is opened again.
    await addFromTile(page, 1, 1);
    await expect.poll(() => tileOf(page, 1).getByText('3', { exact: true }).count()).toBe(1);
    await openCart(page);
    expect(await notice(page).textContent()).toBe(notConfirmedAr);

    // Emptied: the notice goes, the counters and badge read 0.
    await page.getByRole('button', { name: 'إفراغ السلة' }).click();
    const dialog = page.locator('.k-dialog');
    await dialog.getByText('هل تريد حذف جميع المنتجات من السلة؟').waitFor();
    await dialog.getByRole('button', { name: 'إفراغ السلة' }).click();
    await page.getByText('سلتك فارغة').waitFor();
    expect(await notice(page).count()).toBe(0);
    await screenshot(page, 'cart-empty-ar');
    await page.getByRole('button', { name: 'العودة إلى التسوق' }).click();
    await screenOf(page, 'cart').waitFor({ state: 'detached' });
    expect(await badge(page).textContent()).toBe('0');
    await expect.poll(() => tileOf(page, 1).getByText('0', { exact: true }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the cart on the device through a reload until it is sent', async () => {
    const { context, page, token, errors } = await session();
    await page.getByRole('button', { name: 'مواد غذائية' }).click();
    await addFromTile(page, 1, 2);
    await addFromTile(page, 3, 1);
    await expect.poll(() => badge(page).textContent()).toBe('2');

    await page.reload();
    await screenOf(page, 'home').waitFor();
    await expect.poll(() => badge(page).textContent()).toBe('2');
    await openCart(page);
    const riceLine = page.getByRole('group', { name: rice });
    await expect.poll(() => riceLine.textContent()).toContain('الإجمالي: 3,000');

    const before = (await shop.client.orders(token)).length;
    await send(page, 'استلام من الصالة');
    await page.getByTestId('order-received').waitFor();
    await page.reload();
    await screenOf(page, 'home').waitFor();
    await page.getByTestId('category-tile').first().waitFor();
    expect(await badge(page).textContent()).toBe('0');
    expect(await shop.client.orders(token)).toHaveLength(before + 1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('screens that wait', () => {
  it('ends a hanging category list at its 20 s limit with a retry that loads it', async () => {
    await shop.fault({ method: 'GET', path: '/api/clients/1/articleCategories', mode: 'hang' });
    const { context, page, errors } = await session();
    await page.clock.fastForward('00:21');
    const failure = page.getByTestId('failure-view');
    await failure.waitFor();
    expect(await failure.textContent()).toContain('Unexpected error');
    expect(await page.getByTestId('promos-title').textContent()).not.toBe('');
    await screenshot(page, 'categories-failed-ar');
    await shop.clearFaults();
    await failure.getByRole('button', { name: 'حاول مرة أخرى' }).click();
    await page.getByRole('button', { name: 'مواد غذائية' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('calls off a hanging first page when the category is left, and loads it when reopened', async () => {
    const { context, page, errors } = await session();
    await shop.fault({ method: 'GET', path: '/api/articles/category/1', mode: 'hang' });
    await page.getByRole('button', { name: 'مواد غذائية' }).click();
    await screenOf(page, 'articles').waitFor();
    await expect.poll(async () => (await shop.faultHits())[0]).toBe(1);
    await backArrow(page);
    await screenOf(page, 'articles').waitFor({ state: 'detached' });

    // Still hanging: reopened, the page fails at its time limit and says what to do.
    await page.getByRole('button', { name: 'مواد غذائية' }).click();
    await page.clock.fastForward('00:31');
    const failure = page.getByTestId('failure-view');
    await failure.waitFor();
    await screenshot(page, 'articles-failed-ar');

    // The service back (the held requests are let go): the retry loads the grid.
    await shop.clearFaults();
    await failure.getByRole('button', { name: 'حاول مرة أخرى' }).click();
    await tileOf(page, 1).waitFor();
    await backArrow(page);
    await page.getByRole('button', { name: 'مواد غذائية' }).click();
    await tileOf(page, 1).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('replaces a hanging search by the next one', async () => {
    const { context, page, errors } = await session();
    await shop.fault({
      method: 'POST',
      path: '/api/articles/searchArticle',
      mode: 'hang',
      times: 1,
    });
    await page.getByRole('button', { name: 'ابحث عن منتج' }).click();
    await screenOf(page, 'search').waitFor();
    const field = page.getByRole('searchbox');
    await field.fill('سكر');
    await field.press('Enter');
    await expect.poll(async () => (await shop.faultHits())[0]).toBe(1);
    await field.fill('أرز');
    await field.press('Enter');
    await expect.poll(() => page.getByRole('listitem').count()).toBe(3);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('ends a hanging order history at its time limit with a retry', async () => {
    const { context, page, errors } = await session();
    await shop.fault({ method: 'GET', path: '/api/webOrder/orders', mode: 'hang' });
    await page.getByRole('button', { name: 'طلباتي' }).click();
    await page.getByRole('progressbar').first().waitFor();
    await page.clock.fastForward('00:31');
    const failure = page.getByTestId('failure-view');
    await failure.waitFor();
    await screenshot(page, 'orders-failed-ar');
    await shop.clearFaults();
    await failure.getByRole('button', { name: 'حاول مرة أخرى' }).click();
    await failure.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('in English', () => {
  it('shows an offline grid with what to do and a retry, then the grid once online', async () => {
    const { context, page, errors } = await session({ lang: 'en' });
    await page.getByRole('button', { name: 'مواد غذائية' }).click();
    await tileOf(page, 1).waitFor();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await screenOf(page, 'articles').waitFor({ state: 'detached' });
    await context.setOffline(true);
    await page.getByRole('button', { name: 'مواد غذائية' }).click();
    const failure = page.getByTestId('failure-view');
    await failure.waitFor();
    expect(await failure.textContent()).toBe(
      'Cache FailureNo connection: check it and try again.Try again',
    );
    await screenshot(page, 'articles-offline-en');
    // Pressed while still offline, the retry asks again and fails again, saying so.
    await failure.getByRole('button', { name: 'Try again' }).click();
    await failure.waitFor();
    // The network's return asks again by itself.
    await context.setOffline(false);
    await tileOf(page, 1).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says when there is no order of the last ten days, and leads back to shopping', async () => {
    await shop.client.approve('+963900000004');
    const token = await shop.client.signIn('+963900000004');
    const { context, page, errors } = await session({ token, tmpToken: token, lang: 'en' });
    await page.getByRole('button', { name: 'My orders' }).click();
    const empty = page.getByTestId('empty-state');
    await empty.waitFor();
    expect(await empty.textContent()).toContain('You have no orders from the last ten days.');
    await screenshot(page, 'orders-empty-en');
    await empty.getByRole('button', { name: 'Start shopping' }).click();
    await page.getByRole('button', { name: 'مواد غذائية' }).waitFor();
    await page.getByRole('button', { name: 'Cart' }).click();
    await page.getByTestId('empty-state').waitFor();
    await screenshot(page, 'cart-empty-en');
    expect(errors).toEqual([]);
    await context.close();
  });
});
