import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { APPROVED, orderBody } from './shop_client';
import { bearer, signIn, testShop } from './test_helpers';
import type { TestShop } from './test_helpers';

let shop: TestShop;
let origin: string;
afterEach(() => shop.app.close());

async function start(demoMode = true): Promise<string> {
  shop = testShop({ demoMode });
  await shop.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(shop.app.server.address() as AddressInfo).port}`;
  return signIn(shop.app, APPROVED);
}

async function fault(body: Record<string, unknown>): Promise<Response> {
  return fetch(`${origin}/dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

function sendOrder(token: string, signal?: AbortSignal): Promise<Response> {
  return fetch(`${origin}/api/webOrder`, {
    method: 'POST',
    headers: { ...bearer(token), 'content-type': 'text/plain; charset=utf-8', connection: 'close' },
    body: orderBody(),
    ...(signal ? { signal } : {}),
  });
}

/** How many requests each fault has caught so far. */
async function faultHits(): Promise<number[]> {
  const faults = (await (await fetch(`${origin}/dev/faults`)).json()) as { hits: number }[];
  return faults.map((f) => f.hits);
}

async function storedOrders(token: string): Promise<number> {
  const response = await fetch(`${origin}/api/webOrder/orders?page=1`, { headers: bearer(token) });
  return ((await response.json()) as { data: unknown[] }).data.length;
}

const ORDER = { method: 'POST', path: '/api/webOrder' };

describe('fault injection', () => {
  it('does not exist outside demo mode', async () => {
    await start(false);
    expect((await fault({ ...ORDER, mode: 'drop' })).status).toBe(404);
  });

  it('drops the connection after the order was stored', async () => {
    const token = await start();
    await fault({ ...ORDER, mode: 'drop', times: 1 });
    await expect(sendOrder(token)).rejects.toThrow(TypeError);
    expect(await storedOrders(token)).toBe(1);
    // Only the one request was hit: the next goes through.
    expect((await sendOrder(token)).status).toBe(200);
    expect(await storedOrders(token)).toBe(2);
  });

  it('answers late, with the order stored meanwhile', async () => {
    const token = await start();
    await fault({ ...ORDER, mode: 'delay', ms: 1000 });
    let answered = false;
    const sent = sendOrder(token).then((response) => {
      answered = true;
      return response;
    });
    await expect.poll(faultHits).toStrictEqual([1]);
    await expect.poll(() => storedOrders(token)).toBe(1);
    expect(answered).toBe(false);
    expect((await sent).status).toBe(200);
  });

  it('hangs without storing until cleared', async () => {
    const token = await start();
    await fault({ ...ORDER, mode: 'hang' });
    const sent = sendOrder(token);
    // Caught, and so never handled: nothing can be stored later.
    await expect.poll(faultHits).toStrictEqual([1]);
    expect(await storedOrders(token)).toBe(0);
    await fetch(`${origin}/dev/faults`, { method: 'DELETE' });
    await expect(sent).rejects.toThrow(TypeError);
    expect((await sendOrder(token)).status).toBe(200);
  });

  it('holds the reply, with the order stored, until cleared', async () => {
    const token = await start();
    await fault({ ...ORDER, mode: 'hold', times: 1 });
    let answered = false;
    const sent = sendOrder(token).then((response) => {
      answered = true;
      return response;
    });
    await expect.poll(() => storedOrders(token)).toBe(1);
    expect(answered).toBe(false);
    await fetch(`${origin}/dev/faults`, { method: 'DELETE' });
    expect((await sent).status).toBe(200);
  });

  it('answers a chosen status without handling the request', async () => {
    const token = await start();
    await fault({ ...ORDER, mode: 'status', status: 503, times: 1 });
    expect((await sendOrder(token)).status).toBe(503);
    expect(await storedOrders(token)).toBe(0);
  });

  it.each([
    ['status', 429, 0],
    ['gateway', 503, 1],
  ])(
    'answers "%s" with %i and the chosen Retry-After, the order stored %i times',
    async (mode, status, stored) => {
      const token = await start();
      await fault({ ...ORDER, mode, status, retryAfter: 90, times: 1 });
      const answer = await sendOrder(token);
      expect(answer.status).toBe(status);
      expect(answer.headers.get('retry-after')).toBe('90');
      expect(await storedOrders(token)).toBe(stored);
      expect((await sendOrder(token)).status).toBe(200);
    },
  );

  it.each([
    [{ path: '/api/webOrder', mode: 'drop' }],
    [{ ...ORDER, mode: 'explode' }],
    [{ ...ORDER, path: 'api/webOrder', mode: 'drop' }],
  ])('refuses %j', async (body) => {
    await start();
    expect((await fault(body)).status).toBe(400);
  });
});
