import type { NotificationsDatabase } from '../../../data/datasources/databases/notifications_database';
import type { Notification } from '../../../data/models/notification';
import { Bloc } from '../bloc_base';
import {
  DeleteNotification,
  GetNotifications,
  NotificationReceived,
  OpenNotification,
  type NotificationsEvent,
} from './notifications_event';
import {
  NotificationsAreLoading,
  NotificationsAreReady,
  type NotificationsState,
} from './notifications_state';

/** The stored notifications as the notifications screens show them; refilled in place. */
export const notifications: Notification[] = [];

export function getUnopenedNotificationsCount(): number {
  return notifications.filter((n) => !n.opened).length;
}

/**
 * The app's one notifications manager. Every event ends in a reload from the store, whose
 * records the next `NotificationsAreReady` carries, and which refills the app-wide list
 * `notifications` too. Events are handled at once, so handlings may overlap; the list is the
 * one of the reload that ends last. From the first reload on, a change made in another tab or
 * window reloads as well.
 */
export class NotificationsBloc extends Bloc<NotificationsEvent, NotificationsState> {
  private stopWatching: (() => void) | undefined;

  /**
   * @param removeDelivered takes a deleted message's notification off the phone's
   * notification screen, so that the customer does not meet it there again.
   */
  constructor(
    private readonly store: NotificationsDatabase,
    private readonly removeDelivered: (messageId: string) => void = () => undefined,
  ) {
    super(new NotificationsAreLoading(), { concurrent: true });
    this.on(GetNotifications, (_event, emit) => this.reload(emit, async () => undefined));
    this.on(NotificationReceived, (event, emit) =>
      this.reload(emit, async () => {
        let kept = false;
        try {
          kept = await this.store.save(event.notification);
        } finally {
          event.stored(kept);
        }
      }),
    );
    this.on(OpenNotification, (event, emit) =>
      this.reload(emit, () => {
        event.notification.opened = true;
        return this.store.update(event.notification);
      }),
    );
    this.on(DeleteNotification, (event, emit) =>
      this.reload(emit, async () => {
        await this.store.delete(event.notification);
        if (event.notification.id !== undefined) this.removeDelivered(event.notification.id);
      }),
    );
  }

  override async close(): Promise<void> {
    this.stopWatching?.();
    await super.close();
  }

  private async reload(
    emit: (state: NotificationsState) => void,
    work: () => Promise<unknown>,
  ): Promise<void> {
    // Watched from the first reload on: the first screen, which draws the bell, does not wait
    // for the channel.
    this.stopWatching ??= this.store.watchOtherTabs(() => this.add(new GetNotifications()));
    emit(new NotificationsAreLoading(this.state.records));
    await work();
    notifications.length = 0;
    const stored = await this.store.getAll();
    // Replaced whole, in place: a reload that overlaps another never doubles the rows.
    notifications.splice(0, notifications.length, ...stored);
    emit(new NotificationsAreReady(stored));
  }
}
