/** The value side of a repository's result; a failure fails the test with its kind. */
export const value = async <T>(
  result: Promise<{ fold<R>(f: (e: unknown) => R, v: (x: T) => R): R }>,
) =>
  (await result).fold(
    (failure) => {
      throw new Error(`failure: ${String(failure?.constructor.name)}`);
    },
    (x) => x,
  );
