/*
 * On a native platform the app plugin's state events drive the callback, elsewhere the page's
 * visibility; either way the returned function ends the watch.
 */
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/** Calls `onForeground` each time the app comes back from the background. */
export function watchForeground(onForeground: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    let handle: PluginListenerHandle | undefined;
    let stopped = false;
    void App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) onForeground();
    }).then((h) => {
      // The listener registers asynchronously, so a stop can come before its handle exists; it is
      // then removed on arrival.
      if (stopped) void h.remove();
      else handle = h;
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
  const onVisibility = () => {
    if (document.visibilityState === 'visible') onForeground();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
