type Listener = (tab: number) => void;

const listeners = new Set<Listener>();

/** Asks the home screen below the current one to show a tab (0 orders, 1 home, 2 settings). */
export function requestHomeTab(tab: number): void {
  for (const listener of [...listeners]) listener(tab);
}

export function onHomeTabRequest(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
