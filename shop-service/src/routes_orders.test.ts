import { afterEach, describe, expect, it } from 'vitest';
import { FORM, WAITING, bearer, form, orderBody, signIn, testShop } from './test_helpers';
import type { LineBody, TestShop } from './test_helpers';

// Article 15 sells at 14750 a piece: an order line must carry one of its catalogue prices.
const TEA: LineBody = { quantity: 2, article_id: 15, price: 14750, unitname: 'Tea' };

let shop: TestShop;
afterEach(() => shop.app.close());

function postOrder(token: string, payload: string, contentType = 'text/plain; charset=utf-8') {
  return shop.app.inject({
    method: 'POST',
    url: '/api/webOrder',
    headers: { ...bearer(token), 'content-type': contentType },
    payload,
  });
}

async function listOrders(token: string, page: number | string = 1) {
  return shop.app.inject({ url: `/api/webOrder/orders?page=${page}`, headers: bearer(token) });
}

describe('storing an order', () => {
  it('follows sign-in and code, and answers the stored order', async () => {
    let clock = new Date('2026-12-19T10:11:12Z');
    shop = testShop({ now: () => clock });
    const token = await signIn(shop.app);
    await shop.app.inject({ url: '/api/sendVerificationCode?mobileNumber=963900000001' });
    const remark = 'الطلب مع الشحن';
    const response = await postOrder(
      token,
      orderBody([TEA, { ...TEA, article_id: 1, price: 1500 }], { remark }),
    );
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      id: expect.any(Number),
      remark,
      deliveryAddress: '',
      orderType: '0',
      orderStatus: '0',
      exported: '0',
      created_at: '2026-12-19T10:11:12.000000Z',
      updated_at: '2026-12-19T10:11:12.000000Z',
      web_order_details: [TEA, { ...TEA, article_id: 1, price: 1500 }],
    });
    clock = new Date('2026-12-20T08:00:00Z');
    const { data } = (await listOrders(token)).json() as {
      data: { created_at: string; remark: string }[];
    };
    expect(data).toMatchObject([{ remark, created_at: '2026-12-19T10:11:12.000000Z' }]);
  });

  it('lists the orders newest first, ten a page, then an empty page', async () => {
    shop = testShop();
    const token = await signIn(shop.app);
    for (let n = 1; n <= 12; n++) {
      expect((await postOrder(token, orderBody([TEA], { remark: `order ${n}` }))).statusCode).toBe(
        200,
      );
    }
    const remarks = async (page: number) =>
      ((await listOrders(token, page)).json() as { data: { remark: string }[] }).data.map(
        (order) => order.remark,
      );
    expect(await remarks(1)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((n) => `order ${n}`));
    expect(await remarks(2)).toEqual(['order 2', 'order 1']);
    expect(await remarks(3)).toEqual([]);
  });

  it('keeps each account’s orders to itself', async () => {
    shop = testShop({ demoMode: true });
    await shop.app.inject({
      method: 'POST',
      url: `/dev/accounts/${encodeURIComponent(WAITING)}/approve`,
    });
    await postOrder(await signIn(shop.app), orderBody([TEA]));
    const other = await signIn(shop.app, WAITING);
    expect((await listOrders(other)).json()).toEqual({ data: [] });
  });

  it('also takes the body sent as JSON', async () => {
    shop = testShop();
    const token = await signIn(shop.app);
    expect((await postOrder(token, orderBody([TEA]), 'application/json')).statusCode).toBe(200);
  });
});

describe('refusing a malformed order', () => {
  const cases: [string, string][] = [
    ['a body that is not JSON', '{"id": "0",'],
    ['a JSON array', '[]'],
    ['lines that are not JSON text', orderBody([TEA]).replace('"[{', '"[{{')],
    [
      'lines that are an object',
      orderBody([TEA]).replace(/"webOrderDetails":"[^]*"}$/, '"webOrderDetails":"{}"}'),
    ],
    [
      'lines given as an array instead of text',
      JSON.stringify({ ...JSON.parse(orderBody([])), webOrderDetails: [TEA] }),
    ],
    ['no lines', orderBody([])],
    ['a missing key', JSON.stringify({ ...JSON.parse(orderBody([TEA])), remark: undefined })],
    ['a number where text belongs', JSON.stringify({ ...JSON.parse(orderBody([TEA])), id: 0 })],
    ['a quantity of zero', orderBody([{ ...TEA, quantity: 0 }])],
    ['a fractional quantity', orderBody([{ ...TEA, quantity: 1.5 }])],
    ['a quantity as text', orderBody([{ ...TEA, quantity: '2' as unknown as number }])],
    ['an article id as text', orderBody([{ ...TEA, article_id: '15' as unknown as number }])],
    ['a price as text', orderBody([{ ...TEA, price: '3.0' as unknown as number }])],
    ['a line without unitname', orderBody([{ ...TEA, unitname: undefined as unknown as string }])],
    ['a line that is no object', orderBody([TEA]).replace('[{', '[7,{')],
  ];

  it.each(cases)('answers %s with 400 and stores nothing', async (_case, payload) => {
    shop = testShop();
    const token = await signIn(shop.app);
    const response = await postOrder(token, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect((await listOrders(token)).json()).toEqual({ data: [] });
  });

  it('answers a body over 1 MB with 413 and stores nothing', async () => {
    shop = testShop();
    const token = await signIn(shop.app);
    const response = await postOrder(token, orderBody([TEA], { remark: 'x'.repeat(1024 * 1024) }));
    expect(response.statusCode).toBe(413);
    expect((await listOrders(token)).json()).toEqual({ data: [] });
  });

  it('answers a form body with 400', async () => {
    shop = testShop();
    const token = await signIn(shop.app);
    expect((await postOrder(token, form({ remark: 'x' }), FORM)).statusCode).toBe(400);
  });

  it.each(['0', 'two', '-3'])('refuses the order list page %j with 400', async (page) => {
    shop = testShop();
    expect((await listOrders(await signIn(shop.app), page)).statusCode).toBe(400);
  });
});
