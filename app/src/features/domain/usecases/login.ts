import type { Result } from '../../../core/usecases/result';
import type { LoginUserInfoParams, UseCase } from '../../../core/usecases/usecase';
import type { MobileUser } from '../entities/user';
import type { MobileUserRepository } from '../repositories/mobile_user_repository';

export class LoginUseCase implements UseCase<MobileUser, LoginUserInfoParams> {
  constructor(private readonly repository: MobileUserRepository) {}

  call(params: LoginUserInfoParams): Promise<Result<MobileUser>> {
    return this.repository.logIn(params);
  }
}
