import { afterEach, describe, expect, it } from 'vitest';
import { UserStatus } from './build_server';
import { APPROVED, FORM, WAITING, form } from './shop_client';
import { bearer, signIn, testShop } from './test_helpers';
import type { TestShop } from './test_helpers';

let shop: TestShop;
afterEach(() => shop.app.close());

const path = (number: string) => encodeURIComponent(number);

describe('without demo mode', () => {
  it.each([
    ['POST', `/dev/accounts/${path(WAITING)}/approve`],
    ['POST', `/dev/accounts/${path(APPROVED)}/block`],
    ['GET', `/dev/codes/${path(APPROVED)}`],
    ['POST', '/dev/push'],
    ['GET', '/dev/push/stream?topic=zafra&device=d1'],
    ['POST', '/dev/push/unsubscribe?topic=zafra&device=d1'],
  ] as const)('%s %s does not exist', async (method, url) => {
    shop = testShop();
    const response = await shop.app.inject({
      method,
      url,
      ...(method === 'POST' ? { payload: {} } : {}),
    });
    expect(response.statusCode).toBe(404);
  });
});

describe('in demo mode', () => {
  async function loginStatus(mobileNumber: string): Promise<number> {
    const response = await shop.app.inject({
      method: 'POST',
      url: '/api/loginMobile',
      headers: { 'content-type': FORM },
      payload: form({ mobileNumber }),
    });
    return (response.json() as { status: number }).status;
  }

  it('approving a waiting account lets its token in', async () => {
    shop = testShop({ demoMode: true });
    const token = await signIn(shop.app, WAITING);
    const approve = await shop.app.inject({
      method: 'POST',
      url: `/dev/accounts/${path(WAITING)}/approve`,
    });
    expect(approve.json()).toMatchObject({
      mobileNumber: WAITING,
      status: UserStatus.AccountApproved,
    });
    expect(await loginStatus(WAITING)).toBe(UserStatus.AccountApproved);
    expect((await shop.app.inject({ url: '/api/promos', headers: bearer(token) })).statusCode).toBe(
      200,
    );
  });

  it('blocking an account shuts out the tokens it already has', async () => {
    shop = testShop({ demoMode: true });
    const token = await signIn(shop.app);
    await shop.app.inject({ method: 'POST', url: `/dev/accounts/${APPROVED.slice(1)}/block` });
    expect(await loginStatus(APPROVED)).toBe(UserStatus.AccountBlocked);
    const refused = await shop.app.inject({
      url: '/api/clients/1/articleCategories',
      headers: bearer(token),
    });
    expect(refused.statusCode).toBe(401);
    expect(refused.body).toBe('Unauthorized');
  });

  it('answers an unknown account with 404', async () => {
    shop = testShop({ demoMode: true });
    expect(
      (await shop.app.inject({ method: 'POST', url: '/dev/accounts/963911111111/approve' }))
        .statusCode,
    ).toBe(404);
  });

  it('gives the last code sent to a number, however the number is written', async () => {
    shop = testShop({ demoMode: true });
    expect((await shop.app.inject({ url: `/dev/codes/${path(APPROVED)}` })).statusCode).toBe(404);
    await shop.app.inject({ url: '/api/sendVerificationCode?mobileNumber=963900000001' });
    const { code } = (
      await shop.app.inject({ url: '/api/sendVerificationCode?mobileNumber=963900000001' })
    ).json() as {
      code: number;
    };
    const response = await shop.app.inject({ url: `/dev/codes/${path(APPROVED)}` });
    expect(response.json()).toEqual({ mobileNumber: APPROVED, code });
    expect(shop.sms.at(-1)?.code).toBe(code);
  });
});
