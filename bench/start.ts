import type { Browser, BrowserContext, Page } from 'playwright-core';
import { seedPreferences, serviceToken } from '../e2e/app_session';
import { phoneContext, type ShopService } from '../e2e/harness';
import { allowBenchFunctions, slowCpu } from './browser_tools';
import type { PageServer } from './page_server';
import { AssetRecorder, type LoadedAsset } from './size';
import { median } from './stats';

export interface StartFigures {
  appMs: number;
  minimalMs: number;
  ratio: number;
  appRuns: number[];
  minimalRuns: number[];
  /** What each cold load of the app fetched, one list per run. */
  coldLoads: LoadedAsset[][];
}

interface TilesWindow {
  tilesPaintedAt?: number;
}

/**
 * The one definition of "the first screen is there", for the app and the minimal page alike:
 * a category tile outside any placeholder (`aria-busy`) whose picture has loaded is in the
 * document, and an animation frame has run since. Milliseconds from the navigation's start.
 */
function recordTilesPainted(): void {
  const shown = () =>
    Array.from(document.querySelectorAll('[data-testid="category-tile"]')).some(
      (tile) =>
        tile.closest('[aria-busy="true"]') === null &&
        Array.from(tile.querySelectorAll('img')).some(
          (picture) => picture.complete && picture.naturalWidth > 0,
        ),
    );
  let done = false;
  const check = () => {
    if (done || !shown()) return;
    done = true;
    observer.disconnect();
    document.removeEventListener('load', check, true);
    requestAnimationFrame(() => {
      (window as TilesWindow).tilesPaintedAt = performance.now();
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-busy', 'src'],
  });
  // A picture that finishes loading changes no markup; its load event does not bubble.
  document.addEventListener('load', check, true);
}

async function benchContext(browser: Browser, token: string): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await allowBenchFunctions(context);
  await seedPreferences(context, { token, tmpToken: token });
  await context.addInitScript(recordTilesPainted);
  return context;
}

function paintedAt(page: Page): Promise<number> {
  return page
    .waitForFunction(() => (window as TilesWindow).tilesPaintedAt, undefined, { timeout: 60_000 })
    .then((handle) => handle.jsonValue() as Promise<number>);
}

/**
 * A returning customer: the first load fills the HTTP cache (and, for the app, installs its
 * service worker); the second one, with the CPU slowed, is measured. `recordAssets` keeps
 * what the first, cold, load fetched.
 */
async function returningStart(
  browser: Browser,
  token: string,
  origin: string,
  recordAssets = false,
): Promise<{ paintedAt: number; coldAssets: LoadedAsset[] }> {
  const context = await benchContext(browser, token);
  try {
    const recorder = recordAssets ? new AssetRecorder(context) : undefined;
    const cold = await context.newPage();
    await cold.goto(origin);
    await paintedAt(cold);
    if (recorder) await settle(cold);
    const coldAssets = (await recorder?.stop()) ?? [];
    await cold.close();
    const page = await context.newPage();
    await slowCpu(page);
    await page.goto(origin);
    return { paintedAt: await paintedAt(page), coldAssets };
  } finally {
    await context.close();
  }
}

/**
 * Waits for what the first screen fetches after its tiles: the service worker's install (which
 * a returning start relies on) and the code loaded on demand right after the first paint.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker?.ready,
      new Promise((resolve) => setTimeout(resolve, 10_000)),
    ]),
  );
  await page.waitForTimeout(1500);
}

/** The app and the minimal page, run after run in turn. */
export async function measureStart(
  browser: Browser,
  shop: ShopService,
  minimal: PageServer,
  runs: number,
): Promise<StartFigures> {
  const token = await serviceToken(shop);
  const appRuns: number[] = [];
  const minimalRuns: number[] = [];
  const coldLoads: LoadedAsset[][] = [];
  for (let run = 0; run < runs; run++) {
    const app = await returningStart(browser, token, shop.origin, true);
    appRuns.push(app.paintedAt);
    coldLoads.push(app.coldAssets);
    minimalRuns.push((await returningStart(browser, token, minimal.origin)).paintedAt);
  }
  const appMs = median(appRuns);
  const minimalMs = median(minimalRuns);
  return { appMs, minimalMs, ratio: appMs / minimalMs, appRuns, minimalRuns, coldLoads };
}
