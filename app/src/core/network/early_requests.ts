import {
  HttpClient,
  readToEnd,
  withTimeLimit,
  type HttpRequest,
  type HttpResponse,
} from './http_client';

/**
 * Replies asked for by the page's first, small script, before the app's code has loaded and
 * started: on a returning start the category list is on its way while the app is still being
 * evaluated. Whoever needs the same reply takes it through `takeEarlyOrFetch` instead of sending
 * the same request again.
 */

/** A reply read to its end: taken, it reaches the app without another wait on the network. */
export type EarlyReply = HttpResponse;

export interface EarlyRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** When it was sent, on the clock: a taker's time limit counts from then. */
  readonly sentAt: number;
  readonly reply: Promise<EarlyReply>;
  readonly abort: AbortController;
}

const registry = '__zafraEarlyRequests';
const heldRegistry = '__zafraFirstScreenHolds';

type Scope = { [registry]?: EarlyRequest[]; [heldRegistry]?: Promise<unknown>[] };

function pending(): EarlyRequest[] {
  const scope = globalThis as Scope;
  scope[registry] ??= [];
  return scope[registry];
}

function holds(): Promise<unknown>[] {
  const scope = globalThis as Scope;
  scope[heldRegistry] ??= [];
  return scope[heldRegistry];
}

function sameHeaders(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>) {
  const entries = (headers: Readonly<Record<string, string>>) =>
    JSON.stringify(
      Object.entries(headers)
        .map(([name, value]) => [name.toLowerCase(), value])
        .sort(),
    );
  return entries(a) === entries(b);
}

/** How an early GET is sent: the page's `fetch` unless the platform has its own HTTP stack. */
export type EarlySender = (
  url: string,
  headers: Readonly<Record<string, string>>,
  signal: AbortSignal,
) => Promise<EarlyReply>;

const fetchSender: EarlySender = (url, headers, signal) =>
  fetch(url, { headers, signal }).then(readToEnd);

/** Sends a GET now, for the app to take later with `takeEarlyOrFetch`. */
export function sendEarlyRequest(
  url: string,
  headers: Readonly<Record<string, string>>,
  send: EarlySender = fetchSender,
): Promise<EarlyReply> {
  const abort = new AbortController();
  const sentAt = Date.now();
  const reply = send(url, headers, abort.signal);
  // Nobody may ever take it (the app found itself offline, or signed out): not an error then.
  reply.catch(() => undefined);
  pending().push({ url, headers, sentAt, reply, abort });
  return reply;
}

/** Loads a picture into the page's image cache; settles once it is there or has failed. */
export function loadPicture(url: string): Promise<void> {
  return new Promise((resolve) => {
    const picture = new Image();
    picture.onload = picture.onerror = () => resolve();
    picture.src = url;
  });
}

/** Work the first screen waits for beside the early replies, within the same limit. */
export function holdFirstScreenFor(work: Promise<unknown>): void {
  holds().push(work);
}

/**
 * Settles when every early request has its reply or has failed and the work held for the first
 * screen is done, or after `limitMs`: the first screen, drawn with its data at hand, skips its
 * placeholders.
 */
export function earlyRepliesOrTimeout(limitMs: number): Promise<void> {
  return Promise.race([
    Promise.allSettled([...pending().map((request) => request.reply), ...holds()]).then(
      () => undefined,
    ),
    new Promise<void>((resolve) => setTimeout(resolve, limitMs)),
  ]);
}

/** The early GET of `url` with exactly these headers, once: a later ask sends its own. */
export function takeEarlyRequest(
  url: string,
  headers: Readonly<Record<string, string>>,
): EarlyRequest | undefined {
  const list = pending();
  const index = list.findIndex(
    (request) => request.url === url && sameHeaders(request.headers, headers),
  );
  if (index < 0) return undefined;
  return list.splice(index, 1)[0];
}

/**
 * What a taker does when the early GET it took failed on the way (no reply at all; a reply of
 * any status is a reply): `askAgain` sends its own request, as if there had been none (the
 * network was not up yet); `fail` lets the failure stand as its own, for a caller that counts
 * its attempts.
 */
export type EarlyFailurePolicy = 'askAgain' | 'fail';

/** What identifies an early GET, and how long and whether its taker still wants the reply. */
export type EarlyRequestKey = Pick<HttpRequest, 'url' | 'headers' | 'timeoutMs' | 'signal'>;

/**
 * The reply of the early GET of `request.url` with exactly `request.headers` when there is one,
 * else `fetchNow`'s, which is handed the time left of `request.timeoutMs`. The time limit and
 * the signal end the wait for an early reply as they end a request of one's own.
 */
export async function takeEarlyOrFetch(
  request: EarlyRequestKey,
  onEarlyFailure: EarlyFailurePolicy,
  fetchNow: (timeoutMs: number | undefined) => Promise<EarlyReply>,
): Promise<EarlyReply> {
  const { url, headers, timeoutMs, signal } = request;
  signal?.throwIfAborted();
  const early = takeEarlyRequest(url, headers);
  if (!early) return fetchNow(timeoutMs);
  // The time limit counts from the request, sent before the app took it up.
  const left = () =>
    timeoutMs === undefined ? undefined : Math.max(0, timeoutMs - (Date.now() - early.sentAt));
  const reply = early.reply.then(
    (value): EarlyReply | undefined => value,
    (error: unknown) => {
      if (onEarlyFailure === 'fail') throw error;
      return undefined;
    },
  );
  let earlyReply: EarlyReply | undefined;
  try {
    earlyReply = await withTimeLimit(reply, url, left(), signal);
  } catch (error) {
    // Given up, or failed under `fail`: nobody else takes it.
    early.abort.abort();
    throw error;
  }
  if (earlyReply) return earlyReply;
  return fetchNow(left());
}

/** An HTTP client whose GETs take the early reply of the same request when there is one. */
export class EarlyRepliesHttpClient extends HttpClient {
  constructor(private readonly inner: HttpClient) {
    super();
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    if (request.method !== 'GET') return this.inner.send(request);
    return takeEarlyOrFetch(request, 'askAgain', (timeoutMs) =>
      this.inner.send({ ...request, timeoutMs }),
    );
  }
}

/**
 * The addresses of the pictures a category list's tiles show, each once, for the page to fetch
 * while the app starts: `fallback` for a category without a picture of its own; none for a reply
 * the app will not show as a list. Only the paths are read, which are plain ASCII in any of the
 * service's encodings.
 */
export function categoryPictures(
  reply: EarlyReply,
  storageBaseAddress: string,
  fallback: string,
): string[] {
  if (reply.status !== 200) return [];
  try {
    const { data } = JSON.parse(new TextDecoder().decode(reply.bytes)) as { data?: unknown };
    if (!Array.isArray(data)) return [];
    const pictures = data.flatMap((category: { image?: unknown } | null) => {
      if (typeof category !== 'object' || category === null) return [];
      const { image } = category;
      if (image === undefined || image === null || image === '') return [fallback];
      return typeof image === 'string' ? [storageBaseAddress + image] : [];
    });
    return [...new Set(pictures)];
  } catch {
    return [];
  }
}
