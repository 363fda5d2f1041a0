/** The parts of a received push message that the app reads; every part may be missing. */
export interface PushMessage {
  messageId?: string | null;
  /** Milliseconds since the epoch. */
  sentTime?: number | null;
  notification?: {
    title?: string | null;
    body?: string | null;
    android?: { imageUrl?: string | null } | null;
    apple?: { imageUrl?: string | null } | null;
  } | null;
}
