import { Equatable } from '../../../../core/util/value_equality';
import type { Notification } from '../../../data/models/notification';

export abstract class NotificationsEvent extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** Reload the list from the store. */
export class GetNotifications extends NotificationsEvent {}

/**
 * A message received while the app is open: store it, then reload. `stored` is told whether
 * the store has it, so that the phone's queue gives up its entry only then.
 */
export class NotificationReceived extends NotificationsEvent {
  constructor(
    readonly notification: Notification,
    readonly stored: (kept: boolean) => void = () => undefined,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.notification];
  }
}

/** Mark the record opened, on the very object given, then reload. */
export class OpenNotification extends NotificationsEvent {
  constructor(readonly notification: Notification) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.notification];
  }
}

export class DeleteNotification extends NotificationsEvent {
  constructor(readonly notification: Notification) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.notification];
  }
}
