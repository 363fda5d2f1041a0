/*
 * Drives a real shop over a local port, and a bare Fastify app with only the guard on it, to show
 * which requests count as repeats and what the guard remembers. Most tests call start() first,
 * which sets the shared shop, origin and clock and returns a signed-in token; they then send
 * requests and judge by the replies and by the number of orders or text messages that exist
 * afterwards. Time passes only when later() moves the clock. The tests of the guard's budgets go
 * through guardedApp() instead, where a counter tells how often the handler ran.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { APPROVED, FORM, form, orderBody } from './shop_client';
import { bearer, signIn, testShop } from './test_helpers';
import type { TestShop } from './test_helpers';

let shop: TestShop;
let origin: string;
/**
 * The shop reads this variable through a closure at each call, so giving it a new Date moves the
 * time of a shop already running.
 */
let clock = new Date('2026-12-01T10:00:00Z');
afterEach(() => shop.app.close());

/**
 * Must run before the helpers below, which use the origin it sets. It sets the clock back, since
 * an earlier test may have moved it, and fixes the keyless window at 60 seconds, which the waits
 * of 61 seconds rely on.
 */
async function start(): Promise<string> {
  clock = new Date('2026-12-01T10:00:00Z');
  shop = testShop({ demoMode: true, now: () => clock, limits: { replayWindowMs: 60_000 } });
  // Port 0 lets the system pick a free port, read back on the next line. A real socket is needed
  // because some tests hold a reply or cut its connection.
  await shop.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(shop.app.server.address() as AddressInfo).port}`;
  return signIn(shop.app, APPROVED);
}

const later = (seconds: number) => {
  clock = new Date(clock.getTime() + seconds * 1000);
};

/**
 * Without a key the guard compares client, address and body bytes, so two calls with the defaults
 * are copies. With a key the body plays no part.
 */
function sendOrder(token: string, body = orderBody(), key?: string): Promise<Response> {
  return fetch(`${origin}/api/webOrder`, {
    method: 'POST',
    headers: {
      ...bearer(token),
      'content-type': 'text/plain; charset=utf-8',
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    body,
  });
}

/**
 * Counts the first page only, which is enough for the few orders a test places.
 */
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
  // A fault that was not accepted would let the test pass or fail for the wrong reason, so it
  // stops here.
  expect(response.status).toBe(200);
}

/**
 * The number is encoded because a bare plus sign in a query is read as a space.
 */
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

  // Each row changes one thing the match depends on: the body's digest, or the age of the first
  // answer. After 61 seconds, 61,000 ms is no longer below the window of 60,000 ms.
  it.each([
    ['another body', (token: string) => sendOrder(token, orderBody(undefined, { remark: 'x' }))],
    ['after the window', (token: string) => (later(61), sendOrder(token))],
  ])('is handled again with %s', async (_name, second) => {
    const token = await start();
    expect((await sendOrder(token)).status).toBe(200);
    expect((await second(token)).status).toBe(200);
    expect(await storedOrders(token)).toBe(2);
  });

  // The bearer token is part of the digest, so equal bodies from two customers never share an
  // answer.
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
    // The fault applies once, so a second request that was wrongly handled would not be held and
    // would store a second order.
    await fault({ method: 'POST', path: '/api/webOrder', mode: 'hold', times: 1 });
    const first = sendOrder(token);
    // Gives the first request time to reach the guard and leave its pending entry; the second
    // pause lets the repeat find that entry and wait on it before the hold is lifted.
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
    // The client sees a failed fetch, not a status. For the repeat to be answered, onSend must
    // have added the reply's bytes to the entry before the connection closes, because the close
    // handler removes an entry still at its bare overhead.
    await expect(sendOrder(token)).rejects.toThrow(TypeError);
    const again = await sendOrder(token);
    expect(again.status).toBe(200);
    expect(((await again.json()) as { id: unknown }).id).toEqual(expect.any(Number));
    expect(await storedOrders(token)).toBe(1);
  });

  // A GET has no body to wait for, so its repeat is answered in onRequest. Only after 61 seconds
  // does the same address lead to a second message.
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

  // Sends no token, so the guard knows the client by its address and tells logins apart by the
  // body.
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

  // The clock stands still and both requests are the same, so only the account's state, which is
  // part of the digest, can make the second one new. The status goes from 1 to 2 and a new token
  // is given.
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

describe('what the guard keeps', () => {
  async function guardedApp(maxBytes: number, maxEntries: number) {
    const { default: Fastify } = await import('fastify');
    const { registerReplayGuard } = await import('./replay_guard');
    const app = Fastify();
    let handled = 0;
    const guard = registerReplayGuard(app, {
      routes: { 'POST /echo': null },
      windowMs: 60_000,
      keyWindowMs: 24 * 3600_000,
      // Time stands still, so no entry expires and only the byte and entry budgets can push one
      // out.
      now: () => 0,
      maxBytes,
      maxEntries,
    });
    // The handler echoes the body, so a reply is as long as its request. A body such as
    // "refuse413" is answered with the number after its first six letters, here 413.
    app.post('/echo', async (request, reply) => {
      handled++;
      const text = String(request.body);
      return text.startsWith('refuse') ? reply.code(Number(text.slice(6))).send('no') : text;
    });
    return { app, guard, handled: () => handled };
  }

  const post = (app: Awaited<ReturnType<typeof guardedApp>>['app'], payload: string) =>
    app.inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': 'text/plain' },
      payload,
    });

  // Each entry costs 512 bytes of overhead and 1000 of reply. 65,536 / 1512 gives room for 43, so
  // of 500 posts those numbered 457 to 499 remain.
  it('stays within its bytes and entries, keys and replies counted, the oldest giving way', async () => {
    const { app, guard, handled } = await guardedApp(64 * 1024, 1_000_000);
    for (let i = 0; i < 500; i++) await post(app, `${i}`.padEnd(1000, 'x'));
    expect(guard.size().bytes).toBeLessThanOrEqual(64 * 1024);
    expect(guard.size().entries).toBeGreaterThan(0);
    // The newest body is answered from the store and the oldest, long dropped, is handled again:
    // 500 + 1 = 501.
    await post(app, '499'.padEnd(1000, 'x'));
    await post(app, '0'.padEnd(1000, 'x'));
    expect(handled()).toBe(501);
    // The byte budget is far out of reach here, so the limit of 100 entries alone decides.
    const counted = await guardedApp(1_000_000_000, 100);
    for (let i = 0; i < 300; i++) await post(counted.app, `${i}`);
    expect(counted.guard.size().entries).toBe(100);
  });

  it.each([400, 401, 413, 414, 429])(
    'keeps nothing for a request refused with %i',
    async (status) => {
      const { app, guard, handled } = await guardedApp(1_000_000, 1000);
      await post(app, `refuse${status}`);
      await post(app, `refuse${status}`);
      // onSend removes the entry before the refusal leaves, so the store is already empty when the
      // reply is in hand.
      expect(guard.size()).toStrictEqual({ entries: 0, bytes: 0 });
      expect(handled()).toBe(2);
    },
  );
});

describe('requests refused before anything is kept', () => {
  it('answers an address over 2 KB with 414', async () => {
    await start();
    // The encoding turns the ampersand into part of the number's value; only the length of the
    // address matters, and the 2100 padding letters alone exceed 2048.
    const response = await requestCode(`963900000001&pad=${'x'.repeat(2100)}`);
    expect(response.status).toBe(414);
  });

  it('refuses an order with an unknown token without reading its body', async () => {
    await start();
    // The body could not be taken as an order, so the 401 shows that the token is judged first.
    const response = await sendOrder('unknown-token', 'not even JSON');
    expect([response.status, await response.text()]).toStrictEqual([401, 'Unauthorized']);
  });

  it('answers a repeated code as the first without counting it, and keeps no refusal', async () => {
    shop = testShop({
      limits: { replayWindowMs: 60_000, codesPerNumber: { count: 1, windowMs: 60_000 } },
    });
    const codes = async () =>
      (await shop.app.inject({ url: '/api/sendVerificationCode?mobileNumber=963900000001' }))
        .statusCode;
    // The calls run one after the other. The first uses up the single code allowed, and the second
    // is answered before the limits see it.
    expect([await codes(), await codes()]).toStrictEqual([200, 200]);
    expect(shop.sms).toHaveLength(1);
    // The same number written with 00 gives another address, so it is no copy, yet it counts
    // against the number's limit, which is spent.
    const other = async () =>
      (await shop.app.inject({ url: '/api/sendVerificationCode?mobileNumber=00963900000001' }))
        .statusCode;
    expect([await other(), await other()]).toStrictEqual([429, 429]);
  });
});

describe('a request carrying an idempotency key', () => {
  it.each([
    ['at once', 0],
    ['an hour later, long after the repeat window', 3600],
  ])('repeated %s is answered as the first, one order stored', async (_name, seconds) => {
    const token = await start();
    const first = await sendOrder(token, orderBody(), 'press-1');
    later(seconds);
    const again = await sendOrder(token, orderBody(), 'press-1');
    expect([again.status, await again.text()]).toStrictEqual([first.status, await first.text()]);
    expect(await storedOrders(token)).toBe(1);
  });

  // A key's digest leaves out the body, so press-2 is new although its body is the same. An entry
  // must be younger than its window to count, so at exactly one day press-1 is new again.
  it('is handled again a day later, and a new key is a new order within the window', async () => {
    const token = await start();
    await sendOrder(token, orderBody(), 'press-1');
    expect((await sendOrder(token, orderBody(), 'press-2')).status).toBe(200);
    expect(await storedOrders(token)).toBe(2);
    later(24 * 3600);
    expect((await sendOrder(token, orderBody(), 'press-1')).status).toBe(200);
    expect(await storedOrders(token)).toBe(3);
  });

  // The digest joins the key with the client's token, so two customers may choose the same key.
  it('reused by another customer is handled as that customer’s own', async () => {
    const token = await start();
    await fetch(`${origin}/dev/accounts/${encodeURIComponent('+963900000002')}/approve`, {
      method: 'POST',
    });
    const other = await signIn(shop.app, '+963900000002');
    expect((await sendOrder(token, orderBody(), 'same key')).status).toBe(200);
    expect((await sendOrder(other, orderBody(), 'same key')).status).toBe(200);
    expect([await storedOrders(token), await storedOrders(other)]).toStrictEqual([1, 1]);
  });

  // A key needs no body, so this repeat waits in onRequest, while one without a key waits in
  // preHandler after its body was read.
  it('repeated while the first is still being handled waits for its answer, one order stored', async () => {
    const token = await start();
    await fault({ method: 'POST', path: '/api/webOrder', mode: 'hold', times: 1 });
    const first = sendOrder(token, orderBody(), 'press-1');
    await new Promise((wake) => setTimeout(wake, 200));
    const again = sendOrder(token, orderBody(), 'press-1');
    await new Promise((wake) => setTimeout(wake, 200));
    await fetch(`${origin}/dev/faults`, { method: 'DELETE' });
    const [a, b] = await Promise.all([first, again]);
    expect(await b.text()).toBe(await a.text());
    expect(await storedOrders(token)).toBe(1);
  });
});
