import { FetchHttpClient, type HttpClient } from '../core/network/http_client';
import { Connectivity } from '../core/network/network_info';
import { ServiceLocator } from '../core/util/service_locator';
import { TokenCashDataSourceImpl } from '../features/data/datasources/Cash/cash_auth_data_source';
import { ConfirmVCodeUseCase } from '../features/domain/usecases/confirm_verification_code';
import { GetArticleUseCase } from '../features/domain/usecases/get_article';
import { GetArticleCategoryUseCase } from '../features/domain/usecases/get_article_category';
import { GetPromosUseCase } from '../features/domain/usecases/get_promos';
import { LoginUseCase } from '../features/domain/usecases/login';
import { OrderUseCase } from '../features/domain/usecases/order';
import { RegisterUseCase } from '../features/domain/usecases/register';
import { init } from '../injection_container';
import { memoryPreferences } from './memory_stores';

/** Stands in for the device's network status, which a test cannot switch off for real. */
export class SwitchableConnectivity extends Connectivity {
  online = true;

  async hasInternet(): Promise<boolean> {
    return this.online;
  }
}

/**
 * The app's real data stack (HTTP client, remote data source, repositories, use cases) as its
 * registry wires it, against a service at `serviceBaseAddress`, over an in-memory device store.
 */
export async function shopStack(
  serviceBaseAddress: string,
  {
    httpClient = new FetchHttpClient(),
    ...options
  }: { categoryTimeoutMs?: number; requestTimeoutMs?: number; httpClient?: HttpClient } = {},
) {
  const preferences = await memoryPreferences();
  const connectivity = new SwitchableConnectivity();
  const registry = new ServiceLocator();
  await init(registry, {
    openPreferences: async () => preferences,
    httpClient: () => httpClient,
    connectivity: () => connectivity,
    service: {
      serviceBaseAddress,
      storageBaseAddress: serviceBaseAddress.replace(/\/api$/, '/storage/'),
      ...options,
    },
  });
  // The one the remote data source reads the token from.
  const tokenCash = registry.get(TokenCashDataSourceImpl);
  return {
    tokenCash,
    preferences,
    connectivity,
    signIn(token: string) {
      tokenCash.saveTmpToken(token);
      tokenCash.saveToken();
    },
    getArticleCategory: registry.get(GetArticleCategoryUseCase),
    getArticle: registry.get(GetArticleUseCase),
    getPromos: registry.get(GetPromosUseCase),
    login: registry.get(LoginUseCase),
    register: registry.get(RegisterUseCase),
    confirmVCode: registry.get(ConfirmVCodeUseCase),
    order: registry.get(OrderUseCase),
  };
}

/** Every state a state manager publishes from now on. */
export function statesOf<S>(bloc: { subscribe(listener: (state: S) => void): () => void }): S[] {
  const states: S[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/** Resolves once `condition` holds, polling briefly; fails after a while. */
export async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
