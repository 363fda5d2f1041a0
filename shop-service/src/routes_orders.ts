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
import type { OrderStore } from './orders';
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
  // Refused and counted as the request arrives, before its body is read or anything is kept.
  const limited = async (request: FastifyRequest, reply: FastifyReply) => {
    const account = signedInAccount(request, accounts);
    if (!account) return sendUnauthorized(reply);
    const wait = perAccount.take(String(account.id));
    if (wait > 0) return sendTooManyRequests(reply, wait);
  };
  const options = { onRequest: limited, bodyLimit: ORDER_BODY_LIMIT_BYTES };
  app.post('/api/webOrder', options, async (request, reply) => {
    const account = signedInAccount(request, accounts);
    if (!account) return sendUnauthorized(reply);
    const parsed = parseOrderBody(request.body, (id) => catalogue.unitPrices(id));
    if (!parsed.ok) return sendError(reply, 400, parsed.error);
    return orders.store(account.id, parsed.order, now());
  });

  app.get('/api/webOrder/orders', async (request, reply) => {
    const account = signedInAccount(request, accounts);
    if (!account) return sendUnauthorized(reply);
    const page = pageNumber(request.query);
    if (page === undefined) return sendError(reply, 400, 'page must be a positive integer');
    return { data: orders.page(account.id, page) };
  });
}
