import { createHash } from 'node:crypto';
import { pipeline, Transform } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken } from './http_support';

/** What the service answered to the first of identical requests. */
interface Answer {
  status: number;
  headers: Record<string, string>;
  payload: string | Buffer;
}

interface Entry {
  at: number;
  /** Settles with the answer once it leaves; null when the first request ended without one. */
  answer: Promise<Answer | null>;
  settle: (answer: Answer | null) => void;
  bytes: number;
}

export interface ReplayGuardOptions {
  /**
   * Each route guarded, as "METHOD /path", with what else its answer rests on besides the
   * request (an account's state, say): a request made after that changed is handled afresh.
   */
  routes: Readonly<Record<string, ((request: FastifyRequest) => string) | null>>;
  windowMs: number;
  now: () => number;
  /** What the answers kept may hold together; the oldest give way. */
  maxBytes?: number;
}

// Headers that make the answer what it is; the rest (CORS, dates) are written anew for each reply.
const KEPT_HEADERS = ['content-type', 'retry-after'];

/**
 * Answers a request identical in route, query and body bytes to one the same client sent within
 * the window with the first one's answer, and does not handle it again.
 *
 * The shop's protocol has no idempotency key, yet a browser's network stack sends a POST again by
 * itself when the kept-alive connection it went out on breaks (Chromium does so on each of its
 * other connections in turn), and so may a proxy on the way. Without this, one press of "send"
 * can store several orders and one code request can use up the number's limit.
 */
export function registerReplayGuard(app: FastifyInstance, options: ReplayGuardOptions): void {
  const guarded = new Map(Object.entries(options.routes));
  const maxBytes = options.maxBytes ?? 32 * 1024 * 1024;
  const entries = new Map<string, Entry>();
  const digests = new WeakMap<FastifyRequest, string>();
  const firsts = new WeakMap<FastifyRequest, Entry>();
  let bytes = 0;

  const isGuarded = (request: FastifyRequest) =>
    guarded.has(`${request.method} ${request.routeOptions.url ?? ''}`);

  const forget = (key: string, entry: Entry) => {
    entries.delete(key);
    bytes -= entry.bytes;
  };

  // Map order is insertion order, so the oldest come first.
  const prune = (now: number) => {
    for (const [key, entry] of entries) {
      if (now - entry.at < options.windowMs && bytes <= maxBytes) break;
      forget(key, entry);
    }
  };

  // The body is hashed as it streams past the parser, so its limit still holds.
  app.addHook('preParsing', (request, _reply, payload, done) => {
    if (!isGuarded(request)) return done(null, payload);
    const hash = createHash('sha256');
    const tap = new Transform({
      transform(chunk: Buffer, _encoding, next) {
        hash.update(chunk);
        next(null, chunk);
      },
      flush(next) {
        digests.set(request, hash.digest('hex'));
        next();
      },
    });
    done(
      null,
      pipeline(payload, tap, () => undefined),
    );
  });

  app.addHook('preHandler', async (request, reply) => {
    if (!isGuarded(request)) return;
    const now = options.now();
    prune(now);
    const client = bearerToken(request) ?? `address ${request.ip}`;
    const route = `${request.method} ${request.routeOptions.url ?? ''}`;
    const state = guarded.get(route)?.(request) ?? '';
    const key = `${request.method} ${request.url} ${client} ${digests.get(request) ?? ''} ${state}`;
    const earlier = entries.get(key);
    if (earlier !== undefined) {
      const answer = await earlier.answer;
      if (answer !== null) {
        for (const [name, value] of Object.entries(answer.headers)) reply.header(name, value);
        return reply.code(answer.status).send(answer.payload);
      }
    }
    let settle: (answer: Answer | null) => void = () => undefined;
    const answer = new Promise<Answer | null>((resolve) => (settle = resolve));
    const entry: Entry = { at: now, answer, settle, bytes: 0 };
    entries.set(key, entry);
    firsts.set(request, entry);
    // Drops the entry when its request ends without an answer kept, so a later one is handled.
    reply.raw.once('close', () => {
      entry.settle(null);
      if (entry.bytes === 0 && entries.get(key) === entry) entries.delete(key);
    });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const entry = firsts.get(request);
    if (entry === undefined || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) {
      return payload;
    }
    const headers: Record<string, string> = {};
    for (const name of KEPT_HEADERS) {
      const value = reply.getHeader(name);
      if (value !== undefined) headers[name] = String(value);
    }
    entry.bytes = Math.max(1, Buffer.byteLength(payload));
    bytes += entry.bytes;
    entry.settle({ status: reply.statusCode, headers, payload });
    return payload;
  });
}
