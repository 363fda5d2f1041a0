import { afterEach, describe, expect, it } from 'vitest';
import { FORM, NEW, ORDER_LINES, form, orderBody } from './shop_client';
import { bearer, signIn, testShop } from './test_helpers';
import type { TestShop } from './test_helpers';

let shop: TestShop;
afterEach(() => shop.app.close());

const TEXT = 'text/plain; charset=utf-8';

async function post(url: string, payload: string | Buffer, contentType: string, token?: string) {
  const headers = { 'content-type': contentType, ...(token ? bearer(token) : {}) };
  const reply = await shop.app.inject({ method: 'POST', url, headers, payload });
  return reply.statusCode;
}

/** An order body whose remark is written into the JSON text as given, escapes and all. */
const orderWithRawRemark = (raw: string) => orderBody().replace('"remark":""', `"remark":"${raw}"`);

describe('texts', () => {
  it.each([
    ['a right-to-left override', 'Ali\u202Eevil'],
    ['a direction isolate', '\u2066Ali\u2069'],
    ['a C1 control', 'Ali\u0085'],
    ['nothing but invisible characters', '\u200B\u200C\u2060'],
    ['nothing but a Hangul filler', '\u3164'],
  ])('refuses a name with %s with 400', async (_name, name) => {
    shop = testShop();
    expect(await post('/api/registerMobile', form({ name, mobileNumber: NEW }), FORM)).toBe(400);
  });

  it('takes a name in Arabic with its joiners', async () => {
    shop = testShop();
    expect(
      await post('/api/registerMobile', form({ name: 'محمد\u200Cعلي', mobileNumber: NEW }), FORM),
    ).toBe(200);
  });

  it.each([
    ['a bidi override in the remark', orderWithRawRemark('\u202E')],
    ['a lone surrogate escaped in the remark', orderWithRawRemark('\\ud800')],
    [
      'a lone low surrogate in a unit name',
      orderBody([{ ...ORDER_LINES[0]!, unitname: 'a\udc00' }]),
    ],
    ['a key twice', orderBody().replace('"orderType":"0"', '"orderType":"1","orderType":"0"')],
    [
      'a key twice in a line',
      orderBody(undefined, {
        webOrderDetails: JSON.stringify(ORDER_LINES).replace(
          '"quantity":2',
          '"quantity":2,"quantity":1',
        ),
      }),
    ],
  ])('refuses an order with %s with 400, nothing stored', async (_name, body) => {
    shop = testShop();
    const token = await signIn(shop.app);
    expect(await post('/api/webOrder', body, TEXT, token)).toBe(400);
    expect(await post('/api/webOrder', body, 'application/json', token)).toBe(400);
    const orders = await shop.app.inject({ url: '/api/webOrder/orders', headers: bearer(token) });
    expect(orders.json()).toStrictEqual({ data: [] });
  });

  it.each([
    [
      'an order',
      '/api/webOrder',
      TEXT,
      Buffer.concat([
        Buffer.from(orderBody().slice(0, 20)),
        Buffer.from([0xff]),
        Buffer.from(orderBody().slice(20)),
      ]),
    ],
    [
      'a form',
      '/api/registerMobile',
      FORM,
      Buffer.concat([Buffer.from(`mobileNumber=${NEW}&name=A`), Buffer.from([0xc3, 0x28])]),
    ],
    ['a form percent-encoded', '/api/registerMobile', FORM, `mobileNumber=${NEW}&name=A%ED%A0%80`],
  ])(
    'refuses %s that is not UTF-8 with 400 rather than storing a replacement',
    async (_name, url, type, body) => {
      shop = testShop();
      const token = await signIn(shop.app);
      expect(await post(url, body, type, token)).toBe(400);
    },
  );
});

describe('an order sent as JSON', () => {
  const nested = `${'['.repeat(250_000)}${']'.repeat(250_000)}`;

  it('is refused for its nesting before a parser reads it, and unsigned before its body is read', async () => {
    shop = testShop();
    const token = await signIn(shop.app);
    const refused = await shop.app.inject({
      method: 'POST',
      url: '/api/webOrder',
      headers: { 'content-type': 'application/json', ...bearer(token) },
      payload: nested,
    });
    expect([refused.statusCode, refused.json()]).toStrictEqual([
      400,
      { error: 'the JSON nests too deep' },
    ]);
    expect(await post('/api/webOrder', nested, 'application/json')).toBe(401);
    expect(await post('/api/webOrder', orderBody(), 'application/json', token)).toBe(200);
  });
});
