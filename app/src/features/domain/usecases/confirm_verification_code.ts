import type { Result } from '../../../core/usecases/result';
import type { ConfirmVCodeParams, UseCase } from '../../../core/usecases/usecase';
import type { VerificationCode } from '../entities/verification_code';
import type { MobileUserRepository } from '../repositories/mobile_user_repository';

/** Asks the service for a code; it confirms nothing itself (the code step compares). */
export class ConfirmVCodeUseCase implements UseCase<VerificationCode, ConfirmVCodeParams> {
  constructor(private readonly repository: MobileUserRepository) {}

  call(params: ConfirmVCodeParams): Promise<Result<VerificationCode>> {
    return this.repository.sendVCode(params);
  }
}
