// @vitest-environment node
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { shellPlaceholder } from '../src/web_app/shell_manifest';
import {
  contentSecurityPolicy,
  fillShellManifest,
  firstScreenFiles,
  inlineScriptText,
  inlineStylesOf,
  scriptHash,
  shellManifest,
  withContentSecurityPolicy,
  withFirstScreenAssets,
  withStylesheetsAfterRoot,
} from './web_app_plugin';
import type { Rollup } from 'vite';

const appDir = resolve(__dirname, '..');
const publicDir = resolve(appDir, 'public');
const indexHtml = readFileSync(resolve(appDir, 'index.html'), 'utf8');

function directivesOf(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((directive) => {
      const [name = '', ...values] = directive.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

function policyIn(html: string): string {
  const found = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html);
  if (!found?.[1]) throw new Error('no policy tag');
  return found[1];
}

/** Width and height from a PNG's header chunk. */
function pngSize(path: string): string {
  const bytes = readFileSync(path);
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('content security policy', () => {
  it('is written by the build alone, as it reads when no other origin is set', () => {
    expect(indexHtml).not.toContain('Content-Security-Policy');
    expect(policyIn(withContentSecurityPolicy(indexHtml, contentSecurityPolicy({})))).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; img-src 'self' https: data: blob:; font-src 'self'; connect-src 'self'; frame-src https://www.youtube-nocookie.com; worker-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'",
    );
    expect(directivesOf(contentSecurityPolicy({}))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'https:', 'data:', 'blob:'],
      'font-src': ["'self'"],
      'connect-src': ["'self'"],
      'frame-src': ['https://www.youtube-nocookie.com'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    });
  });

  it.each([
    [
      'a service elsewhere',
      { VITE_SERVICE_BASE_ADDRESS: 'https://shop.example:8443/api' },
      ["'self'", 'https://shop.example:8443'],
      ["'self'", 'https:', 'https://shop.example:8443', 'data:', 'blob:'],
    ],
    [
      'service, pictures and push stream on three hosts',
      {
        VITE_SERVICE_BASE_ADDRESS: 'https://api.shop.example/api',
        VITE_STORAGE_BASE_ADDRESS: 'https://cdn.shop.example/storage/',
        VITE_PUSH_STREAM_ADDRESS: 'https://push.shop.example/dev/push/stream',
      },
      [
        "'self'",
        'https://api.shop.example',
        'https://cdn.shop.example',
        'https://push.shop.example',
      ],
      [
        "'self'",
        'https:',
        'https://cdn.shop.example',
        'https://api.shop.example',
        'data:',
        'blob:',
      ],
    ],
    [
      'one host named twice',
      {
        VITE_SERVICE_BASE_ADDRESS: 'https://shop.example/api',
        VITE_STORAGE_BASE_ADDRESS: 'https://shop.example/storage/',
      },
      ["'self'", 'https://shop.example'],
      ["'self'", 'https:', 'https://shop.example', 'data:', 'blob:'],
    ],
    [
      'empty, relative and non-web addresses',
      {
        VITE_SERVICE_BASE_ADDRESS: '  ',
        VITE_STORAGE_BASE_ADDRESS: '/storage/',
        VITE_PUSH_STREAM_ADDRESS: 'javascript:alert(1)',
      },
      ["'self'"],
      ["'self'", 'https:', 'data:', 'blob:'],
    ],
  ])('with %s allows exactly the origins named', (_case, env, connect, images) => {
    const directives = directivesOf(contentSecurityPolicy(env));
    expect(directives['connect-src']).toEqual(connect);
    expect(directives['img-src']).toEqual(images);
    expect(directives['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  it('is written into the built page and left out of the development server’s', () => {
    const env = { VITE_SERVICE_BASE_ADDRESS: 'https://shop.example/api' };
    const built = withContentSecurityPolicy(indexHtml, contentSecurityPolicy(env));
    expect(policyIn(built)).toBe(contentSecurityPolicy(env));
    expect(() => withContentSecurityPolicy(built, "default-src 'self'")).toThrow(
      /holds a Content-Security-Policy/,
    );
    expect(() => withContentSecurityPolicy('<head></head>', "default-src 'self'")).toThrow(
      /no character set/,
    );
  });

  it('comes before anything the page loads', () => {
    const built = withContentSecurityPolicy(indexHtml, contentSecurityPolicy({}));
    expect(built.indexOf('Content-Security-Policy')).toBeLessThan(built.indexOf('<link'));
    expect(built.indexOf('Content-Security-Policy')).toBeLessThan(built.indexOf('<script'));
    expect(built.indexOf('<meta charset')).toBeLessThan(built.indexOf('Content-Security-Policy'));
  });
});

describe('each first screen’s files', () => {
  const chunk = (fileName: string, imports: string[], extra: object = {}) => ({
    type: 'chunk',
    fileName,
    imports,
    isEntry: false,
    isDynamicEntry: false,
    facadeModuleId: null,
    ...extra,
  });
  const bundle = {
    'assets/index-1.js': chunk('assets/index-1.js', ['assets/shared-2.js'], { isEntry: true }),
    'assets/shared-2.js': chunk('assets/shared-2.js', []),
    'assets/login_page-3.js': chunk(
      'assets/login_page-3.js',
      ['assets/shared-2.js', 'assets/dialog-4.js'],
      {
        isDynamicEntry: true,
        facadeModuleId: '/app/src/login_page.tsx',
      },
    ),
    'assets/dialog-4.js': chunk('assets/dialog-4.js', ['assets/dialog-parts-5.js']),
    'assets/dialog-parts-5.js': chunk('assets/dialog-parts-5.js', []),
    'assets/face-3.woff2': {
      type: 'asset',
      fileName: 'assets/face-3.woff2',
      names: ['face.woff2'],
    },
    'assets/bold-6.woff2': {
      type: 'asset',
      fileName: 'assets/bold-6.woff2',
      names: ['bold.woff2'],
    },
  } as unknown as Rollup.OutputBundle;
  const settings = {
    signedIn: { fonts: ['face.woff2', 'bold.woff2'] },
    signedOut: { fonts: ['face.woff2'], screen: '/app/src/login_page.tsx' },
  };

  it('are the fonts each one draws with, and the sign-in’s code beyond what the entry loads', () => {
    expect(firstScreenFiles(bundle, './', settings)).toStrictEqual({
      signedIn: { fonts: ['./assets/face-3.woff2', './assets/bold-6.woff2'], modules: [] },
      signedOut: {
        fonts: ['./assets/face-3.woff2'],
        modules: ['./assets/login_page-3.js', './assets/dialog-4.js', './assets/dialog-parts-5.js'],
      },
    });
  });

  it.each([
    [
      'a font the build lacks',
      { ...settings, signedIn: { fonts: ['other.woff2'] } },
      /no other.woff2/,
    ],
    [
      'a sign-in screen with no chunk of its own',
      { ...settings, signedOut: { fonts: [], screen: '/app/src/other.tsx' } },
      /no chunk of its own/,
    ],
  ])('refuse %s', (_case, given, error) => {
    expect(() => firstScreenFiles(bundle, './', given)).toThrow(error);
  });

  const page = withContentSecurityPolicy(
    indexHtml.replace(
      '</head>',
      '<script type="module" src="./assets/index-1.js"></script><link rel="stylesheet" crossorigin href="./assets/index-1.css"></head>',
    ),
    "default-src 'self'",
  );
  const screens = firstScreenFiles(bundle, './', settings);

  it('come with the first script right after the policy, before anything else the page loads', () => {
    const html = withFirstScreenAssets(page, screens, 'start();');
    const data = html.indexOf('<script type="application/json" id="zafra-first-screens">');
    const early = html.indexOf('<script>start();</script>');
    expect(data).toBeGreaterThan(html.indexOf('Content-Security-Policy'));
    expect(early).toBeGreaterThan(data);
    expect(early).toBeLessThan(html.indexOf('<link rel="manifest"'));
    expect(early).toBeLessThan(html.indexOf('./assets/index-1.js'));
    const block = /id="zafra-first-screens">([^<]*)<\/script>/.exec(html)?.[1] ?? '';
    expect(JSON.parse(block)).toStrictEqual(screens);
  });

  it('cannot end their data block early', () => {
    const odd = { ...screens, signedIn: { fonts: ['</script><script>x()</script>'], modules: [] } };
    const html = withFirstScreenAssets(page, odd, '');
    expect(html).not.toContain('</script><script>x()');
    const block = /id="zafra-first-screens">([^<]*)<\/script>/.exec(html)?.[1] ?? '';
    expect(JSON.parse(block)).toStrictEqual(odd);
  });
});

describe('the page’s own first picture', () => {
  it('is drawn before the style sheets arrive: they follow the root, in the body', () => {
    const html = withStylesheetsAfterRoot(
      indexHtml.replace(
        '</head>',
        '<link rel="stylesheet" crossorigin href="./assets/index-1.css"></head>',
      ),
    );
    const sheet = html.indexOf('<link rel="stylesheet" crossorigin href="./assets/index-1.css">');
    expect(sheet).toBeGreaterThan(html.indexOf('</head>'));
    expect(sheet).toBeGreaterThan(html.indexOf('class="zafra-splash"'));
    expect(sheet).toBeLessThan(html.indexOf('</body>'));
    expect(html.match(/rel="stylesheet"/g)).toHaveLength(1);
  });

  it('is styled by the one inline style block the policy names by its hash', () => {
    const styles = inlineStylesOf(indexHtml);
    expect(styles).toHaveLength(1);
    expect(styles[0]).toContain('.zafra-splash');
    expect(directivesOf(contentSecurityPolicy({}, [], styles))['style-src']).toStrictEqual([
      "'self'",
      scriptHash(styles[0]!),
    ]);
  });
});

describe('the page’s inline first script', () => {
  it('is the only inline code the policy allows, by the hash of its exact text', () => {
    const code = 'start();';
    const digest = createHash('sha256').update(code).digest('base64');
    expect(scriptHash(code)).toBe(`'sha256-${digest}'`);
    expect(directivesOf(contentSecurityPolicy({}, [code]))['script-src']).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      `'sha256-${digest}'`,
    ]);
  });

  it.each([
    ['plain code', 'go("a")', 'go("a")'],
    ['a closing tag in a string', 'x = "</script>"', 'x = "<\\/script>"'],
    ['a closing tag in capitals', 'x = "</SCRIPT>"', 'x = "<\\/SCRIPT>"'],
  ])('stands between script tags: %s', (_case, code, written) => {
    expect(inlineScriptText(code)).toBe(written);
  });

  it.each([['<!--'], ['<script']])('is refused when it holds %s', (markup) => {
    expect(() => inlineScriptText(`x = "${markup}"`)).toThrow(/holds markup/);
  });
});

describe('web app manifest', () => {
  const manifest = JSON.parse(readFileSync(resolve(publicDir, 'manifest.webmanifest'), 'utf8'));

  it('installs as a standalone portrait app in Arabic', () => {
    expect(manifest).toMatchObject({
      name: 'Zafra',
      short_name: 'Zafra',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      dir: 'rtl',
      lang: 'ar',
      theme_color: '#354449',
      background_color: '#ffffff',
    });
  });

  it('names home screen icons of 192 and 512 pixels and a maskable one, each of its size', () => {
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) expect(pngSize(resolve(publicDir, icon.src))).toBe(icon.sizes);
  });

  it.each([
    ['manifest', 'manifest.webmanifest'],
    ['icon', 'images/icon-192.png'],
    ['apple-touch-icon', 'images/apple-touch-icon.png'],
  ])('is linked from the page: %s', (rel, file) => {
    expect(indexHtml).toMatch(new RegExp(`<link rel="${rel}"[^>]* href="/${file}"`));
    expect(existsSync(resolve(publicDir, file))).toBe(true);
  });

  it('has an Apple touch icon of the 180 pixels iOS asks for', () => {
    expect(pngSize(resolve(publicDir, 'images/apple-touch-icon.png'))).toBe('180x180');
  });
});

describe('shell manifest', () => {
  const files = new Map<string, string | Uint8Array>([
    ['index.html', '<html></html>'],
    ['assets/index-abc.js', 'console.log(1)'],
    ['images/appicon.png', new Uint8Array([1, 2, 3])],
    ['sw.js', 'worker'],
    ['assets/index-abc.js.map', '{}'],
    ['.vite/manifest.json', '{}'],
  ]);

  it('lists what the app needs to start, in a stable order, without the worker or tool files', () => {
    expect(shellManifest(files).files).toEqual([
      'assets/index-abc.js',
      'images/appicon.png',
      'index.html',
    ]);
    expect(shellManifest(new Map([...files].reverse()))).toEqual(shellManifest(files));
  });

  it.each([
    ['a changed byte', 'images/appicon.png', new Uint8Array([1, 2, 4])],
    ['a changed text', 'index.html', '<html lang="ar"></html>'],
    ['a new file', 'lib/en.json', '{}'],
  ])('gets a new version from %s', (_case, name, content) => {
    const changed = new Map(files).set(name, content);
    expect(shellManifest(changed).version).not.toBe(shellManifest(files).version);
  });

  it.each(['"', "'", '`'])('is written over the worker’s placeholder in %s quotes', (quote) => {
    const manifest = shellManifest(files);
    const code = `var a=JSON.parse(${quote}${shellPlaceholder}${quote});`;
    const filled = fillShellManifest(code, manifest);
    expect(new Function(`${filled} return a;`)()).toEqual(manifest);
  });

  it('refuses a worker without exactly one placeholder', () => {
    const manifest = shellManifest(files);
    expect(() => fillShellManifest('var a = 1;', manifest)).toThrow(/0 shell placeholders/);
    const twice = `"${shellPlaceholder}";"${shellPlaceholder}"`;
    expect(() => fillShellManifest(twice, manifest)).toThrow(/2 shell placeholders/);
  });
});
