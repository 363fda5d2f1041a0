import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { cspViolations, pageErrors, phoneContext, root, type ShopService } from './harness';

/** The app's texts of one language, by key, from its string file; a key without one fails. */
export function stringsOf(lang: 'ar' | 'en'): (key: string) => string {
  const file = join(root, 'app/public/lib/features/presentation/l10n', `${lang}.json`);
  const table = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  return (key) => {
    const text = table[key];
    if (text === undefined) throw new Error(`no text for ${key}`);
    return text;
  };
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
  // Whichever screen is on top: the first screen may already lie under another one.
  await page.locator('[data-screen]:visible').first().waitFor();
}

/**
 * A returning customer signed in with the demo account (and any other stored `values`), the app
 * open on its first screen in a fresh phone context; `errors` collects the page's errors and
 * `violations` what its content security policy refused.
 */
export async function signedInSession(
  browser: Browser,
  shop: ShopService,
  values: Record<string, string> = {},
) {
  const context = await phoneContext(browser);
  const violations = await cspViolations(context);
  const token = await shop.client.signIn();
  await seedPreferences(context, { token, tmpToken: token, ...values });
  const page = await context.newPage();
  const errors = pageErrors(page);
  await openApp(page, shop);
  return { context, page, token, errors, violations };
}

/** The code the demo service issued last for the number, as the customer's phone gets it. */
export async function issuedCode(shop: { origin: string }, number: string): Promise<string> {
  const reply = await fetch(`${shop.origin}/dev/codes/${encodeURIComponent(number)}`);
  if (reply.status !== 200) throw new Error(`no code for ${number}: ${reply.status}`);
  return String(((await reply.json()) as { code: number }).code);
}

/**
 * Presses "+" on the article's tile of the screen on top `units` times, and waits until its
 * counter has counted them all.
 */
export async function addFromTile(page: Page, articleId: number, units: number): Promise<void> {
  // The screen on top is the last in the page; the ones below it stay mounted.
  const tile = page.locator(`[data-testid="article-tile"][data-article-id="${articleId}"]`).last();
  const counter = tile.locator('[aria-live]');
  const before = Number((await counter.textContent()) ?? '0') || 0;
  for (let i = 0; i < units; i++) await tile.getByRole('button', { name: 'أضف إلى السلة' }).click();
  await expect.poll(async () => Number(await counter.textContent())).toBe(before + units);
}

/**
 * Publishes a push message through the demo service; answers how many devices it reached. Poll
 * it until it reaches one: a device's push stream opens some time after its first screen.
 */
export async function publish(
  shop: { origin: string },
  title: string,
  body: string,
): Promise<number> {
  const reply = await fetch(`${shop.origin}/dev/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ title, body }),
  });
  if (reply.status !== 200) throw new Error(`push answered ${reply.status}`);
  return ((await reply.json()) as { delivered: number }).delivered;
}
