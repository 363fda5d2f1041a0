/**
 * A reply or a value that cannot be read as the wire format says. Deliberately neither a
 * `ServerException` nor an `AuthException`: the repositories let it fail the operation.
 */
export class FormatException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FormatException';
  }
}
