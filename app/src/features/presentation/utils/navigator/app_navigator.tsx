import {
  Suspense,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { BackDispatcher, type BackHandler, type BackLayerKind } from './back_dispatcher';
import type { AppNavigator } from './navigator_key';
import type { RouteArgs, RouteName, RouteSettings } from './route_arguments';
import { fromEnd } from '../../../../core/util/engine_support';

/** One route's settings: the name and argument types agree, as `RouteArgs` has checked. */
function settingsOf<N extends RouteName>(name: N, argument: RouteArgs<N>[0]): RouteSettings {
  return { name, argument } as RouteSettings;
}

export interface Closeable {
  close(): unknown;
}

/** A screen ready to be pushed, with the state managers that live and close with it. */
export interface PageRoute {
  name: string | null;
  page: ReactNode;
  owned: Closeable[];
}

export interface NavigatorEntry {
  readonly id: number;
  readonly route: PageRoute;
  /** False while the page slides in; the page below stays visible until then. */
  readonly settled: boolean;
  readonly leaving: boolean;
}

/** How long a page takes to slide in or out. */
export const transitionMs = 280;

/**
 * A stack of mounted pages. Pages below the top keep their state and scroll position;
 * the route's state managers close when the route leaves the stack.
 */
export class NavigatorController implements AppNavigator {
  private entries: NavigatorEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly guards = new Map<number, BackHandler>();
  readonly back: BackDispatcher;

  constructor(
    private readonly generateRoute: (settings: RouteSettings) => PageRoute,
    exitApp: () => void = () => undefined,
    canExitApp: () => boolean = () => true,
  ) {
    this.back = new BackDispatcher(
      {
        guard: () => {
          const top = fromEnd(this.live());
          return top && this.guards.get(top.id);
        },
        canPop: () => this.canPop(),
        pop: () => this.pop(),
      },
      exitApp,
      canExitApp,
    );
    this.entries = [this.entry(generateRoute({ name: '/', argument: undefined }), true)];
  }

  pushNamed<N extends RouteName>(name: N, ...[argument]: RouteArgs<N>): void {
    this.pushRoute(this.generateRoute(settingsOf(name, argument)));
  }

  pushReplacementNamed<N extends RouteName>(name: N, ...[argument]: RouteArgs<N>): void {
    const route = this.generateRoute(settingsOf(name, argument));
    const top = fromEnd(this.live());
    if (top) this.remove(top, false);
    this.pushRoute(route, !top);
  }

  /** Opens the named route as the only page: every page below goes, with its state managers. */
  pushNamedAndRemoveAll<N extends RouteName>(name: N, ...[argument]: RouteArgs<N>): void {
    const route = this.generateRoute(settingsOf(name, argument));
    const live = this.live();
    for (const entry of live) this.remove(entry, false);
    this.pushRoute(route, live.length === 0);
  }

  push(page: ReactNode): void {
    this.pushRoute({ name: null, page, owned: [] });
  }

  pop(): void {
    const live = this.live();
    const top = fromEnd(live);
    if (!top || live.length < 2) return;
    this.remove(top, true);
  }

  canPop(): boolean {
    return this.live().length > 1;
  }

  /** The names of the routes on the stack, bottom first; pages pushed directly have none. */
  get routeNames(): (string | null)[] {
    return this.live().map((entry) => entry.route.name);
  }

  setGuard(entryId: number, guard: BackHandler | null): void {
    if (guard) this.guards.set(entryId, guard);
    else this.guards.delete(entryId);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly NavigatorEntry[] => this.entries;

  private live(): NavigatorEntry[] {
    return this.entries.filter((entry) => !entry.leaving);
  }

  private entry(route: PageRoute, settled: boolean): NavigatorEntry {
    return { id: this.nextId++, route, settled, leaving: false };
  }

  private pushRoute(route: PageRoute, settled = false): void {
    const entry = this.entry(route, settled);
    this.entries = [...this.entries, entry];
    this.changed();
    if (!settled) setTimeout(() => this.update(entry.id, { settled: true }), transitionMs);
  }

  private remove(entry: NavigatorEntry, animated: boolean): void {
    this.guards.delete(entry.id);
    for (const owned of entry.route.owned) void owned.close();
    if (!animated) {
      this.entries = this.entries.filter((e) => e.id !== entry.id);
      this.changed();
      return;
    }
    this.update(entry.id, { leaving: true });
    setTimeout(() => {
      this.entries = this.entries.filter((e) => e.id !== entry.id);
      this.changed();
    }, transitionMs);
  }

  private update(id: number, change: Partial<Pick<NavigatorEntry, 'settled' | 'leaving'>>): void {
    this.entries = this.entries.map((entry) => (entry.id === id ? { ...entry, ...change } : entry));
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<number | null>(null);

export function useNavigator(): NavigatorController {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorView');
  return navigator;
}

/** The screen's own answer to a back press while it is on top; true consumes the press. */
export function useBackGuard(guard: BackHandler): void {
  const navigator = useNavigator();
  const routeId = useContext(RouteContext);
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (routeId === null) return;
    navigator.setGuard(routeId, () => latest.current());
    return () => navigator.setGuard(routeId, null);
  }, [navigator, routeId]);
}

/**
 * While `open`, a back press closes this dialog, sheet or drawer before anything else. A
 * layer left open on a screen that another covers waits there: the press goes to the top.
 */
export function useBackLayer(kind: BackLayerKind, open: boolean, close: () => void): void {
  const navigator = useNavigator();
  const onTop = useOnTop();
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  // In the commit that draws the layer: a back press right after it shows must close it.
  useLayoutEffect(() => {
    if (!open || !onTop) return;
    return navigator.back.openLayer(kind, () => latest.current());
  }, [navigator, kind, open, onTop]);
}

/** Whether the caller's route is the top one; true outside any route. */
export function useOnTop(): boolean {
  const navigator = useNavigator();
  const routeId = useContext(RouteContext);
  return useSyncExternalStore(
    navigator.subscribe,
    () =>
      routeId === null ||
      fromEnd(navigator.getSnapshot().filter((entry) => !entry.leaving))?.id === routeId,
  );
}

export function NavigatorView({ controller }: { controller: NavigatorController }) {
  const entries = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const live = entries.filter((entry) => !entry.leaving);
  const top = fromEnd(live);
  const below = fromEnd(live, 2);
  return (
    <NavigatorContext.Provider value={controller}>
      <div className="zafra-navigator">
        {entries.map((entry) => {
          const isTop = entry === top;
          // The page under a page that is still sliding in or out stays visible behind it.
          const uncovering = entry === below && (!top?.settled || entries.some((e) => e.leaving));
          const visible = isTop || entry.leaving || uncovering;
          const motion = entry.leaving
            ? 'zafra-page-leave'
            : entry.settled
              ? ''
              : 'zafra-page-enter';
          return (
            <div
              key={entry.id}
              className={`zafra-page ${motion}`}
              inert={!isTop}
              aria-hidden={isTop ? undefined : true}
              style={visible ? undefined : { visibility: 'hidden' }}
            >
              <RouteContext.Provider value={entry.id}>
                <Suspense fallback={null}>{entry.route.page}</Suspense>
              </RouteContext.Provider>
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
