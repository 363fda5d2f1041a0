/**
 * Value equality for entities, parameter records, failures, events and states.
 * A kind lists its equality fields in `props`; two values are equal when they are
 * of the same concrete kind and those fields are pairwise equal. A kind that lists
 * no fields equals every other instance of itself.
 */
export abstract class Equatable {
  protected abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Equatable)) return false;
    if (Object.getPrototypeOf(this) !== Object.getPrototypeOf(other)) return false;
    const mine = this.props;
    const theirs = other.props;
    if (mine.length !== theirs.length) return false;
    return mine.every((value, i) => valueEquals(value, theirs[i]));
  }
}

/** Lists compare element by element, nested values by their own equality, the rest by identity. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Equatable) return a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((value, i) => valueEquals(value, b[i]));
  }
  // Dart-style doubles: NaN never equals itself, which `===` already gives.
  return false;
}
