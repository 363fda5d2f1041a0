import type { Browser, BrowserContext, Page } from 'playwright-core';
import { pageErrors, phoneContext, type ShopService } from './harness';

const form = 'application/x-www-form-urlencoded; charset=utf-8';

/** Signs the approved demo account in through the service's API and returns its token. */
export async function serviceToken(
  shop: Pick<ShopService, 'origin'>,
  mobileNumber = '+963900000001',
): Promise<string> {
  const reply = await fetch(`${shop.origin}/api/loginMobile`, {
    method: 'POST',
    headers: { 'content-type': form },
    body: new URLSearchParams({ mobileNumber }).toString(),
  });
  const { access_token } = (await reply.json()) as { access_token: string };
  return access_token;
}

/** Places an order through the service's API, as another device of the customer would. */
export async function placeOrder(shop: ShopService, token: string, remark: string): Promise<void> {
  const body = {
    id: '0',
    deliveryAddress: '',
    orderStatus: '0',
    remark,
    orderType: '0',
    exported: '',
    created_at: '1980-01-01',
    updated_at: '1980-01-01',
    webOrderDetails: JSON.stringify([
      { quantity: 2, article_id: 1, price: 1500.0, unitname: 'شاي' },
      { quantity: 1, article_id: 7, price: 2.75, unitname: 'Tea' },
    ]),
  };
  const reply = await fetch(`${shop.origin}/api/webOrder`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain; charset=utf-8', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (reply.status !== 200) throw new Error(`order answered ${reply.status}`);
}

/** Stores values in the app's preferences before its first start, as an earlier run would have. */
export async function seedPreferences(
  context: BrowserContext,
  values: Record<string, string>,
): Promise<void> {
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('zafra-seeded')) return;
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
    sessionStorage.setItem('zafra-seeded', '1');
  }, values);
}

export async function openApp(page: Page, shop: ShopService): Promise<void> {
  await page.goto(shop.origin);
  await page.locator('[data-screen]').first().waitFor();
}

/**
 * A returning customer signed in with the demo account (and any other stored `values`), the app
 * open on its first screen in a fresh phone context; `errors` collects the page's errors.
 */
export async function signedInSession(
  browser: Browser,
  shop: ShopService,
  values: Record<string, string> = {},
) {
  const context = await phoneContext(browser);
  const token = await serviceToken(shop);
  await seedPreferences(context, { token, tmpToken: token, ...values });
  const page = await context.newPage();
  const errors = pageErrors(page);
  await openApp(page, shop);
  return { context, page, token, errors };
}
