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
  /** From the navigation to the answer of a tap on the first tile, made right after its paint. */
  firstTapMs: number;
  firstTapRuns: number[];
  appRuns: number[];
  minimalRuns: number[];
  /**
   * What each cold load of the app fetched until its tiles were painted, one list per run; and
   * what it fetched after that, while it settled.
   */
  coldLoads: LoadedAsset[][];
  afterFirstScreen: LoadedAsset[][];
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
      const at = performance.now();
      // Told through the console: waiting by polling the page would run the test driver's own
      // scripts on the page's main thread while it starts.
      console.info(`bench: tiles painted at ${at}`);
      tapFirstTile();
    });
  };
  // The first tile tapped as soon as the page takes a task after its paint; answered when the
  // next page is in the document and drawn. (The minimal page's tiles open nothing.)
  const tapFirstTile = () =>
    setTimeout(() => {
      const tile = document.querySelector('[data-testid="category-tile"]');
      const target = tile?.querySelector<HTMLElement>('button, a, [role="button"]');
      if (!target) return;
      const pages = () => document.querySelectorAll('.zafra-page').length;
      const before = pages();
      const answered = new MutationObserver(() => {
        if (pages() <= before) return;
        answered.disconnect();
        requestAnimationFrame(() =>
          console.info(`bench: first tap answered at ${performance.now()}`),
        );
      });
      answered.observe(document.body, { childList: true, subtree: true });
      target.click();
    });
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

/** What `recordTilesPainted` writes, followed by the time. */
const tilesPaintedMessage = 'bench: tiles painted at ';
const firstTapMessage = 'bench: first tap answered at ';

function toldAt(page: Page, told: string, timeout = 60_000): Promise<number> {
  return page
    .waitForEvent('console', {
      predicate: (message) => message.text().startsWith(told),
      timeout,
    })
    .then((message) => Number(message.text().slice(told.length)));
}

const paintedAt = (page: Page) => toldAt(page, tilesPaintedMessage);

/**
 * A returning customer: the first load fills the HTTP cache (and, for the app, installs its
 * service worker), the second lets the browser keep the scripts' compiled code, as it does for
 * pages opened before; the third one, with the CPU slowed, is measured. `recordAssets` keeps
 * what the first, cold, load fetched.
 */
async function returningStart(
  browser: Browser,
  token: string,
  origin: string,
  recordAssets = false,
): Promise<{
  paintedAt: number;
  firstTapAt: number | undefined;
  coldAssets: LoadedAsset[];
  laterAssets: LoadedAsset[];
}> {
  const context = await benchContext(browser, token);
  try {
    const recorder = recordAssets ? new AssetRecorder(context) : undefined;
    const load = async (slowed: boolean) => {
      const page = await context.newPage();
      if (slowed) await slowCpu(page);
      const painted = paintedAt(page);
      const tapped = toldAt(page, firstTapMessage, 30_000).catch(() => undefined);
      await page.goto(origin);
      return { page, at: await painted, tapped };
    };
    const cold = await load(false);
    const paintedEpoch = (await cold.page.evaluate(() => performance.timeOrigin)) + cold.at;
    if (recorder) await settle(cold.page);
    const assets = (await recorder?.stop()) ?? [];
    const coldAssets = assets.filter((asset) => asset.requestedAt <= paintedEpoch);
    const laterAssets = assets.filter((asset) => asset.requestedAt > paintedEpoch);
    await cold.page.close();
    await (await load(false)).page.close();
    const measured = await load(true);
    const firstTapAt = recordAssets ? await measured.tapped : undefined;
    return { paintedAt: measured.at, firstTapAt, coldAssets, laterAssets };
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
  const afterFirstScreen: LoadedAsset[][] = [];
  const firstTapRuns: number[] = [];
  for (let run = 0; run < runs; run++) {
    const app = await returningStart(browser, token, shop.origin, true);
    appRuns.push(app.paintedAt);
    coldLoads.push(app.coldAssets);
    afterFirstScreen.push(app.laterAssets);
    if (app.firstTapAt !== undefined) firstTapRuns.push(app.firstTapAt);
    minimalRuns.push((await returningStart(browser, token, minimal.origin)).paintedAt);
  }
  const appMs = median(appRuns);
  const minimalMs = median(minimalRuns);
  return {
    appMs,
    minimalMs,
    ratio: appMs / minimalMs,
    firstTapMs: median(firstTapRuns),
    firstTapRuns,
    appRuns,
    minimalRuns,
    coldLoads,
    afterFirstScreen,
  };
}
