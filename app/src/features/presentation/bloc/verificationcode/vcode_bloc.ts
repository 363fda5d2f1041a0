import { ConfirmVCodeParams } from '../../../../core/usecases/usecase';
import type { TokenCashDataSourceImpl } from '../../../data/datasources/Cash/cash_auth_data_source';
import type { ConfirmVCodeUseCase } from '../../../domain/usecases/confirm_verification_code';
import { Bloc, type Emit } from '../bloc_base';
import {
  CheckVerificationCodeEvent,
  SendVerificationCodeEvent,
  type VerificationCodeEvent,
} from './vcode_event';
import {
  Error,
  GettingVCodeState,
  RightVCodeState,
  VCodeStates,
  WrongVCodeState,
} from './vcode_state';

/**
 * Requests a code for the customer's number and checks the typed one on the device: the
 * service hands the code out in its answer. A right code completes the sign-in.
 */
export class VerificationCodeBloc extends Bloc<VerificationCodeEvent, VCodeStates> {
  private expected = '';

  /** `signInStore` holds the number the code goes to and takes the token a right code confirms. */
  constructor(
    private readonly confirmVCodeUseCase: ConfirmVCodeUseCase,
    private readonly signInStore: TokenCashDataSourceImpl,
  ) {
    super(new VCodeStates());
    this.on(SendVerificationCodeEvent, async (event, emit) => {
      const number =
        event.phoneNumber !== '' ? event.phoneNumber : this.signInStore.getPhoneAsString();
      if (number === '') {
        emit(new Error(''));
        return;
      }
      await this.requestCode(number, emit);
    });
    this.on(CheckVerificationCodeEvent, (event, emit) => {
      if (String(event.code) !== this.expected) {
        emit(new WrongVCodeState());
        return;
      }
      this.signInStore.saveToken();
      emit(new RightVCodeState());
    });
  }

  /** The code of the last answer as decimal text, so leading zeros typed play no part. */
  get expectedCode(): string {
    return this.expected;
  }

  private async requestCode(number: string, emit: Emit<VCodeStates>): Promise<void> {
    const result = await this.confirmVCodeUseCase.call(new ConfirmVCodeParams(number));
    result.fold(
      () => emit(new Error('')),
      (answer) => {
        // Kept whatever the status says: a code of a refused answer is still accepted.
        this.expected = String(answer.code);
        emit(answer.status.includes('OK') ? new GettingVCodeState(answer.code) : new Error(''));
      },
    );
  }
}
