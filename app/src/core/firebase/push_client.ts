import type { PushMessage } from './push_message';

export type PushMessageHandler = (message: PushMessage) => void | Promise<void>;

export interface PushPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/**
 * The push message client. Each `on…` call replaces the handler given before, so a start-up
 * that runs again never leaves two handlers behind. Messages that arrive before their handler
 * is given wait for it.
 */
export interface PushClient {
  /** Must complete before any other operation; running it again changes nothing. */
  initialize(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  requestPermission(request: PushPermissionRequest): Promise<void>;
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  /** The message whose notification started the app, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in front. */
  onForegroundMessage(handler: PushMessageHandler): void;
  /** Messages that arrive while the app is in the background or not running. */
  onBackgroundMessage(handler: PushMessageHandler): void;
  /** Messages whose system notification the user tapped while the app ran in the background. */
  onMessageOpenedApp(handler: PushMessageHandler): void;
  /** Takes the message's notification off the system's notification screen, if it is there. */
  removeDelivered(messageId: string): Promise<void>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** On the platform's scale: 3 default, 4 high. */
  importance: number;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** A drawable resource of the Android app. */
  smallIcon: string;
  importance: number;
  priority: number;
}

/** Notifications the app shows itself. Tapping one only brings the app to the front. */
export interface LocalNotificationDisplay {
  /** Does nothing where the system has no notification channels. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Takes a notification the app showed off the notification screen, if it is still there. */
  remove(id: number): Promise<void>;
}

/**
 * Hands messages to the current handler, keeping those that arrive before there is one.
 * `deliver` resolves once the handler has finished with the message; a failing handler is
 * the handler's own affair.
 */
export class MessageRoute {
  private handler: PushMessageHandler | undefined;
  private readonly waiting: { message: PushMessage; done: (handled: boolean) => void }[] = [];

  set(handler: PushMessageHandler): void {
    this.handler = handler;
    for (const { message, done } of this.waiting.splice(0)) {
      void this.run(handler, message).then(done);
    }
  }

  /** Resolves whether the handler took the message without failing. */
  deliver(message: PushMessage): Promise<boolean> {
    const handler = this.handler;
    if (handler) return this.run(handler, message);
    return new Promise((done) => this.waiting.push({ message, done }));
  }

  private async run(handler: PushMessageHandler, message: PushMessage): Promise<boolean> {
    try {
      await handler(message);
      return true;
    } catch {
      // A push message never takes the client down with it.
      return false;
    }
  }
}
