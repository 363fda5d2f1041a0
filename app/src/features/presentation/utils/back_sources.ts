import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { BackDispatcher } from './back_dispatcher';

const trap = { zafraBack: true };

/**
 * Sends the Android back button and the browser's history back to the dispatcher.
 * In the browser one history entry is kept in front of the page, and put back after
 * each back press, so every press reaches the app instead of leaving the page.
 */
export function connectBackSources(dispatcher: BackDispatcher): () => void {
  if (Capacitor.isNativePlatform()) {
    let handle: PluginListenerHandle | undefined;
    let disconnected = false;
    void App.addListener('backButton', () => dispatcher.back()).then((h) => {
      if (disconnected) void h.remove();
      else handle = h;
    });
    return () => {
      disconnected = true;
      void handle?.remove();
    };
  }
  const onPopState = () => {
    history.pushState(trap, '');
    dispatcher.back();
  };
  if (!(history.state as typeof trap | null)?.zafraBack) history.pushState(trap, '');
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

/** Leaves the app on Android; a browser page cannot close itself, so there it does nothing. */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp();
}
