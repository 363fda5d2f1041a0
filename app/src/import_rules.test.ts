// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const sources = dirname(fileURLToPath(import.meta.url));
const repository = resolve(sources, '../..');
const fixtures = resolve(sources, '../lint_fixtures');

describe('the layer rules', () => {
  const eslint = new ESLint({ cwd: repository });
  const cases = readdirSync(fixtures)
    .filter((name) => /\.tsx?$/.test(name))
    .map((name) => {
      const text = readFileSync(join(fixtures, name), 'utf8');
      const linted = /^\/\/ Linted as (\S+)/.exec(text)?.[1];
      if (!linted) throw new Error(`${name} does not say where it is linted`);
      return [name, linted, text] as const;
    });

  it('have a fixture each', () => {
    expect(cases.length).toBeGreaterThanOrEqual(13);
  });

  it.each(cases)('refuse the import of %s (as %s)', async (_name, linted, text) => {
    expect(existsSync(join(repository, dirname(linted)))).toBe(true);
    const [result] = await eslint.lintText(text, { filePath: join(repository, linted) });
    expect(result!.messages.map((m) => `${m.ruleId} line ${m.line}`)).toEqual([
      'no-restricted-imports line 2',
    ]);
  });

  it('let the same imports through where the layers allow them', async () => {
    const [name, , text] = cases.find(([n]) => n === 'domain_imports_presentation.ts')!;
    const [result] = await eslint.lintText(text, {
      filePath: join(sources, 'features/presentation/pages/fixture.ts'),
    });
    expect(result!.messages, name).toEqual([]);
  });
});
