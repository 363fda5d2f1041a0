// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  categoryPictures,
  EarlyRepliesHttpClient,
  earlyRepliesOrTimeout,
  holdFirstScreenFor,
  sendEarlyRequest,
  takeEarlyOrFetch,
  takeEarlyRequest,
} from './early_requests';
import { FetchHttpClient, readToEnd, TimeoutError } from './http_client';
import { loadAsset } from '../../startup';

let server: Server;
let origin: string;
let seen: IncomingMessage[];

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push(request);
    // Never answered: the request stays on its way.
    if (request.url === '/slow') return;
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ n: seen.length }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
});

const headers = { 'Content-Type': 'application/json', authorization: 'Bearer t' };
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('a request sent before the app started', () => {
  it('is taken by the first identical GET instead of a second request', async () => {
    sendEarlyRequest(`${origin}/c`, headers);
    const client = new EarlyRepliesHttpClient(new FetchHttpClient());
    const first = await client.send({ method: 'GET', url: `${origin}/c`, headers: { ...headers } });
    expect(text(first.bytes)).toBe('{"n":1}');
    expect(first.status).toBe(200);
    expect(seen.map((request) => request.headers.authorization)).toEqual(['Bearer t']);
    // Taken once: a later ask is the app's own.
    const second = await client.send({ method: 'GET', url: `${origin}/c`, headers });
    expect(text(second.bytes)).toBe('{"n":2}');
  });

  it.each([
    [
      'another token',
      { method: 'GET' as const, url: '/c', headers: { ...headers, authorization: 'Bearer u' } },
    ],
    ['another address', { method: 'GET' as const, url: '/d', headers }],
    ['a POST', { method: 'POST' as const, url: '/c', headers, body: '' }],
  ])('is left alone by %s', async (_case, request) => {
    sendEarlyRequest(`${origin}/c`, headers);
    await new EarlyRepliesHttpClient(new FetchHttpClient()).send({
      ...request,
      url: `${origin}${request.url}`,
    });
    expect(seen.map((r) => r.url)).toContain(request.url);
    expect(takeEarlyRequest(`${origin}/c`, headers)).toBeDefined();
    await expect.poll(() => seen.length).toBe(2);
  });

  it('that failed is asked again', async () => {
    sendEarlyRequest('http://127.0.0.1:1/c', headers);
    let asked = 0;
    const client = new EarlyRepliesHttpClient(
      new FetchHttpClient((input, init) => {
        asked++;
        return fetch(`${origin}/c`, init);
      }),
    );
    const reply = await client.send({ method: 'GET', url: 'http://127.0.0.1:1/c', headers });
    expect(asked).toBe(1);
    expect(text(reply.bytes)).toBe('{"n":1}');
  });

  it.each([
    ['askAgain', 'its own request'],
    ['fail', 'the early failure'],
  ] as const)('that failed gives a taker whose policy is %s %s', async (policy, _gives) => {
    sendEarlyRequest('http://127.0.0.1:1/e', {});
    const ownRequest = () => fetch(`${origin}/e`).then(readToEnd);
    const taken = takeEarlyOrFetch(
      { url: 'http://127.0.0.1:1/e', headers: {} },
      policy,
      ownRequest,
    );
    if (policy === 'fail') await expect(taken).rejects.toThrow(TypeError);
    else expect(text((await taken).bytes)).toBe('{"n":1}');
    expect(seen.map((request) => request.url)).toEqual(policy === 'fail' ? [] : ['/e']);
  });

  it.each([
    ['the time limit', () => ({ timeoutMs: 20 }), TimeoutError],
    ['the caller giving up', () => ({ signal: AbortSignal.timeout(20) }), DOMException],
  ])(
    'ends its wait for an early reply that hangs at %s, and calls it off',
    async (_name, limit, kind) => {
      const early = sendEarlyRequest(`${origin}/slow`, headers);
      const taken = takeEarlyOrFetch(
        { url: `${origin}/slow`, headers, ...limit() },
        'askAgain',
        () => Promise.reject(new Error('not asked again')),
      );
      await expect(taken).rejects.toBeInstanceOf(kind);
      await expect(early).rejects.toThrow();
    },
  );

  it('times out as long after it was sent as the limit, however late the app takes it', async () => {
    const early = sendEarlyRequest(`${origin}/slow`, headers);
    const sentAt = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 400));
    const taken = takeEarlyOrFetch(
      { url: `${origin}/slow`, headers, timeoutMs: 500 },
      'askAgain',
      () => Promise.reject(new Error('not asked again')),
    );
    await expect(taken).rejects.toBeInstanceOf(TimeoutError);
    // The limit counts from the request: taken up 400 ms later, it ends 100 ms after that.
    expect(Date.now() - sentAt).toBeLessThan(800);
    await expect(early).rejects.toThrow();
  });

  it('of an asset is what start-up loads', async () => {
    sendEarlyRequest(`${origin}/assets/ca/r3.pem`, {});
    const bytes = await loadAsset('assets/ca/r3.pem', `${origin}/index.html`);
    expect(text(bytes)).toBe('{"n":1}');
    expect(seen.map((request) => request.url)).toEqual(['/assets/ca/r3.pem']);
  });
});

describe('the pictures of an early category list', () => {
  const reply = (status: number, body: string) => ({
    status,
    contentType: 'application/json',
    bytes: new TextEncoder().encode(body),
  });
  it.each([
    [
      'a list',
      reply(200, '{"data":[{"image":"categories/1.png"},{"image":""},{"name":"x"},null]}'),
      ['https://s.example/storage/categories/1.png', 'https://s.example/icon.png'],
    ],
    [
      'a list of the same pictures',
      reply(200, '{"data":[{"image":"a.png"},{"image":"a.png"},{"image":3},{"image":null}]}'),
      ['https://s.example/storage/a.png', 'https://s.example/icon.png'],
    ],
    ['a refusal', reply(401, '{"data":[{"image":"categories/1.png"}]}'), []],
    ['no JSON', reply(200, '<html>'), []],
    ['no list', reply(200, '{"data":{"image":"a.png"}}'), []],
  ])('from %s are the pictures its tiles show', (_case, early, pictures) => {
    const icon = 'https://s.example/icon.png';
    expect(categoryPictures(early, 'https://s.example/storage/', icon)).toEqual(pictures);
  });
});

describe('the first screen', () => {
  // Last in this file: what is held stays held for the page's whole life.
  it('waits for the work held for it, and no longer than its limit', async () => {
    let release = () => {};
    holdFirstScreenFor(new Promise<void>((resolve) => (release = resolve)));
    let settled = false;
    const waiting = earlyRepliesOrTimeout(60_000).then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    release();
    await waiting;
    expect(settled).toBe(true);

    holdFirstScreenFor(new Promise(() => undefined));
    const started = Date.now();
    await earlyRepliesOrTimeout(50);
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
  });
});
