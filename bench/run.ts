/*
 * npm run bench -- [--runs N] [--rounds N] [--no-build]
 * Prints the app's size, start, grid, notification store and cart figures against their
 * targets, and writes them to test-output/bench.json. Builds app/dist first unless told not to.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, outputDir, root, ShopService } from '../e2e/harness';
import { AppModules } from './app_modules';
import { androidLatencies } from '../e2e/android_bridge';
import { cpuSlowdown } from './browser_tools';
import { buildApp, type BuiltChunk } from './build';
import { measureCart, type CartFigures } from './cart';
import { measureInbox, type InboxFigures } from './inbox';
import { measureGrid, scrollDurationMs, scrollPixelsPerFrame, type GridFigures } from './grid';
import { PageServer } from './page_server';
import { kb, mb, ms, printTable, times, type Row } from './report';
import {
  buildSize,
  firstScreenCode,
  type BuildSize,
  type FirstScreenCode,
  type LoadedAsset,
} from './size';
import { measureFirstVisit, type FirstVisitFigures } from './first_visit';
import { slowThreeG, threeG } from './link';
import { writeSameLookPage } from './same_look';
import { writeSideBySide } from './side_by_side';
import {
  measureLinkStart,
  measureStartRounds,
  type LinkStartFigures,
  type StartRounds,
} from './start';
import { median, round } from './stats';
import { browserStore, nodeStore } from './store';
import type { StoreFigures } from './store_runs';

const args = process.argv.slice(2);
const runsArg = args.indexOf('--runs');
const runs = runsArg >= 0 ? Number(args[runsArg + 1]) : 5;
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number');
const roundsArg = args.indexOf('--rounds');
/** The start is benched this many times over, one bench after another. */
const rounds = roundsArg >= 0 ? Number(args[roundsArg + 1]) : 3;
if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds takes a whole number');

const appDir = join(root, 'app');
const distDir = join(appDir, 'dist');
const targets = {
  firstScreenJsGzipBytes: 150_000,
  firstScreenWasmGzipBytes: 0,
  startRatio: 1.3,
  phoneStartRatio: 1.5,
  sameLookRatio: 1.25,
  phoneSameLookRatio: 1.25,
  threeGRatio: 1.15,
  phoneThreeGRatio: 1.1,
  firstVisitRatio: 1.25,
  inboxOpenMs: 300,
  inboxDomRatio: 1.2,
  gridRatio: 1.2,
  getAllOf1000Ms: 30,
};
const gridSizes = [50, 5000];
const storeSizes = [10, 1000];
const inboxSizes = [100, 10_000];
const cartArticles = 500;

function log(text: string): void {
  process.stdout.write(`${text}\n`);
}

interface SizeFigures {
  firstScreen: {
    jsGzipBytes: number;
    cssGzipBytes: number;
    wasmBytes: number;
    wasmGzipBytes: number;
    jsChunks: number;
    assets: LoadedAsset[];
  };
  build: BuildSize;
  code: FirstScreenCode | undefined;
}

function sizeFigures(coldLoads: LoadedAsset[][], chunks: BuiltChunk[] | undefined): SizeFigures {
  const total = (kind: LoadedAsset['kind'], of: 'bytes' | 'gzipBytes' = 'gzipBytes') =>
    median(
      coldLoads.map((load) =>
        load.filter((asset) => asset.kind === kind).reduce((sum, asset) => sum + asset[of], 0),
      ),
    );
  const assets = coldLoads[0] ?? [];
  return {
    firstScreen: {
      jsGzipBytes: total('js'),
      cssGzipBytes: total('css'),
      wasmBytes: total('wasm', 'bytes'),
      wasmGzipBytes: total('wasm'),
      jsChunks: median(coldLoads.map((load) => load.filter((a) => a.kind === 'js').length)),
      assets,
    },
    build: buildSize(distDir),
    code: chunks && firstScreenCode(assets, chunks, join(appDir, 'src')),
  };
}

const ratioRow = (figure: string, ratio: number, limit: number): Row => ({
  figure,
  value: times(ratio),
  target: `≤ ${limit}×`,
  met: ratio <= limit,
});

/** The start's figures on slow links, beside the loopback's. */
interface LinkFigures {
  threeG: LinkStartFigures;
  phoneThreeG: LinkStartFigures;
  firstVisit: FirstVisitFigures;
}

const crossedText = ({ requests, roundTrips }: { requests: number; roundTrips: number }) =>
  `${requests} requests, ${roundTrips} round trips`;

function linkRows(links: LinkFigures): Row[] {
  const rows: Row[] = [];
  for (const [where, figures, target] of [
    ['', links.threeG, targets.threeGRatio],
    [' (phone)', links.phoneThreeG, targets.phoneThreeGRatio],
  ] as const) {
    rows.push(
      { figure: `Start${where}, 3G: app`, value: ms(figures.appMs), target: '' },
      { figure: `Start${where}, 3G: same-look page`, value: ms(figures.sameLookMs), target: '' },
      ratioRow(`Start${where}, 3G: app / same-look page`, figures.ratio, target),
      {
        figure: `Start${where}, 3G: before the first tile, app`,
        value: crossedText(figures.app),
        target: `≤ ${crossedText(figures.sameLookPage)} (same-look page)`,
        met:
          figures.app.requests <= figures.sameLookPage.requests &&
          figures.app.roundTrips <= figures.sameLookPage.roundTrips,
      },
    );
  }
  const visit = links.firstVisit;
  rows.push(
    {
      figure: 'First visit, slow 3G: number field usable',
      value: ms(visit.numberFieldMs),
      target: '',
    },
    {
      figure: 'First visit, slow 3G: same-look page, first tile',
      value: ms(visit.sameLookMs),
      target: '',
    },
    ratioRow(
      'First visit, slow 3G: number field / same-look page',
      visit.ratio,
      targets.firstVisitRatio,
    ),
    {
      figure: "First visit, slow 3G: first paint after the page's last byte",
      value: ms(visit.firstPaintAfterPageMs),
      target: `≤ ${ms(visit.link.latencyMs)} (one round trip)`,
      met: visit.firstPaintAfterPageMs <= visit.link.latencyMs,
    },
    {
      figure: 'First visit, slow 3G: before the number field',
      value: crossedText(visit.crossed),
      target: `same-look page: ${crossedText(visit.sameLookCrossed)}`,
    },
  );
  return rows;
}

function rowsOf(
  size: SizeFigures,
  start: StartRounds,
  grid: GridFigures[],
  store: { browser: StoreFigures[]; node: StoreFigures[] },
  cart: CartFigures,
  inbox: InboxFigures[],
): Row[] {
  const [small, large] = grid as [GridFigures, GridFigures];
  const rows: Row[] = [
    {
      figure: 'Size: first screen JS (gzip)',
      value: kb(size.firstScreen.jsGzipBytes),
      target: `≤ ${kb(targets.firstScreenJsGzipBytes)}`,
      met: size.firstScreen.jsGzipBytes <= targets.firstScreenJsGzipBytes,
    },
    {
      figure: 'Size: first screen CSS (gzip)',
      value: kb(size.firstScreen.cssGzipBytes),
      target: '',
    },
    {
      figure: 'Size: first screen WebAssembly (gzip)',
      value: kb(size.firstScreen.wasmGzipBytes),
      target: `${kb(targets.firstScreenWasmGzipBytes)} (loads after the first screen)`,
      met: size.firstScreen.wasmGzipBytes <= targets.firstScreenWasmGzipBytes,
    },
    {
      figure: 'Size: JS files, first screen / build',
      value: `${size.firstScreen.jsChunks} / ${size.build.jsFiles}`,
      target: '',
    },
  ];
  if (size.code) {
    rows.push({
      figure: 'Size: other screens in first-screen JS',
      value: String(size.code.eagerScreens.length),
      target: '0 (all on demand)',
      met: size.code.eagerScreens.length === 0,
    });
  }
  rows.push(
    { figure: 'Size: build JS (gzip)', value: kb(size.build.jsGzipBytes), target: '' },
    { figure: 'Size: build CSS (gzip)', value: kb(size.build.cssGzipBytes), target: '' },
    { figure: 'Start: app, returning customer', value: ms(start.appMs), target: '' },
    { figure: 'Start: minimal page', value: ms(start.minimalMs), target: '' },
    ...start.rounds.map((round, i) =>
      ratioRow(`Start: app / minimal page, bench ${i + 1}`, round.ratio, targets.startRatio),
    ),
    {
      figure: `Start: spread of the ${start.rounds.length} benches`,
      value: times(start.ratioSpread),
      target: '',
    },
    { figure: 'Start: same-look page', value: ms(start.sameLook.ms), target: '' },
    ...start.rounds.map((round, i) => ({
      figure: `Start: app / same-look page, bench ${i + 1}`,
      value: times(round.sameLookRatio),
      target: '',
    })),
    ratioRow(
      `Start: app / same-look page, median of ${start.rounds.length} benches (spread ${times(start.sameLookSpread.web)})`,
      start.sameLook.ratio,
      targets.sameLookRatio,
    ),
    { figure: 'Start: first tile answers a tap', value: ms(start.firstTapMs), target: '' },
    { figure: 'Start (phone): app, returning customer', value: ms(start.phone.appMs), target: '' },
    { figure: 'Start (phone): minimal page', value: ms(start.phone.minimalMs), target: '' },
    ratioRow('Start (phone): app / minimal page', start.phone.ratio, targets.phoneStartRatio),
    {
      figure: 'Start (phone): each bench',
      value: start.rounds.map((round) => times(round.phone.ratio)).join(', '),
      target: '',
    },
    { figure: 'Start (phone): same-look page', value: ms(start.phone.sameLook.ms), target: '' },
    {
      figure: 'Start (phone): app / same-look page, each bench',
      value: start.rounds.map((round) => times(round.phone.sameLookRatio)).join(', '),
      target: '',
    },
    ratioRow(
      `Start (phone): app / same-look page, median of ${start.rounds.length} benches (spread ${times(start.sameLookSpread.phone)})`,
      start.phone.sameLook.ratio,
      targets.phoneSameLookRatio,
    ),
    {
      figure: 'Start (phone): app / web minimal page',
      value: times(start.phone.ratioToWebMinimal),
      target: '',
    },
    {
      figure: 'Start (phone): first tile answers a tap',
      value: ms(start.phone.firstTapMs),
      target: '',
    },
  );
  for (const figures of grid) {
    rows.push(
      {
        figure: `Grid ${figures.articles}: DOM nodes`,
        value: String(figures.domNodes),
        target: '',
      },
      { figure: `Grid ${figures.articles}: JS heap`, value: mb(figures.jsHeapBytes), target: '' },
      { figure: `Grid ${figures.articles}: frame p95`, value: ms(figures.frameP95Ms), target: '' },
    );
  }
  rows.push(
    ratioRow(
      `Grid: DOM nodes ${large.articles} / ${small.articles}`,
      large.domNodes / small.domNodes,
      targets.gridRatio,
    ),
    ratioRow(
      `Grid: frame p95 ${large.articles} / ${small.articles}`,
      large.frameP95Ms / small.frameP95Ms,
      targets.gridRatio,
    ),
    {
      figure: `Grid: JS heap ${large.articles} / ${small.articles}`,
      value: times(large.jsHeapBytes / small.jsHeapBytes),
      target: '',
    },
  );
  for (const [where, figures] of [
    ['browser', store.browser],
    ['Node', store.node],
  ] as const) {
    for (const figure of figures) {
      rows.push({
        figure: `Store (${where}), ${figure.stored}: save`,
        value: ms(figure.saveMs),
        target: '',
      });
      const targeted = where === 'browser' && figure.stored === 1000;
      rows.push({
        figure: `Store (${where}), ${figure.stored}: getAll`,
        value: ms(figure.getAllMs),
        target: targeted ? `< ${targets.getAllOf1000Ms} ms` : '',
        ...(targeted ? { met: figure.getAllMs < targets.getAllOf1000Ms } : {}),
      });
    }
  }
  for (const figures of inbox) {
    const largest = figures === inbox.at(-1);
    rows.push(
      {
        figure: `Inbox ${figures.messages}: open`,
        value: ms(figures.openMs),
        target: largest ? `< ${targets.inboxOpenMs} ms` : '',
        ...(largest ? { met: figures.openMs < targets.inboxOpenMs } : {}),
      },
      {
        figure: `Inbox ${figures.messages}: DOM nodes`,
        value: String(figures.domNodes),
        target: '',
      },
      {
        figure: `Inbox ${figures.messages}: new message shown`,
        value: ms(figures.newMessageMs),
        target: '',
      },
    );
  }
  const [fewest, most] = [inbox[0]!, inbox.at(-1)!];
  rows.push(
    ratioRow(
      `Inbox: DOM nodes ${most.messages} / ${fewest.messages}`,
      most.domNodes / fewest.domNodes,
      targets.inboxDomRatio,
    ),
    {
      figure: `Cart: first ${cart.sample} additions (median)`,
      value: ms(cart.firstMs),
      target: '',
    },
    {
      figure: `Cart: last ${cart.sample} of ${cart.articles} (median)`,
      value: ms(cart.lastMs),
      target: '',
    },
    { figure: 'Cart: last / first', value: times(cart.ratio), target: '' },
  );
  return rows;
}

async function main(): Promise<void> {
  const began = performance.now();
  let chunks: BuiltChunk[] | undefined;
  if (args.includes('--no-build') && existsSync(join(distDir, 'index.html'))) {
    log('Using the existing app/dist (--no-build): screens per chunk are not analysed.');
  } else {
    log('Building the app into app/dist …');
    chunks = await buildApp(appDir);
  }

  const [browser, shop] = await Promise.all([launchBrowser(), ShopService.start()]);
  const minimal = await PageServer.start(join(root, 'bench', 'minimal_page'), {
    shopOrigin: shop.origin,
  });
  const sameLookFolder = join(outputDir, 'same-look-page');
  log("The same-look page, from the app's first screen …");
  await writeSameLookPage(browser, shop, distDir, sameLookFolder);
  const sameLook = await PageServer.start(sameLookFolder, { shopOrigin: shop.origin });
  const modules = await AppModules.open(appDir);
  try {
    const screenshots = join(outputDir, 'start-side-by-side.png');
    await writeSideBySide(
      browser,
      shop,
      [shop.origin, sameLook.origin, minimal.origin],
      screenshots,
    );
    log(`Start and first-screen size: ${rounds} benches of ${runs} runs …`);
    const start = await measureStartRounds(browser, shop, { minimal, sameLook }, runs, rounds);
    const linkRuns = Math.min(runs, 3);
    log(`Start on a 3G link and a first visit on slow 3G: ${linkRuns} runs …`);
    const links: LinkFigures = {
      threeG: await measureLinkStart(browser, shop, sameLookFolder, threeG, 'web', linkRuns),
      phoneThreeG: await measureLinkStart(
        browser,
        shop,
        sameLookFolder,
        threeG,
        'android',
        linkRuns,
      ),
      firstVisit: await measureFirstVisit(browser, shop, sameLookFolder, slowThreeG, linkRuns),
    };

    const size = sizeFigures(start.coldLoads, chunks);
    log(`Articles grid with ${gridSizes.join(' and ')} articles: ${runs} runs …`);
    const grid = await measureGrid(browser, distDir, gridSizes, runs);
    log('Notification store …');
    const storeRuns = 2 * runs - 1;
    const store = {
      browser: await browserStore(
        browser,
        join(root, 'bench', 'store_page'),
        storeSizes,
        storeRuns,
      ),
      node: await nodeStore(modules, storeSizes, storeRuns),
    };
    log('Cart …');
    const cart = await measureCart(modules, cartArticles, runs);
    log(`Notifications list with ${inboxSizes.join(' and ')} messages: ${runs} runs …`);
    const inbox = await measureInbox(browser, shop, distDir, inboxSizes, runs);

    const rows = [...rowsOf(size, start, grid, store, cart, inbox), ...linkRows(links)];
    const largest = grid.at(-1)!;
    const notes = [
      `Browser figures: Chromium, phone viewport, CPU slowed ${cpuSlowdown}× through the DevTools protocol; medians of ${runs} runs (${storeRuns} for the store). Chromium slows pages only: workers (the app's SQLite worker, its service worker) run at full speed.`,
      'Sizes: gzip (node:zlib, default level) of each file, 1 KB = 1000 bytes. First screen: what a cold load of the signed-in home screen asks for until its tiles are painted, without the service worker and its offline copy of the build; what it asks for later, until its service worker is installed and 1.5 s have passed, is listed apart.',
      `Start: ${rounds} benches of ${runs} runs one after another, each bench's ratio the ratio of its medians; the figures without a bench are the medians of all ${rounds * runs} runs. Start: navigation to a category tile with a loaded picture in the document plus one animation frame, told by the page through its console; the third load of the same profile (HTTP cache warm, the app's service worker installed, compiled code kept by the browser).`,
      `Grid: each category paged in through the grid's own scroll-to-end paging at full CPU speed (${largest.pageRequests} requests took ${(largest.loadMs / 1000).toFixed(1)} s); only the measuring is slowed. Frames: the grid scrolled from its top by ${scrollPixelsPerFrame} px every frame for ${scrollDurationMs / 1000} s. Nodes and heap after a forced garbage collection, at rest at the top.`,
      `Cart: ${cartArticles} different articles added one by one in Node, each timed from the event to its state; medians of the first and last ${cart.sample}, after a warm-up pass.`,
      `Start (phone): the same build, start and minimal page (the minimal page in the same web view, whose bridge script every page gets; also given against the web build's minimal page) with Android's side of Capacitor's bridge answered in the page (e2e/android_bridge.ts): @capacitor/android's own native-bridge.js and the plugin list read from the plugins' Android sources, every call answered as that source answers it one after another on the platform's one plugin thread as Capacitor runs them, each ${androidLatencies.bridge} ms on its way there and back and ${androidLatencies.call} ms on the thread unless it has its own figure: ${Object.entries(
        androidLatencies,
      )
        .filter(([call]) => call !== 'bridge' && call !== 'call')
        .map(([call, delay]) => `${call} ${delay} ms`)
        .join(
          ', ',
        )}. Grounds: a Keystore-backed decryption (only for a key the store holds) goes through a binder call to the keystore daemon and the TEE, reported at 35-40 ms for a cipher's set-up against 0-2 ms in process; SharedPreferences reads one file once, then answers from memory; the others are one binder call each. CapacitorHttp's requests go through the page's own network stack, over the same loopback as the web build's, answered as Android's HttpRequestHandler shapes them; the build is served over loopback as well, where a phone reads it from its own storage. The customer's Keystore holds the token and the temporary token, as the web build's storage does. Only a device shows the web view's own speed, its start-up before the page, the Keystore and storage of that model, and the radio's latency.`,
      "Start, first tap: the first tile is tapped in the first task the page runs after the tiles' paint; answered when the next page is in the document and a frame has run.",
      `Inbox: the store filled through the app's own SQLite worker before the app starts; open = tap on the bell to the finished reload's rows drawn; new message = publishing a push message to its row drawn at the top of the open list; the build keeps every message, as the app does unless a shop sets a cap.`,
    ];
    log('');
    log(printTable(rows));
    log('');
    for (const note of notes) log(`- ${note}`);
    if (size.code) {
      log(`- Screens in the first screen's code: ${size.code.eagerScreens.join(', ') || 'none'}.`);
      const chunk = size.code.largestChunk;
      if (chunk) {
        const top = chunk.contributors
          .slice(0, 10)
          .map((part) => `${part.name} ${(part.share * 100).toFixed(0)}%`)
          .join(', ');
        log(`- ${chunk.file}, before minification: ${top}.`);
      }
    }
    log(
      `- First-screen files: ${size.firstScreen.assets.map((asset) => `${asset.file} ${kb(asset.gzipBytes)}`).join(', ')}.`,
    );
    log(
      `- Fetched after the first screen: ${(start.afterFirstScreen[0] ?? []).map((asset) => `${asset.file} ${kb(asset.gzipBytes)}`).join(', ') || 'nothing'}.`,
    );

    mkdirSync(outputDir, { recursive: true });
    const file = join(outputDir, 'bench.json');
    writeFileSync(
      file,
      `${JSON.stringify(
        {
          date: new Date().toISOString(),
          runs,
          cpuSlowdown,
          seconds: round((performance.now() - began) / 1000, 1),
          table: rows,
          notes,
          size,
          start: {
            ...start,
            threeG: links.threeG,
            firstVisit: { slow3G: links.firstVisit },
            phone: { ...start.phone, threeG: links.phoneThreeG },
          },
          screenshots,
          grid,
          store,
          cart,
          inbox,
        },
        null,
        2,
      )}\n`,
    );
    log(`\nWritten to ${file} (${((performance.now() - began) / 1000).toFixed(0)} s).`);
  } finally {
    await modules.close();
    await minimal.stop();
    await sameLook.stop();
    await browser.close();
    await shop.dispose();
  }
}

await main();
