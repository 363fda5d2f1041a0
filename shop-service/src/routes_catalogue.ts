import type { FastifyInstance } from 'fastify';
import type { AccountStore } from './accounts';
import type { CatalogueStore } from './catalogue';
import { PAGE_SIZE } from './catalogue';
import {
  listeningOrigin,
  pageNumber,
  positiveInteger,
  sendError,
  sendUnauthorized,
  signedInAccount,
  stringField,
} from './http_support';

export interface CatalogueRouteDeps {
  catalogue: CatalogueStore;
  accounts: AccountStore;
  /** Where picture links lead; the address the connection came in on when absent. */
  publicOrigin?: string;
}

export function registerCatalogueRoutes(
  app: FastifyInstance,
  { catalogue, accounts, publicOrigin }: CatalogueRouteDeps,
): void {
  app.get<{ Params: { clientId: string } }>(
    '/api/clients/:clientId/articleCategories',
    async (request, reply) => {
      if (!signedInAccount(request, accounts)) return sendUnauthorized(reply);
      return { data: catalogue.categories(request.params.clientId) };
    },
  );

  app.get<{ Params: { id: string } }>('/api/articles/category/:id', async (request, reply) => {
    if (!signedInAccount(request, accounts)) return sendUnauthorized(reply);
    const categoryId = positiveInteger(request.params.id);
    if (categoryId === undefined) {
      return sendError(reply, 400, 'the category id must be a positive integer');
    }
    const page = pageNumber(request.query);
    if (page === undefined) return sendError(reply, 400, 'page must be a positive integer');
    const { articles, total } = catalogue.articlePage(categoryId, page);
    return {
      current_page: page,
      per_page: PAGE_SIZE,
      total,
      last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
      data: articles,
    };
  });

  app.post('/api/articles/searchArticle', async (request, reply) => {
    if (!signedInAccount(request, accounts)) return sendUnauthorized(reply);
    const words = stringField(request.body, 'name');
    if (words === undefined) return sendError(reply, 400, 'the form field "name" is missing');
    return catalogue.search(words);
  });

  app.get('/api/ArticleMedia/getArticleMedia', async (request, reply) => {
    if (!signedInAccount(request, accounts)) return sendUnauthorized(reply);
    const relatedId = stringField(request.query, 'id');
    if (relatedId === undefined || relatedId === '') {
      return sendError(reply, 400, 'the query field "id" is missing');
    }
    return catalogue.media(relatedId);
  });

  app.get<{ Params: { id: string } }>(
    '/api/articleCategories/:id/articles',
    async (request, reply) => {
      const id = positiveInteger(request.params.id);
      if (id === undefined) {
        return sendError(reply, 400, 'the article id must be a positive integer');
      }
      return catalogue.article(id) ?? sendError(reply, 404, 'no such article');
    },
  );

  app.get('/api/promos', async (request, reply) => {
    if (!signedInAccount(request, accounts)) return sendUnauthorized(reply);
    // Never the Host header: a forged one would put another site's address into the reply.
    return catalogue.promos(publicOrigin ?? listeningOrigin(request));
  });
}
