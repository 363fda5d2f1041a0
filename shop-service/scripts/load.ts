/**
 * Puts the demo service under load on this machine and prints what it holds up to: requests per
 * second and the 99th-percentile latency of the main routes at 10 and 100 connections, and the
 * service's memory before, at its peak and after. The service runs in its own process on
 * 127.0.0.1 with a throw-away data folder; each run is bounded by time and by count.
 */
import autocannon from 'autocannon';
import type { Options } from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { residentMb, startService } from './service_process';

const SECONDS_PER_RUN = Number(process.env.LOAD_SECONDS ?? 3);
const MAX_REQUESTS_PER_RUN = 50_000;
const CONNECTIONS = [10, 100];
const APPROVED = '+963900000001';
const PLENTY = '1000000000/1';

const mb = (value: number | undefined) => (value === undefined ? 'n/a' : `${value.toFixed(0)} MB`);

async function signIn(origin: string): Promise<string> {
  const reply = await fetch(`${origin}/api/loginMobile`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ mobileNumber: APPROVED }).toString(),
  });
  if (reply.status !== 200) throw new Error(`sign-in answered ${reply.status}`);
  return ((await reply.json()) as { access_token: string }).access_token;
}

/** The order the app sends for two lines at their catalogue prices. */
function orderBody(): string {
  return JSON.stringify({
    id: '0',
    deliveryAddress: '',
    orderStatus: '0',
    remark: 'load',
    orderType: '0',
    exported: '',
    created_at: '1980-01-01',
    updated_at: '1980-01-01',
    webOrderDetails: JSON.stringify([
      { quantity: 2, article_id: 1, price: 1500.0, unitname: 'أرز بسمتي 500 g' },
      { quantity: 1, article_id: 15, price: 1900.0, unitname: 'Sugar 1 kg' },
    ]),
  });
}

type Route = [name: string, options: Omit<Options, 'url'> & { path: string }];

function routes(token: string, units: Unit[]): Route[] {
  const bearer = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const formType = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
  return [
    ['categories', { path: '/api/clients/1/articleCategories', headers: bearer }],
    ['article page', { path: '/api/articles/category/1?page=2', headers: bearer }],
    [
      'search',
      {
        path: '/api/articles/searchArticle',
        method: 'POST',
        headers: { authorization: bearer.authorization, ...formType },
        body: 'name=500',
      },
    ],
    ['promotions', { path: '/api/promos', headers: bearer }],
    [
      'send order',
      {
        path: '/api/webOrder',
        method: 'POST',
        headers: {
          authorization: bearer.authorization,
          'content-type': 'text/plain; charset=utf-8',
        },
        body: orderBody(),
      },
    ],
    [
      'order, 200 lines',
      {
        path: '/api/webOrder',
        method: 'POST',
        headers: {
          authorization: bearer.authorization,
          'content-type': 'text/plain; charset=utf-8',
        },
        body: largestOrderBody(units, 'Sugar 1 kg'),
      },
    ],
    // After the orders sent above, so that its first page is full.
    ['order history', { path: '/api/webOrder/orders?page=1', headers: bearer }],
    [
      'login',
      {
        path: '/api/loginMobile',
        method: 'POST',
        headers: formType,
        body: new URLSearchParams({ mobileNumber: APPROVED }).toString(),
      },
    ],
    ['code request', { path: '/api/sendVerificationCode?mobileNumber=963900000001' }],
  ];
}

interface Unit {
  articleId: number;
  price: number;
}

/** The first 200 units of the catalogue, each an article at one of its prices. */
async function catalogueUnits(origin: string, token: string): Promise<Unit[]> {
  const headers = { authorization: `Bearer ${token}` };
  const units: Unit[] = [];
  for (let category = 1; units.length < 200 && category <= 20; category++) {
    for (let page = 1; units.length < 200; page++) {
      const reply = await fetch(`${origin}/api/articles/category/${category}?page=${page}`, {
        headers,
      });
      if (reply.status !== 200) break;
      const { data } = (await reply.json()) as { data: Record<string, string | number>[] };
      if (data.length === 0) break;
      for (const article of data) {
        for (const field of ['unit1price', 'unit2price', 'unit3price']) {
          const price = Number(article[field]);
          if (units.length < 200 && article[field] !== '' && Number.isFinite(price) && price > 0) {
            units.push({ articleId: Number(article.id), price });
          }
        }
      }
    }
  }
  if (units.length < 200) throw new Error(`the catalogue has only ${units.length} units`);
  return units;
}

/**
 * An order of 200 lines, the most the service takes, with `unitname` on each; with the texts of
 * the largest orders its lines' text comes close to its 64 KB bound.
 */
function largestOrderBody(units: Unit[], unitname: string, text = ''): string {
  const lines = units.map(({ articleId, price }) => ({
    quantity: 10_000,
    article_id: articleId,
    price,
    unitname,
  }));
  return JSON.stringify({
    id: '0',
    deliveryAddress: text,
    orderStatus: '0',
    remark: text,
    orderType: '0',
    exported: '',
    created_at: '1980-01-01',
    updated_at: '1980-01-01',
    webOrderDetails: JSON.stringify(lines),
  });
}

/** Bodies that cost a service more to read than to send, and the worst orders it takes. */
function attacks(token: string, units: Unit[]): Route[] {
  const formType = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
  const nested = `${'['.repeat(500_000)}${']'.repeat(500_000)}`;
  const fields = Array.from({ length: 100_000 }, (_, i) => `f${i}=1`).join('&');
  return [
    [
      'nested JSON',
      {
        path: '/api/loginMobile',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: nested,
      },
    ],
    [
      'form of 100,000 fields',
      { path: '/api/loginMobile', method: 'POST', headers: formType, body: fields },
    ],
    [
      'worst orders',
      {
        path: '/api/webOrder',
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'text/plain; charset=utf-8' },
        // Three-byte characters: the texts at 1,000 bytes, the lines' text just under 64 KB.
        body: largestOrderBody(units, '€'.repeat(80), '€'.repeat(333)),
      },
    ],
  ];
}

const dataDir = mkdtempSync(join(tmpdir(), 'zafra-load-'));
const service = await startService(dataDir, {
  // The load comes from one address: the limits a real run keeps would answer most of it 429.
  SHOP_CODES_PER_NUMBER: PLENTY,
  SHOP_CODES_PER_ADDRESS: PLENTY,
  SHOP_LOGINS_PER_ADDRESS: PLENTY,
  SHOP_REGISTRATIONS_PER_ADDRESS: PLENTY,
  SHOP_ORDERS_PER_ACCOUNT: PLENTY,
  // Each order of the load is the same; every one is to be handled, not answered as a repeat.
  SHOP_REPLAY_SECONDS: '0.001',
});
try {
  const token = await signIn(service.origin);
  const units = await catalogueUnits(service.origin, token);
  const before = residentMb(service.pid);
  let peak = before ?? 0;
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentMb(service.pid) ?? 0);
  }, 200);

  console.log(
    `Demo service under load: ${SECONDS_PER_RUN} s or ${MAX_REQUESTS_PER_RUN} requests per run, ` +
      `node ${process.version}`,
  );
  console.log('route           connections   requests/s   p50 ms   p99 ms   not 2xx   errors');
  for (const [name, { path, ...options }] of routes(token, units)) {
    for (const connections of CONNECTIONS) {
      const result = await autocannon({
        ...options,
        url: `${service.origin}${path}`,
        connections,
        duration: SECONDS_PER_RUN,
        maxOverallRequests: MAX_REQUESTS_PER_RUN,
        timeout: 10,
      });
      console.log(
        [
          name.padEnd(15),
          String(connections).padStart(11),
          result.requests.average.toFixed(0).padStart(12),
          String(result.latency.p50).padStart(8),
          String(result.latency.p99).padStart(8),
          String(result.non2xx).padStart(9),
          String(result.errors).padStart(8),
        ].join(' '),
      );
    }
  }
  // A cheap request's latency while 20 connections send what costs the most.
  console.log('');
  console.log('under attack (20 connections)   attack req/s   refused   categories p99 ms');
  // A fresh token: the logins above ended the first one (an account keeps its newest tokens).
  const attackToken = await signIn(service.origin);
  for (const [name, { path, ...options }] of attacks(attackToken, units)) {
    const [attack, probe] = await Promise.all([
      autocannon({
        ...options,
        url: `${service.origin}${path}`,
        connections: 20,
        duration: SECONDS_PER_RUN,
        timeout: 10,
      }),
      autocannon({
        url: `${service.origin}/api/clients/1/articleCategories`,
        headers: { authorization: `Bearer ${attackToken}` },
        connections: 1,
        duration: SECONDS_PER_RUN,
        timeout: 10,
      }),
    ]);
    console.log(
      [
        name.padEnd(31),
        attack.requests.average.toFixed(0).padStart(12),
        String(attack.non2xx).padStart(9),
        String(probe.latency.p99).padStart(19),
        probe.non2xx > 0 ? `(${probe.non2xx} probes not 2xx)` : '',
      ].join(' '),
    );
  }
  clearInterval(sampler);
  const after = residentMb(service.pid);
  console.log(`service memory (RSS): before ${mb(before)}, peak ${mb(peak)}, after ${mb(after)}`);
} finally {
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
