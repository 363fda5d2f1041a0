/**
 * Replies asked for by the page's first, small script, before the app's code has loaded and
 * started: on a returning start the category list is on its way while the app is still being
 * evaluated. The app's HTTP client takes such a reply instead of sending the same request again.
 */

/** A reply read to its end: taken, it reaches the app without another wait on the network. */
export interface EarlyReply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

export interface EarlyRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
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

/** The reply, read to its end. */
export async function readToEnd(response: Response): Promise<EarlyReply> {
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

/** Sends a GET now, for the app to take later with `takeEarlyRequest`. */
export function sendEarlyRequest(
  url: string,
  headers: Readonly<Record<string, string>>,
): Promise<EarlyReply> {
  const abort = new AbortController();
  const reply = fetch(url, { headers, signal: abort.signal }).then(readToEnd);
  // Nobody may ever take it (the app found itself offline, or signed out): not an error then.
  reply.catch(() => undefined);
  pending().push({ url, headers, reply, abort });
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

/** The category list's request: the one a returning start needs first. */
export const categoriesPath = '/clients/1/articleCategories';

export function jsonRequestHeaders(token: string): Record<string, string> {
  return { 'Content-Type': 'application/json', authorization: `Bearer ${token}` };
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
