import type { PushMessage } from './push_message';

/**
 * The app's own Android plugin over the queue that its messaging service fills with every
 * message received (android/app/src/main/java/.../PushMessageQueue.java): `read` gives the
 * entries as the JSON texts the service wrote, `remove` drops entries by their keys.
 */
export interface MessageQueuePlugin {
  read(): Promise<{ entries: string[] }>;
  remove(options: { keys: string[] }): Promise<void>;
}

/** One entry as the service writes it; absent values are null. */
interface QueueEntry {
  key: string;
  id: string | null;
  title: string | null;
  body: string | null;
  image: string | null;
  sentTime: number | null;
  /** Whether the message had a notification part (a data message has none). */
  notification: boolean;
}

export interface QueuedMessage {
  key: string;
  message: PushMessage;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The message of one entry; null for a text that is no entry (the service writes none). */
export function readQueueEntry(entry: string): QueuedMessage | null {
  let value: Partial<Record<keyof QueueEntry, unknown>>;
  try {
    const parsed: unknown = JSON.parse(entry);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    value = parsed as typeof value;
  } catch {
    return null;
  }
  const key = text(value.key);
  if (key === null || key === '') return null;
  const sentTime =
    typeof value.sentTime === 'number' && Number.isFinite(value.sentTime) && value.sentTime > 0
      ? value.sentTime
      : null;
  const message: PushMessage = {
    messageId: text(value.id),
    sentTime,
    // The image is the Android part's: the message reached the app on Android.
    notification:
      value.notification === true
        ? {
            title: text(value.title),
            body: text(value.body),
            android: { imageUrl: text(value.image) },
          }
        : null,
  };
  return { key, message };
}

/**
 * The messages Android received for the app, whether it was in front, in the background or
 * not running. Drained at start and whenever the app comes to the front: each message goes to
 * `keep` (the store), oldest first, and leaves the queue once kept.
 */
export class AndroidMessageQueue {
  private draining: Promise<PushMessage[]> | undefined;
  private again: Promise<PushMessage[]> | undefined;

  constructor(private readonly plugin: MessageQueuePlugin) {}

  /**
   * One drain at a time. A call made during a drain gets one more drain after it, shared
   * by every call made meanwhile, since the queue may have grown after the running one read it.
   */
  drain(keep: (message: PushMessage) => Promise<unknown>): Promise<PushMessage[]> {
    if (!this.draining) {
      this.draining = this.run(keep).finally(() => {
        this.draining = undefined;
      });
      return this.draining;
    }
    this.again ??= this.draining
      .catch(() => [])
      .then(() => {
        this.again = undefined;
        return this.drain(keep);
      });
    return this.again;
  }

  /**
   * Takes out the entry of a message that reached the app in front and goes its usual way,
   * so that a later drain cannot bring it back after the customer deleted it. The entry is
   * returned: it has what the plugin leaves out on Android, the send time and the image.
   */
  async take(messageId: string): Promise<PushMessage | null> {
    const { entries } = await this.plugin.read();
    const entry = entries.map(readQueueEntry).find((read) => read?.key === messageId);
    await this.plugin.remove({ keys: [messageId] });
    return entry?.message ?? null;
  }

  private async run(keep: (message: PushMessage) => Promise<unknown>): Promise<PushMessage[]> {
    const { entries } = await this.plugin.read();
    const queued = entries
      .map(readQueueEntry)
      .filter((entry): entry is QueuedMessage => entry !== null);
    queued.sort((a, b) => (a.message.sentTime ?? 0) - (b.message.sentTime ?? 0));
    const kept: PushMessage[] = [];
    for (const { key, message } of queued) {
      // A message whose storing failed stays for the next drain.
      try {
        await keep(message);
      } catch {
        continue;
      }
      await this.plugin.remove({ keys: [key] });
      kept.push(message);
    }
    return kept;
  }
}
