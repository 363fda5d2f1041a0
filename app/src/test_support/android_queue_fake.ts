import type { MessageQueuePlugin } from '../core/firebase/message_queue';
import type { PushMessage } from '../core/firebase/push_message';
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
 * Entries exactly as the service writes them: org.json's JSONObject.toString(), compact, with
 * "/" written as "\/" and absent values as null.
 */
export const queuedEntries = {
  sale:
    '{"key":"0:1734650000000000%a1b2c3","id":"0:1734650000000000%a1b2c3","title":"Winter sale",' +
    '"body":"20% off all week","image":"https:\\/\\/shop.example\\/storage\\/sale.png",' +
    '"sentTime":1734650000000,"notification":true}',
  arabic:
    '{"key":"0:1734650600000000%d4e5f6","id":"0:1734650600000000%d4e5f6","title":"تخفيضات",' +
    '"body":"شاي أخضر","image":null,"sentTime":1734650600000,"notification":true}',
  data:
    '{"key":"0:1734651200000000%0a0b0c","id":"0:1734651200000000%0a0b0c","title":null,' +
    '"body":null,"image":null,"sentTime":1734651200000,"notification":false}',
  noId:
    '{"key":"no-id-6f1c2a9e-4d1b-4c3e-9a7f-2b8d5e0c1f3a","id":null,"title":"No id",' +
    '"body":"kept all the same","image":null,"sentTime":null,"notification":true}',
};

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
