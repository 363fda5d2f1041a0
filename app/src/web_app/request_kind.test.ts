// @vitest-environment node
import { expect, it } from 'vitest';
import { requestKindOf, type RequestKind } from './request_kind';

const app = 'https://zafra.example/shop/';
const shell = new Set([
  `${app}index.html`,
  `${app}assets/index-abc.js`,
  `${app}images/appicon.png`,
]);

it.each<[string, string, string, string, RequestKind]>([
  ['the start', `${app}`, 'GET', 'navigate', 'navigation'],
  ['a reload of index.html', `${app}index.html`, 'GET', 'navigate', 'navigation'],
  ['a build file', `${app}assets/index-abc.js`, 'GET', 'cors', 'shell'],
  ['a build file with a query', `${app}images/appicon.png?v=2`, 'GET', 'no-cors', 'shell'],
  ['a category picture', 'https://zafra.example/storage/cats/1.png', 'GET', 'no-cors', 'picture'],
  [
    'a promotion on the picture host',
    'https://cdn.example/public/p/1.png',
    'GET',
    'no-cors',
    'picture',
  ],
  ['the shop data', 'https://zafra.example/api/promos', 'GET', 'cors', 'network'],
  [
    'data under a storage name',
    'https://zafra.example/api/storage/x.png',
    'GET',
    'cors',
    'network',
  ],
  [
    'data of a service below a path',
    'https://host.example/zafra/api/promos',
    'GET',
    'cors',
    'network',
  ],
  ['the push stream', 'https://zafra.example/dev/push/stream?device=a', 'GET', 'cors', 'network'],
  [
    'a dev route opened as a page',
    'https://zafra.example/dev/codes/1',
    'GET',
    'navigate',
    'network',
  ],
  ['an order being sent', 'https://zafra.example/api/webOrder', 'POST', 'cors', 'network'],
  ['a picture posted', 'https://zafra.example/storage/x.png', 'POST', 'cors', 'network'],
  ['a file the build does not list', `${app}assets/other.js`, 'GET', 'cors', 'network'],
  ['a folder named storage', 'https://zafra.example/storage', 'GET', 'cors', 'network'],
  ['a YouTube thumbnail', 'https://i.ytimg.com/vi/abc/sddefault.jpg', 'GET', 'no-cors', 'network'],
])('answers %s from: %s', (_case, url, method, mode, kind) => {
  expect(requestKindOf({ url, method, mode }, shell)).toBe(kind);
});

it.each<[string, string, RequestKind]>([
  ['a file the build does not list', `${app}assets/cart_page-old.js`, 'earlier-build'],
  ['a file this build lists', `${app}assets/index-abc.js`, 'shell'],
  ['a file of another folder of the host', 'https://zafra.example/other/x.js', 'network'],
  ['the shop data', `${app}api/promos`, 'network'],
])('with the app folder known, tells %s', (_name, url, kind) => {
  expect(requestKindOf({ url, method: 'GET', mode: 'cors' }, shell, app)).toBe(kind);
});
