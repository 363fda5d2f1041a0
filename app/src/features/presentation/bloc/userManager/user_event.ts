import { Equatable } from '../../../../core/util/value_equality';

/** Account events compare by kind only. */
export abstract class MobileUserEvent extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** `mobileNumber` is the dial code followed by the typed digits. */
export class LoginUser extends MobileUserEvent {
  constructor(readonly mobileNumber: string) {
    super();
  }
}

export class RegisterUser extends MobileUserEvent {
  constructor(
    readonly name: string,
    readonly mobileNumber: string,
  ) {
    super();
  }
}
