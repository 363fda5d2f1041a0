import { NotificationsDatabase } from '../../../data/datasources/databases/notifications_database';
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
 * The app's one notifications manager. It keeps no records itself: every event ends in
 * a reload of the app-wide list `notifications`. Events are handled at once, so
 * handlings may overlap; the list is the one of the reload that ends last.
 */
export class NotificationsBloc extends Bloc<NotificationsEvent, NotificationsState> {
  constructor() {
    super(new NotificationsAreLoading(), { concurrent: true });
    this.on(GetNotifications, (_event, emit) => this.reload(emit, async () => undefined));
    this.on(NotificationReceived, (event, emit) =>
      this.reload(emit, () => NotificationsDatabase.save(event.notification)),
    );
    this.on(OpenNotification, (event, emit) =>
      this.reload(emit, () => {
        event.notification.opened = true;
        return NotificationsDatabase.update(event.notification);
      }),
    );
    this.on(DeleteNotification, (event, emit) =>
      this.reload(emit, () => NotificationsDatabase.delete(event.notification)),
    );
  }

  private async reload(
    emit: (state: NotificationsState) => void,
    work: () => Promise<unknown>,
  ): Promise<void> {
    emit(new NotificationsAreLoading());
    await work();
    notifications.length = 0;
    const stored = await NotificationsDatabase.getAll();
    // Replaced whole, in place: a reload that overlaps another never doubles the rows.
    notifications.splice(0, notifications.length, ...stored);
    emit(new NotificationsAreReady());
  }
}
