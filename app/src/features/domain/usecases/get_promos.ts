import type { Result } from '../../../core/usecases/result';
import type { NoParams, UseCase } from '../../../core/usecases/usecase';
import type { Promos } from '../entities/promos';
import type { PromosRepository } from '../repositories/promos_repository';

export class GetPromosUseCase implements UseCase<Promos[], NoParams> {
  constructor(private readonly repository: PromosRepository) {}

  call(_params: NoParams, signal?: AbortSignal): Promise<Result<Promos[]>> {
    return this.repository.getPromos(signal);
  }
}
