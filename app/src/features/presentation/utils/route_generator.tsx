import type { ReactNode } from 'react';
import { TokenCashDataSourceImpl } from '../../data/datasources/Cash/cash_auth_data_source';
import { newVerificationCodeBloc, sl } from '../../../injection_container';
import { CartPage } from '../pages/cart_page';
import { ArticleBloc } from '../bloc/article/article_bloc';
import { ArticleSearch } from '../widgets/Search/article_search';
import { HomePage } from '../pages/home_page';
import { LoginPage } from '../pages/login_page';
import { RegisterPage } from '../pages/register_page';
import { VerificationCodePage } from '../pages/verification_code';
import { WaitingForRegister } from '../pages/waiting_for_register_page';
import { NotificationPage } from '../pages/notification_page';
import { NotificationsPage } from '../pages/notifications_page';
import { ArticlesWidget } from '../pages/articles_page';
import { GetArticleUseCase } from '../../domain/usecases/get_article';
import { ShopBloc } from '../bloc/shop/shop_bloc';
import { ShopPageInitializedEvent } from '../bloc/shop/shop_event';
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
      case '/Cart':
        return route(name, <CartPage />);
      case '/ArticleSearch': {
        const bloc = sl.get(ArticleBloc);
        return route(name, <ArticleSearch bloc={bloc} />, [bloc]);
      }
      case '/NotificationsPage':
        return route(name, <NotificationsPage />);
      case '/NotificationPage':
        return route(name, <NotificationPage notification={settings.argument as Notification} />);
      case '/Articles': {
        const categoryId = settings.argument as number;
        const bloc = new ShopBloc(sl.get(GetArticleUseCase));
        bloc.add(new ShopPageInitializedEvent(categoryId));
        return route(name, <ArticlesWidget categoryId={categoryId} bloc={bloc} />, [bloc]);
      }
      case '/Register':
        return route(name, <RegisterPage />);
      case '/WaitingForRegister':
        return route(name, <WaitingForRegister />);
      case '/VerificationCode': {
        const bloc = newVerificationCodeBloc();
        const phoneNumber = settings.argument as string;
        return route(name, <VerificationCodePage phoneNumber={phoneNumber} bloc={bloc} />, [bloc]);
      }
      case '/Login':
      case '/Home':
      default:
        return route(name, tokenCash().getTokenAsString() !== '' ? <HomePage /> : <LoginPage />);
    }
  },
};
