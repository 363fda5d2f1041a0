import { ServerException } from '../../../core/error/exceptions';
import { CacheFailure, ServerFailure } from '../../../core/error/failures';
import type { NetworkInfo } from '../../../core/network/network_info';
import { Result } from '../../../core/usecases/result';

/**
 * The pattern of every repository operation: no connection is a `CacheFailure` and sends
 * nothing; a refused status is a `ServerFailure`; every other error fails the operation.
 */
export async function remoteResult<T>(
  networkInfo: NetworkInfo,
  call: () => Promise<T>,
): Promise<Result<T>> {
  if (!(await networkInfo.isConnected())) return Result.failure(new CacheFailure());
  try {
    return Result.value(await call());
  } catch (error) {
    if (error instanceof ServerException) {
      return Result.failure(new ServerFailure(error.status, error.retryAfterSeconds));
    }
    throw error;
  }
}
