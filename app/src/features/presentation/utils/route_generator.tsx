import { lazy, type ReactNode } from 'react';
import { TokenCashDataSourceImpl } from '../../data/datasources/Cash/cash_auth_data_source';
import { ArticleBloc } from '../bloc/article/article_bloc';
import type { Services } from '../bloc/bloc_react';
import { HomePage } from '../pages/home_page';
import { ArticleCategoriesPage } from '../pages/article_category_page';
import { GetArticleUseCase } from '../../domain/usecases/get_article';
import { ShopBloc } from '../bloc/shop/shop_bloc';
import { ShopPageInitializedEvent } from '../bloc/shop/shop_event';
import { VerificationCodeBloc } from '../bloc/verificationcode/vcode_bloc';
import type { Closeable, PageRoute } from './navigator/app_navigator';
import type { RouteSettings } from './navigator/route_arguments';

// Every screen but home is loaded when it is first opened. The sign-in screen is the first
// screen of a customer not signed in only.
const screens = {
  login: () => import('../pages/login_page'),
  cart: () => import('../pages/cart_page'),
  search: () => import('../widgets/Search/article_search'),
  register: () => import('../pages/register_page'),
  verificationCode: () => import('../pages/verification_code'),
  waiting: () => import('../pages/waiting_for_register_page'),
  notification: () => import('../pages/notification_details_page'),
  notifications: () => import('../pages/notifications_page'),
  articles: () => import('../pages/articles_page'),
};
/** The sign-in screen as the routes build it. */
export const LoginPage = lazy(() => screens.login().then((m) => ({ default: m.LoginPage })));
const CartPage = lazy(() => screens.cart().then((m) => ({ default: m.CartPage })));
const ArticleSearch = lazy(() => screens.search().then((m) => ({ default: m.ArticleSearch })));
const RegisterPage = lazy(() => screens.register().then((m) => ({ default: m.RegisterPage })));
const VerificationCodePage = lazy(() =>
  screens.verificationCode().then((m) => ({ default: m.VerificationCodePage })),
);
const WaitingForRegister = lazy(() =>
  screens.waiting().then((m) => ({ default: m.WaitingForRegister })),
);
const NotificationPage = lazy(() =>
  screens.notification().then((m) => ({ default: m.NotificationPage })),
);
const NotificationsPage = lazy(() =>
  screens.notifications().then((m) => ({ default: m.NotificationsPage })),
);
const ArticlesWidget = lazy(() => screens.articles().then((m) => ({ default: m.ArticlesWidget })));

/**
 * Fetches every screen's code ahead of its first use, so that the screens still open when the
 * network goes away during the session. Only needed where no service worker keeps the build.
 */
export function preloadScreens(): void {
  for (const load of Object.values(screens)) load().catch(() => undefined);
}

function route(name: string, page: ReactNode, owned: Closeable[] = []): PageRoute {
  return { name, page, owned };
}

/**
 * Maps a route name and its argument to the screen to show, with the state managers it owns
 * taken from `services`. The sign-in test is made here, when the route is built, so a screen
 * that signs in and then opens "/Home" gets home.
 */
export const RouteGenerator = {
  generateRoute(settings: RouteSettings, services: Services): PageRoute {
    const { name } = settings;
    switch (settings.name) {
      case '/Cart':
        return route(name, <CartPage />);
      case '/ArticleSearch': {
        const bloc = services.create(ArticleBloc);
        return route(name, <ArticleSearch bloc={bloc} />, [bloc]);
      }
      case '/NotificationsPage':
        return route(name, <NotificationsPage />);
      case '/NotificationPage':
        return route(name, <NotificationPage notification={settings.argument} />);
      case '/Articles': {
        const categoryId = settings.argument;
        const bloc = new ShopBloc(services.get(GetArticleUseCase));
        bloc.add(new ShopPageInitializedEvent(categoryId));
        return route(name, <ArticlesWidget categoryId={categoryId} bloc={bloc} />, [bloc]);
      }
      case '/ArticleCategories':
        return route(name, <ArticleCategoriesPage />);
      case '/Register': {
        // A text argument is the key of an alert to greet the customer with; an object, the
        // number the sign-in screen found no account for.
        const argument = settings.argument;
        return route(
          name,
          typeof argument === 'object' ? (
            <RegisterPage handOff={argument} />
          ) : (
            <RegisterPage alertKey={argument} />
          ),
        );
      }
      case '/WaitingForRegister':
        return route(name, <WaitingForRegister />);
      case '/VerificationCode': {
        const bloc = services.create(VerificationCodeBloc);
        const argument = settings.argument;
        const step =
          typeof argument === 'string' ? { phoneNumber: argument, registration: false } : argument;
        return route(name, <VerificationCodePage {...step} bloc={bloc} />, [bloc]);
      }
      case '/Login':
      case '/Home':
      default: {
        const signedIn = services.get(TokenCashDataSourceImpl).getTokenAsString() !== '';
        return route(name, signedIn ? <HomePage /> : <LoginPage />);
      }
    }
  },
};
