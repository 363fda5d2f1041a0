// The phone builds' push client against stand-ins of the Capacitor plugins: Firebase and the
// device's notification screen cannot be reached from a test.
import type { Notification as PluginNotification } from '@capacitor-firebase/messaging';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage } from './push_message';
import {
  AndroidQueueFake,
  queuedEntries,
  saleMessage,
  type QueueCall,
} from '../../test_support/android_queue_fake';
import { IosQueueFake, inboxEntries, inboxSaleMessage } from '../../test_support/ios_queue_fake';
import { Inbox } from '../../test_support/push_test_kit';
import {
  StandInApp,
  StandInLocalNotifications,
  StandInMessaging,
} from '../../test_support/capacitor_messaging_fake';
import { MessageQueue } from './message_queue';
import { CapacitorNotificationDisplay, CapacitorPushClient } from './capacitor_push_client';
import {
  foregroundNotificationDetails,
  highImportanceChannel,
} from './firebase_cloud_messaging_service';

let messaging: StandInMessaging;
let app: StandInApp;

function client(platform = 'android'): CapacitorPushClient {
  return new CapacitorPushClient(messaging, app, platform);
}

const received = (notification: PluginNotification) => messaging.receive(notification);
const tapped = (notification: PluginNotification, actionId = 'tap') =>
  messaging.tap(notification, actionId);

beforeEach(() => {
  messaging = new StandInMessaging();
  app = new StandInApp();
});

describe('CapacitorPushClient', () => {
  it.each<[string, string, PluginNotification, PushMessage]>([
    [
      'android',
      'a notification message',
      { id: 'm1', title: 'Offer', body: 'Tea', data: { 'google.sent_time': 1700000000000 } },
      {
        messageId: 'm1',
        sentTime: 1700000000000,
        notification: { title: 'Offer', body: 'Tea', android: { imageUrl: null } },
      },
    ],
    [
      'ios',
      'a notification message',
      { id: 'request-7', title: 'Offer', body: 'Tea', data: { 'gcm.message_id': 'm2' } },
      {
        messageId: 'm2',
        sentTime: null,
        notification: { title: 'Offer', body: 'Tea', apple: { imageUrl: null } },
      },
    ],
    [
      'android',
      'a data message',
      { id: 'm3', data: { kind: 'sync' } },
      { messageId: 'm3', sentTime: null, notification: null },
    ],
    [
      'ios',
      'a message forwarded by the AppDelegate (the bare payload)',
      {
        data: {
          aps: { alert: { title: 'Offer', body: 'Tea' }, 'mutable-content': 1 },
          'gcm.message_id': 'm4',
          'google.c.a.e': '1',
          fcm_options: { image: 'https://shop.example/storage/offer.png' },
        },
      },
      {
        messageId: 'm4',
        sentTime: null,
        notification: {
          title: 'Offer',
          body: 'Tea',
          apple: { imageUrl: 'https://shop.example/storage/offer.png' },
        },
      },
    ],
    [
      'ios',
      'a delivered notification, payload and all',
      {
        id: 'request-9',
        title: 'Offer',
        body: 'Tea',
        subtitle: '',
        data: {
          aps: { alert: { title: 'Offer', body: 'Tea' } },
          'gcm.message_id': 'm5',
          fcm_options: { image: 'https://shop.example/storage/offer.png' },
        },
      },
      {
        messageId: 'm5',
        sentTime: null,
        notification: {
          title: 'Offer',
          body: 'Tea',
          apple: { imageUrl: 'https://shop.example/storage/offer.png' },
        },
      },
    ],
  ])(
    'on %s reads %s received in front for the foreground handler',
    async (platform, _kind, notification, message) => {
      const push = client(platform);
      await push.initialize();
      const foreground = new Inbox();
      push.onForegroundMessage(foreground.take);
      received(notification);
      expect(await foreground.next()).toEqual(message);
    },
  );

  it('hands a message received while the app is in the background to the background handler', async () => {
    const push = client();
    await push.initialize();
    const foreground = new Inbox();
    const background = new Inbox();
    push.onForegroundMessage(foreground.take);
    push.onBackgroundMessage(background.take);
    app.setActive(false);
    received({ id: 'm1', data: { kind: 'sync' } });
    expect((await background.next()).messageId).toBe('m1');
    expect(foreground.received).toEqual([]);
  });

  it('gathers the push notifications on the notification screen once each, at start and on return', async () => {
    messaging.delivered = [
      { id: '0', title: 'First', body: 'a', data: { 'google.message_id': 'm1' } },
      { id: '5', title: 'A local one', body: 'not a push message', data: {} },
    ];
    const push = client();
    await push.initialize();
    const background = new Inbox();
    push.onBackgroundMessage(background.take);
    expect((await background.next()).notification?.title).toBe('First');

    app.setActive(false);
    messaging.delivered.push({
      id: '0',
      title: 'Second',
      body: 'b',
      data: { 'google.message_id': 'm2' },
    });
    app.setActive(true);
    expect((await background.next()).notification?.title).toBe('Second');
    expect(background.received.map((m) => m.messageId)).toEqual(['m1', 'm2']);
  });

  it('stores a tapped message before it is opened, with the texts Android leaves out of a tap', async () => {
    const push = client();
    await push.initialize();
    const order: string[] = [];
    const opened = new Inbox();
    push.onForegroundMessage(() => undefined);
    push.onBackgroundMessage(async (message) => {
      order.push(`stored ${message.notification?.title}`);
    });
    push.onMessageOpenedApp((message) => {
      order.push('opened');
      opened.take(message);
    });
    received({ id: 'm1', title: 'Offer', body: 'Tea', data: {} });
    tapped({ id: 'm1', data: { 'google.message_id': 'm1', 'google.sent_time': '1700000000000' } });

    expect(await opened.next()).toEqual({
      messageId: 'm1',
      sentTime: 1700000000000,
      notification: { title: 'Offer', body: 'Tea', android: { imageUrl: null } },
    });
    expect(order).toEqual(['stored Offer', 'opened']);
  });

  it('opens the tap that started the app once its handler is there, and ignores a dismissal', async () => {
    tapped({ id: 'gone', title: 'Dismissed', body: '', data: {} }, 'dismiss');
    tapped({ id: 'start', title: 'Launch', body: 'tapped while stopped', data: {} });
    const push = client('ios');
    await push.initialize();
    const opened = new Inbox();
    push.onBackgroundMessage(() => undefined);
    push.onMessageOpenedApp(opened.take);
    expect((await opened.next()).messageId).toBe('start');
    expect(opened.received).toHaveLength(1);
  });

  it('listens once however often it starts, and a later handler replaces the earlier', async () => {
    const push = client();
    const first = new Inbox();
    const second = new Inbox();
    await push.initialize();
    push.onForegroundMessage(first.take);
    await push.initialize();
    push.onForegroundMessage(second.take);
    received({ id: 'm1', title: 'Once', body: '', data: {} });
    expect((await second.next()).messageId).toBe('m1');
    expect(first.received).toEqual([]);
    expect(messaging.hub.added).toEqual(['notificationReceived', 'notificationActionPerformed']);
    expect(app.hub.added).toEqual(['appStateChange']);
  });

  it('passes topics and the permission request to the plugin', async () => {
    const push = client();
    await push.initialize();
    await push.subscribeToTopic('zafra');
    await push.requestPermission();
    await push.unsubscribeFromTopic('zafra');
    expect(messaging.calls).toEqual([
      ['subscribeToTopic', { topic: 'zafra' }],
      ['requestPermissions'],
      ['unsubscribeFromTopic', { topic: 'zafra' }],
    ]);
  });

  it.each([
    [
      'android',
      [
        { id: '0', tag: 'FCM-Notification:11', data: { 'google.message_id': 'm1' } },
        { id: '0', tag: 'FCM-Notification:12', data: { 'google.message_id': 'm2' } },
        { id: '7', data: {} },
      ],
    ],
    [
      'ios',
      [
        { id: 'request-1', data: { 'gcm.message_id': 'm1' } },
        { id: 'request-2', data: { 'gcm.message_id': 'm2' } },
      ],
    ],
  ] as const)(
    'on %s takes a message off the notification screen by the id and tag the plugin gave for it',
    async (platform, shown) => {
      messaging.delivered = shown.map((notification) => ({ ...notification }));
      const push = client(platform);
      await push.removeDelivered('m1');
      await push.removeDelivered('not-shown');
      expect(messaging.delivered).toStrictEqual(shown.slice(1));
      expect(messaging.calls).toStrictEqual([['removeDeliveredNotifications', [shown[0].id]]]);
    },
  );

  it('does not start where push messages are not supported', async () => {
    messaging.supported = false;
    await expect(client().initialize()).rejects.toThrow();
  });
});

describe('CapacitorPushClient with the Android message queue', () => {
  function queuedClient(plugin: AndroidQueueFake) {
    return new CapacitorPushClient(messaging, app, 'android', new MessageQueue(plugin, 'android'));
  }

  it('keeps what Android received while the app was away, at start and on each return', async () => {
    const plugin = new AndroidQueueFake([queuedEntries.sale]);
    const push = queuedClient(plugin);
    await push.initialize();
    const background = new Inbox();
    push.onForegroundMessage(() => undefined);
    push.onBackgroundMessage(background.take);
    expect(await background.next()).toStrictEqual(saleMessage);

    app.setActive(false);
    plugin.write(queuedEntries.arabic);
    app.setActive(true);
    expect((await background.next()).notification?.title).toBe('تخفيضات');
    await expect.poll(() => plugin.entries.size).toBe(0);
  });

  it('leaves a message in the queue when the store did not take it', async () => {
    const plugin = new AndroidQueueFake([queuedEntries.sale]);
    const push = queuedClient(plugin);
    await push.initialize();
    let tries = 0;
    push.onForegroundMessage(() => undefined);
    push.onBackgroundMessage(async () => {
      tries += 1;
      throw new Error('The message could not be stored');
    });
    await expect.poll(() => tries).toBe(1);
    await new Promise((wake) => setTimeout(wake, 20));
    expect(plugin.entries.size).toBe(1);
  });

  it('opens a tap with the texts and image the tap itself lacks', async () => {
    // The tap as the plugin builds it from the launch intent's extras: the id, then the rest
    // of the extras as data, without title, body or image.
    tapped({
      id: '0:1734650000000000%a1b2c3',
      data: { 'google.sent_time': 1734650000000, from: '/topics/zafra', 'gcm.n.e': '1' },
    });
    const plugin = new AndroidQueueFake([queuedEntries.sale]);
    const push = queuedClient(plugin);
    await push.initialize();
    const order: string[] = [];
    const opened = new Inbox();
    push.onForegroundMessage(() => undefined);
    push.onBackgroundMessage((message) => {
      order.push(`stored ${message.notification?.title}`);
    });
    push.onMessageOpenedApp((message) => {
      order.push('opened');
      opened.take(message);
    });
    expect(await opened.next()).toStrictEqual(saleMessage);
    expect(order[order.length - 1]).toBe('opened');
    expect(order.slice(0, -1).every((step) => step === 'stored Winter sale')).toBe(true);
  });

  it('completes a message received in front from its queue entry, and takes it out', async () => {
    const plugin = new AndroidQueueFake([queuedEntries.sale]);
    const push = queuedClient(plugin);
    await push.initialize();
    const foreground = new Inbox();
    push.onForegroundMessage(foreground.take);
    // As the plugin gives it on Android: RemoteMessage.getData() leaves out the "google." keys,
    // and the image is filled on the web only.
    received({
      id: '0:1734650000000000%a1b2c3',
      title: 'Winter sale',
      body: '20% off all week',
      data: {},
    });
    expect(await foreground.next()).toStrictEqual(saleMessage);
    await expect.poll(() => plugin.entries.size).toBe(0);
  });
});

describe('CapacitorPushClient with the iOS App Group queue', () => {
  function queuedClient(plugin: IosQueueFake) {
    return new CapacitorPushClient(messaging, app, 'ios', new MessageQueue(plugin, 'ios'));
  }

  /** A notification as the plugin hands it on iOS: the request's texts and its whole payload. */
  const shown = (id: string, title: string, requestId = 'request-1'): PluginNotification => ({
    id: requestId,
    title,
    body: 'Tea',
    subtitle: '',
    data: { aps: { alert: { title, body: 'Tea' }, 'mutable-content': 1 }, 'gcm.message_id': id },
  });

  it('keeps a message the customer swiped away before the app was back, at start and on each return', async () => {
    const plugin = new IosQueueFake([inboxEntries.sale]);
    const push = queuedClient(plugin);
    await push.initialize();
    const background = new Inbox();
    push.onForegroundMessage(() => undefined);
    push.onBackgroundMessage(background.take);
    expect(await background.next()).toStrictEqual(inboxSaleMessage);

    app.setActive(false);
    plugin.write(inboxEntries.arabic);
    app.setActive(true);
    expect((await background.next()).notification?.title).toBe('تخفيضات');
    await expect.poll(() => plugin.files.size).toBe(0);
    expect(background.received).toHaveLength(2);
  });

  it('still keeps from Notification Center a message whose App Group entry was dropped, once', async () => {
    // The entry of the first is gone (the bound, or no "mutable-content" in the payload); the
    // second is in both places; the third is a file that holds no entry.
    messaging.delivered = [
      shown('1734659000000009', 'Only on the screen', 'request-8'),
      shown('1734650000000001', 'Winter sale', 'request-9'),
    ];
    const plugin = new IosQueueFake([inboxEntries.sale]);
    plugin.files.set('7b7d.json', '{}');
    const push = queuedClient(plugin);
    await push.initialize();
    const background = new Inbox();
    push.onForegroundMessage(() => undefined);
    push.onBackgroundMessage(background.take);
    expect(await background.next()).toStrictEqual(inboxSaleMessage);
    expect(await background.next()).toStrictEqual({
      messageId: '1734659000000009',
      sentTime: null,
      notification: { title: 'Only on the screen', body: 'Tea', apple: { imageUrl: null } },
    });
    await new Promise((wake) => setTimeout(wake, 20));
    expect(background.received).toHaveLength(2);
    expect(plugin.files.size).toBe(0);
  });

  it('leaves a message in the App Group when the store did not take it', async () => {
    const plugin = new IosQueueFake([inboxEntries.sale]);
    const push = queuedClient(plugin);
    await push.initialize();
    let tries = 0;
    push.onForegroundMessage(() => undefined);
    push.onBackgroundMessage(async () => {
      tries += 1;
      throw new Error('The message could not be stored');
    });
    await expect.poll(() => tries).toBe(1);
    await new Promise((wake) => setTimeout(wake, 20));
    expect(plugin.files.size).toBe(1);
  });

  it('completes a message received in front with the time the extension kept, and takes it out', async () => {
    const plugin = new IosQueueFake([inboxEntries.sale]);
    const push = queuedClient(plugin);
    await push.initialize();
    const foreground = new Inbox();
    push.onForegroundMessage(foreground.take);
    received({
      ...shown('1734650000000001', 'Winter sale'),
      body: '20% off all week',
      data: {
        aps: { alert: { title: 'Winter sale', body: '20% off all week' }, 'mutable-content': 1 },
        'gcm.message_id': '1734650000000001',
        fcm_options: { image: 'https://shop.example/storage/sale.png' },
      },
    });
    expect(await foreground.next()).toStrictEqual(inboxSaleMessage);
    await expect.poll(() => plugin.files.size).toBe(0);
  });
});

describe('CapacitorPushClient when the phone fails it', () => {
  const phones = {
    android: {
      entry: queuedEntries.sale,
      message: saleMessage,
      plugin: () => new AndroidQueueFake([queuedEntries.sale]),
      // As the plugin gives it on Android: no "google." keys, no image.
      inFront: {
        id: saleMessage.messageId ?? '',
        title: 'Winter sale',
        body: '20% off all week',
        data: {},
      },
    },
    ios: {
      entry: inboxEntries.sale,
      message: inboxSaleMessage,
      plugin: () => new IosQueueFake([inboxEntries.sale]),
      inFront: {
        id: 'request-1',
        title: 'Winter sale',
        body: '20% off all week',
        data: {
          aps: { alert: { title: 'Winter sale', body: '20% off all week' } },
          'gcm.message_id': inboxSaleMessage.messageId,
          fcm_options: { image: 'https://shop.example/storage/sale.png' },
        },
      },
    },
  } as const;
  type Phone = keyof typeof phones;

  /** Everything a handler stores, by id, and what the store refused. */
  function storing(push: CapacitorPushClient, refuse = false) {
    const stored = new Map<string, PushMessage>();
    const keep = (message: PushMessage) => {
      if (refuse) throw new Error('The message could not be stored');
      stored.set(message.messageId ?? '', message);
    };
    push.onForegroundMessage(keep);
    push.onBackgroundMessage(keep);
    push.onMessageOpenedApp(() => undefined);
    return stored;
  }

  const queued = (plugin: AndroidQueueFake | IosQueueFake) =>
    plugin instanceof AndroidQueueFake ? plugin.entries.size : plugin.files.size;

  it.each<[Phone, QueueCall]>([
    ['android', 'read'],
    ['android', 'remove'],
    ['ios', 'read'],
    ['ios', 'remove'],
  ])(
    'on %s with the queue failing to %s still stores a message received in front',
    async (phone, call) => {
      const { plugin: make, inFront, message } = phones[phone];
      const plugin = make();
      plugin.failing.add(call);
      const push = new CapacitorPushClient(messaging, app, phone, new MessageQueue(plugin, phone));
      await push.initialize();
      const stored = storing(push);
      received(inFront);
      await expect.poll(() => stored.size).toBe(1);
      const kept = stored.get(message.messageId ?? '');
      // What only the queue had is missing when it could not be read.
      if (call === 'read') expect(kept?.notification?.title).toBe('Winter sale');
      else expect(kept).toStrictEqual(message);
      // Out of the queue once the store has it; when that fails, by the next drain.
      await expect.poll(() => queued(plugin)).toBe(call === 'remove' ? 1 : 0);

      // The next return to the front drains it; the store already has it.
      plugin.failing.clear();
      app.setActive(false);
      app.setActive(true);
      await expect.poll(() => queued(plugin)).toBe(0);
    },
  );

  it.each<[Phone, QueueCall]>([
    ['android', 'read'],
    ['android', 'remove'],
    ['ios', 'read'],
    ['ios', 'remove'],
  ])(
    'on %s with the queue failing to %s still opens and stores a tapped message',
    async (phone, call) => {
      const { plugin: make, message } = phones[phone];
      const plugin = make();
      plugin.failing.add(call);
      messaging.delivered = [];
      tapped({
        id: message.messageId ?? '',
        title: 'Winter sale',
        body: '20% off all week',
        data: {},
      });
      const push = new CapacitorPushClient(messaging, app, phone, new MessageQueue(plugin, phone));
      await push.initialize();
      const opened = new Inbox();
      const stored = new Map<string, PushMessage>();
      push.onForegroundMessage(() => undefined);
      push.onBackgroundMessage((kept) => {
        stored.set(kept.messageId ?? '', kept);
      });
      push.onMessageOpenedApp(opened.take);
      expect((await opened.next()).messageId).toBe(message.messageId);
      expect([...stored.keys()]).toStrictEqual([message.messageId]);
      expect(queued(plugin)).toBe(1);
    },
  );

  it.each<Phone>(['android', 'ios'])(
    'on %s keeps a message received in front queued when the store refuses it',
    async (phone) => {
      const { plugin: make, inFront } = phones[phone];
      const plugin = make();
      const push = new CapacitorPushClient(messaging, app, phone, new MessageQueue(plugin, phone));
      await push.initialize();
      let tries = 0;
      push.onForegroundMessage(() => {
        tries += 1;
        throw new Error('The message could not be stored');
      });
      received(inFront);
      await expect.poll(() => tries).toBe(1);
      await new Promise((wake) => setTimeout(wake, 20));
      expect(queued(plugin)).toBe(1);
    },
  );

  it.each<Phone>(['android', 'ios'])(
    'on %s still gathers the notification screen when the queue cannot be read',
    async (phone) => {
      const plugin = phones[phone].plugin();
      plugin.failing.add('read');
      messaging.delivered = [
        {
          id: '7',
          title: 'On the screen',
          body: 'a',
          data: { 'google.message_id': 'm7', 'gcm.message_id': 'm7' },
        },
      ];
      const push = new CapacitorPushClient(messaging, app, phone, new MessageQueue(plugin, phone));
      await push.initialize();
      const stored = storing(push);
      await expect.poll(() => [...stored.keys()]).toStrictEqual(['m7']);
      expect(queued(plugin)).toBe(1);
    },
  );

  it('still drains the queue when the notification screen cannot be read', async () => {
    messaging.deliveredFailing = true;
    const plugin = new AndroidQueueFake([queuedEntries.sale, queuedEntries.arabic]);
    const push = new CapacitorPushClient(
      messaging,
      app,
      'android',
      new MessageQueue(plugin, 'android'),
    );
    await push.initialize();
    const stored = storing(push);
    await expect.poll(() => stored.size).toBe(2);
    expect(stored.get(saleMessage.messageId ?? '')).toStrictEqual(saleMessage);
    expect(plugin.entries.size).toBe(0);
  });
});

describe('CapacitorNotificationDisplay', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with channels %s creates %d channel', async (hasChannels, count) => {
    const plugin = new StandInLocalNotifications();
    await new CapacitorNotificationDisplay(plugin, hasChannels).createChannel(
      highImportanceChannel,
    );
    expect(plugin.channels).toEqual(
      Array(count).fill({
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 4,
        vibration: true,
        lights: false,
      }),
    );
  });

  it('shows a notification on its channel with the launch drawable as icon', async () => {
    const plugin = new StandInLocalNotifications();
    await new CapacitorNotificationDisplay(plugin, true).show({
      id: -42,
      title: 'Offer',
      body: 'Tea',
      ...foregroundNotificationDetails,
    });
    expect(plugin.scheduled).toEqual([
      {
        notifications: [
          {
            id: -42,
            title: 'Offer',
            body: 'Tea',
            channelId: 'high_importance_channel',
            smallIcon: 'launch_background',
          },
        ],
      },
    ]);
  });
});
