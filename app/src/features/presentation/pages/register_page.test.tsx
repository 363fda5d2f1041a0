import { randomInt } from 'node:crypto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderPage, startViewShop } from '../../../test_support/view_harness';
import { RegisterPage } from './register_page';

let shop: FastifyInstance;
let origin: string;

beforeAll(async () => {
  ({ shop, origin } = await startViewShop());
});
afterAll(() => shop.close());

async function register(name: string, digits: string) {
  const view = await renderPage(<RegisterPage />, origin);
  fireEvent.input(screen.getByRole('textbox', { name: 'الاسم الكامل' }), {
    target: { value: name },
  });
  fireEvent.input(screen.getByRole('textbox', { name: 'رقم الموبايل' }), {
    target: { value: digits },
  });
  fireEvent.click(screen.getByRole('button', { name: 'تسجيل' }));
  return view;
}

const freshDigits = () => `9${randomInt(10_000_000, 99_999_999)}`;

describe('registration screen', () => {
  const fresh = freshDigits();
  it.each([
    ['a new number, now waiting for approval', fresh, fresh],
    ['the number of a new account', '900000004', '900000004'],
    ['the number of an approved account', '900000001', '900000001'],
    ['the approved number typed with its trunk 0', '0900000001', '0900000001'],
  ])('moves on to the code step for %s', async (_name, typed, digits) => {
    const { navigator } = await register('سامي الحلبي', typed);
    await waitFor(() => expect(navigator.routeNames).toEqual(['/VerificationCode']));
    await screen.findByText(`+963${digits}`);
  });

  it('answers a blocked account with its alert and stays', async () => {
    const { navigator } = await register('رامي', '900000003');
    await screen.findByRole('alertdialog', { name: 'تم إيقاف حسابك. يرجى التواصل مع المتجر.' });
    expect(navigator.routeNames).toEqual(['/']);
  });

  it('sends nothing without a name and asks for it', async () => {
    const requests = vi.spyOn(globalThis, 'fetch');
    const { navigator } = await register('', freshDigits());
    await act(() => new Promise((done) => setTimeout(done, 0)));
    expect(requests.mock.calls.map(([address]) => String(address))).not.toContainEqual(
      expect.stringContaining('/registerMobile'),
    );
    await screen.findByRole('alertdialog', { name: 'أدخل اسمك ورقم الموبايل من فضلك.' });
    expect(navigator.routeNames).toEqual(['/']);
    requests.mockRestore();
  });

  it('answers a failed registration with the error alert', async () => {
    const offline = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    await register('سامي', freshDigits());
    await screen.findByRole('alertdialog', { name: 'حدث خطأ ما، يرجى المحاولة مرة أخرى.' });
    offline.mockRestore();
  });

  it('greets with the alert its route names', async () => {
    const { navigator } = await renderPage(<div />, origin);
    act(() => navigator.pushNamed('/Register', 'registration-widget-register-again-alert'));
    await screen.findByRole('alertdialog', {
      name: 'لم نجد حساباً بهذا الرقم. أعد التسجيل من فضلك.',
    });
  });
});

describe('waiting screen', () => {
  it('is reached by its route name and tells the customer to wait', async () => {
    const { navigator } = await renderPage(<div />, origin);
    act(() => navigator.pushReplacementNamed('/WaitingForRegister'));
    expect(await screen.findByRole('heading', { name: 'تم استلام طلب التسجيل' })).toBeTruthy();
    expect(screen.getByText(/طلبك قيد المراجعة/)).toBeTruthy();
  });
});
