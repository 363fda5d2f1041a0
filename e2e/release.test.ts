import {
  copyFileSync,
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { isContentNamed } from '../app/src/web_app/shell_download';
import { appDir, launchBrowser, phoneContext, ShopService } from './harness';
import { passTo } from './pass_through';

let browser: Browser;
let shop: ShopService;
let served: string;
let proxy: Server;
/** Every path asked of the service through the proxy, in order. */
const asked: string[] = [];

beforeAll(async () => {
  served = mkdtempSync(join(tmpdir(), 'zafra-release-'));
  cpSync(appDir, served, { recursive: true });
  [browser, shop] = await Promise.all([
    launchBrowser(),
    ShopService.start(undefined, { SHOP_APP_DIR: served }),
  ]);
  // Stands between the browser and the service only to count what is asked.
  proxy = createServer((request, response) => {
    asked.push((request.url ?? '/').split('?')[0] ?? '/');
    passTo(shop.origin, request, response);
  });
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
});

afterAll(async () => {
  await browser?.close();
  proxy?.closeAllConnections();
  await new Promise((done) => proxy?.close(done));
  await shop?.dispose();
  rmSync(served, { recursive: true, force: true });
});

/**
 * Serves a release in which one file named after its content changed (a new name), as two builds
 * that differ in one setting do; resolves that file and the new worker's version.
 */
function release(): { changed: string; version: string } {
  const assets = join(served, 'assets');
  const font = readdirSync(assets).find((file) => file.endsWith('.woff2'));
  if (!font) throw new Error('the build has no font file');
  const changed = font.replace(/-[\w-]{8}\.woff2$/, '-Zz9Zz9Zz.woff2');
  copyFileSync(join(assets, font), join(assets, changed));
  const worker = join(served, 'sw.js');
  const source = readFileSync(worker, 'utf8');
  const current = /version\\":\\"([0-9a-f]+)/.exec(source)?.[1];
  if (!current) throw new Error('the worker names no version');
  const version = current.split('').reverse().join('');
  writeFileSync(
    worker,
    source.replace(current, version).replace(`assets/${font}`, `assets/${changed}`),
  );
  return { changed: `/assets/${changed}`, version };
}

async function shellCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await caches.keys()).filter((name) => name.startsWith('zafra-shell-')),
  );
}

const contentNamed = (path: string) => isContentNamed(path.slice(1));

it('a release downloads again only the files whose names changed', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const origin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  await page.goto(origin);
  await page.locator('[data-screen]').first().waitFor();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true);
  const firstInstall = asked.filter(contentNamed).length;
  expect(firstInstall).toBeGreaterThan(20);

  const earlier = await shellCaches(page);
  expect(earlier).toHaveLength(1);
  const before = asked.length;
  const { changed, version } = release();
  await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
  await expect
    .poll(() => shellCaches(page), { timeout: 30_000 })
    .toContain(`zafra-shell-${version}`);
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.ready).installing === null),
    )
    .toBe(true);

  const downloaded = asked.slice(before);
  expect(downloaded.filter(contentNamed)).toStrictEqual([changed]);
  // What is not named after its content is asked again: its content may have changed.
  expect(downloaded).toContain('/index.html');
  // The release's copy holds the whole build, the kept files with the downloaded ones.
  const sizes = await page.evaluate(async () => {
    const names = (await caches.keys()).filter((name) => name.startsWith('zafra-shell-'));
    return Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).length));
  });
  expect(sizes).toHaveLength(2);
  expect(sizes[0]).toBe(sizes[1]);
  await context.close();
});
