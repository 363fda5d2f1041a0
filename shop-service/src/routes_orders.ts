import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AccountStore } from './accounts';
import type { CatalogueStore } from './catalogue';
import type { ShopDatabase } from './database';
import {
  pageNumber,
  sendError,
  sendTooManyRequests,
  sendUnauthorized,
  signedInAccount,
} from './http_support';
import { RateLimiter, type RateLimit } from './rate_limits';
import type { OrderInput, OrderStore } from './orders';
import { ORDER_BODY_LIMIT_BYTES, parseOrderBody } from './orders';

export interface OrderRouteDeps {
  db: ShopDatabase;
  accounts: AccountStore;
  orders: OrderStore;
  catalogue: CatalogueStore;
  now: () => Date;
  ordersPerAccount: RateLimit;
}

export function registerOrderRoutes(
  app: FastifyInstance,
  { db, accounts, orders, catalogue, now, ordersPerAccount }: OrderRouteDeps,
): void {
  const perAccount = new RateLimiter(db, 'orders per account', ordersPerAccount, () =>
    now().getTime(),
  );
  // Refused as the request arrives, before its body is read or anything is kept. Only stored
  // orders count: a refused one, or a repeat answered as its first, takes nothing from the limit.
  const limited = async (request: FastifyRequest, reply: FastifyReply) => {
    const account = signedInAccount(request, accounts);
    if (!account) return sendUnauthorized(reply);
    const wait = perAccount.waitFor(String(account.id));
    if (wait > 0) return sendTooManyRequests(reply, wait);
  };
  // Checked again and counted in the transaction that stores, so that orders sent at once from
  // several processes never pass the limit together.
  const storeCounted = db.transaction((accountId: number, order: OrderInput) => {
    const wait = perAccount.waitFor(String(accountId));
    if (wait > 0) return { wait };
    const stored = orders.store(accountId, order, now());
    perAccount.record(String(accountId));
    return { stored };
  });
  // One account's orders are checked and stored one after another, each in a turn of the event
  // loop of its own: a customer sends one order at a time, and a client that sends many at once
  // makes the rest of the service wait for one of them at most, not for all.
  const turns = new Map<number, Promise<void>>();
  const inTurn = async <T>(accountId: number, work: () => T): Promise<T> => {
    const before = turns.get(accountId);
    let done = () => {};
    const mine = new Promise<void>((resolve) => (done = resolve));
    turns.set(accountId, mine);
    await before;
    await new Promise((resolve) => setImmediate(resolve));
    try {
      return work();
    } finally {
      done();
      if (turns.get(accountId) === mine) turns.delete(accountId);
    }
  };
  const options = { onRequest: limited, bodyLimit: ORDER_BODY_LIMIT_BYTES };
  app.post('/api/webOrder', options, async (request, reply) => {
    const account = signedInAccount(request, accounts);
    if (!account) return sendUnauthorized(reply);
    return inTurn(account.id, () => {
      const parsed = parseOrderBody(request.body, (id) => catalogue.unitPrices(id));
      if (!parsed.ok) return sendError(reply, 400, parsed.error);
      const counted = durably(db, () => storeCounted.immediate(account.id, parsed.order));
      return counted.stored ?? sendTooManyRequests(reply, counted.wait);
    });
  });

  app.get('/api/webOrder/orders', async (request, reply) => {
    const account = signedInAccount(request, accounts);
    if (!account) return sendUnauthorized(reply);
    const page = pageNumber(request.query);
    if (page === undefined) return sendError(reply, 400, 'page must be a positive integer');
    return { data: orders.page(account.id, page) };
  });
}

/**
 * Runs `commit` with SQLite waiting for the disk at each commit: an order the customer was told
 * was received must outlive a power loss. Everything else keeps WAL's quicker NORMAL, which may
 * lose the last commits, never the database.
 */
function durably<T>(db: ShopDatabase, commit: () => T): T {
  db.pragma('synchronous = FULL');
  try {
    return commit();
  } finally {
    db.pragma('synchronous = NORMAL');
  }
}
