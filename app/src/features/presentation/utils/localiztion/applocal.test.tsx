import { readFileSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative } from 'node:path';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sendEarlyRequest } from '../../../../core/network/early_requests';
import { StringFileError } from '../../widgets/string_file_error';
import {
  AppLocale,
  AppLocaleProvider,
  appLocalDelegate,
  getLang,
  stringFileRetry,
  useLang,
} from './applocal';

const appRoot = join(import.meta.dirname, '../../../../..');
const stringFile = (code: string) =>
  join(appRoot, 'public/lib/features/presentation/l10n', `${code}.json`);
const readStrings = (code: string) =>
  JSON.parse(readFileSync(stringFile(code), 'utf8')) as Record<string, unknown>;

/** Every key the app asks for. */
const appKeys = [
  'failure-view-retry',
  'failure-note-offline',
  'failure-note-server',
  'failure-note-unexpected',
  'failure-note-auth',
  'articles-page-next-page-failed',
  'promos-failed',
  'back-to-shopping',
  'cart-page-empty-cart-msg',
  'cart-page-sending',
  'cart-page-order-sent-title',
  'cart-page-order-sent-shipping',
  'cart-page-order-sent-pick-up',
  'cart-page-to-orders',
  'orders-page-empty',
  'orders-page-start-shopping',
  'notifications-page-empty',
  'app-bar-cart',
  'app-bar-menu',
  'app-bar-notifications',
  'app-bar-search-hint',
  'app-error-message',
  'app-error-restart',
  'app-error-restarting',
  'article-add-to-cart',
  'article-page-no-data',
  'article-remove-from-cart',
  'article-search-page-no-data',
  'back',
  'buttom-bar-widget-home',
  'buttom-bar-widget-orders',
  'buttom-bar-widget-settings',
  'cart-item-widget-add-unit',
  'cart-item-widget-article-price',
  'cart-item-widget-article-total',
  'cart-item-widget-remove-unit',
  'cart-page-confirm-order-msg',
  'cart-page-confirm-order-title',
  'cart-page-confirm-remove-cart-msg',
  'cart-page-confirm-remove-cart-title',
  'cart-page-order-not-sent',
  'cart-page-order-not-confirmed',
  'cart-page-paid-shipping',
  'cart-page-receipt-from-the-hall',
  'cart-page-remove-cart-btn',
  'cart-widget-empty-cart',
  'cart-widget-send-order-btn',
  'cart-widget-total',
  'country-picker-search',
  'country-picker-search-hint',
  'drawer-widget-drawer-header',
  'drawer-widget-login-page',
  'drawer-widget-logout',
  'drawer-widget-owner-info',
  'drawer-widget-signup-page',
  'home-page-exit-app-message',
  'home-page-exit-app-title',
  'item-detail-page-article-description-lable',
  'item-detail-page-article-details-lable',
  'item-detail-page-article-dimensions-lable',
  'item-detail-page-article-packing-lable',
  'item-detail-page-media-dot',
  'login-widget-country-code',
  'login-widget-login-btn',
  'login-widget-mobileNumber',
  'login-widget-mobileNumber-hint',
  'login-widget-signing-in',
  'no',
  'notification-page-title',
  'notifications-page-confirm-remove-notification-msg',
  'notifications-page-confirm-remove-notification-title',
  'notifications-page-title',
  'orders-page-order-id',
  'registration-widget-blocked-user-alert',
  'registration-widget-error-alert',
  'registration-widget-missing-input-alert',
  'registration-widget-name',
  'registration-widget-no-user-alert',
  'registration-widget-not-approved-alert',
  'registration-widget-register-again-alert',
  'registration-widget-register-waiting-txt',
  'registration-widget-signing-up',
  'registration-widget-signup-btn',
  'registration-widget-signup-title',
  'rev-code-page-account-check-failed',
  'rev-code-page-checking',
  'rev-code-page-code-digit',
  'rev-code-page-code-not-sent',
  'rev-code-page-code-sent',
  'rev-code-page-correct-phone',
  'rev-code-page-enter-code',
  'rev-code-page-phone',
  'rev-code-page-resend-code',
  'rev-code-page-resend-code-in',
  'rev-code-page-send-again',
  'rev-code-page-sending',
  'rev-code-page-try-again',
  'rev-code-page-wrong',
  'search-app-bar-clear',
  'search-app-bar-search',
  'search-article-widget-article-price',
  'setting-page-change-lang-message',
  'setting-page-lang-label',
  'video-play',
  'yes',
];

/** String files served under /<set>/, as the app's assets are under the document base. */
const fixtures: Record<string, string> = {
  '/numbers/lib/features/presentation/l10n/en.json': '{"count": 12, "price": 2.5, "on": true}',
  '/broken/lib/features/presentation/l10n/en.json': '{"back": "Back",',
  '/list/lib/features/presentation/l10n/en.json': '["back"]',
};

let server: Server;
let origin = '';
const requested: string[] = [];
/** How many more requests for the Arabic file under /flaky/ fail before it is served. */
let flakyFailures = 0;
const flakyPath = '/flaky/lib/features/presentation/l10n/ar.json';

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '';
    requested.push(path);
    if (path === flakyPath && flakyFailures > 0) {
      flakyFailures--;
      response.writeHead(503).end();
      return;
    }
    const fixture = path === flakyPath ? readFileSync(stringFile('ar'), 'utf8') : fixtures[path];
    const real = /^\/app\/lib\/features\/presentation\/l10n\/(ar|en)\.json$/.exec(path);
    const body = fixture ?? (real?.[1] ? readFileSync(stringFile(real[1]), 'utf8') : undefined);
    response.writeHead(body === undefined ? 404 : 200, { 'content-type': 'application/json' });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

async function loaded(locale: string, set = 'app'): Promise<AppLocale> {
  const appLocale = new AppLocale(locale, `${origin}/${set}/`);
  await appLocale.loadLang();
  return appLocale;
}

describe('AppLocale', () => {
  it('resolves every key of the English file', async () => {
    const english = await loaded('en');
    const file = readStrings('en');
    for (const key of appKeys) {
      expect(getLang(english, key), key).toBe(file[key]);
      expect(getLang(english, key), key).not.toBe('');
    }
  });

  it('gives the empty text for a key the file lacks', async () => {
    const english = await loaded('en');
    expect(english.getTranslated('no-such-key')).toBeUndefined();
    expect(getLang(english, 'no-such-key')).toBe('');
  });

  it('shows a value that is not a text as its text form', async () => {
    const numbers = await loaded('en', 'numbers');
    expect([getLang(numbers, 'count'), getLang(numbers, 'price'), getLang(numbers, 'on')]).toEqual([
      '12',
      '2.5',
      'true',
    ]);
  });

  it.each([
    ['the file is not JSON', 'en', 'broken'],
    ['the file holds a list', 'en', 'list'],
    ['the file is missing', 'en', 'nowhere'],
    ['the app has no such language', '../../assets/ca/x', 'app'],
  ])('fails to load when %s', async (_case, locale, set) => {
    await expect(loaded(locale, set)).rejects.toThrow();
  });

  it('gives screens a lookup that shows the empty text for a missing key', async () => {
    const arabic = await loaded('ar');
    function Labels() {
      const t = useLang();
      return (
        <p>
          <span>{t('back')}</span>
          <span data-testid="missing">{t('no-such-key')}</span>
        </p>
      );
    }
    render(
      <AppLocaleProvider value={arabic}>
        <Labels />
      </AppLocaleProvider>,
    );
    expect(screen.getByText('رجوع')).toBeTruthy();
    expect(screen.getByTestId('missing').textContent).toBe('');
  });
});

describe('appLocalDelegate', () => {
  it.each([
    ['ar', true],
    ['en', true],
    ['en-US', true],
    ['ar_SY', true],
    ['fr', false],
  ])('supports %s: %s', (locale, supported) => {
    expect(appLocalDelegate.isSupported(locale)).toBe(supported);
  });

  it('reads a language once and never reloads it', async () => {
    const before = requested.length;
    const first = await appLocalDelegate.load('en', `${origin}/app/`);
    const again = await appLocalDelegate.load('en-GB', `${origin}/app/`);
    expect(again).toBe(first);
    expect(requested.slice(before)).toEqual(['/app/lib/features/presentation/l10n/en.json']);
    expect(appLocalDelegate.shouldReload(first)).toBe(false);
  });
});

describe('a string file asked for by the page before the app ran', () => {
  const asked = (set: string) => requested.filter((path) => path.startsWith(`/${set}/`)).length;
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  it('is read from that ask, which is the only request', async () => {
    await settle();
    const before = asked('numbers');
    sendEarlyRequest(`${origin}/numbers/lib/features/presentation/l10n/en.json`, {});
    const numbers = await loaded('en', 'numbers');
    expect(getLang(numbers, 'count')).toBe('12');
    await settle();
    expect(asked('numbers') - before).toBe(1);
  });

  it('fails the attempt that takes a refused ask, without asking again', async () => {
    await settle();
    const before = asked('nowhere');
    sendEarlyRequest(`${origin}/nowhere/lib/features/presentation/l10n/en.json`, {});
    await expect(loaded('en', 'nowhere')).rejects.toThrow('(404)');
    await settle();
    expect(asked('nowhere') - before).toBe(1);
  });
});

describe('a string file that cannot be had', () => {
  const flakyRequests = () => requested.filter((path) => path === flakyPath).length;

  it('is asked for a few times with a pause, then no more until a retry', async () => {
    stringFileRetry.pauseMs = 30;
    flakyFailures = 1000;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const started = Date.now();
    await expect(appLocalDelegate.loadWithRetries('ar', `${origin}/flaky/`)).resolves.toBeNull();
    expect(Date.now() - started).toBeGreaterThanOrEqual(2 * 30);
    expect(flakyRequests()).toBe(stringFileRetry.attempts);
    await new Promise((resolve) => setTimeout(resolve, 100));
    await expect(appLocalDelegate.loadWithRetries('ar')).resolves.toBeNull();
    expect(flakyRequests()).toBe(stringFileRetry.attempts);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it('shows a message in both languages whose retry button loads the texts', async () => {
    const base = document.createElement('base');
    base.href = `${origin}/flaky/`;
    document.head.append(base);
    const before = flakyRequests();
    flakyFailures = 1;
    const loaded = vi.fn();
    render(<StringFileError language="ar" onLoaded={loaded} />);
    expect(screen.getByText(/تعذّر تحميل نصوص التطبيق/).getAttribute('dir')).toBe('rtl');
    expect(screen.getByText(/could not be loaded/).getAttribute('dir')).toBe('ltr');
    const button = screen.getByRole('button', { name: /أعد المحاولة/ });
    expect(button.textContent).toContain('Try again');
    fireEvent.click(button);
    expect(button.getAttribute('aria-busy')).toBe('true');
    await waitFor(() => expect(loaded).toHaveBeenCalledOnce());
    expect(flakyRequests() - before).toBe(2);
    const table = await appLocalDelegate.loadWithRetries('ar');
    expect(table?.getTranslated('back')).toBe(readStrings('ar')['back']);
    base.remove();
  });
});

describe('string files', () => {
  /** Keys passed as literals to `getLang`, `getTranslated` or a lookup taken from `useLang()`. */
  function keysAskedFor(source: string): string[] {
    const lookups = [...source.matchAll(/\b(\w+)\s*=\s*useLang\(\)/g)].map((m) => m[1]);
    const callee = ['getTranslated', ...lookups].join('|');
    return [
      ...source.matchAll(/\bgetLang\(\s*[^,()]+,\s*(['"`])([^'"`]+)\1/g),
      ...source.matchAll(new RegExp(`\\b(?:${callee})\\(\\s*(['"\`])([^'"\`]+)\\1`, 'g')),
    ].map((m) => m[2] ?? '');
  }

  function sourceFiles(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return sourceFiles(path);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
    });
  }

  it.each(['ar', 'en'])('%s.json holds a text for exactly the keys the app uses', (code) => {
    const strings = readStrings(code);
    expect(Object.keys(strings).sort()).toEqual([...appKeys].sort());
    for (const key of appKeys) expect(strings[key], key).toMatch(/\S/);
  });

  it('holds every key the sources ask for', () => {
    const files = [readStrings('ar'), readStrings('en')];
    const missing = sourceFiles(join(appRoot, 'src')).flatMap((file) =>
      keysAskedFor(readFileSync(file, 'utf8'))
        .filter((key) => files.some((strings) => !(key in strings)))
        .map((key) => `${relative(appRoot, file)}: ${key}`),
    );
    expect(missing).toEqual([]);
  });

  it('finds the keys asked for in every form of lookup', () => {
    const source = `
      const t = useLang();
      t('back'); getLang(appLocale, "yes"); locale.getTranslated('no');
    `;
    expect(keysAskedFor(source).sort()).toEqual(['back', 'no', 'yes']);
  });
});
