import type { Result } from '../../../core/usecases/result';
import type {
  ConfirmVCodeParams,
  LoginUserInfoParams,
  RegisterUserInfoParams,
} from '../../../core/usecases/usecase';
import type { MobileUser } from '../entities/user';
import type { VerificationCode } from '../entities/verification_code';

export abstract class MobileUserRepository {
  /** A refused login is the value side with a user of status `NoUser`. */
  abstract logIn(params: LoginUserInfoParams): Promise<Result<MobileUser>>;
  abstract register(params: RegisterUserInfoParams): Promise<Result<MobileUser>>;
  /** Asks the service for a code; the device compares what the user types with it. */
  abstract sendVCode(params: ConfirmVCodeParams): Promise<Result<VerificationCode>>;
}
