/*
 * Walks the account deletion page as a customer would: ask for a code by number, read it from the
 * recorded text message, then confirm with it. Requests are injected into the app without a
 * network port, and the outcome is read from the page, from whether old tokens still work and, in
 * one test, from the database rows. Each test makes its own shop and stores it in the shared
 * variable before it uses a helper, since the helpers and the closing hook act on that one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ACCOUNT_DELETION_PATH } from './routes_account_deletion';
import { openDatabase } from './database';
import { APPROVED, FORM, WAITING, form, orderBody } from './shop_client';
import { bearer, signIn, testShop } from './test_helpers';
import type { TestShop } from './test_helpers';

let shop: TestShop;
afterEach(() => shop.app.close());

/**
 * Both steps are plain form posts that differ only in the last part of the path. Fields left out
 * are not sent, so a post without lang gets the page's default language.
 */
function post(step: 'code' | 'confirm', fields: Record<string, string>) {
  return shop.app.inject({
    method: 'POST',
    url: `${ACCOUNT_DELETION_PATH}/${step}`,
    headers: { 'content-type': FORM },
    payload: form(fields),
  });
}

/** The code of the last text message, as the customer reads it on his phone. */
const lastCode = () => String(shop.sms.at(-1)?.code);

/**
 * Places an order of exactly one line, which the row counts below depend on. The status is checked
 * so that a refused order cannot pass for a deleted one.
 */
async function placeOrder(token: string) {
  const reply = await shop.app.inject({
    method: 'POST',
    url: '/api/webOrder',
    headers: { ...bearer(token), 'content-type': 'text/plain; charset=utf-8' },
    payload: orderBody([{ quantity: 1, article_id: 15, price: 1900, unitname: 'Tea' }]),
  });
  expect(reply.statusCode).toBe(200);
}

describe('the account deletion page', () => {
  it.each([
    ['ar', 'rtl', 'حذف الحساب'],
    ['en', 'ltr', 'Delete your account'],
  ])('asks in %s for the number', async (lang, dir, title) => {
    shop = testShop();
    const reply = await shop.app.inject({ url: `${ACCOUNT_DELETION_PATH}?lang=${lang}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain(`<html lang="${lang}" dir="${dir}">`);
    expect(reply.body).toContain(`<title>${title}</title>`);
    // The form must lead to the step that sends the code.
    expect(reply.body).toContain(`action="${ACCOUNT_DELETION_PATH}/code"`);
  });

  it('deletes the account, its tokens and its orders with the code sent to the number', async () => {
    // An in-memory database belongs to its connection, so the test opens it and hands it to the
    // shop to be able to count the same rows.
    const db = openDatabase(':memory:');
    shop = testShop({ database: db });
    const token = await signIn(shop.app);
    const otherDevice = await signIn(shop.app);
    await placeOrder(token);
    // The body is the same as the first order's, but the token differs, so the replay guard does
    // not take it for a repeat.
    await placeOrder(otherDevice);
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    // The order of the four counts matters, since the comparison at the end goes by position.
    const rows = () => [
      count('SELECT count(*) AS n FROM accounts'),
      count('SELECT count(*) AS n FROM tokens'),
      count('SELECT count(*) AS n FROM orders'),
      count('SELECT count(*) AS n FROM order_lines'),
    ];
    // Taken after both logins and both orders, so that the differences come from the deletion
    // alone.
    const before = rows();

    const asked = await post('code', { mobileNumber: APPROVED, lang: 'en' });
    expect(asked.statusCode).toBe(200);
    expect(shop.sms.at(-1)?.text).toMatch(/account deletion code is \d{4}$/);
    // The reply carries the number on to the confirming form, in digits without a plus sign.
    expect(asked.body).toContain('name="mobileNumber" value="963900000001"');

    const done = await post('confirm', { mobileNumber: APPROVED, code: lastCode(), lang: 'en' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your account and all its orders are deleted.');

    // Every device of the account is signed out, as with any token the shop does not know.
    for (const old of [token, otherDevice]) {
      const refused = await shop.app.inject({ url: '/api/promos', headers: bearer(old) });
      expect([refused.statusCode, refused.body]).toStrictEqual([401, 'Unauthorized']);
    }
    // A valid number is not enough to log in once its account is gone.
    const login = await shop.app.inject({
      method: 'POST',
      url: '/api/loginMobile',
      headers: { 'content-type': FORM },
      payload: form({ mobileNumber: APPROVED }),
    });
    expect([login.statusCode, login.body]).toStrictEqual([401, 'Unauthorized']);
    // One account with its two tokens, its two orders and their lines are gone; nothing else.
    expect(rows()).toStrictEqual([before[0]! - 1, before[1]! - 2, before[2]! - 2, before[3]! - 2]);
    // The totals alone would also fit if the wrong account had been deleted, so the other one is
    // looked up by its number.
    expect(count("SELECT count(*) AS n FROM accounts WHERE mobile_key = '963900000002'")).toBe(1);
  });

  // Each row builds its wrong code from the real one. The first gives 1000, or 1001 should the
  // real code happen to be 1000, so it can never be right by chance. The second is four
  // Arabic-Indic digits.
  it.each([
    ['a wrong code', (code: string) => (code === '1000' ? '1001' : '1000')],
    ['a code of other characters', () => '١٢٣٤'],
    ['no code', () => ''],
  ])('keeps the account on %s', async (_label, wrong) => {
    shop = testShop();
    const token = await signIn(shop.app);
    await post('code', { mobileNumber: APPROVED });
    const refused = await post('confirm', { mobileNumber: APPROVED, code: wrong(lastCode()) });
    expect(refused.statusCode).toBe(400);
    // No language was sent, so the refusal comes in Arabic.
    expect(refused.body).toContain('الرمز غير صحيح');
    // The old token still being accepted shows that the refused attempt did not sign the customer
    // out.
    const still = await shop.app.inject({ url: '/api/promos', headers: bearer(token) });
    expect(still.statusCode).toBe(200);
  });

  it('ends a code after five wrong tries, and after ten minutes', async () => {
    let clock = new Date('2026-12-19T10:00:00Z');
    shop = testShop({ now: () => clock });
    await post('code', { mobileNumber: APPROVED });
    // Kept while it is still valid, so that the refusal after five wrong tries is due to the tries
    // and not to the code.
    const code = lastCode();
    const wrong = code === '1000' ? '1001' : '1000';
    for (let i = 0; i < 5; i++) await post('confirm', { mobileNumber: APPROVED, code: wrong });
    expect((await post('confirm', { mobileNumber: APPROVED, code })).statusCode).toBe(400);

    // A second code, with no wrong tries against it, tests the time limit by itself. The clock
    // moves by exactly ten minutes, so a code is already over at that moment.
    await post('code', { mobileNumber: APPROVED });
    clock = new Date(clock.getTime() + 10 * 60 * 1000);
    expect((await post('confirm', { mobileNumber: APPROVED, code: lastCode() })).statusCode).toBe(
      400,
    );
  });

  // The page says the same whether or not the number has an account; only the empty list of
  // messages shows the difference. Text that is no number is refused and does not come back in the
  // page as it was typed.
  it('answers an unknown number as a known one and sends nothing, and refuses what is no number', async () => {
    shop = testShop();
    const unknown = await post('code', { mobileNumber: '+963911111111', lang: 'en' });
    expect(unknown.statusCode).toBe(200);
    expect(unknown.body).toContain('If this number has an account');
    expect(shop.sms).toStrictEqual([]);
    const bad = await post('code', { mobileNumber: '<script>', lang: 'en' });
    expect(bad.statusCode).toBe(400);
    expect(bad.body).toContain('This is not a mobile number.');
    expect(bad.body).not.toContain('<script>');
  });

  // Two different numbers use up the count of 2, so the limit goes by the sender's address and not
  // by the number. The third request is refused and the messages stay at two.
  it('limits the codes one address may ask for', async () => {
    shop = testShop({ limits: { codesPerAddress: { count: 2, windowMs: 60_000 } } });
    expect((await post('code', { mobileNumber: APPROVED })).statusCode).toBe(200);
    expect((await post('code', { mobileNumber: WAITING })).statusCode).toBe(200);
    const third = await post('code', { mobileNumber: APPROVED });
    expect(third.statusCode).toBe(429);
    expect(shop.sms).toHaveLength(2);
  });
});
