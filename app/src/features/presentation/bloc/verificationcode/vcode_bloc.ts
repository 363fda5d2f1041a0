import { ServerFailure } from '../../../../core/error/failures';
import { ConfirmVCodeParams, LoginUserInfoParams } from '../../../../core/usecases/usecase';
import type { Result } from '../../../../core/usecases/result';
import type { TokenCashDataSource } from '../../../data/datasources/Cash/cash_auth_data_source';
import type { MobileUser } from '../../../domain/entities/user';
import type { VerificationCode } from '../../../domain/entities/verification_code';
import { UserStatus } from '../../../domain/enums/userstatus';
import type { ConfirmVCodeUseCase } from '../../../domain/usecases/confirm_verification_code';
import type { LoginUseCase } from '../../../domain/usecases/login';
import { Bloc, type Emit } from '../bloc_base';
import {
  CheckVerificationCodeEvent,
  SendVerificationCodeEvent,
  type VerificationCodeEvent,
} from './vcode_event';
import {
  AccountCheckFailedState,
  BlockedAccountVCodeState,
  Error as VCodeError,
  GettingVCodeState,
  NoAccountVCodeState,
  RightVCodeState,
  TooManyCodesState,
  VCodeStates,
  WaitingApprovalVCodeState,
  WrongVCodeState,
} from './vcode_state';

const TOO_MANY_REQUESTS = 429;

const afterConfirmation: Record<UserStatus, () => VCodeStates> = {
  [UserStatus.NewAccount]: () => new WaitingApprovalVCodeState(),
  [UserStatus.AccountNotApprovedYet]: () => new WaitingApprovalVCodeState(),
  [UserStatus.AccountApproved]: () => new RightVCodeState(),
  [UserStatus.AccountBlocked]: () => new BlockedAccountVCodeState(),
  [UserStatus.NoUser]: () => new NoAccountVCodeState(),
};

/**
 * Requests a code for the customer's number and checks the typed one on the device: the
 * service hands the code out in its answer. A right code completes the sign-in, but only
 * with a temporary token the service issued for this very number: after a registration, or
 * when the stored one belongs to another number, the account of this number is asked for
 * first, and only an approved one is signed in. Every state answers one press, so an
 * outcome repeated is published again.
 */
export class VerificationCodeBloc extends Bloc<VerificationCodeEvent, VCodeStates> {
  private expected = '';
  private number = '';

  /** `signInStore` holds the number the code goes to and takes the token a right code confirms. */
  constructor(
    private readonly confirmVCodeUseCase: ConfirmVCodeUseCase,
    private readonly signInStore: TokenCashDataSource,
    private readonly loginUseCase: LoginUseCase,
  ) {
    super(new VCodeStates(), { repeatStates: true });
    this.on(SendVerificationCodeEvent, async (event, emit) => {
      const number = event.phoneNumber !== '' ? event.phoneNumber : signInStore.getPhoneAsString();
      if (number === '') {
        emit(new VCodeError(''));
        return;
      }
      this.number = number;
      await this.requestCode(number, emit);
    });
    this.on(CheckVerificationCodeEvent, async (event, emit) => {
      // No code ever arrived: the request failed, which the customer must be told again
      // rather than that his code is wrong.
      if (this.expected === '') {
        emit(new VCodeError(''));
        return;
      }
      if (String(event.code) !== this.expected) {
        emit(new WrongVCodeState());
        return;
      }
      if (!event.registration && signInStore.hasTmpTokenFor(this.number)) {
        signInStore.saveToken();
        emit(new RightVCodeState());
        return;
      }
      await this.signInConfirmed(emit);
    });
  }

  /** The code of the last answer as decimal text, so leading zeros typed play no part. */
  get expectedCode(): string {
    return this.expected;
  }

  private async requestCode(number: string, emit: Emit<VCodeStates>): Promise<void> {
    let result: Result<VerificationCode>;
    try {
      result = await this.confirmVCodeUseCase.call(
        new ConfirmVCodeParams(number, this.closedSignal),
      );
    } catch {
      emit(new VCodeError(''));
      return;
    }
    result.fold(
      (failure) =>
        emit(
          failure instanceof ServerFailure && failure.status === TOO_MANY_REQUESTS
            ? new TooManyCodesState(failure.retryAfterSeconds)
            : new VCodeError(''),
        ),
      (answer) => {
        // Kept whatever the status says: a code of a refused answer is still accepted.
        this.expected = String(answer.code);
        emit(
          answer.status.includes('OK') ? new GettingVCodeState(answer.code) : new VCodeError(''),
        );
      },
    );
  }

  /** The number is proven: its own sign-in tells where the customer goes. */
  private async signInConfirmed(emit: Emit<VCodeStates>): Promise<void> {
    let result: Result<MobileUser>;
    try {
      result = await this.loginUseCase.call(
        new LoginUserInfoParams(this.number, this.closedSignal),
      );
    } catch {
      emit(new AccountCheckFailedState());
      return;
    }
    result.fold(
      () => emit(new AccountCheckFailedState()),
      (user) => {
        // The sign-in just stored this number's own temporary token.
        if (user.status === UserStatus.AccountApproved) this.signInStore.saveToken();
        emit(afterConfirmation[user.status]());
      },
    );
  }
}
