import { Equatable } from '../../../../core/util/value_equality';

/** Code events compare by kind only. */
export abstract class VerificationCodeEvent extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** Asks for a code for `phoneNumber`; "" asks for the number stored at sign-in. */
export class SendVerificationCodeEvent extends VerificationCodeEvent {
  constructor(readonly phoneNumber: string) {
    super();
  }
}

/**
 * The four typed digits read as one decimal integer. `registration` tells that the number was
 * just registered: no temporary token of it may be promoted before its account is asked for.
 */
export class CheckVerificationCodeEvent extends VerificationCodeEvent {
  constructor(
    readonly code: number,
    readonly registration = false,
  ) {
    super();
  }
}
