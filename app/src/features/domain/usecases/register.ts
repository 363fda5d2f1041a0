import type { Result } from '../../../core/usecases/result';
import type { RegisterUserInfoParams, UseCase } from '../../../core/usecases/usecase';
import type { MobileUser } from '../entities/user';
import type { MobileUserRepository } from '../repositories/mobile_user_repository';

export class RegisterUseCase implements UseCase<MobileUser, RegisterUserInfoParams> {
  constructor(private readonly repository: MobileUserRepository) {}

  call(params: RegisterUserInfoParams): Promise<Result<MobileUser>> {
    return this.repository.register(params);
  }
}
