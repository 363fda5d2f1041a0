import { describe, expect, it } from 'vitest';
import { PreferencesStore, PreferencesStoreImpl } from './core/platform/preferences_store';
import { capacitorPreferencesBackend } from './core/platform/device_backends';
import { ServiceLocator } from './core/util/service_locator';
import {
  TokenCashDataSource,
  TokenCashDataSourceImpl,
} from './features/data/datasources/Cash/cash_auth_data_source';
import { init } from './injection_container';

async function filledRegistry() {
  const registry = new ServiceLocator();
  await init(registry, () => PreferencesStoreImpl.open(capacitorPreferencesBackend));
  return registry;
}

describe('init', () => {
  it('registers the sign-in store twice, as two instances over one preferences store', async () => {
    const registry = await filledRegistry();
    const byInterface = registry.get(TokenCashDataSource);
    const byClass = registry.get(TokenCashDataSourceImpl);
    expect(byInterface).toBeInstanceOf(TokenCashDataSourceImpl);
    expect(byInterface).not.toBe(byClass);
    expect(registry.get(TokenCashDataSourceImpl)).toBe(byClass);
    byClass.saveTmpToken('shared');
    byClass.saveToken();
    expect(byInterface.getTokenAsString()).toBe('shared');
  });

  it('opens the preferences store before completing', async () => {
    localStorage.setItem('CapacitorStorage.lang', 'en');
    const registry = await filledRegistry();
    expect(registry.get(PreferencesStore).getString('lang')).toBe('en');
  });
});
