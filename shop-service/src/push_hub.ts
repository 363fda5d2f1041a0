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
  pending: PushMessage[];
  /** When the device last had a stream open; it counts as seen while one is. */
  lastSeen: number;
}

export interface PushHubOptions {
  now?: () => number;
  /** How long a message waits for a device that is away. */
  holdMs?: number;
  /** How many messages wait for one device at most; the oldest give way. */
  maxPending?: number;
  /** How long a device that is away stays subscribed. */
  deviceIdleMs?: number;
}

// New devices between sweeps when nothing is published, so that many short-lived ones stay bounded.
const SWEEP_EVERY_NEW_DEVICES = 1000;

/**
 * Topics and their subscribed devices. A device is subscribed by its first connection and stays so
 * while away: messages for it wait, as with a real push service, until it comes back or they expire.
 * A device away for longer than the idle time is taken to be gone, as a real push service drops
 * tokens of uninstalled apps.
 */
export class PushHub {
  private readonly topics = new Map<string, Map<string, Subscription>>();
  private readonly now: () => number;
  private readonly holdMs: number;
  private readonly maxPending: number;
  private readonly deviceIdleMs: number;
  private newDevicesSinceSweep = 0;

  constructor(options: PushHubOptions = {}) {
    this.now = options.now ?? Date.now;
    this.holdMs = options.holdMs ?? 24 * 60 * 60 * 1000;
    this.maxPending = options.maxPending ?? 100;
    this.deviceIdleMs = options.deviceIdleMs ?? 30 * 24 * 60 * 60 * 1000;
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
    let delivered = 0;
    let queued = 0;
    for (const subscription of this.topics.get(topic)?.values() ?? []) {
      if (subscription.receivers.size > 0) {
        for (const receiver of subscription.receivers) receiver.deliver(message);
        delivered++;
      } else {
        this.dropExpired(subscription);
        subscription.pending.push(message);
        if (subscription.pending.length > this.maxPending) subscription.pending.shift();
        queued++;
      }
    }
    return { message, delivered, queued };
  }

  /** Hands the receiver what waited for the device, then every new message; returns the disconnect. */
  connect(topic: string, device: string, receiver: PushReceiver): () => void {
    const isNew = this.topics.get(topic)?.has(device) !== true;
    if (isNew && ++this.newDevicesSinceSweep >= SWEEP_EVERY_NEW_DEVICES) this.dropIdleDevices();
    let devices = this.topics.get(topic);
    if (!devices) {
      devices = new Map();
      this.topics.set(topic, devices);
    }
    let subscription = devices.get(device);
    if (!subscription) {
      subscription = { receivers: new Set(), pending: [], lastSeen: this.now() };
      devices.set(device, subscription);
    }
    subscription.lastSeen = this.now();
    this.dropExpired(subscription);
    const waiting = subscription.pending;
    subscription.pending = [];
    for (const message of waiting) receiver.deliver(message);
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
    devices.delete(device);
    if (devices.size === 0) this.topics.delete(topic);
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

  private dropIdleDevices(): void {
    this.newDevicesSinceSweep = 0;
    const oldest = this.now() - this.deviceIdleMs;
    for (const [topic, devices] of this.topics) {
      for (const [device, subscription] of devices) {
        if (subscription.receivers.size === 0 && subscription.lastSeen <= oldest) {
          devices.delete(device);
        }
      }
      if (devices.size === 0) this.topics.delete(topic);
    }
  }

  private dropExpired(subscription: Subscription): void {
    const oldest = this.now() - this.holdMs;
    subscription.pending = subscription.pending.filter((message) => message.sentTime > oldest);
  }
}
