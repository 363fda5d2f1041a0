import { initializeFirebaseCloudMessagingService } from '../../../core/firebase/firebase_cloud_messaging_service';
import { PreferencesStore } from '../../../core/platform/preferences_store';
import { NotificationsDatabase } from '../../data/datasources/databases/notifications_database';
import type { Services } from '../bloc/bloc_react';
import { NotificationsBloc } from '../bloc/notifications/notifications_bloc';
import { NotificationReceived, OpenNotification } from '../bloc/notifications/notifications_event';
import { NavigatorKey } from './navigator/navigator_key';

/**
 * Connects the app to its push messages; started, not awaited, by every home screen. A message
 * that arrives joins the notifications list; a tapped one opens its page and counts as read.
 */
export function startPushMessages(services: Services): Promise<void> {
  const notificationsBloc = () => services.get(NotificationsBloc);
  return initializeFirebaseCloudMessagingService({
    preferences: () => services.get(PreferencesStore),
    store: () => services.get(NotificationsDatabase),
    received: (notification) =>
      new Promise<boolean>((stored) =>
        notificationsBloc().add(new NotificationReceived(notification, stored)),
      ),
    openedDeleted: () => services.get(NavigatorKey).currentState?.pushNamed('/NotificationsPage'),
    opened: (notification) => {
      services.get(NavigatorKey).currentState?.pushNamed('/NotificationPage', notification);
      notificationsBloc().add(new OpenNotification(notification));
    },
  });
}
