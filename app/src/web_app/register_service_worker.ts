import { Capacitor } from '@capacitor/core';

export interface PageHost {
  production: boolean;
  protocol: string;
  native: boolean;
}

/**
 * Only a built app served over http(s) has a worker: the development server serves no "sw.js",
 * and the phone builds load their files from the app package (Android's web view calls its
 * origin https://localhost all the same).
 */
export function hasServiceWorker(host: PageHost): boolean {
  return (
    host.production && (host.protocol === 'https:' || host.protocol === 'http:') && !host.native
  );
}

function loaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** How long a new worker may take to store the build and take the page over. */
const takeOverMs = 30_000;

/**
 * Resolves true once a service worker serves the page; false when the new worker fails to
 * install, or after `ms` without one.
 */
function servedByWorker(
  container: ServiceWorkerContainer,
  worker: ServiceWorker,
  ms: number,
): Promise<boolean> {
  if (container.controller) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(container.controller !== null), ms);
    const done = (served: boolean) => {
      clearTimeout(timer);
      resolve(served);
    };
    container.addEventListener('controllerchange', () => done(true), { once: true });
    worker.addEventListener('statechange', () => {
      if (worker.state === 'redundant') done(container.controller !== null);
    });
  });
}

/**
 * Registers the browser build's service worker once the first screen is up, so that its
 * downloads do not hold up the start. Tells whether the build's files are at hand without
 * network: in a phone build they are in the app package; in the browser once the worker serves
 * the page, with the whole build stored. A failed registration only costs the offline start.
 */
export async function registerServiceWorker(): Promise<boolean> {
  const host = {
    production: import.meta.env.PROD,
    protocol: location.protocol,
    native: Capacitor.isNativePlatform(),
  };
  if (host.native) return true;
  if (!hasServiceWorker(host) || !('serviceWorker' in navigator)) return false;
  await loaded();
  const registration = await navigator.serviceWorker
    .register('sw.js', { scope: './' })
    .catch(() => undefined);
  // A browser that blocks workers may answer with no registration at all.
  const worker = registration?.installing ?? registration?.waiting ?? registration?.active;
  if (!worker || worker.state === 'redundant') return false;
  return servedByWorker(navigator.serviceWorker, worker, takeOverMs);
}
