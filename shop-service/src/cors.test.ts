/*
 * Exercises the service's cross-origin rules from outside, through whole servers rather than the
 * hook alone. Each server test builds its own instance on an in-memory database and closes it at
 * the end, which also closes that database. Most requests are injected without a socket; the push
 * stream needs a real connection. The last test calls the parser of the origins setting directly,
 * with no server.
 */
import { get, type IncomingHttpHeaders } from 'node:http';
import { describe, expect, it } from 'vitest';
import { buildServer } from './build_server';
import { originsSetting } from './cors';

/**
 * The access-control-request-method header is what makes an OPTIONS request a preflight for the
 * service; without it the CORS hook lets the request go on to routing.
 */
const preflight = (origin: string, headers = 'authorization,content-type') => ({
  method: 'OPTIONS' as const,
  url: '/api/loginMobile',
  headers: {
    origin,
    'access-control-request-method': 'POST',
    'access-control-request-headers': headers,
  },
});

describe('cross-origin calls', () => {
  // The two phone origins are allowed by default; only the third depends on the allowedOrigins
  // option passed below.
  it.each([
    ['the Android app', 'https://localhost'],
    ['the iOS app', 'capacitor://localhost'],
    ['a web build on an allowed host', 'https://shop.example'],
  ])('answer the preflight of %s', async (_label, origin) => {
    const app = buildServer({ allowedOrigins: ['https://shop.example'] });
    const reply = await app.inject(preflight(origin));
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    expect(reply.headers['access-control-allow-methods']).toBe('GET, POST');
    expect(reply.headers['access-control-allow-headers']).toBe('authorization, content-type, idempotency-key');
    expect(reply.headers['vary']).toBe('Origin');
    await app.close();
  });

  it('give another origin no CORS headers, so its browser keeps the replies from it', async () => {
    const app = buildServer({ allowedOrigins: ['https://shop.example'] });
    const reply = await app.inject(preflight('https://elsewhere.example'));
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(reply.headers['access-control-allow-methods']).toBeUndefined();
    const get = await app.inject({
      url: '/api/promos',
      headers: { origin: 'https://shop.example.evil' },
    });
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
    await app.close();
  });

  it('let an allowed page read every reply, refusals included', async () => {
    const app = buildServer({ allowedOrigins: ['http://127.0.0.1:5173'] });
    const origin = 'http://127.0.0.1:5173';
    const refused = await app.inject({ url: '/api/promos', headers: { origin } });
    expect(refused.statusCode).toBe(401);
    expect(refused.body).toBe('Unauthorized');
    expect(refused.headers['access-control-allow-origin']).toBe(origin);
    // No route matches here, yet the onRequest hook has already written the CORS headers when the
    // not-found handler answers.
    const missing = await app.inject({ url: '/api/nothing', headers: { origin } });
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['access-control-allow-origin']).toBe(origin);
    // A refusal for too many requests says when to ask again: the page may read that too.
    expect(refused.headers['access-control-expose-headers']).toBe('retry-after');
    await app.close();
  });

  it('let an allowed page read the push stream', async () => {
    const app = buildServer({ allowedOrigins: ['https://shop.example'], demoMode: true });
    // An injected request resolves only once its reply ends, and this stream stays open, so the
    // server listens on a free port picked by the system.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const headers = await new Promise<IncomingHttpHeaders>((resolve, reject) => {
      const request = get(
        `${address}/dev/push/stream?topic=zafra&device=d1`,
        { headers: { origin: 'https://shop.example' }, agent: false },
        (response) => {
          resolve(response.headers);
          // The headers are enough, so the endless body is dropped; an error raised by this comes
          // after resolve and changes nothing.
          request.destroy();
        },
      );
      request.on('error', reject);
    });
    expect(headers['content-type']).toBe('text/event-stream');
    expect(headers['access-control-allow-origin']).toBe('https://shop.example');
    expect(headers['vary']).toBe('Origin');
    await app.close();
  });

  it('leave a plain OPTIONS request and same-origin calls as they were', async () => {
    const app = buildServer();
    const options = await app.inject({ method: 'OPTIONS', url: '/api/loginMobile' });
    expect(options.statusCode).toBe(404);
    const same = await app.inject({ url: '/api/promos' });
    expect(same.headers['access-control-allow-origin']).toBeUndefined();
    await app.close();
  });

  it('read the allowed origins from a comma-separated setting', () => {
    expect(
      originsSetting(' https://a.example, ,http://b.example:8080 ,https://Shop.Example/,app://x/'),
    ).toEqual(['https://a.example', 'http://b.example:8080', 'https://shop.example', 'app://x']);
    expect(originsSetting(undefined)).toEqual([]);
  });
});
