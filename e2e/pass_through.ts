import { request as forward, type IncomingMessage, type ServerResponse } from 'node:http';

/**
 * Streams `request` to the server at `origin` and its reply back, as a proxy in front of the
 * shop's service does; event streams stay open.
 */
export function passTo(origin: string, request: IncomingMessage, response: ServerResponse): void {
  const upstream = forward(
    `${origin}${request.url}`,
    {
      method: request.method,
      headers: { ...request.headers, host: new URL(origin).host },
    },
    (reply) => {
      response.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(response);
    },
  );
  upstream.on('error', () => response.destroy());
  response.on('close', () => upstream.destroy());
  request.pipe(upstream);
}
