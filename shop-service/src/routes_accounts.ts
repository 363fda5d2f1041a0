import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AccountStore, VerificationCodes } from './accounts';
import type { ShopDatabase } from './database';
import {
  SHOWS_NOTHING,
  UNFIT_CHARACTERS,
  sendError,
  sendTooManyRequests,
  sendUnauthorized,
  stringField,
} from './http_support';
import { displayNumber, mobileKey } from './mobile_number';
import { RateLimiter, takeTogether } from './rate_limits';
import type { ServiceLimits } from './settings';

export interface SmsMessage {
  to: string;
  code: number;
  text: string;
}

/**
 * Called before the route answers: a sink that throws fails the request, while work it finishes
 * later cannot change the answer.
 */
export type CodeSink = (sms: SmsMessage) => void;

export interface AccountRouteDeps {
  db: ShopDatabase;
  accounts: AccountStore;
  codes: VerificationCodes;
  codeSink: CodeSink;
  limits: ServiceLimits;
  now: () => Date;
}

const MAX_NAME_LENGTH = 200;
/** A token or a code must not stay in a browser's or a proxy's cache for the next user to read. */
const NOT_KEPT = 'no-store';
/** A sign-in form holds a number and a name: a few hundred bytes. */
const FORM_LIMIT_BYTES = 4 * 1024;

export function registerAccountRoutes(app: FastifyInstance, deps: AccountRouteDeps): void {
  const { db, accounts, codes, codeSink, limits } = deps;
  const clock = () => deps.now().getTime();
  const codesPerNumber = new RateLimiter(db, 'codes per number', limits.codesPerNumber, clock);
  const codesPerAddress = new RateLimiter(db, 'codes per address', limits.codesPerAddress, clock);
  const loginsPerAddress = new RateLimiter(
    db,
    'logins per address',
    limits.loginsPerAddress,
    clock,
  );
  const registrationsPerAddress = new RateLimiter(
    db,
    'registrations per address',
    limits.registrationsPerAddress,
    clock,
  );

  // Counted and refused as the request arrives, before its body is read: a refused caller
  // costs the service nothing more.
  const limitedBy =
    (limiter: RateLimiter) => async (request: FastifyRequest, reply: FastifyReply) => {
      const wait = limiter.take(request.ip);
      if (wait > 0) return sendTooManyRequests(reply, wait);
    };

  // A login for an unknown number counts as much as one that succeeds: guessing numbers costs too.
  const login = { onRequest: limitedBy(loginsPerAddress), bodyLimit: FORM_LIMIT_BYTES };
  app.post('/api/loginMobile', login, async (request, reply) => {
    reply.header('cache-control', NOT_KEPT);
    const number = stringField(request.body, 'mobileNumber');
    if (number === undefined) {
      return sendError(reply, 400, 'the form field "mobileNumber" is missing');
    }
    const key = mobileKey(number);
    const account = key === undefined ? undefined : accounts.find(key);
    if (!account) return sendUnauthorized(reply);
    return { access_token: accounts.issueToken(account), status: account.status };
  });

  const registration = {
    onRequest: limitedBy(registrationsPerAddress),
    bodyLimit: FORM_LIMIT_BYTES,
  };
  app.post('/api/registerMobile', registration, async (request, reply) => {
    const name = stringField(request.body, 'name')?.trim();
    const number = stringField(request.body, 'mobileNumber');
    if (!name) return sendError(reply, 400, 'the form field "name" is missing');
    if (name.length > MAX_NAME_LENGTH) return sendError(reply, 400, 'the name is too long');
    if (UNFIT_CHARACTERS.test(name)) {
      return sendError(reply, 400, 'the name holds a character unfit for a text');
    }
    if (SHOWS_NOTHING.test(name)) return sendError(reply, 400, 'the name shows nothing');
    const key = number === undefined ? undefined : mobileKey(number);
    if (key === undefined) {
      return sendError(reply, 400, 'the form field "mobileNumber" is not a mobile number');
    }
    const account = accounts.register(key, name);
    return reply.type('text/plain; charset=utf-8').send(String(account.status));
  });

  // Each send is a text message: neither one number nor one caller may run up the bill. Counted as
  // the request arrives, before anything is kept for it.
  const codeLimits = async (request: FastifyRequest, reply: FastifyReply) => {
    const key = codeNumber(request);
    if (key === undefined) {
      return sendError(reply, 400, 'the query field "mobileNumber" is not a mobile number');
    }
    const wait = takeTogether(db, [
      [codesPerAddress, request.ip],
      [codesPerNumber, key],
    ]);
    if (wait > 0) return sendTooManyRequests(reply, wait);
  };
  app.get('/api/sendVerificationCode', { onRequest: codeLimits }, async (request, reply) => {
    reply.header('cache-control', NOT_KEPT);
    const key = codeNumber(request)!;
    const code = codes.issue(key);
    const to = displayNumber(key);
    codeSink({ to, code, text: `SMS to ${to}: your code is ${code}` });
    return { code, status: 'OK' };
  });
}

function codeNumber(request: FastifyRequest): string | undefined {
  const number = stringField(request.query, 'mobileNumber');
  return number === undefined ? undefined : mobileKey(number);
}
