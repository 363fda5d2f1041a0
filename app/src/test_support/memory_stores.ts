import { PreferencesStoreImpl, type KeyValueBackend } from '../core/platform/preferences_store';
import { TokenCashDataSourceImpl } from '../features/data/datasources/Cash/cash_auth_data_source';

/** The device's preferences store over memory: nothing is kept past the test. */
export async function memoryPreferences(): Promise<PreferencesStoreImpl> {
  const data = new Map<string, string>();
  const backend: KeyValueBackend = {
    keys: async () => [...data.keys()],
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
  return PreferencesStoreImpl.open(backend);
}

/** The sign-in store over an in-memory device store, as the app builds it. */
export async function memoryTokenCash(): Promise<{
  tokenCash: TokenCashDataSourceImpl;
  preferences: PreferencesStoreImpl;
}> {
  const preferences = await memoryPreferences();
  return { tokenCash: new TokenCashDataSourceImpl(preferences), preferences };
}
