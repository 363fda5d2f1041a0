import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../../core/util/app_config';
import { sl } from '../../../injection_container';
import { myPreferences, notificationsBloc } from '../../../shared_variables_and_methods';
import { NotificationsDatabase } from '../../data/datasources/databases/notifications_database';
import { TokenCashDataSourceImpl } from '../../data/datasources/Cash/cash_auth_data_source';
import { Notification } from '../../data/models/notification';
import { renderPage, signInAsApproved, startViewShop } from '../../../test_support/view_harness';
import { ItemAddingCartEvent } from '../bloc/cart/cart_event';
import { GetNotifications } from '../bloc/notifications/notifications_event';
import { NotificationsAreReady } from '../bloc/notifications/notifications_state';
import { CustomAppBar } from '../widgets/app_bar_widget';
import { AppScaffold } from '../widgets/app_scaffold';
import { useAppBarClearance } from '../widgets/scaffold_context';
import { exitHintMs } from '../widgets/exit_guard';
import { HomePage } from './home_page';
import { SettingPage } from './setting_page';

let shop: FastifyInstance;
let origin: string;

beforeAll(async () => {
  ({ shop, origin } = await startViewShop());
});
afterAll(() => shop.close());

/** Resolves once the notifications manager has read the store again. */
function reloaded(): Promise<void> {
  const bloc = notificationsBloc();
  return new Promise((resolve) => {
    const stop = bloc.subscribe((state) => {
      if (!(state instanceof NotificationsAreReady)) return;
      stop();
      resolve();
    });
    bloc.add(new GetNotifications());
  });
}

const bar = (withCart = true) => (
  <AppScaffold appBar={<CustomAppBar withCart={withCart} withSearch withBack={false} />}>
    <div />
  </AppScaffold>
);

describe('app bar', () => {
  it.each([
    ['drawn over the body moves the body down by its height', true, '48px', 48],
    ['above the body leaves the body where it is', false, '', 0],
  ])('%s', async (_case, over, padding, clearance) => {
    function Body() {
      return <p data-testid="clearance">{useAppBarClearance()}</p>;
    }
    const appBar = <CustomAppBar withCart withSearch withBack={false} />;
    await renderPage(
      over ? (
        <AppScaffold extendBodyBehindAppBar appBar={appBar} appBarHeight={48}>
          <Body />
        </AppScaffold>
      ) : (
        <AppScaffold appBar={appBar} appBarHeight={48}>
          <Body />
        </AppScaffold>
      ),
      origin,
    );
    const body = screen.getByTestId('clearance');
    expect(body.textContent).toBe(String(clearance));
    expect(body.parentElement!.style.paddingTop).toBe(padding);
    expect(screen.getByRole('banner').parentElement!.style.height).toBe('48px');
  });

  it('counts cart lines, not units, from 0', async () => {
    const { cart } = await renderPage(bar(), origin);
    expect(screen.getByTestId('cart-badge').textContent).toBe('0');
    act(() => {
      cart.add(new ItemAddingCartEvent(1, 'Tea', 3));
      cart.add(new ItemAddingCartEvent(1, 'Tea', 3));
      cart.add(new ItemAddingCartEvent(2, 'Coffee', 5));
    });
    await waitFor(() => expect(screen.getByTestId('cart-badge').textContent).toBe('2'));
  });

  it.each([
    [[false], '1'],
    [[true, true], null],
  ])('shows the bell badge for notifications opened %o as %s', async (opened, badge) => {
    const store = sl.get(NotificationsDatabase);
    const records = opened.map(
      (o, i) => new Notification(`n${i}`, new Date(), 't', 'd', undefined, o),
    );
    for (const record of records) await store.save(record);
    try {
      await renderPage(bar(), origin);
      await act(reloaded);
      expect(screen.queryByTestId('notifications-badge')?.textContent ?? null).toBe(badge);
    } finally {
      for (const record of records) await store.delete(record);
    }
  });

  it.each([
    [false, ['القائمة']],
    [true, ['القائمة', 'رجوع']],
  ])(
    'reduces the bar to the menu button without the search field, back %s',
    async (withBack, buttons) => {
      await renderPage(
        <AppScaffold appBar={<CustomAppBar withCart withSearch={false} withBack={withBack} />}>
          <div />
        </AppScaffold>,
        origin,
      );
      expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(
        buttons,
      );
    },
  );
});

describe('drawer', () => {
  it.each([
    [true, ['تسجيل الخروج']],
    [false, ['تسجيل الدخول', 'إنشاء حساب']],
  ])('signed in %s offers %o', async (signedIn, entries) => {
    if (signedIn) await signInAsApproved(origin);
    else sl.get(TokenCashDataSourceImpl).deleteToken();
    await renderPage(bar(), origin);
    fireEvent.click(screen.getByRole('button', { name: 'القائمة' }));
    // The drawer's code arrives after the first screen.
    const drawer = await screen.findByRole('navigation', { name: 'القائمة' });
    const texts = within(drawer)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(texts.slice(0, entries.length)).toEqual(entries);
    expect(texts.at(-1)).toBe('zafra.example');
  });

  it('signs out by removing the token only and opening the sign-in route', async () => {
    await signInAsApproved(origin);
    const store = sl.get(TokenCashDataSourceImpl);
    store.savePhone('+963900000001');
    const { navigator } = await renderPage(bar(), origin);
    fireEvent.click(screen.getByRole('button', { name: 'القائمة' }));
    fireEvent.click(await screen.findByRole('button', { name: 'تسجيل الخروج' }));
    expect(store.getTokenAsString()).toBe('');
    expect(store.getPhoneAsString()).toBe('+963900000001');
    expect(navigator.routeNames).toEqual(['/', '/Login']);
  });
});

describe('home screen', () => {
  it('opens on the home tab; a second back press within 4 seconds of the hint leaves the app', async () => {
    await signInAsApproved(origin);
    const exit = vi.fn();
    const { navigator } = await renderPage(<HomePage />, origin, 'ar', exit);
    expect(screen.getByRole('button', { name: 'الرئيسية' }).getAttribute('aria-current')).toBe(
      'page',
    );
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    act(() => navigator.back.back());
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe('اضغط رجوع مرة أخرى للخروج من التطبيق'),
    );
    expect(exit).not.toHaveBeenCalled();
    now.mockReturnValue(1_000_000 + exitHintMs - 1);
    act(() => navigator.back.back());
    expect(exit).toHaveBeenCalledOnce();
    now.mockReturnValue(1_000_000 + 2 * exitHintMs);
    act(() => navigator.back.back());
    expect(exit).toHaveBeenCalledOnce();
    now.mockRestore();
  });

  it('shows no exit hint where the app cannot be left, and stays', async () => {
    await signInAsApproved(origin);
    const exit = vi.fn();
    const { navigator } = await renderPage(<HomePage />, origin, 'ar', exit, () => false);
    act(() => navigator.back.back());
    act(() => navigator.back.back());
    expect(screen.queryByRole('status')?.textContent ?? '').toBe('');
    expect(exit).not.toHaveBeenCalled();
    expect(navigator.routeNames).toEqual(['/']);
  });

  it('closes the open drawer on a back press without the exit hint', async () => {
    await signInAsApproved(origin);
    const { navigator } = await renderPage(<HomePage />, origin);
    fireEvent.click(screen.getAllByRole('button', { name: 'القائمة' })[0]!);
    expect(screen.getByRole('navigation', { name: 'القائمة' })).toBeTruthy();
    act(() => navigator.back.back());
    expect(screen.queryByRole('navigation', { name: 'القائمة' })).toBeNull();
    expect(screen.queryByRole('status')?.textContent ?? '').toBe('');
  });
});

describe('settings', () => {
  it.each([
    ['no', 'English', undefined, false],
    ['yes', 'English', 'en', true],
    ['yes', 'عربي', 'ar', true],
  ])('answering %s for %s stores %s', async (answer, label, stored, restarted) => {
    myPreferences().remove('lang');
    const restart = vi.fn(async () => undefined);
    await renderPage(<SettingPage restart={restart} />, origin);
    fireEvent.click(screen.getByRole('button', { name: 'عربي' }));
    fireEvent.click(within(screen.getByRole('menu')).getByRole('menuitemradio', { name: label }));
    fireEvent.click(screen.getByRole('button', { name: answer === 'yes' ? 'نعم' : 'لا' }));
    await waitFor(() => expect(restart).toHaveBeenCalledTimes(restarted ? 1 : 0));
    expect(myPreferences().getString('lang')).toBe(stored);
    expect(screen.getByRole('button', { name: 'عربي' })).toBeTruthy();
  });

  it.each([
    ['ar', 'حذف حسابي', 'عربي'],
    ['en', 'Delete my account', 'English'],
  ] as const)(
    "signed in, in %s, opens the shop's account deletion page in that language",
    async (lang, entry, label) => {
      myPreferences().setString('lang', lang);
      const built = appConfig.accountDeletionAddress;
      appConfig.accountDeletionAddress = 'https://shop.example/privacy/delete?from=app';
      await signInAsApproved(origin);
      const opened: string[] = [];
      const openAddress = async (url: string) => void opened.push(url);
      await renderPage(<SettingPage openAddress={openAddress} />, origin, lang);
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: entry }));
      // The address as configured, its own query kept.
      expect(opened).toStrictEqual([`https://shop.example/privacy/delete?from=app&lang=${lang}`]);
      myPreferences().remove('lang');
      appConfig.accountDeletionAddress = built;
    },
  );

  it('offers no account deletion when no one is signed in', async () => {
    sl.get(TokenCashDataSourceImpl).deleteToken();
    await renderPage(<SettingPage />, origin);
    expect(screen.getByRole('button', { name: 'عربي' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'حذف حسابي' })).toBeNull();
  });
});
