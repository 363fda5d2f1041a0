// @vitest-environment node
// The browser build's push client against the demo shop service's real event stream.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../../shop-service/src/build_server';
import { betterSqliteOpener } from '../../features/data/datasources/databases/better_sqlite_connection';
import { NotificationsDatabase } from '../../features/data/datasources/databases/notifications_database';
import type { DatabaseOpener } from '../../features/data/datasources/databases/sql_connection';
import type { PushMessage } from './push_message';
import { FetchEventSource } from '../../test_support/fetch_event_source';
import {
  Inbox,
  nextStreamClosed,
  proxyFront,
  publish,
  systemNotifications,
} from '../../test_support/push_test_kit';
import { memoryPreferences } from '../../test_support/memory_stores';
import type { PreferencesStore } from '../platform/preferences_store';
import {
  BrowserPushClient,
  pushDeviceIdKey,
  pushLastMessageIdKey,
  reopenBackoffMs,
  type BrowserPushClientOptions,
} from './browser_push_client';
import { handleBackgroundMessage, pushPlatform } from './firebase_cloud_messaging_service';

const pushScript = fileURLToPath(new URL('../../../../scripts/push.mjs', import.meta.url));
const run = promisify(execFile);

let shop: FastifyInstance;
let origin: string;
let directory: string;
/** What the platform's database is here: SQLite files in a folder of the test's own. */
let platformOpener: DatabaseOpener;
let store: NotificationsDatabase;
let preferences: PreferencesStore;
let page: { visibilityState: DocumentVisibilityState };
let notifications: ReturnType<typeof systemNotifications>;
const platformClient = pushPlatform.client;

// The background path keeps a message in the platform's store, made without the registry.
vi.mock('../../features/data/datasources/databases/platform_database', () => ({
  openPlatformDatabase: (...args: Parameters<DatabaseOpener>) => platformOpener(...args),
}));

function newClient(options: Partial<BrowserPushClientOptions> = {}): BrowserPushClient {
  return new BrowserPushClient({
    streamAddress: `${origin}/dev/push/stream`,
    preferences,
    EventSource: FetchEventSource,
    page,
    notificationApi: notifications.api,
    bringToFront: () => undefined,
    ...options,
  });
}

async function started(client: BrowserPushClient = newClient()): Promise<BrowserPushClient> {
  await client.initialize();
  await client.subscribeToTopic('zafra');
  return client;
}

beforeEach(async () => {
  shop = buildServer({ demoMode: true });
  origin = await shop.listen({ port: 0, host: '127.0.0.1' });
  directory = mkdtempSync(join(tmpdir(), 'browser-push-'));
  platformOpener = betterSqliteOpener(directory);
  store = new NotificationsDatabase();
  preferences = await memoryPreferences();
  page = { visibilityState: 'visible' };
  notifications = systemNotifications();
  FetchEventSource.made.length = 0;
});

afterEach(async () => {
  for (const source of FetchEventSource.made) source.close();
  pushPlatform.client = platformClient;
  await shop.close();
  rmSync(directory, { recursive: true, force: true });
});

describe('BrowserPushClient', () => {
  it('hands a message published while the page is visible to the foreground handler', async () => {
    const client = await started();
    const foreground = new Inbox();
    client.onForegroundMessage(foreground.take);

    const { stdout } = await run(process.execPath, [
      pushScript,
      ...['--url', origin, '--title', 'Eid offers', '--body', 'All tea -20%'],
      ...['--image', 'https://shop.example/eid.png'],
    ]);

    const message = await foreground.next();
    expect(message).toMatchObject({
      messageId: expect.any(String),
      sentTime: expect.any(Number),
      notification: {
        title: 'Eid offers',
        body: 'All tea -20%',
        android: { imageUrl: 'https://shop.example/eid.png' },
        apple: { imageUrl: 'https://shop.example/eid.png' },
      },
    });
    expect(stdout).toBe(
      `Published ${message.messageId}: delivered to 1 device(s), queued for 0.\n`,
    );
    const deviceId = preferences.getString(pushDeviceIdKey);
    expect(deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(FetchEventSource.made.map((source) => new URL(source.url).search)).toEqual([
      `?topic=zafra&device=${deviceId}`,
    ]);
  });

  it('stores a message that arrives while the page is hidden, shows it, and opens it on a click', async () => {
    const client = await started();
    pushPlatform.client = () => client;
    const foreground = new Inbox();
    const opened = new Inbox();
    client.onForegroundMessage(foreground.take);
    client.onBackgroundMessage(handleBackgroundMessage);
    client.onMessageOpenedApp(opened.take);
    page.visibilityState = 'hidden';

    const { message } = await publish(origin, { title: 'New arrivals', body: 'Green tea' });

    const shown = await notifications.shown.next();
    expect(shown.title).toBe('New arrivals');
    expect(shown.options).toMatchObject({ body: 'Green tea', tag: message.messageId });
    expect((await store.getAll()).map((n) => [n.id, n.title, n.opened])).toEqual([
      [message.messageId, 'New arrivals', false],
    ]);
    expect(foreground.received).toEqual([]);

    shown.click();
    expect(await opened.next()).toEqual(message);
    expect(shown.closed).toBe(true);
  });

  it('receives on its next start what was published while it was away', async () => {
    const closed = nextStreamClosed(shop);
    await started();
    FetchEventSource.made[0]?.close();
    await closed;

    expect(await publish(origin, { title: 'While away', body: 'kept' })).toMatchObject({
      delivered: 0,
      queued: 1,
    });

    const again = await started(newClient());
    const foreground = new Inbox();
    again.onForegroundMessage(foreground.take);
    expect((await foreground.next()).notification?.title).toBe('While away');
  });

  it('gets on its next start only what came after the last message it took, once', async () => {
    const closed = nextStreamClosed(shop);
    const first = await started();
    const foreground = new Inbox();
    first.onForegroundMessage(foreground.take);
    const { message } = await publish(origin, { title: 'Taken', body: '' });
    await foreground.next();
    await vi.waitFor(() =>
      expect(preferences.getString(pushLastMessageIdKey)).toBe(message.messageId),
    );
    FetchEventSource.made[0]?.close();
    await closed;
    await publish(origin, { title: 'While away', body: '' });

    const again = await started(newClient());
    const next = new Inbox();
    again.onForegroundMessage(next.take);
    expect((await next.next()).notification?.title).toBe('While away');
    expect(new URL(FetchEventSource.made[1]!.url).searchParams.get('lastEventId')).toBe(
      message.messageId,
    );
    await publish(origin, { title: 'Later', body: '' });
    expect((await next.next()).notification?.title).toBe('Later');
    expect(next.received.map((m) => m.notification?.title)).toStrictEqual(['While away', 'Later']);
  });

  it('closes its stream and ends the subscription when it unsubscribes', async () => {
    const client = await started();
    await client.unsubscribeFromTopic('zafra');

    expect(FetchEventSource.made[0]?.readyState).toBe(2);
    expect(await publish(origin, { title: 'After sign-out', body: 'not for you' })).toMatchObject({
      delivered: 0,
      queued: 0,
    });
  });

  it.each<[NotificationPermission, number]>([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
  ])('with permission %s asks %d time(s) and does not wait for the answer', async (state, asks) => {
    notifications = systemNotifications(state);
    await newClient().requestPermission();
    expect(notifications.asked.times).toBe(asks);
  });

  it('shows nothing for a hidden-page message when notifications are not allowed', async () => {
    notifications = systemNotifications('denied');
    const client = await started(newClient());
    const background = new Inbox<PushMessage>();
    client.onBackgroundMessage(background.take);
    page.visibilityState = 'hidden';
    await publish(origin, { title: 'Quiet', body: 'stored only' });
    expect((await background.next()).notification?.title).toBe('Quiet');

    // A later message, once it is in, shows that the first one has been dealt with in full.
    const foreground = new Inbox();
    client.onForegroundMessage(foreground.take);
    page.visibilityState = 'visible';
    await publish(origin, { title: 'Later', body: 'in front' });
    await foreground.next();
    expect(notifications.shown.received).toEqual([]);
  });

  it('cannot start without EventSource', async () => {
    await expect(newClient({ EventSource: undefined }).initialize()).rejects.toThrow();
  });
});

describe('BrowserPushClient when its stream fails', () => {
  let front: Awaited<ReturnType<typeof proxyFront>>;
  /** The attempts the client waited for before opening its stream again. */
  let waits: number[];

  beforeEach(async () => {
    front = await proxyFront(origin);
    waits = [];
    FetchEventSource.reconnectionMs = 10;
  });
  afterEach(async () => {
    FetchEventSource.reconnectionMs = 3000;
    for (const source of FetchEventSource.made) source.close();
    await front.close();
  });

  const behindFront = () =>
    newClient({
      streamAddress: `${front.origin}/dev/push/stream`,
      reopenDelayMs: (attempt) => {
        waits.push(attempt);
        return 10;
      },
    });
  const lastEventIds = () =>
    front.seen.map(({ url, lastEventId }) => [
      new URL(url, front.origin).searchParams.get('lastEventId'),
      lastEventId ?? null,
    ]);
  const openNow = () => expect.poll(() => FetchEventSource.made.at(-1)?.readyState).toBe(1);

  it('opens a stream answered with an error again, backing off, naming the last message taken in', async () => {
    preferences.setString(pushLastMessageIdKey, 'kept-before');
    front.failing = 2;
    const client = behindFront();
    await client.initialize();
    const foreground = new Inbox();
    client.onForegroundMessage(foreground.take);

    await expect(client.subscribeToTopic('zafra')).rejects.toThrow('failed');
    await openNow();
    expect(waits).toStrictEqual([1, 2]);
    // Each a stream of its own, as a page makes it: named in the query, no header.
    expect(lastEventIds()).toStrictEqual(Array(3).fill(['kept-before', null]));
    const first = await publish(origin, { title: 'After the deployment', body: 'heard' });
    const second = await publish(origin, { title: 'And the next', body: 'heard once' });
    expect(await foreground.next()).toEqual(first.message);
    expect(await foreground.next()).toEqual(second.message);
    expect(foreground.received).toHaveLength(2);
  });

  it('leaves a lost connection to the browser, and reopens one it gave up on naming what it last received', async () => {
    const client = behindFront();
    await client.initialize();
    const foreground = new Inbox();
    client.onForegroundMessage(foreground.take);
    await client.subscribeToTopic('zafra');
    const { message } = await publish(origin, { title: 'Before', body: 'received' });
    await foreground.next();

    // The browser connects again by itself, naming the last event; the proxy refuses it once.
    front.failing = 1;
    front.cut();
    await expect.poll(() => front.seen.length).toBe(3);
    await openNow();
    expect(waits).toStrictEqual([1]);
    expect(lastEventIds()).toStrictEqual([
      [null, null],
      [null, message.messageId],
      [message.messageId, null],
    ]);
    const after = await publish(origin, { title: 'After', body: 'once' });
    expect(await foreground.next()).toEqual(after.message);
    expect(foreground.received).toHaveLength(2);

    // Open again: a later failure waits the shortest time again.
    front.failing = 1;
    front.cut();
    await expect.poll(() => waits).toStrictEqual([1, 1]);
  });

  it('opens nothing more once it unsubscribed', async () => {
    front.failing = 1;
    const client = behindFront();
    await client.initialize();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await expect(client.subscribeToTopic('zafra')).rejects.toThrow();
      expect(vi.getTimerCount()).toBe(1);
      await client.unsubscribeFromTopic('zafra');
      // Whatever was due to run then has run.
      await vi.runOnlyPendingTimersAsync();
    } finally {
      vi.useRealTimers();
    }
    expect(FetchEventSource.made).toHaveLength(1);
  });

  it.each([
    [1, 750, 1000],
    [2, 1500, 2000],
    [3, 3000, 4000],
    [7, 45_000, 60_000],
    [30, 45_000, 60_000],
  ])('waits before its attempt %d between %d and %d ms', (attempt, least, most) => {
    for (let i = 0; i < 20; i++) {
      const wait = reopenBackoffMs(attempt);
      expect(wait).toBeGreaterThanOrEqual(least);
      expect(wait).toBeLessThanOrEqual(most);
    }
  });
});

describe('scripts/push.mjs', () => {
  it('prints its usage and fails without a body', async () => {
    await expect(run(process.execPath, [pushScript, '--title', 'only'])).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('usage: node scripts/push.mjs --title'),
    });
  });
});
