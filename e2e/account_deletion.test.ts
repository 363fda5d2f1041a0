// A signed-in customer deletes his account from the app: the settings open the shop's deletion
// page (the demo service's, the build's default), which deletes the account with the code sent
// to his number; the app's next request is refused and the app signs him out.
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, seedPreferences, stringsOf } from './app_session';
import type { ShopService } from './harness';
import { browserAndShopPerFile, pageErrors, phoneContext, screenshot } from './harness';

let browser: Browser;
let shop: ShopService;

browserAndShopPerFile((started, service) => {
  browser = started;
  shop = service;
});

/** The page's own words, which the shop writes, not the app. */
const page = {
  ar: {
    number: 'رقم الموبايل',
    send: 'أرسل الرمز',
    code: 'الرمز',
    confirm: 'احذف حسابي نهائياً',
    done: 'حُذف حسابك',
  },
  en: {
    number: 'Mobile number',
    send: 'Send the code',
    code: 'Code',
    confirm: 'Delete my account for good',
    done: 'Your account and all its orders are deleted.',
  },
};

describe('account deletion', () => {
  it.each([
    ['ar', '+963955500001'],
    ['en', '+963955500002'],
  ] as const)(
    'in %s: from the settings to the shop page, and signed out after',
    async (lang, number) => {
      const t = stringsOf(lang);
      const client = shop.client;
      await client.register('Leaving customer', number);
      await client.approve(number);
      const token = await client.signIn(number);
      await client.placeOrder(token, { remark: `leaving-${lang}` });

      const context = await phoneContext(browser);
      await seedPreferences(context, { token, tmpToken: token, lang });
      const app = await context.newPage();
      const errors = pageErrors(app);
      await openApp(app, shop);
      await app.locator('[data-screen="home"]').waitFor();
      await app.getByRole('button', { name: t('buttom-bar-widget-settings'), exact: true }).click();
      const entry = app.getByRole('button', {
        name: t('setting-page-delete-account'),
        exact: true,
      });
      await entry.waitFor();
      await screenshot(app, `account-deletion-settings-${lang}`);

      const opened = context.waitForEvent('page');
      await entry.click();
      const shopPage = await opened;
      await shopPage.waitForLoadState();
      expect(shopPage.url()).toBe(`${shop.origin}/account/delete?lang=${lang}`);
      expect(await shopPage.locator('html').getAttribute('dir')).toBe(
        lang === 'ar' ? 'rtl' : 'ltr',
      );

      const words = page[lang];
      await shopPage.getByLabel(words.number).fill(number);
      const logged = shop.log.length;
      await shopPage.getByRole('button', { name: words.send }).click();
      await shopPage.getByLabel(words.code).waitFor();
      // The code as the customer's phone gets it: on the service's `>>>` line.
      let code: string | undefined;
      await expect
        .poll(() => {
          code = shop.log
            .slice(logged)
            .map((line) => /^>>> .*account deletion code is (\d{4})$/.exec(line)?.[1])
            .find((found) => found !== undefined);
          return code;
        })
        .toMatch(/^\d{4}$/);
      await shopPage.getByLabel(words.code).fill(code!);
      await shopPage.getByRole('button', { name: words.confirm }).click();
      await shopPage.getByRole('status').filter({ hasText: words.done }).waitFor();
      await screenshot(shopPage, `account-deletion-done-${lang}`);
      await shopPage.close();

      // The old token is refused as any unknown one, and the app signs the customer out.
      await expect(client.orders(token)).rejects.toThrow();
      await app.reload();
      await app.locator('[data-screen="login"]').waitFor();
      expect(errors).toStrictEqual([]);
      await context.close();
    },
  );
});
