import type { Result } from '../../../core/usecases/result';
import type { UseCase } from '../../../core/usecases/usecase';
import type { WebOrder } from '../entities/weborder';
import type { OrderRepository } from '../repositories/order_repository';

export class OrderUseCase implements UseCase<WebOrder, WebOrder> {
  constructor(private readonly repository: OrderRepository) {}

  /** The same as `storeOrder`. */
  call(order: WebOrder): Promise<Result<WebOrder>> {
    return this.storeOrder(order);
  }

  storeOrder(order: WebOrder): Promise<Result<WebOrder>> {
    return this.repository.storeOrder(order);
  }

  getAllOrders(page: number, signal?: AbortSignal): Promise<Result<WebOrder[]>> {
    return this.repository.getAllOrders(page, signal);
  }
}
