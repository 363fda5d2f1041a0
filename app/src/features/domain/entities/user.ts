import { Equatable } from '../../../core/util/value_equality';
import type { UserStatus } from '../enums/userstatus';

/** The customer; compared by token only, so two answers with one token are one user. */
export abstract class User extends Equatable {
  constructor(
    readonly token: string,
    readonly status: UserStatus,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.token];
  }
}

/** The kind the account operations return; the data layer builds it with its reader. */
export abstract class MobileUser extends User {}
