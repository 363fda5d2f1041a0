import type { Failure } from '../error/failures';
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
