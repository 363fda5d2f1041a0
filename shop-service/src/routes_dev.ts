import type { FastifyInstance, RouteHandler } from 'fastify';
import type { Writable } from 'node:stream';
import type { AccountStore, VerificationCodes } from './accounts';
import { sendError, sendTooManyRequests, stringField } from './http_support';
import { displayNumber, mobileKey } from './mobile_number';
import { TooManyDevicesError } from './push_hub';
import type { PushHub, PushMessage } from './push_hub';
import { UserStatus } from './seed_accounts';
import type { AccountStatus } from './seed_accounts';

export interface DevRouteDeps {
  accounts: AccountStore;
  codes: VerificationCodes;
  push: PushHub;
}

const DEFAULT_TOPIC = 'zafra';
const KEEP_ALIVE_MS = 15_000;
const NAME_PATTERN = /^[A-Za-z0-9._~:-]{1,128}$/;
const MAX_TEXT_LENGTH = 4000;
/** What a stream may hold unread: a full set of waiting messages at their longest. */
const MAX_BUFFERED_BYTES = 1024 * 1024;
/** How long a stream may keep written events unread before it is closed. */
const DRAIN_MS = 10_000;
/** Streams open at once from one client address: a few tabs and devices behind one router. */
export const STREAMS_PER_ADDRESS = 20;
const STREAM_RETRY_MS = 10_000;

function eventOf(message: PushMessage): string {
  return `event: message\nid: ${message.messageId}\ndata: ${JSON.stringify(message)}\n\n`;
}

/** The stand-ins for the shop's back office and its push service; only mounted in demo mode. */
export function registerDevRoutes(
  app: FastifyInstance,
  { accounts, codes, push }: DevRouteDeps,
): void {
  const setStatus =
    (status: AccountStatus): RouteHandler<{ Params: { number: string } }> =>
    async (request, reply) => {
      const key = mobileKey(request.params.number);
      const account = key === undefined ? undefined : accounts.setStatus(key, status);
      if (!account) return sendError(reply, 404, 'no account has this number');
      return { mobileNumber: account.mobileNumber, name: account.name, status: account.status };
    };
  app.post<{ Params: { number: string } }>(
    '/dev/accounts/:number/approve',
    setStatus(UserStatus.AccountApproved),
  );
  app.post<{ Params: { number: string } }>(
    '/dev/accounts/:number/block',
    setStatus(UserStatus.AccountBlocked),
  );

  app.get<{ Params: { number: string } }>('/dev/codes/:number', async (request, reply) => {
    const key = mobileKey(request.params.number);
    const code = key === undefined ? undefined : codes.last(key);
    if (key === undefined || code === undefined) {
      return sendError(reply, 404, 'no code was sent to this number');
    }
    return { mobileNumber: displayNumber(key), code };
  });

  app.post('/dev/push', async (request, reply) => {
    const fields: Record<string, unknown> =
      typeof request.body === 'object' && request.body !== null ? { ...request.body } : {};
    const { title, body, image, topic = DEFAULT_TOPIC } = fields;
    if (typeof title !== 'string' || typeof body !== 'string') {
      return sendError(reply, 400, '"title" and "body" must be strings');
    }
    if (image !== undefined && typeof image !== 'string') {
      return sendError(reply, 400, '"image" must be a string');
    }
    if (typeof topic !== 'string' || !NAME_PATTERN.test(topic)) {
      return sendError(reply, 400, '"topic" is not a topic name');
    }
    if (title.length + body.length > MAX_TEXT_LENGTH) {
      return sendError(reply, 400, 'the texts are too long');
    }
    return push.publish(topic, { title, body, ...(image === undefined ? {} : { image }) });
  });

  const streamsByAddress = new Map<string, number>();
  app.get('/dev/push/stream', async (request, reply) => {
    const topic = stringField(request.query, 'topic') ?? DEFAULT_TOPIC;
    const device = stringField(request.query, 'device');
    if (!NAME_PATTERN.test(topic)) return sendError(reply, 400, '"topic" is not a topic name');
    if (device === undefined || !NAME_PATTERN.test(device)) {
      return sendError(reply, 400, '"device" is not a device id');
    }
    // The browser's own reconnection names the last event it received; a new page names the last
    // message its store holds in the query.
    const header = request.headers['last-event-id'];
    const lastStored =
      typeof header === 'string' && header !== ''
        ? header
        : stringField(request.query, 'lastEventId');
    const open = streamsByAddress.get(request.ip) ?? 0;
    if (open >= STREAMS_PER_ADDRESS) return sendTooManyRequests(reply, STREAM_RETRY_MS);
    reply.hijack();
    const stream = reply.raw;
    streamsByAddress.set(request.ip, open + 1);
    // Written past Fastify, which would otherwise drop the headers set for this reply so far,
    // CORS among them: a web build on another host could not read the stream.
    for (const [name, value] of Object.entries(reply.getHeaders()))
      if (value !== undefined) stream.setHeader(name, value);
    stream.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const send = drainWatchedWriter(stream);
    send(': subscribed\n\n');
    const keepAlive = setInterval(() => send(': keep-alive\n\n'), KEEP_ALIVE_MS);
    let disconnect = () => {};
    stream.on('close', () => {
      clearInterval(keepAlive);
      disconnect();
      const left = (streamsByAddress.get(request.ip) ?? 1) - 1;
      if (left > 0) streamsByAddress.set(request.ip, left);
      else streamsByAddress.delete(request.ip);
    });
    try {
      disconnect = push.connect(
        topic,
        device,
        { deliver: (message) => send(eventOf(message)), close: () => stream.end() },
        lastStored,
      );
    } catch (error) {
      if (!(error instanceof TooManyDevicesError)) throw error;
      stream.end(': the push service holds its most devices; try again later\n\n');
    }
  });

  app.post('/dev/push/unsubscribe', async (request, reply) => {
    const topic = stringField(request.query, 'topic') ?? DEFAULT_TOPIC;
    const device = stringField(request.query, 'device');
    if (device === undefined) return sendError(reply, 400, '"device" is missing');
    return { unsubscribed: push.unsubscribe(topic, device) };
  });
}

/**
 * Writes to a stream that its reader must drain: one holding more than `maxBuffered` bytes
 * unread, or not drained within `drainMs` of passing its high-water mark, is closed rather than
 * buffered without end. What a push stream's reader did not take stays kept for its device until
 * it comes back and acknowledges it.
 */
export function drainWatchedWriter(
  stream: Writable,
  maxBuffered = MAX_BUFFERED_BYTES,
  drainMs = DRAIN_MS,
): (text: string) => void {
  let stalled: NodeJS.Timeout | undefined;
  stream.once('close', () => clearTimeout(stalled));
  return (text) => {
    if (stream.destroyed) return;
    const drained = stream.write(text);
    if (stream.writableLength > maxBuffered) {
      stream.destroy();
      return;
    }
    // Past its high-water mark a stream says so, and tells when it has drained.
    if (!drained && stalled === undefined) {
      stalled = setTimeout(() => stream.destroy(), drainMs);
      stream.once('drain', () => {
        clearTimeout(stalled);
        stalled = undefined;
      });
    }
  };
}
