import type { MessageQueuePlugin } from '../core/firebase/message_queue';
import type { PushMessage } from '../core/firebase/push_message';
import written from './android_queue_entries.json';
import { notImplemented, pluginError } from './plugin_error';

/** The calls of the app's queue plugin that a row can make fail. */
export type QueueCall = 'read' | 'remove';

/**
 * How the queue plugin's calls fail: the plugin missing from the native project (every call
 * rejected as not implemented), or the one rejection PushMessageQueuePlugin.java and
 * PushMessageQueuePlugin.swift themselves make, on `remove`.
 */
export const queueFailures: Record<QueueCall, (platform: string) => Error> = {
  read: (platform) => notImplemented('PushMessageQueue', platform),
  remove: () => pluginError('keys must be a list of strings'),
};

/**
 * The app's Android queue plugin over its SharedPreferences file: one entry per key, `read`
 * giving the values in the map's own order, which is no order at all. A call named in
 * `failing` rejects as the plugin rejects it, and changes nothing.
 */
export class AndroidQueueFake implements MessageQueuePlugin {
  readonly entries = new Map<string, string>();
  readonly failing = new Set<QueueCall>();
  reads = 0;

  constructor(written: string[] = []) {
    for (const entry of written) this.write(entry);
  }

  /** What PushMessageQueue.add does: the entry under its own key, replacing one there. */
  write(entry: string): void {
    this.entries.set((JSON.parse(entry) as { key: string }).key, entry);
  }

  async read(): Promise<{ entries: string[] }> {
    this.reads++;
    if (this.failing.has('read')) throw queueFailures.read('android');
    return { entries: [...this.entries.values()].reverse() };
  }

  async remove({ keys }: { keys: string[] }): Promise<void> {
    if (this.failing.has('remove')) throw queueFailures.remove('android');
    for (const key of keys) this.entries.delete(key);
  }
}

/**
 * Entries as PushMessageQueue.java writes them for the FCM extras of each row of
 * scripts/android_queue_entries.mjs, which runs it; one entry per row.
 */
export const queuedEntries = Object.fromEntries(
  Object.entries(written).map(([row, { entries }]) => [row, entries[0]!]),
) as Record<keyof typeof written, string>;

/** The push message that `queuedEntries.sale` stands for, as the app reads it. */
export const saleMessage: PushMessage = {
  messageId: '0:1734650000000000%a1b2c3',
  sentTime: 1734650000000,
  notification: {
    title: 'Winter sale',
    body: '20% off all week',
    android: { imageUrl: 'https://shop.example/storage/sale.png' },
  },
};
