import { FormatException } from '../error/format_exception';
import {
  charsetOf,
  HttpClient,
  withTimeLimit,
  type HttpRequest,
  type HttpResponse,
} from './http_client';
import { REQUEST_KEY_HEADER } from './request_key';

/** What `CapacitorHttp.request` resolves with (@capacitor/core's `HttpResponse`). */
export interface NativeHttpReply {
  status: number;
  headers: Record<string, string>;
  data: unknown;
  url?: string;
}

/** The options of `CapacitorHttp.request` that the client sets. */
export interface NativeHttpOptions {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  data?: string;
  responseType: 'arraybuffer';
  connectTimeout?: number;
  readTimeout?: number;
}

/** The part of `CapacitorHttp` (@capacitor/core) the client uses. */
export interface NativeHttpPlugin {
  request(options: NativeHttpOptions): Promise<NativeHttpReply>;
}

export type NativePlatform = 'android' | 'ios';

/**
 * The phone builds' HTTP client: the platform's own HTTP stack (HttpURLConnection,
 * URLSession) through Capacitor, so that requests to the shop are neither cross-origin for the
 * web view nor blocked as mixed content. The reply is asked for as raw bytes, which the
 * platforms hand over in base64, except where they insist on decoding it themselves (see
 * `replyBytes`).
 */
export class NativeHttpClient extends HttpClient {
  constructor(
    private readonly plugin: NativeHttpPlugin,
    private readonly platform: NativePlatform,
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
    signal?.throwIfAborted();
    const options: NativeHttpOptions = {
      url,
      method,
      headers: { ...headers },
      responseType: 'arraybuffer',
    };
    // Both platforms set every header as given (setRequestProperty, setValue), and a native
    // request asks no preflight: the key always goes.
    if (requestKey !== undefined) options.headers[REQUEST_KEY_HEADER] = requestKey;
    if (body !== undefined) options.data = body;
    if (this.platform === 'android') {
      // Android's HttpURLConnection silently sends a buffered body again when a pooled
      // connection turns out to be dead. Every request closes its connection, a GET too: one
      // left in the pool by a GET would be the next POST's. A connection never reused is never
      // dead, at the price of a new handshake per request.
      options.headers['Connection'] = 'close';
    }
    if (timeoutMs !== undefined) {
      options.connectTimeout = timeoutMs;
      options.readTimeout = timeoutMs;
    }
    // One call, never repeated: the platform's own time limits end the connection, and the
    // timer here gives the caller its answer even if the platform keeps waiting.
    const reply = await withTimeLimit(this.plugin.request(options), url, timeoutMs, signal);
    const contentType = headerValue(reply.headers, 'content-type');
    return {
      status: reply.status,
      contentType,
      bytes: replyBytes(this.platform, reply, contentType),
      retryAfter: headerValue(reply.headers, 'retry-after'),
    };
  }
}

/** Android keeps the names as the server sent them; iOS gives them in lower case. */
function headerValue(headers: Record<string, string>, name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return String(value);
  }
  return null;
}

/**
 * Whether the platform decoded the reply itself instead of giving its bytes. Android does so
 * for a JSON content type (compared as sent) and for the body of any status from 400 up;
 * iOS for a JSON content type in any letter case.
 */
function decodedByPlatform(
  platform: NativePlatform,
  status: number,
  contentType: string | null,
): boolean {
  if (platform === 'ios') return (contentType ?? '').toLowerCase().includes('application/json');
  return status >= 400 || (contentType ?? '').includes('application/json');
}

/**
 * The reply's bytes. Where the platform gave base64 they are the bytes the service sent, and
 * the charset rule applies to them unchanged. Where the platform decoded the reply itself, it
 * read it as UTF-8 (and a JSON reply it also parsed), so the bytes cannot be had back:
 * - a parsed JSON value is written out again with every character beyond ASCII escaped, so it
 *   reads back as the same value whatever charset the content type names;
 * - a text is encoded in UTF-8 again, which gives the service's own bytes whenever it sent
 *   UTF-8, so the content type's charset still decides, as in the browser.
 * Bytes that were no UTF-8, or characters beyond ASCII in a reply that names another
 * character set, were misread by the platform: a reading error rather than wrong text.
 */
export function replyBytes(
  platform: NativePlatform,
  reply: NativeHttpReply,
  contentType: string | null,
): Uint8Array {
  if (!decodedByPlatform(platform, reply.status, contentType)) {
    return fromBase64(typeof reply.data === 'string' ? reply.data : '');
  }
  // iOS hands over a JSON string reply as the string itself; its reply was the JSON text.
  const parsedString = platform === 'ios' && typeof reply.data === 'string';
  const asText = typeof reply.data === 'string' && !parsedString;
  const text = asText ? (reply.data as string) : JSON.stringify(reply.data ?? null);
  // An error status is a failure of the service whatever its page says, as in the browser:
  // the page's misread characters do not make it a reading error.
  const misreadMatters = reply.status < 400;
  if (misreadMatters && text.includes('\uFFFD')) {
    throw new FormatException('The reply was not UTF-8, as the platform read it');
  }
  const charset = charsetOf(contentType)?.toLowerCase();
  const named = charset !== undefined && charset !== 'utf-8' && charset !== 'utf8';
  if (misreadMatters && named && nonAscii.test(text)) {
    throw new FormatException(`The reply in ${charset} was read by the platform as UTF-8`);
  }
  return new TextEncoder().encode(asText ? text : asciiJson(text));
}

const nonAscii = /[\u0080-\uffff]/;

function asciiJson(json: string): string {
  return json.replace(
    /[\u0080-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

// Android's base64 breaks lines every 76 characters; the break is not data.
function fromBase64(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
