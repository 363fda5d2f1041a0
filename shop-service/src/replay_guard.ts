import { createHash } from 'node:crypto';
import { pipeline, Transform } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from './http_support';

/** What the service answered to the first of identical requests. */
interface Answer {
  status: number;
  headers: Record<string, string>;
  payload: string | Buffer;
}

interface Entry {
  at: number;
  /** Settles with the answer once it leaves; null when the first request ended without one kept. */
  answer: Promise<Answer | null>;
  settle: (answer: Answer | null) => void;
  bytes: number;
}

/**
 * What one entry costs beyond its reply: the key's digest, the map's slot, the promise and its
 * closures. Counted with the replies, so that a flood of small answers is bounded as well.
 */
const ENTRY_OVERHEAD_BYTES = 512;
/** Expired entries dropped per entry added: more than one, so that they never pile up, and few. */
const EXPIRED_DROPPED_PER_ADD = 4;

/**
 * Answers kept for a while, in the order they were taken, within a budget of bytes and of
 * entries; the oldest give way. Each addition drops a few expired entries from the front, so
 * that no request ever waits for a long clean-up after a quiet spell.
 */
class AnswerStore {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    private readonly windowMs: number,
    private readonly maxBytes: number,
    private readonly maxEntries: number,
  ) {}

  get(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    return entry !== undefined && now - entry.at < this.windowMs ? entry : undefined;
  }

  add(key: string, entry: Entry, now: number): void {
    this.remove(key);
    this.entries.set(key, entry);
    this.bytes += entry.bytes;
    this.trim(now, EXPIRED_DROPPED_PER_ADD);
  }

  /** Counts the reply of an entry still held, making room for it. */
  grow(key: string, entry: Entry, bytes: number, now: number): void {
    if (this.entries.get(key) !== entry) return;
    entry.bytes += bytes;
    this.bytes += bytes;
    this.trim(now, 0);
  }

  private trim(now: number, expiredToDrop: number): void {
    let expired = 0;
    for (const [oldKey, old] of this.entries) {
      const over = this.bytes > this.maxBytes || this.entries.size > this.maxEntries;
      const stale = now - old.at >= this.windowMs && expired < expiredToDrop;
      if (!over && !stale) break;
      if (!over) expired++;
      this.remove(oldKey);
    }
  }

  remove(key: string, only?: Entry): void {
    const entry = this.entries.get(key);
    if (entry === undefined || (only !== undefined && entry !== only)) return;
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }
}

export interface ReplayGuardOptions {
  /**
   * Each route guarded, as "METHOD /path", with what else its answer rests on besides the
   * request (an account's state, say): a request made after that changed is handled afresh.
   */
  routes: Readonly<Record<string, ((request: FastifyRequest) => string) | null>>;
  /** How long a request without an idempotency key is answered as its first copy was. */
  windowMs: number;
  /** How long a request's idempotency key is answered as its first request was. */
  keyWindowMs: number;
  now: () => number;
  /** What each store of answers (with keys, without) may hold together; the oldest give way. */
  maxBytes?: number;
  maxEntries?: number;
}

export interface ReplayGuard {
  /** What the answers kept take, for the load test's figures. */
  size(): { entries: number; bytes: number };
}

// Headers that make the answer what it is; the rest (CORS, dates) are written anew for each reply.
const KEPT_HEADERS = ['content-type', 'retry-after', 'cache-control'];

/** The client's own name for one press, sent with every copy of its request. */
const KEY_HEADER = 'idempotency-key';

const digest = (text: string) => createHash('sha256').update(text).digest('base64');

/** A refusal is the caller's to mend and send again; it is never kept as the answer. */
const isKept = (status: number) => status < 400;

/**
 * Answers a repeat of a request the same client sent with the first one's answer, and does not
 * handle it again.
 *
 * A browser's network stack sends a request again by itself when the kept-alive connection it
 * went out on breaks (Chromium does so on each of its other connections in turn), and so may a
 * proxy on the way. A client that names each press with an `Idempotency-Key` header gets every
 * copy of that press answered as the first, for a day. Without the header, a request identical
 * in route, query and body bytes is taken for a copy for a short window only, long enough for
 * the network's resends and short of a customer's deliberate second press.
 */
export function registerReplayGuard(
  app: FastifyInstance,
  options: ReplayGuardOptions,
): ReplayGuard {
  const guarded = new Map(Object.entries(options.routes));
  const maxBytes = options.maxBytes ?? 32 * 1024 * 1024;
  const maxEntries = options.maxEntries ?? 50_000;
  const copies = new AnswerStore(options.windowMs, maxBytes, maxEntries);
  const keyed = new AnswerStore(options.keyWindowMs, maxBytes, maxEntries);
  const digests = new WeakMap<FastifyRequest, string>();
  const firsts = new WeakMap<FastifyRequest, { store: AnswerStore; key: string; entry: Entry }>();

  const routeOf = (request: FastifyRequest) =>
    `${request.method} ${request.routeOptions.url ?? ''}`;
  const clientOf = (request: FastifyRequest) => bearerToken(request) ?? `address ${request.ip}`;
  const keyHeader = (request: FastifyRequest) => {
    const value = request.headers[KEY_HEADER];
    return typeof value === 'string' && value !== '' ? value : undefined;
  };

  /** The store and key of a request; undefined while its key needs a body not yet read. */
  const lookUp = (request: FastifyRequest, bodyRead: boolean) => {
    const route = routeOf(request);
    const client = clientOf(request);
    const idempotencyKey = keyHeader(request);
    if (idempotencyKey !== undefined) {
      return { store: keyed, key: digest(`${route}\n${client}\n${idempotencyKey}`) };
    }
    const hasBody = request.method !== 'GET';
    if (hasBody && !bodyRead) return undefined;
    const state = guarded.get(route)?.(request) ?? '';
    const body = digests.get(request) ?? '';
    return { store: copies, key: digest(`${request.url}\n${client}\n${body}\n${state}`) };
  };

  const answerFromEarlier = async (
    request: FastifyRequest,
    reply: FastifyReply,
    bodyRead: boolean,
  ) => {
    if (!guarded.has(routeOf(request))) return false;
    const found = lookUp(request, bodyRead);
    const earlier = found?.store.get(found.key, options.now());
    if (earlier === undefined) return false;
    const answer = await earlier.answer;
    if (answer === null) return false;
    for (const [name, value] of Object.entries(answer.headers)) reply.header(name, value);
    reply.code(answer.status).send(answer.payload);
    return true;
  };

  // A repeat that needs no body to be known is answered as it arrives, before the limits count it.
  app.addHook('onRequest', async (request, reply) => {
    if (await answerFromEarlier(request, reply, false)) return reply;
  });

  // The body is hashed as it streams past the parser, so its limit still holds.
  app.addHook('preParsing', (request, _reply, payload, done) => {
    if (!guarded.has(routeOf(request)) || keyHeader(request) !== undefined) {
      return done(null, payload);
    }
    const hash = createHash('sha256');
    const tap = new Transform({
      transform(chunk: Buffer, _encoding, next) {
        hash.update(chunk);
        next(null, chunk);
      },
      flush(next) {
        digests.set(request, hash.digest('base64'));
        next();
      },
    });
    done(
      null,
      pipeline(payload, tap, () => undefined),
    );
  });

  // Only a request that the limits and the checks before the handler let through is kept.
  app.addHook('preHandler', async (request, reply) => {
    if (!guarded.has(routeOf(request))) return;
    if (await answerFromEarlier(request, reply, true)) return reply;
    const { store, key } = lookUp(request, true)!;
    let settle: (answer: Answer | null) => void = () => undefined;
    const answer = new Promise<Answer | null>((resolve) => (settle = resolve));
    const entry: Entry = { at: options.now(), answer, settle, bytes: ENTRY_OVERHEAD_BYTES };
    store.add(key, entry, options.now());
    firsts.set(request, { store, key, entry });
    // Drops the entry when its request ends without an answer kept, so a later one is handled.
    reply.raw.once('close', () => {
      entry.settle(null);
      if (entry.bytes === ENTRY_OVERHEAD_BYTES) store.remove(key, entry);
    });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const first = firsts.get(request);
    if (first === undefined) return payload;
    const { store, key, entry } = first;
    const kept = typeof payload === 'string' || Buffer.isBuffer(payload);
    if (!kept || !isKept(reply.statusCode)) {
      store.remove(key, entry);
      entry.settle(null);
      return payload;
    }
    const headers: Record<string, string> = {};
    for (const name of KEPT_HEADERS) {
      const value = reply.getHeader(name);
      if (value !== undefined) headers[name] = String(value);
    }
    store.grow(key, entry, Math.max(1, Buffer.byteLength(payload)), options.now());
    entry.settle({ status: reply.statusCode, headers, payload });
    return payload;
  });

  return {
    size: () => {
      const a = copies.size;
      const b = keyed.size;
      return { entries: a.entries + b.entries, bytes: a.bytes + b.bytes };
    },
  };
}
