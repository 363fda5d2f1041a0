import { afterEach, describe, expect, it } from 'vitest';
import { UserStatus } from './build_server';
import { APPROVED, BLOCKED, FORM, NEW, WAITING, form } from './shop_client';
import { bearer, signIn, testShop } from './test_helpers';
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
    ['a name with NUL', { name: 'Sami\u0000', mobileNumber: '+963955555555' }],
    ['a name with a line break', { name: 'Sa\nmi', mobileNumber: '+963955555555' }],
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

  it('counts one number however it is written, for its limit and its code', async () => {
    shop = testShop({ limits: { codesPerNumber: { count: 3, windowMs: 60_000 } } });
    const ask = (number: string) =>
      shop.app.inject({
        url: `/api/sendVerificationCode?mobileNumber=${encodeURIComponent(number)}`,
      });
    const forms = ['963900000001', '00963900000001', '9630900000001', '+963 900 000 ٠٠١'];
    const statuses = [];
    for (const number of forms) statuses.push((await ask(number)).statusCode);
    expect(statuses).toStrictEqual([200, 200, 200, 429]);
    expect(new Set(shop.sms.map((sms) => sms.to))).toStrictEqual(new Set([APPROVED]));
  });

  it.each([
    '',
    '?mobileNumber=',
    '?mobileNumber=abc',
    '?mobileNumber=1234',
    '?mobileNumber=%2B0963900000001',
    '?mobileNumber=0963900000001',
    '?mobileNumber=0900000001',
    '?mobileNumber=1234567890123456',
  ])('refuses the query %j with 400 and sends nothing', async (query) => {
    shop = testShop();
    const response = await shop.app.inject({ url: `/api/sendVerificationCode${query}` });
    expect(response.statusCode).toBe(400);
    expect(shop.sms).toEqual([]);
  });
});

describe('number forms', () => {
  const login = async (mobileNumber: string) => {
    const response = await post('/api/loginMobile', { mobileNumber });
    return response.statusCode === 200
      ? (response.json() as { status: number }).status
      : response.statusCode;
  };

  it('reach one account in every form people write the number in', async () => {
    shop = testShop();
    const registered = await post('/api/registerMobile', {
      name: 'Hala',
      mobileNumber: '+9630955 123-456',
    });
    expect(registered.body).toBe(String(UserStatus.AccountNotApprovedYet));
    const forms = ['+963955123456', '+963 (0)955.123.456', '00963955123456', '+٩٦٣٩٥٥١٢٣٤٥٦'];
    const statuses = [];
    for (const number of forms) statuses.push(await login(number));
    expect(statuses).toStrictEqual(forms.map(() => UserStatus.AccountNotApprovedYet));
    // Registering again in another form finds the same account.
    const again = await post('/api/registerMobile', { name: 'Hala', mobileNumber: forms[3]! });
    expect(again.body).toBe(String(UserStatus.AccountNotApprovedYet));
    expect(await login('+9630900000001')).toBe(UserStatus.AccountApproved);
  });

  it('refuse a national form with no country code, never reading it as another number', async () => {
    shop = testShop();
    expect(await login('0900000001')).toBe(401);
    const registered = await post('/api/registerMobile', {
      name: 'Kai',
      mobileNumber: '015123456789',
    });
    expect(registered.statusCode).toBe(400);
    expect(
      await post('/api/registerMobile', { name: 'Ann', mobileNumber: '+15123456789' }),
    ).toMatchObject({ body: String(UserStatus.AccountNotApprovedYet) });
    expect(await login('015123456789')).toBe(401);
  });

  it("keep another country's rule: an Italian number keeps its leading 0", async () => {
    shop = testShop();
    await post('/api/registerMobile', { name: 'Gianni', mobileNumber: '+39 06 1234 5678' });
    expect(await login('+390612345678')).toBe(UserStatus.AccountNotApprovedYet);
    expect(await login('+39612345678')).toBe(401);
  });
});

describe('rate limits', () => {
  const MINUTE = 60_000;
  let clock: Date;
  const later = (ms: number) => {
    clock = new Date(clock.getTime() + ms);
  };
  const limitedShop = () => {
    clock = new Date('2026-12-19T10:00:00Z');
    shop = testShop({
      now: () => clock,
      limits: {
        codesPerNumber: { count: 3, windowMs: 10 * MINUTE },
        codesPerAddress: { count: 5, windowMs: 10 * MINUTE },
        loginsPerAddress: { count: 4, windowMs: 10 * MINUTE },
        registrationsPerAddress: { count: 2, windowMs: 10 * MINUTE },
      },
    });
  };
  const from = (remoteAddress: string) => ({
    code: (number: string) =>
      shop.app.inject({ url: `/api/sendVerificationCode?mobileNumber=${number}`, remoteAddress }),
    login: (mobileNumber: string) =>
      shop.app.inject({
        method: 'POST',
        url: '/api/loginMobile',
        headers: { 'content-type': FORM },
        payload: form({ mobileNumber }),
        remoteAddress,
      }),
    register: (mobileNumber: string) =>
      shop.app.inject({
        method: 'POST',
        url: '/api/registerMobile',
        headers: { 'content-type': FORM },
        payload: form({ name: 'Hala', mobileNumber }),
        remoteAddress,
      }),
  });
  const NUMBERS = ['963911000001', '963911000002', '963911000003', '963911000004'];

  type Attempt = (caller: ReturnType<typeof from>, n: number) => ReturnType<typeof post>;
  const cases: [string, number, Attempt, Attempt][] = [
    [
      'code sends to one number, from any address',
      3,
      (caller) => caller.code(NUMBERS[0]!),
      (_caller, n) => from(`10.0.0.${n + 50}`).code(NUMBERS[0]!),
    ],
    [
      'code sends from one address, to any number',
      5,
      (caller, n) => caller.code(NUMBERS[n % 4]!),
      (caller) => caller.code('963911000009'),
    ],
    [
      'logins from one address, known numbers or not',
      4,
      (caller, n) => caller.login(n % 2 === 0 ? APPROVED : '+963999999999'),
      (caller) => caller.login(APPROVED),
    ],
    [
      'registrations from one address',
      2,
      (caller, n) => caller.register(NUMBERS[n]!),
      (caller) => caller.register(NUMBERS[3]!),
    ],
  ];

  it.each(cases)(
    'counts %s: %i are answered, the next gets 429 until the window has passed',
    async (_case, limit, attempt, oneMore) => {
      limitedShop();
      const caller = from('10.0.0.1');
      for (let n = 0; n < limit; n++) {
        expect([200, 401]).toContain((await attempt(caller, n)).statusCode);
        later(MINUTE);
      }
      const refused = await oneMore(caller, limit);
      expect(refused.statusCode).toBe(429);
      // The app must not read a refusal for want of patience as a refused sign-in.
      expect(refused.body).not.toBe('Unauthorized');
      expect(refused.json()).toEqual({ error: expect.any(String) });
      // The window opened with the first attempt, a minute before each later one.
      const left = 10 - limit;
      expect(Number(refused.headers['retry-after'])).toBe(left * 60);
      expect((await from('10.0.0.2').login(APPROVED)).statusCode).toBe(200);
      later(left * MINUTE - 1);
      expect((await oneMore(caller, limit)).statusCode).toBe(429);
      later(1);
      expect([200, 401]).toContain((await oneMore(caller, limit)).statusCode);
    },
  );

  it('sends no text message for a refused code request', async () => {
    limitedShop();
    const caller = from('10.0.0.1');
    for (let n = 0; n < 4; n++) await caller.code(NUMBERS[0]!);
    expect(shop.sms).toHaveLength(3);
  });
});

describe('tokens', () => {
  const DAY = 24 * 60 * 60 * 1000;
  let clock: Date;
  const categories = (token: string) =>
    shop.app.inject({ url: '/api/clients/1/articleCategories', headers: bearer(token) });

  it('expire after the token lifetime with 401 "Unauthorized", 90 days unless set', async () => {
    clock = new Date('2026-12-19T10:00:00Z');
    shop = testShop({ now: () => clock });
    const token = await signIn(shop.app);
    clock = new Date(clock.getTime() + 90 * DAY - 1);
    expect((await categories(token)).statusCode).toBe(200);
    clock = new Date(clock.getTime() + 1);
    const expired = await categories(token);
    expect(expired.statusCode).toBe(401);
    expect(expired.body).toBe('Unauthorized');
  });

  it('live at most the set number per account: a new login ends the oldest', async () => {
    clock = new Date('2026-12-19T10:00:00Z');
    shop = testShop({ now: () => clock, limits: { tokensPerAccount: 3 } });
    const tokens: string[] = [];
    for (let n = 0; n < 4; n++) {
      tokens.push(await signIn(shop.app));
      clock = new Date(clock.getTime() + 1000);
    }
    const statuses = await Promise.all(tokens.map(async (t) => (await categories(t)).statusCode));
    expect(statuses).toEqual([401, 200, 200, 200]);
    // Another account's logins do not end this one's tokens.
    await shop.app.inject({
      method: 'POST',
      url: '/api/loginMobile',
      headers: { 'content-type': FORM },
      payload: form({ mobileNumber: WAITING }),
    });
    expect((await categories(tokens[1]!)).statusCode).toBe(200);
  });
});
