import { PictureCache } from './picture_cache';
import { requestKindOf } from './request_kind';
import { storeShell } from './shell_download';
import { shellPlaceholder, type ShellManifest } from './shell_manifest';
import { staticRoutes, type RouterRule } from './static_routes';

/*
 * The browser build's service worker (built to "sw.js" beside index.html): the app starts
 * without network from the files of its own build, and the shop's pictures once seen stay on
 * the device. The shop's data is never kept.
 */

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface InstallEvent extends ExtendableEvent {
  /** Not in every browser. */
  addRoutes?(rules: RouterRule[]): Promise<void>;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface ServiceWorkerScope {
  readonly location: { readonly href: string };
  skipWaiting(): Promise<void>;
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<readonly { readonly id: string }[]>;
  };
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as ServiceWorkerScope;

// The build writes this build's file list over the placeholder.
const shell = JSON.parse(shellPlaceholder) as ShellManifest;

const cachePrefix = 'zafra-';
const shellPrefix = `${cachePrefix}shell-`;
const shellCacheName = `${shellPrefix}${shell.version}`;
const pictureCacheName = `${cachePrefix}pictures`;
const pictures = new PictureCache(pictureCacheName);
/** Which earlier builds' files are kept, and for which pages. */
const retiredCacheName = `${cachePrefix}retired`;
const retiredKey = new URL('zafra-retired-builds', scope.location.href).href;
const keptCaches = new Set([
  shellCacheName,
  pictureCacheName,
  pictures.indexCacheName,
  retiredCacheName,
]);
const appFolder = new URL('./', scope.location.href).href;

const shellAddresses = shell.files.map((file) => new URL(file, scope.location.href).href);
const shellFiles = new Set(shellAddresses);
const indexAddress = new URL('index.html', scope.location.href).href;

/** A start on a network that answers nothing waits this long before the device's copy is used. */
const navigationWaitMs = 5000;

scope.addEventListener('install', (event) => {
  // A browser that refuses the routes still has the fetch handler, which answers the same.
  const routed = event
    .addRoutes?.(staticRoutes(shellAddresses, indexAddress, shellCacheName))
    .catch(() => undefined);
  event.waitUntil(
    (async () => {
      await routed;
      const cache = await caches.open(shellCacheName);
      const earlier = (await caches.keys()).filter(
        (name) => name.startsWith(shellPrefix) && name !== shellCacheName,
      );
      const address = (file: string) => new URL(file, scope.location.href).href;
      try {
        await storeShell(shell.files, {
          look: async (file) => {
            for (const name of earlier) {
              const kept = await caches.match(address(file), { cacheName: name });
              if (kept) return kept;
            }
            return undefined;
          },
          // Past the HTTP cache: the files must be the ones this worker's list names. Low, so
          // that the page's own requests go first.
          download: (file) =>
            fetch(new Request(address(file), { cache: 'reload', priority: 'low' })),
          store: (file, response) => cache.put(address(file), response),
        });
      } catch (error) {
        // A build held in part must not be taken for a whole one by a later worker.
        await caches.delete(shellCacheName);
        throw error;
      }
      await scope.skipWaiting();
    })(),
  );
});

/**
 * Earlier builds' files stay while a page that was open when this worker took over is still
 * there: such a page may run an earlier build and load a screen's code from it at any time.
 */
interface Retired {
  caches: string[];
  pages: string[];
}

async function readRetired(): Promise<Retired> {
  const record = await caches.match(retiredKey, { cacheName: retiredCacheName });
  return record ? ((await record.json()) as Retired) : { caches: [], pages: [] };
}

async function writeRetired(retired: Retired): Promise<void> {
  const cache = await caches.open(retiredCacheName);
  await cache.put(retiredKey, new Response(JSON.stringify(retired)));
}

async function openPages(): Promise<string[]> {
  const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return pages.map((page) => page.id);
}

/** Drops the earlier builds' files once no page open at the take-over is left. */
async function pruneRetired(): Promise<void> {
  const retired = await readRetired();
  if (retired.caches.length === 0) return;
  const open = new Set(await openPages());
  const pages = retired.pages.filter((id) => open.has(id));
  if (pages.length > 0) {
    if (pages.length < retired.pages.length) await writeRetired({ ...retired, pages });
    return;
  }
  for (const name of retired.caches) await caches.delete(name);
  await caches.delete(retiredCacheName);
}

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const retired = await readRetired();
      const earlier = new Set(retired.caches);
      for (const name of await caches.keys()) {
        if (!name.startsWith(cachePrefix) || keptCaches.has(name)) continue;
        if (name.startsWith(shellPrefix)) earlier.add(name);
        else await caches.delete(name);
      }
      if (earlier.size > 0) {
        const pages = new Set([...retired.pages, ...(await openPages())]);
        await writeRetired({ caches: [...earlier], pages: [...pages] });
        await pruneRetired();
      }
      await scope.clients.claim();
    })(),
  );
});

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  switch (requestKindOf(request, shellFiles, appFolder)) {
    case 'navigation':
      event.respondWith(navigation(request));
      event.waitUntil(pruneRetired());
      break;
    case 'shell':
      event.respondWith(fromShell(request));
      break;
    case 'earlier-build':
      event.respondWith(fromEarlierBuild(request));
      break;
    case 'picture':
      event.respondWith(pictures.respond(request, (work) => event.waitUntil(work)));
      break;
    case 'network':
      break;
  }
});

/** Network first, so a new build shows as soon as it is served; the device's copy otherwise. */
async function navigation(request: Request): Promise<Response> {
  const network = fetch(request);
  network.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tooLate = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer')), navigationWaitMs);
  });
  try {
    return await Promise.race([network, tooLate]);
  } catch {
    const cached = await caches.match(indexAddress, { cacheName: shellCacheName });
    return cached ?? network;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A file of a build a page still runs: from that build's copy while it is kept. Every earlier
 * build's copy is looked in, also one this worker's take-over has not recorded yet.
 */
async function fromEarlierBuild(request: Request): Promise<Response> {
  for (const name of await caches.keys()) {
    if (!name.startsWith(shellPrefix) || name === shellCacheName) continue;
    const cached = await caches.match(request.url, { cacheName: name, ignoreSearch: true });
    if (cached) return cached;
  }
  return fetch(request);
}

async function fromShell(request: Request): Promise<Response> {
  const cached = await caches.match(request.url, { cacheName: shellCacheName, ignoreSearch: true });
  return cached ?? fetch(request);
}
