import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { Bloc } from './bloc_base';

type AnyBloc = Pick<Bloc<object, unknown>, 'close'>;
/** What the views need of a state manager; a manager of any event kind fits. */
type StateSource<S> = Pick<Bloc<object, S>, 'state' | 'subscribe'>;
/** A class, its constructor private or not, standing for the objects of its kind. */
type Kind<T> = { prototype: T; name?: string };

/**
 * The current state of a state manager; the view redraws on every published state. Subscribed
 * in the commit that draws the view rather than after the browser has painted it (as Preact's
 * external-store hook does): a state published in between, such as a reply already at hand,
 * is drawn before the first paint instead of one frame later.
 */
export function useBlocState<S>(bloc: StateSource<S>): S {
  const state = bloc.state;
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const drawn = useRef(state);
  useLayoutEffect(() => {
    drawn.current = state;
  });
  useLayoutEffect(() => {
    const stop = bloc.subscribe(() => redraw());
    if (bloc.state !== drawn.current) redraw();
    return stop;
  }, [bloc]);
  return state;
}

/**
 * Runs `listener` for every published state as it is published, before the view draws it:
 * the place for snack bars, dialogs and navigation.
 */
export function useBlocListener<S>(bloc: StateSource<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useLayoutEffect(() => bloc.subscribe((state) => latest.current(state)), [bloc]);
}

/**
 * A screen's own state manager: created once when the screen is first drawn and closed
 * when the screen goes. The close waits a tick so that a view that is taken down and put
 * back at once (as React's development checks do) keeps its state manager.
 */
export function useScreenBloc<B extends AnyBloc>(create: () => B): B {
  const [bloc] = useState(create);
  useEffect(() => {
    let alive = true;
    mounted.set(bloc, (mounted.get(bloc) ?? 0) + 1);
    return () => {
      alive = false;
      const count = (mounted.get(bloc) ?? 1) - 1;
      mounted.set(bloc, count);
      setTimeout(() => {
        if (!alive && (mounted.get(bloc) ?? 0) === 0) void bloc.close();
      }, 0);
    };
  }, [bloc]);
  return bloc;
}

const mounted = new WeakMap<AnyBloc, number>();

/** Where the screens get what they need; `kind` is a registered type or an app-wide object's. */
export interface Services {
  /** The one object everything that asks shares: an app-wide one, or a registry's singleton. */
  get<T>(kind: Kind<T>): T;
  /** A new object for the caller alone: a registry's factory row, such as a screen's state manager. */
  create<T>(kind: Kind<T>): T;
}

/** The registry behind the app-wide objects. */
export interface Registry extends Services {
  isFactory(kind: Kind<unknown>): boolean;
}

/**
 * The app-wide objects, each built on its first use and kept until the app ends, in front of
 * the registry: a kind that is not one of them is the registry's to hand out.
 */
export class AppObjects implements Services {
  private readonly builders = new Map<Kind<unknown>, () => unknown>();
  private readonly instances = new Map<Kind<unknown>, unknown>();

  constructor(private readonly registry: Registry) {}

  provide<T>(kind: Kind<T>, build: () => T): this {
    this.builders.set(kind, build);
    return this;
  }

  get<T>(kind: Kind<T>): T {
    const build = this.builders.get(kind);
    if (!build) {
      // A factory row would hand each caller its own object under a name that says "shared".
      if (this.registry.isFactory(kind)) throw new Error(`${kind.name} is built anew: create it`);
      return this.registry.get(kind);
    }
    if (!this.instances.has(kind)) this.instances.set(kind, build());
    return this.instances.get(kind) as T;
  }

  create<T>(kind: Kind<T>): T {
    if (this.builders.has(kind)) throw new Error(`${kind.name} is app-wide: get it`);
    return this.registry.create(kind);
  }
}

const AppObjectsContext = createContext<Services | null>(null);

export function AppObjectsProvider({
  objects,
  children,
}: {
  objects: Services;
  children: ReactNode;
}) {
  return <AppObjectsContext.Provider value={objects}>{children}</AppObjectsContext.Provider>;
}

/**
 * How a screen or view reaches what it needs: the app-wide objects and the registry's rows.
 * A screen keeps the state manager it creates with `useScreenBloc(() => services.create(Kind))`.
 */
export function useServices(): Services {
  const objects = useContext(AppObjectsContext);
  if (!objects) throw new Error('useServices outside AppObjectsProvider');
  return objects;
}
