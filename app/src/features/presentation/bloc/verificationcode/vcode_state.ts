import { Equatable } from '../../../../core/util/value_equality';

/** The initial state and the base of every code state. */
export class VCodeStates extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** A code was issued: the answer's status said "OK". */
export class GettingVCodeState extends VCodeStates {
  constructor(readonly code: number) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.code];
  }
}

/** The code was right and the customer is signed in. */
export class RightVCodeState extends VCodeStates {}

export class WrongVCodeState extends VCodeStates {}

/** The code was right; the account of the number waits for the shop's approval. */
export class WaitingApprovalVCodeState extends VCodeStates {}

/** The code was right; the account of the number is blocked. */
export class BlockedAccountVCodeState extends VCodeStates {}

/** The code was right, but the shop knows no account of the number. */
export class NoAccountVCodeState extends VCodeStates {}

/** The code was right, but the account of the number could not be asked for. */
export class AccountCheckFailedState extends VCodeStates {}

/**
 * The code request failed or was refused, or a code was typed while no code had arrived;
 * the message is always "".
 */
export class Error extends VCodeStates {
  constructor(readonly message: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}

/**
 * The service refused the code request: too many codes were asked for this number. It may be
 * asked for again after `retryAfterSeconds` (null when the service did not say); the code of
 * the last answer is still the one expected.
 */
export class TooManyCodesState extends VCodeStates {
  constructor(readonly retryAfterSeconds: number | null) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.retryAfterSeconds];
  }
}
