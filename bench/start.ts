import type { Browser, BrowserContext, Page } from 'playwright-core';
import { seedPreferences } from '../e2e/app_session';
import { androidLatencies, startAsAndroid } from '../e2e/android_bridge';
import { phoneContext, type ShopService } from '../e2e/harness';
import { allowBenchFunctions, slowCpu } from './browser_tools';
import { crossedBefore, ShapedLink, type LinkProfile } from './link';
import { PageServer } from './page_server';
import { AssetRecorder, type LoadedAsset } from './size';
import { median } from './stats';

/** A start against the same-look page's, in the same place. */
export interface SameLookFigures {
  ms: number;
  runs: number[];
  /** The app's start over the same-look page's. */
  ratio: number;
}

export interface StartFigures {
  appMs: number;
  minimalMs: number;
  ratio: number;
  sameLook: SameLookFigures;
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
  sameLook: SameLookFigures;
  firstTapMs: number;
  appRuns: number[];
  minimalRuns: number[];
  firstTapRuns: number[];
}

/**
 * The one definition of "the first screen is there", for the app and the minimal page alike:
 * a category tile outside any placeholder (`aria-busy`) whose picture has loaded is in the
 * document, nothing covers it (the app keeps its page's progress ring over the screen it draws
 * beneath until it shows it), and an animation frame has run since. Milliseconds from the
 * navigation's start.
 */
export function recordTilesPainted(): void {
  const shown = () =>
    document.querySelector('.zafra-splash') === null &&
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
export const tilesPaintedMessage = 'bench: tiles painted at ';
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
    workerFirst = false,
  }: {
    recordAssets?: boolean;
    tap?: boolean;
    device?: Device;
    /** Waits for a service worker the first load registers to hold the build, however long. */
    workerFirst?: boolean;
  } = {},
): Promise<{
  paintedAt: number;
  /** When the measured load's tiles were painted, in milliseconds since the epoch. */
  paintedEpoch: number;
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
      // A navigation that fails is the error to tell, not the wait for its paint.
      painted.catch(() => undefined);
      const tapped = toldAt(page, firstTapMessage, 30_000).catch(() => undefined);
      await page.goto(origin, { timeout: 120_000 });
      return { page, at: await painted, tapped };
    };
    const cold = await load(false);
    const paintedEpoch = (await cold.page.evaluate(() => performance.timeOrigin)) + cold.at;
    if (recorder) await settle(cold.page);
    if (workerFirst) await workerInstalled(cold.page);
    const assets = (await recorder?.stop()) ?? [];
    const coldAssets = assets.filter((asset) => asset.requestedAt <= paintedEpoch);
    const laterAssets = assets.filter((asset) => asset.requestedAt > paintedEpoch);
    await cold.page.close();
    await (await load(false)).page.close();
    const measured = await load(true);
    const measuredEpoch =
      (await measured.page.evaluate(() => performance.timeOrigin)) + measured.at;
    const firstTapAt = tap ? await measured.tapped : undefined;
    return {
      paintedAt: measured.at,
      paintedEpoch: measuredEpoch,
      firstTapAt,
      coldAssets,
      laterAssets,
    };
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

/** On a slow link the worker's download of the build outlasts the first load by far. */
async function workerInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (!registration) return;
    const ready = await navigator.serviceWorker.ready;
    while (ready.installing || ready.waiting || !navigator.serviceWorker.controller)
      await new Promise((resolve) => setTimeout(resolve, 100));
  });
}

/** One bench's start figures, as a round of several taken one after another. */
export interface StartRound {
  appMs: number;
  minimalMs: number;
  ratio: number;
  sameLookRatio: number;
  phone: { appMs: number; minimalMs: number; ratio: number; sameLookRatio: number };
}

export interface StartRounds extends StartFigures {
  /** Each round's medians, in the order they ran. */
  rounds: StartRound[];
  /** The largest web ratio of the rounds less the smallest. */
  ratioSpread: number;
  /** The same for the ratios to the same-look page, web and phone. */
  sameLookSpread: { web: number; phone: number };
}

/**
 * `rounds` benches of the start, one after another: on a machine whose speed drifts, one
 * bench's median moves by more than a change is worth, and the rounds show by how much. The
 * figures without a round are the medians of every run of every round.
 */
export async function measureStartRounds(
  browser: Browser,
  shop: ShopService,
  pages: BenchPages,
  runs: number,
  rounds: number,
): Promise<StartRounds> {
  const taken: StartFigures[] = [];
  for (let round = 0; round < rounds; round++)
    taken.push(await measureStart(browser, shop, pages, runs));
  const all = <T>(of: (figures: StartFigures) => T[]) => taken.flatMap(of);
  const appRuns = all((figures) => figures.appRuns);
  const minimalRuns = all((figures) => figures.minimalRuns);
  const phoneRuns = all((figures) => figures.phone.appRuns);
  const phoneMinimalRuns = all((figures) => figures.phone.minimalRuns);
  const firstTapRuns = all((figures) => figures.firstTapRuns);
  const phoneTapRuns = all((figures) => figures.phone.firstTapRuns);
  const ratios = taken.map((figures) => figures.ratio);
  const spread = (values: number[]) => Math.max(...values) - Math.min(...values);
  const merged = startFigures(
    { appRuns, minimalRuns, sameLookRuns: all((figures) => figures.sameLook.runs), firstTapRuns },
    {
      appRuns: phoneRuns,
      minimalRuns: phoneMinimalRuns,
      sameLookRuns: all((figures) => figures.phone.sameLook.runs),
      firstTapRuns: phoneTapRuns,
    },
  );
  // The targets against the same-look page hold for the median of the benches' ratios.
  merged.sameLook.ratio = median(taken.map((figures) => figures.sameLook.ratio));
  merged.phone.sameLook.ratio = median(taken.map((figures) => figures.phone.sameLook.ratio));
  return {
    ...merged,
    coldLoads: all((figures) => figures.coldLoads),
    afterFirstScreen: all((figures) => figures.afterFirstScreen),
    rounds: taken.map(({ appMs, minimalMs, ratio, sameLook, phone }) => ({
      appMs,
      minimalMs,
      ratio,
      sameLookRatio: sameLook.ratio,
      phone: {
        appMs: phone.appMs,
        minimalMs: phone.minimalMs,
        ratio: phone.ratio,
        sameLookRatio: phone.sameLook.ratio,
      },
    })),
    ratioSpread: spread(ratios),
    sameLookSpread: {
      web: spread(taken.map((figures) => figures.sameLook.ratio)),
      phone: spread(taken.map((figures) => figures.phone.sameLook.ratio)),
    },
  };
}

/** One device's runs: the app's, the two bench pages' and the app's first taps. */
interface DeviceRuns {
  appRuns: number[];
  minimalRuns: number[];
  sameLookRuns: number[];
  firstTapRuns: number[];
}

function sameLookOf(appMs: number, runs: number[]): SameLookFigures {
  const ms = median(runs);
  return { ms, runs, ratio: appMs / ms };
}

function startFigures(
  web: DeviceRuns,
  phone: DeviceRuns,
): Omit<StartFigures, 'coldLoads' | 'afterFirstScreen'> {
  const appMs = median(web.appRuns);
  const minimalMs = median(web.minimalRuns);
  const phoneMs = median(phone.appRuns);
  const phoneMinimalMs = median(phone.minimalRuns);
  return {
    phone: {
      appMs: phoneMs,
      minimalMs: phoneMinimalMs,
      ratio: phoneMs / phoneMinimalMs,
      ratioToWebMinimal: phoneMs / minimalMs,
      sameLook: sameLookOf(phoneMs, phone.sameLookRuns),
      firstTapMs: median(phone.firstTapRuns),
      appRuns: phone.appRuns,
      minimalRuns: phone.minimalRuns,
      firstTapRuns: phone.firstTapRuns,
    },
    appMs,
    minimalMs,
    ratio: appMs / minimalMs,
    sameLook: sameLookOf(appMs, web.sameLookRuns),
    firstTapMs: median(web.firstTapRuns),
    firstTapRuns: web.firstTapRuns,
    appRuns: web.appRuns,
    minimalRuns: web.minimalRuns,
  };
}

/** The bench's own pages, each on a server of its own in front of the shop's service. */
export interface BenchPages {
  minimal: PageServer;
  sameLook: PageServer;
}

/** The app and the bench's pages, run after run in turn. */
export async function measureStart(
  browser: Browser,
  shop: ShopService,
  pages: BenchPages,
  runs: number,
): Promise<StartFigures> {
  const token = await shop.client.signIn();
  const web: DeviceRuns = { appRuns: [], minimalRuns: [], sameLookRuns: [], firstTapRuns: [] };
  const phone: DeviceRuns = { appRuns: [], minimalRuns: [], sameLookRuns: [], firstTapRuns: [] };
  const coldLoads: LoadedAsset[][] = [];
  const afterFirstScreen: LoadedAsset[][] = [];
  for (let run = 0; run < runs; run++) {
    const app = await returningStart(browser, token, shop.origin, { recordAssets: true });
    web.appRuns.push(app.paintedAt);
    coldLoads.push(app.coldAssets);
    afterFirstScreen.push(app.laterAssets);
    if (app.firstTapAt !== undefined) web.firstTapRuns.push(app.firstTapAt);
    web.minimalRuns.push((await returningStart(browser, token, pages.minimal.origin)).paintedAt);
    web.sameLookRuns.push((await returningStart(browser, token, pages.sameLook.origin)).paintedAt);
    const android = await returningStart(browser, token, shop.origin, {
      tap: true,
      device: 'android',
    });
    phone.appRuns.push(android.paintedAt);
    if (android.firstTapAt !== undefined) phone.firstTapRuns.push(android.firstTapAt);
    for (const [server, into] of [
      [pages.minimal, phone.minimalRuns],
      [pages.sameLook, phone.sameLookRuns],
    ] as const) {
      into.push(
        (await returningStart(browser, token, server.origin, { device: 'android' })).paintedAt,
      );
    }
  }
  return { ...startFigures(web, phone), coldLoads, afterFirstScreen };
}

/** A start on a shaped link: the app's and the same-look page's, with what crossed the link. */
export interface LinkStartFigures {
  link: LinkProfile;
  appMs: number;
  sameLookMs: number;
  ratio: number;
  appRuns: number[];
  sameLookRuns: number[];
  /** What crossed the link before the first tile, in the last run. */
  app: { requests: number; roundTrips: number };
  sameLookPage: { requests: number; roundTrips: number };
}

/** The shop's requests: what a phone build asks of the network, its own files being on it. */
const shopsRequest = (path: string) =>
  path.startsWith('/api/') || path.startsWith('/storage/') || path.startsWith('/public/');

/**
 * A returning customer's start on `profile`'s link, the app's against the same-look page's.
 * The web build's files come from its cache (the app's from its service worker) and its page
 * from the network; the phone build's files are on the device, so only the shop's requests cross
 * the link.
 */
export async function measureLinkStart(
  browser: Browser,
  shop: ShopService,
  sameLookFolder: string,
  profile: LinkProfile,
  device: Device,
  runs: number,
): Promise<LinkStartFigures> {
  const token = await shop.client.signIn();
  const shaped = device === 'web' ? () => true : shopsRequest;
  const appLink = new ShapedLink(profile, shaped);
  const sameLookLink = new ShapedLink(profile, shaped);
  const app = await PageServer.start(undefined, { shopOrigin: shop.origin, link: appLink });
  const sameLook = await PageServer.start(sameLookFolder, {
    shopOrigin: shop.origin,
    link: sameLookLink,
  });
  try {
    const appRuns: number[] = [];
    const sameLookRuns: number[] = [];
    let appCrossed = { requests: 0, roundTrips: 0 };
    let sameLookCrossed = appCrossed;
    for (let run = 0; run < runs; run++) {
      const measure = async (server: PageServer, link: ShapedLink) => {
        const start = await returningStart(browser, token, server.origin, {
          device,
          workerFirst: true,
        });
        // What an earlier load of the page left going does not count.
        const navigated = start.paintedEpoch - start.paintedAt;
        const measured = link.requests.filter((request) => request.sentAt >= navigated);
        const crossed = crossedBefore(measured, start.paintedEpoch);
        return { at: start.paintedAt, crossed };
      };
      const ofApp = await measure(app, appLink);
      appRuns.push(ofApp.at);
      appCrossed = ofApp.crossed;
      const ofPage = await measure(sameLook, sameLookLink);
      sameLookRuns.push(ofPage.at);
      sameLookCrossed = ofPage.crossed;
    }
    const appMs = median(appRuns);
    const sameLookMs = median(sameLookRuns);
    return {
      link: profile,
      appMs,
      sameLookMs,
      ratio: appMs / sameLookMs,
      appRuns,
      sameLookRuns,
      app: appCrossed,
      sameLookPage: sameLookCrossed,
    };
  } finally {
    await Promise.all([app.stop(), sameLook.stop()]);
  }
}
