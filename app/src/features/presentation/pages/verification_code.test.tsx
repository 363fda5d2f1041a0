/*
 * Drives the code step against a running shop service and reads the codes it sends from a shared
 * list of messages. One service serves all the tests; before each, the list is emptied and a fresh
 * temporary token is stored, as a sign-in would leave it. Most tests then open the page through
 * codeStep, which waits for the first message, and type that code or another one. Tests of the
 * resend wait move the page's clock instead of waiting a minute.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FastifyInstance } from 'fastify';
import type { SmsMessage } from '../../../../../shop-service/src/build_server';
import type { ShopClient } from '../../../../../shop-service/src/shop_client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sl } from '../../../injection_container';
import { renderPage, startViewShop } from '../../../test_support/view_harness';
import { TokenCashDataSourceImpl } from '../../data/datasources/Cash/cash_auth_data_source';

let shop: FastifyInstance;
let origin: string;
/**
 * The list belongs to the running service and grows by one message for each code sent, so its
 * length tells how many requests succeeded.
 */
let sms: SmsMessage[];
let client: ShopClient;

beforeAll(async () => {
  ({ shop, origin, sms, client } = await startViewShop());
});
afterAll(() => shop.close());
// Puts back the clock and the online flag. A clock left frozen would stop the countdowns of later
// tests.
afterEach(() => {
  vi.restoreAllMocks();
});

const number = '+963900000001';
const wrongAlert = { name: 'رمز التحقق غير صحيح' };
const codeSent = 'تم إرسال رمز التحقق.';
/**
 * Kept outside the hook so that tests can check that a right code turns exactly this token into
 * the session's token.
 */
let tmpToken = '';

/** Signs in as the approved account up to the code step, as the sign-in screen leaves it. */
beforeEach(async () => {
  // Emptied in place, since a new array would no longer be the one the service fills.
  sms.length = 0;
  tmpToken = await client.signIn(number);
  const store = sl.get(TokenCashDataSourceImpl);
  // Signing out comes before the two saves, so that it cannot take the new values with it.
  store.signOut();
  store.saveTmpToken(tmpToken);
  store.savePhone(number);
});

/**
 * Opens the code page as the sole route and returns once its first message is out. The empty page
 * rendered first is replaced, so the route list is just /VerificationCode. Pass exitApp to see
 * when the app would be left.
 */
async function codeStep(exitApp?: () => void) {
  const view = await renderPage(<div />, origin, 'ar', exitApp);
  act(() => view.navigator.pushReplacementNamed('/VerificationCode', number));
  await waitFor(() => expect(sms).toHaveLength(1));
  const boxes = screen.getAllByRole('textbox');
  // The page has put the focus in the first box, so keyboard input of this user lands there
  // without a click.
  return { ...view, boxes, code: String(sms[0]!.code), user: userEvent.setup() };
}

/** The resend button once its wait is over, the clock moved past it. */
async function resendOnceAllowed(): Promise<HTMLButtonElement> {
  // Every code request of the opening answered first: a later answer starts the wait anew.
  let answered = -1;
  // Passes once two looks in a row find the same count. With one message, the first look compares
  // -1 with 1 and fails, and the second compares 1 with 1.
  await waitFor(
    () => {
      const settled = answered === sms.length;
      // Stored before the check below, which throws on a mismatch and would otherwise leave the
      // old count in place for good.
      answered = sms.length;
      expect(settled).toBe(true);
    },
    { timeout: 3000, interval: 400 },
  );
  const now = Date.now();
  // One second more than the page's wait of 60. The clock then stands still at this value, so a
  // countdown started by the next code does not run down during the test.
  vi.spyOn(Date, 'now').mockReturnValue(now + 61_000);
  // A string name must match in full, so the button is not found while its label still ends in the
  // remaining time.
  const button = await screen.findByRole(
    'button',
    { name: 'إعادة إرسال الرمز' },
    { timeout: 3000 },
  );
  expect((button as HTMLButtonElement).disabled).toBe(false);
  return button as HTMLButtonElement;
}

/** The buttons that ask for a code again. */
const resendButtons = () =>
  screen.queryAllByRole('button').filter((button) => /الرمز/.test(button.textContent ?? ''));

/**
 * Shifts each digit to the Arabic-Indic block, which starts at 0x660: 4 becomes the character
 * 0x664.
 */
const arabicIndic = (digits: string) =>
  digits.replace(/\d/g, (digit) => String.fromCharCode(0x660 + Number(digit)));

const valuesOf = (boxes: HTMLElement[]) => boxes.map((box) => (box as HTMLInputElement).value);

describe('code step', () => {
  it('requests a code for the number on opening and shows the number with its "+"', async () => {
    const { boxes } = await codeStep();
    expect(sms[0]!.to).toBe(number);
    expect(screen.getByText('+963900000001')).toBeTruthy();
    expect(boxes.map((box) => box.getAttribute('aria-label'))).toEqual([
      'خانة الرمز 1',
      'خانة الرمز 2',
      'خانة الرمز 3',
      'خانة الرمز 4',
    ]);
    // The keyboard tests below depend on this focus, as they never click a box.
    expect(document.activeElement).toBe(boxes[0]);
  });

  it.each([
    [
      'pasted',
      async (box: HTMLElement, code: string, user: ReturnType<typeof userEvent.setup>) => {
        box.focus();
        await user.paste(code);
      },
    ],
    [
      'filled in by the keyboard',
      async (box: HTMLElement, code: string) => {
        // A keyboard's suggestion arrives as a single input event holding all four digits in one
        // box, with no paste event, so it takes another path through the page.
        fireEvent.input(box, { target: { value: code } });
      },
    ],
  ])('takes a right code %s into the first box, signs in and goes home', async (_how, enter) => {
    const { boxes, code, user, navigator } = await codeStep();
    await enter(boxes[0]!, code, user);
    expect(valuesOf(boxes)).toEqual([...code]);
    await waitFor(() => expect(navigator.routeNames).toEqual(['/Home']));
    expect(sl.get(TokenCashDataSourceImpl).getTokenAsString()).toBe(tmpToken);
    expect(document.querySelector('[data-screen="home"]')).not.toBeNull();
  });

  it('moves forward on each digit and back on a delete in an empty box', async () => {
    const { boxes, user } = await codeStep();
    await user.keyboard('12');
    expect(valuesOf(boxes)).toEqual(['1', '2', '', '']);
    expect(document.activeElement).toBe(boxes[2]);
    // The third box is empty, so one press both steps back and clears the 2. The digit needs no
    // second press.
    await user.keyboard('{Backspace}');
    expect(valuesOf(boxes)).toEqual(['1', '', '', '']);
    expect(document.activeElement).toBe(boxes[1]);
    await user.keyboard('{Backspace}');
    expect(valuesOf(boxes)).toEqual(['', '', '', '']);
    expect(document.activeElement).toBe(boxes[0]);
    // The x holds no digit and is dropped without moving the focus, so the 7 still goes into the
    // first box.
    await user.keyboard('x7');
    expect(valuesOf(boxes)).toEqual(['7', '', '', '']);
  });

  it('shows the wrong-code alert for every wrong code, also twice in a row', async () => {
    const { boxes, code, user, navigator } = await codeStep();
    // Picks a code that cannot be the one sent: 1111, or 2222 when 1111 was sent.
    const wrong = code === '1111' ? '2222' : '1111';
    await user.keyboard(wrong);
    await screen.findByRole('alertdialog', wrongAlert);
    act(() => navigator.back.back());
    // The first alert has to be gone here, or the search for the second would find it again.
    expect(screen.queryByRole('alertdialog')).toBeNull();

    boxes[3]!.focus();
    await user.keyboard(wrong === '1111' ? '3' : '4');
    await screen.findByRole('alertdialog', wrongAlert);
    // A wrong code leaves the temporary token unused: no session token is stored.
    expect(sl.get(TokenCashDataSourceImpl).getTokenAsString()).toBe('');
    expect(navigator.routeNames).toEqual(['/VerificationCode']);
  });

  it('says that a code was sent after each resend', async () => {
    await codeStep();
    await screen.findByText(codeSent);
    fireEvent.click(await resendOnceAllowed());
    // Checked straight after the click. If the first message stayed, the last line would find it
    // and pass without a new one.
    expect(screen.queryByText(codeSent)).toBeNull();
    expect(screen.getByText('جارٍ إرسال الرمز…')).toBeTruthy();
    await waitFor(() => expect(sms).toHaveLength(2));
    await screen.findByText(codeSent);
  });

  it('says that a code request failed, with the one resend button to ask again, instead of calling a code wrong', async () => {
    // The page is rendered by hand in this test because codeStep waits for a message, and offline
    // none comes.
    const offline = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    const view = await renderPage(<div />, origin);
    act(() => view.navigator.pushReplacementNamed('/VerificationCode', number));
    await screen.findByText(/تعذّر إرسال رمز التحقق/);
    expect(screen.queryByText(codeSent)).toBeNull();
    const resend = screen.getByRole('button', { name: 'إعادة إرسال الرمز' });
    expect(resendButtons()).toStrictEqual([resend]);
    // Four digits set off a check although no code was ever sent. The page has to repeat that
    // sending failed, for there is nothing to compare the digits with.
    await userEvent.setup().keyboard('1234');
    await screen.findByText(/تعذّر إرسال رمز التحقق/);
    expect(screen.queryByRole('alertdialog', wrongAlert)).toBeNull();

    offline.mockRestore();
    // No clock is moved first: a failed request starts no countdown, so the button works at once.
    fireEvent.click(resend);
    await waitFor(() => expect(sms).toHaveLength(1));
    await screen.findByText(codeSent);
    expect(screen.queryByText(/تعذّر إرسال رمز التحقق/)).toBeNull();
  });

  it.each([
    [
      'typed',
      async (code: string, user: ReturnType<typeof userEvent.setup>) => user.keyboard(code),
    ],
    ['pasted', async (code: string, user: ReturnType<typeof userEvent.setup>) => user.paste(code)],
  ])('takes a code in Arabic-Indic digits %s and signs in', async (_how, enter) => {
    const { boxes, code, user, navigator } = await codeStep();
    await enter(arabicIndic(code), user);
    // The boxes show ASCII digits whichever script was typed.
    expect(valuesOf(boxes)).toStrictEqual([...code]);
    await waitFor(() => expect(navigator.routeNames).toStrictEqual(['/Home']));
  });

  it('moves on box by box on Eastern Arabic-Indic digits', async () => {
    const { boxes, user } = await codeStep();
    await user.keyboard('۴۵');
    expect(valuesOf(boxes)).toStrictEqual(['4', '5', '', '']);
    expect(document.activeElement).toBe(boxes[2]);
  });

  it('leaves home alone on the stack after signing in over the screens of an earlier session', async () => {
    const view = await renderPage(<div />, origin);
    // Leaves a route below the code page, since the next line replaces just the top one. Home must
    // clear both.
    act(() => view.navigator.pushNamed('/Login'));
    act(() => view.navigator.pushReplacementNamed('/VerificationCode', number));
    await waitFor(() => expect(sms).toHaveLength(1));
    await userEvent.setup().keyboard(String(sms[0]!.code));
    await waitFor(() => expect(view.navigator.routeNames).toEqual(['/Home']));
  });

  it('after a registration, opens the waiting screen for an account waiting for approval', async () => {
    // Takes the last eight digits of the clock, so each run registers a new number: 1700000012345
    // gives +963900012345.
    const fresh = `+9639${String(Date.now()).slice(-8)}`;
    // Registers over HTTP, not through the screen, so the store keeps the approved account's
    // number and temporary token.
    await fetch(`${origin}/api/registerMobile`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ name: 'Sami', mobileNumber: fresh }).toString(),
    });
    const view = await renderPage(<div />, origin);
    // With registration set, the account of the proven number decides the next screen, not the
    // stored token.
    act(() =>
      view.navigator.pushReplacementNamed('/VerificationCode', {
        phoneNumber: fresh,
        registration: true,
      }),
    );
    await waitFor(() => expect(sms).toHaveLength(1));
    await userEvent.setup().keyboard(String(sms[0]!.code));
    await waitFor(() => expect(view.navigator.routeNames).toEqual(['/WaitingForRegister']));
    // The temporary token left of the approved account must not sign this number in.
    expect(sl.get(TokenCashDataSourceImpl).getTokenAsString()).toBe('');
  });

  it.each(['تعديل رقم الموبايل', 'رجوع'])(
    'goes back to the sign-in screen with "%s"',
    async (name) => {
      const { navigator } = await codeStep();
      fireEvent.click(screen.getByRole('button', { name }));
      expect(navigator.routeNames).toEqual(['/Login']);
      // The route changes at once, while the page itself may be drawn later.
      await waitFor(() => expect(document.querySelector('[data-screen="login"]')).not.toBeNull());
    },
  );

  it('says when the code can be asked for again, and waits again after each code sent', async () => {
    await codeStep();
    const waiting = await screen.findByRole('button', { name: /^إعادة إرسال الرمز بعد/ });
    // A minute from the code's answer, less what a slow run has taken since.
    expect(waiting.textContent).toMatch(/^إعادة إرسال الرمز بعد (1:00|0:5\d)$/);
    expect((waiting as HTMLButtonElement).disabled).toBe(true);
    // A click on a disabled button does nothing, so the count stays at one.
    fireEvent.click(waiting);
    expect(sms).toHaveLength(1);

    fireEvent.click(await resendOnceAllowed());
    await waitFor(() => expect(sms).toHaveLength(2));
    // The message is listed before the page has handled the reply, so the new countdown has to be
    // waited for.
    const again = await screen.findByRole('button', { name: /^إعادة إرسال الرمز بعد/ });
    expect((again as HTMLButtonElement).disabled).toBe(true);
  });

  it('opens the side drawer from its menu button; a back press closes it', async () => {
    const { navigator } = await codeStep();
    fireEvent.click(screen.getByRole('button', { name: 'القائمة' }));
    // The drawer's code is loaded on demand.
    const drawer = await screen.findByRole('navigation', { name: 'القائمة' });
    expect(drawer.textContent).toContain('zafra.example');
    act(() => navigator.back.back());
    expect(screen.queryByRole('navigation', { name: 'القائمة' })).toBeNull();
    // The back press was used up by the drawer and did not reach the route or the exit hint.
    expect(navigator.routeNames).toEqual(['/VerificationCode']);
  });

  it('shows the exit hint on the first back press and leaves on the second', async () => {
    const exit = vi.fn();
    const { navigator } = await codeStep(exit);
    // No route lies below this one, so a back press can only mean leaving the app.
    act(() => navigator.back.back());
    expect(screen.getByRole('status').textContent).toBe('اضغط رجوع مرة أخرى للخروج من التطبيق');
    act(() => navigator.back.back());
    expect(exit).toHaveBeenCalledOnce();
  });
});
