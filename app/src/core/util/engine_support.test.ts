import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { anyAborted, fromEnd } from './engine_support';

describe('stand-ins for the oldest engines', () => {
  it('takes items from the end', () => {
    expect([fromEnd([1, 2, 3]), fromEnd([1, 2, 3], 2), fromEnd([])]).toStrictEqual([
      3,
      2,
      undefined,
    ]);
  });

  it.each([0, 1])('aborts as soon as signal %i of two does, with its reason', (which) => {
    const controllers = [new AbortController(), new AbortController()];
    const either = anyAborted(controllers.map((c) => c.signal));
    expect(either.aborted).toBe(false);
    controllers[which]!.abort('gone');
    expect([either.aborted, either.reason]).toStrictEqual([true, 'gone']);
    // The other one later changes nothing.
    controllers[1 - which]!.abort('later');
    expect(either.reason).toBe('gone');
  });

  it('is aborted at once when one of the signals already is', () => {
    expect(anyAborted([new AbortController().signal, AbortSignal.abort('before')]).reason).toBe(
      'before',
    );
  });
});

/** Calls of what iOS 15's WebKit lacks, each with the version that brought it. */
const newerThanIos15 = [
  [/\.at\(/, 'Array.prototype.at (iOS 15.4)'],
  [/AbortSignal\.any\(/, 'AbortSignal.any (iOS 17.4)'],
  [/\.findLast(Index)?\(/, 'Array.prototype.findLast (iOS 15.4)'],
  [/\.(toSorted|toReversed|toSpliced)\(/, 'change-array-by-copy (iOS 16)'],
  [/structuredClone\(/, 'structuredClone (iOS 15.4)'],
  [/Object\.hasOwn\(/, 'Object.hasOwn (iOS 15.4)'],
  [/Object\.groupBy\(|Promise\.withResolvers\(/, 'ES2024 (iOS 17.4)'],
] as const;

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test_support' ? [] : appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the app code', () => {
  it('calls nothing that the iPhone builds’ oldest WebKit lacks', () => {
    const found = appSources(join(__dirname, '../..')).flatMap((file) => {
      const source = readFileSync(file, 'utf8');
      return newerThanIos15
        .filter(([pattern]) => pattern.test(source))
        .map(([, what]) => `${file.slice(file.indexOf('src/'))}: ${what}`);
    });
    expect(found).toEqual([]);
  });
});
