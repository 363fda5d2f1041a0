import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { FastifyInstance } from 'fastify';
import type { SmsMessage } from '../../../../../shop-service/src/build_server';
import { APPROVED } from '../../../../../shop-service/src/shop_client';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../../core/util/app_config';
import { sl } from '../../../injection_container';
import { renderPage, startViewShop } from '../../../test_support/view_harness';
import { TokenCashDataSourceImpl } from '../../data/datasources/Cash/cash_auth_data_source';
import { LoginPage, registerDelayMs } from './login_page';

const realSetTimeout = globalThis.setTimeout;
let shop: FastifyInstance;
let origin: string;
let sms: SmsMessage[];

beforeAll(async () => {
  ({ shop, origin, sms } = await startViewShop());
});
afterAll(() => shop.close());
beforeEach(() => sl.get(TokenCashDataSourceImpl).deleteToken());

const strings = (language: string) =>
  JSON.parse(
    readFileSync(
      join(
        import.meta.dirname,
        `../../../../public/lib/features/presentation/l10n/${language}.json`,
      ),
      'utf8',
    ),
  ) as Record<string, string>;
const ar = strings('ar');

async function signIn(digits: string, exitApp?: () => void) {
  const view = await renderPage(<LoginPage />, origin, 'ar', exitApp);
  fireEvent.input(screen.getByRole('textbox', { name: 'رقم الموبايل' }), {
    target: { value: digits },
  });
  fireEvent.click(screen.getByRole('button', { name: 'دخول' }));
  return view;
}

const alertShown = (key: string) => screen.findByRole('alertdialog', { name: ar[key] });

describe('sign-in screen', () => {
  it.each([
    ['waiting for approval', '900000002', 'registration-widget-not-approved-alert'],
    ['blocked', '900000003', 'registration-widget-blocked-user-alert'],
  ])('answers an account %s with its alert', async (_name, digits, key) => {
    const { navigator } = await signIn(digits);
    await alertShown(key);
    expect(navigator.routeNames).toEqual(['/']);
  });

  it('answers a failed request with the error alert', async () => {
    const offline = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    await signIn('900000001');
    await alertShown('registration-widget-error-alert');
    offline.mockRestore();
  });

  it.each([
    ['with its trunk 0', '0900000001'],
    ['with its trunk 0 and spaces', '0900 000 001'],
    ['in Arabic-Indic digits', '٠٩٠٠٠٠٠٠٠١'],
  ])('reaches the demo approved account with the number typed %s', async (_form, typed) => {
    const before = sms.length;
    const { navigator } = await signIn(typed);
    await waitFor(() => expect(navigator.routeNames).toStrictEqual(['/VerificationCode']));
    await waitFor(() => expect(sms.slice(before).map(({ to }) => to)).toStrictEqual([APPROVED]));
  });

  it('replaces itself by the code step for an approved account, passing the full number', async () => {
    const { navigator } = await signIn('900000001');
    await waitFor(() => expect(navigator.routeNames).toEqual(['/VerificationCode']));
    await screen.findByText('+963900000001');
  });

  it('goes home at once for a number that needs no code, with nothing left below', async () => {
    appConfig.verificationExemptNumber = '900000001';
    try {
      const view = await renderPage(<div />, origin);
      act(() => view.navigator.pushNamed('/Login'));
      const field = await screen.findByRole('textbox', { name: 'رقم الموبايل' });
      fireEvent.input(field, { target: { value: '900000001' } });
      fireEvent.click(screen.getByRole('button', { name: 'دخول' }));
      await waitFor(() => expect(view.navigator.routeNames).toEqual(['/Home']));
    } finally {
      appConfig.verificationExemptNumber = '';
    }
  });

  it('shows the waiting screen for a new account', async () => {
    const { navigator } = await signIn('900000004');
    await waitFor(() => expect(navigator.routeNames).toEqual(['/', '/WaitingForRegister']));
    await screen.findByRole('heading', { name: ar['registration-widget-signup-title'] });
  });

  it('shows the alert of an outcome repeated again', async () => {
    const { navigator } = await signIn('900000003');
    await alertShown('registration-widget-blocked-user-alert');
    act(() => navigator.back.back());
    expect(screen.queryByRole('alertdialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'دخول' }));
    await alertShown('registration-widget-blocked-user-alert');
  });

  it('sends one sign-in at a time and shows that it is signing in', async () => {
    const requests = vi.spyOn(globalThis, 'fetch');
    await signIn('900000002');
    const button = screen.getByRole('button', { name: 'دخول' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByText(ar['login-widget-signing-in']!)).toBeTruthy();
    fireEvent.click(button);
    await alertShown('registration-widget-not-approved-alert');
    const logins = requests.mock.calls.filter(([address]) =>
      String(address).includes('/loginMobile'),
    );
    expect(logins).toHaveLength(1);
    expect(button.getAttribute('aria-busy')).toBeNull();
    requests.mockRestore();
  });

  it.each([
    ['only the dial code holds', '963', '/VerificationCode'],
    ['the typed digits hold', '0000', '/Home'],
  ])('judges the number that needs no code on the typed digits: %s it', async (_c, exempt, to) => {
    appConfig.verificationExemptNumber = exempt;
    try {
      const { navigator } = await signIn('900000001');
      await waitFor(() => expect(navigator.routeNames).toEqual([to]));
    } finally {
      appConfig.verificationExemptNumber = '';
    }
  });

  it('opens the registration screen above the no-account alert 3 seconds after it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { navigator } = await signIn('955555555');
      const noUser = { name: ar['registration-widget-no-user-alert'] };
      await until(() => screen.queryByRole('alertdialog', noUser) !== null);
      act(() => vi.advanceTimersByTime(registerDelayMs - 1));
      expect(navigator.routeNames).toEqual(['/']);
      act(() => vi.advanceTimersByTime(1));
      expect(navigator.routeNames).toEqual(['/', '/Register']);
      // Underneath the registration screen, and not drawn through it.
      const below = document.querySelector(`[role="alertdialog"][aria-label="${noUser.name}"]`);
      expect(below?.getAttribute('aria-hidden')).toBe('true');
      act(() => navigator.back.back());
      act(() => vi.runAllTimers());
      expect(navigator.routeNames).toEqual(['/']);
      expect(screen.getByRole('alertdialog', noUser)).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it('hands what was typed on to the registration screen it opens', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { navigator } = await signIn('0955 555 555');
      const noUser = { name: ar['registration-widget-no-user-alert'] };
      await until(() => screen.queryByRole('alertdialog', noUser) !== null);
      act(() => vi.advanceTimersByTime(registerDelayMs));
      expect(navigator.routeNames).toEqual(['/', '/Register']);
    } finally {
      vi.useRealTimers();
    }
    // The sign-in screen lies below, out of reach: the one field is the registration screen's.
    const field = await screen.findByRole('textbox', { name: 'الاسم الكامل' });
    const form = field.closest('form')!;
    const number = within(form).getByRole('textbox', { name: 'رقم الموبايل' });
    expect((number as HTMLInputElement).value).toBe('0955 555 555');
    expect(within(form).getByRole('button', { name: 'رمز الدولة +963' })).toBeTruthy();
  });

  it('closes an alert on a back press, then shows the exit hint, then leaves', async () => {
    const exit = vi.fn();
    const { navigator } = await signIn('900000003', exit);
    await alertShown('registration-widget-blocked-user-alert');
    act(() => navigator.back.back());
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.queryByRole('status')?.textContent ?? '').toBe('');
    act(() => navigator.back.back());
    expect(screen.getByRole('status').textContent).toBe(ar['home-page-exit-app-message']);
    act(() => navigator.back.back());
    expect(exit).toHaveBeenCalledOnce();
  });
});

describe('country picker', () => {
  it.each([
    ['ar', 'لبنان', '+961 لبنان', 'إسرائيل'],
    ['en', 'leb', '+961 Lebanon', 'Israel'],
  ] as const)(
    'in %s lists its own country first, finds one by its name and leaves one out',
    async (language, query, entry, missing) => {
      const { navigator } = await renderPage(<LoginPage />, origin, language);
      const label = strings(language)['login-widget-country-code'];
      fireEvent.click(screen.getByRole('button', { name: `${label} +963` }));
      const sheet = screen.getByRole('dialog', { name: label });
      const countries = within(sheet).getAllByRole('button');
      expect(countries.length).toBeGreaterThan(200);
      expect(countries.some((c) => c.textContent?.includes('+972'))).toBe(false);
      expect(countries[0]?.textContent?.startsWith('+963')).toBe(true);

      const texts = strings(language);
      const search = within(sheet).getByRole('searchbox', { name: texts['country-picker-search'] });
      expect(search.getAttribute('placeholder')).toBe(texts['country-picker-search-hint']);
      fireEvent.input(search, { target: { value: missing } });
      expect(within(sheet).queryAllByRole('button')).toEqual([]);
      fireEvent.input(search, { target: { value: query } });
      fireEvent.click(within(sheet).getByRole('button', { name: entry }));

      expect(screen.queryByRole('dialog', { name: label })).toBeNull();
      expect(screen.getByRole('button', { name: `${label} +961` })).toBeTruthy();
      expect(navigator.routeNames).toEqual(['/']);
    },
  );

  it('closes on a back press without the exit hint', async () => {
    const { navigator } = await renderPage(<LoginPage />, origin);
    fireEvent.click(screen.getByRole('button', { name: 'رمز الدولة +963' }));
    act(() => navigator.back.back());
    expect(screen.queryByRole('dialog', { name: 'رمز الدولة' })).toBeNull();
    expect(screen.queryByRole('status')?.textContent ?? '').toBe('');
  });
});

/** Polls on the runner's own clock, which stays real while the app's timers are faked. */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) {
    await act(() => new Promise((done) => realSetTimeout(done, 10)));
  }
  expect(condition()).toBe(true);
}
