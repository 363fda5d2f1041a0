import type { CountryCodes } from './core/platform/country_codes';
import { PreferencesStore } from './core/platform/preferences_store';
import { sl } from './injection_container';
import { NotificationsBloc } from './features/presentation/bloc/notifications/notifications_bloc';
import { NavigatorKey } from './features/presentation/utils/navigator_key';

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
  _notificationsBloc ??= new NotificationsBloc();
  return _notificationsBloc;
}

/**
 * Day, month and 12-hour clock without leading zeros, then the English AM/PM marker, in local
 * time. Written out for its one pattern: a date library's general formatter is most of the
 * start-up code's date handling for this one line.
 */
export const dateFormatter = {
  pattern: 'd-M-yyyy h:m:s a',
  format(date: Date): string {
    const hours = date.getHours();
    const day = `${date.getDate()}-${date.getMonth() + 1}-${String(date.getFullYear()).padStart(4, '0')}`;
    const time = `${hours % 12 || 12}:${date.getMinutes()}:${date.getSeconds()}`;
    return `${day} ${time} ${hours < 12 ? 'AM' : 'PM'}`;
  },
};

/** App-wide values set once during start-up. */
export const appWide: { countryCodes: CountryCodes | null } = { countryCodes: null };

/** The preferences store, taken from the registry on first use. */
export function myPreferences(): PreferencesStore {
  return sl.get(PreferencesStore);
}
