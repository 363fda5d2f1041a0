/**
 * Floods the service, in its own process, with distinct large requests from one client, unsigned
 * and signed, and prints what its memory and a cheap request's latency did meanwhile. Every
 * flood is bounded by time, so the test stops by itself; the service must come out of it running,
 * its memory under the bound the README states.
 */
import autocannon from 'autocannon';
import type { Options, RequestOptions, Result } from 'autocannon';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { residentMb, startService } from '../scripts/service_process';
import type { ServiceProcess } from '../scripts/service_process';
import { APPROVED, FORM, WAITING, form, orderBody } from './shop_client';
import type { LineBody } from './shop_client';

/** The bound the README states for the service's resident memory under any of these floods. */
const MEMORY_BOUND_MB = 400;
/** The heap the service is run with, as the README advises for a service on the internet. */
const HEAP_MB = 192;
const CONNECTIONS = 50;
const FLOOD_SECONDS = Number(process.env.FLOOD_SECONDS ?? 3);
const LARGE = 15 * 1024;
/** Lifted, so that the floods are handled and answered, and their answers kept, not refused. */
const PLENTY = '1000000000/1';

let service: ServiceProcess;
let dataDir: string;
let peakMb = 0;
let sampler: NodeJS.Timeout;
let token: string;

let counter = 0;
/** A text of `bytes` characters that no other request of the run has. */
const distinct = (bytes: number) => `${++counter}-`.padEnd(bytes, 'x');

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zafra-flood-'));
  service = await startService(dataDir, {
    SHOP_DEMO_MODE: '1',
    // A heap this small holds only what the service keeps for good: were anything unbounded, the
    // service would run out of it and exit within the floods.
    NODE_OPTIONS: `--max-old-space-size=${HEAP_MB}`,
    SHOP_CODES_PER_NUMBER: PLENTY,
    SHOP_CODES_PER_ADDRESS: PLENTY,
    SHOP_LOGINS_PER_ADDRESS: PLENTY,
    SHOP_REGISTRATIONS_PER_ADDRESS: PLENTY,
    SHOP_ORDERS_PER_ACCOUNT: PLENTY,
  });
  sampler = setInterval(() => {
    peakMb = Math.max(peakMb, residentMb(service.pid) ?? 0);
  }, 100);
  const reply = await fetch(`${service.origin}/api/loginMobile`, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: form({ mobileNumber: APPROVED }),
  });
  token = ((await reply.json()) as { access_token: string }).access_token;
});

afterAll(async () => {
  clearInterval(sampler);
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Flood {
  name: string;
  request: () => RequestOptions;
  /** The statuses every answer of the flood must have. */
  statuses: string[];
}

async function run(flood: Flood, extra: Partial<Options> = {}): Promise<Result> {
  return autocannon({
    url: service.origin,
    connections: CONNECTIONS,
    duration: FLOOD_SECONDS,
    timeout: 10,
    requests: [{ setupRequest: (request) => ({ ...request, headers: {}, ...flood.request() }) }],
    ...extra,
  });
}

/** Floods while one connection asks for the categories, and prints the figures. */
async function flood(...floods: Flood[]): Promise<void> {
  const before = residentMb(service.pid) ?? 0;
  const probe = autocannon({
    url: `${service.origin}/api/clients/1/articleCategories`,
    headers: { authorization: `Bearer ${token}` },
    connections: 1,
    duration: FLOOD_SECONDS,
    timeout: 10,
  });
  const results = await Promise.all(floods.map((flood) => run(flood)));
  const cheap = await probe;
  const after = residentMb(service.pid) ?? 0;
  for (const [index, flood] of floods.entries()) {
    const result = results[index]!;
    const statuses = Object.entries(result.statusCodeStats)
      .map(([status, { count }]) => `${count} × ${status}`)
      .join(', ');
    console.log(
      `${flood.name}: ${result.requests.total} requests (${result.requests.average.toFixed(0)}/s), ${statuses}, ${result.errors} errors`,
    );
    expect(Object.keys(result.statusCodeStats).sort()).toStrictEqual([...flood.statuses].sort());
    expect(result.requests.total).toBeGreaterThan(0);
  }
  console.log(
    `  categories meanwhile: p50 ${cheap.latency.p50} ms, p99 ${cheap.latency.p99} ms; ` +
      `service memory ${before.toFixed(0)} → ${after.toFixed(0)} MB, peak so far ${peakMb.toFixed(0)} MB`,
  );
  expect(cheap.non2xx).toBe(0);
  expect(service.running()).toBe(true);
}

async function orderLines(): Promise<LineBody[]> {
  const lines: LineBody[] = [];
  const headers = { authorization: `Bearer ${token}` };
  for (let category = 1; lines.length < 15; category++) {
    const reply = await fetch(`${service.origin}/api/articles/category/${category}?page=1`, {
      headers,
    });
    const { data } = (await reply.json()) as { data: { id: number; unit1price: string }[] };
    for (const article of data.slice(0, 15 - lines.length)) {
      lines.push({
        quantity: 1,
        article_id: article.id,
        price: Number(article.unit1price),
        unitname: '',
      });
    }
  }
  return lines;
}

const nested = `${'['.repeat(256 * 1024)}${']'.repeat(256 * 1024)}`;

/** A push stream whose reader takes its first bytes, then nothing more. */
function stalledStream(device: string): Promise<Socket> {
  const { port } = new URL(service.origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => {
      socket.write(`GET /dev/push/stream?device=${device} HTTP/1.1\r\nHost: shop\r\n\r\n`);
    });
    socket.once('data', () => {
      socket.pause();
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

describe('floods from one client', () => {
  it('leave the service running, its memory bounded and a cheap request answered', async () => {
    const signed = {
      authorization: `Bearer ${token}`,
      'content-type': 'text/plain; charset=utf-8',
    };
    const lines = await orderLines();
    const floods: Flood[] = [
      {
        name: 'code requests with a 15 KB query',
        request: () => ({
          path: `/api/sendVerificationCode?mobileNumber=963900000001&p=${distinct(LARGE)}`,
        }),
        statuses: ['414'],
      },
      {
        name: 'code requests for distinct numbers',
        request: () => ({
          path: `/api/sendVerificationCode?mobileNumber=9639${String(++counter).padStart(8, '0')}`,
        }),
        statuses: ['200'],
      },
      {
        name: 'logins of 15 KB',
        request: () => ({
          method: 'POST',
          path: '/api/loginMobile',
          headers: { 'content-type': FORM },
          body: form({ mobileNumber: WAITING, pad: distinct(LARGE) }),
        }),
        statuses: ['413'],
      },
      {
        name: 'distinct logins of 3.5 KB',
        request: () => ({
          method: 'POST',
          path: '/api/loginMobile',
          headers: { 'content-type': FORM },
          body: form({ mobileNumber: WAITING, pad: distinct(3500) }),
        }),
        statuses: ['200'],
      },
      {
        name: 'unsigned orders of 15 KB',
        request: () => ({
          method: 'POST',
          path: '/api/webOrder',
          headers: { authorization: `Bearer ${distinct(64)}`, 'content-type': 'text/plain' },
          body: orderBody(undefined, { pad: distinct(LARGE) }),
        }),
        statuses: ['401'],
      },
      {
        name: 'signed orders of 15 KB, each stored',
        request: () => ({
          method: 'POST',
          path: '/api/webOrder',
          headers: signed,
          body: orderBody(lines.map((line) => ({ ...line, unitname: distinct(1000) }))),
        }),
        statuses: ['200'],
      },
      {
        name: 'signed orders of 512 KB of nested JSON, typed JSON',
        request: () => ({
          method: 'POST',
          path: '/api/webOrder',
          headers: { ...signed, 'content-type': 'application/json' },
          body: nested,
        }),
        statuses: ['400'],
      },
    ];
    for (const each of floods) await flood(each);

    // Streams whose readers stopped, while messages of 4 KB are published to them.
    const stalled = await Promise.all(
      Array.from({ length: 10 }, (_, n) => stalledStream(`stalled-${n}`)),
    );
    await flood({
      name: 'push messages of 4 KB to 10 stalled streams',
      request: () => ({
        method: 'POST',
        path: '/dev/push',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ title: distinct(8), body: 'x'.repeat(3980) }),
      }),
      statuses: ['200'],
    });
    // The service closed them: once read, each ends within moments rather than at its keep-alive.
    const ends = stalled.map((socket) => {
      const closed = once(socket, 'close').then(() => 'closed');
      socket.resume();
      return Promise.race([closed, new Promise((wake) => setTimeout(() => wake('open'), 5000))]);
    });
    expect(await Promise.all(ends)).toStrictEqual(stalled.map(() => 'closed'));
    console.log(`peak service memory ${peakMb.toFixed(0)} MB (bound ${MEMORY_BOUND_MB} MB)`);
    expect(peakMb).toBeLessThan(MEMORY_BOUND_MB);
  }, 120_000);
});
