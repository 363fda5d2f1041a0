import { Equatable } from '../core/util/value_equality';

/**
 * `toEqual` compares fields only: a ServerFailure would equal a CacheFailure, both having none.
 * Two values of the app's value-equality kinds are equal only when of one concrete kind; fields
 * are then compared as `toEqual` always does. A plain object stands for the fields it lists, as
 * `toMatchObject` takes it.
 */
export function equatableKinds(a: unknown, b: unknown): boolean | undefined {
  if (!(a instanceof Equatable) || !(b instanceof Equatable)) return undefined;
  return Object.getPrototypeOf(a) === Object.getPrototypeOf(b) ? undefined : false;
}
