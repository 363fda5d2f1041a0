import type { FastifyInstance } from 'fastify';
import { buildServer } from './build_server';
import type { BuildServerOptions, ServiceLimits, SmsMessage } from './build_server';
import { APPROVED, FORM, form } from './shop_client';

export interface TestShop {
  app: FastifyInstance;
  sms: SmsMessage[];
}

/**
 * A shop on an in-memory database whose text messages are kept for the test to read. It handles
 * every request, repeated ones too, unless `limits.replayWindowMs` is given: a route's tests look
 * at its own handling, and the replay guard has tests of its own.
 */
export function testShop(options: BuildServerOptions = {}): TestShop {
  const sms: SmsMessage[] = [];
  const app = buildServer({
    codeSink: (message) => sms.push(message),
    ...options,
    limits: { replayWindowMs: 0, ...options.limits },
  });
  return { app, sms };
}

export async function signIn(app: FastifyInstance, mobileNumber = APPROVED): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/loginMobile',
    headers: { 'content-type': FORM },
    payload: form({ mobileNumber }),
  });
  if (response.statusCode !== 200)
    throw new Error(`login of ${mobileNumber} answered ${response.statusCode}`);
  return (response.json() as { access_token: string }).access_token;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

const PLENTY = { count: 1_000_000, windowMs: 1000 };

/**
 * For harnesses that sign in and ask for codes many times from one address, as tests do, each
 * one handled afresh however alike.
 */
export const GENEROUS_LIMITS: Partial<ServiceLimits> = {
  codesPerNumber: PLENTY,
  codesPerAddress: PLENTY,
  loginsPerAddress: PLENTY,
  registrationsPerAddress: PLENTY,
  ordersPerAccount: PLENTY,
  replayWindowMs: 0,
};
