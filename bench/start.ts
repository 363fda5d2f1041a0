import type { Browser, BrowserContext, Page } from 'playwright-core';
import { seedPreferences } from '../e2e/app_session';
import { androidLatencies, startAsAndroid } from '../e2e/android_bridge';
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
  /** The Android build's start in the same browser, its native bridge answered in the page. */
  phone: PhoneStartFigures;
  /**
   * What each cold load of the app fetched until its tiles were painted, one list per run; and
   * what it fetched after that, while it settled.
   */
  coldLoads: LoadedAsset[][];
  afterFirstScreen: LoadedAsset[][];
}

export interface PhoneStartFigures {
  appMs: number;
  /** The minimal page in the same web view: the platform's bridge is in every page it shows. */
  minimalMs: number;
  ratio: number;
  /** Against the minimal page of the web build's figures. */
  ratioToWebMinimal: number;
  firstTapMs: number;
  appRuns: number[];
  minimalRuns: number[];
  firstTapRuns: number[];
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

/** Where a returning customer's sign-in is kept: the web build's or the Android build's. */
type Device = 'web' | 'android';

async function benchContext(
  browser: Browser,
  token: string,
  device: Device,
): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await allowBenchFunctions(context);
  const signIn = { token, tmpToken: token };
  if (device === 'web') await seedPreferences(context, signIn);
  else
    await startAsAndroid(context, {
      secure: signIn,
      preferences: {},
      languageTag: 'ar-SY',
      latencies: androidLatencies,
    });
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
  {
    recordAssets = false,
    tap = recordAssets,
    device = 'web',
  }: { recordAssets?: boolean; tap?: boolean; device?: Device } = {},
): Promise<{
  paintedAt: number;
  firstTapAt: number | undefined;
  coldAssets: LoadedAsset[];
  laterAssets: LoadedAsset[];
}> {
  const context = await benchContext(browser, token, device);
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
    const firstTapAt = tap ? await measured.tapped : undefined;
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

/** One bench's start figures, as a round of several taken one after another. */
export interface StartRound {
  appMs: number;
  minimalMs: number;
  ratio: number;
  phone: { appMs: number; minimalMs: number; ratio: number };
}

export interface StartRounds extends StartFigures {
  /** Each round's medians, in the order they ran. */
  rounds: StartRound[];
  /** The largest web ratio of the rounds less the smallest. */
  ratioSpread: number;
}

/**
 * `rounds` benches of the start, one after another: on a machine whose speed drifts, one
 * bench's median moves by more than a change is worth, and the rounds show by how much. The
 * figures without a round are the medians of every run of every round.
 */
export async function measureStartRounds(
  browser: Browser,
  shop: ShopService,
  minimal: PageServer,
  runs: number,
  rounds: number,
): Promise<StartRounds> {
  const taken: StartFigures[] = [];
  for (let round = 0; round < rounds; round++)
    taken.push(await measureStart(browser, shop, minimal, runs));
  const all = <T>(of: (figures: StartFigures) => T[]) => taken.flatMap(of);
  const appRuns = all((figures) => figures.appRuns);
  const minimalRuns = all((figures) => figures.minimalRuns);
  const phoneRuns = all((figures) => figures.phone.appRuns);
  const phoneMinimalRuns = all((figures) => figures.phone.minimalRuns);
  const firstTapRuns = all((figures) => figures.firstTapRuns);
  const phoneTapRuns = all((figures) => figures.phone.firstTapRuns);
  const ratios = taken.map((figures) => figures.ratio);
  return {
    ...startFigures(appRuns, minimalRuns, firstTapRuns, phoneRuns, phoneMinimalRuns, phoneTapRuns),
    coldLoads: all((figures) => figures.coldLoads),
    afterFirstScreen: all((figures) => figures.afterFirstScreen),
    rounds: taken.map(({ appMs, minimalMs, ratio, phone }) => ({
      appMs,
      minimalMs,
      ratio,
      phone: { appMs: phone.appMs, minimalMs: phone.minimalMs, ratio: phone.ratio },
    })),
    ratioSpread: Math.max(...ratios) - Math.min(...ratios),
  };
}

function startFigures(
  appRuns: number[],
  minimalRuns: number[],
  firstTapRuns: number[],
  phoneRuns: number[],
  phoneMinimalRuns: number[],
  phoneTapRuns: number[],
): Omit<StartFigures, 'coldLoads' | 'afterFirstScreen'> {
  const appMs = median(appRuns);
  const minimalMs = median(minimalRuns);
  const phoneMs = median(phoneRuns);
  const phoneMinimalMs = median(phoneMinimalRuns);
  return {
    phone: {
      appMs: phoneMs,
      minimalMs: phoneMinimalMs,
      ratio: phoneMs / phoneMinimalMs,
      ratioToWebMinimal: phoneMs / minimalMs,
      firstTapMs: median(phoneTapRuns),
      appRuns: phoneRuns,
      minimalRuns: phoneMinimalRuns,
      firstTapRuns: phoneTapRuns,
    },
    appMs,
    minimalMs,
    ratio: appMs / minimalMs,
    firstTapMs: median(firstTapRuns),
    firstTapRuns,
    appRuns,
    minimalRuns,
  };
}

/** The app and the minimal page, run after run in turn. */
export async function measureStart(
  browser: Browser,
  shop: ShopService,
  minimal: PageServer,
  runs: number,
): Promise<StartFigures> {
  const token = await shop.client.signIn();
  const appRuns: number[] = [];
  const minimalRuns: number[] = [];
  const coldLoads: LoadedAsset[][] = [];
  const afterFirstScreen: LoadedAsset[][] = [];
  const firstTapRuns: number[] = [];
  const phoneRuns: number[] = [];
  const phoneTapRuns: number[] = [];
  const phoneMinimalRuns: number[] = [];
  for (let run = 0; run < runs; run++) {
    const app = await returningStart(browser, token, shop.origin, { recordAssets: true });
    appRuns.push(app.paintedAt);
    coldLoads.push(app.coldAssets);
    afterFirstScreen.push(app.laterAssets);
    if (app.firstTapAt !== undefined) firstTapRuns.push(app.firstTapAt);
    minimalRuns.push((await returningStart(browser, token, minimal.origin)).paintedAt);
    const phone = await returningStart(browser, token, shop.origin, {
      tap: true,
      device: 'android',
    });
    phoneRuns.push(phone.paintedAt);
    if (phone.firstTapAt !== undefined) phoneTapRuns.push(phone.firstTapAt);
    const phoneMinimal = await returningStart(browser, token, minimal.origin, {
      device: 'android',
    });
    phoneMinimalRuns.push(phoneMinimal.paintedAt);
  }
  return {
    ...startFigures(appRuns, minimalRuns, firstTapRuns, phoneRuns, phoneMinimalRuns, phoneTapRuns),
    coldLoads,
    afterFirstScreen,
  };
}
