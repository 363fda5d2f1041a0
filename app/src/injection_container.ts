import {
  capacitorPreferencesBackend,
  secureBackendForPlatform,
} from './core/platform/device_backends';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { EarlyRepliesHttpClient } from './core/network/early_requests';
import { FetchHttpClient, HttpClient } from './core/network/http_client';
import { NativeHttpClient } from './core/network/native_http_client';
import {
  CapacitorConnectivity,
  Connectivity,
  NetworkInfo,
  NetworkInfoImpl,
} from './core/network/network_info';
import { PreferencesStore, PreferencesStoreImpl } from './core/platform/preferences_store';
import { CountryCodes } from './core/platform/country_codes';
import { appConfig } from './core/util/app_config';
import { InputConverter } from './core/util/input_converter';
import { ServiceLocator } from './core/util/service_locator';
import {
  CartCashDataSource,
  CartCashDataSourceImpl,
} from './features/data/datasources/Cash/cache_cart_data_source';
import {
  TokenCashDataSource,
  TokenCashDataSourceImpl,
} from './features/data/datasources/Cash/cash_auth_data_source';
import { NotificationsDatabase } from './features/data/datasources/databases/notifications_database';
import { openPlatformDatabase } from './features/data/datasources/databases/platform_database';
import type { DatabaseOpener } from './features/data/datasources/databases/sql_connection';
import { signInKeys } from './core/platform/stored_keys';
import {
  ZafraRemoteDataSource,
  ZafraRemoteDataSourceImpl,
  type RemoteDataSourceConfig,
} from './features/data/datasources/zafra_remote_data_source';
import { ArticleCategoryRepositoryImpl } from './features/data/repositories/article_category_repository_impl';
import { ArticleRepositoryImpl } from './features/data/repositories/article_repository_impl';
import { MobileUserRepositoryImpl } from './features/data/repositories/mobile_user_repository_impl';
import { OrderRepositoryImpl } from './features/data/repositories/order_repository_impl';
import { PromosRepositoryImpl } from './features/data/repositories/promos_repository_impl';
import { ArticleCategoryRepository } from './features/domain/repositories/article_category_repository';
import { ArticleRepository } from './features/domain/repositories/article_repository';
import { MobileUserRepository } from './features/domain/repositories/mobile_user_repository';
import { OrderRepository } from './features/domain/repositories/order_repository';
import { PromosRepository } from './features/domain/repositories/promos_repository';
import { ConfirmVCodeUseCase } from './features/domain/usecases/confirm_verification_code';
import { GetArticleUseCase } from './features/domain/usecases/get_article';
import { GetArticleCategoryUseCase } from './features/domain/usecases/get_article_category';
import { GetPromosUseCase } from './features/domain/usecases/get_promos';
import { LoginUseCase } from './features/domain/usecases/login';
import { OrderUseCase } from './features/domain/usecases/order';
import { RegisterUseCase } from './features/domain/usecases/register';

import { ArticleBloc } from './features/presentation/bloc/article/article_bloc';
import { ArticleCategoryBloc } from './features/presentation/bloc/articlecategory/article_category_bloc';
import { CarouselBloc } from './features/presentation/bloc/carousel/carousel_bloc';
import { AppObjects } from './features/presentation/bloc/bloc_react';
import { CartBloc } from './features/presentation/bloc/cart/cart_bloc';
import { NotificationsBloc } from './features/presentation/bloc/notifications/notifications_bloc';
import { OrderBloc } from './features/presentation/bloc/order/order_bloc';
import { ShopBloc } from './features/presentation/bloc/shop/shop_bloc';
import { MobileUserBloc } from './features/presentation/bloc/userManager/user_bloc';
import { VerificationCodeBloc } from './features/presentation/bloc/verificationcode/vcode_bloc';
import { ChangeLang } from './features/presentation/utils/localiztion/change_lang';
import { NavigatorKey } from './features/presentation/utils/navigator/navigator_key';

/**
 * The platform's native HTTP on the phones, the browser build's `fetch` elsewhere; either takes
 * the replies the page's first script asked for before the app ran.
 */
function platformHttpClient(): HttpClient {
  const platform = Capacitor.getPlatform();
  const transport =
    platform === 'android' || platform === 'ios'
      ? new NativeHttpClient(CapacitorHttp, platform)
      : new FetchHttpClient(undefined, {
          pageOrigin: location.origin,
          acrossOrigins: appConfig.requestKeyAcrossOrigins,
        });
  return new EarlyRepliesHttpClient(transport);
}

/** The registry. Filled once by `init` before the app root starts, never changed afterwards. */
export const sl = new ServiceLocator();

/** Opens the device's preferences; the phone builds keep the sign-in keys in secure storage. */
async function openDevicePreferences(): Promise<PreferencesStore> {
  return PreferencesStoreImpl.open(
    capacitorPreferencesBackend,
    await secureBackendForPlatform(),
    signInKeys,
  );
}

/** What the app is wired to outside itself: the device's services and the shop's service. */
export interface Surroundings {
  openPreferences(): Promise<PreferencesStore>;
  /** Opens the database the notifications are kept in. */
  openNotifications: DatabaseOpener;
  httpClient(): HttpClient;
  connectivity(): Connectivity;
  /** Where the shop's service is and how long its requests may take; the build's otherwise. */
  service: Partial<RemoteDataSourceConfig>;
}

const device: Surroundings = {
  openPreferences: openDevicePreferences,
  openNotifications: openPlatformDatabase,
  httpClient: platformHttpClient,
  connectivity: () => new CapacitorConnectivity(),
  service: {},
};

/**
 * Fills the registry. Everything is a factory or a lazy singleton, so the order only
 * matters in that nothing is requested before `init` completes. Two registrations under
 * two types are two objects, even when they are built the same way. What `surroundings`
 * leaves out is the device's.
 */
export async function init(
  registry: ServiceLocator = sl,
  surroundings: Partial<Surroundings> = {},
): Promise<void> {
  const { openPreferences, openNotifications, httpClient, connectivity, service } = {
    ...device,
    ...surroundings,
  };
  // State managers: a new one for every screen that asks
  registry.registerFactory(ArticleCategoryBloc, () => {
    registry.get(InputConverter);
    return new ArticleCategoryBloc(registry.get(GetArticleCategoryUseCase));
  });
  registry.registerFactory(CarouselBloc, () => {
    registry.get(InputConverter);
    return new CarouselBloc(registry.get(GetPromosUseCase));
  });
  registry.registerFactory(
    ArticleBloc,
    () => new ArticleBloc(registry.get(GetArticleUseCase), registry.get(InputConverter)),
  );
  registry.registerFactory(
    MobileUserBloc,
    () => new MobileUserBloc(registry.get(LoginUseCase), registry.get(RegisterUseCase)),
  );
  registry.registerFactory(ShopBloc, () => new ShopBloc(registry.get(GetArticleUseCase)));
  registry.registerFactory(
    CartBloc,
    () => new CartBloc(registry.get(OrderUseCase), registry.get(CartCashDataSource)),
  );
  registry.registerFactory(OrderBloc, () => new OrderBloc(registry.get(OrderUseCase)));
  // Also the "/VerificationCode" route's.
  registry.registerFactory(
    VerificationCodeBloc,
    () =>
      new VerificationCodeBloc(
        registry.get(ConfirmVCodeUseCase),
        registry.get(TokenCashDataSourceImpl),
        registry.get(LoginUseCase),
      ),
  );

  // Use cases
  registry.registerLazySingleton(
    LoginUseCase,
    () => new LoginUseCase(registry.get(MobileUserRepository)),
  );
  registry.registerLazySingleton(
    RegisterUseCase,
    () => new RegisterUseCase(registry.get(MobileUserRepository)),
  );
  registry.registerLazySingleton(
    ConfirmVCodeUseCase,
    () => new ConfirmVCodeUseCase(registry.get(MobileUserRepository)),
  );
  registry.registerLazySingleton(
    GetArticleCategoryUseCase,
    () => new GetArticleCategoryUseCase(registry.get(ArticleCategoryRepository)),
  );
  registry.registerLazySingleton(
    GetArticleUseCase,
    () => new GetArticleUseCase(registry.get(ArticleRepository)),
  );
  registry.registerLazySingleton(
    GetPromosUseCase,
    () => new GetPromosUseCase(registry.get(PromosRepository)),
  );
  registry.registerLazySingleton(
    OrderUseCase,
    () => new OrderUseCase(registry.get(OrderRepository)),
  );

  // Repositories, all over the remote data source registered under its interface
  registry.registerLazySingleton(
    ArticleCategoryRepository,
    () =>
      new ArticleCategoryRepositoryImpl(
        registry.get(ZafraRemoteDataSource),
        registry.get(NetworkInfo),
      ),
  );
  registry.registerLazySingleton(
    MobileUserRepository,
    () =>
      new MobileUserRepositoryImpl(registry.get(ZafraRemoteDataSource), registry.get(NetworkInfo)),
  );
  registry.registerLazySingleton(
    PromosRepository,
    () => new PromosRepositoryImpl(registry.get(ZafraRemoteDataSource), registry.get(NetworkInfo)),
  );
  registry.registerLazySingleton(
    OrderRepository,
    () => new OrderRepositoryImpl(registry.get(ZafraRemoteDataSource), registry.get(NetworkInfo)),
  );
  registry.registerLazySingleton(
    ArticleRepository,
    () => new ArticleRepositoryImpl(registry.get(ZafraRemoteDataSource), registry.get(NetworkInfo)),
  );

  // Data sources
  registry.registerLazySingleton(
    ZafraRemoteDataSourceImpl,
    () =>
      new ZafraRemoteDataSourceImpl(
        registry.get(HttpClient),
        registry.get(TokenCashDataSourceImpl),
        service,
      ),
  );
  registry.registerLazySingleton(
    TokenCashDataSourceImpl,
    () => new TokenCashDataSourceImpl(registry.get(PreferencesStore)),
  );
  registry.registerLazySingleton(
    CartCashDataSourceImpl,
    () => new CartCashDataSourceImpl(registry.get(PreferencesStore)),
  );
  registry.registerLazySingleton(
    ZafraRemoteDataSource,
    () =>
      new ZafraRemoteDataSourceImpl(
        registry.get(HttpClient),
        registry.get(TokenCashDataSourceImpl),
        service,
      ),
  );
  registry.registerLazySingleton(
    TokenCashDataSource,
    () => new TokenCashDataSourceImpl(registry.get(PreferencesStore)),
  );
  registry.registerLazySingleton(
    CartCashDataSource,
    () => new CartCashDataSourceImpl(registry.get(PreferencesStore)),
  );

  registry.registerLazySingleton(
    NotificationsDatabase,
    () => new NotificationsDatabase(openNotifications),
  );

  // Core
  registry.registerLazySingleton(InputConverter, () => new InputConverter());
  registry.registerLazySingleton(
    NetworkInfo,
    () => new NetworkInfoImpl(registry.get(Connectivity)),
  );

  // Platform services
  const preferences = await openPreferences();
  registry.registerLazySingleton(PreferencesStore, () => preferences);
  registry.registerLazySingleton(HttpClient, httpClient);
  registry.registerLazySingleton(Connectivity, connectivity);
}

/** The app-wide objects that live outside the registry, built where the app starts. */
export interface AppWideObjects {
  notificationsBloc: () => NotificationsBloc;
  navigator: () => NavigatorKey;
  countryCodes: () => CountryCodes;
}

/**
 * What the screens reach through `useServices`: the app-wide objects, each built on first use
 * and kept for the whole run, in front of the registry's rows. The cart is the registry's row
 * built once: one cart for the whole run.
 */
export function appObjects(wide: AppWideObjects, registry: ServiceLocator = sl): AppObjects {
  return new AppObjects(registry)
    .provide(CartBloc, () => registry.create(CartBloc))
    .provide(ChangeLang, () => new ChangeLang())
    .provide(NotificationsBloc, wide.notificationsBloc)
    .provide(NavigatorKey, wide.navigator)
    .provide(CountryCodes, wide.countryCodes);
}
