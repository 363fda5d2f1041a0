/*
 * Runs an HTTP server that answers from a folder where it can and relays the rest to another
 * origin when one is given. PageServer.start sets up the request handler, waits for the listener
 * and only then makes the instance, so origin names a port that is already open. Files are looked
 * up anew for each request, so a changed file is served without a restart.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
};

/**
 * A tiny server on loopback for the bench's own pages: the files of one folder, and every
 * other path passed on to the shop's service, so the page reaches it on its own origin.
 */
export class PageServer {
  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(folder: string, shopOrigin?: string): Promise<PageServer> {
    const root = normalize(folder);
    const server = createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://localhost').pathname;
      const file = normalize(join(root, path === '/' ? 'index.html' : decodeURIComponent(path)));
      // The separator matters: with the root /b/page, a path in /b/page2 would pass a bare prefix
      // check.
      const inside = file.startsWith(root + sep);
      if (inside && existsSync(file) && statSync(file).isFile()) {
        const { mtimeMs, size } = statSync(file);
        // A file of 2048 bytes changed at 1700000000123.7 ms gets "2048-1700000000123". With
        // no-cache the browser asks again before each reuse, and an unchanged file costs a 304
        // without a body.
        const etag = `"${size}-${Math.trunc(mtimeMs)}"`;
        if (request.headers['if-none-match'] === etag) {
          response.writeHead(304, { etag, 'cache-control': 'no-cache' }).end();
          return;
        }
        response.writeHead(200, {
          'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-cache',
          etag,
        });
        createReadStream(file).pipe(response);
        return;
      }
      if (!shopOrigin) {
        response.writeHead(404).end();
        return;
      }
      const target = new URL(request.url ?? '/', shopOrigin);
      const upstream = forward(
        target,
        { method: request.method, headers: { ...request.headers, host: target.host } },
        (reply) => {
          response.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(response);
        },
      );
      upstream.on('error', () => response.writeHead(502).end());
      request.pipe(upstream);
    });
    // Port 0 lets the system pick a free port, which is known only after listening.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    return new PageServer(server, `http://127.0.0.1:${port}`);
  }

  async stop(): Promise<void> {
    // close waits for open connections to end, so they are cut first.
    this.server.closeAllConnections();
    await new Promise<void>((done) => this.server.close(() => done()));
  }
}
