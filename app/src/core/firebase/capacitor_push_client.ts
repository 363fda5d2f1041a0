import type { AppState } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  Notification as PluginNotification,
  NotificationActionPerformedEvent,
  NotificationReceivedEvent,
} from '@capacitor-firebase/messaging';
import type { Channel, ScheduleOptions } from '@capacitor/local-notifications';
import type { PushMessage } from './push_message';
import type { MessageQueue } from './message_queue';
import {
  MessageRoute,
  type LocalNotification,
  type LocalNotificationDisplay,
  type NotificationChannel,
  type PushClient,
  type PushMessageHandler,
} from './push_client';

/** The part of `FirebaseMessaging` (@capacitor-firebase/messaging) the client uses. */
export interface MessagingPlugin {
  isSupported(): Promise<{ isSupported: boolean }>;
  subscribeToTopic(options: { topic: string }): Promise<void>;
  unsubscribeFromTopic(options: { topic: string }): Promise<void>;
  requestPermissions(): Promise<unknown>;
  getDeliveredNotifications(): Promise<{ notifications: PluginNotification[] }>;
  removeDeliveredNotifications(options: { notifications: PluginNotification[] }): Promise<void>;
  addListener(
    eventName: 'notificationReceived',
    listener: (event: NotificationReceivedEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'notificationActionPerformed',
    listener: (event: NotificationActionPerformedEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** The part of `App` (@capacitor/app) the client uses. */
export interface AppStatePlugin {
  getState(): Promise<AppState>;
  addListener(
    eventName: 'appStateChange',
    listener: (state: AppState) => void,
  ): Promise<PluginListenerHandle>;
}

/** The part of `LocalNotifications` (@capacitor/local-notifications) the display uses. */
export interface LocalNotificationsPlugin {
  createChannel(channel: Channel): Promise<void>;
  schedule(options: ScheduleOptions): Promise<unknown>;
  removeDeliveredNotificationsById(options: { ids: number[] }): Promise<void>;
}

// How many messages are remembered to fill in the texts Android leaves out of a tap.
const rememberedMessages = 100;

function text(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  return typeof value === 'number' ? String(value) : undefined;
}

function dataOf(notification: PluginNotification): Record<string, unknown> {
  const data = notification.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

/** iOS hands the image over in the payload only, as FCM's "fcm_options". */
function fcmImage(notification: PluginNotification): string | undefined {
  const options = dataOf(notification)['fcm_options'];
  return typeof options === 'object' && options !== null
    ? text((options as Record<string, unknown>)['image'])
    : undefined;
}

/**
 * The texts of a message forwarded from iOS's AppDelegate, which the plugin hands over as the
 * bare payload: they are in its "aps" alert.
 */
function apsAlert(notification: PluginNotification): { title?: string; body?: string } {
  const aps = dataOf(notification)['aps'];
  const alert =
    typeof aps === 'object' && aps !== null ? (aps as Record<string, unknown>)['alert'] : undefined;
  if (typeof alert === 'string') return { body: alert };
  if (typeof alert !== 'object' || alert === null) return {};
  const { title, body } = alert as Record<string, unknown>;
  return { title: text(title), body: text(body) };
}

/** The FCM message id: Android names it "google.message_id", iOS "gcm.message_id". */
function fcmMessageId(notification: PluginNotification): string | undefined {
  const data = dataOf(notification);
  return text(data['google.message_id']) ?? text(data['gcm.message_id']);
}

/**
 * The phone builds' push client, over Firebase Cloud Messaging. The plugin gives no separate
 * context for background messages, so they are gathered where the app can see them: data
 * messages that reach it while it is in the background, the phone's own queue (which keeps a
 * message the customer swiped away before the app saw it) and the notifications waiting on
 * the notification screen whenever the app comes to the front, and a tapped notification
 * just before it is opened. A tap that started the app is kept by the plugin until its listener is
 * added and then arrives as an opened message, so there is no separate initial message.
 */
export class CapacitorPushClient implements PushClient {
  private readonly foreground = new MessageRoute();
  private readonly background = new MessageRoute();
  private readonly opened = new MessageRoute();
  private listening: Promise<void> | undefined;
  private active = true;
  private readonly seen = new Map<string, PushMessage>();

  constructor(
    private readonly messaging: MessagingPlugin,
    private readonly app: AppStatePlugin,
    private readonly platform: string,
    /** The phone's record of the messages received, drained with the delivered notifications. */
    private readonly queue?: MessageQueue,
  ) {}

  async initialize(): Promise<void> {
    const { isSupported } = await this.messaging.isSupported();
    if (!isSupported) throw new Error('Push messages are not supported on this device');
    this.listening ??= this.listen().catch((error: unknown) => {
      this.listening = undefined;
      throw error;
    });
    await this.listening;
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.messaging.subscribeToTopic({ topic });
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.messaging.unsubscribeFromTopic({ topic });
  }

  /** The plugin asks for alerts, badge and sound, the request the app makes. */
  async requestPermission(): Promise<void> {
    await this.messaging.requestPermissions();
  }

  /** iOS reads these from the plugin's configuration, whose default is alert, badge and sound. */
  async setForegroundPresentationOptions(): Promise<void> {}

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onForegroundMessage(handler: PushMessageHandler): void {
    this.foreground.set(handler);
  }

  onBackgroundMessage(handler: PushMessageHandler): void {
    this.background.set(handler);
    void this.collectDelivered();
  }

  onMessageOpenedApp(handler: PushMessageHandler): void {
    this.opened.set(handler);
  }

  /** The plugin finds a delivered notification by what it gave for it (on Android its tag too). */
  async removeDelivered(messageId: string): Promise<void> {
    const { notifications } = await this.messaging.getDeliveredNotifications();
    const shown = notifications.filter((notification) => fcmMessageId(notification) === messageId);
    if (shown.length > 0)
      await this.messaging.removeDeliveredNotifications({ notifications: shown });
  }

  private async listen(): Promise<void> {
    this.active = (await this.app.getState()).isActive;
    await this.app.addListener('appStateChange', ({ isActive }) => {
      this.active = isActive;
      if (isActive) void this.collectDelivered();
    });
    await this.messaging.addListener('notificationReceived', ({ notification }) => {
      void this.receive(this.toMessage(notification), this.active);
    });
    await this.messaging.addListener('notificationActionPerformed', (event) => {
      if (event.actionId !== 'dismiss') void this.open(event.notification);
    });
  }

  private async receive(message: PushMessage, active: boolean): Promise<void> {
    // Known at once, for a tap that comes while the queue is read.
    this.remember(message);
    const id = message.messageId;
    const queue = id ? this.queue : undefined;
    let queued: PushMessage | null = null;
    try {
      queued = id && queue ? await queue.find(id) : null;
    } catch {
      // Then the message goes on as the plugin gave it.
    }
    const complete = queued ? withQueued(message, queued, this.platform) : message;
    const stored = await (active ? this.foreground : this.background).deliver(
      this.remember(complete),
    );
    // Out of the queue only once the store has it; otherwise the next drain tries again.
    if (!stored || !id || !queue) return;
    try {
      await queue.remove(id);
    } catch {
      // Left for the next drain, which neither stores it twice nor brings it back once deleted.
    }
  }

  private async open(notification: PluginNotification): Promise<void> {
    let message = this.toMessage(notification);
    await this.drainQueue();
    // Android hands over a tapped notification without its texts.
    const known = message.messageId ? this.seen.get(message.messageId) : undefined;
    if (known && !message.notification) {
      message = {
        ...message,
        sentTime: message.sentTime ?? known.sentTime,
        notification: known.notification,
      };
    }
    this.remember(message);
    // Stored before it is marked opened: the tap may be the app's first sight of the message.
    await this.background.deliver(message);
    await this.opened.deliver(message);
  }

  private async drainQueue(): Promise<void> {
    try {
      await this.queue?.drain(async (message) => {
        // Left in the queue unless it is really stored.
        if (!(await this.background.deliver(this.remember(message)))) {
          throw new Error('The message was not stored');
        }
      });
    } catch {
      // The queue keeps its messages for the next start or return to the front.
    }
  }

  private async collectDelivered(): Promise<void> {
    await this.drainQueue();
    let delivered: PluginNotification[];
    try {
      delivered = (await this.messaging.getDeliveredNotifications()).notifications;
    } catch {
      return;
    }
    for (const notification of delivered) {
      // Without the FCM id the entry is not a push message, or not one that can be kept.
      const id = fcmMessageId(notification);
      if (!id || this.seen.has(id)) continue;
      void this.background.deliver(this.remember(this.toMessage(notification)));
    }
  }

  private remember(message: PushMessage): PushMessage {
    const id = message.messageId;
    if (!id) return message;
    this.seen.delete(id);
    this.seen.set(id, message);
    for (const oldest of this.seen.keys()) {
      if (this.seen.size <= rememberedMessages) break;
      this.seen.delete(oldest);
    }
    return message;
  }

  private toMessage(notification: PluginNotification): PushMessage {
    const sentTime = Number(dataOf(notification)['google.sent_time']);
    const alert = this.platform === 'ios' ? apsAlert(notification) : {};
    const title = notification.title ?? alert.title;
    const body = notification.body ?? alert.body;
    const hasPart = title !== undefined || body !== undefined;
    const image = { imageUrl: notification.image ?? fcmImage(notification) ?? null };
    return {
      messageId: fcmMessageId(notification) ?? notification.id ?? null,
      sentTime: Number.isFinite(sentTime) && sentTime > 0 ? sentTime : null,
      notification: hasPart
        ? {
            title: title ?? null,
            body: body ?? null,
            ...(this.platform === 'android' ? { android: image } : {}),
            ...(this.platform === 'ios' ? { apple: image } : {}),
          }
        : null,
    };
  }
}

/**
 * The message as the plugin gave it, with what only the queue has: the send time, and on
 * Android the image.
 */
function withQueued(message: PushMessage, queued: PushMessage, platform: string): PushMessage {
  const part = message.notification;
  const side = platform === 'ios' ? 'apple' : 'android';
  return {
    ...message,
    sentTime: message.sentTime ?? queued.sentTime ?? null,
    notification: part
      ? {
          ...part,
          [side]: {
            imageUrl: part[side]?.imageUrl ?? queued.notification?.[side]?.imageUrl ?? null,
          },
        }
      : queued.notification,
  };
}

/** The phone builds' own notifications, through @capacitor/local-notifications. */
export class CapacitorNotificationDisplay implements LocalNotificationDisplay {
  constructor(
    private readonly plugin: LocalNotificationsPlugin,
    private readonly hasChannels: boolean,
  ) {}

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.hasChannels) return;
    // Android gives a new channel the default sound and a badge unless told otherwise, and
    // the plugin has no way to ask for either: both are on here.
    try {
      await this.plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance as Channel['importance'],
        vibration: channel.vibration,
        lights: channel.lights,
      });
    } catch (error) {
      // Android before 8.0 (API 26) has no channels, and the plugin answers so.
      if ((error as { code?: unknown } | null)?.code !== 'UNAVAILABLE') throw error;
    }
  }

  async show(notification: LocalNotification): Promise<void> {
    // The plugin posts at default priority, and importance belongs to the channel.
    await this.plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          smallIcon: notification.smallIcon,
        },
      ],
    });
  }

  async remove(id: number): Promise<void> {
    await this.plugin.removeDeliveredNotificationsById({ ids: [id] });
  }
}
