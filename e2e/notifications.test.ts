import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, seedPreferences, serviceToken } from './app_session';
import { launchBrowser, phoneContext, pressBack, screenshot, ShopService } from './harness';

let browser: Browser;
let shop: ShopService;

beforeAll(async () => {
  [browser, shop] = await Promise.all([launchBrowser(), ShopService.start()]);
});

afterAll(async () => {
  await browser?.close();
  await shop?.dispose();
});

/** Publishes to the topic; answers how many connected devices it reached. */
async function publish(title: string, body: string): Promise<number> {
  const reply = await fetch(`${shop.origin}/dev/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ title, body }),
  });
  if (reply.status !== 200) throw new Error(`push answered ${reply.status}`);
  return ((await reply.json()) as { delivered: number }).delivered;
}

describe('push messages', () => {
  it.each([
    ['ar', 'الإشعارات', 'تنزيلات الشتاء', 'حذف الإشعار', 'نعم'],
    ['en', 'Notifications', 'Winter sale', 'Delete notification', 'Yes'],
  ])(
    'in %s: a message raises the bell, opening lowers it, the list survives a reload, deleting empties it',
    async (lang, bell, title, deleteLabel, yes) => {
      const context = await phoneContext(browser);
      const token = await serviceToken(shop);
      await seedPreferences(context, { token, tmpToken: token, lang });
      const page = await context.newPage();
      await openApp(page, shop);
      await page.getByTestId('category-tile').first().waitFor();
      // The device subscribes when the home screen starts: publish once its stream is open.
      await expect.poll(() => publish(title, 'body'), { timeout: 15_000, interval: 500 }).toBe(1);
      const badge = page.getByTestId('notifications-badge');
      await expect.poll(() => badge.textContent()).toBe('1');
      const count = 1;

      await page.getByRole('button', { name: bell }).click();
      const rows = page.getByRole('button', { name: new RegExp(title) });
      await rows.first().waitFor();
      await screenshot(page, `notifications-${lang}`);

      await page.reload();
      await page.getByTestId('category-tile').first().waitFor();
      await expect.poll(() => badge.textContent()).toBe(String(count));
      await page.getByRole('button', { name: bell }).click();
      await rows.first().waitFor();
      expect(await rows.count()).toBe(count);

      await rows.first().click();
      // The detail page stands after the list in the page, which it covers.
      await page.getByText(title).last().waitFor();
      await screenshot(page, `notification-${lang}`);
      await pressBack(page);
      await pressBack(page);
      await page.getByTestId('category-tile').first().waitFor();
      expect(await badge.count()).toBe(0);
      await page.getByRole('button', { name: bell }).click();
      await page.getByRole('button', { name: deleteLabel }).first().waitFor();
      while ((await page.getByRole('button', { name: deleteLabel }).count()) > 0) {
        await page.getByRole('button', { name: deleteLabel }).first().click();
        await page.getByRole('button', { name: yes }).click();
        await page.waitForTimeout(300);
      }
      expect(await rows.count()).toBe(0);
      await context.close();
    },
  );
});
