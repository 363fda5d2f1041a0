import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';
import { sendReply } from './recording_server';
import { shopReply } from './shop_replies';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The origin of the services of `crossOriginServices`. */
    crossOriginServices: string;
  }
}

/**
 * The two ways a shop's service on another origin answers a preflight: `strict` allows exactly
 * the headers the protocol needs, `keyed` also the request key.
 */
export const allowedHeaders = {
  strict: 'authorization, content-type',
  keyed: 'authorization, content-type, idempotency-key',
} as const;

export type CrossOriginPolicy = keyof typeof allowedHeaders;

/** A request as one of the services received it. */
export interface CrossOriginRequest {
  method: string;
  path: string;
  /** The request key it carried. */
  key: string | null;
  /** What a preflight asked to send. */
  asked: string | null;
}

/**
 * For the browser tests: shop services on an origin of their own, answering as `shopReply`
 * does under `/<policy>/<run>/api/…` and allowing the page's origin (CORS) with the headers of
 * their policy, as a shop's service in front of a web build hosted elsewhere does. `/log/<run>`
 * lists the requests of one run, preflights included.
 */
export default async function crossOriginServices(project: TestProject) {
  const runs = new Map<string, CrossOriginRequest[]>();
  const server = createServer((request, response) => {
    const [, first = '', run = '', ...rest] = (request.url ?? '/').split('/');
    response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
    response.setHeader('Vary', 'Origin');
    if (first === 'log') {
      response.setHeader('Content-Type', 'application/json');
      return void response.end(JSON.stringify(runs.get(run) ?? []));
    }
    if (!(first in allowedHeaders)) return void response.writeHead(404).end();
    const policy = first as CrossOriginPolicy;
    const address = `/${rest.join('/')}`;
    const path = address.split('?')[0] ?? address;
    const log = runs.get(run) ?? [];
    runs.set(run, log);
    log.push({
      method: request.method ?? '',
      path,
      key: header(request, 'idempotency-key'),
      asked: header(request, 'access-control-request-headers'),
    });
    if (request.method === 'OPTIONS') {
      response.setHeader('Access-Control-Allow-Methods', 'GET, POST');
      response.setHeader('Access-Control-Allow-Headers', allowedHeaders[policy]);
      return void response.writeHead(204).end();
    }
    request.resume();
    request.on('end', () => {
      const answer = shopReply({
        method: request.method ?? '',
        url: address,
        headers: {},
        body: Buffer.alloc(0),
      });
      if (typeof answer === 'string') return void response.destroy();
      sendReply(response, answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  project.provide(
    'crossOriginServices',
    `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  );
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}

function header(request: IncomingMessage, name: string): string | null {
  const value = request.headers[name];
  return typeof value === 'string' ? value : null;
}
