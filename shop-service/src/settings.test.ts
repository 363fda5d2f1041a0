import { describe, expect, it } from 'vitest';
import { limitsFromEnvironment, publicOriginFrom } from './settings';

const DAY = 24 * 60 * 60 * 1000;

describe('limits from the environment', () => {
  it('reads rates as count/seconds, counts, and days, and leaves the rest to the defaults', () => {
    expect(
      limitsFromEnvironment({
        SHOP_CODES_PER_NUMBER: '5/900',
        SHOP_LOGINS_PER_ADDRESS: '1000000/1',
        SHOP_TOKENS_PER_ACCOUNT: '3',
        SHOP_TOKEN_DAYS: '0.5',
        SHOP_DEVICE_IDLE_DAYS: '7',
        SHOP_REPLAY_SECONDS: '2.5',
        HOME: '/root',
      }),
    ).toStrictEqual({
      codesPerNumber: { count: 5, windowMs: 900_000 },
      loginsPerAddress: { count: 1_000_000, windowMs: 1000 },
      tokensPerAccount: 3,
      tokenLifetimeMs: DAY / 2,
      deviceIdleMs: 7 * DAY,
      replayWindowMs: 2500,
    });
  });

  it.each([
    ['SHOP_CODES_PER_NUMBER', '5'],
    ['SHOP_CODES_PER_NUMBER', '5/900/1'],
    ['SHOP_CODES_PER_ADDRESS', '2.5/60'],
    ['SHOP_REGISTRATIONS_PER_ADDRESS', '0/60'],
    ['SHOP_LOGINS_PER_ADDRESS', '10/-1'],
    ['SHOP_TOKENS_PER_ACCOUNT', ''],
    ['SHOP_QUEUED_PER_DEVICE', 'many'],
    ['SHOP_TOKEN_DAYS', '0'],
    ['SHOP_REPLAY_SECONDS', '-60'],
  ])('refuses %s=%j with a message that names it', (name, text) => {
    expect(() => limitsFromEnvironment({ [name]: text })).toThrow(name);
  });
});

describe('the public origin', () => {
  it.each([
    ['https://shop.example', 'https://shop.example'],
    ['https://shop.example:8443/api/', 'https://shop.example:8443'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
  ])('takes %j as %j', (text, origin) => {
    expect(publicOriginFrom('SHOP_PUBLIC_ORIGIN', text)).toBe(origin);
  });

  it.each(['shop.example', 'ftp://shop.example', ''])('refuses %j', (text) => {
    expect(() => publicOriginFrom('SHOP_PUBLIC_ORIGIN', text)).toThrow('SHOP_PUBLIC_ORIGIN');
  });
});
