import type { Browser } from 'playwright-core';
import { seedPreferences } from '../e2e/app_session';
import { phoneContext, type ShopService } from '../e2e/harness';

/**
 * One picture of the first screens of `origins` side by side, as a returning customer sees
 * each once its pictures are in: so that anyone can see that the bench's pages look like the app.
 */
export async function writeSideBySide(
  browser: Browser,
  shop: ShopService,
  origins: readonly string[],
  file: string,
): Promise<void> {
  const token = await shop.client.signIn();
  const shots: string[] = [];
  for (const origin of origins) {
    const context = await phoneContext(browser);
    try {
      await seedPreferences(context, { token, tmpToken: token });
      const page = await context.newPage();
      await page.goto(origin);
      await page.locator('[data-testid="category-tile"] img').first().waitFor();
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
      shots.push((await page.screenshot()).toString('base64'));
    } finally {
      await context.close();
    }
  }
  const context = await browser.newContext({
    viewport: { width: 390 * shots.length + 20 * (shots.length - 1), height: 844 },
  });
  try {
    const page = await context.newPage();
    await page.setContent(
      `<body style="margin:0;display:flex;gap:20px;background:#888">${shots
        .map((shot) => `<img style="width:390px" src="data:image/png;base64,${shot}">`)
        .join('')}</body>`,
    );
    await page
      .locator('img')
      .last()
      .evaluate((picture: HTMLImageElement) => picture.decode());
    await page.screenshot({ path: file, fullPage: true });
  } finally {
    await context.close();
  }
}
