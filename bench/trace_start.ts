// Where a returning customer's start spends its time: one measured load, as the bench takes
// it (third load of one profile, CPU slowed), traced, and the main thread's tasks, the
// requests and the first paint printed on one time line from the navigation's start.
// Run: npx tsx bench/trace_start.ts [runs] (after `npm run build -w app`); PHONE=1 for the
// Android build's start, PAGE=<folder> for a bench page's (the same-look page's, once
// `npm run bench` has written it to test-output/same-look-page); RESPONSES=1 adds when each
// reply began to arrive.
import { androidLatencies, startAsAndroid } from '../e2e/android_bridge';
import { seedPreferences } from '../e2e/app_session';
import { launchBrowser, phoneContext, ShopService } from '../e2e/harness';
import { allowBenchFunctions, slowCpu } from './browser_tools';
import { PageServer } from './page_server';
import { recordTilesPainted, tilesPaintedMessage } from './start';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown>; beginData?: Record<string, unknown> };
}

const runs = Number(process.argv[2] ?? 1);
const [browser, shop] = await Promise.all([
  launchBrowser(),
  ShopService.start(undefined, process.env.APP_DIR ? { SHOP_APP_DIR: process.env.APP_DIR } : {}),
]);
const pageServer = process.env.PAGE
  ? await PageServer.start(process.env.PAGE, { shopOrigin: shop.origin })
  : undefined;
const origin = pageServer?.origin ?? shop.origin;
try {
  const token = await shop.client.signIn();
  for (let run = 0; run < runs; run++) {
    const context = await phoneContext(browser);
    await allowBenchFunctions(context);
    const signIn = { token, tmpToken: token };
    if (process.env.PHONE)
      await startAsAndroid(context, {
        secure: signIn,
        preferences: {},
        languageTag: 'ar-SY',
        latencies: androidLatencies,
      });
    else await seedPreferences(context, signIn);
    await context.addInitScript(recordTilesPainted);
    for (let load = 0; load < 2; load++) {
      const page = await context.newPage();
      await page.goto(origin);
      await page.locator('[data-testid="category-tile"] img').first().waitFor();
      await page.waitForTimeout(load === 0 ? 2500 : 500);
      await page.close();
    }
    const page = await context.newPage();
    await slowCpu(page);
    await browser.startTracing(page, {
      categories: [
        'toplevel',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'loading',
        'v8.execute',
      ],
    });
    const painted = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(tilesPaintedMessage),
    });
    // Waited for by time: polling the page would run the test driver's scripts on its thread.
    await page.goto(origin);
    await page.waitForTimeout(2500);
    const buffer = await browser.stopTracing();
    const { traceEvents } = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] };
    const paintedAt = Number((await painted).text().slice(tilesPaintedMessage.length));
    print(traceEvents, paintedAt);
    console.log(`tiles painted at ${paintedAt} ms`);
    await context.close();
  }
} finally {
  await browser.close();
  await pageServer?.stop();
  await shop.stop();
}

function print(events: TraceEvent[], paintedAt: number): void {
  const threadNames = new Map<string, string>();
  for (const event of events)
    if (event.name === 'thread_name')
      threadNames.set(`${event.pid}:${event.tid}`, event.args!.name!);
  const paint = events.find((event) => event.name === 'firstContentfulPaint');
  const main = paint ? `${paint.pid}:${paint.tid}` : '';
  const navigation = events.find(
    (event) => event.name === 'navigationStart' && `${event.pid}:${event.tid}` === main,
  );
  const origin = navigation?.ts ?? Math.min(...events.map((event) => event.ts));
  const at = (ts: number) => ((ts - origin) / 1000).toFixed(1).padStart(7);
  const lines: { ts: number; text: string }[] = [];
  const urls = new Map<string, string>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    const data = event.args?.data ?? event.args?.beginData ?? {};
    if (thread === main && event.name === 'RunTask' && (event.dur ?? 0) > 3000) {
      const inner = events
        .filter(
          (child) =>
            `${child.pid}:${child.tid}` === thread &&
            child.ts >= event.ts &&
            child.ts < event.ts + event.dur! &&
            child.ph === 'X' &&
            child.name !== 'RunTask' &&
            (child.dur ?? 0) > 1000,
        )
        .slice(0, 14)
        .map((child) => {
          const childData = child.args?.data ?? child.args?.beginData ?? {};
          const what = String(
            childData.url ?? childData.functionName ?? childData.type ?? childData.name ?? '',
          ).replace(/.*\//, '');
          return `${child.name}${what ? `(${what})` : ''} ${((child.dur ?? 0) / 1000).toFixed(1)}`;
        });
      lines.push({
        ts: event.ts,
        text: `task ${((event.dur ?? 0) / 1000).toFixed(1)} ms: ${inner.join(', ')}`,
      });
    }
    if (event.name === 'ResourceSendRequest') {
      const path = String(data.url).replace(/^https?:\/\/[^/]+/, '');
      urls.set(String(data.requestId), path);
      // The browser's own pages (its address bar's) load in the same trace.
      if (!String(data.url).startsWith('chrome'))
        lines.push({ ts: event.ts, text: `request ${path}` });
    }
    if (process.env.RESPONSES && event.name === 'ResourceReceiveResponse')
      lines.push({ ts: event.ts, text: `response ${urls.get(String(data.requestId)) ?? ''}` });
    if (thread === main && ['firstContentfulPaint', 'firstPaint'].includes(event.name))
      lines.push({ ts: event.ts, text: event.name });
  }
  for (const line of lines.sort((a, b) => a.ts - b.ts)) console.log(`${at(line.ts)} ${line.text}`);
  // The main thread's own work before the tiles: on a fast link the start waits for little else.
  let busy = 0;
  let freeFrom = 0;
  for (const event of events
    .filter(
      (event) =>
        `${event.pid}:${event.tid}` === main &&
        event.name === 'RunTask' &&
        event.ts >= origin &&
        event.ts < origin + paintedAt * 1000,
    )
    .sort((a, b) => a.ts - b.ts)) {
    // Counted once where tasks nest.
    const end = Math.min(event.ts + (event.dur ?? 0), origin + paintedAt * 1000);
    if (end <= freeFrom) continue;
    busy += end - Math.max(event.ts, freeFrom);
    freeFrom = end;
  }
  console.log(`main thread busy before the tiles: ${(busy / 1000).toFixed(1)} ms`);
  console.log(`threads: ${[...new Set(threadNames.values())].join(', ')}`);
}
