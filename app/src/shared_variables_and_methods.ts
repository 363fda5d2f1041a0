import { removeDeliveredNotification } from './core/firebase/firebase_cloud_messaging_service';
import type { CountryCodes } from './core/platform/country_codes';
import { PreferencesStore } from './core/platform/preferences_store';
import { sl } from './injection_container';
import { NotificationsDatabase } from './features/data/datasources/databases/notifications_database';
import { NotificationsBloc } from './features/presentation/bloc/notifications/notifications_bloc';
import { NavigatorKey } from './features/presentation/utils/navigator/navigator_key';

export { dateFormatter } from './features/presentation/utils/date_formatter';
// Kept by the notifications manager, which refills it.
export {
  getUnopenedNotificationsCount,
  notifications,
} from './features/presentation/bloc/notifications/notifications_bloc';

/** The key of the app's one navigator. */
export const navigator = new NavigatorKey();

let _notificationsBloc: NotificationsBloc | undefined;

/** The one notifications state manager, built on first use. */
export function notificationsBloc(): NotificationsBloc {
  _notificationsBloc ??= new NotificationsBloc(
    sl.get(NotificationsDatabase),
    removeDeliveredNotification,
  );
  return _notificationsBloc;
}

/** App-wide values set once during start-up. */
export const appWide: { countryCodes: CountryCodes | null } = { countryCodes: null };

/** The preferences store, taken from the registry on first use. */
export function myPreferences(): PreferencesStore {
  return sl.get(PreferencesStore);
}
