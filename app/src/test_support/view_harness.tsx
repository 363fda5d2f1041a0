import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { render } from '@testing-library/react';
import type { FastifyInstance } from 'fastify';
import type { ReactNode } from 'react';
import {
  buildServer,
  type ServiceLimits,
  type SmsMessage,
} from '../../../shop-service/src/build_server';
import { APPROVED, ShopClient } from '../../../shop-service/src/shop_client';
import { GENEROUS_LIMITS } from '../../../shop-service/src/test_helpers';
import { CountryCodes } from '../core/platform/country_codes';
import { appConfig } from '../core/util/app_config';
import { init, sl } from '../injection_container';
import { TokenCashDataSourceImpl } from '../features/data/datasources/Cash/cash_auth_data_source';
import { betterSqliteOpener } from '../features/data/datasources/databases/better_sqlite_connection';
import { OrderUseCase } from '../features/domain/usecases/order';
import { AppObjects, AppObjectsProvider } from '../features/presentation/bloc/bloc_react';
import { CartBloc } from '../features/presentation/bloc/cart/cart_bloc';
import {
  NavigatorController,
  NavigatorView,
} from '../features/presentation/utils/navigator/app_navigator';
import {
  appLocalDelegate,
  AppLocaleProvider,
} from '../features/presentation/utils/localiztion/applocal';
import { RouteGenerator } from '../features/presentation/utils/route_generator';
import { NotificationsBloc } from '../features/presentation/bloc/notifications/notifications_bloc';
import { NavigatorKey } from '../features/presentation/utils/navigator/navigator_key';
import {
  appWide,
  navigator as navigatorKey,
  notificationsBloc,
} from '../shared_variables_and_methods';
import { memoryPreferences } from './memory_stores';
import type { Answer, RecordedRequest } from './recording_server';

const publicDir = resolve(__dirname, '../../public');

/**
 * The demo shop service for view tests: its API and pictures, and the app's own assets
 * (the string files) served from the same origin, as in the built app. Its limits are
 * generous, but for the `limits` given.
 */
export async function startViewShop(limits: Partial<ServiceLimits> = {}): Promise<{
  shop: FastifyInstance;
  origin: string;
  client: ShopClient;
  sms: SmsMessage[];
}> {
  const sms: SmsMessage[] = [];
  const shop = buildServer({
    demoMode: true,
    appDir: publicDir,
    codeSink: (message) => sms.push(message),
    limits: { ...GENEROUS_LIMITS, ...limits },
  });
  const origin = await shop.listen({ port: 0, host: '127.0.0.1' });
  await initViews(origin);
  return { shop, origin, client: new ShopClient(origin), sms };
}

/** The registry of the view tests, for a service (and the app's assets) at `origin`. */
export async function initViews(origin: string): Promise<void> {
  appConfig.serviceBaseAddress = `${origin}/api`;
  appConfig.storageBaseAddress = `${origin}/storage/`;
  appWide.countryCodes = CountryCodes.init('ar-SY', appConfig.defaultCountry);
  await init(sl, {
    openPreferences: memoryPreferences,
    openNotifications: betterSqliteOpener(mkdtempSync(join(tmpdir(), 'zafra-views-'))),
  });
}

/** A recording server's answer for one of the app's string files, as the built app serves them. */
export function stringFileReply({ url }: RecordedRequest): Answer | undefined {
  if (!/^\/lib\/features\/presentation\/l10n\/[a-z]+\.json$/.test(url)) return undefined;
  return {
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: readFileSync(join(publicDir, url), 'utf8'),
  };
}

/**
 * Signs in with a token the demo service issued for its approved account, or for another
 * demo account that it approves first.
 */
export async function signInAsApproved(origin: string, mobileNumber = APPROVED): Promise<void> {
  const client = new ShopClient(origin);
  if (mobileNumber !== APPROVED) await client.approve(mobileNumber);
  const access_token = await client.signIn(mobileNumber);
  const store = sl.get(TokenCashDataSourceImpl);
  store.saveTmpToken(access_token);
  store.saveToken();
}

/** Draws `page` as the first page of the app's navigator, in the given language. */
export async function renderPage(
  page: ReactNode,
  origin: string,
  language: 'ar' | 'en' = 'ar',
  exitApp: () => void = () => undefined,
  canExitApp: () => boolean = () => true,
) {
  const appLocale = await appLocalDelegate.load(language, `${origin}/`);
  const cart = new CartBloc(sl.get(OrderUseCase));
  const objects = new AppObjects(sl)
    .provide(CartBloc, () => cart)
    .provide(NotificationsBloc, notificationsBloc)
    .provide(NavigatorKey, () => navigatorKey)
    .provide(CountryCodes, () => appWide.countryCodes!);
  const navigator = new NavigatorController(
    (settings) =>
      settings.name === '/'
        ? { name: '/', page, owned: [] }
        : RouteGenerator.generateRoute(settings, objects),
    exitApp,
    canExitApp,
  );
  const view = render(
    <AppObjectsProvider objects={objects}>
      <AppLocaleProvider value={appLocale}>
        <NavigatorView controller={navigator} />
      </AppLocaleProvider>
    </AppObjectsProvider>,
  );
  return { ...view, navigator, cart };
}
