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

export class RightVCodeState extends VCodeStates {}

export class WrongVCodeState extends VCodeStates {}

/** The code request failed or was refused; the message is always "". */
export class Error extends VCodeStates {
  constructor(readonly message: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}
