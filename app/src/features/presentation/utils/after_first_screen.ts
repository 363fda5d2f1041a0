import { useEffect, useLayoutEffect, useState } from 'react';

/**
 * Runs `task` once the browser has drawn the screen and has a moment (at most 1.5 s later), so
 * that work the first screen does not need does not hold it up.
 */
export function afterFirstScreen(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 1500 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 200);
  return () => clearTimeout(id);
}

/** False until the first screen is up (see `afterFirstScreen`), then true. */
export function useAfterFirstScreen(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => afterFirstScreen(() => setReady(true)), []);
  return ready;
}

/**
 * False until the browser starts drawing a frame while `waiting`, then true: what is shown only
 * while waiting need not be built when what it waits for arrives before anything is drawn.
 */
export function useFrameDue(waiting: boolean): boolean {
  const [due, setDue] = useState(false);
  useLayoutEffect(() => {
    if (!waiting || due) return;
    if (typeof requestAnimationFrame !== 'function') {
      setDue(true);
      return;
    }
    const frame = requestAnimationFrame(() => setDue(true));
    return () => cancelAnimationFrame(frame);
  }, [waiting, due]);
  return due;
}
