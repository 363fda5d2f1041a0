import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, publish, seedPreferences, signedInSession } from './app_session';
import type { ShopService } from './harness';
import { browserAndShopPerFile, pageErrors, phoneContext, pressBack, screenshot } from './harness';

let browser: Browser;
let shop: ShopService;

browserAndShopPerFile((started, service) => {
  browser = started;
  shop = service;
});

/** How long a journey waits for the app to catch up with a message, on a busy machine. */
const settled = { timeout: 10_000 };

describe('push messages', () => {
  it.each([
    ['ar', 'الإشعارات', 'تنزيلات الشتاء', 'حذف الإشعار', 'نعم'],
    ['en', 'Notifications', 'Winter sale', 'Delete notification', 'Yes'],
  ])(
    'in %s: a message raises the bell, opening lowers it, the list survives a reload, deleting empties it',
    async (lang, bell, title, deleteLabel, yes) => {
      const context = await phoneContext(browser);
      const token = await shop.client.signIn();
      await seedPreferences(context, { token, tmpToken: token, lang });
      const page = await context.newPage();
      await openApp(page, shop);
      await page.getByTestId('category-tile').first().waitFor();
      // The device subscribes when the home screen starts: publish once its stream is open.
      await expect
        .poll(() => publish(shop, title, 'body'), { timeout: 15_000, interval: 500 })
        .toBe(1);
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

  it('two tabs show and change the same messages, also after the first one closes', async () => {
    const { context, page: first } = await signedInSession(browser, shop, { lang: 'en' });
    const second = await context.newPage();
    const errors = pageErrors(second);
    await openApp(second, shop);
    for (const page of [first, second]) await page.getByTestId('category-tile').first().waitFor();
    // Both tabs are the same device: whichever of them listens first gets the message.
    await expect
      .poll(() => publish(shop, 'Two tabs', 'body'), { timeout: 15_000, interval: 500 })
      .toBe(1);

    const badge = (page: Page) => page.getByTestId('notifications-badge');
    for (const page of [first, second])
      await expect.poll(() => badge(page).textContent(), settled).toBe('1');
    await second.getByRole('button', { name: 'Notifications' }).click();
    await second.getByRole('button', { name: /Two tabs/ }).click();
    await second.getByText('Two tabs').last().waitFor();
    // Opened in the second tab: the first tab's bell follows.
    await expect.poll(() => badge(first).count(), settled).toBe(0);

    // The first tab held the database; the second one carries on without it.
    await first.close();
    await expect
      .poll(() => publish(shop, 'After the first', 'body'), { timeout: 15_000, interval: 500 })
      .toBe(1);
    await pressBack(second);
    await pressBack(second);
    await expect.poll(() => badge(second).textContent(), settled).toBe('1');
    await second.reload();
    await second.getByTestId('category-tile').first().waitFor();
    await expect.poll(() => badge(second).textContent(), settled).toBe('1');
    await second.getByRole('button', { name: 'Notifications' }).click();
    await second.getByRole('button', { name: /After the first/ }).waitFor();
    expect(await second.getByRole('button', { name: /Two tabs/ }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a long list keeps its place when a message is opened and closed, and when one arrives', async () => {
    const { context, page, errors } = await signedInSession(browser, shop, { lang: 'en' });
    await page.getByTestId('category-tile').first().waitFor();
    await expect
      .poll(() => publish(shop, 'Message 1', 'body'), { timeout: 15_000, interval: 500 })
      .toBe(1);
    for (let i = 2; i <= 40; i++) await publish(shop, `Message ${i}`, 'body');
    await expect
      .poll(() => page.getByTestId('notifications-badge').textContent(), settled)
      .toBe('40');
    await page.getByRole('button', { name: 'Notifications' }).click();
    const list = page.getByTestId('notifications-list');
    await page.getByRole('button', { name: /^Message 40\b/ }).waitFor();
    expect(await page.getByRole('listitem').count()).toBeLessThan(20);
    await expect.poll(() => list.getAttribute('aria-busy'), settled).toBe('false');
    await list.evaluate((element) => element.scrollTo(0, 20 * 92));
    // The rows of the new place are built: a row from lower down is there.
    await page.getByRole('button', { name: /^Message 10\b/ }).waitFor();
    // A row well inside the view: a row at its edge may be scrolled into view by the tap.
    await page.getByRole('button', { name: /^Message 17\b/ }).click();
    await page.getByText('Message 17').last().waitFor();
    // Where the list stood when the message opened (the tap itself may scroll it a little).
    const place = await list.evaluate((element) => element.scrollTop);
    expect(place).toBeGreaterThan(15 * 92);
    await pressBack(page);
    await expect.poll(() => list.getAttribute('aria-busy'), settled).toBe('false');
    expect(await list.evaluate((element) => element.scrollTop)).toBe(place);
    await page.getByRole('button', { name: /^Message 17\b/ }).waitFor();
    const height = await list.evaluate((element) => element.scrollHeight);
    await publish(shop, 'Message 41', 'body');
    // Above the rows in view: the list grows by one row and stays where it was.
    await expect
      .poll(() => list.evaluate((element) => element.scrollHeight), settled)
      .toBe(height + 92);
    expect(await list.evaluate((element) => element.scrollTop)).toBe(place);
    await list.evaluate((element) => element.scrollTo(0, 0));
    await page.getByRole('button', { name: /^Message 41\b/ }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  // Last in the file: the service restarts.
  it('a page open through a deployment hears the shop again, each message once', async () => {
    const { context, page, errors } = await signedInSession(browser, shop, { lang: 'en' });
    await page.getByTestId('category-tile').first().waitFor();
    await expect
      .poll(() => publish(shop, 'Before the deployment', 'body'), {
        timeout: 15_000,
        interval: 500,
      })
      .toBe(1);
    const badge = page.getByTestId('notifications-badge');
    await expect.poll(() => badge.textContent(), settled).toBe('1');

    // The stream ends with the service, and the browser's next try is refused: it gives up.
    await shop.redeploy();
    await expect
      .poll(() => publish(shop, 'After the deployment', 'body'), { timeout: 30_000, interval: 500 })
      .toBe(1);
    await expect.poll(() => badge.textContent(), settled).toBe('2');

    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.getByRole('button', { name: /After the deployment/ }).waitFor();
    expect(await page.getByRole('button', { name: /Before the deployment/ }).count()).toBe(1);
    expect(await page.getByRole('button', { name: /After the deployment/ }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
