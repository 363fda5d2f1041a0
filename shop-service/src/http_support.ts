import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Account, AccountStore } from './accounts';

/**
 * What has no place in a name or a text a person reads: control characters (C0 with NUL, DEL,
 * C1), the marks that override or isolate the direction of what follows (they make a text read
 * differently from what it holds, in a shop's Arabic and Latin texts alike), and halves of a
 * surrogate pair without the other, which no storage reads back as they were sent.
 */
export const UNFIT_CHARACTERS =
  // eslint-disable-next-line no-control-regex -- finding them is the point
  /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** A name that shows nothing: only spaces, invisible format marks, joiners and fillers. */
export const SHOWS_NOTHING =
  /^[\p{White_Space}\p{Cf}\p{Mn}\p{Me}\u115f\u1160\u3164\uffa0\u2800]*$/u;

/** A field of a form body, JSON body or query; anything but a single string counts as missing. */
export function stringField(source: unknown, name: string): string | undefined {
  if (typeof source !== 'object' || source === null) return undefined;
  const value = (source as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

const POSITIVE_INTEGER = /^[1-9]\d{0,8}$/;

export function positiveInteger(text: string | undefined): number | undefined {
  return text !== undefined && POSITIVE_INTEGER.test(text) ? Number(text) : undefined;
}

/** The first page when none is asked for; undefined for anything but a positive integer. */
export function pageNumber(query: unknown): number | undefined {
  const present = typeof query === 'object' && query !== null && 'page' in query;
  return present ? positiveInteger(stringField(query, 'page')) : 1;
}

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ error: message });
}

/**
 * A refusal that the app reports as a failure of the service, never as a refused sign-in: its body
 * is not the text "Unauthorized".
 */
export function sendTooManyRequests(reply: FastifyReply, waitMs: number): FastifyReply {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  reply.header('retry-after', String(seconds));
  return sendError(reply, 429, `too many requests: try again in ${seconds} s`);
}

/** The app recognises a refused token by exactly this body. */
export function sendUnauthorized(reply: FastifyReply): FastifyReply {
  return reply.code(401).type('text/plain; charset=utf-8').send('Unauthorized');
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const match = /^Bearer (\S+)$/i.exec(request.headers.authorization ?? '');
  return match?.[1];
}

export function signedInAccount(
  request: FastifyRequest,
  accounts: AccountStore,
): Account | undefined {
  const token = bearerToken(request);
  return token === undefined ? undefined : accounts.approvedAccountForToken(token);
}

/** The service's own address as this connection reached it: chosen by the server, not the caller. */
export function listeningOrigin(request: FastifyRequest): string {
  const { localAddress, localPort } = request.socket;
  if (localAddress === undefined || localPort === undefined) return 'http://localhost';
  const address = localAddress.replace(/^::ffff:/, '');
  return `http://${address.includes(':') ? `[${address}]` : address}:${localPort}`;
}
