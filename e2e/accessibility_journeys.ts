import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, publish, seedPreferences } from './app_session';
import { animationsAtRest, launchBrowser, phoneContext, pressBack, ShopService } from './harness';

let browser: Browser;
let shop: ShopService;

const texts = {
  ar: {
    menu: 'القائمة',
    field: 'رقم الموبايل',
    signIn: 'دخول',
    signUp: 'إنشاء حساب',
    countryCode: 'رمز الدولة',
    orders: 'طلباتي',
    settings: 'الإعدادات',
    category: 'مواد غذائية',
    cart: 'سلة المشتريات',
    add: 'أضف إلى السلة',
    send: 'إرسال الطلب',
    back: 'رجوع',
    search: 'ابحث عن منتج',
    bell: 'الإشعارات',
    delete: 'حذف الإشعار',
    no: 'لا',
    language: 'عربي',
    script: /[\u0600-\u06ff]/,
  },
  en: {
    menu: 'Menu',
    field: 'Mobile number',
    signIn: 'Sign in',
    signUp: 'Create an account',
    countryCode: 'Country code',
    orders: 'My orders',
    settings: 'Settings',
    category: 'مواد غذائية',
    cart: 'Cart',
    add: 'Add to cart',
    send: 'Send order',
    back: 'Back',
    search: 'Search products',
    bell: 'Notifications',
    delete: 'Delete notification',
    no: 'No',
    language: 'English',
    script: /^[^\u0600-\u06ff]*[A-Za-z][^\u0600-\u06ff]*$/,
  },
} as const;

export type Lang = keyof typeof texts;

/** Serious and critical findings of axe on what is on screen now, and unnamed icon buttons. */
async function audit(page: Page, lang: Lang, screen: string): Promise<string[]> {
  // Colours are judged as they end up, not half-way through a dialog's or a card's fade.
  await animationsAtRest(page);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
    .analyze();
  const findings = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${screen}: ${v.id} (${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 3)
          .join(' | ')})`,
    );
  const iconButtons = await page
    .locator('button:visible')
    .evaluateAll((buttons) =>
      buttons
        .filter(
          (b) => !b.closest('[inert], [aria-hidden="true"]') && (b.textContent ?? '').trim() === '',
        )
        .map((b) => b.getAttribute('aria-label') ?? ''),
    );
  for (const label of iconButtons) {
    if (!texts[lang].script.test(label)) findings.push(`${screen}: icon button named "${label}"`);
  }
  return findings;
}

const untilDelivered = { timeout: 15_000, interval: 500 };

async function app(lang: Lang, values: Record<string, string>) {
  const context = await phoneContext(browser);
  await seedPreferences(context, { lang, ...values });
  const page = await context.newPage();
  await openApp(page, shop);
  return { context, page };
}

/**
 * The journeys of one language, each language in a file of its own: with a service and a
 * browser of its own, the two run side by side.
 */
export function describeAccessibility(lang: Lang): void {
  beforeAll(async () => {
    [browser, shop] = await Promise.all([launchBrowser(), ShopService.start()]);
  });

  afterAll(async () => {
    await browser?.close();
    await shop?.dispose();
  });

  describe(`accessibility in ${lang}`, () => {
    journeys(lang);
  });
}

function journeys(lang: Lang): void {
  const t = texts[lang];

  it('sign-in, country picker, drawer and registration', async () => {
    const { context, page } = await app(lang, {});
    const findings = await audit(page, lang, 'sign-in');
    await page.getByRole('button', { name: t.countryCode }).click();
    findings.push(...(await audit(page, lang, 'country picker')));
    await page.keyboard.press('Escape');
    await pressBack(page);
    await page.getByRole('button', { name: t.menu, exact: true }).click();
    findings.push(...(await audit(page, lang, 'drawer')));
    await page.getByRole('button', { name: t.signUp, exact: true }).click();
    // The sign-in screen's field stays in the page under the registration screen, hidden.
    await page.locator('[data-screen="register"] input').first().waitFor();
    findings.push(...(await audit(page, lang, 'registration')));
    expect(findings).toEqual([]);
    await context.close();
  });

  it('verification code and a notification', async () => {
    const { context, page } = await app(lang, {});
    await page.getByRole('textbox', { name: t.field }).fill('900000001');
    await page.getByRole('button', { name: t.signIn, exact: true }).click();
    await page.locator('[data-screen="verification-code"]').waitFor();
    const findings = await audit(page, lang, 'verification code');
    await context.close();

    const token = await shop.client.signIn();
    const signedIn = await app(lang, { token, tmpToken: token });
    await signedIn.page.getByTestId('category-tile').first().waitFor();
    // Published once the device's push stream is open, so that it reaches this app.
    await expect
      .poll(() => publish(shop, 'Detail', 'A longer text of the message'), untilDelivered)
      .toBeGreaterThan(0);
    await signedIn.page.getByRole('button', { name: t.bell, exact: true }).click();
    await signedIn.page
      .getByRole('button', { name: /Detail/ })
      .first()
      .click();
    await signedIn.page.getByText('A longer text of the message').waitFor();
    findings.push(...(await audit(signedIn.page, lang, 'notification')));
    expect(findings).toEqual([]);
    await signedIn.context.close();
  });

  it('home, orders, settings, articles, details, cart, search and notifications', async () => {
    const token = await shop.client.signIn();
    await shop.client.placeOrder(token, { remark: 'a11y' });
    const { context, page } = await app(lang, { token, tmpToken: token });
    await page.getByTestId('category-tile').first().waitFor();
    const findings = await audit(page, lang, 'home');

    await page.getByRole('button', { name: t.orders, exact: true }).click();
    await page.getByTestId('order-card').first().click();
    findings.push(...(await audit(page, lang, 'orders')));

    await page.getByRole('button', { name: t.settings, exact: true }).click();
    await page.getByRole('button', { name: t.language, exact: true }).click();
    findings.push(...(await audit(page, lang, 'language menu')));
    await page.getByRole('menuitemradio').first().click();
    findings.push(...(await audit(page, lang, 'language dialog')));
    await page.getByRole('button', { name: t.no, exact: true }).click();

    await page.locator('nav button').nth(1).click();
    await page.getByRole('button', { name: t.category, exact: true }).click();
    await page.getByRole('button', { name: t.add, exact: true }).first().waitFor();
    findings.push(...(await audit(page, lang, 'articles')));
    await page.getByRole('button', { name: t.add, exact: true }).first().click();
    await page.locator('[aria-posinset="2"] button').first().click();
    await page.getByRole('button', { name: t.add, exact: true }).last().waitFor();
    findings.push(...(await audit(page, lang, 'details')));

    await pressBack(page);
    await page.getByRole('button', { name: t.cart, exact: true }).click();
    await page.getByRole('button', { name: t.send, exact: true }).waitFor();
    findings.push(...(await audit(page, lang, 'cart')));
    await page.getByRole('button', { name: t.send, exact: true }).click();
    findings.push(...(await audit(page, lang, 'send dialog')));
    await page.getByRole('button', { name: t.back, exact: true }).last().click();

    await page.getByRole('button', { name: t.search, exact: true }).click();
    await page.getByRole('searchbox').fill('a');
    await page.keyboard.press('Enter');
    await page.getByRole('listitem').first().waitFor();
    findings.push(...(await audit(page, lang, 'search')));
    await pressBack(page);
    await pressBack(page);

    await expect.poll(() => publish(shop, 'Sale', 'Today only'), untilDelivered).toBeGreaterThan(0);
    await page.getByRole('button', { name: t.bell, exact: true }).click();
    const remove = page.getByRole('button', { name: t.delete, exact: true });
    await remove.first().waitFor();
    findings.push(...(await audit(page, lang, 'notifications')));
    await remove.first().click();
    findings.push(...(await audit(page, lang, 'delete dialog')));
    expect(findings).toEqual([]);
    await context.close();
  });
}
