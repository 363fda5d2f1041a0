import { act, screen, waitFor } from '@testing-library/react';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../../core/util/app_config';
import { sl } from '../../../injection_container';
import { TokenCashDataSourceImpl } from '../../data/datasources/Cash/cash_auth_data_source';
import { renderPage, signInAsApproved, startViewShop } from '../../../test_support/view_harness';
import { ArticleCategoriesPage, authFailureDelayMs } from './article_category_page';

let shop: FastifyInstance;
let origin: string;

beforeAll(async () => {
  ({ shop, origin } = await startViewShop());
});
afterAll(() => shop.close());
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const tiles = () => screen.queryAllByTestId('category-tile');

/** The demo service holds its next reply on `path` until `releaseReplies`. */
async function holdReply(path: string): Promise<void> {
  const reply = await fetch(`${origin}/dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method: 'GET', path, mode: 'hold', times: 1 }),
  });
  expect(reply.status).toBe(200);
}

async function releaseReplies(): Promise<void> {
  expect((await fetch(`${origin}/dev/faults`, { method: 'DELETE' })).status).toBe(200);
}

describe('ArticleCategoriesPage', () => {
  it('shows exactly 20 placeholder tiles, then the categories and promotions of the shop', async () => {
    await signInAsApproved(origin);
    // Both replies wait until the placeholders have been looked at.
    await holdReply('/api/clients/1/articleCategories');
    await holdReply('/api/promos');
    await renderPage(<ArticleCategoriesPage />, origin);
    await waitFor(() => expect(tiles()).toHaveLength(20));
    expect(screen.getByTestId('promos-counter').textContent).toBe('0/0');
    expect(screen.getByTestId('promos-title').textContent).toBe('Promos Name');
    await releaseReplies();
    await waitFor(() => expect(screen.getByRole('button', { name: 'مواد غذائية' })).toBeTruthy());
    expect(tiles().length).toBeGreaterThanOrEqual(8);
    await waitFor(() => expect(screen.getByTestId('promos-counter').textContent).toBe('5/1'));
  });

  it('shows "Cache Failure" offline with what to do, keeps "Promos Name 0/0", and loads on retry', async () => {
    await signInAsApproved(origin);
    const offline = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    await renderPage(<ArticleCategoriesPage />, origin);
    await waitFor(() => expect(screen.getAllByText('Cache Failure')).toHaveLength(2));
    expect(screen.getAllByText('لا يوجد اتصال: تحقق منه وحاول مرة أخرى.')).toHaveLength(1);
    expect(screen.getByText('تعذّر تحميل العروض.')).toBeTruthy();
    expect(tiles()).toHaveLength(0);
    expect(screen.getByTestId('promos-counter').textContent).toBe('0/0');
    expect(screen.getByTestId('promos-title').textContent).toBe('Promos Name');

    offline.mockReturnValue(true);
    for (const retry of screen.getAllByRole('button', { name: 'حاول مرة أخرى' })) {
      act(() => retry.click());
    }
    await waitFor(() => expect(screen.getByRole('button', { name: 'مواد غذائية' })).toBeTruthy());
    await waitFor(() => expect(screen.getByTestId('promos-counter').textContent).toBe('5/1'));
    expect(screen.queryByText('Cache Failure')).toBeNull();
  });

  it.each([
    ['one press on either retry', 'press'],
    ['the network coming back', 'online'],
  ])('brings the whole home back with %s', async (_name, how) => {
    await signInAsApproved(origin);
    const offline = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    await renderPage(<ArticleCategoriesPage />, origin);
    await waitFor(() => expect(screen.getAllByText('Cache Failure')).toHaveLength(2));
    offline.mockReturnValue(true);
    if (how === 'press') {
      // The promotions band's retry, the first of the two.
      act(() => screen.getAllByRole('button', { name: 'حاول مرة أخرى' })[0]!.click());
    } else {
      act(() => {
        window.dispatchEvent(new Event('online'));
      });
    }
    await waitFor(() => expect(screen.getByRole('button', { name: 'مواد غذائية' })).toBeTruthy());
    await waitFor(() => expect(screen.getByTestId('promos-counter').textContent).toBe('5/1'));
    expect(screen.queryByText('Cache Failure')).toBeNull();
  });

  it('goes straight to the tiles when the list is there before anything is drawn', async () => {
    await signInAsApproved(origin);
    const drawn: number[] = [];
    const observer = new MutationObserver(() => drawn.push(tiles().length));
    observer.observe(document.body, { childList: true, subtree: true });
    // The reply may be read before the first frame: then no placeholder is built.
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    await renderPage(<ArticleCategoriesPage />, origin);
    await waitFor(() => expect(screen.getByRole('button', { name: 'مواد غذائية' })).toBeTruthy());
    observer.disconnect();
    frames.mockRestore();
    expect(drawn.filter((count) => count > 0)[0]).toBe(tiles().length);
    expect(tiles().length).toBeGreaterThanOrEqual(8);
  });

  it('draws no band and asks for no promotions when the build turned them off', async () => {
    await signInAsApproved(origin);
    const asked = vi.spyOn(globalThis, 'fetch');
    appConfig.promotionsBand = false;
    try {
      await renderPage(<ArticleCategoriesPage />, origin);
      await waitFor(() => expect(screen.getByRole('button', { name: 'مواد غذائية' })).toBeTruthy());
    } finally {
      appConfig.promotionsBand = true;
    }
    expect(screen.queryByTestId('promos-counter')).toBeNull();
    expect(document.querySelector('[aria-roledescription="carousel"]')).toBeNull();
    const addresses = asked.mock.calls.map(([input]) =>
      String(input instanceof Request ? input.url : input),
    );
    expect(addresses.some((address) => address.includes('/api/clients/1/articleCategories'))).toBe(
      true,
    );
    expect(addresses.filter((address) => address.includes('/promos'))).toStrictEqual([]);
  });

  it('drops a refused token and opens the sign-in screen half a second after "Auth Failure"', async () => {
    const store = sl.get(TokenCashDataSourceImpl);
    store.saveTmpToken('refused-token');
    store.saveToken();
    const { navigator } = await renderPage(<ArticleCategoriesPage />, origin);
    await waitFor(() => expect(screen.getByText('Auth Failure')).toBeTruthy());
    expect(store.getTokenAsString()).toBe('');
    expect(navigator.routeNames).toEqual(['/']);
    await act(() => new Promise((resolve) => setTimeout(resolve, authFailureDelayMs + 50)));
    expect(navigator.routeNames).toEqual(['/', '/Login']);
  });
});
