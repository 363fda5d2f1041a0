import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './build_server';
import { TEA_ORDER, bearer, signIn } from './test_helpers';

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
    expect((await app.inject({ url: '/assets/main.js' })).statusCode).toBe(200);
    const unknown = await app.inject({ url: '/api/nothing/here' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ error: expect.any(String) });
    expect((await app.inject({ url: '/assets/../../secret.txt' })).statusCode).toBe(404);
    await app.close();
  });

  it('is left out when its folder does not exist', async () => {
    const app = buildServer({ appDir: join(folder, 'missing') });
    expect((await app.inject({ url: '/' })).statusCode).toBe(404);
    await app.close();
  });
});

describe('a database file', () => {
  it('is created and seeded once, with its pictures, and keeps orders across restarts', async () => {
    const database = join(folder, 'data', 'shop.db');
    const first = buildServer({ database });
    expect(existsSync(join(folder, 'data', 'storage', 'categories', '1.png'))).toBe(true);
    const token = await signIn(first);
    const stored = await first.inject({
      method: 'POST',
      url: '/api/webOrder',
      headers: { ...bearer(token), 'content-type': 'text/plain; charset=utf-8' },
      payload: TEA_ORDER,
    });
    expect(stored.statusCode).toBe(200);
    await first.close();

    const second = buildServer({ database });
    const categories = await second.inject({
      url: '/api/clients/1/articleCategories',
      headers: bearer(token),
    });
    const { data } = categories.json() as { data: unknown[] };
    expect(data).toHaveLength(9);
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
