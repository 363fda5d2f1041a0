import type { NetworkInfo } from '../../../core/network/network_info';
import { Result } from '../../../core/usecases/result';
import type { WebOrder } from '../../domain/entities/weborder';
import { OrderRepository } from '../../domain/repositories/order_repository';
import type { ZafraRemoteDataSource } from '../datasources/zafra_remote_data_source';
import { WebOrderModel } from '../models/web_order_model';
import { remoteResult } from './remote_result';

export class OrderRepositoryImpl extends OrderRepository {
  constructor(
    private readonly remoteDataSource: ZafraRemoteDataSource,
    private readonly networkInfo: NetworkInfo,
  ) {
    super();
  }

  /** The result holds the order the caller gave, also when it had to be wrapped for sending. */
  async storeOrder(order: WebOrder): Promise<Result<WebOrder>> {
    const sent = await this._getOrder(() =>
      this.remoteDataSource.storeWebOrder(WebOrderModel.fromEntity(order)),
    );
    return sent.fold(
      (failure) => Result.failure<WebOrder>(failure),
      () => Result.value(order),
    );
  }

  getAllOrders(page: number, signal?: AbortSignal): Promise<Result<WebOrder[]>> {
    return this._getOrders(() => this.remoteDataSource.getAllOrders(page, signal));
  }

  private _getOrder(call: () => Promise<WebOrder>): Promise<Result<WebOrder>> {
    return remoteResult(this.networkInfo, call);
  }

  private _getOrders(call: () => Promise<WebOrder[]>): Promise<Result<WebOrder[]>> {
    return remoteResult(this.networkInfo, call);
  }
}
