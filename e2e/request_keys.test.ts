import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addFromTile, seedPreferences } from './app_session';
import { launchBrowser, pageErrors, phoneContext, ShopService } from './harness';
import { passTo } from './pass_through';

interface OrderCopy {
  /** Whose it is: the bearer token it came with. */
  client: string;
  key: string | null;
  body: string;
}

/**
 * A shop's own service, as strict as the protocol and no more: no repeat window of any kind. It
 * stores the orders itself, one per request key and client, as a shop that honours the key does
 * (a repeat is answered with its first answer; an order without a key is always a new one), and
 * the connection of every new order breaks after the order is stored, before its reply. All
 * else, the app itself included, comes from the demo service behind it.
 */
class StrictShop {
  /** Every order request that arrived, repeats included. */
  readonly copies: OrderCopy[] = [];
  readonly stored: OrderCopy[] = [];
  private readonly answers = new Map<string, string>();

  private constructor(
    private readonly server: Server,
    private readonly shop: ShopService,
  ) {}

  static async start(shop: ShopService): Promise<StrictShop> {
    const server = createServer();
    const strict = new StrictShop(server, shop);
    // The browser's connections stay open between requests, as a shop's server keeps them.
    server.keepAliveTimeout = 120_000;
    server.on('request', (request, response) => strict.handle(request, response));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    return strict;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((done) => this.server.close(done));
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    if (request.method === 'POST' && request.url === '/api/webOrder') {
      this.order(request, response);
    } else {
      passTo(this.shop.origin, request, response);
    }
  }

  private order(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const key = request.headers['idempotency-key'];
      const copy: OrderCopy = {
        client: request.headers.authorization ?? '',
        key: typeof key === 'string' ? key : null,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.copies.push(copy);
      const kept = copy.key === null ? undefined : `${copy.client} ${copy.key}`;
      const answer = kept === undefined ? undefined : this.answers.get(kept);
      if (answer !== undefined) {
        response.writeHead(200, { 'content-type': 'application/json' }).end(answer);
        return;
      }
      this.stored.push(copy);
      if (kept !== undefined) this.answers.set(kept, JSON.stringify({ id: this.stored.length }));
      request.socket.destroy();
    });
  }
}

let browser: Browser;
let shop: ShopService;
let strict: StrictShop;

beforeAll(async () => {
  [browser, shop] = await Promise.all([launchBrowser(), ShopService.start()]);
  strict = await StrictShop.start(shop);
});
afterAll(async () => {
  await strict?.close();
  await browser?.close();
  await shop?.dispose();
});

/** Two units of rice into the cart, then sent for pick-up at the hall and answered. */
async function orderRice(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'مواد غذائية' }).click();
  await addFromTile(page, 1, 2);
  await page.getByRole('button', { name: 'سلة المشتريات' }).click();
  await page.locator('[data-screen="cart"]').waitFor();
  await page.getByRole('button', { name: 'إرسال الطلب' }).click();
  await page.getByRole('button', { name: 'استلام من الصالة' }).click();
  await page.getByTestId('order-received').waitFor();
}

describe('a shop that keeps each request key’s answer', () => {
  it('stores one order for one press when the connection breaks after storing it, and a second press is a second order', async () => {
    const context = await phoneContext(browser);
    const token = await shop.client.signIn();
    await seedPreferences(context, { token, tmpToken: token });
    const page = await context.newPage();
    const errors = pageErrors(page);
    await page.goto(strict.origin);
    await page.locator('[data-screen="home"]').waitFor();

    await orderRice(page);
    // The browser sent the order again by itself on another connection when the first broke:
    // every copy carries the one key, and the shop stored the order once.
    const firstPress = strict.copies.splice(0);
    expect(firstPress.length).toBeGreaterThan(1);
    const [key] = firstPress.map((copy) => copy.key);
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(firstPress.map((copy) => copy.key)).toStrictEqual(firstPress.map(() => key));
    expect(strict.stored).toHaveLength(1);

    // The same cart again, on purpose: a new press, a new key, a second order.
    await page.getByRole('button', { name: 'العودة إلى التسوق' }).click();
    await page.locator('[data-screen="cart"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'رجوع' }).click();
    await orderRice(page);
    const secondPress = strict.copies.splice(0);
    const [secondKey] = secondPress.map((copy) => copy.key);
    expect(typeof secondKey).toBe('string');
    expect(secondKey).not.toBe(key);
    expect(secondPress.map((copy) => copy.key)).toStrictEqual(secondPress.map(() => secondKey));
    expect(strict.stored).toHaveLength(2);
    expect(strict.stored[1]?.body).toBe(strict.stored[0]?.body);
    expect(strict.stored.map((order) => order.client)).toStrictEqual([
      `Bearer ${token}`,
      `Bearer ${token}`,
    ]);
    expect(errors).toStrictEqual([]);
    await context.close();
  });
});
