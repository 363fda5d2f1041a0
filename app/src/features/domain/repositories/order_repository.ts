import type { Result } from '../../../core/usecases/result';
import type { WebOrder } from '../entities/weborder';

export abstract class OrderRepository {
  /** Completes with the very order given once the service accepted it. */
  abstract storeOrder(order: WebOrder): Promise<Result<WebOrder>>;
  abstract getAllOrders(page: number, signal?: AbortSignal): Promise<Result<WebOrder[]>>;
}
