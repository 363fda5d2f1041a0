import type { FastifyInstance } from 'fastify';
import type { AccountStore } from './accounts';
import type { CatalogueStore } from './catalogue';
import { pageNumber, sendError, sendUnauthorized, signedInAccount } from './http_support';
import type { OrderStore } from './orders';
import { ORDER_BODY_LIMIT_BYTES, parseOrderBody } from './orders';

export interface OrderRouteDeps {
  accounts: AccountStore;
  orders: OrderStore;
  catalogue: CatalogueStore;
  now: () => Date;
}

export function registerOrderRoutes(
  app: FastifyInstance,
  { accounts, orders, catalogue, now }: OrderRouteDeps,
): void {
  app.post('/api/webOrder', { bodyLimit: ORDER_BODY_LIMIT_BYTES }, async (request, reply) => {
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
