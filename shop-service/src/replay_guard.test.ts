import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { APPROVED, FORM, form, orderBody } from './shop_client';
import { bearer, signIn, testShop } from './test_helpers';
import type { TestShop } from './test_helpers';

let shop: TestShop;
let origin: string;
let clock = new Date('2026-12-01T10:00:00Z');
afterEach(() => shop.app.close());

async function start(): Promise<string> {
  clock = new Date('2026-12-01T10:00:00Z');
  shop = testShop({ demoMode: true, now: () => clock, limits: { replayWindowMs: 60_000 } });
  await shop.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(shop.app.server.address() as AddressInfo).port}`;
  return signIn(shop.app, APPROVED);
}

const later = (seconds: number) => {
  clock = new Date(clock.getTime() + seconds * 1000);
};

function sendOrder(token: string, body = orderBody()): Promise<Response> {
  return fetch(`${origin}/api/webOrder`, {
    method: 'POST',
    headers: { ...bearer(token), 'content-type': 'text/plain; charset=utf-8' },
    body,
  });
}

async function storedOrders(token: string): Promise<number> {
  const response = await fetch(`${origin}/api/webOrder/orders?page=1`, { headers: bearer(token) });
  return ((await response.json()) as { data: unknown[] }).data.length;
}

async function fault(body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${origin}/dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}

const requestCode = (number: string) =>
  fetch(`${origin}/api/sendVerificationCode?mobileNumber=${encodeURIComponent(number)}`);

describe('a request repeated within the window', () => {
  it('is answered as the first was, with the order stored once', async () => {
    const token = await start();
    const first = await sendOrder(token);
    const again = await sendOrder(token);
    expect(again.status).toBe(first.status);
    expect(again.headers.get('content-type')).toBe(first.headers.get('content-type'));
    expect(await again.text()).toBe(await first.text());
    expect(await storedOrders(token)).toBe(1);
  });

  it.each([
    ['another body', (token: string) => sendOrder(token, orderBody(undefined, { remark: 'x' }))],
    ['after the window', (token: string) => (later(61), sendOrder(token))],
  ])('is handled again with %s', async (_name, second) => {
    const token = await start();
    expect((await sendOrder(token)).status).toBe(200);
    expect((await second(token)).status).toBe(200);
    expect(await storedOrders(token)).toBe(2);
  });

  it('from another customer is that customer’s own', async () => {
    const token = await start();
    const other = await signIn(shop.app, '+963900000002');
    await fetch(`${origin}/dev/accounts/${encodeURIComponent('+963900000002')}/approve`, {
      method: 'POST',
    });
    expect((await sendOrder(token)).status).toBe(200);
    expect((await sendOrder(other)).status).toBe(200);
    expect(await storedOrders(token)).toBe(1);
    expect(await storedOrders(other)).toBe(1);
  });

  it('while the first is still being answered waits for its answer', async () => {
    const token = await start();
    await fault({ method: 'POST', path: '/api/webOrder', mode: 'hold', times: 1 });
    const first = sendOrder(token);
    await new Promise((wake) => setTimeout(wake, 200));
    const again = sendOrder(token);
    await new Promise((wake) => setTimeout(wake, 200));
    await fetch(`${origin}/dev/faults`, { method: 'DELETE' });
    const [a, b] = await Promise.all([first, again]);
    expect(await b.text()).toBe(await a.text());
    expect(await storedOrders(token)).toBe(1);
  });

  it('after its connection was cut once the shop stored it gets the stored order', async () => {
    const token = await start();
    await fault({ method: 'POST', path: '/api/webOrder', mode: 'drop', times: 1 });
    await expect(sendOrder(token)).rejects.toThrow(TypeError);
    const again = await sendOrder(token);
    expect(again.status).toBe(200);
    expect(((await again.json()) as { id: unknown }).id).toEqual(expect.any(Number));
    expect(await storedOrders(token)).toBe(1);
  });

  it('sends one text message for a code asked twice, and the same code', async () => {
    await start();
    const first = (await (await requestCode(APPROVED)).json()) as { code: number };
    const again = (await (await requestCode(APPROVED)).json()) as { code: number };
    expect(again.code).toBe(first.code);
    expect(shop.sms).toHaveLength(1);
    later(61);
    expect((await requestCode(APPROVED)).status).toBe(200);
    expect(shop.sms).toHaveLength(2);
  });

  const login = async (mobileNumber: string) => {
    const response = await fetch(`${origin}/api/loginMobile`, {
      method: 'POST',
      headers: { 'content-type': FORM },
      body: form({ mobileNumber }),
    });
    return (await response.json()) as { access_token: string; status: number };
  };

  it('gives a login repeated the first one’s token', async () => {
    await start();
    const first = await login('+963900000002');
    expect(typeof first.access_token).toBe('string');
    expect(await login('+963900000002')).toStrictEqual(first);
  });

  it('handles a login afresh once the shop has changed the account', async () => {
    await start();
    const waiting = await login('+963900000002');
    await fetch(`${origin}/dev/accounts/${encodeURIComponent('+963900000002')}/approve`, {
      method: 'POST',
    });
    const approved = await login('+963900000002');
    expect([waiting.status, approved.status]).toStrictEqual([1, 2]);
    expect(approved.access_token).not.toBe(waiting.access_token);
  });
});
