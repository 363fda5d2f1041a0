import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AccountStore } from './accounts';
import type { ShopDatabase } from './database';
import { sendTooManyRequests, stringField } from './http_support';
import { displayNumber, mobileKey } from './mobile_number';
import { RateLimiter, takeTogether } from './rate_limits';
import type { CodeSink } from './routes_accounts';
import type { ServiceLimits } from './settings';

/**
 * The shop's account deletion page, which the app's settings open (both stores ask for a way
 * to delete an account from within the app): the customer gives his number, confirms with the
 * code sent to it, and his account, its tokens and its orders are deleted. The app's next
 * request with a token of that account is then refused as any unknown token is.
 */
export const ACCOUNT_DELETION_PATH = '/account/delete';

export interface AccountDeletionDeps {
  db: ShopDatabase;
  accounts: AccountStore;
  codeSink: CodeSink;
  limits: ServiceLimits;
  now: () => Date;
}

/** How long a deletion code stays good, and how many wrong tries end it. */
const CODE_LIFETIME_MS = 10 * 60 * 1000;
const TRIES_PER_CODE = 5;
/** The page's form holds a number, a code and a language. */
const FORM_LIMIT_BYTES = 1024;

type Lang = 'ar' | 'en';

const texts = {
  ar: {
    title: 'حذف الحساب',
    intro: 'اكتب رقم الموبايل الذي تدخل به إلى المتجر. سنرسل إليه رمزاً لتأكيد الحذف.',
    number: 'رقم الموبايل',
    sendCode: 'أرسل الرمز',
    badNumber: 'هذا ليس رقم موبايل. اكتب الرقم كاملاً مع رمز البلد، مثل +963900000001.',
    codeSent: 'إن كان لهذا الرقم حساب فقد أرسلنا إليه رمزاً من أربعة أرقام. اكتبه هنا لتأكيد الحذف.',
    code: 'الرمز',
    confirm: 'احذف حسابي نهائياً',
    warning: 'سيُحذف حسابك وطلباتك ولا يمكن استرجاعها. ستخرج من التطبيق على كل أجهزتك.',
    wrongCode: 'الرمز غير صحيح أو انتهت صلاحيته. اطلب رمزاً جديداً وحاول مرة أخرى.',
    again: 'اطلب رمزاً جديداً',
    done: 'حُذف حسابك وكل طلباته. يمكنك إغلاق هذه الصفحة.',
  },
  en: {
    title: 'Delete your account',
    intro:
      'Enter the mobile number you sign in to the shop with. We will send it a code to confirm.',
    number: 'Mobile number',
    sendCode: 'Send the code',
    badNumber:
      'This is not a mobile number. Enter it whole with its country code, like +963900000001.',
    codeSent:
      'If this number has an account, we sent it a four-digit code. Enter it here to confirm.',
    code: 'Code',
    confirm: 'Delete my account for good',
    warning:
      'Your account and your orders will be deleted and cannot be brought back. You will be signed out on all your devices.',
    wrongCode: 'The code is wrong or has expired. Ask for a new code and try again.',
    again: 'Ask for a new code',
    done: 'Your account and all its orders are deleted. You can close this page.',
  },
} as const satisfies Record<Lang, Record<string, string>>;

function langOf(source: unknown): Lang {
  return stringField(source, 'lang') === 'en' ? 'en' : 'ar';
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** One page of the deletion, in the customer's language; `body` is HTML already escaped. */
function page(reply: FastifyReply, lang: Lang, body: string, status = 200): FastifyReply {
  const t = texts[lang];
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(
      `<!doctype html>
<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${t.title}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 32rem; padding: 1.5rem; color: #354449; }
label { display: block; margin: 1rem 0 0.25rem; }
input { box-sizing: border-box; width: 100%; min-height: 48px; font-size: 1.1rem; padding: 0 0.5rem; }
button, a.button { display: block; box-sizing: border-box; width: 100%; min-height: 48px; margin-top: 1rem; font-size: 1.1rem; text-align: center; }
button.danger { background: #b3261e; color: #fff; border: none; border-radius: 4px; }
[role="alert"] { color: #b3261e; }
</style>
</head>
<body>
<h1>${t.title}</h1>
${body}
</body>
</html>`,
    );
}

function numberForm(lang: Lang, problem?: string): string {
  const t = texts[lang];
  return `<p>${t.intro}</p>
${problem ? `<p role="alert">${problem}</p>` : ''}
<form method="post" action="${ACCOUNT_DELETION_PATH}/code">
<input type="hidden" name="lang" value="${lang}">
<label for="mobileNumber">${t.number}</label>
<input id="mobileNumber" name="mobileNumber" type="tel" inputmode="tel" autocomplete="tel" dir="ltr" required>
<button type="submit">${t.sendCode}</button>
</form>`;
}

function codeForm(lang: Lang, number: string, problem?: string): string {
  const t = texts[lang];
  return `<p>${t.codeSent}</p>
<p><bdi dir="ltr">${escapeHtml(displayNumber(number))}</bdi></p>
${problem ? `<p role="alert">${problem}</p>` : ''}
<form method="post" action="${ACCOUNT_DELETION_PATH}/confirm">
<input type="hidden" name="lang" value="${lang}">
<input type="hidden" name="mobileNumber" value="${escapeHtml(number)}">
<label for="code">${t.code}</label>
<input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{4}" maxlength="4" dir="ltr" required>
<p>${t.warning}</p>
<button type="submit" class="danger">${t.confirm}</button>
</form>
<a class="button" href="${ACCOUNT_DELETION_PATH}?lang=${lang}">${t.again}</a>`;
}

interface PendingDeletion {
  code: string;
  expiresAt: number;
  triesLeft: number;
}

export function registerAccountDeletionRoutes(
  app: FastifyInstance,
  deps: AccountDeletionDeps,
): void {
  const { db, accounts, codeSink, limits } = deps;
  const clock = () => deps.now().getTime();
  const perNumber = new RateLimiter(db, 'deletion codes per number', limits.codesPerNumber, clock);
  const perAddress = new RateLimiter(
    db,
    'deletion codes per address',
    limits.codesPerAddress,
    clock,
  );
  // Kept in memory: a code outlives no restart, and asking again costs the customer a minute.
  const pending = new Map<string, PendingDeletion>();
  const ofAccount = [
    'DELETE FROM order_lines WHERE order_id IN (SELECT id FROM orders WHERE account_id = ?)',
    'DELETE FROM orders WHERE account_id = ?',
    'DELETE FROM tokens WHERE account_id = ?',
  ].map((sql) => db.prepare(sql));
  const codesOfNumber = db.prepare('DELETE FROM verification_codes WHERE mobile_key = ?');
  const account = db.prepare('DELETE FROM accounts WHERE id = ?');
  const deleteAccount = db.transaction((accountId: number, key: string) => {
    for (const statement of ofAccount) statement.run(accountId);
    codesOfNumber.run(key);
    account.run(accountId);
  });

  app.get(ACCOUNT_DELETION_PATH, async (request, reply) => {
    const lang = langOf(request.query);
    return page(reply, lang, numberForm(lang));
  });

  const form = { bodyLimit: FORM_LIMIT_BYTES };
  app.post(`${ACCOUNT_DELETION_PATH}/code`, form, async (request, reply) => {
    const lang = langOf(request.body);
    const key = mobileKey(stringField(request.body, 'mobileNumber') ?? '');
    if (key === undefined) return page(reply, lang, numberForm(lang, texts[lang].badNumber), 400);
    const wait = takeTogether(db, [
      [perAddress, request.ip],
      [perNumber, key],
    ]);
    if (wait > 0) return sendTooManyRequests(reply, wait);
    // The same page whether or not the number has an account: the page tells no one which
    // numbers are the shop's customers.
    if (accounts.find(key)) {
      const code = String(randomInt(1000, 10_000));
      pending.set(key, { code, expiresAt: clock() + CODE_LIFETIME_MS, triesLeft: TRIES_PER_CODE });
      const to = displayNumber(key);
      codeSink({
        to,
        code: Number(code),
        text: `SMS to ${to}: your account deletion code is ${code}`,
      });
    }
    return page(reply, lang, codeForm(lang, key));
  });

  app.post(`${ACCOUNT_DELETION_PATH}/confirm`, form, async (request, reply) => {
    const lang = langOf(request.body);
    const key = mobileKey(stringField(request.body, 'mobileNumber') ?? '');
    if (key === undefined) return page(reply, lang, numberForm(lang, texts[lang].badNumber), 400);
    const given = stringField(request.body, 'code')?.trim() ?? '';
    const waiting = pending.get(key);
    if (waiting && waiting.expiresAt <= clock()) pending.delete(key);
    const current = pending.get(key);
    const givenBytes = Buffer.from(given);
    const matches =
      current !== undefined &&
      givenBytes.length === current.code.length &&
      timingSafeEqual(givenBytes, Buffer.from(current.code));
    const account = accounts.find(key);
    if (!current || !matches || !account) {
      if (current && --current.triesLeft <= 0) pending.delete(key);
      return page(reply, lang, codeForm(lang, key, texts[lang].wrongCode), 400);
    }
    pending.delete(key);
    deleteAccount(account.id, key);
    return page(reply, lang, `<p role="status">${texts[lang].done}</p>`);
  });
}
