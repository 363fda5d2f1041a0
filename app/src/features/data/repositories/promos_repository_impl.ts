import type { NetworkInfo } from '../../../core/network/network_info';
import type { Result } from '../../../core/usecases/result';
import type { Promos } from '../../domain/entities/promos';
import { PromosRepository } from '../../domain/repositories/promos_repository';
import type { ZafraRemoteDataSource } from '../datasources/zafra_remote_data_source';
import { remoteResult } from './remote_result';

export class PromosRepositoryImpl extends PromosRepository {
  constructor(
    private readonly remoteDataSource: ZafraRemoteDataSource,
    private readonly networkInfo: NetworkInfo,
  ) {
    super();
  }

  getPromos(signal?: AbortSignal): Promise<Result<Promos[]>> {
    return this._getPromos(() => this.remoteDataSource.getPromoses(signal));
  }

  private _getPromos(call: () => Promise<Promos[]>): Promise<Result<Promos[]>> {
    return remoteResult(this.networkInfo, call);
  }
}
