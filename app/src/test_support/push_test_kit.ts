import type { FastifyInstance } from 'fastify';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { passTo } from '../../../e2e/pass_through';
import type {
  BrowserNotificationApi,
  SystemNotification,
} from '../core/firebase/browser_push_client';
import type { PushMessage } from '../core/firebase/push_message';

/** Collects what a handler is given and hands it out in order. */
export class Inbox<T = PushMessage> {
  readonly received: T[] = [];
  private readonly waiting: ((value: T) => void)[] = [];
  private taken = 0;

  readonly take = (value: T): void => {
    this.received.push(value);
    this.waiting.shift()?.(value);
  };

  /** The next value not yet handed out, waiting for it when none is there. */
  next(): Promise<T> {
    const index = this.taken++;
    const value = this.received[index];
    if (value !== undefined) return Promise.resolve(value);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/** Stands in for the browser's Notification API, which only a real browser page can show. */
export function systemNotifications(permission: NotificationPermission = 'granted') {
  const shown = new Inbox<FakeNotification>();
  const asked = { times: 0 };

  class FakeNotification implements SystemNotification {
    static permission = permission;
    onclick: ((event: Event) => void) | null = null;
    closed = false;

    constructor(
      readonly title: string,
      readonly options: NotificationOptions = {},
    ) {
      shown.take(this);
    }

    /** Like the browser's, answered only when the user acts: here, never. */
    static requestPermission(): Promise<NotificationPermission> {
      asked.times++;
      return new Promise(() => undefined);
    }

    close(): void {
      this.closed = true;
    }

    click(): void {
      this.onclick?.(new Event('click'));
    }
  }

  return { api: FakeNotification satisfies BrowserNotificationApi, shown, asked };
}

/** Publishes through the demo service the way the shop does. */
export async function publish(
  origin: string,
  content: { title: string; body: string; image?: string },
): Promise<{ message: PushMessage; delivered: number; queued: number }> {
  const response = await fetch(`${origin}/dev/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(content),
  });
  if (!response.ok) throw new Error(`publishing answered ${response.status}`);
  return (await response.json()) as { message: PushMessage; delivered: number; queued: number };
}

/**
 * Resolves once the service has let go of the next push stream that connects: by then the
 * device counts as away and the service keeps its messages.
 */
export function nextStreamClosed(shop: FastifyInstance): Promise<void> {
  return new Promise((resolve) => {
    const onRequest = (request: IncomingMessage, response: ServerResponse) => {
      if (!request.url?.startsWith('/dev/push/stream')) return;
      shop.server.off('request', onRequest);
      response.on('close', () => resolve());
    };
    shop.server.on('request', onRequest);
  });
}

/**
 * A proxy in front of the demo service, as a deployment has one: it answers the next `failing`
 * requests itself with 503, passes the others on, and can cut the connections it passes on, as
 * a service going down does. `seen` has each request's path and query and its Last-Event-ID.
 */
export async function proxyFront(origin: string) {
  const seen: { url: string; lastEventId: string | undefined }[] = [];
  const passed = new Set<ServerResponse>();
  const front = {
    origin: '',
    failing: 0,
    seen,
    /** Cuts every connection passed on so far. */
    cut: () => {
      for (const response of passed) response.destroy();
      passed.clear();
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
  const server = createServer((incoming, response) => {
    const lastEventId = incoming.headers['last-event-id'];
    seen.push({ url: incoming.url ?? '', lastEventId: lastEventId as string | undefined });
    if (front.failing > 0) {
      front.failing -= 1;
      response.writeHead(503, { 'content-type': 'text/html' }).end('<h1>503</h1>');
      return;
    }
    passed.add(response);
    response.on('close', () => passed.delete(response));
    passTo(origin, incoming, response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  front.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return front;
}
