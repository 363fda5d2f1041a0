import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { BackDispatcher } from './back_dispatcher';

const trap = { zafraBack: true };

/** Whether the browser holds a page before the app's first history entry to go back to. */
let pageBeforeApp = false;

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
  // The trap is the entry after the app's first; anything before that is another page.
  pageBeforeApp = trapIndex() >= 2;
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

/**
 * The trap's position in the tab's history. Right after a push nothing follows the trap, so
 * the history's length is its position plus one; after a reload on the trap a forward entry
 * may still follow it. (The Navigation API would count only this origin's entries.)
 */
function trapIndex(): number {
  return history.length - 1;
}

/**
 * Leaves the app: on Android it closes; a browser page cannot close itself, but it can go
 * back past the app's first entry to the page before, where there is one.
 */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp();
  else if (pageBeforeApp) history.go(-2);
}

export function canExitApp(): boolean {
  return Capacitor.isNativePlatform() || pageBeforeApp;
}
