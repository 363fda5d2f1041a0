/*
 * Drives the app in a real browser and checks what the customer is told when an order or a code
 * request is refused, fails or goes unanswered. `cartSession` opens the cart, `openSend` and
 * `choose` send the order, and faults set on `shop` between those two steps decide which reply
 * comes back. The tests then compare the notice on the screen with the number of orders the
 * service really stored. Services and browser are shared by the tests, so faults are cleared after
 * each one, and tests that reach a limit in `strict` use phone numbers of their own.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { issuedCode, openApp, seedPreferences } from './app_session';
import { launchBrowser, pageErrors, phoneContext, root, screenshot, ShopService } from './harness';

type Language = 'ar' | 'en';
type Texts = (key: string) => string;

/** The app's texts in `language`, from its string file. */
function strings(language: Language): Texts {
  const file = join(root, `app/public/lib/features/presentation/l10n/${language}.json`);
  const texts = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  // A missing key throws here. Passed on as undefined it would drop the name from a role query,
  // which would then match any button.
  return (key) => {
    const text = texts[key];
    if (text === undefined) throw new Error(`no text ${key} in ${language}`);
    return text;
  };
}

/** `text` as a pattern that matches it alone. */
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

let browser: Browser;
/** A shop with the journeys' generous limits. */
let shop: ShopService;
/** A shop that takes one order an account and sends one code a number in ten minutes. */
let strict: ShopService;

beforeAll(async () => {
  [browser, shop, strict] = await Promise.all([
    launchBrowser(),
    ShopService.start(),
    ShopService.start(undefined, {
      SHOP_ORDERS_PER_ACCOUNT: '1/600',
      SHOP_CODES_PER_NUMBER: '1/600',
    }),
  ]);
});
// The `?.` lets the teardown run when the start failed and these variables were never assigned.
afterAll(async () => {
  await browser?.close();
  await shop?.dispose();
  await strict?.dispose();
});
// A `hold` fault has no `times`, so it would last into the next test if a test failed before
// clearing it. `strict` is given no faults.
afterEach(() => shop.clearFaults());

const rice = 'أرز بسمتي 500 غ';

/**
 * A signed-in customer in `language` whose cart, kept on the phone since an earlier run, holds
 * two units of rice at `price`; the cart screen open.
 */
async function cartSession(
  service: ShopService,
  language: Language,
  price = 1500,
  number?: string,
) {
  // The cart is written to the preferences before the page opens, so the app starts with it. The
  // price in it is the one kept on the phone: 1500 is taken by the shop, 1499 is refused.
  const context = await phoneContext(browser);
  const token = await service.client.signIn(number);
  const cart = { remark: '', lines: [{ quantity: 2, articleId: 1, price, unitname: rice }] };
  await seedPreferences(context, {
    token,
    tmpToken: token,
    lang: language,
    cart: JSON.stringify(cart),
  });
  const page = await context.newPage();
  // Installed before the app loads, so that its timers run on the clock the tests move forward.
  await page.clock.install();
  const errors = pageErrors(page);
  await openApp(page, service);
  const t = strings(language);
  await page.getByRole('button', { name: t('app-bar-cart') }).click();
  await page.locator('[data-screen="cart"]').waitFor();
  // Orders from earlier tests may already be stored for the same customer, so `orders` counts from
  // here: with 3 stored before and 4 now, it gives 1.
  const stored = (await service.client.orders(token)).length;
  const orders = async () => (await service.client.orders(token)).length - stored;
  return { context, page, token, errors, t, orders };
}

/** Opens the send confirmation and waits for the orders the shop had, read while it shows. */
async function openSend(page: Page, t: Texts): Promise<void> {
  // The wait is set up before the click, or a quick reply could pass unseen. Callers add their
  // faults or go offline after this returns, so this first read of the history neither fails nor
  // counts as a hit.
  const history = page.waitForResponse((r) => r.url().includes('/api/webOrder/orders'));
  await page.getByRole('button', { name: t('cart-widget-send-order-btn') }).click();
  await history;
}

/**
 * This tap sends the order, so faults and the offline state have to be in place before it.
 */
async function choose(page: Page, t: Texts): Promise<void> {
  await page.getByRole('button', { name: t('cart-page-paid-shipping') }).click();
}

/** The next order answered 503: after the shop stored it (a gateway's), or instead. */
function next503(stored: boolean): Promise<void> {
  // One POST is hit and then the fault is spent. Reads of the order history are GET requests and
  // still get their true answer.
  const mode = stored ? 'gateway' : 'status';
  return shop.fault({ method: 'POST', path: '/api/webOrder', mode, status: 503, times: 1 });
}

/**
 * The paragraph alone, so that the label of a button in the alert stays out of the comparison.
 */
const noticeText = (page: Page) => page.getByRole('alert').locator('p').textContent();

describe.each<Language>(['ar', 'en'])('the outcome of an order, in %s', (language) => {
  it('is received when a 503 came after the shop stored it', async () => {
    const { context, page, errors, t, orders } = await cartSession(shop, language);
    await openSend(page, t);
    await next503(true);
    await choose(page, t);
    await page.getByTestId('order-received').waitFor();
    // The reply was a 503 in this case as in the next; what differs is the order in the shop's
    // history, and the screen has to follow that.
    expect(await orders()).toBe(1);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(errors).toStrictEqual([]);
    await context.close();
  });

  it('is not confirmed when a 503 came before the shop stored it, with the way to the orders', async () => {
    const { context, page, errors, t, orders } = await cartSession(shop, language);
    await openSend(page, t);
    await next503(false);
    await choose(page, t);
    await expect.poll(() => noticeText(page)).toBe(t('cart-page-order-not-confirmed'));
    expect(
      await page
        .getByRole('alert')
        .getByRole('button', { name: t('cart-page-to-orders') })
        .count(),
    ).toBe(1);
    expect(await orders()).toBe(0);
    await screenshot(page, `cart-503-not-confirmed-${language}`);
    expect(errors).toStrictEqual([]);
    await context.close();
  });

  it('is refused for a price the shop no longer has, saying to empty the cart and add again', async () => {
    const { context, page, t, orders } = await cartSession(shop, language, 1499);
    await openSend(page, t);
    await choose(page, t);
    await expect.poll(() => noticeText(page)).toBe(t('cart-page-order-refused'));
    expect(await page.getByRole('alert').getByRole('button').count()).toBe(0);
    expect(await orders()).toBe(0);
    await screenshot(page, `cart-400-refused-${language}`);
    await context.close();
  });

  it('says when to send again after too many orders', async () => {
    // An account of its own: the shop counts the orders of each.
    const number = language === 'ar' ? '+963955200001' : '+963955200002';
    await strict.client.register('Hala', number);
    await strict.client.approve(number);
    const { context, page, token, t, orders } = await cartSession(strict, language, 1500, number);
    // Uses up the account's one order. It is placed after `cartSession` took its count, so the 1
    // expected below is this order, and the one sent from the cart added nothing.
    await strict.client.placeOrder(token);
    await openSend(page, t);
    await choose(page, t);
    // The wait may read from 10:00 down to 9:50, which leaves ten seconds between the order above
    // and the notice.
    await expect
      .poll(() => noticeText(page))
      .toMatch(
        new RegExp(
          `^${literal(t('cart-page-order-too-many'))} ${literal(t('cart-page-order-send-in'))} (10:00|9:5\\d)$`,
        ),
      );
    expect(await orders()).toBe(1);
    await context.close();
  });

  it('is not sent when the phone is offline, saying to check the connection', async () => {
    const { context, page, t, orders } = await cartSession(shop, language);
    await openSend(page, t);
    // Cut off after the confirmation has read the history, so what fails is the sending itself.
    await context.setOffline(true);
    await choose(page, t);
    await expect.poll(() => noticeText(page)).toBe(t('cart-page-order-not-sent'));
    await context.setOffline(false);
    expect(await orders()).toBe(0);
    await context.close();
  });

  it('is not confirmed while the replies are held up, then received once they come, ordered once', async () => {
    const { context, page, errors, t, orders } = await cartSession(shop, language);
    await openSend(page, t);
    // The shop stores the order, but no reply leaves it for the phone until the faults end.
    await shop.fault({ method: 'POST', path: '/api/webOrder', mode: 'hold' });
    // Added second, so its hits stand at index 1 of `faultHits` and those of the order at index 0.
    await shop.fault({ method: 'GET', path: '/api/webOrder/orders', mode: 'hold' });
    await choose(page, t);
    // The clock may move only once the request has reached the shop; moved earlier, it could pass
    // before the app began to time the request.
    await expect.poll(async () => (await shop.faultHits())[0]).toBe(1);
    // The order's time limit, then the history's.
    await page.clock.fastForward('00:31');
    // A hit here shows that the app gave up on the order and turned to the history. Eleven more
    // seconds then end that read too.
    await expect.poll(async () => (await shop.faultHits())[1]).toBe(1);
    await page.clock.fastForward('00:11');
    await expect.poll(() => noticeText(page)).toBe(t('cart-page-order-not-confirmed'));
    // Still held up: the history is read again a while later, and that read fails too.
    await page.clock.fastForward('00:06');
    await expect.poll(async () => (await shop.faultHits())[1]).toBe(2);
    await page.clock.fastForward('00:11');
    // Two reads of the history have now run out, and without an answer the app must not claim the
    // order was received.
    expect(await page.getByTestId('order-received').count()).toBe(0);
    await shop.clearFaults();
    // Long enough for the app to read the history once more, this time with an answer.
    await page.clock.fastForward('00:30');
    await page.getByTestId('order-received').waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    // Still one order after all the waiting: the app asked about it again but did not send it
    // again.
    expect(await orders()).toBe(1);
    expect(errors).toStrictEqual([]);
    await context.close();
  });
});

// A number for each language, because `strict` counts codes by number and serves both runs: with a
// shared one, the second run would be refused its first code.
describe.each<[Language, string]>([
  ['ar', '+963955100001'],
  ['en', '+963955100002'],
])('the code step at the number’s code limit, in %s', (language, number) => {
  it('says too many codes were asked and when to ask again, and takes the code that came', async () => {
    await strict.client.register('Sami', number);
    await strict.client.approve(number);
    const t = strings(language);
    const context = await phoneContext(browser);
    // No token is stored, so the app opens on the sign-in screen.
    await seedPreferences(context, { lang: language });
    const page = await context.newPage();
    await page.clock.install();
    const errors = pageErrors(page);
    await openApp(page, strict);
    await page.locator('[data-screen="login"]').waitFor();
    // Typed as an Arabic keyboard types digits.
    const digits = number.slice(4);
    // The country code is left out: for +963955100001 the field gets 955100001, in Arabic-Indic
    // digits.
    await page
      .getByRole('textbox', { name: t('login-widget-mobileNumber') })
      .fill(arabicIndic(digits));
    const codeSent = page.waitForResponse((r) => r.url().includes('/api/sendVerificationCode'));
    await page.getByRole('button', { name: t('login-widget-login-btn'), exact: true }).click();
    await codeSent;
    await page.getByText(t('rev-code-page-code-sent')).waitFor();
    // Read before the second request, which is refused. Typing this code at the end proves that
    // the refusal did not cancel it.
    const code = await issuedCode(strict, number);

    // Only the page jumps these 61 seconds. The service's ten minutes go on in real time, so the
    // wait shown below still starts near 10:00.
    await page.clock.fastForward('01:01');
    const resend = page.getByRole('button', { name: t('rev-code-page-resend-code'), exact: true });
    const refused = page.waitForResponse((r) => r.url().includes('/api/sendVerificationCode'));
    await resend.click();
    expect((await refused).status()).toBe(429);
    const alert = page.getByRole('alert');
    await expect
      .poll(() => alert.textContent())
      .toMatch(
        new RegExp(
          `^${literal(t('rev-code-page-too-many-codes'))} ${literal(t('rev-code-page-too-many-codes-in'))} (10:00|9:5\\d)${literal(t('rev-code-page-earlier-code-works'))}$`,
        ),
      );
    expect(await page.getByText(t('rev-code-page-code-sent')).count()).toBe(0);
    const resendButtons = page.getByRole('button', { name: t('rev-code-page-resend-code') });
    expect(await resendButtons.count()).toBe(1);
    await screenshot(page, `code-limit-${language}`);

    await page.getByRole('textbox').first().focus();
    // Keys go to whichever field has the focus, so the later digits follow the focus if the step
    // moves it.
    await page.keyboard.type(arabicIndic(code));
    await page.locator('[data-screen="home"]').waitFor();
    expect(errors).toStrictEqual([]);
    await context.close();
  });
});

function arabicIndic(digits: string): string {
  // The Arabic-Indic digits lie in order from U+0660, so '5' becomes U+0665. Other characters stay
  // as they are.
  return digits.replace(/\d/g, (digit) => String.fromCharCode(0x660 + Number(digit)));
}
