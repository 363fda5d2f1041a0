// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { recordingServerPerFile } from '../../test_support/recording_server';
import { FetchHttpClient, type RequestKeyReach } from './http_client';
import { newRequestKey } from './request_key';

const server = recordingServerPerFile();

describe('newRequestKey', () => {
  it('makes a version 4 UUID, a new one each time', () => {
    const keys = Array.from({ length: 1000 }, newRequestKey);
    for (const key of keys) {
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('FetchHttpClient request keys', () => {
  const elsewhere = 'https://shop-app.example';
  it.each<[string, () => RequestKeyReach, boolean]>([
    ['no page at all', () => ({ pageOrigin: undefined, acrossOrigins: false }), true],
    [
      'a page of the service’s own origin',
      () => ({ pageOrigin: server.origin, acrossOrigins: false }),
      true,
    ],
    ['a page of another origin', () => ({ pageOrigin: elsewhere, acrossOrigins: false }), false],
    [
      'a page of another origin, the service said to allow the header',
      () => ({ pageOrigin: elsewhere, acrossOrigins: true }),
      true,
    ],
  ])('from %s: sent %s', async (_label, reach, sent) => {
    const client = new FetchHttpClient(undefined, reach());
    const key = newRequestKey();
    await client.send({
      method: 'POST',
      url: `${server.baseAddress}/webOrder`,
      headers: {},
      requestKey: key,
    });
    await client.send({ method: 'POST', url: `${server.baseAddress}/webOrder`, headers: {} });
    const keys = server.requests.map((request) => request.headers['idempotency-key']);
    expect(keys).toStrictEqual([sent ? key : undefined, undefined]);
  });
});
