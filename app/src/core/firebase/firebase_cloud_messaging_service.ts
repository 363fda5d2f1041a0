import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import {
  keepMessage,
  notificationOf,
  openedNotificationOf,
  platformNotificationStore,
  type Notification,
  type NotificationStore,
} from './notification_store_bridge';
import type { PushMessage } from './push_message';
import type { PreferencesStore } from '../platform/preferences_store';
import { appConfig } from '../util/app_config';
import { BrowserNotificationDisplay, BrowserPushClient } from './browser_push_client';
import { MessageQueue, type MessageQueuePlugin } from './message_queue';
import { CapacitorNotificationDisplay, CapacitorPushClient } from './capacitor_push_client';
import type {
  LocalNotificationDisplay,
  NotificationChannel,
  PresentationOptions,
  PushClient,
  PushPermissionRequest,
} from './push_client';

const pushTopic = 'zafra';

export const channelId = 'high_importance_channel';
export const channelName = 'High Importance Notifications';
export const channelDescription = 'This channel is used for important notifications.';

export const highImportanceChannel: NotificationChannel = {
  id: channelId,
  name: channelName,
  description: channelDescription,
  importance: 4,
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
};

/** How the app shows a message that arrives while it is open. */
export const foregroundNotificationDetails = {
  channelId,
  channelName,
  channelDescription,
  smallIcon: 'launch_background',
  importance: 3,
  priority: 0,
};

const permissionRequest: PushPermissionRequest = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

const presentationOptions: PresentationOptions = { alert: true, badge: true, sound: true };

/** What the app does with the messages; the screens' side hands it in. */
export interface PushMessageHandlers {
  /** Where the browser build keeps its id at the push service; asked for only there. */
  preferences: () => PreferencesStore;
  /** Where the messages are kept. */
  store: () => NotificationStore;
  /** A message arrived while the app is open; resolves whether the store has it now. */
  received(notification: Notification): Promise<boolean>;
  /** The customer tapped a message's notification. */
  opened(notification: Notification): void;
  /** The customer tapped the notification of a message he has deleted since. */
  openedDeleted(): void;
}

/** The push client, once the start-up sequence has initialised it. */
export let firebaseMessaging: PushClient | undefined;

let localNotifications: LocalNotificationDisplay | undefined;
/** The store the start-up handed in; a message handled before that goes to the platform's. */
let messageStore: NotificationStore | undefined;
let platformClient: PushClient | undefined;
let platformDisplay: LocalNotificationDisplay | undefined;

/**
 * Where the push client and the local display come from: one of each for the whole process,
 * so that a second start-up reaches the handlers of the first and replaces them.
 */
export const pushPlatform: {
  client: (preferences?: () => PreferencesStore) => PushClient;
  display: () => LocalNotificationDisplay;
} = {
  client: (preferences) => (platformClient ??= newPlatformClient(preferences)),
  display: () => (platformDisplay ??= newPlatformDisplay()),
};

function newPlatformClient(preferences: (() => PreferencesStore) | undefined): PushClient {
  if (Capacitor.isNativePlatform()) {
    // Registered here instead of imported from the package, whose entry would bring
    // Firebase's web SDK into the browser build.
    const messaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
    const platform = Capacitor.getPlatform();
    // Both phones' projects register the app's own queue plugin under this name.
    const queue =
      platform === 'android' || platform === 'ios'
        ? new MessageQueue(registerPlugin<MessageQueuePlugin>('PushMessageQueue'), platform)
        : undefined;
    return new CapacitorPushClient(messaging, App, platform, queue);
  }
  // Background messages come only through the client the start-up built with the preferences.
  if (!preferences) throw new Error('The browser push client needs the preferences');
  return new BrowserPushClient({
    streamAddress: appConfig.pushStreamAddress,
    preferences: preferences(),
  });
}

function newPlatformDisplay(): LocalNotificationDisplay {
  if (Capacitor.isNativePlatform()) {
    return new CapacitorNotificationDisplay(
      LocalNotifications,
      Capacitor.getPlatform() === 'android',
    );
  }
  return new BrowserNotificationDisplay();
}

/**
 * Connects the app to its push messages, handing them to `handlers`. Without an initialised
 * client the app runs on without push messages. The handlers come first: the steps after them
 * only ask (permission, presentation, channel), and a refusal, a prompt the customer has not
 * answered yet, or a step the device cannot do leaves every message handled all the same.
 */
export async function initializeFirebaseCloudMessagingService(
  handlers: PushMessageHandlers,
): Promise<void> {
  let client: PushClient;
  let store: NotificationStore;
  try {
    client = pushPlatform.client(handlers.preferences);
    store = handlers.store();
    messageStore = store;
    await client.initialize();
  } catch {
    // The app runs on without push messages.
    return;
  }
  firebaseMessaging = client;
  localNotifications = pushPlatform.display();
  const openMessage = async (message: PushMessage) => {
    const notification = await openedNotificationOf(store, message);
    if (notification) handlers.opened(notification);
    else handlers.openedDeleted();
  };
  client.onForegroundMessage((message) => handleForegroundMessage(message, handlers));
  client.onBackgroundMessage(handleBackgroundMessage);
  client.onMessageOpenedApp(openMessage);
  void showtInitialNotification(openMessage);
  client.subscribeToTopic(pushTopic).catch(() => undefined);
  await optional(() => client.requestPermission(permissionRequest));
  await optional(() => client.setForegroundPresentationOptions(presentationOptions));
  await optional(() => localNotifications?.createChannel(highImportanceChannel));
}

/** A step whose failure changes nothing for the messages. */
async function optional(step: () => Promise<void> | undefined): Promise<void> {
  try {
    await step();
  } catch {
    // Asked again at the next start.
  }
}

/**
 * Keeps a message that arrived while the app was in the background. It may run where there
 * are no screens and no registry, so it reaches only the store.
 */
export async function handleBackgroundMessage(message: PushMessage): Promise<void> {
  await pushPlatform.client().initialize();
  // Told, so that where the message waits (Android's queue) it stays for the next try.
  messageStore ??= platformNotificationStore();
  if (!(await keepMessage(messageStore, message))) {
    throw new Error('The message could not be stored');
  }
}

/** Opens the message whose notification started the app, if any. */
export async function showtInitialNotification(
  openMessage: (message: PushMessage) => unknown,
): Promise<void> {
  try {
    const message = await firebaseMessaging?.getInitialMessage();
    if (message) await openMessage(message);
  } catch {
    // Without it the app simply starts on its home screen.
  }
}

/** Whether this run has a push client, and so a subscription that sign-out can end. */
export function pushServiceStarted(): boolean {
  return firebaseMessaging !== undefined;
}

/** Not waited for: sign-out goes on, and the device may stay subscribed when this fails. */
export function unsubscribeFromPushTopic(): void {
  firebaseMessaging?.unsubscribeFromTopic(pushTopic).catch(() => undefined);
}

/** Fails when the message could not be stored, so that where it waits it stays for the next try. */
async function handleForegroundMessage(
  message: PushMessage,
  handlers: PushMessageHandlers,
): Promise<void> {
  const kept = handlers.received(notificationOf(message));
  const part = message.notification;
  if (part?.android) {
    localNotifications
      ?.show({
        id: notificationId(message),
        title: part.title ?? '',
        body: part.body ?? '',
        ...foregroundNotificationDetails,
      })
      .catch(() => undefined);
  }
  if (!(await kept)) throw new Error('The message could not be stored');
}

/**
 * Takes a deleted message's notification off the phone's notification screen, whether the
 * system showed it or the app did. Not waited for: the record is gone either way.
 */
export function removeDeliveredNotification(messageId: string): void {
  firebaseMessaging?.removeDelivered(messageId).catch(() => undefined);
  localNotifications?.remove(hashOf(messageId)).catch(() => undefined);
}

/**
 * The id of the notification the app shows for a message, a 32-bit integer as the displays
 * want it: a hash of the message's id, so that deleting the message finds it; without an id, of
 * the notification part with the time, so that two messages with the same texts do not replace
 * each other.
 */
function notificationId(message: PushMessage): number {
  if (message.messageId) return hashOf(message.messageId);
  return hashOf(JSON.stringify([message.notification, message.sentTime ?? null]));
}

function hashOf(key: string): number {
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (Math.imul(31, hash) + key.charCodeAt(i)) | 0;
  return hash;
}
