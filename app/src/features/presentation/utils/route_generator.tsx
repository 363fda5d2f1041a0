import type { ReactNode } from 'react';
import { TokenCashDataSourceImpl } from '../../data/datasources/Cash/cash_auth_data_source';
import { sl } from '../../../injection_container';
import { HomePage } from '../pages/home_page';
import { LoginPage } from '../pages/login_page';
import { NotificationPage } from '../pages/notification_page';
import { NotificationsPage } from '../pages/notifications_page';
import type { Notification } from '../../data/models/notification';
import type { Closeable, PageRoute, RouteSettings } from './app_navigator';

let _tokenCashDataSourceImpl: TokenCashDataSourceImpl | undefined;
function tokenCash(): TokenCashDataSourceImpl {
  _tokenCashDataSourceImpl ??= sl.get(TokenCashDataSourceImpl);
  return _tokenCashDataSourceImpl;
}

function route(name: string, page: ReactNode, owned: Closeable[] = []): PageRoute {
  return { name, page, owned };
}

/**
 * Maps a route name and its argument to the screen to show. The sign-in test is made
 * here, when the route is built, so a screen that signs in and then opens "/Home" gets home.
 */
export const RouteGenerator = {
  generateRoute(settings: RouteSettings): PageRoute {
    const { name } = settings;
    switch (name) {
      case '/NotificationsPage':
        return route(name, <NotificationsPage />);
      case '/NotificationPage':
        return route(name, <NotificationPage notification={settings.argument as Notification} />);
      case '/Login':
      case '/Home':
      default:
        return route(name, tokenCash().getTokenAsString() !== '' ? <HomePage /> : <LoginPage />);
    }
  },
};
