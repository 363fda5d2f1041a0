import { copyFileSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { seedPreferences } from '../e2e/app_session';
import { phoneContext, type ShopService } from '../e2e/harness';
import { allowBenchFunctions } from './browser_tools';

/**
 * The least page that shows what the app's first screen shows: the app's own built stylesheet
 * and fonts, its first screen's markup as the app drew it, and the tiles and the promotions
 * band's first picture drawn from the same replies by plain DOM code. Against it the app's start
 * is charged for its code alone, not for looking like itself.
 */
interface Snapshot {
  htmlAttributes: [string, string][];
  /** The first screen with no tile and the band's first page emptied. */
  body: string;
  tile: string;
  styles: string[];
  fonts: string[];
}

/** Draws the app's first screen from a snapshot of it, in the web build and in a phone's web view. */
const pageScript = `// The tiles and the band's picture from the same replies as the app's, by plain DOM code.
const bridge = window.Capacitor?.nativePromise ? window.Capacitor : undefined;
const base = new URL('/api/', location.href).href;
async function token() {
  if (!bridge) return localStorage.getItem('CapacitorStorage.token') ?? '';
  const { data } = await bridge.nativePromise('SecureStorage', 'internalGetItem', {
    prefixedKey: 'capacitor-storage_token',
    sync: false,
  });
  return data;
}
async function get(path, bearer) {
  const headers = { 'Content-Type': 'application/json', authorization: 'Bearer ' + bearer };
  if (!bridge) return (await (await fetch(base + path, { headers })).json());
  const reply = await bridge.nativePromise('CapacitorHttp', 'request', {
    url: base + path,
    method: 'GET',
    headers,
  });
  return reply.data;
}
const storage = new URL('/storage/', location.href).href;
const bearer = await token();
const band = document.querySelector('[data-scroll-left]');
if (band) band.scrollLeft = Number(band.dataset.scrollLeft);
get('promos', bearer).then((promos) => {
  const picture = document.querySelector('[data-same-look="promo"]');
  if (picture && promos[0]) picture.src = promos[0].image || '/images/appicon.png';
});
const { data } = await get('clients/1/articleCategories', bearer);
const template = document.getElementById('tile-template').content.firstElementChild;
const list = document.querySelector('[data-same-look="tiles"]');
for (const category of data) {
  const tile = template.cloneNode(true);
  tile.querySelector('[aria-label]').setAttribute('aria-label', category.name);
  tile.querySelector('img').src =
    category.image === '' ? '/images/appicon.png' : storage + category.image;
  tile.querySelector('span').textContent = category.name;
  list.append(tile);
}
`;

/** Runs in the app's page once its first screen is drawn. */
function takeSnapshot(): Snapshot {
  const root = document.getElementById('root')!.cloneNode(true) as HTMLElement;
  const tiles = Array.from(root.querySelectorAll('[data-testid="category-tile"]'));
  const first = tiles[0]!;
  const list = first.parentElement!;
  list.setAttribute('data-same-look', 'tiles');
  const tile = first.cloneNode(true) as HTMLElement;
  tile.querySelector('img')!.removeAttribute('src');
  for (const other of tiles) other.remove();
  const band = root.querySelector('[aria-roledescription="carousel"]');
  const pages = Array.from(band?.querySelectorAll('.zafra-loop-page') ?? []);
  const current = pages.find((page) => page.getAttribute('data-current') === 'true') ?? pages[0];
  // The other pages keep their frames, empty, so that the current one stands where the app's
  // does once the band is scrolled as far as the app's was.
  for (const page of pages) if (page !== current) page.replaceChildren();
  const scroller = document.querySelector<HTMLElement>('.zafra-loop-carousel');
  root
    .querySelector('.zafra-loop-carousel')
    ?.setAttribute('data-scroll-left', String(scroller?.scrollLeft ?? 0));
  const picture = current?.querySelector('img');
  picture?.removeAttribute('src');
  picture?.setAttribute('data-same-look', 'promo');
  const relative = (href: string) => new URL(href).pathname.replace(/^\//, './');
  return {
    htmlAttributes: Array.from(document.documentElement.attributes).map((a) => [a.name, a.value]),
    body: root.outerHTML,
    tile: tile.outerHTML,
    styles: Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).map(
      (link) => relative(link.href),
    ),
    fonts: Array.from(
      document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]'),
    ).map((link) => relative(link.href)),
  };
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * Writes the same-look page into `folder` from the app's first screen as a returning customer of
 * `shop` sees it, with the stylesheets and fonts of `distDir`.
 */
export async function writeSameLookPage(
  browser: Browser,
  shop: ShopService,
  distDir: string,
  folder: string,
): Promise<void> {
  const context = await phoneContext(browser);
  let snapshot: Snapshot;
  try {
    await allowBenchFunctions(context);
    const token = await shop.client.signIn();
    await seedPreferences(context, { token, tmpToken: token });
    const page = await context.newPage();
    await page.goto(shop.origin);
    await page
      .locator('[data-testid="category-tile"] img')
      .first()
      .evaluate((picture: HTMLImageElement) => picture.decode());
    await page.locator('[data-current="true"] img').first().waitFor();
    // The band and the grid settle to their places once their pictures have sizes.
    await page.waitForTimeout(1000);
    snapshot = await page.evaluate(takeSnapshot);
  } finally {
    await context.close();
  }
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(join(folder, 'assets'), { recursive: true });
  for (const file of readdirSync(join(distDir, 'assets'))) {
    if (file.endsWith('.css') || file.endsWith('.woff2'))
      copyFileSync(join(distDir, 'assets', file), join(folder, 'assets', file));
  }
  const attributes = snapshot.htmlAttributes
    .map(([name, value]) => `${name}="${escape(value)}"`)
    .join(' ');
  const head = [
    '<meta charset="UTF-8" />',
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />',
    '<title>Categories</title>',
    ...snapshot.fonts.map(
      (href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`,
    ),
    ...snapshot.styles.map((href) => `<link rel="stylesheet" href="${href}">`),
    // In the page, as the app's first requests are: a file of its own would cost a round trip.
    `<script type="module">\n${pageScript}</script>`,
  ];
  writeFileSync(
    join(folder, 'index.html'),
    `<!doctype html>\n<html ${attributes}>\n<head>\n${head.join('\n')}\n</head>\n<body>\n` +
      `<template id="tile-template">${snapshot.tile}</template>\n${snapshot.body}\n</body>\n</html>\n`,
  );
}
