import type { RateLimit } from './rate_limits';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** What one caller may ask of the service, and how long what it is given lasts. */
export interface ServiceLimits {
  /** Each code send is a text message at a real shop. */
  codesPerNumber: RateLimit;
  codesPerAddress: RateLimit;
  loginsPerAddress: RateLimit;
  registrationsPerAddress: RateLimit;
  /** Orders one account may place: a stolen or looping client cannot fill the shop's books. */
  ordersPerAccount: RateLimit;
  tokenLifetimeMs: number;
  /** A new login beyond this many live tokens ends the account's oldest one. */
  tokensPerAccount: number;
  /** A push device that has not connected for this long is no longer subscribed. */
  deviceIdleMs: number;
  /** Messages waiting for one device that is away; the oldest give way. */
  queuedPerDevice: number;
  /**
   * A login, code request, registration or order identical to one the same client sent this
   * recently is answered as that one was, not handled again; 0 handles every one.
   */
  replayWindowMs: number;
  /** How long a request's `Idempotency-Key` is answered as its first request was. */
  idempotencyWindowMs: number;
}

export const DEFAULT_LIMITS: ServiceLimits = {
  codesPerNumber: { count: 5, windowMs: 15 * MINUTE },
  codesPerAddress: { count: 30, windowMs: HOUR },
  loginsPerAddress: { count: 60, windowMs: 10 * MINUTE },
  registrationsPerAddress: { count: 20, windowMs: HOUR },
  ordersPerAccount: { count: 30, windowMs: 10 * MINUTE },
  tokenLifetimeMs: 90 * DAY,
  tokensPerAccount: 10,
  deviceIdleMs: 30 * DAY,
  queuedPerDevice: 100,
  replayWindowMs: 10 * SECOND,
  idempotencyWindowMs: DAY,
};

/** How long a connection may take over each step before the service drops it. */
export interface ServiceTimeouts {
  /** From the first byte of a request to the end of its headers. */
  headersMs: number;
  /** From the first byte of a request to the end of its body. */
  requestMs: number;
  /** A connection with nothing moving; above the push stream's keep-alive interval. */
  idleMs: number;
  /** A kept-alive connection waiting for its next request. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: ServiceTimeouts = {
  headersMs: 10 * SECOND,
  requestMs: 30 * SECOND,
  idleMs: 60 * SECOND,
  keepAliveMs: 5 * SECOND,
};

type Environment = Record<string, string | undefined>;

const RATE_VARIABLES = {
  SHOP_CODES_PER_NUMBER: 'codesPerNumber',
  SHOP_CODES_PER_ADDRESS: 'codesPerAddress',
  SHOP_LOGINS_PER_ADDRESS: 'loginsPerAddress',
  SHOP_REGISTRATIONS_PER_ADDRESS: 'registrationsPerAddress',
  SHOP_ORDERS_PER_ACCOUNT: 'ordersPerAccount',
} as const;

const COUNT_VARIABLES = {
  SHOP_TOKENS_PER_ACCOUNT: 'tokensPerAccount',
  SHOP_QUEUED_PER_DEVICE: 'queuedPerDevice',
} as const;

const DAY_VARIABLES = {
  SHOP_TOKEN_DAYS: 'tokenLifetimeMs',
  SHOP_DEVICE_IDLE_DAYS: 'deviceIdleMs',
} as const;

function positiveNumber(name: string, text: string): number {
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number, not ${JSON.stringify(text)}`);
  }
  return value;
}

function wholeNumber(name: string, text: string): number {
  const value = positiveNumber(name, text);
  if (!Number.isSafeInteger(value)) {
    throw new Error(`${name} must be a whole number, not ${JSON.stringify(text)}`);
  }
  return value;
}

/** A rate as "count/seconds", such as 5/900 for five in a quarter of an hour. */
function rate(name: string, text: string): RateLimit {
  const [count, seconds, ...rest] = text.split('/');
  if (count === undefined || seconds === undefined || rest.length > 0) {
    throw new Error(
      `${name} must be written count/seconds, such as 5/900, not ${JSON.stringify(text)}`,
    );
  }
  return { count: wholeNumber(name, count), windowMs: positiveNumber(name, seconds) * SECOND };
}

const SECOND_VARIABLES = {
  SHOP_REPLAY_SECONDS: 'replayWindowMs',
} as const;

/** The limits that the environment sets; a malformed value is an error naming its variable. */
export function limitsFromEnvironment(env: Environment): Partial<ServiceLimits> {
  const limits: Partial<ServiceLimits> = {};
  for (const [name, key] of Object.entries(RATE_VARIABLES)) {
    const text = env[name];
    if (text !== undefined) limits[key] = rate(name, text);
  }
  for (const [name, key] of Object.entries(COUNT_VARIABLES)) {
    const text = env[name];
    if (text !== undefined) limits[key] = wholeNumber(name, text);
  }
  for (const [name, key] of Object.entries(DAY_VARIABLES)) {
    const text = env[name];
    if (text !== undefined) limits[key] = positiveNumber(name, text) * DAY;
  }
  for (const [name, key] of Object.entries(SECOND_VARIABLES)) {
    const text = env[name];
    if (text !== undefined) limits[key] = positiveNumber(name, text) * SECOND;
  }
  return limits;
}

/** The scheme, host and port of an address that the service hands out links on. */
export function publicOriginFrom(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(
      `${name} must be an address such as https://shop.example, not ${JSON.stringify(text)}`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must start with http:// or https://, not ${JSON.stringify(text)}`);
  }
  return url.origin;
}
