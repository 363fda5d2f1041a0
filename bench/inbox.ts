import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { seedPreferences, serviceToken } from '../e2e/app_session';
import { phoneContext, type ShopService } from '../e2e/harness';
import { allowBenchFunctions, slowCpu } from './browser_tools';
import { median } from './stats';

export interface InboxFigures {
  messages: number;
  /** From the tap on the bell to the rows of the finished reload painted. */
  openMs: number;
  /** Elements in the document with the list open, at rest at its top. */
  domNodes: number;
  /** From publishing a push message to its row painted at the top of the open list. */
  newMessageMs: number;
}

const createTable =
  'CREATE TABLE notifications(id TEXT PRIMARY KEY,time INTEGER NOT NULL,title TEXT NOT NULL,details TEXT NOT NULL,image_url TEXT,opened BOOLEAN NOT NULL CHECK(opened IN (0, 1)))';

/** The app's own SQLite worker script in the build. */
function workerScript(distDir: string): string {
  const file = readdirSync(join(distDir, 'assets')).find((name) =>
    /^sqlite_worker-.*\.js$/.test(name),
  );
  if (!file) throw new Error('No SQLite worker in the build');
  return `/assets/${file}`;
}

/**
 * Fills the origin's notification file through the app's own worker, from a blank page of the
 * origin: the app is not running yet, so the worker gets the file pool to itself.
 */
async function seedStore(page: Page, origin: string, script: string, messages: number) {
  await page.route(`${origin}/bench-seed`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>seed</title>',
    }),
  );
  await page.goto(`${origin}/bench-seed`);
  await page.evaluate(
    async ({ script, messages, createTable }) => {
      const worker = new Worker(script, { type: 'module' });
      let next = 1;
      const ask = (request: Record<string, unknown>) =>
        new Promise<{ connection?: number }>((resolve, reject) => {
          const id = next++;
          const listener = (
            event: MessageEvent<{ id: number; ok: boolean; message?: string; connection?: number }>,
          ) => {
            if (event.data.id !== id) return;
            worker.removeEventListener('message', listener);
            if (event.data.ok) resolve(event.data);
            else reject(new Error(event.data.message));
          };
          worker.addEventListener('message', listener);
          worker.postMessage({ ...request, id });
        });
      const { connection } = await ask({ type: 'open', name: 'notifications.db' });
      const run = (sql: string) => ask({ type: 'execute', connection, sql, params: [] });
      await run(createTable);
      await run('PRAGMA user_version = 1');
      // One a minute, the newest now; every tenth with a picture.
      await run(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${messages}) ` +
          `INSERT INTO notifications SELECT 'seed-' || i, ${Date.now()} - i * 60000, ` +
          `'Offer number ' || i, 'Details of offer ' || i, ` +
          `CASE WHEN i % 10 = 0 THEN 'images/notification.png' END, 0 FROM n`,
      );
      await ask({ type: 'close', connection });
      worker.terminate();
    },
    { script, messages, createTable },
  );
  await page.unroute(`${origin}/bench-seed`);
}

/**
 * Runs in the page: keeps, as `__benchListShown`, a promise of the time at which the list's
 * reload is done and a row shows `text` (one frame later); taps the bell first when asked.
 * Answers the time it started at.
 */
function watchList({ text, tapBell }: { text: string; tapBell: boolean }): number {
  const began = performance.now();
  const done = () => {
    const list = document.querySelector('[data-testid="notifications-list"]');
    return (
      list?.getAttribute('aria-busy') === 'false' &&
      Array.from(list.querySelectorAll('li')).some((row) => row.textContent?.includes(text))
    );
  };
  (window as unknown as { __benchListShown: Promise<number> }).__benchListShown = new Promise(
    (resolve) => {
      const check = () => {
        if (!done()) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        characterData: true,
      });
      check();
    },
  );
  if (tapBell)
    document.querySelector<HTMLButtonElement>('button[aria-label="Notifications"]')?.click();
  return began;
}

const listShown = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __benchListShown: Promise<number> }).__benchListShown,
  );

async function publish(shop: ShopService, title: string): Promise<number> {
  const reply = await fetch(`${shop.origin}/dev/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ title, body: 'bench' }),
  });
  return ((await reply.json()) as { delivered: number }).delivered;
}

async function inboxRun(
  browser: Browser,
  shop: ShopService,
  script: string,
  token: string,
  messages: number,
  run: number,
): Promise<Omit<InboxFigures, 'messages'>> {
  const context = await phoneContext(browser);
  try {
    await allowBenchFunctions(context);
    await seedPreferences(context, { token, tmpToken: token, lang: 'en' });
    const page = await context.newPage();
    await seedStore(page, shop.origin, script, messages);
    await page.goto(shop.origin);
    await page.waitForFunction(
      (count) =>
        document.querySelector('[data-testid="notifications-badge"]')?.textContent ===
        String(count),
      messages,
      { timeout: 60_000 },
    );
    // The device's push stream is open once a message reaches it.
    const warm = `Warm-up ${run}`;
    for (let tries = 0; (await publish(shop, warm)) === 0; tries++) {
      if (tries > 60) throw new Error('The app never opened its push stream');
      await page.waitForTimeout(250);
    }
    await page.waitForFunction(
      (count) =>
        document.querySelector('[data-testid="notifications-badge"]')?.textContent ===
        String(count),
      messages + 1,
    );

    const session = await slowCpu(page);
    const opening = await page.evaluate(watchList, { text: warm, tapBell: true });
    const openMs = (await listShown(page)) - opening;
    const domNodes = await page.evaluate(() => document.querySelectorAll('*').length);

    const title = `New offer ${run}`;
    const waiting = await page.evaluate(watchList, { text: title, tapBell: false });
    await publish(shop, title);
    const newMessageMs = (await listShown(page)) - waiting;
    await session.detach();
    return { openMs, domNodes, newMessageMs };
  } finally {
    await context.close();
  }
}

/**
 * The notifications list with `sizes` stored messages: opened from the bell and sent one more
 * message while open, the CPU slowed. The build must keep more than the largest size.
 */
export async function measureInbox(
  browser: Browser,
  shop: ShopService,
  distDir: string,
  sizes: number[],
  runs: number,
): Promise<InboxFigures[]> {
  const script = workerScript(distDir);
  const token = await serviceToken(shop);
  const figures: InboxFigures[] = [];
  for (const messages of sizes) {
    const results: Omit<InboxFigures, 'messages'>[] = [];
    for (let run = 0; run < runs; run++)
      results.push(await inboxRun(browser, shop, script, token, messages, run));
    figures.push({
      messages,
      openMs: median(results.map((r) => r.openMs)),
      domNodes: median(results.map((r) => r.domNodes)),
      newMessageMs: median(results.map((r) => r.newMessageMs)),
    });
  }
  return figures;
}
