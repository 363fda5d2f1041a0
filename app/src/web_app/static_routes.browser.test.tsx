import { describe, expect, it } from 'vitest';
import { staticRoutes, type RouterCondition, type RouterRule } from './static_routes';

const app = 'https://shop.example/app/';
const worker = `${app}sw.js`;
const page = `${app}index.html`;
const shell = [
  page,
  `${app}assets/index-1a2b.js`,
  `${app}images/logo@2x.png`,
  `${app}lib/features/presentation/l10n/ar.json`,
];

interface Pattern {
  test(address: string): boolean;
}
const URLPatternClass = (globalThis as unknown as { URLPattern: new (init: object) => Pattern })
  .URLPattern;

/** As the browser reads a condition: a pattern's parts are taken relative to the worker. */
function matches(condition: RouterCondition, address: string): boolean {
  if (condition.or) return condition.or.some((inner) => matches(inner, address));
  if (!condition.urlPattern) return false;
  return new URLPatternClass({ ...condition.urlPattern, baseURL: worker }).test(address);
}

/** Who answers the address: the network, the build's copy, or the worker's fetch handler. */
function answeredBy(rules: RouterRule[], address: string): string {
  const rule = rules.find((candidate) => matches(candidate.condition, address));
  if (!rule) return 'worker';
  return rule.source === 'network' ? 'network' : `cache ${rule.source.cacheName}`;
}

describe('the browser’s own routes', () => {
  const rules = staticRoutes(shell, page, 'shell-7');

  it.each([
    ['the shop’s data', 'https://shop.example/api/clients/1/articleCategories', 'network'],
    ['the shop’s data on its own host', 'https://api.shop.example:8443/v2/api/promos', 'network'],
    ['the push stream', 'http://127.0.0.1:8080/dev/push/stream?device=a', 'network'],
    ['a file of the build', `${app}assets/index-1a2b.js`, 'cache shell-7'],
    ['a file whose name holds a pattern character', `${app}images/logo@2x.png`, 'cache shell-7'],
    ['a string file', `${app}lib/features/presentation/l10n/ar.json`, 'cache shell-7'],
    ['the page itself (network first)', page, 'worker'],
    ['a file of the build asked for with a query', `${app}assets/index-1a2b.js?v=2`, 'worker'],
    ['an earlier build’s file', `${app}assets/index-0000.js`, 'worker'],
    ['a picture', 'https://shop.example/storage/categories/1.png', 'worker'],
    [
      'the same path on another host',
      'https://elsewhere.example/app/assets/index-1a2b.js',
      'worker',
    ],
  ])('%s: %s is answered by the %s', (_case, address, expected) => {
    expect(answeredBy(rules, address)).toBe(expected);
  });

  it('leave the build’s files to the worker when they are more than the browser takes', () => {
    const many = Array.from({ length: 1100 }, (_, n) => `${app}assets/chunk-${n}.js`);
    const routes = staticRoutes(many, page, 'shell-7');
    expect(routes).toHaveLength(1);
    expect(answeredBy(routes, many[0]!)).toBe('worker');
    expect(answeredBy(routes, 'https://shop.example/api/promos')).toBe('network');
  });
});
