import { existsSync, readFileSync, statSync } from 'node:fs';
import {
  createServer,
  request as forward,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { isContentNamed } from '../app/src/web_app/shell_download';
import type { ShapedLink } from './link';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

export interface PageServerOptions {
  /** Every path not in the folder is passed on to this origin, so the page reaches it as its own. */
  shopOrigin?: string;
  /** The link every reply crosses, shaped as a phone's; loopback's own speed without. */
  link?: ShapedLink;
}

/**
 * A tiny server on loopback for the bench's own pages: the files of one folder, and every
 * other path passed on to the shop's service. Without a folder it stands in front of the service
 * alone, to put the app behind the same link as a bench page.
 */
export class PageServer {
  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(
    folder: string | undefined,
    { shopOrigin, link }: PageServerOptions = {},
  ): Promise<PageServer> {
    const root = folder && normalize(folder);
    const server = createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://localhost').pathname;
      void (async () => {
        const carrier = await link?.send(request, path);
        const reply = carrierReply(response, carrier);
        const file =
          root && normalize(join(root, path === '/' ? 'index.html' : decodeURIComponent(path)));
        if (root && file && file.startsWith(root + sep) && existsSync(file)) {
          if (statSync(file).isFile()) return serveFile(request, reply, file, path);
        }
        if (!shopOrigin) return reply.head(404).end();
        passOn(request, reply, new URL(request.url ?? '/', shopOrigin));
      })();
    });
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

/** A reply whose body crosses the link, when there is one. */
interface Reply {
  head(status: number, headers?: OutgoingHttpHeaders): Reply;
  write(chunk: Buffer): Promise<void>;
  end(): void;
}

function carrierReply(
  response: ServerResponse,
  carrier: Awaited<ReturnType<ShapedLink['send']>>,
): Reply {
  const reply: Reply = {
    head: (status, headers) => {
      response.writeHead(status, headers);
      return reply;
    },
    write: async (chunk) => {
      if (carrier) await carrier.write(response, chunk);
      else response.write(chunk);
    },
    end: () => {
      carrier?.done();
      response.end();
    },
  };
  return reply;
}

function serveFile(request: IncomingMessage, reply: Reply, file: string, path: string): void {
  const { mtimeMs, size } = statSync(file);
  const etag = `"${size}-${Math.trunc(mtimeMs)}"`;
  // Kept for good by the browser, as the shop's service keeps the app's own such files.
  const cacheControl = isContentNamed(path.slice(1))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
  if (request.headers['if-none-match'] === etag) {
    reply.head(304, { etag, 'cache-control': cacheControl }).end();
    return;
  }
  reply.head(200, {
    'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
    'cache-control': cacheControl,
    etag,
  });
  void reply.write(readFileSync(file)).then(() => reply.end());
}

/** Streams the request to the service and its reply back through the link, slice by slice. */
function passOn(request: IncomingMessage, reply: Reply, target: URL): void {
  const upstream = forward(
    target,
    { method: request.method, headers: { ...request.headers, host: target.host } },
    (answer) => {
      reply.head(answer.statusCode ?? 502, answer.headers);
      // Paused while a slice waits its turn on the link, so that nothing piles up here; the
      // end may come before the last slice is through.
      let written = Promise.resolve();
      answer.on('data', (chunk: Buffer) => {
        answer.pause();
        written = written.then(() => reply.write(chunk)).then(() => void answer.resume());
      });
      answer.on('end', () => void written.then(() => reply.end()));
    },
  );
  upstream.on('error', () => reply.head(502).end());
  request.pipe(upstream);
}
