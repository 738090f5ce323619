/**
 * `appRouteObserver`: the one observer of page routes, registered as the app navigator's observer.
 * A page subscribes with its own page route and hears `didPopNext` when the page route pushed above it
 * is popped, `didPushNext` when a page route is pushed above it. Modal routes (dialogs, sheets, the
 * loading overlay) count for nothing: only a pop or push between two page routes is reported.
 * Removal and replacement report nothing.
 */
import type { NavigatorObserver } from './app_navigator';
import { AppPageRoute, type AppRoute } from './app_route';

/** What a subscribed page may hear; every member is optional. */
export interface RouteAware {
  /** Once, when subscribed. */
  didPush?(): void;
  /** The page route above this one was popped: this page shows again. */
  didPopNext?(): void;
  /** A page route was pushed above this one. */
  didPushNext?(): void;
  /** This page's own route was popped. */
  didPop?(): void;
}

export class AppRouteObserver implements NavigatorObserver {
  private readonly _subscribers = new Map<AppRoute, Set<RouteAware>>();

  /** Subscribes `aware` to `route`; a first subscription is told `didPush` at once. */
  subscribe(aware: RouteAware, route: AppRoute): void {
    let set = this._subscribers.get(route);
    if (!set) {
      set = new Set();
      this._subscribers.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  /** Removes `aware` from every route it was subscribed to. */
  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this._subscribers) {
      set.delete(aware);
      if (set.size === 0) this._subscribers.delete(route);
    }
  }

  didPop(route: AppRoute, previousRoute: AppRoute | undefined): void {
    if (!(route instanceof AppPageRoute) || !(previousRoute instanceof AppPageRoute)) return;
    for (const aware of this._copy(previousRoute)) aware.didPopNext?.();
    for (const aware of this._copy(route)) aware.didPop?.();
  }

  didPush(route: AppRoute, previousRoute: AppRoute | undefined): void {
    if (!(route instanceof AppPageRoute) || !(previousRoute instanceof AppPageRoute)) return;
    for (const aware of this._copy(previousRoute)) aware.didPushNext?.();
  }

  private _copy(route: AppRoute): RouteAware[] {
    return [...(this._subscribers.get(route) ?? [])];
  }
}

/** The process-wide route observer that the root view gives its navigator. */
export const appRouteObserver = new AppRouteObserver();
