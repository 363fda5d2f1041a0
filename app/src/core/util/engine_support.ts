/*
 * Stand-ins for what the oldest engines the app runs on lack: the iPhone builds run from iOS 15,
 * whose WebKit has neither `Array.prototype.at` (15.4) nor `AbortSignal.any` (17.4).
 */

/** The item `fromEnd` places from the end (1 is the last), or undefined. */
export function fromEnd<T>(items: readonly T[], place = 1): T | undefined {
  return items[items.length - place];
}

/** A signal that is aborted as soon as one of `signals` is, with that one's reason. */
export function anyAborted(signals: readonly AbortSignal[]): AbortSignal {
  const already = signals.find((signal) => signal.aborted);
  if (already) return AbortSignal.abort(already.reason);
  const controller = new AbortController();
  const stop = (signal: AbortSignal) => {
    for (const other of signals) other.removeEventListener('abort', listeners.get(other)!);
    controller.abort(signal.reason);
  };
  const listeners = new Map(signals.map((signal) => [signal, () => stop(signal)] as const));
  for (const [signal, listener] of listeners) signal.addEventListener('abort', listener);
  return controller.signal;
}
