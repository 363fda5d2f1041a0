import { afterEach, describe, expect, it } from 'vitest';
import { UserStatus } from './build_server';
import {
  APPROVED,
  BLOCKED,
  FORM,
  NEW,
  WAITING,
  bearer,
  form,
  signIn,
  testShop,
} from './test_helpers';
import type { TestShop } from './test_helpers';

let shop: TestShop;
afterEach(() => shop.app.close());

function post(url: string, fields: Record<string, string>) {
  return shop.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': FORM },
    payload: form(fields),
  });
}

describe('login', () => {
  it.each([
    [APPROVED, UserStatus.AccountApproved],
    [WAITING, UserStatus.AccountNotApprovedYet],
    [BLOCKED, UserStatus.AccountBlocked],
    [NEW, UserStatus.NewAccount],
  ])('answers %s with a token and status %i', async (mobileNumber, status) => {
    shop = testShop();
    const response = await post('/api/loginMobile', { mobileNumber });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toEqual({
      access_token: expect.stringMatching(/^[0-9a-f]{64}$/),
      status,
    });
  });

  it.each(['+963999999999', 'not a number', ''])(
    'refuses the unknown number %j with 401 "Unauthorized"',
    async (mobileNumber) => {
      shop = testShop();
      const response = await post('/api/loginMobile', { mobileNumber });
      expect(response.statusCode).toBe(401);
      expect(response.body).toBe('Unauthorized');
    },
  );

  it('answers 400 when the number field is missing', async () => {
    shop = testShop();
    expect((await post('/api/loginMobile', { phone: APPROVED })).statusCode).toBe(400);
  });

  it('issues a fresh token each time and keeps the older ones valid', async () => {
    shop = testShop();
    const first = await signIn(shop.app);
    const second = await signIn(shop.app);
    expect(second).not.toBe(first);
    for (const token of [first, second]) {
      const response = await shop.app.inject({ url: '/api/promos', headers: bearer(token) });
      expect(response.statusCode).toBe(200);
    }
  });
});

describe('registration', () => {
  it('creates an account waiting for approval and answers its status as bare text', async () => {
    shop = testShop();
    const mobileNumber = '+963944444444';
    const response = await post('/api/registerMobile', { name: 'سامي الحلبي', mobileNumber });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body).toBe('1');
    const login = await post('/api/loginMobile', { mobileNumber });
    expect(login.json()).toMatchObject({ status: UserStatus.AccountNotApprovedYet });
  });

  it('keeps an existing account as it is', async () => {
    shop = testShop();
    const response = await post('/api/registerMobile', {
      name: 'Someone Else',
      mobileNumber: APPROVED,
    });
    expect(response.body).toBe(String(UserStatus.AccountApproved));
  });

  it.each([
    ['no name', { mobileNumber: '+963955555555' }],
    ['a blank name', { name: '  ', mobileNumber: '+963955555555' }],
    ['no number', { name: 'Sami' }],
    ['a number that is no number', { name: 'Sami', mobileNumber: '+963 55-55' }],
  ])('refuses %s with 400 and creates nothing', async (_case, fields) => {
    shop = testShop();
    expect((await post('/api/registerMobile', fields)).statusCode).toBe(400);
    expect((await post('/api/loginMobile', { mobileNumber: '+963955555555' })).statusCode).toBe(
      401,
    );
  });
});

describe('verification code', () => {
  it.each(['963900000001', '+963900000001', '%2B963900000001'])(
    'sends a four-digit code for %s as an SMS to the full number',
    async (number) => {
      shop = testShop();
      const response = await shop.app.inject({
        url: `/api/sendVerificationCode?mobileNumber=${number}`,
      });
      expect(response.statusCode).toBe(200);
      const { code, status } = response.json() as { code: number; status: string };
      expect(status).toBe('OK');
      expect(code).toBeGreaterThanOrEqual(1000);
      expect(code).toBeLessThanOrEqual(9999);
      expect(shop.sms).toEqual([
        { to: APPROVED, code, text: `SMS to ${APPROVED}: your code is ${code}` },
      ]);
    },
  );

  it.each(['', '?mobileNumber=', '?mobileNumber=abc'])(
    'refuses the query %j with 400 and sends nothing',
    async (query) => {
      shop = testShop();
      const response = await shop.app.inject({ url: `/api/sendVerificationCode${query}` });
      expect(response.statusCode).toBe(400);
      expect(shop.sms).toEqual([]);
    },
  );
});
