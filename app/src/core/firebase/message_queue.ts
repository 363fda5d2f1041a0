import type { PushMessage } from './push_message';

/**
 * The app's own plugin over the queue of received messages, the same on both phones: on
 * Android its messaging service fills it with every message
 * (android/app/src/main/java/.../PushMessageQueue.java), on iOS its notification service
 * extension with every notification message iOS shows, the app in front, suspended or closed
 * (ios/App/App/PushMessageInbox.swift). `read` gives the entries as the JSON texts written
 * there, `remove` drops entries by their keys.
 */
export interface MessageQueuePlugin {
  read(): Promise<{ entries: string[] }>;
  remove(options: { keys: string[] }): Promise<void>;
}

/** The phone whose queue it is, which decides whose part of the message the image is. */
export type QueuePlatform = 'android' | 'ios';

/** One entry as either phone writes it; absent values are null. */
export interface QueueEntry {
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

/** The message of one entry; null for a text that is no entry (neither phone writes one). */
export function readQueueEntry(entry: string, platform: QueuePlatform): QueuedMessage | null {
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
  const image = { imageUrl: text(value.image) };
  const message: PushMessage = {
    messageId: text(value.id),
    sentTime,
    notification:
      value.notification === true
        ? {
            title: text(value.title),
            body: text(value.body),
            ...(platform === 'ios' ? { apple: image } : { android: image }),
          }
        : null,
  };
  return { key, message };
}

/**
 * The messages the phone received for the app, whether it was in front, in the background or
 * not running. Drained at start and whenever the app comes to the front: each
 * message goes to `keep` (the store), oldest first, and leaves the queue once kept.
 */
export class MessageQueue {
  private draining: Promise<PushMessage[]> | undefined;
  private again: Promise<PushMessage[]> | undefined;

  constructor(
    private readonly plugin: MessageQueuePlugin,
    private readonly platform: QueuePlatform,
  ) {}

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
   * The entry of a message that reached the app in front, which has what the messaging plugin
   * leaves out: on Android the send time and the image, on iOS the send time. Null when the
   * queue has none.
   */
  async find(messageId: string): Promise<PushMessage | null> {
    const { entries } = await this.plugin.read();
    const entry = entries
      .map((entry) => readQueueEntry(entry, this.platform))
      .find((read) => read?.key === messageId);
    return entry?.message ?? null;
  }

  /**
   * Takes out the entry of a message that reached the app in front once it is stored, so that
   * a later drain has nothing to bring back.
   */
  async remove(messageId: string): Promise<void> {
    await this.plugin.remove({ keys: [messageId] });
  }

  private async run(keep: (message: PushMessage) => Promise<unknown>): Promise<PushMessage[]> {
    const { entries } = await this.plugin.read();
    const queued = entries
      .map((entry) => readQueueEntry(entry, this.platform))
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
      kept.push(message);
      try {
        await this.plugin.remove({ keys: [key] });
      } catch {
        // Stored all the same; the next drain finds it stored already.
      }
    }
    return kept;
  }
}
