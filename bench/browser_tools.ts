import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** Every browser figure is taken with the page's main thread slowed this many times. */
export const cpuSlowdown = 4;

/**
 * tsx compiles with esbuild's keepNames, which wraps named functions in calls to a `__name`
 * helper; the functions handed to `page.evaluate` carry those calls into the page.
 */
export async function allowBenchFunctions(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
}

/**
 * Slows the page's main thread through the DevTools protocol. Chromium applies the rate to
 * pages only: its dedicated workers (the app's SQLite) keep running at full speed.
 */
export async function slowCpu(page: Page, rate = cpuSlowdown): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** DOM elements and JavaScript heap of the page once a full garbage collection has run. */
export async function settledMemory(
  page: Page,
  cdp: CDPSession,
): Promise<{ domNodes: number; jsHeapBytes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const jsHeapBytes = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { domNodes, jsHeapBytes };
}
