import { lazy, Suspense, useCallback, useRef, useState, type ReactNode } from 'react';
import { useAfterFirstScreen } from '../utils/after_first_screen';
import { useBackLayer } from '../utils/navigator/app_navigator';
import { AppBarClearanceContext, ScaffoldContext, type ScaffoldControls } from './scaffold_context';

// With the drawer's and the snack bar's code comes Konsta's class merging, which the first
// screen has no use for.
const ScaffoldOverlays = lazy(() => import('./scaffold_overlays'));

/** The standard time a snack bar stays, as Material's short duration. */
const snackBarDurationMs = 4000;

type AppBarPlacement =
  | { appBar?: ReactNode; appBarHeight?: number; extendBodyBehindAppBar?: false }
  /** The bar drawn over the body, which the scaffold moves down by the bar's height. */
  | { appBar: ReactNode; appBarHeight: number; extendBodyBehindAppBar: true };

/**
 * A screen with the side drawer behind the app bar's menu button and a snack bar area.
 * The drawer comes in from the start side: the right in Arabic. `appBarHeight` is the height
 * of the bar's box; without it the bar takes its own.
 */
export function AppScaffold({
  appBar,
  appBarHeight,
  children,
  bottomBar,
  extendBodyBehindAppBar = false,
}: AppBarPlacement & { children: ReactNode; bottomBar?: ReactNode }) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [snack, setSnack] = useState<{ text: string; key: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const hideSnackBar = useCallback(() => {
    clearTimeout(timer.current);
    setSnack(null);
  }, []);
  const showSnackBar = useCallback((text: string, durationMs = snackBarDurationMs) => {
    clearTimeout(timer.current);
    setSnack({ text, key: Date.now() });
    timer.current = setTimeout(() => setSnack(null), durationMs);
  }, []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const controls = useRef<ScaffoldControls>({
    openDrawer: () => setDrawerOpen(true),
    closeDrawer,
    showSnackBar,
    hideSnackBar,
  }).current;

  useBackLayer('drawer', drawerOpen, closeDrawer);
  // Whatever the screen puts first in its body then starts below the bar, with or without
  // anything of its own above it.
  const clearance = extendBodyBehindAppBar && appBar ? (appBarHeight ?? 0) : 0;
  const rtl = document.documentElement.dir === 'rtl';
  // The drawer and the snack bar join the page once the screen is up, or when first wanted
  // before that: neither is seen at first, and building them holds up the first screen.
  const settled = useAfterFirstScreen();
  const overlays = settled || drawerOpen || snack !== null;

  return (
    <ScaffoldContext.Provider value={controls}>
      <div className="relative flex h-full flex-col bg-white">
        {/* The open drawer is modal: what lies behind it is out of reach until it closes. */}
        <div
          className="relative flex min-h-0 flex-1 flex-col"
          inert={drawerOpen}
          aria-hidden={drawerOpen || undefined}
        >
          {appBar && (
            <div
              className={extendBodyBehindAppBar ? 'absolute inset-x-0 top-0 z-10' : 'shrink-0'}
              style={appBarHeight === undefined ? undefined : { height: appBarHeight }}
            >
              {appBar}
            </div>
          )}
          <div
            className="relative min-h-0 flex-1 overflow-hidden"
            style={clearance > 0 ? { paddingTop: clearance } : undefined}
          >
            <AppBarClearanceContext.Provider value={clearance}>
              {children}
            </AppBarClearanceContext.Provider>
          </div>
          {bottomBar}
        </div>
        {overlays && (
          <Suspense fallback={null}>
            <ScaffoldOverlays
              rtl={rtl}
              drawerOpen={drawerOpen}
              closeDrawer={closeDrawer}
              snackText={snack?.text ?? null}
            />
          </Suspense>
        )}
      </div>
    </ScaffoldContext.Provider>
  );
}
