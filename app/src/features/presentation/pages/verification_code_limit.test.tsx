/*
 * Covers the code step when the service refuses another code for the same number. The service is
 * started with a limit of one code per number, so opening the page uses it up and the resend
 * button meets the refusal. The test then checks the alert, the longer countdown and that the
 * first code still signs in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FastifyInstance } from 'fastify';
import type { SmsMessage } from '../../../../../shop-service/src/build_server';
import { APPROVED, type ShopClient } from '../../../../../shop-service/src/shop_client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sl } from '../../../injection_container';
import { renderPage, startViewShop } from '../../../test_support/view_harness';
import { TokenCashDataSourceImpl } from '../../data/datasources/Cash/cash_auth_data_source';

const MINUTE = 60_000;
let shop: FastifyInstance;
let origin: string;
let sms: SmsMessage[];
let client: ShopClient;

beforeAll(async () => {
  // One code a number in ten minutes: the second request is refused.
  ({ shop, origin, sms, client } = await startViewShop({
    codesPerNumber: { count: 1, windowMs: 10 * MINUTE },
  }));
});
afterAll(() => shop.close());
afterEach(() => vi.restoreAllMocks());

describe('code step at the number’s code limit', () => {
  it('says too many codes were asked and when to ask again, keeps the code that came, one resend button', async () => {
    const tmpToken = await client.signIn(APPROVED);
    const store = sl.get(TokenCashDataSourceImpl);
    store.saveTmpToken(tmpToken);
    store.savePhone(APPROVED);
    const view = await renderPage(<div />, origin);
    act(() => view.navigator.pushReplacementNamed('/VerificationCode', APPROVED));
    await waitFor(() => expect(sms).toHaveLength(1));
    // The countdown starts with the service's answer. Moving the clock before this message shows
    // would start it from the moved time.
    await screen.findByText('تم إرسال رمز التحقق.');

    // A minute later the resend button may be pressed: the service refuses.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 61_000);
    const resend = await screen.findByRole('button', { name: 'إعادة إرسال الرمز' });
    fireEvent.click(resend);
    const alert = await screen.findByRole('alert');
    // The alert's two paragraphs join without a space in textContent. Ten minutes show as 10:00,
    // or 9:50 to 9:59 after a slow run; the minute skipped on the page's clock is not taken off.
    expect(alert.textContent).toMatch(
      /^طُلبت رموز كثيرة لهذا الرقم\. يمكنك طلب رمز جديد بعد (10:00|9:5\d)الرمز الذي أرسلناه لك سابقاً ما زال صالحاً: أدخله أعلاه\.$/,
    );
    expect(screen.queryByText('تم إرسال رمز التحقق.')).toBeNull();
    // A refusal must not read as a failed connection.
    expect(screen.queryByText(/تحقق من الاتصال/)).toBeNull();
    const buttons = screen
      .queryAllByRole('button')
      .filter((button) => /الرمز/.test(button.textContent ?? ''));
    expect(buttons).toHaveLength(1);
    // The button counts down the service's wait, not the page's usual 60 seconds.
    expect(buttons[0]!.textContent).toMatch(/^إعادة إرسال الرمز بعد (10:00|9:5\d)$/);
    expect((buttons[0] as HTMLButtonElement).disabled).toBe(true);
    expect(sms).toHaveLength(1);

    // The click above was a bare event that moves no focus, so the digits still go into the first
    // box.
    await userEvent.setup().keyboard(String(sms[0]!.code));
    await waitFor(() => expect(view.navigator.routeNames).toStrictEqual(['/Home']));
    expect(store.getTokenAsString()).toBe(tmpToken);
  });
});
