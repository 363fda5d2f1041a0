import { Equatable } from '../../../core/util/value_equality';

/** The service's answer to a code request; compared by code only. */
export class VerificationCode extends Equatable {
  constructor(
    readonly code: number,
    readonly status: string,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.code];
  }
}
