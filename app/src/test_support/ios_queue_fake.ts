import type { MessageQueuePlugin } from '../core/firebase/message_queue';
import type { PushMessage } from '../core/firebase/push_message';
import { queueFailures, type QueueCall } from './android_queue_fake';

/** The file an entry lives in: its key's UTF-8 bytes in hexadecimal (PushMessageInbox.fileName). */
export function inboxFileName(key: string): string {
  return `${Buffer.from(key, 'utf8').toString('hex')}.json`;
}

/**
 * The app's iOS queue plugin (ios/App/App/PushMessageQueuePlugin.swift over
 * PushMessageInbox.swift): one file per entry in the App Group container. `read` gives the
 * texts in the folder's own order, which is no order at all, and deletes a file that holds
 * no entry (no JSON object, or no string "key" that names the file); `remove` deletes the
 * files of the keys given. A call named in `failing` rejects as the plugin rejects it, and
 * changes nothing.
 */
export class IosQueueFake implements MessageQueuePlugin {
  readonly files = new Map<string, string>();
  readonly failing = new Set<QueueCall>();
  reads = 0;

  constructor(written: string[] = []) {
    for (const entry of written) this.write(entry);
  }

  /** What the extension's PushMessageInbox.add leaves: the entry in its key's file. */
  write(entry: string): void {
    this.files.set(inboxFileName((JSON.parse(entry) as { key: string }).key), entry);
  }

  async read(): Promise<{ entries: string[] }> {
    this.reads++;
    if (this.failing.has('read')) throw queueFailures.read('ios');
    const entries: string[] = [];
    for (const [name, text] of this.files) {
      if (holdsEntry(name, text)) entries.push(text);
      else this.files.delete(name);
    }
    return { entries: entries.reverse() };
  }

  async remove({ keys }: { keys: string[] }): Promise<void> {
    if (this.failing.has('remove')) throw queueFailures.remove('ios');
    for (const key of keys) this.files.delete(inboxFileName(key));
  }
}

function holdsEntry(name: string, text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
    const key = (value as { key?: unknown }).key;
    return typeof key === 'string' && inboxFileName(key) === name;
  } catch {
    return false;
  }
}

/**
 * Entries exactly as the extension writes them: JSONSerialization with sorted keys, compact,
 * "/" written as "\/", absent values null, the time of arrival as the send time.
 */
export const inboxEntries = {
  sale:
    '{"body":"20% off all week","id":"1734650000000001",' +
    '"image":"https:\\/\\/shop.example\\/storage\\/sale.png","key":"1734650000000001",' +
    '"notification":true,"sentTime":1734650001234,"title":"Winter sale"}',
  arabic:
    '{"body":"شاي أخضر","id":"1734650600000002","image":null,"key":"1734650600000002",' +
    '"notification":true,"sentTime":1734650600456,"title":"تخفيضات"}',
  bodyOnly:
    '{"body":"Open today until 22:00","id":"1734651200000003","image":null,' +
    '"key":"1734651200000003","notification":true,"sentTime":1734651200789,"title":null}',
  noId:
    '{"body":"kept all the same","id":null,"image":null,' +
    '"key":"no-id-3f2c1b0a-9e8d-4c7b-a6f5-e4d3c2b1a090","notification":true,' +
    '"sentTime":1734651800000,"title":"No id"}',
};

/** The push message that `inboxEntries.sale` stands for, as the app reads it. */
export const inboxSaleMessage: PushMessage = {
  messageId: '1734650000000001',
  sentTime: 1734650001234,
  notification: {
    title: 'Winter sale',
    body: '20% off all week',
    apple: { imageUrl: 'https://shop.example/storage/sale.png' },
  },
};
