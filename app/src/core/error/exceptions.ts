/**
 * The service answered with a status the operation does not accept: `status`, and the seconds
 * it asked to wait before asking again (Retry-After) when it said; null where not known.
 */
export class ServerException extends Error {
  constructor(
    readonly status: number | null = null,
    readonly retryAfterSeconds: number | null = null,
  ) {
    super('ServerException');
    this.name = 'ServerException';
  }
}

/** No token is stored, the stored token is empty, or the service refused it. */
export class AuthException extends Error {
  constructor() {
    super('AuthException');
    this.name = 'AuthException';
  }
}
