import type { PreferencesStore } from '../../../../core/platform/preferences_store';

/** The cart lives in memory only; this store is registered but never written. */
export abstract class CartCashDataSource {}

export class CartCashDataSourceImpl extends CartCashDataSource {
  // The registry hands the preferences store in; the cart keeps nothing of it.
  constructor(_preferences: PreferencesStore) {
    super();
  }
}
