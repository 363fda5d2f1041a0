import type { PushMessage } from './push_message';
import type { PreferencesStore } from '../platform/preferences_store';
import {
  MessageRoute,
  type LocalNotification,
  type LocalNotificationDisplay,
  type PushClient,
  type PushMessageHandler,
} from './push_client';

/** The preferences key of this browser's id at the push service. */
export const pushDeviceIdKey = 'pushDeviceId';

/**
 * The preferences key of the id of the last message this browser took in. A new page names it
 * when it opens its stream, so that the push service sends what came after it, once; within one
 * page the browser's own reconnection names it (`Last-Event-ID`).
 */
export const pushLastMessageIdKey = 'pushLastMessageId';

/** The part of `EventSource` the client uses, so tests outside a browser can hand in their own. */
export interface EventSourceLike {
  readonly readyState: number;
  addEventListener(type: 'open' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { readonly data: string }) => void): void;
  close(): void;
}

export type EventSourceConstructor = new (url: string) => EventSourceLike;

const closedState = 2;

/** The part of a shown system notification the client uses. */
export interface SystemNotification {
  onclick: ((event: Event) => void) | null;
  close(): void;
}

/** The part of the browser's `Notification` API the client uses. */
export interface BrowserNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): SystemNotification;
}

export interface PageVisibility {
  readonly visibilityState: DocumentVisibilityState;
}

export interface BrowserPushClientOptions {
  /** The push service's event stream; its unsubscribe route lies beside it. */
  streamAddress: string;
  preferences: PreferencesStore;
  /** How long to wait before opening a failed stream again, for its `attempt`th time (from 1). */
  reopenDelayMs?: (attempt: number) => number;
  EventSource?: EventSourceConstructor | undefined;
  fetch?: typeof fetch;
  page?: PageVisibility;
  notificationApi?: BrowserNotificationApi | undefined;
  bringToFront?: () => void;
}

function browserNotificationApi(): BrowserNotificationApi | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

function bringPageToFront(): void {
  globalThis.focus();
}

/** One second, doubled with each failure in a row up to a minute, each a little shortened at random. */
export function reopenBackoffMs(attempt: number): number {
  const full = Math.min(60_000, 1000 * 2 ** (attempt - 1));
  // Apart, so that the pages a deployment cut off do not all come back in the same second.
  return full * (0.75 + Math.random() * 0.25);
}

function newDeviceId(): string {
  // getRandomValues, unlike randomUUID, is there on pages served over plain HTTP too.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function readMessage(data: string): PushMessage | undefined {
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null ? (value as PushMessage) : undefined;
  } catch {
    return undefined;
  }
}

/** A topic's stream: the browser's one now, and how it reopens when the browser gives up on it. */
interface TopicStream {
  /** Set by `open`, as soon as the stream is. */
  source?: EventSourceLike;
  /** Settles with the first stream's opening or failure. */
  opened: Promise<void>;
  /** Failures in a row since a stream was last open. */
  failures: number;
  reopening?: ReturnType<typeof setTimeout>;
}

interface FirstOpening {
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * The browser build's push client, over the demo shop service's event stream. The device is
 * known to the service by an id kept in the preferences, so messages published while the page
 * was closed arrive when it connects again. A stream the browser gives up on (answered with an
 * error, as a proxy answers during a deployment) is opened again with back-off for as long as
 * the page is open, naming the last message taken in, so that the service sends what came after
 * it, once. A message that arrives while the page is hidden is handled as a background message
 * and then shown as a system notification, whose click opens it. There is no initial message:
 * without a service worker a notification outlives its page only where a click on it can no
 * longer reach the app.
 */
export class BrowserPushClient implements PushClient {
  private readonly foreground = new MessageRoute();
  private readonly background = new MessageRoute();
  private readonly opened = new MessageRoute();
  private readonly streams = new Map<string, TopicStream>();
  private deviceId: string | undefined;
  private readonly EventSource: EventSourceConstructor | undefined;
  private readonly fetch: typeof fetch;
  private readonly page: PageVisibility;
  private readonly notificationApi: BrowserNotificationApi | undefined;
  private readonly bringToFront: () => void;
  private readonly shown = new Map<string, SystemNotification>();

  constructor(private readonly options: BrowserPushClientOptions) {
    this.EventSource = 'EventSource' in options ? options.EventSource : globalThis.EventSource;
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.page = options.page ?? globalThis.document;
    this.notificationApi =
      'notificationApi' in options ? options.notificationApi : browserNotificationApi();
    this.bringToFront = options.bringToFront ?? bringPageToFront;
  }

  async initialize(): Promise<void> {
    if (!this.EventSource) throw new Error('This browser has no EventSource');
    if (this.deviceId) return;
    const preferences = this.options.preferences;
    let id = preferences.getString(pushDeviceIdKey);
    if (!id) {
      id = newDeviceId();
      preferences.setString(pushDeviceIdKey, id);
    }
    this.deviceId = id;
  }

  /**
   * Resolves once the stream is open, or rejects when its first try fails; a stream the browser
   * gives up on is opened again either way. A topic already listened to keeps its stream.
   */
  subscribeToTopic(topic: string): Promise<void> {
    if (!this.EventSource) return Promise.reject(new Error('This browser has no EventSource'));
    const existing = this.streams.get(topic);
    if (existing) return existing.opened;
    let first: FirstOpening | undefined;
    const opened = new Promise<void>((resolve, reject) => (first = { resolve, reject }));
    const stream: TopicStream = { opened, failures: 0 };
    this.open(topic, stream, first);
    this.streams.set(topic, stream);
    return opened;
  }

  private open(topic: string, stream: TopicStream, first?: FirstOpening): void {
    // Addressed anew each time: it names the last message taken in meanwhile.
    const source = new this.EventSource!(this.address(this.options.streamAddress, topic));
    stream.source = source;
    source.addEventListener('message', (event) => this.receive(event.data));
    source.addEventListener('open', () => {
      stream.failures = 0;
      first?.resolve();
    });
    source.addEventListener('error', () => {
      first?.reject(new Error(`The push stream of "${topic}" failed`));
      // Still connecting: the browser reconnects by itself, naming the last event it received.
      if (source.readyState !== closedState || this.streams.get(topic) !== stream) return;
      stream.failures += 1;
      const delay = (this.options.reopenDelayMs ?? reopenBackoffMs)(stream.failures);
      stream.reopening = setTimeout(() => {
        if (this.streams.get(topic) === stream) this.open(topic, stream);
      }, delay);
    });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    // Closed first: an open stream would subscribe the device again when it reconnects.
    const stream = this.streams.get(topic);
    this.streams.delete(topic);
    clearTimeout(stream?.reopening);
    stream?.source?.close();
    const address = this.address(new URL('unsubscribe', this.options.streamAddress).href, topic);
    const response = await this.fetch(address, { method: 'POST' });
    if (!response.ok) throw new Error(`Unsubscribing answered ${response.status}`);
  }

  async requestPermission(): Promise<void> {
    const api = this.notificationApi;
    if (!api || api.permission !== 'default') return;
    // Not waited for: a browser's prompt may stay unanswered as long as the page is open,
    // which would hold up everything that follows it at start-up.
    void Promise.resolve()
      .then(() => api.requestPermission())
      .catch(() => undefined);
  }

  async setForegroundPresentationOptions(): Promise<void> {}

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onForegroundMessage(handler: PushMessageHandler): void {
    this.foreground.set(handler);
  }

  onBackgroundMessage(handler: PushMessageHandler): void {
    this.background.set(handler);
  }

  onMessageOpenedApp(handler: PushMessageHandler): void {
    this.opened.set(handler);
  }

  private address(base: string, topic: string): string {
    if (!this.deviceId) throw new Error('The push client is not initialised');
    const url = new URL(base);
    url.searchParams.set('topic', topic);
    url.searchParams.set('device', this.deviceId);
    const last = this.options.preferences.getString(pushLastMessageIdKey);
    if (last) url.searchParams.set('lastEventId', last);
    return url.href;
  }

  private receive(data: string): void {
    const message = readMessage(data);
    if (!message) return;
    if (this.page.visibilityState === 'visible') {
      void this.foreground.deliver(message).then((taken) => this.remember(message, taken));
      return;
    }
    void this.background.deliver(message).then((taken) => {
      this.remember(message, taken);
      this.showSystemNotification(message);
    });
  }

  private remember(message: PushMessage, taken: boolean): void {
    if (taken && message.messageId) {
      this.options.preferences.setString(pushLastMessageIdKey, message.messageId);
    }
  }

  private showSystemNotification(message: PushMessage): void {
    // A message without a notification part is data only: the system shows nothing for it.
    const part = message.notification;
    if (!part) return;
    const shown = showNotification(this.notificationApi, part.title ?? '', {
      body: part.body ?? '',
      ...(message.messageId ? { tag: message.messageId } : {}),
    });
    if (!shown) return;
    if (message.messageId) this.shown.set(message.messageId, shown);
    shown.onclick = () => {
      this.bringToFront();
      shown.close();
      void this.opened.deliver(message);
    };
  }

  async removeDelivered(messageId: string): Promise<void> {
    this.shown.get(messageId)?.close();
    this.shown.delete(messageId);
  }
}

/** A system notification when the user allows them; none where the page may not make one. */
function showNotification(
  api: BrowserNotificationApi | undefined,
  title: string,
  options: NotificationOptions,
): SystemNotification | undefined {
  if (!api || api.permission !== 'granted') return undefined;
  try {
    return new api(title, options);
  } catch {
    // Some mobile browsers only let a service worker show notifications.
    return undefined;
  }
}

/** The browser build's own notifications: the system's, when the user allows them. */
export class BrowserNotificationDisplay implements LocalNotificationDisplay {
  private readonly shown = new Map<number, SystemNotification>();

  constructor(
    private readonly notificationApi: BrowserNotificationApi | undefined = browserNotificationApi(),
    private readonly bringToFront: () => void = bringPageToFront,
  ) {}

  async createChannel(): Promise<void> {}

  async show(notification: LocalNotification): Promise<void> {
    const shown = showNotification(this.notificationApi, notification.title, {
      body: notification.body,
      tag: String(notification.id),
    });
    if (!shown) return;
    this.shown.set(notification.id, shown);
    shown.onclick = () => {
      this.bringToFront();
      shown.close();
    };
  }

  async remove(id: number): Promise<void> {
    this.shown.get(id)?.close();
    this.shown.delete(id);
  }
}
