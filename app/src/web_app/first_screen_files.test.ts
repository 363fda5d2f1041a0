import { afterEach, expect, it } from 'vitest';
import { askForFirstScreen, firstScreensId, type FirstScreens } from './first_screen_files';

const screens: FirstScreens = {
  signedIn: { fonts: ['./assets/home-1.woff2'], modules: [] },
  signedOut: { fonts: ['./assets/sign-in-2.woff2'], modules: ['./assets/login_page-3.js'] },
};

function pageWith(data: string | undefined): void {
  document.head.innerHTML =
    data === undefined
      ? ''
      : `<script type="application/json" id="${firstScreensId}">${data}</script>`;
}

const asked = () =>
  Array.from(document.head.querySelectorAll('link')).map((link) => [
    link.rel,
    link.getAttribute('href'),
    link.getAttribute('as'),
    link.getAttribute('crossorigin'),
  ]);

afterEach(() => {
  document.head.innerHTML = '';
});

it.each([
  [true, [['preload', './assets/home-1.woff2', 'font', '']]],
  [
    false,
    [
      ['preload', './assets/sign-in-2.woff2', 'font', ''],
      ['modulepreload', './assets/login_page-3.js', null, ''],
    ],
  ],
])('signed in %s: asks for that first screen’s files only', (signedIn, expected) => {
  pageWith(JSON.stringify(screens));
  askForFirstScreen(document, signedIn);
  expect(asked()).toStrictEqual(expected);
});

it.each([
  ['no data block (the development server)', undefined],
  ['a block that is not JSON', '{'],
])('asks for nothing with %s', (_case, data) => {
  pageWith(data);
  askForFirstScreen(document, false);
  expect(asked()).toStrictEqual([]);
});
