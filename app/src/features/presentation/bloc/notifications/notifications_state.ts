/** Not compared by value: every state reaches the listeners, also one like the last. */
export abstract class NotificationsState {}

/** A reload is under way; the list may be stale or empty meanwhile. */
export class NotificationsAreLoading extends NotificationsState {}

/** The list `notifications` holds the store's records, newest first. */
export class NotificationsAreReady extends NotificationsState {}
