/*
 * Checks the folding of npm's engine warnings against the project's own files. The declared
 * Node.js range must admit the oldest version, and the lock file must ask for a newer one in
 * exactly the packages the install script knows. The folding function then runs on made-up npm
 * output, where known packages shrink to one line and other text passes through unchanged. A
 * dependency that starts or stops refusing the oldest version fails the lock file test until the
 * script's map is brought in line.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { root } from './harness';
// @ts-expect-error plain JavaScript module of `npm start` and `npm test`
import { knownEngineWarnings, withoutKnownEngineWarnings } from '../scripts/ensure_install.mjs';

const fold = withoutKnownEngineWarnings as (output: string) => string;
const known = knownEngineWarnings as Map<string, string>;
// npm's own version ranges, as npm reads `engines`.
const semver = createRequire(import.meta.url)('semver') as {
  satisfies(version: string, range: string): boolean;
};

/**
 * The empty last element ends the block with a newline, so two blocks can be joined with + and
 * still read as consecutive npm output.
 */
const warning = (pkg: string) =>
  [
    'npm warn EBADENGINE Unsupported engine {',
    `npm warn EBADENGINE   package: '${pkg}',`,
    "npm warn EBADENGINE   required: { node: '>=22' },",
    "npm warn EBADENGINE   current: { node: 'v20.20.2', npm: '11.19.1' }",
    'npm warn EBADENGINE }',
    '',
  ].join('\n');

describe('a fresh install on the oldest Node.js the project supports', () => {
  const { engines } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    engines: { node: string };
  };
  const oldest = '20.19.0';

  it('is what the project declares, beside the maintained 22 and 24', () => {
    expect(engines.node).toBe('^20.19.0 || >=22.12.0');
    for (const version of [oldest, '22.12.0', '24.0.0']) {
      expect(semver.satisfies(version, engines.node), version).toBe(true);
    }
  });

  it('warns of exactly the packages the install folds into one line', () => {
    const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { engines?: { node?: string }; optional?: boolean }>;
    };
    // The empty path is the project itself. The greedy pattern cuts through the last
    // node_modules/, so node_modules/a/node_modules/b gives b. One package can sit at several
    // paths, hence the comparison as sets.
    const asking = Object.entries(lock.packages)
      .filter(([path, entry]) => path !== '' && !entry.optional && entry.engines?.node)
      .filter(([, entry]) => !semver.satisfies(oldest, entry.engines?.node ?? '*'))
      .map(([path]) => path.replace(/^.*node_modules\//, ''));
    expect(new Set(asking)).toStrictEqual(new Set(known.keys()));
  });

  it.each([
    ['a known package', warning('@capacitor/cli@8.6.2'), '', ['@capacitor/cli']],
    [
      'a scoped and a plain one',
      warning('@sqlite.org/sqlite-wasm@3.55.0-build1') + warning('cookie@2.0.2'),
      '',
      ['@sqlite.org/sqlite-wasm, cookie'],
    ],
    ['an unknown one', warning('left-pad@1.0.0'), warning('left-pad@1.0.0'), []],
    [
      'other output',
      'npm warn deprecated x@1: gone\nadded 1 package\n',
      'npm warn deprecated x@1: gone\nadded 1 package\n',
      [],
    ],
  ])('folds %s', (_case, output, kept, names) => {
    const folded = fold(output);
    expect(typeof folded).toBe('string');
    // No names means the text must come back untouched, down to its last newline.
    if (names.length === 0) {
      expect(folded).toBe(kept);
    } else {
      const lines = folded.trimEnd().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`${names[0]} ask for Node.js 22`);
      expect(lines[0]).toContain('docs/node.md');
    }
  });
});
