import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './http_support';
import type { PictureStore } from './picture_store';

const ONE_DAY_SECONDS = 24 * 60 * 60;

/**
 * Pictures live under "/storage/". The app rewrites every "storage" of an https media or promotion
 * address to "public", so the same files answer there too.
 */
export function registerPictureRoutes(app: FastifyInstance, pictures: PictureStore): void {
  const answer = async (
    request: FastifyRequest<{ Params: { '*': string } }>,
    reply: FastifyReply,
  ) => {
    const picture = await pictures.get(request.params['*']);
    if (!picture) return sendError(reply, 404, 'no such picture');
    reply
      .header('cache-control', `public, max-age=${ONE_DAY_SECONDS}`)
      .header('etag', picture.etag);
    if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
    return reply.type('image/png').send(picture.bytes);
  };
  app.get('/storage/*', answer);
  app.get('/public/*', answer);
}
