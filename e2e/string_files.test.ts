import AxeBuilder from '@axe-core/playwright';
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ShopService } from './harness';
import { animationsAtRest, browserAndShopPerFile, pageErrors, phone, screenshot } from './harness';

let browser: Browser;
let shop: ShopService;

browserAndShopPerFile((started, service) => {
  browser = started;
  shop = service;
});

describe('a string file that cannot be had', () => {
  it('is asked for three times, then a message in both languages retries it on request', async () => {
    // Without a worker, whose copy of the build would answer the later attempts.
    const context = await browser.newContext({
      ...phone,
      locale: 'ar-SY',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const errors = pageErrors(page);
    let asked = 0;
    let broken = true;
    await page.route('**/lib/features/presentation/l10n/ar.json', async (route) => {
      asked++;
      if (broken) await route.fulfill({ status: 503, body: '' });
      else await route.fallback();
    });
    await page.goto(shop.origin);
    const message = page.getByText('تعذّر تحميل نصوص التطبيق. تحقق من الاتصال وأعد المحاولة.');
    await message.waitFor({ timeout: 10_000 });
    await page.getByText("The app's texts could not be loaded.", { exact: false }).waitFor();
    await page.waitForTimeout(3000);
    expect(asked).toBe(3);
    await animationsAtRest(page);
    const audit = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
      .analyze();
    expect(
      audit.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical'),
    ).toEqual([]);
    await screenshot(page, 'string-file-error');

    broken = false;
    await page.getByRole('button', { name: /Try again/ }).click();
    await page.locator('[data-screen="login"]').waitFor();
    expect(asked).toBe(4);
    expect(errors).toEqual([]);
    await context.close();
  });
});
