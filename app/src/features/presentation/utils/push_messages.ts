import { initializeFirebaseCloudMessagingService } from '../../../core/firebase/firebase_cloud_messaging_service';
import { myPreferences, navigator, notificationsBloc } from '../../../shared_variables_and_methods';
import { NotificationReceived, OpenNotification } from '../bloc/notifications/notifications_event';

/**
 * Connects the app to its push messages; started, not awaited, by every home screen. A message
 * that arrives joins the notifications list; a tapped one opens its page and counts as read.
 */
export function startPushMessages(): Promise<void> {
  return initializeFirebaseCloudMessagingService({
    preferences: myPreferences,
    received: (notification) => notificationsBloc().add(new NotificationReceived(notification)),
    opened: (notification) => {
      navigator.currentState?.pushNamed('/NotificationPage', notification);
      notificationsBloc().add(new OpenNotification(notification));
    },
  });
}
