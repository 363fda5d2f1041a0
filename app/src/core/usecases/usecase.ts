import { Equatable } from '../util/value_equality';
import type { Result } from './result';

export interface UseCase<T, P> {
  call(params: P): Promise<Result<T>>;
}

export class NoParams extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** The article list of a category; the first page is 1. */
export class Params extends Equatable {
  constructor(
    readonly categoryId: number,
    readonly page: number,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.categoryId, this.page];
  }
}

export class SearchParams extends Equatable {
  constructor(readonly name: string) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.name];
  }
}

/** `articleId` is the article's `relatedId`, under which the service keeps its media. */
export class MediaParams extends Equatable {
  constructor(readonly articleId: string) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.articleId];
  }
}

/**
 * `signal` aborted means the sign-in's answer is no longer awaited: it then stores nothing.
 * It plays no part in equality.
 */
export class LoginUserInfoParams extends Equatable {
  constructor(
    readonly mobileNumber: string,
    readonly signal?: AbortSignal,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.mobileNumber];
  }
}

/** Compared by the mobile number only: the name does not tell two registrations apart. */
export class RegisterUserInfoParams extends Equatable {
  constructor(
    readonly name: string,
    readonly mobileNumber: string,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.mobileNumber];
  }
}

/** `signal` as for `LoginUserInfoParams`: an answer no longer awaited stores no code. */
export class ConfirmVCodeParams extends Equatable {
  constructor(
    readonly mobileNumber: string,
    readonly signal?: AbortSignal,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.mobileNumber];
  }
}
