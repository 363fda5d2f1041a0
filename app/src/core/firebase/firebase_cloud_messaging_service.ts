import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import {
  keepMessage,
  newestMessageId,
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
  /** A message arrived while the app is open. */
  received(notification: Notification): void;
  /** The customer tapped a message's notification. */
  opened(notification: Notification): void;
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
    lastStoredId: () => newestMessageId(messageStore ?? platformNotificationStore()),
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
 * Connects the app to its push messages, handing them to `handlers`. A step that fails ends
 * the sequence silently and the steps before it stay done.
 */
export async function initializeFirebaseCloudMessagingService(
  handlers: PushMessageHandlers,
): Promise<void> {
  try {
    const client = pushPlatform.client(handlers.preferences);
    const store = handlers.store();
    messageStore = store;
    await client.initialize();
    firebaseMessaging = client;
    const openMessage = async (message: PushMessage) =>
      handlers.opened(await openedNotificationOf(store, message));
    void showtInitialNotification(openMessage);
    client.subscribeToTopic(pushTopic).catch(() => undefined);
    await client.requestPermission(permissionRequest);
    await client.setForegroundPresentationOptions(presentationOptions);
    localNotifications = pushPlatform.display();
    await localNotifications.createChannel(highImportanceChannel);
    client.onForegroundMessage((message) => handleForegroundMessage(message, handlers));
    client.onBackgroundMessage(handleBackgroundMessage);
    client.onMessageOpenedApp(openMessage);
  } catch {
    // The app runs on without push messages.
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

function handleForegroundMessage(message: PushMessage, handlers: PushMessageHandlers): void {
  handlers.received(notificationOf(message));
  const part = message.notification;
  if (!part?.android) return;
  localNotifications
    ?.show({
      id: notificationId(message),
      title: part.title ?? '',
      body: part.body ?? '',
      ...foregroundNotificationDetails,
    })
    .catch(() => undefined);
}

/**
 * A hash of the notification part, a 32-bit integer as the displays want it. The message's
 * id and time go in too, so that two messages with the same texts do not replace each other.
 */
function notificationId(message: PushMessage): number {
  const key = JSON.stringify([
    message.notification,
    message.messageId ?? null,
    message.sentTime ?? null,
  ]);
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (Math.imul(31, hash) + key.charCodeAt(i)) | 0;
  return hash;
}
