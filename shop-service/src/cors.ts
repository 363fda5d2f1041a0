import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The phone builds' own pages: Android's web view, then iOS's. */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

const ALLOWED_METHODS = 'GET, POST';
// What the app sends beyond the always-allowed headers; the key names one press of the
// customer's, so that every copy of its request is answered as the first.
const ALLOWED_HEADERS = 'authorization, content-type, idempotency-key';
const PREFLIGHT_CACHE_SECONDS = 600;
// What the app reads of a reply beyond the headers every page may read: when to ask again.
const EXPOSED_HEADERS = 'retry-after';

/**
 * Lets the app's pages on other origins call the service: the phones' web views and any web
 * build hosted elsewhere (`allowedOrigins`, exact origins such as "https://shop.example").
 * Other origins get no CORS headers at all, so their browsers keep the replies from them.
 */
export function registerCors(app: FastifyInstance, allowedOrigins: readonly string[]): CorsHeaders {
  const allowed = new Set([...APP_ORIGINS, ...allowedOrigins.map((origin) => origin.trim())]);
  const corsHeaders: CorsHeaders = (request, reply) => {
    const origin = request.headers.origin;
    const known = origin !== undefined && allowed.has(origin);
    // Whether a reply carries the header depends on the origin, so caches must tell them apart.
    if (origin !== undefined) reply.header('vary', 'Origin');
    if (known) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-expose-headers', EXPOSED_HEADERS);
    }
    return known;
  };
  app.addHook('onRequest', async (request, reply) => {
    const known = corsHeaders(request, reply);
    const preflight =
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-method'] !== undefined;
    if (!preflight) return;
    if (known) {
      reply.header('access-control-allow-methods', ALLOWED_METHODS);
      reply.header('access-control-allow-headers', ALLOWED_HEADERS);
      reply.header('access-control-max-age', String(PREFLIGHT_CACHE_SECONDS));
    }
    return reply.code(204).send();
  });
  return corsHeaders;
}

/** Writes the CORS headers of a reply to the request; answers whether its origin may read it. */
export type CorsHeaders = (request: FastifyRequest, reply: FastifyReply) => boolean;

/**
 * The setting's comma-separated origins, each as a browser names it: "https://Shop.example/"
 * is "https://shop.example", since an origin that matches no page's is no use.
 */
export function originsSetting(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '')
    .map(webOrigin);
}

function webOrigin(text: string): string {
  try {
    const url = new URL(text);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {
    // kept as given, as for the phones' own "capacitor://localhost"
  }
  return text.replace(/\/+$/, '');
}
