import type { PushMessage } from '../../../core/firebase/push_message';

/** A record as a row of the table "notifications". */
export type NotificationRow = {
  id: string | null;
  time: number;
  title: string;
  details: string;
  image_url: string | null;
  opened: 0 | 1;
};

/** A received push message as the notifications screens show it. */
export class Notification {
  constructor(
    readonly id: string | undefined,
    readonly time: Date,
    readonly title: string,
    readonly details: string,
    readonly imageUrl: string | undefined,
    public opened: boolean,
  ) {}

  static fromMessage(message: PushMessage): Notification {
    const part = message.notification ?? undefined;
    let imageUrl: string | undefined;
    if (part?.android) imageUrl = part.android.imageUrl ?? undefined;
    // The Apple part has the last word, also when it carries no image.
    if (part?.apple) imageUrl = part.apple.imageUrl ?? undefined;
    return new Notification(
      message.messageId ?? undefined,
      new Date(message.sentTime ?? Date.now()),
      part?.title ?? '',
      part?.body ?? '',
      imageUrl,
      false,
    );
  }

  static fromMap(row: Readonly<Record<string, unknown>>): Notification {
    return new Notification(
      optionalText(row['id']),
      new Date(Number(row['time'])),
      String(row['title']),
      String(row['details']),
      optionalText(row['image_url']),
      Number(row['opened']) === 1,
    );
  }

  toMap(): NotificationRow {
    return {
      id: this.id ?? null,
      time: Math.trunc(this.time.getTime()),
      title: this.title,
      details: this.details,
      image_url: this.imageUrl ?? null,
      opened: this.opened ? 1 : 0,
    };
  }
}

function optionalText(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}
