import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { publish, seedPreferences } from './app_session';
import { launchBrowser, pageErrors, phone, root, screenshot, ShopService } from './harness';
import { passTo } from './pass_through';

const appDir = join(root, 'app', 'dist');
const categoriesPath = '/api/clients/1/articleCategories';
const riceId = 1;
const sugarId = 2;

type Lang = 'ar' | 'en';
const strings: Record<Lang, Record<string, string>> = {
  ar: stringFile('ar'),
  en: stringFile('en'),
};

function stringFile(lang: Lang): Record<string, string> {
  const path = join(root, 'app/public/lib/features/presentation/l10n', `${lang}.json`);
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.woff2': 'font/woff2',
  '.pem': 'application/x-pem-file',
};

interface Reply {
  status: number;
  contentType: string;
  body: Buffer;
}

/** Answers one API request in place of the shop's service. */
type Fault = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

/**
 * Serves the built app and stands between it and the demo shop service: an API request for
 * which `faultFor` names a fault gets that fault, every other request goes to the service.
 */
class MisbehavingShop {
  faultFor: (method: string, path: string) => Fault | undefined = () => undefined;
  /** The API paths a fault has taken on, in order. */
  readonly received: string[] = [];
  /** The API paths a fault has finished with, in order. */
  readonly answered: string[] = [];

  private constructor(
    private readonly server: Server,
    readonly shop: ShopService,
  ) {}

  static async start(shop: ShopService): Promise<MisbehavingShop> {
    const server = createServer();
    const faulty = new MisbehavingShop(server, shop);
    server.on('request', (request, response) => void faulty.handle(request, response));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    return faulty;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** The service's own reply to a GET, read whole. */
  async serviceReply(request: IncomingMessage): Promise<Reply> {
    const reply = await fetch(`${this.shop.origin}${request.url}`, {
      headers: { authorization: request.headers.authorization ?? '' },
    });
    return {
      status: reply.status,
      contentType: reply.headers.get('content-type') ?? '',
      body: Buffer.from(await reply.arrayBuffer()),
    };
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((done) => this.server.close(done));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    const fault = path.startsWith('/api/')
      ? this.faultFor(request.method ?? 'GET', path)
      : undefined;
    if (fault) {
      this.received.push(path);
      response.once('close', () => this.answered.push(path));
      await fault(request, response);
    } else if (
      path.startsWith('/api/') ||
      path.startsWith('/dev/') ||
      path.startsWith('/storage/')
    ) {
      passTo(this.shop.origin, request, response);
    } else {
      await this.serveApp(path, response);
    }
  }

  private async serveApp(path: string, response: ServerResponse): Promise<void> {
    const file = normalize(join(appDir, path === '/' ? 'index.html' : decodeURIComponent(path)));
    if (!file.startsWith(appDir + sep)) {
      response.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(file);
      const type = contentTypes[extname(file)] ?? 'application/octet-stream';
      response.writeHead(200, { 'content-type': type }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  }
}

let browser: Browser;
let shop: ShopService;
let faulty: MisbehavingShop;

beforeAll(async () => {
  [browser, shop] = await Promise.all([launchBrowser(), ShopService.start()]);
  faulty = await MisbehavingShop.start(shop);
});

// A case that fails half-way must not leave its phone connected to the push stream.
const contexts: BrowserContext[] = [];

afterEach(async () => {
  faulty.faultFor = () => undefined;
  faulty.received.length = 0;
  faulty.answered.length = 0;
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

afterAll(async () => {
  await faulty?.close();
  await browser?.close();
  await shop?.dispose();
});

const serverError: Fault = (_request, response) => {
  response
    .writeHead(500, { 'content-type': 'application/json; charset=utf-8' })
    .end('{"message":"internal error"}');
};

/** The reply's length is announced in full, half of it is sent, then the connection closes. */
const cutShort: Fault = async (request, response) => {
  const reply =
    request.method === 'GET'
      ? await faulty.serviceReply(request)
      : { status: 200, contentType: 'text/html; charset=UTF-8', body: Buffer.from('order stored') };
  response.writeHead(reply.status, {
    'content-type': reply.contentType,
    'content-length': reply.body.length,
  });
  response.write(reply.body.subarray(0, Math.floor(reply.body.length / 2)), () =>
    response.socket?.destroy(),
  );
};

/** What a proxy in front of the shop sends while the service is down for maintenance. */
const maintenancePage: Fault = (_request, response) => {
  response
    .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    .end('<!doctype html><title>Maintenance</title><p>Back in a few minutes.</p>');
};

const dropConnection: Fault = (request) => {
  request.socket.destroy();
};

/** Headers and the start of the body, then nothing more, for as long as the client waits. */
const neverEnds: Fault = (_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  response.write('{"data":[');
};

// windows-1256 has a byte for every Arabic letter; TextDecoder knows it, so invert its table.
const arabicCodePage = (() => {
  const decoder = new TextDecoder('windows-1256');
  const bytes = new Map<string, number>();
  for (let byte = 0; byte < 256; byte++) bytes.set(decoder.decode(Uint8Array.of(byte)), byte);
  return (text: string): Buffer =>
    Buffer.from(
      Array.from(text, (char) => {
        const byte = bytes.get(char);
        if (byte === undefined) throw new Error(`windows-1256 has no ${char}`);
        return byte;
      }),
    );
})();

const inArabicCodePage: Fault = async (request, response) => {
  const reply = await faulty.serviceReply(request);
  response
    .writeHead(reply.status, { 'content-type': 'application/json; charset=windows-1256' })
    .end(arabicCodePage(reply.body.toString('utf8')));
};

/**
 * A phone that reaches nothing beyond this machine, with no service worker in between. With
 * `clock`, the page's timers run on a clock the test may move forward.
 */
async function phoneSession(lang: Lang, { clock = false } = {}) {
  const context = await browser.newContext({ ...phone, locale: 'ar-SY', serviceWorkers: 'block' });
  contexts.push(context);
  if (clock) await context.clock.install();
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  const token = await shop.client.signIn();
  await seedPreferences(context, { token, tmpToken: token, lang });
  const page = await context.newPage();
  const errors = pageErrors(page);
  await page.goto(faulty.origin);
  await page.locator('[data-screen="home"]').waitFor();
  return { context, page, token, errors, t: (key: string) => strings[lang][key] ?? '' };
}

async function articleNames(token: string, ids: number[]): Promise<string[]> {
  const reply = await fetch(`${shop.origin}/api/articles/category/1?page=1`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { data } = (await reply.json()) as { data: { id: number; name: string }[] };
  return ids.map((id) => data.find((article) => article.id === id)?.name ?? '');
}

const categoryTiles = (page: Page) => page.getByTestId('category-tile');
const articleTile = (page: Page, id: number) =>
  page.locator(`[data-testid="article-tile"][data-article-id="${id}"]`);
const storedToken = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));

/** Lets the app take in a reply that has just failed before what it shows is judged. */

async function answeredOnce(path: string, before: number): Promise<void> {
  await expect
    .poll(() => faulty.answered.filter((answered) => answered === path).length)
    .toBeGreaterThan(before);
}

interface FailureCase {
  name: string;
  lang: Lang;
  /** Puts the fault in place; undefined for the device going offline. */
  fault?: Fault;
  /** Sends pass to the service: the reply to a send is not read, so no body can fail it. */
  onlyGets?: boolean;
  /** The category area's failure text. */
  categories: string;
  /** The orders tab's message. */
  orders: string;
  /** The order reaches the shop and the cart empties, as after any send the service took. */
  cartSent: boolean;
  /**
   * A send that fails without a reply the app could read: the shop may have the order or not,
   * and the notice says so.
   */
  unconfirmed?: boolean;
}

describe('a misbehaving service or network', () => {
  it.each<FailureCase>([
    {
      name: 'status 500 on every request',
      lang: 'ar',
      fault: serverError,
      categories: 'Server Failure',
      orders: 'Server Failure',
      cartSent: false,
      // A 5xx may come after the shop stored the order, and the history cannot be read.
      unconfirmed: true,
    },
    {
      name: 'replies cut short of their announced length',
      lang: 'en',
      fault: cutShort,
      categories: 'Unexpected error',
      orders: 'Unexpected error',
      cartSent: false,
      unconfirmed: true,
    },
    {
      name: 'a page that is no JSON, with status 200',
      lang: 'ar',
      fault: maintenancePage,
      onlyGets: true,
      categories: 'Unexpected error',
      orders: 'Unexpected error',
      cartSent: true,
    },
    {
      name: 'connections dropped before any reply',
      lang: 'en',
      fault: dropConnection,
      categories: 'Unexpected error',
      orders: 'Unexpected error',
      cartSent: false,
      unconfirmed: true,
    },
    {
      name: 'the device going offline',
      lang: 'ar',
      categories: 'Cache Failure',
      orders: 'Cache Failure',
      cartSent: false,
    },
  ])(
    '$name: each screen says what it must and nothing is lost',
    async ({ name, lang, fault, onlyGets, categories, orders, cartSent, unconfirmed }) => {
      const { context, page, token, errors, t } = await phoneSession(lang);
      const tab = (key: string) => page.getByRole('button', { name: t(key), exact: true });
      await expect.poll(() => categoryTiles(page).count()).toBe(10);

      // A session under way: a push message received, two articles in the cart.
      const title = `fault ${name}`;
      await expect
        .poll(() => publish(shop, title, 'body'), { timeout: 15_000, interval: 500 })
        .toBe(1);
      const badge = page.getByTestId('notifications-badge');
      await expect.poll(() => badge.textContent()).toBe('1');
      await page.getByRole('button', { name: 'مواد غذائية' }).click();
      for (const id of [riceId, riceId, sugarId]) {
        await articleTile(page, id)
          .getByRole('button', { name: t('article-add-to-cart') })
          .click();
      }
      await expect
        .poll(() => articleTile(page, riceId).locator('[aria-live]').textContent())
        .toBe('2');
      const lineNames = await articleNames(token, [riceId, sugarId]);
      await page.getByRole('button', { name: t('back') }).click();
      await page.locator('[data-screen="articles"]').waitFor({ state: 'detached' });

      if (fault) {
        faulty.faultFor = (method) => (onlyGets && method !== 'GET' ? undefined : fault);
      } else {
        await context.setOffline(true);
      }

      await tab('buttom-bar-widget-orders').click();
      await page.getByText(orders, { exact: true }).waitFor();

      const tried = faulty.answered.filter((path) => path === categoriesPath).length;
      await tab('buttom-bar-widget-home').click();
      if (fault) await answeredOnce(categoriesPath, tried);
      // The category area after the promotions band: the failure, what to do, and a retry.
      const categoryFailure = page.getByTestId('failure-view').last();
      await categoryFailure.getByText(categories, { exact: true }).waitFor();
      expect(
        await categoryFailure.getByRole('button', { name: t('failure-view-retry') }).count(),
      ).toBe(1);
      expect(await categoryTiles(page).count()).toBe(0);
      // The promotions band keeps its placeholder, with the failure over its pictures.
      expect(await page.getByTestId('promos-counter').textContent()).toBe('0/0');
      expect(await page.getByTestId('promos-title').textContent()).toBe('Promos Name');
      await screenshot(page, `faults-${name.replaceAll(/\W+/g, '-')}-${lang}`);

      await page.getByRole('button', { name: t('app-bar-cart') }).click();
      await page.locator('[data-screen="cart"]').waitFor();
      const total = page.getByTestId('cart-total');
      const totalBefore = await total.textContent();
      await page.getByRole('button', { name: t('cart-widget-send-order-btn') }).click();
      await page.getByRole('button', { name: t('cart-page-receipt-from-the-hall') }).click();
      if (cartSent) {
        await page.getByTestId('order-received').waitFor();
        const [received] = await shop.client.orders(token);
        expect(received?.web_order_details).toEqual([
          expect.objectContaining({ article_id: riceId, quantity: 2, unitname: lineNames[0] }),
          expect.objectContaining({ article_id: sugarId, quantity: 1, unitname: lineNames[1] }),
        ]);
      } else {
        await expect
          .poll(() => page.getByRole('alert').locator('p').textContent())
          .toBe(t(unconfirmed ? 'cart-page-order-not-confirmed' : 'cart-page-order-not-sent'));
        for (const line of lineNames) await page.getByRole('group', { name: line }).waitFor();
        expect(await total.textContent()).toBe(totalBefore);
      }

      expect(await storedToken(page)).toBe(token);
      await page.getByRole('button', { name: t('back') }).click();
      await page.locator('[data-screen="cart"]').waitFor({ state: 'detached' });
      expect(await badge.textContent()).toBe('1');

      // Once the service and the network behave again, the home screen loads as before.
      faulty.faultFor = () => undefined;
      await context.setOffline(false);
      await tab('buttom-bar-widget-orders').click();
      await tab('buttom-bar-widget-home').click();
      await expect.poll(() => categoryTiles(page).count()).toBe(10);
      await expect.poll(() => page.getByTestId('promos-counter').textContent()).toBe('5/1');
      expect(await badge.textContent()).toBe('1');
      await page.getByRole('button', { name: t('app-bar-cart') }).click();
      if (cartSent) {
        await page.getByText(t('cart-widget-empty-cart')).waitFor();
      } else {
        for (const line of lineNames) await page.getByRole('group', { name: line }).waitFor();
        expect(await page.getByTestId('cart-total').textContent()).toBe(totalBefore);
      }
      expect(errors).toEqual([]);
    },
  );

  it('shows category names sent in windows-1256 as the shop wrote them', async () => {
    faulty.faultFor = (_method, path) => (path === categoriesPath ? inArabicCodePage : undefined);
    const { page, token, errors } = await phoneSession('en');
    const reply = await fetch(`${shop.origin}${categoriesPath}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const names = ((await reply.json()) as { data: { name: string }[] }).data.map((c) => c.name);
    expect(names.filter((name) => /[\u0600-\u06ff]/.test(name)).length).toBeGreaterThan(2);
    await expect.poll(() => categoryTiles(page).count()).toBe(names.length);
    for (const name of names) {
      await page.getByRole('button', { name, exact: true }).waitFor();
    }
    expect(faulty.answered).toContain(categoriesPath);
    await screenshot(page, 'faults-windows-1256-en');
    expect(errors).toEqual([]);
  });

  it('gives up on a category reply that never ends and says so with a retry', async () => {
    faulty.faultFor = (_method, path) => (path === categoriesPath ? neverEnds : undefined);
    const { page, token, errors } = await phoneSession('ar', { clock: true });
    await expect.poll(() => page.getByTestId('promos-counter').textContent()).toBe('5/1');
    await expect.poll(() => faulty.received.includes(categoriesPath)).toBe(true);
    expect(faulty.answered).not.toContain(categoriesPath);
    // Past the app's time limit for the categories, at which it closes the connection.
    await page.clock.fastForward('00:21');
    await expect.poll(() => faulty.answered.includes(categoriesPath)).toBe(true);
    await page.getByTestId('failure-view').getByText('Unexpected error').waitFor();
    expect(await categoryTiles(page).count()).toBe(0);
    expect(await storedToken(page)).toBe(token);
    await screenshot(page, 'faults-never-ending-reply-ar');
    expect(errors).toEqual([]);
  });
});
