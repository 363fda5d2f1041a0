import { PictureCache } from './web_app/picture_cache';
import { requestKindOf } from './web_app/request_kind';
import { shellPlaceholder, type ShellManifest } from './web_app/shell_manifest';

/*
 * The browser build's service worker (built to "sw.js" beside index.html): the app starts
 * without network from the files of its own build, and the shop's pictures once seen stay on
 * the device. The shop's data is never kept.
 */

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface ServiceWorkerScope {
  readonly location: { readonly href: string };
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as ServiceWorkerScope;

// The build writes this build's file list over the placeholder.
const shell = JSON.parse(shellPlaceholder) as ShellManifest;

const cachePrefix = 'zafra-';
const shellCacheName = `${cachePrefix}shell-${shell.version}`;
const pictureCacheName = `${cachePrefix}pictures`;
const pictures = new PictureCache(pictureCacheName);
const keptCaches = new Set([shellCacheName, pictureCacheName, pictures.indexCacheName]);

const shellAddresses = shell.files.map((file) => new URL(file, scope.location.href).href);
const shellFiles = new Set(shellAddresses);
const indexAddress = new URL('index.html', scope.location.href).href;

/** A start on a network that answers nothing waits this long before the device's copy is used. */
const navigationWaitMs = 5000;

scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(shellCacheName);
      // Past the HTTP cache: the files must be the ones this worker's list names.
      await cache.addAll(
        shellAddresses.map((address) => new Request(address, { cache: 'reload' })),
      );
      await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(cachePrefix) && !keptCaches.has(name)) await caches.delete(name);
      }
      await scope.clients.claim();
    })(),
  );
});

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  switch (requestKindOf(request, shellFiles)) {
    case 'navigation':
      event.respondWith(navigation(request));
      break;
    case 'shell':
      event.respondWith(fromShell(request));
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

async function fromShell(request: Request): Promise<Response> {
  const cached = await caches.match(request.url, { cacheName: shellCacheName, ignoreSearch: true });
  return cached ?? fetch(request);
}
