import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { buildServer } from './build_server';
import { drawPicture, lookForPath } from './pictures';
import { orderBody } from './shop_client';
import { bearer, signIn } from './test_helpers';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'shop-service-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the built app', () => {
  it('is served at "/" beside the API', async () => {
    const appDir = join(folder, 'dist');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>shop</title>');
    writeFileSync(join(appDir, 'assets', 'main.js'), 'export {};');
    const app = buildServer({ appDir });
    const index = await app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    expect(index.body).toContain('<title>shop</title>');
    // No other site may frame the web build.
    expect([index.headers['x-frame-options'], index.headers['content-security-policy']]).toEqual([
      'DENY',
      "frame-ancestors 'none'",
    ]);
    expect((await app.inject({ url: '/assets/main.js' })).statusCode).toBe(200);
    const unknown = await app.inject({ url: '/api/nothing/here' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ error: expect.any(String) });
    expect((await app.inject({ url: '/assets/../../secret.txt' })).statusCode).toBe(404);
    await app.close();
  });

  it('is kept by browsers for good where its file is named after its content, and only there', async () => {
    const appDir = join(folder, 'dist');
    mkdirSync(join(appDir, 'assets', 'ca'), { recursive: true });
    mkdirSync(join(appDir, 'images'), { recursive: true });
    const files = {
      'index.html': '<!doctype html>',
      'sw.js': '',
      'assets/index-3IQQtiEf.js': 'export {};',
      'assets/noto-sans-arabic-arabic-400-normal-AAMx_b-b.woff2': '',
      'assets/ca/lets-encrypt-r3.pem': '',
      'assets/main.js': '',
      'images/appicon.png': '',
    };
    for (const [path, text] of Object.entries(files)) writeFileSync(join(appDir, path), text);
    const app = buildServer({ appDir });
    const cacheControl = async (path: string) =>
      (await app.inject({ url: `/${path}` })).headers['cache-control'];
    const kept = 'public, max-age=31536000, immutable';
    expect(await cacheControl('assets/index-3IQQtiEf.js')).toBe(kept);
    expect(await cacheControl('assets/noto-sans-arabic-arabic-400-normal-AAMx_b-b.woff2')).toBe(
      kept,
    );
    for (const asked of [
      '',
      'index.html',
      'sw.js',
      'assets/ca/lets-encrypt-r3.pem',
      'assets/main.js',
      'images/appicon.png',
    ])
      expect(await cacheControl(asked)).toBe('public, max-age=0');
    await app.close();
  });

  it('is left out when its folder does not exist', async () => {
    const app = buildServer({ appDir: join(folder, 'missing') });
    expect((await app.inject({ url: '/' })).statusCode).toBe(404);
    await app.close();
  });
});

/** A first run of the service on `database`: a customer signs in and sends an order. */
async function signInAndOrder(database: string) {
  const first = buildServer({ database });
  const token = await signIn(first);
  const stored = await first.inject({
    method: 'POST',
    url: '/api/webOrder',
    headers: { ...bearer(token), 'content-type': 'text/plain; charset=utf-8' },
    payload: orderBody(),
  });
  expect(stored.statusCode).toBe(200);
  await first.close();
  return { token, stored };
}

describe('a database file', () => {
  it('is created and seeded once, with its pictures, and keeps orders across restarts', async () => {
    const database = join(folder, 'data', 'shop.db');
    const { token, stored } = await signInAndOrder(database);
    expect(existsSync(join(folder, 'data', 'storage', 'categories', '1.png'))).toBe(true);

    const second = buildServer({ database });
    const categories = await second.inject({
      url: '/api/clients/1/articleCategories',
      headers: bearer(token),
    });
    const { data } = categories.json() as { data: unknown[] };
    expect(data).toHaveLength(10);
    const orders = await second.inject({
      url: '/api/webOrder/orders?page=1',
      headers: bearer(token),
    });
    expect(orders.json()).toEqual({ data: [stored.json()] });
    const picture = await second.inject({ url: '/storage/promos/1.png' });
    expect(picture.statusCode).toBe(200);
    await second.close();
  });
});

describe('a database file of an earlier demo shop', () => {
  it('gets the catalogue and pictures of this one, and keeps its accounts and orders', async () => {
    const database = join(folder, 'data', 'shop.db');
    const storage = join(folder, 'data', 'storage');
    const { token, stored } = await signInAndOrder(database);
    // What a folder of the earlier demo shop holds: its codes in the details, its own drawings.
    const earlier = new Database(database);
    earlier.exec(`UPDATE articles SET model = '2026-100'; DELETE FROM articles WHERE category_id = 10;
      DELETE FROM categories WHERE id = 10; PRAGMA user_version = 0;`);
    earlier.close();
    writeFileSync(join(storage, 'articles', '1', '1.png'), 'an earlier drawing');
    rmSync(join(storage, 'edition'));

    const second = buildServer({ database });
    const article = await second.inject({
      url: '/api/articleCategories/1/articles',
      headers: bearer(token),
    });
    expect((article.json() as { model: string }).model).toMatch(/^أرز بسمتي .*\.$/);
    const categories = await second.inject({
      url: '/api/clients/1/articleCategories',
      headers: bearer(token),
    });
    expect((categories.json() as { data: unknown[] }).data).toHaveLength(10);
    const orders = await second.inject({
      url: '/api/webOrder/orders?page=1',
      headers: bearer(token),
    });
    expect(orders.json()).toEqual({ data: [stored.json()] });
    const picture = await second.inject({ url: '/storage/articles/1/1.png' });
    expect(picture.rawPayload.equals(drawPicture(lookForPath('articles/1/1.png')))).toBe(true);
    await second.close();
  });
});

describe('slow connections', () => {
  /** Sends `text` and resolves with what came back once the service has closed the connection. */
  async function sendAndWait(text: string | undefined): Promise<string> {
    const app = buildServer({
      timeouts: { headersMs: 200, requestMs: 400, idleMs: 600, keepAliveMs: 100 },
    });
    const address = new URL(await app.listen({ host: '127.0.0.1', port: 0 }));
    try {
      return await new Promise((resolve, reject) => {
        let received = '';
        const socket = connect(Number(address.port), '127.0.0.1', () => {
          if (text !== undefined) socket.write(text);
        });
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => (received += chunk));
        socket.on('error', reject);
        socket.on('close', () => resolve(received));
      });
    } finally {
      await app.close();
    }
  }

  it.each([
    ['a connection that sends nothing', undefined],
    ['headers that never end', 'GET /api/promos HTTP/1.1\r\nHost: shop\r\nX-Slow: 1'],
    [
      'a body that never ends',
      'POST /api/loginMobile HTTP/1.1\r\nHost: shop\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nmobile',
    ],
  ])('answers %s with 408 and closes the connection', async (_case, text) => {
    expect(await sendAndWait(text)).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('text messages with codes', () => {
  it.each([
    [false, 'without'],
    [true, 'with'],
  ])('are printed in demo mode %s %s their code', async (demoMode) => {
    const printed: string[] = [];
    const write = vi
      .spyOn(process.stdout, 'write')
      .mockImplementation((chunk: string | Uint8Array) => printed.push(String(chunk)) > 0);
    try {
      const app = buildServer({ demoMode });
      const reply = await app.inject({
        url: '/api/sendVerificationCode?mobileNumber=963900000001',
      });
      await app.close();
      const { code } = reply.json() as { code: number };
      expect(printed.join('')).toContain('+963900000001');
      expect(new RegExp(`\\b${code}\\b`).test(printed.join(''))).toBe(demoMode);
    } finally {
      write.mockRestore();
    }
  });
});
