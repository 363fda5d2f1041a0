/** The service answered with a status the operation does not accept. */
export class ServerException extends Error {
  constructor() {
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
