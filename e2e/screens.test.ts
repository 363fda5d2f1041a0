/*
 * Walks the app's screens in both languages, taking a picture of each stop and collecting what
 * `screenProblems` reports there. One browser serves the file and each language gets its own shop
 * service, so the orders and notifications made in one language do not reach the other. Inside a
 * test the steps depend on each other: a stop starts from the screen the previous one left open.
 * Findings pile up in an array that is checked at the end, so one run lists the problems of the
 * whole walk.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, seedPreferences, stringsOf } from './app_session';
import { screenProblems } from './screen_problems';
import { launchBrowser, pageErrors, phone, phoneContext, screenshot, ShopService } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

type Lang = 'ar' | 'en';

/** Saves the screen as a picture and adds what `screenProblems` finds on it to `findings`. */
async function inspect(page: Page, findings: string[], name: string): Promise<void> {
  await screenshot(page, `screens-${name}`);
  // Playwright sends the function to the page as source text, with `name` as its argument; the
  // name then opens each finding and tells which stop it came from.
  findings.push(...(await page.evaluate(screenProblems, name)));
}

/**
 * Preferences are seeded before the page exists and error collection starts before the app opens,
 * so the first load already sees the language and its errors are caught. With no token in
 * `values`, the walk begins at the sign-in screen.
 */
async function app(lang: Lang, shop: ShopService, values: Record<string, string>) {
  const context = await phoneContext(browser);
  await seedPreferences(context, { lang, ...values });
  const page = await context.newPage();
  const errors = pageErrors(page);
  await openApp(page, shop);
  return { context, page, errors };
}

/**
 * Posts the message again every half second, for up to 15 seconds, until the service reports at
 * least one delivery. This covers a page whose subscription is not ready yet: a reply of 0 leads
 * to another post, a reply of 1 ends the wait.
 */
async function push(shop: ShopService, title: string, body: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const reply = await fetch(`${shop.origin}/dev/push`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ title, body }),
        });
        return ((await reply.json()) as { delivered: number }).delivered;
      },
      { timeout: 15_000, interval: 500 },
    )
    .toBeGreaterThan(0);
}

const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** The failure view of a load that failed with `message`, the `nth` of them on the page. */
const failureOf = (page: Page, message: string, nth = 0) =>
  page.getByTestId('failure-view').filter({ hasText: message }).nth(nth);

describe.each(['ar', 'en'] as const)('every screen in %s', (lang) => {
  const t = stringsOf(lang);
  // The match is exact because Playwright otherwise accepts a name that merely contains the text,
  // ignoring case, and a short label could then match several buttons.
  const button = (page: Page, key: string) =>
    page.getByRole('button', { name: t(key), exact: true });
  let shop: ShopService;
  // Holds the context of the walk in progress. A walk that finishes closes it and sets this back
  // to undefined; one that fails midway leaves it here for `afterAll` to close.
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    shop = await ShopService.start();
  });

  afterAll(async () => {
    await context?.close();
    await shop?.dispose();
  });

  it('signing in: every step has room for a finger and shows its texts whole', async () => {
    const session = await app(lang, shop, {});
    context = session.context;
    const { page, errors } = session;
    const findings: string[] = [];
    await screenOf(page, 'login').waitFor();
    await inspect(page, findings, `sign-in-${lang}`);

    // A pattern rather than an exact name, so the button is found even when its name holds more
    // than the label.
    await page.getByRole('button', { name: new RegExp(t('login-widget-country-code')) }).click();
    await page.getByRole('searchbox').waitFor();
    await inspect(page, findings, `country-picker-${lang}`);
    await page.keyboard.press('Escape');
    await page.evaluate(() => history.back());
    // The picker has to be gone before the next step, which taps the menu button on the screen
    // beneath.
    await page.getByRole('searchbox').waitFor({ state: 'detached' });

    await button(page, 'app-bar-menu').click();
    await button(page, 'drawer-widget-signup-page').waitFor();
    await inspect(page, findings, `drawer-signed-out-${lang}`);
    await button(page, 'drawer-widget-signup-page').click();
    await screenOf(page, 'register').waitFor();
    await inspect(page, findings, `registration-${lang}`);
    await button(page, 'back').click();
    await screenOf(page, 'register').waitFor({ state: 'detached' });

    await page.getByRole('textbox', { name: t('login-widget-mobileNumber') }).fill('900000009');
    await button(page, 'login-widget-login-btn').click();
    await page.getByRole('alertdialog').waitFor();
    await inspect(page, findings, `sign-in-no-account-${lang}`);
    // Nothing is tapped between the alert and this wait: for a number without an account the
    // registration screen opens by itself, over the alert.
    await screenOf(page, 'register').waitFor();
    await button(page, 'back').click();
    // A tap outside the alert closes it once the registration screen has gone from over it.
    await screenOf(page, 'register').waitFor({ state: 'detached' });
    await page.mouse.click(195, 20);
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    await page.getByRole('textbox', { name: t('login-widget-mobileNumber') }).fill('900000001');
    await button(page, 'login-widget-login-btn').click();
    await screenOf(page, 'verification-code').waitFor();
    await inspect(page, findings, `verification-code-${lang}`);
    // The keys go to whatever has the focus, so this relies on the code screen putting it in its
    // field. The alert awaited next shows that the code was refused.
    await page.keyboard.type('0000');
    await page.getByRole('alertdialog').waitFor();
    await inspect(page, findings, `verification-code-wrong-${lang}`);

    // A new customer's registration ends on the waiting screen.
    await page.evaluate(() => history.back());
    // Going back in the history dismisses the alert; the back button of the screen under it is
    // pressed after that.
    await page.getByRole('alertdialog').waitFor({ state: 'hidden' });
    await button(page, 'back').click();
    await screenOf(page, 'login').waitFor();
    await button(page, 'app-bar-menu').click();
    await button(page, 'drawer-widget-signup-page').click();
    await screenOf(page, 'register').waitFor();
    // Nine digits that differ between runs: a clock reading of 1700000012345 gives 900012345. The
    // last eight digits of the milliseconds come round again after about 28 hours.
    const fresh = `9${String(Date.now()).slice(-8)}`;
    await page.getByRole('textbox', { name: t('registration-widget-name') }).fill('Sami');
    await page.getByRole('textbox', { name: t('login-widget-mobileNumber') }).fill(fresh);
    // The wait is set up before the press, since a reply that came before the listener would be
    // missed. It is awaited before the code is read, so that the service has handled the request
    // by then.
    const codeSent = page.waitForResponse((r) => r.url().includes('/api/sendVerificationCode'));
    await button(page, 'registration-widget-signup-btn').click();
    await codeSent;
    // The plus sign has to be encoded to travel in the path: +963900012345 is asked for as
    // %2B963900012345.
    const code = await fetch(`${shop.origin}/dev/codes/${encodeURIComponent(`+963${fresh}`)}`);
    await page.keyboard.type(String(((await code.json()) as { code: number }).code));
    await screenOf(page, 'waiting-for-register').waitFor();
    await inspect(page, findings, `waiting-for-approval-${lang}`);

    // Comparing with an empty array, rather than checking a length, makes a failure print the
    // findings themselves.
    expect(findings).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
    context = undefined;
  }, 120_000);

  it('the message of texts that cannot be had', async () => {
    // A context local to this test, apart from the shared variable of the same name. Service
    // workers are blocked because requests made by one would pass by the page's route below, and
    // the texts could then load after all.
    const context = await browser.newContext({
      ...phone,
      locale: 'ar-SY',
      serviceWorkers: 'block',
    });
    await seedPreferences(context, { lang });
    const page = await context.newPage();
    // Set up before the page is opened, so the first request for this language's texts already
    // gets the 503.
    await page.route(`**/lib/features/presentation/l10n/${lang}.json`, (route) =>
      route.fulfill({ status: 503, body: '' }),
    );
    await page.goto(shop.origin);
    await screenOf(page, 'string-file-error').waitFor({ timeout: 15_000 });
    const findings: string[] = [];
    await inspect(page, findings, `texts-not-loaded-${lang}`);
    expect(findings).toEqual([]);
    await context.close();
  });

  it('shopping, orders, search, notifications and settings: the same, screen by screen', async () => {
    // With the token in the preferences the app starts signed in, and the walk can begin at the
    // home screen.
    const token = await shop.client.signIn();
    const session = await app(lang, shop, { token, tmpToken: token });
    context = session.context;
    const { page, errors } = session;
    const findings: string[] = [];
    await page.getByTestId('category-tile').first().waitFor();
    // Until promotions arrive the counter reads 0/0; waiting for another value keeps the picture
    // from showing an unfinished band.
    await expect.poll(() => page.getByTestId('promos-counter').textContent()).not.toBe('0/0');
    await inspect(page, findings, `home-${lang}`);

    await button(page, 'app-bar-menu').click();
    await button(page, 'drawer-widget-logout').waitFor();
    await inspect(page, findings, `drawer-${lang}`);
    await page.evaluate(() => history.back());
    await button(page, 'drawer-widget-logout').waitFor({ state: 'detached' });

    await button(page, 'buttom-bar-widget-orders').click();
    // Holds because this shop is new and nothing has been ordered in this language yet. The empty
    // cart below must likewise be pictured before articles are added.
    await page.getByText(t('orders-page-empty')).waitFor();
    await inspect(page, findings, `orders-empty-${lang}`);

    await button(page, 'app-bar-cart').click();
    await screenOf(page, 'cart').waitFor();
    await inspect(page, findings, `cart-empty-${lang}`);
    await button(page, 'back').click();
    await screenOf(page, 'cart').waitFor({ state: 'detached' });

    await button(page, 'buttom-bar-widget-home').click();
    // A shop category, not one of the placeholders drawn while the list is on its way.
    await page.locator('[data-testid="category-tile"] [role="button"]').first().click();
    await screenOf(page, 'articles').waitFor();
    await page.getByTestId('article-tile').first().waitFor();
    // A locator is looked up afresh at each use, so it stays valid when the grid is drawn again
    // after a press.
    const tiles = page.getByTestId('article-tile');
    await tiles
      .nth(0)
      .getByRole('button', { name: t('article-add-to-cart') })
      .click();
    await tiles
      .nth(1)
      .getByRole('button', { name: t('article-add-to-cart') })
      .click();
    // The second article is pressed twice and the first once, so the cart is pictured with more
    // than one line.
    await tiles
      .nth(1)
      .getByRole('button', { name: t('article-add-to-cart') })
      .click();
    // The grid from its top: a tap may have scrolled a tile into full view.
    await tiles.nth(0).evaluate((tile) => tile.scrollIntoView({ block: 'center' }));
    await inspect(page, findings, `articles-${lang}`);

    // The long name further down starts with its beginning in view.
    const long = page.locator('[data-testid="article-tile"][data-article-id="8"]');
    await long.evaluate((tile) => tile.scrollIntoView({ block: 'center' }));
    await inspect(page, findings, `articles-long-name-${lang}`);
    await long.locator('button').first().click();
    await screenOf(page, 'item-details').waitFor();
    await page.getByTestId('media-carousel').waitFor();
    await inspect(page, findings, `item-details-${lang}`);
    await button(page, 'back').click();
    await screenOf(page, 'item-details').waitFor({ state: 'detached' });

    await button(page, 'app-bar-cart').click();
    await screenOf(page, 'cart').waitFor();
    await page.getByTestId('cart-line').first().waitFor();
    await inspect(page, findings, `cart-${lang}`);
    await button(page, 'cart-page-remove-cart-btn').click();
    // The dialog's confirming button has the same name as the one that opened it, so a second
    // match means that the dialog is open.
    await button(page, 'cart-page-remove-cart-btn').nth(1).waitFor();
    await inspect(page, findings, `cart-empty-dialog-${lang}`);
    // The screen's own back button has this name too; the last match is the dialog's. Backing out
    // keeps the articles in the cart for the order sent next.
    await button(page, 'back').last().click();
    await button(page, 'cart-page-remove-cart-btn').nth(1).waitFor({ state: 'hidden' });
    await button(page, 'cart-widget-send-order-btn').click();
    await button(page, 'cart-page-receipt-from-the-hall').waitFor();
    await inspect(page, findings, `delivery-dialog-${lang}`);
    await button(page, 'cart-page-receipt-from-the-hall').click();
    await page.getByTestId('order-received').waitFor();
    await inspect(page, findings, `order-sent-${lang}`);
    await button(page, 'back').first().click();
    await screenOf(page, 'cart').waitFor({ state: 'detached' });
    await button(page, 'back').first().click();
    await screenOf(page, 'articles').waitFor({ state: 'detached' });

    await button(page, 'buttom-bar-widget-orders').click();
    // The order sent above is what fills this list.
    await page.getByTestId('order-card').first().click();
    // Open, with its lines; the picture waits for the opening to end.
    await page.locator('[aria-expanded="true"]').getByTestId('order-card').waitFor();
    await inspect(page, findings, `orders-${lang}`);

    await button(page, 'app-bar-search-hint').click();
    await screenOf(page, 'search').waitFor();
    await inspect(page, findings, `search-start-${lang}`);
    await page.getByRole('searchbox').fill('zzzz');
    await page.keyboard.press('Enter');
    await page.getByText(t('article-search-page-no-data')).waitFor();
    await inspect(page, findings, `search-no-hits-${lang}`);
    // The word is chosen to have hits in the language shown, after the search that was meant to
    // find nothing.
    await page.getByRole('searchbox').fill(lang === 'ar' ? 'أرز' : 'a');
    await page.keyboard.press('Enter');
    await page.getByRole('listitem').first().waitFor();
    await inspect(page, findings, `search-${lang}`);
    // An article with every detail: each label over its value.
    await page.getByRole('searchbox').fill('قميص');
    await page.keyboard.press('Enter');
    await page.getByRole('listitem').first().getByRole('button').click();
    await screenOf(page, 'item-details').waitFor();
    await page.getByTestId('media-carousel').waitFor();
    await inspect(page, findings, `item-details-labelled-${lang}`);
    await button(page, 'back').click();
    await screenOf(page, 'item-details').waitFor({ state: 'detached' });
    await button(page, 'back').first().click();
    await screenOf(page, 'search').waitFor({ state: 'detached' });

    await button(page, 'app-bar-notifications').click();
    await screenOf(page, 'notifications').waitFor();
    // The empty list has to be pictured before the push below, which leaves a message in it.
    await page.getByText(t('notifications-page-empty')).waitFor();
    await inspect(page, findings, `notifications-empty-${lang}`);
    await push(shop, lang === 'ar' ? 'تخفيضات الشتاء' : 'Winter sale', '20% off all week');
    // Matches either language's title anywhere in the button's name, so the row is found although
    // it may show the message's body as well.
    const row = page.getByRole('button', { name: /Winter sale|تخفيضات الشتاء/ }).first();
    await row.waitFor();
    await inspect(page, findings, `notifications-${lang}`);
    await button(page, 'notifications-page-confirm-remove-notification-title').first().click();
    await button(page, 'no').waitFor();
    await inspect(page, findings, `notification-delete-dialog-${lang}`);
    // Declining keeps the message, which the next step opens.
    await button(page, 'no').click();
    await button(page, 'no').waitFor({ state: 'detached' });
    await row.click();
    await screenOf(page, 'notification').waitFor();
    await inspect(page, findings, `notification-${lang}`);
    // Two steps back: from the message to the list, then from the list to the screen under it.
    await button(page, 'back').click();
    await button(page, 'back').click();
    await screenOf(page, 'notifications').waitFor({ state: 'detached' });

    await button(page, 'buttom-bar-widget-settings').click();
    // Either button is enough to show that the settings are there. `first` is needed because
    // waiting on a locator that matches both would fail.
    await button(page, 'setting-page-lang-label')
      .or(page.getByRole('button', { name: /عربي|English/ }))
      .first()
      .waitFor();
    await inspect(page, findings, `settings-${lang}`);
    await page
      .getByRole('button', { name: lang === 'ar' ? 'عربي' : 'English', exact: true })
      .click();
    await page.getByRole('menuitemradio').first().waitFor();
    await inspect(page, findings, `language-menu-${lang}`);
    await page.getByRole('menuitemradio').first().click();
    await button(page, 'no').waitFor();
    await inspect(page, findings, `language-dialog-${lang}`);
    // Declined so that the app stays in `lang`; the steps that follow look up their button names
    // in that language.
    await button(page, 'no').click();

    await context.setOffline(true);
    await button(page, 'buttom-bar-widget-orders').click();
    await failureOf(page, 'Cache Failure').waitFor();
    await inspect(page, findings, `orders-offline-${lang}`);
    await button(page, 'buttom-bar-widget-home').click();
    // The promotions' band and the categories', each with its own.
    await failureOf(page, 'Cache Failure', 1).waitFor();
    await inspect(page, findings, `home-offline-${lang}`);
    // The connection must be back before the next part, which needs the service's own 500 reply
    // rather than a failed connection.
    await context.setOffline(false);

    // Set before the home screen is opened again, and for the categories' path alone, so the
    // promotions can still load beside the failure.
    await shop.fault({
      method: 'GET',
      path: '/api/clients/1/articleCategories',
      mode: 'status',
      status: 500,
    });
    // Leaving for the settings and returning makes the home screen load again, this time into the
    // fault.
    await button(page, 'buttom-bar-widget-settings').click();
    await button(page, 'buttom-bar-widget-home').click();
    await failureOf(page, 'Server Failure').waitFor();
    // Promotions have loaded once the counter leaves 0/0, so the picture shows one band working
    // and the other failed.
    await expect.poll(() => page.getByTestId('promos-counter').textContent()).not.toBe('0/0');
    await inspect(page, findings, `home-failure-${lang}`);
    await shop.clearFaults();

    expect(findings).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
    context = undefined;
  }, 300_000);
});
