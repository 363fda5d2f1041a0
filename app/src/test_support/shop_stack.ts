import { FetchHttpClient, type HttpClient } from '../core/network/http_client';
import { Connectivity, NetworkInfoImpl } from '../core/network/network_info';
import { ZafraRemoteDataSourceImpl } from '../features/data/datasources/zafra_remote_data_source';
import { ArticleCategoryRepositoryImpl } from '../features/data/repositories/article_category_repository_impl';
import { ArticleRepositoryImpl } from '../features/data/repositories/article_repository_impl';
import { MobileUserRepositoryImpl } from '../features/data/repositories/mobile_user_repository_impl';
import { OrderRepositoryImpl } from '../features/data/repositories/order_repository_impl';
import { PromosRepositoryImpl } from '../features/data/repositories/promos_repository_impl';
import { ConfirmVCodeUseCase } from '../features/domain/usecases/confirm_verification_code';
import { GetArticleUseCase } from '../features/domain/usecases/get_article';
import { GetArticleCategoryUseCase } from '../features/domain/usecases/get_article_category';
import { GetPromosUseCase } from '../features/domain/usecases/get_promos';
import { LoginUseCase } from '../features/domain/usecases/login';
import { OrderUseCase } from '../features/domain/usecases/order';
import { RegisterUseCase } from '../features/domain/usecases/register';
import { memoryTokenCash } from './recording_server';

/** Stands in for the device's network status, which a test cannot switch off for real. */
export class SwitchableConnectivity extends Connectivity {
  online = true;

  async hasInternet(): Promise<boolean> {
    return this.online;
  }
}

/**
 * The app's real data stack (HTTP client, remote data source, repositories, use cases)
 * against a service at `serviceBaseAddress`, over an in-memory sign-in store.
 */
export async function shopStack(
  serviceBaseAddress: string,
  {
    httpClient = new FetchHttpClient(),
    ...options
  }: { categoryTimeoutMs?: number; requestTimeoutMs?: number; httpClient?: HttpClient } = {},
) {
  const { tokenCash, preferences } = await memoryTokenCash();
  const connectivity = new SwitchableConnectivity();
  const remote = new ZafraRemoteDataSourceImpl(httpClient, tokenCash, {
    serviceBaseAddress,
    storageBaseAddress: serviceBaseAddress.replace(/\/api$/, '/storage/'),
    ...options,
  });
  const network = new NetworkInfoImpl(connectivity);
  const users = new MobileUserRepositoryImpl(remote, network);
  const articles = new ArticleRepositoryImpl(remote, network);
  const orders = new OrderRepositoryImpl(remote, network);
  return {
    tokenCash,
    preferences,
    connectivity,
    signIn(token: string) {
      tokenCash.saveTmpToken(token);
      tokenCash.saveToken();
    },
    getArticleCategory: new GetArticleCategoryUseCase(
      new ArticleCategoryRepositoryImpl(remote, network),
    ),
    getArticle: new GetArticleUseCase(articles),
    getPromos: new GetPromosUseCase(new PromosRepositoryImpl(remote, network)),
    login: new LoginUseCase(users),
    register: new RegisterUseCase(users),
    confirmVCode: new ConfirmVCodeUseCase(users),
    order: new OrderUseCase(orders),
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
