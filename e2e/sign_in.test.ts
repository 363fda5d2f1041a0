import { randomInt } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { issuedCode, openApp, seedPreferences } from './app_session';
import type { ShopService } from './harness';
import { browserAndShopPerFile, pageErrors, phoneContext, pressBack, screenshot } from './harness';

let browser: Browser;
let shop: ShopService;

browserAndShopPerFile((started, service) => {
  browser = started;
  shop = service;
});

const approved = '+963900000001';

/** A fresh install: nothing stored but what is seeded. */
async function freshApp(values: Record<string, string> = {}) {
  const context = await phoneContext(browser);
  await seedPreferences(context, values);
  const page = await context.newPage();
  const errors = pageErrors(page);
  await openApp(page, shop);
  return { context, page, errors };
}

/** Signs in with the Syrian number typed without its dial code and waits for the code request. */
async function signIn(page: Page, digits: string, field = 'رقم الموبايل', button = 'دخول') {
  await page.getByRole('textbox', { name: field }).fill(digits);
  const codeSent = page.waitForResponse((r) => r.url().includes('/api/sendVerificationCode'));
  await page.getByRole('button', { name: button, exact: true }).click();
  await codeSent;
  await page.locator('[data-screen="verification-code"]').waitFor();
}

/** Counts how often an alert comes into view from now on. */
async function countAlerts(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counter = window as unknown as { alertsShown: number };
    counter.alertsShown = 0;
    new MutationObserver((records) => {
      for (const { target } of records) {
        const element = target as Element;
        if (element.getAttribute('role') === 'alertdialog' && !element.hasAttribute('aria-hidden'))
          counter.alertsShown++;
      }
    }).observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-hidden'],
    });
  });
  return () => page.evaluate(() => (window as unknown as { alertsShown: number }).alertsShown);
}

describe('sign-in', () => {
  it('signs in with the approved number and its code and lands on the home screen', async () => {
    const { context, page, errors } = await freshApp();
    await page.locator('[data-screen="login"]').waitFor();
    const field = page.getByRole('textbox', { name: 'رقم الموبايل' });
    expect(await field.getAttribute('autocomplete')).toBe('tel-national');
    expect(await field.getAttribute('inputmode')).toBe('tel');
    await page.getByRole('button', { name: 'رمز الدولة +963' }).waitFor();
    await screenshot(page, 'sign-in-ar');

    await signIn(page, '900000001');
    await page.getByText('+963900000001').waitFor();
    const first = page.getByRole('textbox', { name: 'خانة الرمز 1' });
    expect(await first.getAttribute('autocomplete')).toBe('one-time-code');
    expect(await first.getAttribute('inputmode')).toBe('numeric');
    await screenshot(page, 'verification-code-ar');

    await page.keyboard.type(await issuedCode(shop, approved));
    await page.locator('[data-screen="home"]').waitFor();
    await expect.poll(() => page.getByTestId('category-tile').count()).toBeGreaterThanOrEqual(8);
    await page.getByRole('button', { name: 'مواد غذائية' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the no-account alert for an unknown number and the registration screen after it', async () => {
    const { context, page } = await freshApp();
    await page.getByRole('button', { name: 'رمز الدولة +963' }).click();
    const picker = page.getByRole('dialog', { name: 'رمز الدولة' });
    await picker.getByRole('searchbox', { name: 'بحث' }).fill('سور');
    await screenshot(page, 'country-picker-ar');
    await picker.getByRole('button', { name: '+963 سوريا' }).click();
    await picker.waitFor({ state: 'hidden' });
    await page.getByRole('textbox', { name: 'رقم الموبايل' }).fill('955555555');
    await page.getByRole('button', { name: 'دخول', exact: true }).click();
    const alert = page.getByRole('alertdialog', { name: 'لا يوجد حساب بهذا الرقم' });
    await alert.waitFor();
    await screenshot(page, 'sign-in-no-account-ar');
    await page.locator('[data-screen="register"]').waitFor();
    await page.getByRole('textbox', { name: 'الاسم الكامل' }).waitFor();
    await screenshot(page, 'register-ar');
    await pressBack(page);
    await page.locator('[data-screen="register"]').waitFor({ state: 'detached' });
    await alert.waitFor();
    await context.close();
  });

  it('shows the blocked alert for the blocked number, closed by a tap outside it', async () => {
    const { context, page } = await freshApp();
    await page.getByRole('textbox', { name: 'رقم الموبايل' }).fill('900000003');
    await page.getByRole('button', { name: 'دخول', exact: true }).click();
    const alert = page.getByRole('alertdialog', { name: 'تم إيقاف حسابك' });
    await alert.waitFor();
    await page.mouse.click(8, 8);
    await alert.waitFor({ state: 'hidden' });
    await context.close();
  });

  it('shows the wrong-code alert for each of two wrong codes in a row, then takes the right one', async () => {
    const { context, page } = await freshApp();
    await signIn(page, '900000001');
    const code = await issuedCode(shop, approved);
    const shown = await countAlerts(page);
    const wrong = code === '1111' ? '2222' : '1111';
    await page.keyboard.type(wrong);
    const alert = page.getByRole('alertdialog', { name: 'رمز التحقق غير صحيح' });
    await alert.waitFor();
    await pressBack(page);
    await alert.waitFor({ state: 'hidden' });

    await page.keyboard.press('Backspace');
    await page.keyboard.type(wrong === '1111' ? '3' : '4');
    await alert.waitFor();
    await pressBack(page);
    await alert.waitFor({ state: 'hidden' });
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type(code);
    await page.locator('[data-screen="home"]').waitFor();
    expect(await shown()).toBe(2);
    await context.close();
  });

  it('shows "Auth Failure" and then the sign-in screen when the service refuses the stored token', async () => {
    const { context, page } = await freshApp({ token: 'made-up-token', tmpToken: 'made-up-token' });
    // The message shows for half a second only, too short to be sure of seeing it on a busy
    // machine: the sign-in screen opens over the home screen, which keeps the message below it.
    await page.locator('[data-screen="login"]').waitFor();
    const home = page.locator('[data-screen="home"]');
    expect(await home.getByText('Auth Failure').count()).toBe(1);
    await context.close();
  });
});

describe('registration', () => {
  it('registers a new number from the drawer and moves on to the code step, in English', async () => {
    const { context, page } = await freshApp({ lang: 'en' });
    await page.locator('[data-screen="login"]').waitFor();
    await screenshot(page, 'sign-in-en');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Create an account' }).click();
    await page.locator('[data-screen="register"]').waitFor();
    await screenshot(page, 'register-en');

    const digits = `9${randomInt(10_000_000, 99_999_999)}`;
    await page.getByRole('textbox', { name: 'Full name' }).fill('Sami Halabi');
    await signIn(page, digits, 'Mobile number', 'Sign up');
    await page.getByText(`963${digits}`).waitFor();
    expect(await issuedCode(shop, `+963${digits}`)).toMatch(/^\d{4}$/);
    await screenshot(page, 'verification-code-en');
    await context.close();
  });
});
