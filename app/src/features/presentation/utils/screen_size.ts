import { useSyncExternalStore } from 'react';

/** The window's size in logical (CSS) pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let latest: ScreenSize | null = null;

/** The same object until the size changes, as the external-store contract requires. */
export function currentScreenSize(): ScreenSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (latest?.width !== width || latest.height !== height) latest = { width, height };
  return latest;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's size, redrawing the caller whenever it changes (rotation included). */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, currentScreenSize);
}
