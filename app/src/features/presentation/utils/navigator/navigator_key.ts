import type { ReactNode } from 'react';
import type { RouteArgs, RouteName } from './route_arguments';

/** What a screen, or code without a screen at hand, can ask of the app's one navigator. */
export interface AppNavigator {
  pushNamed<N extends RouteName>(name: N, ...argument: RouteArgs<N>): void;
  pushReplacementNamed<N extends RouteName>(name: N, ...argument: RouteArgs<N>): void;
  /** Opens a page built by the caller rather than by route name. */
  push(page: ReactNode): void;
  pop(): void;
  canPop(): boolean;
}

/**
 * Lets code without a screen at hand (the push message service) reach the navigator.
 * The navigator attaches itself when it is first drawn.
 */
export class NavigatorKey {
  private navigatorState: AppNavigator | null = null;

  get currentState(): AppNavigator | null {
    return this.navigatorState;
  }

  attach(navigator: AppNavigator | null): void {
    this.navigatorState = navigator;
  }
}
