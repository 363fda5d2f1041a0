import { FormatException } from '../error/format_exception';
import { REQUEST_KEY_HEADER } from './request_key';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Readonly<Record<string, string>>;
  /** Sent in UTF-8. */
  body?: string;
  /** How long to wait for the whole reply; no limit when absent. */
  timeoutMs?: number;
  /** Ends the request when its caller no longer wants the reply (a screen that was left). */
  signal?: AbortSignal;
  /**
   * One press of the customer's, sent as the `Idempotency-Key` header wherever the transport
   * can send it (see `FetchHttpClient`).
   */
  requestKey?: string;
}

export interface HttpResponse {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
  /** The Retry-After header, with which a refusal says when to ask again; absent when none. */
  retryAfter?: string | null;
}

/** The reply, read to its end. */
export async function readToEnd(response: Response): Promise<HttpResponse> {
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    bytes: new Uint8Array(await response.arrayBuffer()),
    retryAfter: response.headers.get('retry-after'),
  };
}

/**
 * The seconds a Retry-After value asks to wait, from now: it is a number of seconds or an HTTP
 * date. Null when there is none or it reads as neither.
 */
export function retryAfterSeconds(
  value: string | null | undefined,
  now: number = Date.now(),
): number | null {
  const text = value?.trim() ?? '';
  if (/^\d+$/.test(text)) return Number(text);
  // An HTTP date names its day and month; a bare number of another form is none.
  const at = /^[a-z]{3}, /i.test(text) ? Date.parse(text) : Number.NaN;
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000));
}

/** A request's time limit ran out before its reply was complete. */
export class TimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`No reply from ${url} within ${timeoutMs} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * `work`, unless the time limit runs out or `signal` aborts first: then the caller is answered
 * at once, and what `work` brings later is dropped; calling it off, where it can be, is the
 * caller's.
 */
export function withTimeLimit<T>(
  work: Promise<T>,
  url: string,
  timeoutMs: number | undefined,
  signal: AbortSignal | undefined,
): Promise<T> {
  if (timeoutMs === undefined && signal === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => reject(new TimeoutError(url, timeoutMs)), timeoutMs);
    const abandon = () => reject(signal?.reason);
    signal?.addEventListener('abort', abandon, { once: true });
    const settle = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abandon);
    };
    work.then(
      (value) => {
        settle();
        resolve(value);
      },
      (error: unknown) => {
        settle();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Sends one request and gives the reply's raw bytes. Transport errors pass unchanged. */
export abstract class HttpClient {
  abstract send(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * Where a page may send the request key. A header of its own makes a request to another origin
 * ask its service first (the preflight), and a service whose `Access-Control-Allow-Headers` does
 * not name it refuses the request itself: across origins the key goes only to a service said to
 * allow it. Without a page (no origin) nothing is cross-origin.
 */
export interface RequestKeyReach {
  pageOrigin: string | undefined;
  acrossOrigins: boolean;
}

function requestKeyGoesTo(url: string, { pageOrigin, acrossOrigins }: RequestKeyReach): boolean {
  if (acrossOrigins || pageOrigin === undefined) return true;
  return new URL(url, pageOrigin).origin === pageOrigin;
}

export class FetchHttpClient extends HttpClient {
  constructor(
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    private readonly keyReach: RequestKeyReach = {
      pageOrigin: globalThis.location?.origin,
      acrossOrigins: false,
    },
  ) {
    super();
  }

  async send({
    method,
    url,
    headers,
    body,
    timeoutMs,
    signal,
    requestKey,
  }: HttpRequest): Promise<HttpResponse> {
    if (requestKey !== undefined && requestKeyGoesTo(url, this.keyReach)) {
      headers = { ...headers, [REQUEST_KEY_HEADER]: requestKey };
    }
    const abort = new AbortController();
    signal?.throwIfAborted();
    const cancel = () => abort.abort(signal?.reason);
    signal?.addEventListener('abort', cancel, { once: true });
    let timedOut = false;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            abort.abort();
          }, timeoutMs);
    try {
      // Bytes rather than a string, so fetch adds no content type of its own.
      const response = await this.fetchFn(url, {
        method,
        headers,
        body: body === undefined ? undefined : new TextEncoder().encode(body),
        signal: abort.signal,
      });
      return await readToEnd(response);
    } catch (error) {
      if (timedOut) throw new TimeoutError(url, timeoutMs ?? 0);
      throw error;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
    }
  }
}

/** The `charset` parameter of a content type, or null when it names none. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const separator = parameter.indexOf('=');
    if (separator < 0 || parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    return value === '' ? null : value;
  }
  return null;
}

/**
 * The reply's text in the character set its content type names, or Latin-1 when it names
 * none or names Latin-1 itself. An unknown character set or bytes that are not valid in it
 * make a reading error.
 */
export function replyText(response: HttpResponse): string {
  const charset = charsetOf(response.contentType);
  if (charset === null || latin1Labels.has(charset.toLowerCase())) return latin1(response.bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch (error) {
    throw new FormatException(`Unknown character set "${charset}"`, { cause: error });
  }
  try {
    return decoder.decode(response.bytes);
  } catch (error) {
    throw new FormatException(`The reply is not valid ${charset}`, { cause: error });
  }
}

// TextDecoder reads all of these as windows-1252, which turns 0x80-0x9F into other characters
// ("€" for 0x80); a reply that names ISO-8859-1 means each byte as the same code point.
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'csisolatin1',
  'ibm819',
  'cp819',
]);

function latin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}
