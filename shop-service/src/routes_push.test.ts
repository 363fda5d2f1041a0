/*
 * Exercises push delivery at three depths: over real HTTP event streams, on the writer that guards
 * one stream, and on the hub with a clock the test moves by hand. For the HTTP tests a fresh app
 * listens before each test, `connect` opens a stream and records it in the shared `streams` list,
 * and `publish` posts messages through `app.inject`. Events then come back through `EventStream`.
 * A test that needs a device to be away must wait until the service has seen its connection close,
 * because a message published earlier would still count as delivered.
 */
import type { FastifyInstance } from 'fastify';
import { get } from 'node:http';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './build_server';
import { PushHub, TooManyDevicesError } from './push_hub';
import { drainWatchedWriter } from './routes_dev';
import { testShop } from './test_helpers';

interface StreamEvent {
  event?: string;
  id?: string;
  data: string;
}

/** Reads a server-sent-event stream and hands out its events one at a time. */
class EventStream {
  /**
   * Text received after the last complete block; it waits here until the blank line that ends its
   * block arrives.
   */
  private buffer = '';
  private readonly events: StreamEvent[] = [];
  /**
   * Readers that asked before an event came. This list and `events` are never both filled: `next`
   * parks a reader only when no event is stored, and `take` stores an event only when no reader
   * waits.
   */
  private readonly waiting: ((event: StreamEvent) => void)[] = [];
  readonly ended: Promise<void>;

  constructor(
    readonly request: ClientRequest,
    readonly response: IncomingMessage,
  ) {
    // Decoding on the stream keeps a character whole when its bytes fall into two chunks, which
    // matters for the Arabic title used below.
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => this.take(chunk));
    this.ended = new Promise((resolve) => response.on('end', resolve));
  }

  next(): Promise<StreamEvent> {
    // Parked readers are answered in the order they asked. Nothing here times out, so an event
    // that never comes leaves the test waiting until the runner gives up.
    const event = this.events.shift();
    return event ? Promise.resolve(event) : new Promise((resolve) => this.waiting.push(resolve));
  }

  private take(chunk: string): void {
    this.buffer += chunk;
    // A chunk may end in the middle of a block or carry several. With "data: a\n\ndata: b" in the
    // buffer, one event comes out and "data: b" stays for the next chunk.
    for (let end = this.buffer.indexOf('\n\n'); end >= 0; end = this.buffer.indexOf('\n\n')) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      const event: StreamEvent = { data: '' };
      for (const line of block.split('\n')) {
        // Only the first ": " separates the field from its value; the rest is joined again, so
        // "data: a: b" gives "a: b". A comment line such as ": hi" yields an empty field name and
        // matches nothing below.
        const [field, ...rest] = line.split(': ');
        const value = rest.join(': ');
        if (field === 'event') event.event = value;
        if (field === 'id') event.id = value;
        if (field === 'data') event.data = value;
      }
      // Blocks without data, such as a lone comment, are dropped here so that `next` hands out
      // only real events.
      if (event.data === '') continue;
      const waiter = this.waiting.shift();
      if (waiter) waiter(event);
      else this.events.push(event);
    }
  }
}

let app: FastifyInstance;
let origin: string;
const streams: EventStream[] = [];

beforeEach(async () => {
  app = testShop({ demoMode: true }).app;
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterEach(async () => {
  // The streams stay open until one side drops them, so the clients go first and the close has
  // none left to wait for. `splice(0)` also empties the list for the next test.
  for (const stream of streams.splice(0)) stream.request.destroy();
  await app.close();
});

/** Resolves once the service has taken the device in: its first comment line has arrived. */
function connect(
  device: string,
  topic = 'zafra',
  headers: Record<string, string> = {},
  query = '',
): Promise<EventStream> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the stream a connection of its own, outside any pool, so destroying the
    // request really closes it and the connection counts below can reach zero.
    const request = get(
      `${origin}/dev/push/stream?topic=${topic}&device=${device}${query}`,
      { agent: false, headers },
      (response) => {
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-type']).toBe('text/event-stream');
        // The chunk that fires this handler does not reach the `EventStream` made inside it.
        // Reading starts with the following chunk, so the service's first write must carry no
        // event.
        response.once('data', () => {
          const stream = new EventStream(request, response);
          streams.push(stream);
          resolve(stream);
        });
      },
    );
    // After the promise has settled a rejection changes nothing, but the listener must stay: an
    // "error" event with no listener would throw.
    request.on('error', reject);
  });
}

/** Drops the connection and waits until the service has seen it go. */
async function disconnect(stream: EventStream): Promise<void> {
  stream.request.destroy();
  // Counts every connection of the server, so this succeeds only when no other stream is open.
  // Publishing does not disturb the count, since `inject` opens no socket.
  for (let attempt = 0; attempt < 1000; attempt++) {
    const open = await new Promise<number>((resolve) =>
      app.server.getConnections((_error, count) => resolve(count)),
    );
    if (open === 0) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('the service kept the connection');
}

/**
 * Without a `topic` the message goes to the one `connect` uses by default. `delivered` counts
 * devices with an open stream, `queued` those away for which the message was kept.
 */
async function publish(body: Record<string, unknown>) {
  const response = await app.inject({ method: 'POST', url: '/dev/push', payload: body });
  expect(response.statusCode).toBe(200);
  return response.json() as { message: PushMessage; delivered: number; queued: number };
}

describe('push stream', () => {
  it('delivers a message published while the device is connected, shaped as the app reads it', async () => {
    const stream = await connect('phone-1');
    const sent = await publish({
      title: 'عرض جديد',
      body: 'Fresh bread',
      image: 'https://example.test/1.png',
    });
    expect(sent).toMatchObject({ delivered: 1, queued: 0 });
    const event = await stream.next();
    expect(event.event).toBe('message');
    expect(event.id).toBe(sent.message.messageId);
    // The single image address is expected under both `android` and `apple`, and `data` as an
    // empty object although none was published.
    expect(JSON.parse(event.data)).toEqual({
      messageId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      sentTime: expect.any(Number),
      notification: {
        title: 'عرض جديد',
        body: 'Fresh bread',
        android: { imageUrl: 'https://example.test/1.png' },
        apple: { imageUrl: 'https://example.test/1.png' },
      },
      data: {},
    });
  });

  it('keeps what was published while the device was away and delivers it on reconnect, in order', async () => {
    // Connecting once is what subscribes the device; only then is anything kept for it while it is
    // away.
    await disconnect(await connect('phone-2'));
    expect(await publish({ title: 'one', body: '' })).toMatchObject({ delivered: 0, queued: 1 });
    await publish({ title: 'two', body: '' });
    const back = await connect('phone-2');
    const titles = [await back.next(), await back.next()].map(
      (event) => (JSON.parse(event.data) as PushMessage).notification.title,
    );
    expect(titles).toEqual(['one', 'two']);
  });

  // The first message finds no subscriber at all. The second goes to the default topic while the
  // tablet listens on another, so it is neither delivered nor queued.
  it('reaches only devices that subscribed to the topic before the message', async () => {
    expect(await publish({ title: 'early', body: '' })).toMatchObject({ delivered: 0, queued: 0 });
    await connect('tablet', 'other');
    expect(await publish({ title: 'elsewhere', body: '' })).toMatchObject({
      delivered: 0,
      queued: 0,
    });
  });

  it('ends the stream and keeps nothing more after unsubscribing', async () => {
    const stream = await connect('phone-3');
    const response = await app.inject({
      method: 'POST',
      url: '/dev/push/unsubscribe?topic=zafra&device=phone-3',
    });
    expect(response.json()).toEqual({ unsubscribed: true });
    await stream.ended;
    // A stream that was merely dropped would give `queued: 1` here; zero shows that the device
    // itself was forgotten.
    expect(await publish({ title: 'after', body: '' })).toMatchObject({ delivered: 0, queued: 0 });
  });

  it.each([
    [{ body: 'no title' }],
    [{ title: 1, body: '' }],
    [{ title: 't', body: '', image: 5 }],
    [{ title: 't', body: '', topic: 'bad topic' }],
  ])('refuses the publication %j with 400', async (body) => {
    expect((await app.inject({ method: 'POST', url: '/dev/push', payload: body })).statusCode).toBe(
      400,
    );
  });

  it('refuses a stream without a device with 400', async () => {
    expect((await app.inject({ url: '/dev/push/stream?topic=zafra' })).statusCode).toBe(400);
  });
});

const titleOf = (event: StreamEvent) => (JSON.parse(event.data) as PushMessage).notification.title;

/** Resolves once the service holds no connection open: it has seen the streams go. */
async function serviceHoldsNoConnection(): Promise<void> {
  for (let attempt = 0; attempt < 5000; attempt++) {
    const open = await new Promise<number>((resolve) =>
      app.server.getConnections((_error, count) => resolve(count)),
    );
    if (open === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  throw new Error('the service kept the connection');
}

describe('a stream that died without a word', () => {
  it.each([
    [
      'the browser’s Last-Event-ID',
      (id: string) => connect('phone-9', 'zafra', { 'last-event-id': id }),
    ],
    [
      'the page’s query field',
      (id: string) => connect('phone-9', 'zafra', {}, `&lastEventId=${id}`),
    ],
  ])(
    'leaves each message published meanwhile to arrive once when the device names, by %s, the last it stored',
    async (_name, reconnect) => {
      const stream = await connect('phone-9');
      const stored = await publish({ title: 'stored', body: '' });
      expect(titleOf(await stream.next())).toBe('stored');
      // The reader stops, and its connection dies later with what was written to it unread.
      stream.response.pause();
      const meanwhile = [
        await publish({ title: 'one', body: '' }),
        await publish({ title: 'two', body: '' }),
      ];
      // Delivered means written to an open stream, not read by the device. The service must
      // therefore still hold both messages after the connection dies.
      expect(meanwhile.map(({ delivered }) => delivered)).toStrictEqual([1, 1]);
      stream.request.destroy();
      await serviceHoldsNoConnection();
      await publish({ title: 'three', body: '' });
      // Naming "stored" asks for what followed it: "one" and "two", written but never read, then
      // "three", published with no stream open.
      const back = await reconnect(stored.message.messageId);
      const titles = [await back.next(), await back.next(), await back.next()].map(titleOf);
      expect(titles).toStrictEqual(['one', 'two', 'three']);
      const latest = await publish({ title: 'four', body: '' });
      expect(titleOf(await back.next())).toBe('four');
      await disconnect(back);
      // The device now names "four" as its last, so the next event must be "five"; any repeat of
      // an older message would arrive first and fail the check.
      const again = await connect('phone-9', 'zafra', {
        'last-event-id': latest.message.messageId,
      });
      await publish({ title: 'five', body: '' });
      expect(titleOf(await again.next())).toBe('five');
    },
  );

  it('is closed when its reader stops draining it, its messages kept for the device', async () => {
    const stream = await connect('phone-8');
    const first = await publish({ title: 'first', body: '' });
    await stream.next();
    stream.response.pause();
    const text = 'x'.repeat(3900);
    let last = first;
    // About 7.8 million characters go to a reader that takes none. The test never drops the stream
    // itself, so the wait below ends only if the service closes it.
    for (let n = 0; n < 2000; n++) last = await publish({ title: `m${n}`, body: text });
    await serviceHoldsNoConnection();
    const back = await connect('phone-8', 'zafra', { 'last-event-id': first.message.messageId });
    const titles: string[] = [];
    // Titles run from m0 to m1999, so the newest hundred start at m1900. The message named on
    // reconnecting is no longer among them, and what is still kept arrives all the same.
    for (let n = 0; n < 100; n++) titles.push(titleOf(await back.next()));
    // The device's pending cap holds the newest.
    expect(titles[99]).toBe(last.message.notification.title);
    expect(titles[0]).toBe('m1900');
  });

  it('refuses a stream beyond the few one address may hold open with 429', async () => {
    const { STREAMS_PER_ADDRESS } = await import('./routes_dev');
    // Each stream uses a different device name, so the refusal depends on the shared address and
    // not on a repeated device.
    for (let n = 0; n < STREAMS_PER_ADDRESS; n++) await connect(`tab-${n}`);
    const refused = await fetch(`${origin}/dev/push/stream?device=one-more`);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});

describe('a push stream’s writer', () => {
  /** A stream whose reader takes each chunk only when told to. */
  function heldStream() {
    const held: (() => void)[] = [];
    const stream = new Writable({
      highWaterMark: 16 * 1024,
      // The callback is held instead of called, so the chunk still counts as unread in the stream.
      write(_chunk, _encoding, done) {
        held.push(done);
      },
    });
    const release = () => {
      // Completing one chunk can make the stream hand over the next, which adds to `held` during
      // the loop.
      while (held.length > 0) held.shift()!();
    };
    return { stream, release };
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  // Below the mark of 16 KiB a write asks for no pause and no "drain" event follows, so waiting
  // for one would close a healthy stream. 1 KiB therefore stays open, while 20 KiB is closed once
  // the wait has passed.
  it.each([
    ['a little unread, below its high-water mark', 1024, false],
    ['past its high-water mark', 20 * 1024, true],
  ])(
    'with %s for the whole wait, keeps it open only when it would drain by itself',
    (_name, bytes, closed) => {
      vi.useFakeTimers();
      const { stream } = heldStream();
      // The cap on unread bytes is 1 MiB, far above both sizes, so only the 10-second wait can
      // close the stream here.
      const send = drainWatchedWriter(stream, 1024 * 1024, 10_000);
      send('x'.repeat(bytes));
      vi.advanceTimersByTime(10_001);
      expect(stream.destroyed).toBe(closed);
    },
  );

  it('keeps a stream that drains within the wait, and closes one holding too much at once', () => {
    vi.useFakeTimers();
    const { stream, release } = heldStream();
    const send = drainWatchedWriter(stream, 64 * 1024, 10_000);
    send('x'.repeat(20 * 1024));
    vi.advanceTimersByTime(5_000);
    release();
    release();
    // 15 seconds have now passed since the write, more than the wait, so the drain at 5 seconds
    // must have called off the closing.
    vi.advanceTimersByTime(10_000);
    expect(stream.destroyed).toBe(false);
    // 70 KiB exceeds the 64 KiB cap, and the stream closes without the clock moving.
    send('x'.repeat(70 * 1024));
    expect(stream.destroyed).toBe(true);
  });
});

describe('push hub', () => {
  const collect = (into: PushMessage[]) => ({
    deliver: (message: PushMessage) => into.push(message),
    close: () => {},
  });

  it('keeps at most the newest messages for an absent device, and not past their time', () => {
    let now = 0;
    const hub = new PushHub({ now: () => now, holdMs: 1000, maxPending: 3 });
    // `connect` returns the function that disconnects. Calling it at once leaves a device that is
    // subscribed but away.
    hub.connect('zafra', 'd', collect([]))();
    for (const title of ['1', '2', '3', '4']) hub.publish('zafra', { title, body: '' });
    const first: PushMessage[] = [];
    hub.connect('zafra', 'd', collect(first))();
    expect(first.map((message) => message.notification.title)).toEqual(['2', '3', '4']);

    hub.publish('zafra', { title: 'stale', body: '' });
    // "stale" is now exactly `holdMs` old, and that already counts as past its time.
    now = 1000;
    hub.publish('zafra', { title: 'fresh', body: '' });
    const second: PushMessage[] = [];
    hub.connect('zafra', 'd', collect(second));
    expect(second.map((message) => message.notification.title)).toEqual(['fresh']);
  });

  it('drops a device away for longer than the idle time, and keeps one that is connected', () => {
    let now = 0;
    const hub = new PushHub({ now: () => now, deviceIdleMs: 1000 });
    hub.connect('zafra', 'away', collect([]))();
    const connected: PushMessage[] = [];
    hub.connect('zafra', 'here', collect(connected));
    now = 999;
    expect(hub.publish('zafra', { title: 'still', body: '' })).toMatchObject({
      delivered: 1,
      queued: 1,
    });
    // "away" was last seen at 0, so at 999 it still gets a message queued and at 1000 it is
    // dropped. "here" connected just as long ago but is kept because its stream is open.
    now = 1000;
    expect(hub.publish('zafra', { title: 'gone', body: '' })).toMatchObject({
      delivered: 1,
      queued: 0,
    });
    expect(hub.deviceCount('zafra')).toBe(1);
    expect(connected.map((message) => message.notification.title)).toEqual(['still', 'gone']);
    // Coming back after that is a new subscription: what was kept for the old one is gone too.
    const back: PushMessage[] = [];
    hub.connect('zafra', 'away', collect(back));
    expect(back).toEqual([]);
  });

  it('keeps many short-lived devices bounded even when nothing is published', () => {
    let now = 0;
    const hub = new PushHub({ now: () => now, deviceIdleMs: 1000 });
    // Devices come 10 ms apart, so about 100 fall within the idle second. With nothing published,
    // connecting itself has to clear out the old ones, or all 5000 would remain.
    for (let n = 0; n < 5000; n++) {
      hub.connect('zafra', `device-${n}`, collect([]))();
      now += 10;
    }
    // Devices seen within the last second, plus at most one sweep's worth of newcomers.
    expect(hub.deviceCount('zafra')).toBeLessThanOrEqual(100 + 1000);
  });

  it('keeps its messages within its bytes, the oldest giving way', () => {
    const hub = new PushHub({ maxBytes: 20 * 1024 });
    hub.connect('zafra', 'd', collect([]))();
    // The bodies alone come to 100,000 characters against a limit of 20,480 bytes, so most
    // messages must give way.
    for (let n = 0; n < 100; n++) hub.publish('zafra', { title: `${n}`, body: 'x'.repeat(1000) });
    expect(hub.keptBytes()).toBeLessThanOrEqual(20 * 1024);
    const back: PushMessage[] = [];
    hub.connect('zafra', 'd', collect(back));
    const titles = back.map((message) => message.notification.title);
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.at(-1)).toBe('99');
    // Titles are compared as numbers, since as text "100" would sort before "99".
    expect(titles).toStrictEqual(titles.toSorted((a, b) => Number(a) - Number(b)));
  });

  it('holds at most its devices: the one away longest gives way, none with a stream open', () => {
    let now = 0;
    // The limit spans topics. "new" pushes out "away"; then both remaining devices have streams
    // open and a third is refused. Once "here" disconnects, it gives way in turn.
    const hub = new PushHub({ now: () => now, maxDevices: 2 });
    hub.connect('zafra', 'away', collect([]))();
    now = 1;
    const disconnectHere = hub.connect('other', 'here', collect([]));
    now = 2;
    hub.connect('zafra', 'new', collect([]));
    expect([hub.deviceCount('zafra'), hub.deviceCount('other')]).toStrictEqual([1, 1]);
    expect(() => hub.connect('zafra', 'one more', collect([]))).toThrow(TooManyDevicesError);
    disconnectHere();
    hub.connect('zafra', 'one more', collect([]));
    expect([hub.deviceCount('zafra'), hub.deviceCount('other')]).toStrictEqual([2, 0]);
  });

  it('leaves out the image address when there is no image', () => {
    const hub = new PushHub();
    const { message } = hub.publish('zafra', { title: 't', body: 'b' });
    // `android` and `apple` stay as empty objects, so a reader can look inside them without
    // checking first.
    expect(message.notification).toEqual({ title: 't', body: 'b', android: {}, apple: {} });
  });
});
