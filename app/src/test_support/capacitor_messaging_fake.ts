import type { AppState } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Notification as PluginNotification } from '@capacitor-firebase/messaging';
import type { Channel, ScheduleOptions } from '@capacitor/local-notifications';
import type {
  AppStatePlugin,
  LocalNotificationsPlugin,
  MessagingPlugin,
} from '../core/firebase/capacitor_push_client';
import { pluginError } from './plugin_error';

type Listener = (event: never) => void;

/** Keeps an event that has no listener yet until one is added, as the plugins do. */
export class ListenerHub {
  readonly added: string[] = [];
  private readonly listeners = new Map<string, Listener[]>();
  private readonly retained = new Map<string, unknown[]>();

  add(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    this.added.push(eventName);
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    for (const event of this.retained.get(eventName) ?? []) listener(event as never);
    this.retained.delete(eventName);
    return Promise.resolve({ remove: async () => undefined });
  }

  emit(eventName: string, event: unknown): void {
    const listeners = this.listeners.get(eventName);
    if (!listeners) this.retained.set(eventName, [...(this.retained.get(eventName) ?? []), event]);
    for (const listener of listeners ?? []) listener(event as never);
  }
}

/**
 * How the customer answers the permission prompt, as the plugin reports it: Android 13 and
 * later and iOS resolve "granted" or "denied" once he has answered, and not before ("pending");
 * iOS rejects with the system's error when it cannot ask.
 */
export type PermissionAnswer = 'granted' | 'denied' | 'pending' | 'failing';

/**
 * The messaging plugin (@capacitor-firebase/messaging). `getDeliveredNotifications` rejects,
 * when `deliveredFailing`, as the Android plugin does when the system's call throws
 * (`call.reject(exception.getMessage())`, no code).
 */
export class StandInMessaging implements MessagingPlugin {
  supported = true;
  permission: PermissionAnswer = 'granted';
  deliveredFailing = false;
  delivered: PluginNotification[] = [];
  readonly calls: unknown[] = [];
  readonly hub = new ListenerHub();

  async isSupported() {
    return { isSupported: this.supported };
  }
  async subscribeToTopic(options: { topic: string }) {
    this.calls.push(['subscribeToTopic', options]);
  }
  async unsubscribeFromTopic(options: { topic: string }) {
    this.calls.push(['unsubscribeFromTopic', options]);
  }
  requestPermissions(): Promise<{ receive: string }> {
    this.calls.push(['requestPermissions']);
    switch (this.permission) {
      case 'pending':
        return new Promise(() => undefined);
      case 'failing':
        return Promise.reject(
          pluginError('The operation couldn’t be completed. (UNErrorDomain error 1.)'),
        );
      default:
        return Promise.resolve({ receive: this.permission });
    }
  }
  async getDeliveredNotifications() {
    if (this.deliveredFailing) throw pluginError('Attempt to invoke a method on a null object');
    return { notifications: [...this.delivered] };
  }
  /** As the plugin does: by the id it gave for each (iOS's request id), and Android's tag. */
  async removeDeliveredNotifications({ notifications }: { notifications: PluginNotification[] }) {
    this.calls.push(['removeDeliveredNotifications', notifications.map(({ id }) => id)]);
    this.delivered = this.delivered.filter(
      (shown) =>
        !notifications.some(
          (gone) => gone.id === shown.id && (gone.tag ?? '') === (shown.tag ?? ''),
        ),
    );
  }
  addListener(eventName: string, listener: Listener) {
    return this.hub.add(eventName, listener);
  }

  /** A message that reaches the plugin's listener. */
  receive(notification: PluginNotification): void {
    this.hub.emit('notificationReceived', { notification });
  }

  /** A tap (or with "dismiss", a swipe) on a message's notification. */
  tap(notification: PluginNotification, actionId = 'tap'): void {
    this.hub.emit('notificationActionPerformed', { actionId, notification });
  }
}

/** The app plugin (@capacitor/app): whether the app is in front, and its moves. */
export class StandInApp implements AppStatePlugin {
  private state: AppState = { isActive: true };
  readonly hub = new ListenerHub();

  async getState() {
    return this.state;
  }
  addListener(eventName: string, listener: Listener) {
    return this.hub.add(eventName, listener);
  }
  setActive(isActive: boolean): void {
    this.state = { isActive };
    this.hub.emit('appStateChange', this.state);
  }
}

/**
 * The local notifications plugin (@capacitor/local-notifications) on an Android of the given
 * API level: below 26 `createChannel` answers `call.unavailable()`.
 */
export class StandInLocalNotifications implements LocalNotificationsPlugin {
  readonly channels: Channel[] = [];
  readonly scheduled: ScheduleOptions[] = [];
  readonly removed: number[] = [];

  constructor(private readonly apiLevel = 36) {}

  async createChannel(channel: Channel) {
    if (this.apiLevel < 26) throw pluginError('not available', 'UNAVAILABLE');
    this.channels.push(channel);
  }
  async schedule(options: ScheduleOptions) {
    this.scheduled.push(options);
    return { notifications: [] };
  }
  async removeDeliveredNotificationsById({ ids }: { ids: number[] }) {
    this.removed.push(...ids);
  }
}
