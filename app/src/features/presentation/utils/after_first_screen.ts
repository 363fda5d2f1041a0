import { useEffect, useLayoutEffect, useState } from 'react';

/** Settles once nothing covers the app's first screen any more; at once unless told otherwise. */
let uncovered: Promise<void> = Promise.resolve();

/**
 * Tells the screens that something of start-up's (the page's progress ring) covers them until
 * `lifted` settles: nothing of them is seen before, so what would only be seen while they wait
 * is not built under it, and what waits for the first screen waits for it to be seen.
 */
export function coverFirstScreenUntil(lifted: Promise<void>): void {
  uncovered = lifted.catch(() => undefined);
}

/**
 * Runs `task` once the browser has drawn the screen, uncovered, and has a moment (at most 1.5 s
 * later), so that work the first screen does not need does not hold it up.
 */
export function afterFirstScreen(task: () => void): () => void {
  let cancel: (() => void) | undefined;
  let live = true;
  void uncovered.then(() => {
    if (!live) return;
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(task, { timeout: 1500 });
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(task, 200);
      cancel = () => clearTimeout(id);
    }
  });
  return () => {
    live = false;
    cancel?.();
  };
}

/** False until the first screen is up (see `afterFirstScreen`), then true. */
export function useAfterFirstScreen(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => afterFirstScreen(() => setReady(true)), []);
  return ready;
}

/**
 * False until the browser starts drawing a frame, with the screen uncovered, while `waiting`,
 * then true: what is shown only while waiting need not be built when what it waits for arrives
 * before anything of it could be seen.
 */
export function useFrameDue(waiting: boolean): boolean {
  const [due, setDue] = useState(false);
  useLayoutEffect(() => {
    if (!waiting || due) return;
    if (typeof requestAnimationFrame !== 'function') {
      setDue(true);
      return;
    }
    let frame: number | undefined;
    let live = true;
    void uncovered.then(() => {
      if (live) frame = requestAnimationFrame(() => setDue(true));
    });
    return () => {
      live = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [waiting, due]);
  return due;
}
