/*
 * Runs the string file loader against a local HTTP server, so that addresses, status codes and
 * request counts are real rather than mocked. The server hands out the app's own Arabic and
 * English files under /app/, small fixtures under other prefixes, and 404 for the rest, and it
 * logs each path in `requested`. That log and the caches inside `appLocalDelegate` outlive a
 * single test, so counts are mostly taken as differences. The order matters too: the last test
 * starts from the failed Arabic load that the test before it leaves in the delegate.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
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
import type { StringKey } from './string_keys';

/**
 * Five levels up from this folder is `app`, which holds `public`.
 */
const appRoot = join(import.meta.dirname, '../../../../..');
const stringFile = (code: string) =>
  join(appRoot, 'public/lib/features/presentation/l10n', `${code}.json`);
const readStrings = (code: string) =>
  JSON.parse(readFileSync(stringFile(code), 'utf8')) as Record<string, unknown>;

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
    // Only the flaky path uses up the counter, and it is logged before being refused, so failed
    // attempts count as requests too.
    if (path === flakyPath && flakyFailures > 0) {
      flakyFailures--;
      response.writeHead(503).end();
      return;
    }
    const fixture = path === flakyPath ? readFileSync(stringFile('ar'), 'utf8') : fixtures[path];
    // Only the two real language files are matched, so no other request path is turned into a file
    // read.
    const real = /^\/app\/lib\/features\/presentation\/l10n\/(ar|en)\.json$/.exec(path);
    const body = fixture ?? (real?.[1] ? readFileSync(stringFile(real[1]), 'utf8') : undefined);
    response.writeHead(body === undefined ? 404 : 200, { 'content-type': 'application/json' });
    response.end(body);
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so `origin`
  // is filled in afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Builds a fresh `AppLocale`, past the delegate's caches, so each call reads its file anew. The
 * slash after the set matters: without it, URL resolution would drop the set's name from the
 * address.
 */
async function loaded(locale: string, set = 'app'): Promise<AppLocale> {
  const appLocale = new AppLocale(locale, `${origin}/${set}/`);
  await appLocale.loadLang();
  return appLocale;
}

describe('AppLocale', () => {
  it('resolves every key of the English file', async () => {
    const english = await loaded('en');
    const file = readStrings('en');
    const keys = Object.keys(file) as StringKey[];
    // An empty file would otherwise pass, since the loop below would check nothing.
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) {
      // The lookup returns text and the comparison is strict, so this also fails for a value in
      // the file that is not a string.
      expect(getLang(english, key), key).toStrictEqual(file[key]);
      expect(getLang(english, key), key).not.toBe('');
    }
  });

  it('gives the empty text for a key the file lacks', async () => {
    // A file served without a key the app knows: a build mixing old and new files.
    const numbers = await loaded('en', 'numbers');
    expect(numbers.getTranslated('back')).toBeUndefined();
    expect(getLang(numbers, 'back')).toBe('');
  });

  it('shows a value that is not a text as its text form', async () => {
    const numbers = await loaded('en', 'numbers');
    expect(['count', 'price', 'on'].map((key) => numbers.getTranslated(key))).toStrictEqual([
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
    // The cases fail at different points: the parse, the check for an object, the 404 status and,
    // for the path-like locale, the language check, before any request is sent.
    await expect(loaded(locale, set)).rejects.toThrow();
  });

  it('gives screens a lookup that shows the empty text for a missing key', async () => {
    function Labels() {
      const t = useLang();
      return <span data-testid="back">{t('back')}</span>;
    }
    const arabic = await loaded('ar');
    const { unmount } = render(
      <AppLocaleProvider value={arabic}>
        <Labels />
      </AppLocaleProvider>,
    );
    expect(screen.getByTestId('back').textContent).toBe('رجوع');
    // The first tree has to go, or two elements would carry the same test id.
    unmount();
    render(
      <AppLocaleProvider value={await loaded('en', 'numbers')}>
        <Labels />
      </AppLocaleProvider>,
    );
    expect(screen.getByTestId('back').textContent).toBe('');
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
    // "en-GB" is cut to "en", the key the first load was kept under, so the same table comes back.
    const again = await appLocalDelegate.load('en-GB', `${origin}/app/`);
    expect(again).toBe(first);
    expect(requested.slice(before)).toEqual(['/app/lib/features/presentation/l10n/en.json']);
    expect(appLocalDelegate.shouldReload(first)).toBe(false);
  });
});

describe('a string file asked for by the page before the app ran', () => {
  const asked = (set: string) => requested.filter((path) => path.startsWith(`/${set}/`)).length;
  // Leaves time for late requests to reach the log, both before the first count and before the
  // last, where an unwanted second fetch would show.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  it('is read from that ask, which is the only request', async () => {
    await settle();
    const before = asked('numbers');
    sendEarlyRequest(`${origin}/numbers/lib/features/presentation/l10n/en.json`, {});
    const numbers = await loaded('en', 'numbers');
    expect(numbers.getTranslated('count')).toBe('12');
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
    // This changes the object the loader reads, and it is not set back, so the next test has the
    // short pause as well.
    stringFileRetry.pauseMs = 30;
    flakyFailures = 1000;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const started = Date.now();
    await expect(appLocalDelegate.loadWithRetries('ar', `${origin}/flaky/`)).resolves.toBeNull();
    // Three attempts have two pauses between them, so at least 60 ms pass.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2 * 30);
    expect(flakyRequests()).toBe(stringFileRetry.attempts);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // No base is needed here: the kept null is returned before any address is built.
    await expect(appLocalDelegate.loadWithRetries('ar')).resolves.toBeNull();
    expect(flakyRequests()).toBe(stringFileRetry.attempts);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it('shows a message in both languages whose retry button loads the texts', async () => {
    // The component is given no base, so the loader falls back on `document.baseURI`, which this
    // element points at the flaky set.
    const base = document.createElement('base');
    base.href = `${origin}/flaky/`;
    document.head.append(base);
    const before = flakyRequests();
    // Replaces what is left of the earlier 1000: the first request gets 503 and the second the
    // file, hence the two requests expected below.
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
