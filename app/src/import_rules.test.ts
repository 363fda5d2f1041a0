// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const sources = dirname(fileURLToPath(import.meta.url));
const repository = resolve(sources, '../..');
const fixtures = resolve(sources, '../lint_fixtures');

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * The modules each module names: imports and re-exports of the app's own files, type imports
 * and `import()` included. A circle of types alone still ties its modules together: none of
 * them can be understood or moved without the others.
 */
function importGraph(files: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const reference =
    /^(?:import|export)\s+(?:[^'";]*?\sfrom\s+)?'(\.[^']+)'|\bimport\(\s*'(\.[^']+)'\s*\)/gm;
  for (const file of files) {
    const targets: string[] = [];
    for (const [, named, loaded] of readFileSync(file, 'utf8').matchAll(reference)) {
      const specifier = named ?? loaded;
      const base = resolve(dirname(file), specifier!);
      const found = ['', '.ts', '.tsx'].map((ext) => base + ext).find((p) => files.includes(p));
      if (found) targets.push(found);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** Every circle of imports, each as the modules on it, named from the sources' folder. */
function circles(graph: Map<string, string[]>): string[][] {
  // Tarjan's strongly connected components: a component of more than one module is a circle.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (module: string) => {
    index.set(module, index.size);
    low.set(module, index.get(module)!);
    stack.push(module);
    for (const next of graph.get(module) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(module, Math.min(low.get(module)!, low.get(next)!));
      } else if (stack.includes(next)) {
        low.set(module, Math.min(low.get(module)!, index.get(next)!));
      }
    }
    if (low.get(module) === index.get(module)) {
      const component = stack.splice(stack.indexOf(module));
      const selfImport = graph.get(module)?.includes(module);
      if (component.length > 1 || selfImport)
        found.push(component.map((m) => relative(sources, m)).sort());
    }
  };
  for (const module of graph.keys()) if (!index.has(module)) visit(module);
  return found;
}

describe('imports', () => {
  const appModules = filesUnder(sources).filter(
    (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file),
  );

  it('go round in no circle', () => {
    expect(circles(importGraph(appModules))).toEqual([]);
  });

  it('are read as a circle where two modules name each other, by types or by import()', () => {
    const fixture = (name: string) => join(fixtures, 'circle', `${name}.ts`);
    const names = ['a', 'b', 'c', 'types_a', 'types_b', 'lazy_a', 'lazy_b'];
    const pair = (one: string, other: string) =>
      [relative(sources, fixture(one)), relative(sources, fixture(other))].sort();
    expect(circles(importGraph(names.map(fixture))).sort()).toStrictEqual(
      [pair('a', 'b'), pair('lazy_a', 'lazy_b'), pair('types_a', 'types_b')].sort(),
    );
  });
});

describe('the layer rules', () => {
  const eslint = new ESLint({ cwd: repository });
  const cases = readdirSync(fixtures)
    .filter((name) => /\.tsx?$/.test(name))
    .map((name) => {
      const text = readFileSync(join(fixtures, name), 'utf8');
      const linted = /^\/\/ Linted as (\S+)/.exec(text)?.[1];
      if (!linted) throw new Error(`${name} does not say where it is linted`);
      // The line after the header says which rule, when it is not the import rule.
      const rule = /^\/\/ Refused by (\S+)/m.exec(text)?.[1] ?? 'no-restricted-imports';
      const line = rule === 'no-restricted-imports' ? 2 : 3;
      return [name, linted, text, `${rule} line ${line}`] as const;
    });

  it('have a fixture each', () => {
    expect(cases.length).toBeGreaterThanOrEqual(15);
  });

  it.each(cases)('refuse what %s does (as %s)', async (_name, linted, text, refusal) => {
    expect(existsSync(join(repository, dirname(linted)))).toBe(true);
    const [result] = await eslint.lintText(text, { filePath: join(repository, linted) });
    expect(result!.messages.map((m) => `${m.ruleId} line ${m.line}`)).toEqual([refusal]);
  });

  it('let the same imports through where the layers allow them', async () => {
    const [name, , text] = cases.find(([n]) => n === 'domain_imports_presentation.ts')!;
    const [result] = await eslint.lintText(text, {
      filePath: join(sources, 'features/presentation/pages/fixture.ts'),
    });
    expect(result!.messages, name).toEqual([]);
  });
});
