/** Two values of the user's choice. */
export class Pair<A, B> {
  constructor(
    readonly first: A,
    readonly second: B,
  ) {}
}
