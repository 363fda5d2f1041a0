import { Equatable } from '../util/value_equality';

/** A failure carries no data: any two failures of the same kind are equal. */
export abstract class Failure extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/**
 * The service refused. Its status and the seconds it asked to wait tell the customer what to
 * do; they take no part in equality, which stays by kind.
 */
export class ServerFailure extends Failure {
  constructor(
    readonly status: number | null = null,
    readonly retryAfterSeconds: number | null = null,
  ) {
    super();
  }
}

export class CacheFailure extends Failure {}

export class AuthFailure extends Failure {}

export const SERVER_FAILURE_MESSAGE = 'Server Failure';
export const CACHE_FAILURE_MESSAGE = 'Cache Failure';
export const AUTH_FAILURE_MESSAGE = 'Auth Failure';
const UNEXPECTED_FAILURE_MESSAGE = 'Unexpected error';

/** The message of a failure by its exact kind; a kind derived from one of these does not match. */
export function mapFailureToMessage(failure: Failure): string {
  switch (failure.constructor) {
    case ServerFailure:
      return SERVER_FAILURE_MESSAGE;
    case CacheFailure:
      return CACHE_FAILURE_MESSAGE;
    default:
      return UNEXPECTED_FAILURE_MESSAGE;
  }
}

/** The category list also names a refused sign-in. */
export function mapFailureToMessageWithAuth(failure: Failure): string {
  if (failure.constructor === AuthFailure) return AUTH_FAILURE_MESSAGE;
  return mapFailureToMessage(failure);
}
