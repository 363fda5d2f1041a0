// @vitest-environment node
// The push service and the app's handlers over the real notifications manager and a real SQLite store. The push
// client is a stand-in where Firebase would be needed, and the browser build's client against
// the demo shop service where a real one can run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../../../shop-service/src/build_server';
import { betterSqliteOpener } from '../../data/datasources/databases/better_sqlite_connection';
import type { PushMessage } from '../../../core/firebase/push_message';
import type { AppNavigator } from './navigator/navigator_key';
import { FetchEventSource } from '../../../test_support/fetch_event_source';
import { publish } from '../../../test_support/push_test_kit';
import { memoryPreferences } from '../../../test_support/memory_stores';
import type * as StoreModule from '../../data/datasources/databases/notifications_database';
import type { DatabaseOpener } from '../../data/datasources/databases/sql_connection';
import type * as StatesModule from '../bloc/notifications/notifications_state';
import type * as EventsModule from '../bloc/notifications/notifications_event';
import type * as SharedModule from '../../../shared_variables_and_methods';
import { BrowserPushClient } from '../../../core/firebase/browser_push_client';
import {
  CapacitorNotificationDisplay,
  CapacitorPushClient,
} from '../../../core/firebase/capacitor_push_client';
import { MessageQueue } from '../../../core/firebase/message_queue';
import { AndroidQueueFake, queuedEntries } from '../../../test_support/android_queue_fake';
import {
  StandInApp,
  StandInLocalNotifications,
  StandInMessaging,
  type PermissionAnswer,
} from '../../../test_support/capacitor_messaging_fake';
import type * as ServiceModule from '../../../core/firebase/firebase_cloud_messaging_service';
import type * as MessagesModule from './push_messages';
import type * as ManagerModule from '../bloc/notifications/notifications_bloc';
import type * as KeyModule from './navigator/navigator_key';
import type { Services } from '../bloc/bloc_react';
import type {
  LocalNotification,
  LocalNotificationDisplay,
  NotificationChannel,
  PushClient,
  PushMessageHandler,
} from '../../../core/firebase/push_client';

type Step =
  | 'initialize'
  | 'getInitialMessage'
  | 'subscribeToTopic'
  | 'unsubscribeFromTopic'
  | 'requestPermission'
  | 'setForegroundPresentationOptions'
  | 'removeDelivered';

class StandInPushClient implements PushClient {
  readonly calls: unknown[][] = [];
  readonly failing = new Set<Step>();
  initialMessage: PushMessage | null = null;
  foreground: PushMessageHandler | undefined;
  background: PushMessageHandler | undefined;
  opened: PushMessageHandler | undefined;

  private async step(name: Step, ...args: unknown[]): Promise<void> {
    this.calls.push([name, ...args]);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  initialize = () => this.step('initialize');
  subscribeToTopic = (topic: string) => this.step('subscribeToTopic', topic);
  unsubscribeFromTopic = (topic: string) => this.step('unsubscribeFromTopic', topic);
  requestPermission = (request: unknown) => this.step('requestPermission', request);
  setForegroundPresentationOptions = (options: unknown) =>
    this.step('setForegroundPresentationOptions', options);
  getInitialMessage = async () => {
    await this.step('getInitialMessage');
    return this.initialMessage;
  };
  onForegroundMessage(handler: PushMessageHandler) {
    this.foreground = handler;
  }
  onBackgroundMessage(handler: PushMessageHandler) {
    this.background = handler;
  }
  onMessageOpenedApp(handler: PushMessageHandler) {
    this.opened = handler;
  }
  removeDelivered = (messageId: string) => this.step('removeDelivered', messageId);
}

class StandInDisplay implements LocalNotificationDisplay {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  failing = false;

  async createChannel(channel: NotificationChannel) {
    if (this.failing) throw new Error('no channel');
    this.channels.push(channel);
  }
  readonly removed: number[] = [];
  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }
  async remove(id: number) {
    this.removed.push(id);
  }
}

// Each test starts with a process that has never started the service.
let service: typeof ServiceModule;
let messages: typeof MessagesModule;
let manager: typeof ManagerModule;
let key: typeof KeyModule;
let store: StoreModule.NotificationsDatabase;
/** What the platform's database is in these tests: SQLite files in a folder of their own. */
let platformOpener: DatabaseOpener;
let shared: typeof SharedModule;
let states: typeof StatesModule;
let events: typeof EventsModule;
let directory: string;
let client: StandInPushClient;
let display: StandInDisplay;
let routes: [string, unknown][];

const offer = (id: string, title = 'Offer'): PushMessage => ({
  messageId: id,
  sentTime: new Date(2023, 2, 5, 16, 7, 9).getTime(),
  notification: { title, body: 'Tea -20%', android: { imageUrl: 'https://shop.example/tea.png' } },
});

/** What the home screen hands the push messages: the app's one manager and navigator key. */
function services(): Services {
  return {
    get: <T>(kind: { prototype: T }): T => {
      if ((kind as unknown) === manager.NotificationsBloc) return shared.notificationsBloc() as T;
      if ((kind as unknown) === key.NavigatorKey) return shared.navigator as T;
      if ((kind as unknown) === store.constructor) return store as T;
      throw new Error('not at hand in these tests');
    },
    create: () => {
      throw new Error('not at hand in these tests');
    },
  };
}

/** Resolves when the notifications manager has finished its next reload. */
function reloaded(): Promise<void> {
  return new Promise((resolve) => {
    const stop = shared.notificationsBloc().subscribe((state) => {
      if (state instanceof states.NotificationsAreReady) {
        stop();
        resolve();
      }
    });
  });
}

const stored = async () =>
  (await store.getAll()).map((n) => ({ id: n.id, title: n.title, opened: n.opened }));

function attachNavigator(): void {
  const navigator: AppNavigator = {
    pushNamed: (name, ...[argument]) => {
      routes.push([name, argument]);
    },
    pushReplacementNamed: () => undefined,
    push: () => undefined,
    pop: () => undefined,
    canPop: () => false,
  };
  shared.navigator.attach(navigator);
}

beforeEach(async () => {
  vi.resetModules();
  directory = mkdtempSync(join(tmpdir(), 'push-service-'));
  platformOpener = betterSqliteOpener(directory);
  vi.doMock('../../data/datasources/databases/platform_database', () => ({
    openPlatformDatabase: (...args: Parameters<DatabaseOpener>) => platformOpener(...args),
  }));
  service = await import('../../../core/firebase/firebase_cloud_messaging_service');
  messages = await import('./push_messages');
  manager = await import('../bloc/notifications/notifications_bloc');
  key = await import('./navigator/navigator_key');
  const { NotificationsDatabase } =
    await import('../../data/datasources/databases/notifications_database');
  store = new NotificationsDatabase();
  (await import('../../../injection_container')).sl.registerLazySingleton(
    NotificationsDatabase,
    () => store,
  );
  shared = await import('../../../shared_variables_and_methods');
  states = await import('../bloc/notifications/notifications_state');
  events = await import('../bloc/notifications/notifications_event');
  client = new StandInPushClient();
  display = new StandInDisplay();
  service.pushPlatform.client = () => client;
  service.pushPlatform.display = () => display;
  routes = [];
});

afterEach(async () => {
  await shared.notificationsBloc().close();
  rmSync(directory, { recursive: true, force: true });
});

describe('initializeFirebaseCloudMessagingService', () => {
  it('runs the start-up steps in order and listens with all three handlers', async () => {
    expect(service.pushServiceStarted()).toBe(false);
    await messages.startPushMessages(services());

    expect(client.calls).toEqual([
      ['initialize'],
      ['getInitialMessage'],
      ['subscribeToTopic', 'zafra'],
      [
        'requestPermission',
        {
          alert: true,
          badge: true,
          sound: true,
          announcement: false,
          carPlay: false,
          criticalAlert: false,
          provisional: false,
        },
      ],
      ['setForegroundPresentationOptions', { alert: true, badge: true, sound: true }],
    ]);
    expect(display.channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 4,
        sound: true,
        vibration: true,
        lights: false,
        badge: true,
      },
    ]);
    expect(client.background).toBe(service.handleBackgroundMessage);
    expect([client.foreground, client.opened]).toEqual([
      expect.any(Function),
      expect.any(Function),
    ]);
    expect(service.firebaseMessaging).toBe(client);
    expect(service.pushServiceStarted()).toBe(true);
  });

  // Only a client that cannot start stops the messages; the steps after the handlers only ask.
  it.each<[Step | 'createChannel', boolean, boolean]>([
    ['initialize', false, false],
    ['setForegroundPresentationOptions', true, true],
    ['createChannel', true, true],
    ['subscribeToTopic', true, true],
    ['getInitialMessage', true, true],
  ])('swallows a failing %s (started %s, listening %s)', async (step, started, listening) => {
    if (step === 'createChannel') display.failing = true;
    else client.failing.add(step);
    await expect(messages.startPushMessages(services())).resolves.toBeUndefined();
    expect(service.pushServiceStarted()).toBe(started);
    expect(client.foreground !== undefined).toBe(listening);
    expect(client.calls.some(([name]) => name === 'subscribeToTopic')).toBe(started);
  });
});

describe('the phone push client', () => {
  let phoneMessaging: StandInMessaging;
  let phoneApp: StandInApp;

  /** Starts the push messages over the phone's client and the given notifications plugin. */
  function startOnPhone(notifications = new StandInLocalNotifications()): Promise<void> {
    const phone = new CapacitorPushClient(phoneMessaging, phoneApp, 'android');
    service.pushPlatform.client = () => phone;
    service.pushPlatform.display = () => new CapacitorNotificationDisplay(notifications, true);
    return messages.startPushMessages(services());
  }

  beforeEach(() => {
    phoneMessaging = new StandInMessaging();
    phoneApp = new StandInApp();
  });

  it.each<PermissionAnswer>(['failing', 'pending', 'denied'])(
    'with the permission request %s stores a message received in front and one behind',
    async (answer) => {
      phoneMessaging.permission = answer;
      // Never settles while the prompt waits for the customer.
      const started = startOnPhone();
      await expect.poll(() => phoneMessaging.calls).toContainEqual(['requestPermissions']);
      phoneMessaging.receive({ id: 'front', title: 'In front', body: 'a', data: {} });
      await expect.poll(stored).toStrictEqual([{ id: 'front', title: 'In front', opened: false }]);
      phoneApp.setActive(false);
      phoneMessaging.receive({ id: 'behind', title: 'Behind', body: 'b', data: {} });
      await expect
        .poll(async () => (await stored()).map((record) => record.id).sort())
        .toStrictEqual(['behind', 'front']);
      if (answer !== 'pending') await expect(started).resolves.toBeUndefined();
    },
  );

  it.each(['android', 'ios'] as const)(
    'on %s never brings a deleted message back: not from the notification screen after a restart, nor a drain, nor a tap',
    async (platform) => {
      attachNavigator();
      const onScreen = {
        id: platform === 'ios' ? 'request-1' : '0',
        tag: platform === 'android' ? 'FCM-Notification:1' : undefined,
        title: 'Sale',
        body: 'Tea',
        data: { 'google.message_id': 'm1', 'gcm.message_id': 'm1' },
      };
      phoneMessaging.delivered = [onScreen];
      const notifications = new StandInLocalNotifications();
      let phone = new CapacitorPushClient(phoneMessaging, phoneApp, platform);
      service.pushPlatform.client = () => phone;
      service.pushPlatform.display = () => new CapacitorNotificationDisplay(notifications, true);
      await messages.startPushMessages(services());
      await expect.poll(stored).toStrictEqual([{ id: 'm1', title: 'Sale', opened: false }]);

      const [record] = await store.getAll();
      const done = reloaded();
      shared.notificationsBloc().add(new events.DeleteNotification(record!));
      await done;
      expect(await stored()).toStrictEqual([]);
      // Off the notification screen too, whoever showed it.
      await expect.poll(() => phoneMessaging.delivered).toStrictEqual([]);
      expect(notifications.removed).toHaveLength(1);

      // Left there all the same (say, the removal came too late), and the app starts afresh.
      phoneMessaging = new StandInMessaging();
      phoneApp = new StandInApp();
      phoneMessaging.delivered = [onScreen];
      const queue = new AndroidQueueFake([
        queuedEntries.sale.replaceAll('0:1734650000000000%a1b2c3', 'm1'),
      ]);
      phone = new CapacitorPushClient(
        phoneMessaging,
        phoneApp,
        platform,
        new MessageQueue(queue, platform),
      );
      await messages.startPushMessages(services());
      await expect.poll(() => queue.entries.size).toBe(0);
      phoneMessaging.tap({ id: 'm1', data: { 'google.message_id': 'm1' } });
      await expect.poll(() => routes).toStrictEqual([['/NotificationsPage', undefined]]);
      expect(await stored()).toStrictEqual([]);
    },
  );

  it('on Android 7 (no channels) still handles messages: one in front is stored, a tap opens it', async () => {
    attachNavigator();
    const notifications = new StandInLocalNotifications(25);
    await startOnPhone(notifications);
    expect(notifications.channels).toStrictEqual([]);
    phoneMessaging.receive({ id: 'm1', title: 'Offer', body: 'Tea', data: {} });
    await expect.poll(stored).toStrictEqual([{ id: 'm1', title: 'Offer', opened: false }]);
    expect(notifications.scheduled).toHaveLength(1);

    phoneMessaging.tap({ id: 'm1', data: { 'google.message_id': 'm1' } });
    await expect.poll(stored).toStrictEqual([{ id: 'm1', title: 'Offer', opened: true }]);
    expect(routes).toStrictEqual([
      ['/NotificationPage', expect.objectContaining({ id: 'm1', title: 'Offer' })],
    ]);
  });
});

describe('handlers', () => {
  beforeEach(async () => {
    await messages.startPushMessages(services());
  });

  it('stores a foreground message, counts it and shows each on the high-importance channel', async () => {
    const first = reloaded();
    await client.foreground?.(offer('m1'));
    await first;
    const second = reloaded();
    await client.foreground?.(offer('m2'));
    await second;

    expect(shared.notifications.map((n) => n.id)).toEqual(['m1', 'm2']);
    expect(shared.getUnopenedNotificationsCount()).toBe(2);
    expect(display.shown).toEqual([
      {
        id: expect.any(Number),
        title: 'Offer',
        body: 'Tea -20%',
        channelId: 'high_importance_channel',
        channelName: 'High Importance Notifications',
        channelDescription: 'This channel is used for important notifications.',
        smallIcon: 'launch_background',
        importance: 3,
        priority: 0,
      },
      expect.objectContaining({ title: 'Offer' }),
    ]);
    const [a, b] = display.shown.map((n) => n.id);
    expect(a).not.toBe(b);
  });

  it.each<[string, PushMessage]>([
    ['a data message', { messageId: 'd1', sentTime: 1700000000000 }],
    ['an Apple part only', { messageId: 'i1', notification: { title: 'iOS', apple: {} } }],
  ])('stores but does not show %s', async (_kind, message) => {
    const done = reloaded();
    await client.foreground?.(message);
    await done;
    expect(await stored()).toEqual([
      { id: message.messageId, title: message.notification?.title ?? '', opened: false },
    ]);
    expect(display.shown).toEqual([]);
  });

  it.each([true, false])(
    'opens a tapped message (navigator ready: %s) and marks it opened',
    async (ready) => {
      if (ready) attachNavigator();
      await service.handleBackgroundMessage(offer('m1', 'From the background'));
      expect(shared.notifications).toEqual([]);

      const done = reloaded();
      await client.opened?.(offer('m1', 'From the background'));
      await done;

      expect(routes).toEqual(
        ready ? [['/NotificationPage', expect.objectContaining({ id: 'm1', opened: true })]] : [],
      );
      expect(await stored()).toEqual([{ id: 'm1', title: 'From the background', opened: true }]);
      expect(shared.getUnopenedNotificationsCount()).toBe(0);
    },
  );

  it('opens a tap that brought only its id with the stored texts, and keeps them', async () => {
    attachNavigator();
    const sale = offer('m1', 'Winter sale');
    await service.handleBackgroundMessage(sale);
    // As Android hands over a tap in a later session, once the queue was drained and the
    // process ended: the id and nothing else.
    const done = reloaded();
    await client.opened?.({ messageId: 'm1', sentTime: null, notification: null });
    await done;
    expect(routes).toEqual([
      [
        '/NotificationPage',
        expect.objectContaining({
          id: 'm1',
          title: 'Winter sale',
          details: 'Tea -20%',
          opened: true,
        }),
      ],
    ]);
    const [kept] = await store.getAll();
    expect([kept?.title, kept?.details, kept?.imageUrl, kept?.time.getTime()]).toStrictEqual([
      'Winter sale',
      'Tea -20%',
      'https://shop.example/tea.png',
      sale.sentTime,
    ]);
  });

  // Told, so that the phone's queue keeps the message for its next drain.
  it.each(['foreground', 'background'] as const)(
    'says when a message for the %s handler could not be stored',
    async (handler) => {
      platformOpener = betterSqliteOpener(join(directory, 'missing', 'folder'));
      await expect(client[handler]?.(offer('m1'))).rejects.toThrow('not be stored');
    },
  );

  it('signs out of the topic without waiting, and a failure goes unnoticed', () => {
    client.failing.add('unsubscribeFromTopic');
    expect(service.unsubscribeFromPushTopic()).toBeUndefined();
    expect(client.calls.at(-1)).toEqual(['unsubscribeFromTopic', 'zafra']);
  });
});

describe('showtInitialNotification', () => {
  it('opens the message that started the app', async () => {
    attachNavigator();
    await service.handleBackgroundMessage(offer('launch'));
    client.initialMessage = offer('launch');
    const done = reloaded();
    await messages.startPushMessages(services());
    await done;
    expect(routes).toEqual([['/NotificationPage', expect.objectContaining({ id: 'launch' })]]);
    expect(await stored()).toEqual([{ id: 'launch', title: 'Offer', opened: true }]);
  });
});

describe('a second start-up', () => {
  let shop: FastifyInstance;

  afterEach(async () => {
    for (const source of FetchEventSource.made) source.close();
    FetchEventSource.made.length = 0;
    await shop.close();
  });

  it('replaces the handlers of the first: a message is stored and shown once', async () => {
    shop = buildServer({ demoMode: true });
    const origin = await shop.listen({ port: 0, host: '127.0.0.1' });
    const browser = new BrowserPushClient({
      streamAddress: `${origin}/dev/push/stream`,
      preferences: await memoryPreferences(),
      EventSource: FetchEventSource,
      page: { visibilityState: 'visible' },
      notificationApi: undefined,
    });
    service.pushPlatform.client = () => browser;
    await messages.startPushMessages(services());
    await messages.startPushMessages(services());
    await browser.subscribeToTopic('zafra');

    const done = reloaded();
    expect(await publish(origin, { title: 'Once', body: 'only once' })).toMatchObject({
      delivered: 1,
    });
    await done;

    expect(FetchEventSource.made).toHaveLength(1);
    expect(display.shown.map((n) => n.title)).toEqual(['Once']);
    expect(await stored()).toEqual([{ id: expect.any(String), title: 'Once', opened: false }]);
  });
});
