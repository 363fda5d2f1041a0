import { randomInt } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { FORM } from '../shop-service/src/shop_client';
import { issuedCode, openApp } from './app_session';
import type { ShopService } from './harness';
import { browserAndShopPerFile, pageErrors, phoneContext, screenshot } from './harness';

let browser: Browser;
let shop: ShopService;

browserAndShopPerFile((started, service) => {
  browser = started;
  shop = service;
});

afterEach(() => shop.clearFaults());

const approved = '+963900000001';

async function freshApp() {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors = pageErrors(page);
  await openApp(page, shop);
  await page.locator('[data-screen="login"]').waitFor();
  return { context, page, errors };
}

/** What the app keeps of the sign-in on the device. */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

/** The remarks of the orders that the service shows to the holder of `token`. */
async function ordersSeenWith(token: string): Promise<string[]> {
  return (await shop.client.orders(token)).map((order) => order.remark);
}

const numberField = (page: Page) => page.getByRole('textbox', { name: 'رقم الموبايل' });

/** Presses `button` and types the code that the code step then gets for `number`. */
async function pressAndTypeCode(page: Page, button: string, number: string): Promise<void> {
  const codeSent = page.waitForResponse((r) => r.url().includes('/api/sendVerificationCode'));
  await page.getByRole('button', { name: button, exact: true }).click();
  await codeSent;
  await page.locator('[data-screen="verification-code"]').waitFor();
  await page.keyboard.type(await issuedCode(shop, number));
}

async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'القائمة' }).last().click();
  await page.getByRole('button', { name: entry }).click();
}

describe('accounts', () => {
  it('signs in the number of the first press when another is pressed while its answer is late', async () => {
    const remark = `first-number-${randomInt(1e9)}`;
    await shop.client.placeOrder(await shop.client.signIn(approved), { remark: remark });
    const { context, page, errors } = await freshApp();
    await shop.fault({ method: 'POST', path: '/api/loginMobile', mode: 'delay', ms: 3000 });

    await numberField(page).fill('900000001');
    await page.getByRole('button', { name: 'دخول', exact: true }).click();
    const busyShown = await page.getByText('جارٍ تسجيل الدخول…').isVisible();
    await numberField(page).fill('900000002');
    // A tap on the busy button reaches the page; only the app can refuse it.
    await page.getByRole('button', { name: 'دخول', exact: true }).click({ force: true });
    await numberField(page).press('Enter');

    await page.getByText('963900000001').waitFor();
    await page.waitForTimeout(3000);
    expect(await shop.faultHits()).toEqual([1]);
    expect(busyShown).toBe(true);
    await shop.clearFaults();
    await page.keyboard.type(await issuedCode(shop, approved));
    await page.locator('[data-screen="home"]').waitFor();

    const token = await stored(page, 'token');
    expect(typeof token).toBe('string');
    expect(await stored(page, 'phone')).toBe(approved);
    expect(await ordersSeenWith(token!)).toContain(remark);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes a number registered on a fresh phone through its code to the waiting screen', async () => {
    const { context, page, errors } = await freshApp();
    await openDrawerEntry(page, 'إنشاء حساب');
    const digits = `9${randomInt(10_000_000, 99_999_999)}`;
    await page.getByRole('textbox', { name: 'الاسم الكامل' }).fill('سامي الحلبي');
    await numberField(page).fill(digits);
    await pressAndTypeCode(page, 'تسجيل', `+963${digits}`);
    await page.getByRole('heading', { name: 'تم استلام طلب التسجيل' }).waitFor();
    await screenshot(page, 'registration-waiting-ar');
    expect(await stored(page, 'token')).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("never lets a customer registered after a sign-out on the same phone see the first one's orders", async () => {
    const remark = `customer-a-${randomInt(1e9)}`;
    await shop.client.placeOrder(await shop.client.signIn(approved), { remark: remark });
    const { context, page, errors } = await freshApp();

    await numberField(page).fill('900000001');
    await pressAndTypeCode(page, 'دخول', approved);
    await page.locator('[data-screen="home"]').waitFor();
    const tokenOfA = await stored(page, 'token');
    await openDrawerEntry(page, 'تسجيل الخروج');
    await page.locator('[data-screen="login"]').waitFor();
    expect([await stored(page, 'token'), await stored(page, 'tmpToken')]).toEqual([null, null]);

    await openDrawerEntry(page, 'إنشاء حساب');
    const digits = `9${randomInt(10_000_000, 99_999_999)}`;
    const numberOfB = `+963${digits}`;
    await page.getByRole('textbox', { name: 'الاسم الكامل' }).fill('رامي');
    await numberField(page).fill(digits);
    await pressAndTypeCode(page, 'تسجيل', numberOfB);
    await page.getByRole('heading', { name: 'تم استلام طلب التسجيل' }).waitFor();
    expect(await stored(page, 'token')).toBeNull();

    // The shop approves B, who signs in from the drawer of the waiting screen.
    await shop.client.approve(numberOfB);
    await openDrawerEntry(page, 'تسجيل الدخول');
    await numberField(page).fill(digits);
    await pressAndTypeCode(page, 'دخول', numberOfB);
    await page.locator('[data-screen="home"]').waitFor();

    const tokenOfB = await stored(page, 'token');
    expect(typeof tokenOfB).toBe('string');
    expect(tokenOfB).not.toBe(tokenOfA);
    expect(await ordersSeenWith(tokenOfB!)).not.toContain(remark);
    await page.getByRole('button', { name: 'طلباتي' }).click();
    // The list as it loaded: B has no order, and none of A's is among them.
    await page.getByText('ليس لديك طلبات خلال الأيام العشرة الماضية.').waitFor();
    expect(await page.getByTestId('order-card').count()).toBe(0);
    // Signing in leaves home alone: no screen of the first session stays mounted below.
    expect(
      await page
        .locator('[data-screen]')
        .evaluateAll((s) => s.map((e) => e.getAttribute('data-screen'))),
    ).not.toContain('login');
    expect(await page.locator('[data-screen="home"]').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for the account after the code of a registration whose number the shop approved meanwhile', async () => {
    const { context, page } = await freshApp();
    await openDrawerEntry(page, 'إنشاء حساب');
    const digits = `9${randomInt(10_000_000, 99_999_999)}`;
    await page.getByRole('textbox', { name: 'الاسم الكامل' }).fill('Sami');
    await numberField(page).fill(digits);
    const codeSent = page.waitForResponse((r) => r.url().includes('/api/sendVerificationCode'));
    await page.getByRole('button', { name: 'تسجيل', exact: true }).click();
    await codeSent;
    await shop.client.approve(`+963${digits}`);
    const login = page.waitForRequest((r) => r.url().endsWith('/api/loginMobile'));
    await page.keyboard.type(await issuedCode(shop, `+963${digits}`));
    const body = (await login).postData() ?? '';
    expect(new URLSearchParams(body).get('mobileNumber')).toBe(`+963${digits}`);
    expect((await login).headers()['content-type']).toBe(FORM);
    await page.locator('[data-screen="home"]').waitFor();
    await context.close();
  });
});
