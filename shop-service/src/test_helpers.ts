import type { FastifyInstance } from 'fastify';
import { buildServer } from './build_server';
import type { BuildServerOptions, ServiceLimits, SmsMessage } from './build_server';

export const APPROVED = '+963900000001';
export const WAITING = '+963900000002';
export const BLOCKED = '+963900000003';
export const NEW = '+963900000004';

export interface TestShop {
  app: FastifyInstance;
  sms: SmsMessage[];
}

/** A shop on an in-memory database whose text messages are kept for the test to read. */
export function testShop(options: BuildServerOptions = {}): TestShop {
  const sms: SmsMessage[] = [];
  const app = buildServer({ codeSink: (message) => sms.push(message), ...options });
  return { app, sms };
}

export const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

/** Encodes fields the way the app does: form-URL style, space as "+". */
export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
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

export interface LineBody {
  quantity: number;
  article_id: number;
  price: number;
  unitname: string;
}

/** The order body as the app writes it: flat strings, the lines as a JSON text of their own. */
export function orderBody(lines: LineBody[], fields: Record<string, string> = {}): string {
  return JSON.stringify({
    id: '0',
    deliveryAddress: '',
    orderStatus: '0',
    remark: '',
    orderType: '0',
    exported: '',
    created_at: '1980-01-01',
    updated_at: '1980-01-01',
    webOrderDetails: JSON.stringify(lines),
    ...fields,
  });
}

export const TEA_ORDER = orderBody([
  { quantity: 2, article_id: 15, price: 14750, unitname: 'Tea' },
]);

const PLENTY = { count: 1_000_000, windowMs: 1000 };

/** For harnesses that sign in and ask for codes many times from one address, as tests do. */
export const GENEROUS_LIMITS: Partial<ServiceLimits> = {
  codesPerNumber: PLENTY,
  codesPerAddress: PLENTY,
  loginsPerAddress: PLENTY,
  registrationsPerAddress: PLENTY,
};
