import { createContext, useContext } from 'react';

export interface ScaffoldControls {
  openDrawer(): void;
  closeDrawer(): void;
  /** Shows a short message at the bottom of the screen, replacing any that is showing. */
  showSnackBar(text: string, durationMs?: number): void;
  hideSnackBar(): void;
}

/** What the screen's scaffold offers the views inside it, the drawer among them. */
export const ScaffoldContext = createContext<ScaffoldControls | null>(null);

export function useScaffold(): ScaffoldControls {
  const controls = useContext(ScaffoldContext);
  if (!controls) throw new Error('useScaffold outside AppScaffold');
  return controls;
}
