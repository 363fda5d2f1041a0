import { request as httpRequest } from 'node:http';
import type {
  NativeHttpOptions,
  NativeHttpPlugin,
  NativeHttpReply,
  NativePlatform,
} from '../core/network/native_http_client';

/** The reply as it came off the wire, header names as sent. */
interface WireReply {
  status: number;
  rawHeaders: string[];
  body: Buffer;
}

/**
 * `CapacitorHttp` as the phones run it, over real HTTP: the request goes out as the platform
 * sends it, and the reply is shaped the way @capacitor/android's HttpRequestHandler and
 * @capacitor/ios's HttpRequestHandler.swift build it, bytes and header names included.
 */
export class CapacitorHttpFake implements NativeHttpPlugin {
  readonly calls: NativeHttpOptions[] = [];

  constructor(private readonly platform: NativePlatform) {}

  async request(options: NativeHttpOptions): Promise<NativeHttpReply> {
    this.calls.push(options);
    const wire = await send(options);
    const reply = this.platform === 'android' ? androidReply(wire) : iosReply(wire);
    return { ...reply, url: options.url };
  }
}

function send(options: NativeHttpOptions): Promise<WireReply> {
  return new Promise((resolve, reject) => {
    const body = options.data === undefined ? undefined : Buffer.from(options.data, 'utf8');
    const outgoing = httpRequest(
      options.url,
      { method: options.method, headers: options.headers },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            rawHeaders: incoming.rawHeaders,
            body: Buffer.concat(chunks),
          }),
        );
        incoming.on('error', reject);
      },
    );
    // Both plugins reject the call with the platform's message; the bridge makes it an Error.
    outgoing.on('error', (error) => reject(new Error(error.message)));
    outgoing.end(body);
  });
}

function headerPairs(rawHeaders: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2)
    pairs.push([rawHeaders[i]!, rawHeaders[i + 1]!]);
  return pairs;
}

/** Like HttpURLConnection's header map: names as first sent, values joined with ", ". */
function joinedHeaders(wire: WireReply, name: (key: string) => string): Record<string, string> {
  const headers: Record<string, string> = {};
  const seen = new Map<string, string>();
  for (const [key, value] of headerPairs(wire.rawHeaders)) {
    const lower = key.toLowerCase();
    const kept = seen.get(lower) ?? name(key);
    seen.set(lower, kept);
    headers[kept] = kept in headers ? `${headers[kept]}, ${value}` : value;
  }
  return headers;
}

function contentTypeOf(wire: WireReply): string | null {
  const last = headerPairs(wire.rawHeaders)
    .filter(([key]) => key.toLowerCase() === 'content-type')
    .at(-1);
  return last ? last[1] : null;
}

// HttpRequestHandler.buildResponse and readData (Android).
function androidReply(wire: WireReply): Omit<NativeHttpReply, 'url'> {
  const contentType = contentTypeOf(wire);
  const headers = joinedHeaders(wire, (key) => key);
  // getErrorStream is null for an error status without a body: the plugin then reads the
  // input stream, which throws FileNotFoundException, and the call is rejected.
  if (wire.status >= 400 && wire.body.length === 0) {
    throw new Error('FileNotFoundException');
  }
  let data: unknown;
  if (wire.status >= 400) {
    const json =
      contentType !== null &&
      (contentType.includes('application/json') ||
        contentType.includes('application/vnd.api+json'));
    data = json ? parseJsonAsAndroid(streamAsString(wire.body)) : streamAsString(wire.body);
  } else if (contentType !== null && contentType.includes('application/json')) {
    data = parseJsonAsAndroid(streamAsString(wire.body));
  } else {
    data = base64Default(wire.body);
  }
  return { status: wire.status, headers, data };
}

/** readStreamAsString: UTF-8 with replacement, lines joined with "\n", no final break. */
function streamAsString(body: Buffer): string {
  const text = new TextDecoder('utf-8').decode(body);
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length > 1 && lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

/** HttpRequestHandler.parseJSON, whose JSONObject and JSArray the bridge hands over as JSON. */
function parseJsonAsAndroid(input: string): unknown {
  const trimmed = input.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed.length === 0) return '';
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+$/.test(trimmed) || /^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    const value: unknown = JSON.parse(trimmed);
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // falls through: the plugin gives the text itself
  }
  return input;
}

/** android.util.Base64.DEFAULT: lines of 76 characters, each ended by "\n". */
function base64Default(bytes: Buffer): string {
  const flat = bytes.toString('base64');
  let wrapped = '';
  for (let i = 0; i < flat.length; i += 76) wrapped += `${flat.slice(i, i + 76)}\n`;
  return wrapped;
}

// HttpRequestHandler.buildResponse (iOS).
function iosReply(wire: WireReply): Omit<NativeHttpReply, 'url'> {
  const headers = joinedHeaders(wire, (key) => key.toLowerCase());
  const contentType = (contentTypeOf(wire) ?? 'application/default').toLowerCase();
  const data = contentType.includes('application/json')
    ? tryParseJson(wire.body)
    : wire.body.toString('base64');
  return { status: wire.status, headers, data };
}

/** JSONSerialization with fragments allowed; a failure gives its localized description. */
function tryParseJson(body: Buffer): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)) as unknown;
  } catch {
    return 'The data couldn’t be read because it isn’t in the correct format.';
  }
}
