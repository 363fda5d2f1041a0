import { randomUUID } from 'node:crypto';

/** Shaped like a Firebase message, so the app reads it as it reads a real one. */
export interface PushMessage {
  messageId: string;
  sentTime: number;
  notification: {
    title: string;
    body: string;
    android: { imageUrl?: string };
    apple: { imageUrl?: string };
  };
  data: Record<string, string>;
}

export interface PushContent {
  title: string;
  body: string;
  image?: string;
}

export interface PushReceiver {
  deliver(message: PushMessage): void;
  close(): void;
}

export interface PublishResult {
  message: PushMessage;
  delivered: number;
  queued: number;
}

interface Subscription {
  receivers: Set<PushReceiver>;
  /**
   * The ids of the messages published to the device that it has not acknowledged yet, oldest
   * first: written to a stream or not, a message is only known to have arrived once the device
   * names it, or a later one, as the last it stored.
   */
  unacknowledged: string[];
  /** When the device last had a stream open; it counts as seen while one is. */
  lastSeen: number;
}

interface Retained {
  message: PushMessage;
  bytes: number;
}

export interface PushHubOptions {
  now?: () => number;
  /** How long a message waits for a device to acknowledge it. */
  holdMs?: number;
  /** How many messages wait for one device at most; the oldest give way. */
  maxPending?: number;
  /** How long a device that is away stays subscribed. */
  deviceIdleMs?: number;
  /** Devices subscribed at most, over all topics; the one away longest gives way. */
  maxDevices?: number;
  /** What the messages kept may take together; the oldest give way. */
  maxBytes?: number;
}

// New devices between sweeps when nothing is published, so that many short-lived ones stay bounded.
const SWEEP_EVERY_NEW_DEVICES = 1000;

/** Refused when every subscribed device has a stream open and the hub holds its most. */
export class TooManyDevicesError extends Error {
  override readonly name = 'TooManyDevicesError';
}

/**
 * Topics and their subscribed devices. A device is subscribed by its first connection and stays so
 * while away. Each message is kept for each device, as with a real push service, until the device
 * acknowledges it by connecting again with the id of the last message it stored, or until it
 * expires: a stream whose connection died silently loses nothing. A device away for longer than
 * the idle time is taken to be gone, as a real push service drops tokens of uninstalled apps.
 */
export class PushHub {
  private readonly topics = new Map<string, Map<string, Subscription>>();
  /** Every message some device still waits for, in publish order, each held once. */
  private readonly retained = new Map<string, Retained>();
  private retainedBytes = 0;
  private devices = 0;
  private readonly now: () => number;
  private readonly holdMs: number;
  private readonly maxPending: number;
  private readonly deviceIdleMs: number;
  private readonly maxDevices: number;
  private readonly maxBytes: number;
  private newDevicesSinceSweep = 0;

  constructor(options: PushHubOptions = {}) {
    this.now = options.now ?? Date.now;
    this.holdMs = options.holdMs ?? 24 * 60 * 60 * 1000;
    this.maxPending = options.maxPending ?? 100;
    this.deviceIdleMs = options.deviceIdleMs ?? 30 * 24 * 60 * 60 * 1000;
    this.maxDevices = options.maxDevices ?? 10_000;
    this.maxBytes = options.maxBytes ?? 32 * 1024 * 1024;
  }

  publish(topic: string, content: PushContent): PublishResult {
    const imageUrl = content.image === undefined ? {} : { imageUrl: content.image };
    const message: PushMessage = {
      messageId: randomUUID(),
      sentTime: this.now(),
      notification: {
        title: content.title,
        body: content.body,
        android: { ...imageUrl },
        apple: { ...imageUrl },
      },
      data: {},
    };
    this.dropIdleDevices();
    this.dropExpiredMessages();
    let delivered = 0;
    let queued = 0;
    const subscriptions = [...(this.topics.get(topic)?.values() ?? [])];
    if (subscriptions.length > 0) this.retain(message);
    for (const subscription of subscriptions) {
      const waiting = subscription.unacknowledged;
      waiting.push(message.messageId);
      if (waiting.length > this.maxPending) waiting.splice(0, waiting.length - this.maxPending);
      if (subscription.receivers.size > 0) {
        for (const receiver of subscription.receivers) receiver.deliver(message);
        delivered++;
      } else {
        queued++;
      }
    }
    return { message, delivered, queued };
  }

  /**
   * Hands the receiver what the device has not acknowledged, then every new message; returns the
   * disconnect. `lastStored` is the id of the last message the device stored: it and every
   * message before it are acknowledged.
   */
  connect(topic: string, device: string, receiver: PushReceiver, lastStored?: string): () => void {
    let devices = this.topics.get(topic);
    let subscription = devices?.get(device);
    if (!subscription) {
      if (++this.newDevicesSinceSweep >= SWEEP_EVERY_NEW_DEVICES) this.dropIdleDevices();
      if (this.devices >= this.maxDevices) this.dropLongestAway();
      // Making room may have emptied the topic and so ended it.
      devices = this.topics.get(topic);
      if (!devices) {
        devices = new Map();
        this.topics.set(topic, devices);
      }
      subscription = { receivers: new Set(), unacknowledged: [], lastSeen: this.now() };
      devices.set(device, subscription);
      this.devices++;
    }
    subscription.lastSeen = this.now();
    this.dropExpiredMessages();
    const waiting = subscription.unacknowledged;
    const acknowledged = lastStored === undefined ? -1 : waiting.indexOf(lastStored);
    if (acknowledged >= 0) waiting.splice(0, acknowledged + 1);
    subscription.unacknowledged = waiting.filter((id) => this.retained.has(id));
    for (const id of subscription.unacknowledged) receiver.deliver(this.retained.get(id)!.message);
    subscription.receivers.add(receiver);
    const joined = subscription;
    return () => {
      joined.receivers.delete(receiver);
      joined.lastSeen = this.now();
    };
  }

  /** Ends the device's subscription: its open streams close and nothing more is kept for it. */
  unsubscribe(topic: string, device: string): boolean {
    const devices = this.topics.get(topic);
    const subscription = devices?.get(device);
    if (!devices || !subscription) return false;
    this.forget(topic, devices, device);
    for (const receiver of subscription.receivers) receiver.close();
    return true;
  }

  closeAll(): void {
    for (const devices of this.topics.values()) {
      for (const subscription of devices.values()) {
        for (const receiver of subscription.receivers) receiver.close();
      }
    }
  }

  /** How many devices are subscribed to the topic, away ones included. */
  deviceCount(topic: string): number {
    return this.topics.get(topic)?.size ?? 0;
  }

  /** What the messages kept take, for the load test's figures and the bounds' tests. */
  keptBytes(): number {
    return this.retainedBytes;
  }

  private retain(message: PushMessage): void {
    const bytes = Buffer.byteLength(JSON.stringify(message)) + MESSAGE_OVERHEAD_BYTES;
    this.retained.set(message.messageId, { message, bytes });
    this.retainedBytes += bytes;
    // The oldest give way; each device's list skips what is no longer retained.
    for (const [id, kept] of this.retained) {
      if (this.retainedBytes <= this.maxBytes) break;
      this.retained.delete(id);
      this.retainedBytes -= kept.bytes;
    }
  }

  private dropExpiredMessages(): void {
    const oldest = this.now() - this.holdMs;
    for (const [id, kept] of this.retained) {
      if (kept.message.sentTime > oldest) break;
      this.retained.delete(id);
      this.retainedBytes -= kept.bytes;
    }
  }

  private forget(topic: string, devices: Map<string, Subscription>, device: string): void {
    devices.delete(device);
    this.devices--;
    if (devices.size === 0) this.topics.delete(topic);
  }

  private dropIdleDevices(): void {
    this.newDevicesSinceSweep = 0;
    const oldest = this.now() - this.deviceIdleMs;
    for (const [topic, devices] of this.topics) {
      for (const [device, subscription] of devices) {
        if (subscription.receivers.size === 0 && subscription.lastSeen <= oldest) {
          this.forget(topic, devices, device);
        }
      }
    }
  }

  private dropLongestAway(): void {
    let longest: { topic: string; devices: Map<string, Subscription>; device: string } | undefined;
    let seen = Infinity;
    for (const [topic, devices] of this.topics) {
      for (const [device, subscription] of devices) {
        if (subscription.receivers.size === 0 && subscription.lastSeen < seen) {
          seen = subscription.lastSeen;
          longest = { topic, devices, device };
        }
      }
    }
    if (!longest) throw new TooManyDevicesError('Every subscribed device has a stream open');
    this.forget(longest.topic, longest.devices, longest.device);
  }
}

/** What one kept message costs beyond its text: its entry, and its id in each device's list. */
const MESSAGE_OVERHEAD_BYTES = 256;
