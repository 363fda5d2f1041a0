import { expect } from 'vitest';
import { Equatable } from '../core/util/value_equality';

interface StateSource<S> {
  subscribe(listener: (state: S) => void): () => void;
  add(event: object): void;
}

export interface StatesCase<B extends StateSource<S>, S> {
  build: () => B | Promise<B>;
  /** Events added at once, in order, or whatever the case does to the state manager. */
  act: object[] | ((bloc: B) => unknown);
  /** The states it publishes from then on: states, or matchers such as `expect.any(Kind)`. */
  expect: unknown[];
  /** Waits this long for the expected states; 5 s by default. */
  timeoutMs?: number;
}

/**
 * Builds a state manager, hands it the events and checks the states it publishes against the
 * expected ones, kinds included; a state too many or too few fails the case. A failure lists
 * the states seen against those expected. Resolves with the state manager, for further checks.
 */
export async function expectStates<B extends StateSource<S>, S>({
  build,
  act,
  expect: expected,
  timeoutMs = 5000,
}: StatesCase<B, S>): Promise<B> {
  const bloc = await build();
  const seen: S[] = [];
  bloc.subscribe((state) => seen.push(state));
  if (Array.isArray(act)) for (const event of act) bloc.add(event);
  else await act(bloc);
  const deadline = Date.now() + timeoutMs;
  while (seen.length < expected.length && Date.now() < deadline) await pause(5);
  // Long enough for a state published after the expected ones to show up as one too many.
  await pause(20);
  expect(seen, `states seen:\n${list(seen)}\nexpected:\n${list(expected)}`).toEqual(expected);
  return bloc;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function list(states: readonly unknown[]): string {
  return states.length === 0
    ? '  (none)'
    : states.map((s, i) => `  ${i + 1}. ${shown(s)}`).join('\n');
}

/**
 * A state as its kind and its equality fields, `Error("Server Failure")`, or its own fields
 * where its kind alone makes it equal, `Loaded{ items: [] }`.
 */
export function shown(value: unknown): string {
  if (value instanceof Equatable) {
    const props = (value as unknown as { props: readonly unknown[] }).props;
    const fields = Object.entries(value);
    if (props.length === 0 && fields.length > 0) {
      const listed = fields.map(([name, field]) => `${name}: ${shown(field)}`);
      return `${value.constructor.name}{ ${listed.join(', ')} }`;
    }
    return `${value.constructor.name}(${props.map(shown).join(', ')})`;
  }
  if (Array.isArray(value)) return `[${value.map(shown).join(', ')}]`;
  if (value && typeof value === 'object' && 'asymmetricMatch' in value) return String(value);
  if (value instanceof Date) return value.toISOString();
  return JSON.stringify(value) ?? String(value);
}
