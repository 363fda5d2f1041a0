/*
 * Puts one page through a long mix of taps, page loads and push messages, and compares it with a
 * simple model of the cart. A seeded walk chooses each tap, the quantities map records what it
 * should do, and the tile counters must agree after every hundred operations. Taps go to measured
 * screen coordinates, so the buttons are measured again after each trip to the grid's end. At the
 * end the requested pages, the badge, the heap and the cart screen are checked.
 */
import type { Browser, CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seedPreferences } from './app_session';
import type { ShopService } from './harness';
import { browserAndShopPerFile, pageErrors, phone, screenshot } from './harness';

let browser: Browser;
let shop: ShopService;

browserAndShopPerFile((started, service) => {
  browser = started;
  shop = service;
});

/**
 * These counts set the rhythm of the loop: 1,000 / 30 rounded down gives a fetch every 33
 * operations, and 1,000 / 50 a push every 20.
 */
const cartOperations = 1_000;
const pageFetches = 30;
const pushMessages = 50;
/** Articles of the first page whose tiles stay in view while the grid is at its top. */
const articleIds = [1, 2, 3, 4];

/**
 * Returns how many receivers the service delivered the message to; with one page open, 1 is
 * expected.
 */
async function publish(n: number): Promise<number> {
  const reply = await fetch(`${shop.origin}/dev/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ title: `Soak ${n}`, body: `message ${n}` }),
  });
  if (reply.status !== 200) throw new Error(`push answered ${reply.status}`);
  return ((await reply.json()) as { delivered: number }).delivered;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The page's live JS heap after a full collection, in bytes. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize');
  if (!used) throw new Error('no JSHeapUsedSize metric');
  return used.value;
}

/** Steps of a fixed pseudo-random walk, so every run makes the same operations. */
function* walk(seed: number): Generator<number> {
  let state = seed;
  for (;;) {
    // The product can exceed the range of exact integers and be rounded, yet it rounds the same
    // way in each run. Rewriting it with exact arithmetic would give a different walk. The state
    // stays below 2 ** 31, so the yielded values are at least 0 and below 1.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    yield state / 2 ** 31;
  }
}

describe('a long session', () => {
  it('keeps the cart exact and the heap level through 1,000 cart operations, 30 page fetches and 50 push messages', async () => {
    // Requests handled by a service worker can bypass the page's routing and events, which the
    // block below and the page count rely on.
    const context = await browser.newContext({
      ...phone,
      locale: 'ar-SY',
      serviceWorkers: 'block',
    });
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    const token = await shop.client.signIn();
    await seedPreferences(context, { token, tmpToken: token });
    const page = await context.newPage();
    const errors = pageErrors(page);
    const pagesAsked: number[] = [];
    // Attached before the app opens, so the request for page 1 is recorded too.
    page.on('request', (request) => {
      const match = /\/api\/articles\/category\/1\?page=(\d+)$/.exec(request.url());
      if (match) pagesAsked.push(Number(match[1]));
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    await page.goto(shop.origin);
    await page.getByRole('button', { name: 'مواد غذائية' }).click();
    const grid = page.getByTestId('articles-grid');
    const tile = (id: number) =>
      page.locator(`[data-testid="article-tile"][data-article-id="${id}"]`);
    await tile(1).waitFor();
    const controls = articleIds.map((id) => ({
      id,
      add: tile(id).getByRole('button', { name: 'أضف إلى السلة' }),
      remove: tile(id).getByRole('button', { name: 'أزل من السلة' }),
      counter: tile(id).locator('[aria-live]'),
      addBox: null as Box | null,
      removeBox: null as Box | null,
    }));
    // Pressed where a finger would, as fast as the app takes them, while the grid is at its top;
    // located again until the screen's entrance and the pictures' arrival stop moving the tiles.
    const locateButtons = async () => {
      // Returns once two readings in a row, 100 ms apart, are identical. It has no limit of its
      // own; only the test's timeout ends it if the tiles never settle.
      let last = '';
      for (;;) {
        for (const control of controls) {
          control.addBox = await control.add.boundingBox();
          control.removeBox = await control.remove.boundingBox();
        }
        const now = JSON.stringify(controls.map(({ addBox, removeBox }) => [addBox, removeBox]));
        if (now === last) return;
        last = now;
        await page.waitForTimeout(100);
      }
    };
    await locateButtons();
    // Repeats until the page's push connection is up and one receiver gets the message. That
    // delivery is the first of the 50, so the count starts at 1.
    await expect.poll(() => publish(0), { timeout: 15_000, interval: 500 }).toBe(1);
    let published = 1;

    const fetchNextPage = async (): Promise<void> => {
      const asked = pagesAsked.length;
      await grid.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      // Exactly one more request per trip: a second one for the same scroll would break the page
      // order checked at the end.
      await expect.poll(() => pagesAsked.length).toBe(asked + 1);
      // The page arrives before the grid goes back up, so the next end of the grid asks again.
      await expect.poll(() => page.getByText('Loading Data').count()).toBe(0);
      await grid.evaluate((element) => {
        element.scrollTop = 0;
      });
      await tile(1).waitFor();
      await locateButtons();
    };

    const quantities = new Map(articleIds.map((id) => [id, 0]));
    const countersShow = async () =>
      Promise.all(controls.map(({ counter }) => counter.textContent().then(Number)));
    const expected = () => articleIds.map((id) => quantities.get(id));

    const steps = walk(20_240_501);
    let baseline = 0;
    for (let op = 1; op <= cartOperations; op++) {
      // Each operation takes two values from the walk, one for the tile and one for the direction.
      // Adding is slightly more likely than removing, so quantities tend to grow.
      const choice = controls[Math.floor(steps.next().value * controls.length)]!;
      const adding = steps.next().value < 0.55;
      const box = (adding ? choice.addBox : choice.removeBox)!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const before = quantities.get(choice.id)!;
      // Removing from zero leaves zero, and the app is held to the same rule.
      quantities.set(choice.id, adding ? before + 1 : Math.max(0, before - 1));

      // The first page is already in the list, so fetching goes on until it has 31 entries; the
      // 30th fetch falls at operation 990.
      if (op % Math.floor(cartOperations / pageFetches) === 0 && pagesAsked.length <= pageFetches) {
        await fetchNextPage();
      }
      // Message 0 went out before the loop, so 49 remain, the last at operation 980.
      if (op % Math.floor(cartOperations / pushMessages) === 0 && published < pushMessages) {
        expect(await publish(published)).toBe(1);
        published += 1;
      }
      if (op % 100 === 0) {
        await expect.poll(countersShow).toEqual(expected());
        // By now operations 33, 66 and 99 have fetched pages 2 to 4, so all 38 articles are loaded
        // and the baseline includes them. Later growth can't be put down to new articles.
        if (op === 100) baseline = await heapAfterCollection(cdp);
      }
    }
    while (pagesAsked.length <= pageFetches) await fetchNextPage();

    // The first page plus 30 further ones, in order; pages 5 on are empty and still asked for.
    expect(pagesAsked).toEqual(Array.from({ length: pageFetches + 1 }, (_, i) => i + 1));
    expect(await grid.locator('[role="listitem"]').first().getAttribute('aria-setsize')).toBe('38');
    const badge = page
      .getByRole('button', { name: 'الإشعارات' })
      .getByTestId('notifications-badge');
    await expect.poll(() => badge.textContent()).toBe(String(pushMessages));
    await expect.poll(countersShow).toEqual(expected());

    const end = await heapAfterCollection(cdp);
    console.log(
      `soak heap: ${(baseline / 2 ** 20).toFixed(1)} MiB after 100 operations, ` +
        `${(end / 2 ** 20).toFixed(1)} MiB at the end (×${(end / baseline).toFixed(2)})`,
    );
    // Growth of up to half is allowed: a baseline of 20 MiB may end at 30 MiB.
    expect(end).toBeLessThanOrEqual(baseline * 1.5);

    // The cart screen holds exactly the lines the walk left.
    await page.getByRole('button', { name: 'سلة المشتريات' }).click();
    await page.locator('[data-screen="cart"]').waitFor();
    const lines = await page.getByTestId('cart-lines').getByRole('group').count();
    // Articles the walk brought back to zero, or never added, must have no line.
    expect(lines).toBe([...quantities.values()].filter((quantity) => quantity > 0).length);
    await screenshot(page, 'soak-cart-ar');
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);
});
