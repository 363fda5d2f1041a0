import { fireEvent, render, screen } from '@testing-library/react';
import type { FastifyInstance } from 'fastify';
import { lazy, Suspense } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startViewShop } from '../../../test_support/view_harness';
import { appLocalDelegate, AppLocaleProvider, type AppLocale } from '../utils/localiztion/applocal';
import {
  AppErrorBoundary,
  reloadDelayMs,
  reloadGuardMs,
  type ReloadHost,
} from './app_error_boundary';

let shop: FastifyInstance;
let arabic: AppLocale;

beforeAll(async () => {
  let origin: string;
  ({ shop, origin } = await startViewShop());
  arabic = await appLocalDelegate.load('ar', `${origin}/`);
});
afterAll(() => shop.close());
afterEach(() => {
  vi.useRealTimers();
});

/** A session store and clock of its own, and the reloads asked for. */
function testHost(now: number, reloadedAt?: number) {
  const stored = new Map<string, string>();
  if (reloadedAt !== undefined) stored.set('zafra-reloaded-after-error', String(reloadedAt));
  const host: ReloadHost = {
    reload: vi.fn(),
    storage: {
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
    },
    now: () => now,
  };
  return { host, stored };
}

/** A screen whose code cannot be fetched any more: a deployment replaced the files. */
const Replaced = lazy(() =>
  Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
);

/**
 * Draws a screen that fails, on a clock of the test's own: the reload's delay passes when the
 * test says.
 */
async function drawFailing(host: ReloadHost) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <AppLocaleProvider value={arabic}>
      <AppErrorBoundary host={host}>
        <Suspense fallback={null}>
          <Replaced />
        </Suspense>
      </AppErrorBoundary>
    </AppLocaleProvider>,
  );
  // The failed import and the redraw that follows it, no time passing.
  await vi.advanceTimersByTimeAsync(0);
  return errors;
}

describe('AppErrorBoundary', () => {
  it('says a screen failed and starts the app again once', async () => {
    const { host, stored } = testHost(1_000_000);
    const errors = await drawFailing(host);
    expect(screen.getByText('تعذّر فتح هذه الشاشة.')).toBeTruthy();
    expect(screen.getByText('جارٍ إعادة تشغيل التطبيق…')).toBeTruthy();
    expect(stored.get('zafra-reloaded-after-error')).toBe('1000000');
    vi.advanceTimersByTime(reloadDelayMs - 1);
    expect(host.reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(host.reload).toHaveBeenCalledOnce();
    errors.mockRestore();
  });

  it('after a start again that failed as soon, waits for the customer to start it', async () => {
    const { host } = testHost(1_000_000, 1_000_000 - reloadGuardMs + 5000);
    const errors = await drawFailing(host);
    const restart = screen.getByRole('button', { name: 'أعد تشغيل التطبيق' });
    vi.advanceTimersByTime(reloadGuardMs);
    expect(host.reload).not.toHaveBeenCalled();
    fireEvent.click(restart);
    expect(host.reload).toHaveBeenCalledOnce();
    errors.mockRestore();
  });
});
