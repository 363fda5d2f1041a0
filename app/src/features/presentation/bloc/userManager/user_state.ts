import { Equatable } from '../../../../core/util/value_equality';
import type { MobileUser } from '../../../domain/entities/user';

export const UserStates = { noUser: 'noUser' } as const;
export type UserStates = (typeof UserStates)[keyof typeof UserStates];

/** A refused request: no number or no name was given. */
export const missingInputMessage = 'Please Enter phone Number';
/** A request that failed on its way; which failure it was is not kept. */
export const requestFailedMessage = 'Please Enter Phone Number';

/**
 * The initial state and the base of every account state. The status is `noUser` in every
 * state, a signed-in one included: the kind of the state carries the meaning.
 */
export class UserState extends Equatable {
  readonly status: UserStates = UserStates.noUser;

  protected get props(): readonly unknown[] {
    return [this.status];
  }

  override toString(): string {
    return `MobileUser { status: UserStates.${this.status} }`;
  }
}

/** The states of an existing account; two with users of one token are equal. */
abstract class AccountState extends UserState {
  constructor(readonly user: MobileUser) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.user];
  }
}

export class NewUser extends AccountState {}

export class NotApprovedUser extends AccountState {}

export class LoggedIn extends AccountState {}

export class BlockedUser extends AccountState {}

/** No account with this number. */
export class NoUser extends UserState {}

export class Error extends UserState {
  constructor(readonly message: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}
