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

/**
 * How far down the body the scaffold has moved it to clear an app bar drawn over it; 0 where
 * the bar sits above the body or there is none. A view placed at a distance from the screen's
 * top takes this off, as the scaffold has already given it.
 */
export const AppBarClearanceContext = createContext(0);

export function useAppBarClearance(): number {
  return useContext(AppBarClearanceContext);
}

export function useScaffold(): ScaffoldControls {
  const controls = useContext(ScaffoldContext);
  if (!controls) throw new Error('useScaffold outside AppScaffold');
  return controls;
}
