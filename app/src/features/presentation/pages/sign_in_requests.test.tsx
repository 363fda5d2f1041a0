/*
 * Checks what the sign-in and registration screens put on the wire for a typed phone number. A
 * recording server answers both screens; every test renders a page, presses its button, waits for
 * the outcome and then compares the recorded requests with percent-encoded strings. The number
 * travels twice: in a form body with its plus sign, and in the code request's query without it.
 * The exact one-entry lists hold only while the recorded requests start empty for every test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../../core/util/app_config';
import { sl } from '../../../injection_container';
import {
  recordingServerPerFile,
  type RecordedRequest,
} from '../../../test_support/recording_server';
import { json } from '../../../test_support/shop_replies';
import { initViews, renderPage, stringFileReply } from '../../../test_support/view_harness';
import { TokenCashDataSourceImpl } from '../../data/datasources/Cash/cash_auth_data_source';
import { LoginPage } from './login_page';
import { RegisterPage } from './register_page';

const exemptDigits = '955000111';

/** A service that knows every number: approved at sign-in, waiting after a registration. */
const server = recordingServerPerFile(
  (request) =>
    stringFileReply(request) ??
    (request.url === '/api/loginMobile'
      ? json({ access_token: 'token-1', status: 2 })
      : request.url === '/api/registerMobile'
        ? { status: 200, body: '1' }
        : json({ code: 4576, status: 'OK' })),
);

beforeAll(async () => {
  // This holds for the whole file, so no row of forms may use these digits: it would go home
  // without the code request its test waits for.
  appConfig.verificationExemptNumber = exemptDigits;
  await initViews(server.origin);
});
// A sign-in without a code stores token-1. Left in place, it would satisfy the token check of the
// next such test even if that sign-in stored nothing.
beforeEach(() => sl.get(TokenCashDataSourceImpl).deleteToken());

/**
 * The query is cut off before comparing, so /api/sendVerificationCode?mobileNumber=963 counts as
 * sendVerificationCode.
 */
const sent = (path: string): RecordedRequest[] =>
  server.requests.filter(({ url }) => url.split('?')[0] === `/api/${path}`);

/**
 * The bodies stay undecoded, because the tests are about the encoding itself.
 */
const body = (path: string) => sent(path).map((request) => request.body.toString('utf8'));

/** The numbers the code requests asked for, as their addresses carried them. */
const codeNumbers = () => sent('sendVerificationCode').map(({ url }) => url.split('?')[1]);

function type(field: string, text: string) {
  fireEvent.input(screen.getByRole('textbox', { name: field }), { target: { value: text } });
}

// Typed text, the form body's number as sent, and the code request's query as sent.
const forms: [string, string, string][] = [
  ['900000001', '%2B963900000001', '963900000001'],
  ['0955 555 555', '%2B9630955+555+555', '9630955%20555%20555'],
  ['(0955) 555-555', '%2B963%280955%29+555-555', '963(0955)%20555-555'],
  ['+963955555555', '%2B963%2B963955555555', '963+963955555555'],
  ['٠٩٥٥٥٥٥٥٥٥', '%2B9630955555555', '9630955555555'],
  ['۰۹۵۵۵۵۵۵۵۵', '%2B9630955555555', '9630955555555'],
  ['0955٥٥٥۵۵۵', '%2B9630955555555', '9630955555555'],
  ['', '%2B963', '963'],
];

describe('the number the sign-in screens send', () => {
  it.each(forms)(
    'sign-in: "%s" is sent as %s, its code asked for %s',
    async (typed, form, query) => {
      const { navigator } = await renderPage(<LoginPage />, server.origin);
      type('رقم الموبايل', typed);
      fireEvent.click(screen.getByRole('button', { name: 'دخول' }));
      // The code page asks for its code on opening. Once that request is recorded, the sign-in
      // reply has been handled and the route replaced, so the next two checks need no wait.
      await waitFor(() => expect(codeNumbers()).toStrictEqual([`mobileNumber=${query}`]));
      // Form encoding writes a plus as %2B and a space as a plus: 0955 555 555 becomes +9630955
      // 555 555 and is sent as %2B9630955+555+555, its leading 0 kept.
      expect(body('loginMobile')).toStrictEqual([`mobileNumber=${form}`]);
      expect(navigator.routeNames).toStrictEqual(['/VerificationCode']);
    },
  );

  it.each(forms)(
    'registration: "%s" is sent as %s, its code asked for %s',
    async (typed, form, query) => {
      const { navigator } = await renderPage(<RegisterPage />, server.origin);
      type('الاسم الكامل', 'سامي الحلبي');
      type('رقم الموبايل', typed);
      fireEvent.click(screen.getByRole('button', { name: 'تسجيل' }));
      await waitFor(() => expect(codeNumbers()).toStrictEqual([`mobileNumber=${query}`]));
      // The Arabic name above as UTF-8 bytes in form encoding; the plus in the middle is its
      // space.
      const name = '%D8%B3%D8%A7%D9%85%D9%8A+%D8%A7%D9%84%D8%AD%D9%84%D8%A8%D9%8A';
      expect(body('registerMobile')).toStrictEqual([`name=${name}&mobileNumber=${form}`]);
      expect(navigator.routeNames).toStrictEqual(['/VerificationCode']);
    },
  );

  it.each([
    ['+683', '5123', '%2B6835123', '6835123'],
    ['+229', '0197 1234', '%2B2290197+1234', '2290197%201234'],
  ])(
    'registration with %s and "%s" keeps the number whole',
    async (dialCode, typed, form, query) => {
      // Dial code and number come in through handOff, so only the name is typed. The 0 of 0197
      // 1234 must survive behind +229.
      await renderPage(<RegisterPage handOff={{ dialCode, number: typed }} />, server.origin);
      type('الاسم الكامل', 'Sami');
      fireEvent.click(screen.getByRole('button', { name: 'تسجيل' }));
      await waitFor(() => expect(codeNumbers()).toStrictEqual([`mobileNumber=${query}`]));
      expect(body('registerMobile')).toStrictEqual([`name=Sami&mobileNumber=${form}`]);
    },
  );

  it.each([
    ['typed as ever, with its leading 0', `0${exemptDigits}`, `%2B9630${exemptDigits}`],
    ['typed in Arabic-Indic digits', '٩٥٥٠٠٠١١١', `%2B963${exemptDigits}`],
  ])('the number that needs no code, %s, signs in at once', async (_form, typed, form) => {
    const { navigator } = await renderPage(<LoginPage />, server.origin);
    type('رقم الموبايل', typed);
    fireEvent.click(screen.getByRole('button', { name: 'دخول' }));
    await waitFor(() => expect(navigator.routeNames).toStrictEqual(['/Home']));
    expect(body('loginMobile')).toStrictEqual([`mobileNumber=${form}`]);
    expect(sl.get(TokenCashDataSourceImpl).getTokenAsString()).toBe('token-1');
    // Checked after home is reached, when a code request of the sign-in would already have been
    // recorded.
    expect(codeNumbers()).toStrictEqual([]);
  });
});
