import { Failure } from '../error/failures';
import { Equatable } from '../util/value_equality';

/** Either a failure or a value, never both. */
export abstract class Result<T> extends Equatable {
  static failure<T>(failure: Failure): Result<T> {
    return new FailureResult<T>(failure);
  }

  static value<T>(value: T): Result<T> {
    return new ValueResult<T>(value);
  }

  abstract fold<R>(onFailure: (failure: Failure) => R, onValue: (value: T) => R): R;

  get isFailure(): boolean {
    return this.fold(
      () => true,
      () => false,
    );
  }
}

class FailureResult<T> extends Result<T> {
  constructor(readonly failure: Failure) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.failure];
  }

  fold<R>(onFailure: (failure: Failure) => R): R {
    return onFailure(this.failure);
  }
}

class ValueResult<T> extends Result<T> {
  constructor(readonly value: T) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.value];
  }

  fold<R>(_onFailure: (failure: Failure) => R, onValue: (value: T) => R): R {
    return onValue(this.value);
  }
}

/** A failure of no listed kind: its message is "Unexpected error". */
export class UnexpectedFailure extends Failure {}

/**
 * The result of an operation in which an error it ended with (a time-out, a broken
 * connection, an unreadable reply) counts as a failure, so that every wait ends in a state.
 */
export function settledResult<T>(operation: Promise<Result<T>>): Promise<Result<T>> {
  return operation.catch(() => Result.failure<T>(new UnexpectedFailure()));
}
