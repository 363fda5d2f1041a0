import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildServer, type SmsMessage } from '../../../shop-service/src/build_server';

/**
 * The demo shop service in the test's own process for the whole file, over real HTTP: `base`
 * is its API address once the file's tests run, `sms` the texts it would have sent.
 */
export function demoShopPerFile(): { readonly base: string; readonly sms: SmsMessage[] } {
  const started = { base: '', sms: [] as SmsMessage[] };
  let shop: FastifyInstance | undefined;
  beforeAll(async () => {
    shop = buildServer({ codeSink: (message) => started.sms.push(message) });
    started.base = `${await shop.listen({ port: 0, host: '127.0.0.1' })}/api`;
  });
  afterAll(() => shop?.close());
  return started;
}
