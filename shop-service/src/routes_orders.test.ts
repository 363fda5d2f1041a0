/*
 * Exercises order storing and listing through the app's inject, so no port is opened. A test
 * builds its own shop, signs in for a token, posts a body made by orderBody and checks both the
 * reply and the order list, since a refused order must also leave nothing behind. The groups go
 * from the stored form, through malformed bodies and catalogue rules, to limits per account,
 * repeated sends and the way an order is committed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CatalogueStore } from './catalogue';
import { openDatabase } from './database';
import { seedOnFirstStart } from './seed_shop';
import { FORM, WAITING, form, orderBody } from './shop_client';
import type { LineBody } from './shop_client';
import { bearer, signIn, testShop } from './test_helpers';
import type { TestShop } from './test_helpers';

// Article 15 sells at 1900 a piece: an order line must carry one of its catalogue prices.
const TEA: LineBody = { quantity: 2, article_id: 15, price: 1900, unitname: 'Tea' };

let shop: TestShop;
afterEach(() => shop.app.close());

/**
 * The payload is JSON text although the default content type is plain text. Its webOrderDetails is
 * itself a string of JSON, so the lines are encoded twice.
 */
function postOrder(token: string, payload: string, contentType = 'text/plain; charset=utf-8') {
  return shop.app.inject({
    method: 'POST',
    url: '/api/webOrder',
    headers: { ...bearer(token), 'content-type': contentType },
    payload,
  });
}

/**
 * The page may be a string so that tests can send values that are not page numbers.
 */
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
    // The lines went out as JSON text but come back as an array, with their prices and quantities
    // as numbers, while the status fields are strings.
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
    // A day passes before the list is read, so a created_at taken from the clock at reading time
    // instead of from the stored order would show here.
    clock = new Date('2026-12-20T08:00:00Z');
    const { data } = (await listOrders(token)).json() as {
      data: { created_at: string; remark: string }[];
    };
    expect(data).toMatchObject([{ remark, created_at: '2026-12-19T10:11:12.000000Z' }]);
  });

  it('lists the orders newest first, ten a page, then an empty page', async () => {
    shop = testShop();
    const token = await signIn(shop.app);
    // The orders are sent one after another, so their sequence is certain. Twelve fill a page of
    // ten (12 down to 3) and leave two for the second page; the page past the end is an empty
    // list, not an error.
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
    // The approve route below is mounted in demo mode only.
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
  // Each entry is a name and a raw payload, mostly a valid body with one thing broken, so that the
  // refusal can be put down to it. JSON.stringify leaves out keys whose value is undefined, which
  // is how the entries with a missing key or unitname are made. The casts get wrong types past the
  // compiler. The pattern that swaps the lines for "{}" needs webOrderDetails to be the last key
  // of the body.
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
    // The remark alone is 1,048,576 bytes, so the whole body passes 1 MB. The status tells the two
    // limits apart: a remark that is merely over 1,000 bytes gets 400, not 413.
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

/** The catalogue as every test shop seeds it. */
function seededCatalogue(): CatalogueStore {
  // An in-memory database belongs to its own connection, so this catalogue is separate from that
  // of the shop under test and serves to look up prices.
  const db = openDatabase(':memory:');
  seedOnFirstStart(db);
  return new CatalogueStore(db);
}

describe('checking an order against the catalogue', () => {
  // Article 1 sells at 1500 a piece and in packs of twelve, and has no third unit.
  const RICE: LineBody = { quantity: 1, article_id: 1, price: 1500, unitname: 'رز' };
  // The bodies are well formed here; what they ask for is wrong. A price of 0 for article 1 must
  // not match its empty third unit. The quantity 2^53 − 1 is still an exact integer, so it takes
  // an upper bound to refuse it, and 10,001 is one past that bound. An article and unit may not
  // appear twice even with different quantities.
  const cases: [string, LineBody[]][] = [
    ['a negative price', [{ ...TEA, price: -1900 }]],
    ['a price of zero', [{ ...TEA, price: 0 }]],
    ['a price of 1e308', [{ ...TEA, price: 1e308 }]],
    ['a price the article does not sell at', [{ ...TEA, price: 1899.99 }]],
    ['the price of an empty unit', [{ ...RICE, price: 0 }]],
    ['an article that does not exist', [{ ...TEA, article_id: 99_999 }]],
    ['an article id of zero', [{ ...TEA, article_id: 0 }]],
    ['a quantity of 2^53 − 1', [{ ...TEA, quantity: Number.MAX_SAFE_INTEGER }]],
    ['a quantity over 10,000', [{ ...TEA, quantity: 10_001 }]],
    ['a negative quantity', [{ ...TEA, quantity: -1 }]],
    ['one bad line among good ones', [RICE, TEA, { ...TEA, price: 1 }]],
    ['a unit name over 1,000 characters', [{ ...TEA, unitname: 'ش'.repeat(1001) }]],
    ['more than 200 lines', Array.from({ length: 201 }, () => RICE)],
    ['one article and unit on two lines', [RICE, TEA, { ...RICE, quantity: 2 }]],
    ['a unit name with a control character', [{ ...TEA, unitname: 'شاي\u0007' }]],
    ['a unit name with NUL', [{ ...TEA, unitname: 'شاي\u0000' }]],
  ];

  it.each(cases)('answers %s with 400 and stores nothing', async (_case, lines) => {
    shop = testShop();
    const token = await signIn(shop.app);
    const response = await postOrder(token, orderBody(lines));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
    // One bad line refuses the whole order: its good lines must not be stored either.
    expect((await listOrders(token)).json()).toEqual({ data: [] });
  });

  it.each([
    ['remark', 'x'.repeat(1001)],
    ['deliveryAddress', 'x'.repeat(1001)],
    ['created_at', 'x'.repeat(1001)],
    // 334 characters, but 1,002 bytes.
    ['remark', '€'.repeat(334)],
  ])('answers a %s over 1,000 bytes with 400 and stores nothing', async (field, text) => {
    shop = testShop();
    const token = await signIn(shop.app);
    // The computed key overrides one field of an otherwise valid body.
    const response = await postOrder(token, orderBody([TEA], { [field]: text }));
    expect(response.statusCode).toBe(400);
    expect((await listOrders(token)).json()).toEqual({ data: [] });
  });

  // Accepted orders in these tests carry the orderType "0"; another digit and an empty text are
  // both refused. The other two rows hide a NUL and an escape character in free text.
  it.each([
    ['orderType', '1'],
    ['orderType', ''],
    ['remark', 'بلا سكر\u0000'],
    ['deliveryAddress', 'x\u001by'],
  ])('answers %s %j with 400 and stores nothing', async (field, value) => {
    shop = testShop();
    const token = await signIn(shop.app);
    const response = await postOrder(token, orderBody([TEA], { [field]: value }));
    expect(response.statusCode).toBe(400);
    expect((await listOrders(token)).json()).toEqual({ data: [] });
  });

  it('takes texts of exactly 1,000 bytes, the price of a pack, and 10,000 pieces', async () => {
    shop = testShop();
    const token = await signIn(shop.app);
    const articles = (
      await shop.app.inject({ url: '/api/articles/category/1?page=1', headers: bearer(token) })
    ).json() as { data: { id: number; unit2price: string }[] };
    // The article list gives unit prices as text, while an order line must carry a number, hence
    // the conversion here and in the line below.
    const packed = articles.data.find((article) => Number(article.unit2price) > 0)!;
    // Both values sit exactly on their limits: 10,000 pieces, and a name of 500 letters at two
    // UTF-8 bytes each, which makes 1,000 bytes.
    const pack: LineBody = {
      quantity: 10_000,
      article_id: packed.id,
      price: Number(packed.unit2price),
      unitname: 'ع'.repeat(500),
    };
    const remark = 'r'.repeat(1000);
    const response = await postOrder(token, orderBody([pack], { remark }));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ remark, web_order_details: [pack] });
  });

  it('keeps the status fields to the shop: a new order is new and not exported', async () => {
    shop = testShop();
    const token = await signIn(shop.app);
    // The client tries to set fields that the shop decides itself; the order is accepted and these
    // values are ignored rather than refused.
    const response = await postOrder(
      token,
      orderBody([TEA], { orderStatus: 'delivered', exported: '1', id: '77' }),
    );
    expect(response.statusCode).toBe(200);
    const stored = response.json() as { id: unknown; orderStatus: unknown; exported: unknown };
    expect(stored.orderStatus).toBe('0');
    expect(stored.exported).toBe('0');
    expect(stored.id).not.toBe(77);
    // Read back from the list too, so the check covers what was stored and not just the reply.
    expect((await listOrders(token)).json()).toMatchObject({
      data: [{ orderStatus: '0', exported: '0' }],
    });
  });

  it('keeps a page of ten of the largest orders under 1 MB', async () => {
    shop = testShop();
    const token = await signIn(shop.app);
    // The worst characters for the size of a page: three bytes each in the history's UTF-8.
    const text = '€'.repeat(333);
    // As many lines with long names as the lines' text allows, each its own article and unit,
    // at the prices of the catalogue the service seeds.
    const catalogue = seededCatalogue();
    // Turns the catalogue into distinct pairs of article and price, because an order may not
    // repeat an article and unit. Ids without an article yield no prices and drop out.
    const units = Array.from({ length: 500 }, (_, i) => i + 1).flatMap((id) =>
      (catalogue.unitPrices(id) ?? []).map((price) => ({ article_id: id, price })),
    );
    const line = (n: number): LineBody => ({
      ...units[n]!,
      quantity: 10_000,
      unitname: 'x'.repeat(900),
    });
    // A line comes to about 960 bytes of JSON, so 65,536 / 960 gives about 68 lines. That is far
    // below the limit of 200 lines, so the size of the text is what stops the larger order further
    // down.
    const perOrder = Math.floor((64 * 1024) / Buffer.byteLength(JSON.stringify(line(0))));
    // The oversized order reads units up to index perOrder. With fewer units its last line would
    // lack an article and a price and be refused for that instead of for its size.
    expect(units.length).toBeGreaterThan(perOrder);
    const lines = (count: number) => Array.from({ length: count }, (_, n) => line(n));
    const largest = orderBody(lines(perOrder), { remark: text, deliveryAddress: text });
    // This shop sets no replay window, and the ten identical bodies count as ten orders, as the
    // page length below confirms.
    for (let n = 0; n < 10; n++) expect((await postOrder(token, largest)).statusCode).toBe(200);
    const tooLarge = orderBody(lines(perOrder + 1));
    expect((await postOrder(token, tooLarge)).statusCode).toBe(400);
    const page = await listOrders(token);
    expect((page.json() as { data: unknown[] }).data).toHaveLength(10);
    // Measured in bytes, not characters. Ten orders of about 64 KB of lines and 2 KB of texts come
    // to roughly 0.7 MB.
    expect(page.rawPayload.length).toBeLessThan(1024 * 1024);
  });
});

describe('orders of one account', () => {
  it('are limited per account, answered 429 with Retry-After beyond it, other accounts aside', async () => {
    shop = testShop({
      demoMode: true,
      limits: { ordersPerAccount: { count: 2, windowMs: 60_000 } },
    });
    const token = await signIn(shop.app);
    const statuses: number[] = [];
    for (let n = 0; n < 3; n++) {
      statuses.push((await postOrder(token, orderBody([TEA], { remark: `n${n}` }))).statusCode);
    }
    expect(statuses).toStrictEqual([200, 200, 429]);
    const refused = await postOrder(token, orderBody([TEA]));
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Matching against two empty objects checks the length: exactly two orders, whatever they
    // contain.
    expect((await listOrders(token)).json()).toMatchObject({ data: [{}, {}] });
    await shop.app.inject({
      method: 'POST',
      url: `/dev/accounts/${encodeURIComponent(WAITING)}/approve`,
    });
    const other = await signIn(shop.app, WAITING);
    // The first account has used up its limit by now, so a 200 here shows that accounts are
    // counted separately.
    expect((await postOrder(other, orderBody([TEA]))).statusCode).toBe(200);
  });

  // With a limit of two, the first row stores "a", answers its two repeats with 200 without
  // counting them, stores "b" and refuses "c". In the second row the two bad orders use up
  // nothing, so "a" and "b" are stored and "c" is again the one too many.
  it.each([
    ['repeats of one order', ['a', 'a', 'a', 'b', 'c'], [200, 200, 200, 200, 429], 2],
    ['refused orders', ['bad', 'bad', 'a', 'b', 'c'], [400, 400, 200, 200, 429], 2],
  ])('count only what is stored, not %s', async (_name, sends, statuses, stored) => {
    // The limit's window is long enough that no stored order drops out of the count during the
    // test, and the repeats arrive well inside the replay window.
    shop = testShop({
      limits: { ordersPerAccount: { count: 2, windowMs: 600_000 }, replayWindowMs: 10_000 },
    });
    const token = await signIn(shop.app);
    const got: number[] = [];
    for (const remark of sends) {
      const body =
        remark === 'bad' ? orderBody([{ ...TEA, price: 1 }]) : orderBody([TEA], { remark });
      got.push((await postOrder(token, body)).statusCode);
    }
    expect(got).toStrictEqual(statuses);
    expect((await listOrders(token)).json<{ data: unknown[] }>().data).toHaveLength(stored);
  });

  it('of one account are stored one to a turn of the event loop, in the order they came', async () => {
    // The limit is set far above 20 so that it cannot refuse any of these orders.
    shop = testShop({ limits: { ordersPerAccount: { count: 1000, windowMs: 60_000 } } });
    const token = await signIn(shop.app);
    // Counts the event loop's turns, so that each order can tell in which turn it was stored.
    let turn = 0;
    let counting = true;
    // setImmediate runs a callback queued from within another one on the next pass of the loop, so
    // turn rises by one per pass.
    const tick = () => {
      turn++;
      if (counting) setImmediate(tick);
    };
    setImmediate(tick);
    const turns = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        postOrder(token, orderBody([TEA], { remark: `n${n}` })).then((reply) => {
          expect(reply.statusCode).toBe(200);
          return turn;
        }),
      ),
    );
    // Stops the tick from scheduling itself again, which would otherwise keep the event loop busy
    // for good.
    counting = false;
    // Twenty different values mean that no two replies were seen in the same turn.
    expect(new Set(turns).size).toBe(20);
    const remarks = (await listOrders(token)).json<{ data: { remark: string }[] }>().data;
    // The list holds the ten newest, so sends n0 to n19 must read n19 down to n10; storing them in
    // another sequence would break this.
    expect(remarks.map(({ remark }) => remark)).toStrictEqual(
      Array.from({ length: 10 }, (_, n) => `n${19 - n}`),
    );
  });

  it('stores one order for 50 identical sends at once and leaves the account free to order', async () => {
    shop = testShop({ limits: { replayWindowMs: 10_000 } });
    const token = await signIn(shop.app);
    // The sends are started together, so repeats arrive before the first has been answered. All
    // must get 200 while a single order is stored.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => postOrder(token, orderBody([TEA], { remark: 'once' }))),
    );
    expect(new Set(replies.map((reply) => reply.statusCode))).toStrictEqual(new Set([200]));
    expect((await listOrders(token)).json<{ data: unknown[] }>().data).toHaveLength(1);
    expect((await postOrder(token, orderBody([TEA], { remark: 'next' }))).statusCode).toBe(200);
  });
});

describe('an order answered as received', () => {
  it('is committed with SQLite waiting for the disk, the rest of the service not', async () => {
    const db = openDatabase(':memory:');
    // The shop gets this very database object, so that the spy below sees the calls it makes.
    shop = testShop({ database: db });
    const token = await signIn(shop.app);
    const pragma = vi.spyOn(db, 'pragma');
    expect((await postOrder(token, orderBody([TEA]))).statusCode).toBe(200);
    // The sequence matters: FULL must be in force before the commit and NORMAL restored after it.
    // The database is in memory, so this checks the setting and not the disk itself.
    expect(pragma.mock.calls.map(([text]) => text)).toStrictEqual([
      'synchronous = FULL',
      'synchronous = NORMAL',
    ]);
    await signIn(shop.app);
    // Still two calls after another sign-in, so signing in does not switch the setting.
    expect(pragma).toHaveBeenCalledTimes(2);
  });
});
