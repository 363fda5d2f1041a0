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

/**
 * Registers the browser build's service worker once the first screen is up, so that its
 * downloads do not hold up the start. A failed registration only costs the offline start.
 */
export async function registerServiceWorker(): Promise<void> {
  const host = {
    production: import.meta.env.PROD,
    protocol: location.protocol,
    native: Capacitor.isNativePlatform(),
  };
  if (!hasServiceWorker(host) || !('serviceWorker' in navigator)) return;
  await loaded();
  await navigator.serviceWorker.register('sw.js', { scope: './' }).catch(() => undefined);
}
