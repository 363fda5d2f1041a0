import type { Result } from '../../../core/usecases/result';
import type { Promos } from '../entities/promos';

export abstract class PromosRepository {
  abstract getPromos(signal?: AbortSignal): Promise<Result<Promos[]>>;
}
