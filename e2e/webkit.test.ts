import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAppWith } from './app_build';
import { issuedCode, publish } from './app_session';
import { ShopService } from './harness';
import { screenProblems } from './screen_problems';
import { WebKitSession, type ElementRef } from './webkit_driver';

/*
 * The journeys of an iPhone customer, in WebKit: WebKitGTK's MiniBrowser driven by its own
 * WebDriver. One window goes through them in order, as one customer would.
 */

// Signs in without a code in this build; registered and approved by the journeys.
const exemptNumber = '+963955000111';

let shop: ShopService;
let webkit: WebKitSession;
let buildDir: string;
const findings: string[] = [];

beforeAll(async () => {
  // The app as built for the journeys, with a number exempt from the code step.
  buildDir = buildAppWith({ VITE_VERIFICATION_EXEMPT_NUMBER: exemptNumber.slice(4) });
  [shop, webkit] = await Promise.all([
    ShopService.start(undefined, { SHOP_APP_DIR: buildDir }),
    WebKitSession.start(390, 844),
  ]);
}, 120_000);

afterAll(async () => {
  await webkit?.close();
  await shop?.dispose();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

/**
 * The element matching `selector` whose label or text is `name` that a tap would reach: the
 * last such one (the top screen's, where screens below stay mounted), preferring one that
 * nothing covers; null when there is none.
 */
const control = (selector: string, name: string): Element | null => {
  const named = Array.from(document.querySelectorAll(selector)).filter(
    (e) =>
      !e.closest('[inert], [aria-hidden="true"]') &&
      e.getClientRects().length > 0 &&
      ((e.getAttribute('aria-label') ?? '').trim() === name ||
        (e.textContent ?? '').trim() === name),
  );
  const reachable = named.filter((e) => {
    const box = e.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === e || e.contains(hit));
  });
  return reachable.at(-1) ?? named.at(-1) ?? null;
};

/**
 * Waits until the page's transitions and animations have run their course (endless ones
 * aside), as a person waits for a screen to arrive before tapping it.
 */
async function atRest(): Promise<void> {
  await webkit.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const settle = () =>
          document
            .getAnimations()
            .every(
              (a) =>
                a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
            )
            ? resolve()
            : setTimeout(settle, 50);
        requestAnimationFrame(() => requestAnimationFrame(settle));
      }),
  );
}

const buttons = 'button, [role="button"], [role="menuitemradio"], a[href]';

async function press(name: string, selector = buttons): Promise<void> {
  await atRest();
  const element = (await webkit.waitFor(
    control,
    [selector, name],
    `"${name}"`,
  )) as unknown as ElementRef;
  try {
    await webkit.click(element);
  } catch (error) {
    await webkit.screenshot(`failed-press-${name}`);
    const html = await webkit.evaluate((e: Element) => e.outerHTML.slice(0, 300), element as never);
    throw new Error(`${String(error)}: ${html}`);
  }
}

async function screenIs(name: string): Promise<void> {
  await webkit.waitFor(
    (wanted: string) => {
      const screens = Array.from(document.querySelectorAll('[data-screen]')).filter(
        (e) => !e.closest('[inert], [aria-hidden="true"]') && e.getClientRects().length > 0,
      );
      return screens.at(-1)?.getAttribute('data-screen') === wanted;
    },
    [name],
    `the ${name} screen`,
  );
}

async function textIs(selector: string, text: string): Promise<void> {
  await webkit.waitFor(
    (css: string, wanted: string) =>
      Array.from(document.querySelectorAll(css)).at(-1)?.textContent === wanted,
    [selector, text],
    `${selector} to read "${text}"`,
  );
}

/** A picture of the screen at rest, and what the screen checks find on it. */
async function look(name: string): Promise<void> {
  await atRest();
  await webkit.screenshot(name);
  findings.push(...(await webkit.evaluate(screenProblems, name)));
}

/** Opens the first article of the grid on top. */
async function openFirstArticle(): Promise<void> {
  const tile = (await webkit.waitFor(
    () => document.querySelector('[data-article-id="1"] button'),
    [],
    'the first tile',
  )) as unknown as ElementRef;
  await webkit.click(tile);
  await screenIs('item-details');
}

const badgeReads = (count: string) =>
  document.querySelector('[data-testid="notifications-badge"]')?.textContent === count;

/** Presses "+" on the article's tile of the screen on top. */
async function addOn(id: number): Promise<void> {
  const add = (await webkit.waitFor(
    (articleId: number) =>
      Array.from(
        document.querySelectorAll(
          `[data-article-id="${articleId}"] button[aria-label="أضف إلى السلة"]`,
        ),
      ).at(-1) ?? null,
    [id],
    `the add button of article ${id}`,
  )) as unknown as ElementRef;
  await webkit.click(add);
}

/**
 * From the settings screen: the language menu, the other language, the restart's confirmation,
 * and the app back on its first screen in that language's direction.
 */
async function switchLanguage(shown: string, next: string, yes: string, dir: 'ltr' | 'rtl') {
  await press(shown);
  await press(next, '[role="menuitemradio"]');
  await press(yes);
  await webkit.waitFor(
    (wanted: string) =>
      document.documentElement.getAttribute('dir') === wanted &&
      document.querySelector('[data-testid="category-tile"]') !== null,
    [dir],
    `the app in ${next}`,
    20_000,
  );
}

describe('in WebKit', () => {
  it('opens at a phone-sized portrait page', async () => {
    await webkit.goto(shop.origin);
    await screenIs('login');
    const size = await webkit.evaluate(() => [innerWidth, innerHeight]);
    // The browser's window is no narrower than this; the page is a phone's in portrait.
    expect(size[0]).toBeLessThanOrEqual(450);
    expect(size[1]).toBeGreaterThan(size[0]! * 1.6);
    await look('sign-in-ar');
  });

  it('signs in with the code, in Arabic', async () => {
    const field = (await webkit.waitFor(control, ['input', 'رقم الموبايل'], 'the number field'))!;
    await webkit.type(field as unknown as ElementRef, '900000001');
    await press('دخول');
    await screenIs('verification-code');
    await look('verification-code-ar');
    // The first box has the focus; the keyboard's digits fill the boxes in turn.
    await webkit.waitFor(
      () => document.activeElement?.getAttribute('aria-label') === 'خانة الرمز 1',
      [],
      'the first code box to have the focus',
    );
    await webkit.keys(await issuedCode(shop, '+963900000001'));
    await screenIs('home');
  });

  it('shows the categories and the promotions band', async () => {
    await webkit.waitFor(
      () => document.querySelectorAll('[data-testid="category-tile"]').length >= 8,
      [],
      'the category tiles',
    );
    await textIs('[data-testid="promos-counter"]', '5/1');
    await look('home-ar');
  });

  it('pages the grid to its end and opens an article with its pictures', async () => {
    await press('مواد غذائية');
    await screenIs('articles');
    const setSize = () =>
      document
        .querySelector('[data-testid="articles-grid"] [role="listitem"]')
        ?.getAttribute('aria-setsize') ?? null;
    await webkit.waitFor(
      () => document.querySelector('[data-article-id="1"]') !== null,
      [],
      'tile 1',
    );
    await look('articles-grid-ar');
    for (const next of ['20', '30', '38']) {
      await webkit.evaluate(() => {
        const grid = document.querySelector('[data-testid="articles-grid"]')!;
        grid.scrollTop = grid.scrollHeight;
      });
      await webkit.waitFor(
        (wanted: string) =>
          document
            .querySelector('[data-testid="articles-grid"] [role="listitem"]')
            ?.getAttribute('aria-setsize') === wanted,
        [next],
        `${next} articles loaded`,
      );
    }
    expect(await webkit.evaluate(setSize)).toBe('38');
    await look('articles-grid-end-ar');

    await webkit.evaluate(() => {
      document.querySelector('[data-testid="articles-grid"]')!.scrollTop = 0;
    });
    await openFirstArticle();
    await webkit.waitFor(
      () =>
        Array.from(document.querySelectorAll('[data-screen="item-details"] img')).some(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
      [],
      'a picture of the article',
    );
    // The page dots stand clear of the panel below, whatever the screen's proportions.
    const overlap = await webkit.evaluate(() => {
      const dots = Array.from(document.querySelectorAll('[data-testid="media-dot"]')).at(-1);
      const name = document.querySelector('[data-screen="item-details"] > .grid');
      if (!dots || !name) return 'no dots or no panel';
      const [a, b] = [dots.getBoundingClientRect(), name.getBoundingClientRect()];
      return a.bottom - 10 <= b.top
        ? null
        : `dots end at ${a.bottom - 10}, the panel starts at ${b.top}`;
    });
    expect(overlap).toBeNull();
    await look('item-details-ar');
    await press('رجوع');
    await screenIs('articles');
  });

  it('fills the cart with "+" and "−", chooses the delivery and sends the order', async () => {
    await addOn(1);
    await addOn(1);
    await addOn(1);
    await press('سلة المشتريات');
    await screenIs('cart');
    await webkit.waitFor(
      () =>
        (document.querySelector('[data-testid="cart-total"]')?.textContent ?? '').includes('4,500'),
      [],
      'a total of 4,500',
    );
    await press('إزالة قطعة');
    await textIs('[data-testid="cart-total"]', 'المجموع3,000 S.P.');
    await press('إضافة قطعة');
    await textIs('[data-testid="cart-total"]', 'المجموع4,500 S.P.');
    await look('cart-ar');

    const before = (await shop.client.orders(await shop.client.signIn())).length;
    await press('إرسال الطلب');
    await webkit.waitFor(control, [buttons, 'استلام من الصالة'], 'the delivery choice');
    await look('delivery-choice-ar');
    await press('استلام من الصالة');
    await webkit.waitFor(
      () => document.querySelector('[data-testid="order-received"]') !== null,
      [],
      'the confirmation',
    );
    await look('order-received-ar');
    const orders = await shop.client.orders(await shop.client.signIn());
    expect(orders).toHaveLength(before + 1);
    expect(orders[0]?.web_order_details).toMatchObject([{ article_id: 1, quantity: 3 }]);
  });

  it('lists the order in the order history', async () => {
    await press('عرض طلباتي');
    await webkit.waitFor(
      () => document.querySelectorAll('[data-testid="order-card"]').length > 0,
      [],
      'an order card',
    );
    await look('orders-ar');
  });

  it('finds an article by name', async () => {
    await press('الرئيسية');
    await press('ابحث عن منتج');
    await screenIs('search');
    const box = (await webkit.waitFor(
      () => document.querySelector('input[type="search"]'),
      [],
      'the search field',
    )) as unknown as ElementRef;
    await webkit.type(box, 'أرز');
    await press('بحث');
    await webkit.waitFor(
      () =>
        document.querySelectorAll(
          '[data-screen="search"] li, [data-screen="search"] [role="listitem"]',
        ).length === 3,
      [],
      'three results',
    );
    await look('search-ar');
    await press('رجوع');
    await screenIs('home');
  });

  it('takes a send whose connection broke after the shop stored it for received, stored once', async () => {
    const token = await shop.client.signIn();
    const before = (await shop.client.orders(token)).length;
    await press('مواد غذائية');
    await screenIs('articles');
    await addOn(1);
    await press('سلة المشتريات');
    await screenIs('cart');
    await shop.fault({ method: 'POST', path: '/api/webOrder', mode: 'drop', times: 1 });
    await press('إرسال الطلب');
    await press('شحن مأجور');
    await webkit.waitFor(
      () => document.querySelector('[data-testid="order-received"]') !== null,
      [],
      'the confirmation',
      40_000,
    );
    expect(await shop.client.orders(token)).toHaveLength(before + 1);
    await press('العودة إلى التسوق');
    await screenIs('articles');
    await press('رجوع');
    await screenIs('home');
  });

  it('shows a push message that arrives while it is open, and keeps it over a reload', async () => {
    const title = `WebKit ${Date.now()}`;
    await expect
      .poll(() => publish(shop, title, 'عرض خاص'), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await webkit.waitFor(badgeReads, ['1'], 'the bell to count 1');
    await webkit.goto(shop.origin);
    await screenIs('home');
    await webkit.waitFor(badgeReads, ['1'], 'the bell to count 1 after a reload');
    await press('الإشعارات');
    await screenIs('notifications');
    await look('notifications-ar');
    const row = (await webkit.waitFor(
      (wanted: string) =>
        Array.from(
          document.querySelectorAll(
            '[data-screen="notifications"] [role="button"], [data-screen="notifications"] button',
          ),
        ).find((e) => (e.textContent ?? '').includes(wanted)) ?? null,
      [title],
      'the message in the list',
    )) as unknown as ElementRef;
    await webkit.click(row);
    await webkit.waitFor(
      (wanted: string) => (document.body.textContent ?? '').includes(wanted),
      [title],
      'the opened message',
    );
    await look('notification-opened-ar');
    await press('رجوع');
    await press('حذف الإشعار');
    await press('نعم');
    await webkit.waitFor(
      () => document.querySelectorAll('button[aria-label="حذف الإشعار"]').length === 0,
      [],
      'the list without the message',
    );
    await webkit.goto(shop.origin);
    await screenIs('home');
    await press('الإشعارات');
    await screenIs('notifications');
    expect(
      await webkit.evaluate(
        () => document.querySelectorAll('button[aria-label="حذف الإشعار"]').length,
      ),
    ).toBe(0);
    await press('رجوع');
  });

  it('shows a message in every tab, one tab holding the store for both', async () => {
    const first = await webkit.currentWindow();
    await webkit.newWindow();
    await webkit.goto(shop.origin);
    await screenIs('home');
    const title = `Two tabs ${Date.now()}`;
    await expect.poll(() => publish(shop, title, 'body'), { timeout: 15_000 }).toBeGreaterThan(0);
    await webkit.waitFor(badgeReads, ['1'], 'the second tab to count 1');
    await webkit.closeWindow();
    await webkit.switchTo(first);
    await webkit.waitFor(badgeReads, ['1'], 'the first tab to count 1');
  });

  it('hears the shop again after a deployment while it is open, each message once', async () => {
    // The stream ends with the service, and WebKit's next try is refused: it gives up.
    await shop.redeploy();
    const title = `After the deployment ${Date.now()}`;
    await expect
      .poll(() => publish(shop, title, 'body'), { timeout: 30_000, interval: 500 })
      .toBe(1);
    await webkit.waitFor(badgeReads, ['2'], 'the bell to count 2');
    await press('الإشعارات');
    await screenIs('notifications');
    // Run in the page: it names nothing outside itself.
    const rowsWith = (wanted: string) =>
      Array.from(document.querySelectorAll('[data-screen="notifications"] li')).filter((row) =>
        (row.textContent ?? '').includes(wanted),
      ).length;
    await webkit.waitFor(rowsWith, [title], 'the message in the list');
    expect(await webkit.evaluate(rowsWith, title)).toBe(1);
    await press('رجوع');
  });

  it('switches to English and back', async () => {
    await press('الإعدادات');
    await switchLanguage('عربي', 'English', 'نعم', 'ltr');
    expect(await webkit.evaluate(() => document.documentElement.lang)).toBe('en');
    await look('home-en');
    await press('Settings');
    await look('settings-en');
    await switchLanguage('English', 'عربي', 'Yes', 'rtl');
  });

  it('signs in the exempt number without a code', async () => {
    await shop.client.register('وسيم', exemptNumber);
    await shop.client.approve(exemptNumber);
    await webkit.evaluate(() => {
      localStorage.clear();
      location.reload();
    });
    await screenIs('login');
    const field = (await webkit.waitFor(control, ['input', 'رقم الموبايل'], 'the number field'))!;
    await webkit.type(field as unknown as ElementRef, exemptNumber.slice(4));
    await press('دخول');
    await screenIs('home');
  });

  it("stays in the app on the browser's Back from item details, search, the cart and the orders tab", async () => {
    // A fresh load of a signed-in app, as after a restart.
    const token = await shop.client.signIn();
    await webkit.goto(shop.origin);
    await webkit.evaluate((value: string) => {
      localStorage.setItem('CapacitorStorage.token', value);
      localStorage.setItem('CapacitorStorage.tmpToken', value);
    }, token);
    await webkit.goto(shop.origin);
    await screenIs('home');
    const back = async () => {
      await atRest();
      await webkit.back();
    };
    const stillHere = async () =>
      expect(await webkit.evaluate(() => location.origin)).toBe(shop.origin);

    await press('مواد غذائية');
    await screenIs('articles');
    await openFirstArticle();
    await back();
    await screenIs('articles');
    await back();
    await screenIs('home');
    await stillHere();

    await press('ابحث عن منتج');
    await screenIs('search');
    await back();
    await screenIs('home');
    await stillHere();

    await press('سلة المشتريات');
    await screenIs('cart');
    await back();
    await screenIs('home');
    await stillHere();

    // An order of the customer's, for the orders tab to list.
    await shop.client.placeOrder(token);
    await press('طلباتي');
    await webkit.waitFor(
      () => document.querySelector('[data-testid="order-card"]') !== null,
      [],
      'the orders tab',
    );
    await back();
    await webkit.waitFor(
      () =>
        document.querySelector('[role="status"]')?.textContent ===
        'اضغط رجوع مرة أخرى للخروج من التطبيق',
      [],
      'the exit hint',
    );
    await screenIs('home');
    await stillHere();
  });

  it('starts without the service from what the service worker keeps', async () => {
    await webkit.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await webkit.goto(shop.origin);
    await screenIs('home');
    // A returning start draws beneath the page's ring, which goes with the category list.
    await webkit.waitFor(
      () =>
        document.querySelector('.zafra-splash') === null &&
        document.querySelectorAll('[data-testid="category-tile"]').length >= 8,
      [],
      'the category tiles with the page’s ring gone',
    );
    await webkit.waitFor(
      () => navigator.serviceWorker.controller !== null,
      [],
      'the page under its service worker',
    );
    await shop.stop();
    try {
      await webkit.goto(shop.origin);
      await screenIs('home');
      await webkit.waitFor(
        () =>
          document.querySelector('[data-testid="failure-view"]') !== null &&
          document.querySelector('.zafra-splash') === null,
        [],
        'the failure of the category list, with the page’s ring gone',
      );
      await look('offline-start-ar');
    } finally {
      await shop.startProcess();
    }
  });

  it('finds no control too small to tap and no text cut off on these screens', () => {
    expect(findings).toEqual([]);
  });
});
