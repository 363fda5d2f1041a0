import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { BackDispatcher } from './back_dispatcher';

/**
 * How many entries the app keeps in front of its page after each press of the customer's: so
 * many Back presses in a row reach the app even where the browser skips the entries put back
 * between them.
 */
const entriesAhead = 3;

/** Whether the browser holds a page before the app's first history entry to go back to. */
let pageBeforeApp = false;

/** The position of a history entry among the app's own: 0 for its first, n for the n-th kept in front. */
function depthOf(state: unknown): number {
  const depth = (state as { zafraBack?: unknown } | null)?.zafraBack;
  // An entry kept by an earlier version of the app counted as one.
  return typeof depth === 'number' ? depth : depth === true ? 1 : 0;
}

function pushEntry(): void {
  history.pushState({ zafraBack: depthOf(history.state) + 1 }, '');
}

/**
 * Sends the Android back button and the browser's history back to the dispatcher.
 * In the browser history entries are kept in front of the page, and one put back after each
 * back press, so every press reaches the app instead of leaving the page. WebKit skips on Back
 * the entry from which a page added another without a user gesture, so entries are also added
 * as the customer taps or types, with the gesture.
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
    pushEntry();
    dispatcher.back();
  };
  const keepAhead = () => {
    while (depthOf(history.state) < entriesAhead) pushEntry();
  };
  if (depthOf(history.state) === 0) pushEntry();
  // Right after a push nothing follows the entry, so the history's length is its position plus
  // one; after a reload on a kept entry a forward entry may still follow it. (The Navigation
  // API would count only this origin's entries.)
  pageBeforeApp = history.length - 1 - depthOf(history.state) >= 1;
  window.addEventListener('popstate', onPopState);
  const gestures = ['pointerdown', 'keydown'] as const;
  for (const gesture of gestures) window.addEventListener(gesture, keepAhead, true);
  return () => {
    window.removeEventListener('popstate', onPopState);
    for (const gesture of gestures) window.removeEventListener(gesture, keepAhead, true);
  };
}

/**
 * Leaves the app: on Android it closes; a browser page cannot close itself, but it can go
 * back past the app's first entry to the page before, where there is one.
 */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp();
  // Past the app's own entries to the page before its first.
  else if (pageBeforeApp) history.go(-(depthOf(history.state) + 1));
}

export function canExitApp(): boolean {
  return Capacitor.isNativePlatform() || pageBeforeApp;
}
