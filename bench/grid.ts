import type { Browser, CDPSession, Page } from 'playwright-core';
import { seedPreferences } from '../e2e/app_session';
import { phoneContext } from '../e2e/harness';
import { allowBenchFunctions, settledMemory, slowCpu } from './browser_tools';
import { SeededShop } from './seeded_shop';
import { median, percentile } from './stats';

export interface GridFigures {
  articles: number;
  /** Wall time of paging the whole category in, at full CPU speed. */
  loadMs: number;
  pageRequests: number;
  domNodes: number;
  jsHeapBytes: number;
  frameP95Ms: number;
  frameMedianMs: number;
}

/** The grid scrolls by this much every frame, for this long, from its top. */
export const scrollPixelsPerFrame = 8;
export const scrollDurationMs = 3000;
const pageSize = 10;

interface OpenGrid {
  articles: number;
  page: Page;
  cdp?: CDPSession;
  loadMs: number;
  frameP95: number[];
  frameMedian: number[];
  domNodes: number[];
  jsHeap: number[];
}

/**
 * The articles grid with a small and a large category, both loaded through the grid's own
 * scroll-to-end paging and then measured turn about, run by run, in the same browser.
 */
export async function measureGrid(
  browser: Browser,
  appDir: string,
  sizes: readonly number[],
  runs: number,
): Promise<GridFigures[]> {
  const categories = sizes.map((articles, i) => ({
    id: 100 + i,
    name: `Bench ${articles}`,
    articles,
  }));
  const shop = await SeededShop.start(appDir, categories);
  try {
    const grids: OpenGrid[] = [];
    for (const category of categories) grids.push(await openGrid(browser, shop, category));
    for (const grid of grids) grid.cdp = await slowCpu(grid.page);
    for (let run = 0; run < runs; run++) {
      for (const grid of grids) await measureOnce(grid);
    }
    return grids.map((grid) => ({
      articles: grid.articles,
      loadMs: grid.loadMs,
      pageRequests: Math.ceil(grid.articles / pageSize),
      domNodes: median(grid.domNodes),
      jsHeapBytes: median(grid.jsHeap),
      frameP95Ms: median(grid.frameP95),
      frameMedianMs: median(grid.frameMedian),
    }));
  } finally {
    await shop.stop();
  }
}

async function openGrid(
  browser: Browser,
  shop: SeededShop,
  category: { name: string; articles: number },
): Promise<OpenGrid> {
  const context = await phoneContext(browser);
  await allowBenchFunctions(context);
  const token = await shop.client.signIn();
  await seedPreferences(context, { token, tmpToken: token });
  const page = await context.newPage();
  await page.goto(shop.origin);
  await page.getByRole('button', { name: category.name, exact: true }).click();
  await page.locator('[data-testid="articles-grid"] [role="listitem"]').first().waitFor();
  const started = performance.now();
  await page.evaluate(pageInEverything, category.articles);
  const loadMs = performance.now() - started;
  return {
    articles: category.articles,
    page,
    loadMs,
    frameP95: [],
    frameMedian: [],
    domNodes: [],
    jsHeap: [],
  };
}

async function measureOnce(grid: OpenGrid): Promise<void> {
  const { page } = grid;
  await toTop(page);
  const intervals = await page.evaluate(scrollAtFixedSpeed, {
    pixelsPerFrame: scrollPixelsPerFrame,
    durationMs: scrollDurationMs,
  });
  grid.frameP95.push(percentile(intervals, 0.95));
  grid.frameMedian.push(percentile(intervals, 0.5));
  await toTop(page);
  const memory = await settledMemory(page, grid.cdp!);
  grid.domNodes.push(memory.domNodes);
  grid.jsHeap.push(memory.jsHeapBytes);
}

async function toTop(page: Page): Promise<void> {
  await page.locator('[data-testid="articles-grid"]').evaluate((element) => {
    element.scrollTop = 0;
  });
  // Let the rows of the new position be built and their pictures drawn.
  await page.waitForTimeout(500);
}

/**
 * Scrolls the grid to its end again and again, as a customer flinging down would, until the
 * grid holds `target` articles; each arrival of a page lets the next request go.
 */
async function pageInEverything(target: number): Promise<number> {
  const grid = document.querySelector<HTMLElement>('[data-testid="articles-grid"]');
  if (!grid) throw new Error('no articles grid');
  const loaded = () =>
    Number(grid.querySelector('[role="listitem"]')?.getAttribute('aria-setsize') ?? 0);
  const pause = () => new Promise((resolve) => setTimeout(resolve, 5));
  let stalls = 0;
  while (loaded() < target) {
    const before = loaded();
    grid.scrollTop = grid.scrollHeight;
    const deadline = performance.now() + 5000;
    while (loaded() === before && performance.now() < deadline) await pause();
    if (loaded() !== before) continue;
    if (++stalls > 3) throw new Error(`paging stopped at ${before} articles`);
    // Off the end and back, so the next scroll to the end is an event again.
    grid.scrollTop -= 10;
    await pause();
  }
  return loaded();
}

/** Frame intervals while the grid moves a fixed distance every animation frame. */
function scrollAtFixedSpeed({
  pixelsPerFrame,
  durationMs,
}: {
  pixelsPerFrame: number;
  durationMs: number;
}): Promise<number[]> {
  const grid = document.querySelector<HTMLElement>('[data-testid="articles-grid"]');
  if (!grid) throw new Error('no articles grid');
  return new Promise((resolve) => {
    const intervals: number[] = [];
    let first: number | undefined;
    let last = 0;
    const step = (now: number) => {
      if (first === undefined) first = now;
      else intervals.push(now - last);
      last = now;
      if (now - first >= durationMs) {
        resolve(intervals);
        return;
      }
      grid.scrollTop += pixelsPerFrame;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}
