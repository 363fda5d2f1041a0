import type { Browser, BrowserContext, Page } from 'playwright-core';
import { seedPreferences } from '../e2e/app_session';
import { phoneContext, type ShopService } from '../e2e/harness';
import { allowBenchFunctions, slowCpu } from './browser_tools';
import { crossedBefore, ShapedLink, type LinkProfile } from './link';
import { PageServer } from './page_server';
import { recordTilesPainted, tilesPaintedMessage } from './start';
import { median } from './stats';

export interface FirstVisitFigures {
  link: LinkProfile;
  /** From the navigation to the number field on screen and taking input. */
  numberFieldMs: number;
  numberFieldRuns: number[];
  /** From the page's last byte to the first paint of anything: what the page's own HTML shows. */
  firstPaintAfterPageMs: number;
  firstPaintAfterPageRuns: number[];
  /** What crossed the link before the number field could be used, in the last run. */
  crossed: { requests: number; roundTrips: number };
  /** The same-look page's first visit on the same link: navigation to its first tile. */
  sameLookMs: number;
  sameLookRuns: number[];
  sameLookCrossed: { requests: number; roundTrips: number };
  /** The app's number field over the same-look page's first tile. */
  ratio: number;
}

const numberFieldMessage = 'bench: number field at ';
const firstPaintMessage = 'bench: first paint after the page ';

/** Tells when the sign-in's number field is there and enabled, and when the page first painted. */
function recordNumberField(): void {
  const ready = () => {
    const field = document.querySelector<HTMLInputElement>('input[type="tel"]');
    return field !== null && !field.disabled && field.getClientRects().length > 0;
  };
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    requestAnimationFrame(() => console.info(`bench: number field at ${performance.now()}`));
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  new PerformanceObserver((entries) => {
    const paint = entries.getEntries().find((entry) => entry.name === 'first-contentful-paint');
    const page = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    if (paint && page)
      console.info(`bench: first paint after the page ${paint.startTime - page.responseEnd}`);
  }).observe({ type: 'paint', buffered: true });
}

function toldAt(page: Page, told: string): Promise<number> {
  return page
    .waitForEvent('console', {
      predicate: (message) => message.text().startsWith(told),
      timeout: 120_000,
    })
    .then((message) => Number(message.text().slice(told.length)));
}

/**
 * One first visit, in a fresh profile on a link of its own, to the app (no `folder`) or a bench
 * page: what the page told for each of `told` (the first is the one measured) and what crossed
 * the link until then.
 */
async function visit(
  browser: Browser,
  shop: ShopService,
  profile: LinkProfile,
  folder: string | undefined,
  told: readonly string[],
  prepare: (context: BrowserContext) => Promise<void>,
): Promise<{ told: number[]; crossed: { requests: number; roundTrips: number } }> {
  const link = new ShapedLink(profile);
  const server = await PageServer.start(folder, { shopOrigin: shop.origin, link });
  const context = await phoneContext(browser);
  try {
    await allowBenchFunctions(context);
    await prepare(context);
    const page = await context.newPage();
    await slowCpu(page);
    const waits = told.map((message) => toldAt(page, message));
    // A navigation that fails is the error to tell, not the waits for what the page tells.
    for (const wait of waits) wait.catch(() => undefined);
    await page.goto(server.origin, { timeout: 120_000 });
    const times = await Promise.all(waits);
    const epoch = (await page.evaluate(() => performance.timeOrigin)) + times[0]!;
    return { told: times, crossed: crossedBefore(link.requests, epoch) };
  } finally {
    await context.close();
    await server.stop();
  }
}

/**
 * A customer's very first visit on `profile`'s link, nothing of the app in the browser yet: the
 * app to its number field, the same-look page to its first tile.
 */
export async function measureFirstVisit(
  browser: Browser,
  shop: ShopService,
  sameLookFolder: string,
  profile: LinkProfile,
  runs: number,
): Promise<FirstVisitFigures> {
  const token = await shop.client.signIn();
  const numberFieldRuns: number[] = [];
  const firstPaintAfterPageRuns: number[] = [];
  const sameLookRuns: number[] = [];
  let crossed = { requests: 0, roundTrips: 0 };
  let sameLookCrossed = crossed;
  for (let run = 0; run < runs; run++) {
    const app = await visit(
      browser,
      shop,
      profile,
      undefined,
      [numberFieldMessage, firstPaintMessage],
      async (context) => {
        await context.addInitScript(recordNumberField);
      },
    );
    numberFieldRuns.push(app.told[0]!);
    firstPaintAfterPageRuns.push(app.told[1]!);
    crossed = app.crossed;
    const page = await visit(
      browser,
      shop,
      profile,
      sameLookFolder,
      [tilesPaintedMessage],
      async (context) => {
        await seedPreferences(context, { token, tmpToken: token });
        await context.addInitScript(recordTilesPainted);
      },
    );
    sameLookRuns.push(page.told[0]!);
    sameLookCrossed = page.crossed;
  }
  const numberFieldMs = median(numberFieldRuns);
  const sameLookMs = median(sameLookRuns);
  return {
    link: profile,
    numberFieldMs,
    numberFieldRuns,
    firstPaintAfterPageMs: median(firstPaintAfterPageRuns),
    firstPaintAfterPageRuns,
    crossed,
    sameLookMs,
    sameLookRuns,
    sameLookCrossed,
    ratio: numberFieldMs / sameLookMs,
  };
}
