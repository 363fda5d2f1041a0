/*
 * Checks reply headers, and that an unserved method has no side effect, by injecting requests into
 * the app, which needs no listening port. Each test puts a new shop in the shared `shop` before it
 * sends its request, and the hook closes that one afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APPROVED, FORM, form } from './shop_client';
import { testShop } from './test_helpers';
import type { TestShop } from './test_helpers';

let shop: TestShop;
afterEach(() => shop.app.close());

const APP_ORIGIN = 'https://localhost';

describe('headers of the replies', () => {
  it.each([
    [
      'a login',
      {
        method: 'POST' as const,
        url: '/api/loginMobile',
        headers: { 'content-type': FORM },
        payload: form({ mobileNumber: APPROVED }),
      },
    ],
    [
      'a code',
      { method: 'GET' as const, url: '/api/sendVerificationCode?mobileNumber=963900000001' },
    ],
  ])('keep %s out of every cache', async (_name, request) => {
    shop = testShop();
    const reply = await shop.app.inject(request);
    // Checked first, so that an error reply with the same cache header cannot pass for a login or
    // a code.
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['a catalogue reply', '/api/promos'],
    ['a refused token', '/api/clients/1/articleCategories'],
    ['an unknown address', '/api/nothing-here'],
    ['an address too long', `/api/promos?${'x'.repeat(3000)}`],
    ['an address the framework cannot decode', '/api/promos%zz'],
  ])('carry the CORS, frame and type headers on %s', async (_name, url) => {
    shop = testShop();
    const reply = await shop.app.inject({
      url,
      headers: { origin: APP_ORIGIN, authorization: 'Bearer x' },
    });
    // Only a floor, because the rows are about headers, whatever status each address gets.
    expect(reply.statusCode).toBeGreaterThanOrEqual(200);
    // Compared as one object, so a failure shows all four values at once; a header left out reads
    // as undefined and fails too.
    expect({
      origin: reply.headers['access-control-allow-origin'],
      frame: reply.headers['x-frame-options'],
      policy: reply.headers['content-security-policy'],
      type: reply.headers['x-content-type-options'],
    }).toStrictEqual({
      origin: APP_ORIGIN,
      frame: 'DENY',
      policy: "frame-ancestors 'none'",
      type: 'nosniff',
    });
  });
});

describe('a method a route does not serve', () => {
  it('does no work: HEAD of a code request sends no text message', async () => {
    shop = testShop();
    const reply = await shop.app.inject({
      method: 'HEAD',
      url: '/api/sendVerificationCode?mobileNumber=963900000001',
    });
    expect(reply.statusCode).toBe(404);
    // The 404 alone would not prove that nothing ran, since a handler could send the message and
    // still answer so.
    expect(shop.sms).toStrictEqual([]);
  });
});
