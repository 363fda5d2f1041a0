import { NotificationsDatabase } from '../../features/data/datasources/databases/notifications_database';
import { Notification } from '../../features/data/models/notification';
import type { PushMessage } from './push_message';

/*
 * The push service's one way into the features: the record a message becomes and the store
 * that keeps it. Nothing else under core reaches into the features.
 */

export type { Notification, NotificationsDatabase as NotificationStore };

/** The store on the platform's own database, for a message handled before the app has one. */
export function platformNotificationStore(): NotificationsDatabase {
  return new NotificationsDatabase();
}

/** The record a received message becomes. */
export function notificationOf(message: PushMessage): Notification {
  return Notification.fromMessage(message);
}

/** Keeps the message's record; resolves whether the store has it now. */
export function keepMessage(store: NotificationsDatabase, message: PushMessage): Promise<boolean> {
  return store.save(notificationOf(message));
}

/**
 * The record of a tapped message as the store has it, when the tap brought nothing but its id:
 * on Android a tap in a later session comes without the texts, and the store is then the only
 * record of them. Null for a message the customer has deleted.
 */
export async function openedNotificationOf(
  store: NotificationsDatabase,
  message: PushMessage,
): Promise<Notification | null> {
  const notification = notificationOf(message);
  if (notification.id !== undefined && (await store.isDeleted(notification.id))) return null;
  const bare = notification.title === '' && notification.details === '';
  if (!bare || notification.id === undefined) return notification;
  return (await store.find(notification.id)) ?? notification;
}
