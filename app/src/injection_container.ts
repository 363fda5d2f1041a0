import {
  capacitorPreferencesBackend,
  secureBackendForPlatform,
} from './core/platform/device_backends';
import { PreferencesStore, PreferencesStoreImpl } from './core/platform/preferences_store';
import { ServiceLocator } from './core/util/service_locator';
import {
  CartCashDataSource,
  CartCashDataSourceImpl,
} from './features/data/datasources/Cash/cache_cart_data_source';
import {
  signInKeys,
  TokenCashDataSource,
  TokenCashDataSourceImpl,
} from './features/data/datasources/Cash/cash_auth_data_source';

/** The registry. Filled once by `init` before the app root starts, never changed afterwards. */
export const sl = new ServiceLocator();

/** Opens the device's preferences; the phone builds keep the sign-in keys in secure storage. */
export async function openDevicePreferences(): Promise<PreferencesStore> {
  return PreferencesStoreImpl.open(
    capacitorPreferencesBackend,
    await secureBackendForPlatform(),
    signInKeys,
  );
}

/**
 * Fills the registry. Everything is a factory or a lazy singleton, so the order only
 * matters in that nothing is requested before `init` completes. Two registrations under
 * two types are two objects, even when they are built the same way.
 */
export async function init(
  registry: ServiceLocator = sl,
  openPreferences: () => Promise<PreferencesStore> = openDevicePreferences,
): Promise<void> {
  // Data sources
  registry.registerLazySingleton(
    TokenCashDataSourceImpl,
    () => new TokenCashDataSourceImpl(registry.get(PreferencesStore)),
  );
  registry.registerLazySingleton(
    CartCashDataSourceImpl,
    () => new CartCashDataSourceImpl(registry.get(PreferencesStore)),
  );
  registry.registerLazySingleton(
    TokenCashDataSource,
    () => new TokenCashDataSourceImpl(registry.get(PreferencesStore)),
  );
  registry.registerLazySingleton(
    CartCashDataSource,
    () => new CartCashDataSourceImpl(registry.get(PreferencesStore)),
  );

  // Platform services
  const preferences = await openPreferences();
  registry.registerLazySingleton(PreferencesStore, () => preferences);
}
