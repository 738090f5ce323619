/**
 * `AppNavigator`: the app's own stack navigator. It holds the stack of routes (the first is the home
 * route, whose content the view supplies), pushes routes by value or by name through the route factory,
 * pops with a result, replaces the top page, pops until a route matches, removes a route wherever it
 * stands and turns the system back action into a guarded pop. Pushed pages stay mounted underneath.
 * Route observers hear every change. Transition timing runs on the injected `Clock`: an opening page is
 * `entering` for 480 ms, a closing page stays drawn as `exiting` for 400 ms before it is dropped.
 * Also owns the root overlay (toasts and spoken announcements) that `AppNavigatorView` draws on top.
 * Everything runs on the UI event loop; listeners are told after each change (`version` grows).
 */
import { createElement, type ReactNode } from 'react';
import type { Clock, TimerHandle } from '../../platform/clock';
import { ChangeNotifier } from '../change_notifier';
import { AppPageRoute, type AppRoute, type RouteSettings } from './app_route';
import { UnknownRoutePage } from './unknown_route_page';

/** Hears the stack's changes; `previousRoute` is the route below (push, pop, remove). */
export interface NavigatorObserver {
  didPush?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didRemove?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute): void;
}

/** Builds the route for a name and argument; the route table supplies it. None: the name is unknown. */
export type RouteFactory = (settings: RouteSettings) => AppRoute | undefined;

/**
 * How a drawn route stands: `idle`; `entering` (opening slide running); `exiting` (popped, closing slide
 * running); `replaced` (left the stack by `replace`, drawn under its successor until that has slid in).
 */
export type RoutePhase = 'idle' | 'entering' | 'exiting' | 'replaced';

export interface RouteEntry {
  readonly key: number;
  readonly route: AppRoute;
  readonly phase: RoutePhase;
}

export interface AppNavigatorOptions {
  readonly clock: Clock;
  /** Resolves `pushNamed` and `replaceNamed`. */
  readonly onGenerateRoute?: RouteFactory;
  /**
   * The page for a name that `onGenerateRoute` does not answer (or when there is none); default the
   * navigator's own `UnknownRoutePage`.
   */
  readonly onUnknownRoute?: (settings: RouteSettings) => AppRoute;
  readonly observers?: readonly NavigatorObserver[];
  /** Settings of the home route; default name "/". */
  readonly homeSettings?: RouteSettings;
}

/** One entry of the root overlay, drawn above every route. */
export interface OverlayEntry {
  readonly key: number;
  readonly build: () => ReactNode;
}

/** The root overlay: entries above all routes and the text for the spoken-announcement region. */
export class OverlayHost {
  private _entries: OverlayEntry[] = [];
  private _announcement: { readonly serial: number; readonly text: string } | undefined;
  private _serial = 0;

  constructor(private readonly _changed: () => void) {}

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** The last announced text and its serial (a repeated text gets a new serial, so it is spoken again). */
  get announcement(): { readonly serial: number; readonly text: string } | undefined {
    return this._announcement;
  }

  insert(build: () => ReactNode): OverlayEntry {
    const entry: OverlayEntry = { key: ++this._serial, build };
    this._entries = [...this._entries, entry];
    this._changed();
    return entry;
  }

  /** Removes the entry; an entry no longer present is ignored. */
  remove(entry: OverlayEntry): void {
    if (!this._entries.includes(entry)) return;
    this._entries = this._entries.filter((e) => e !== entry);
    this._changed();
  }

  contains(entry: OverlayEntry): boolean {
    return this._entries.includes(entry);
  }

  /** Hands `text` to assistive technology through the polite live region. */
  announce(text: string): void {
    this._announcement = { serial: ++this._serial, text };
    this._changed();
  }
}

class _HomeRoute extends AppPageRoute {
  constructor(settings: RouteSettings) {
    super(() => null, settings);
  }
}

export class AppNavigator extends ChangeNotifier {
  readonly clock: Clock;
  readonly overlay: OverlayHost;
  /** The first route; `AppNavigatorView` draws its `home` content in it. */
  readonly homeRoute: AppRoute;
  private readonly _onGenerateRoute: RouteFactory | undefined;
  private readonly _onUnknownRoute: ((settings: RouteSettings) => AppRoute) | undefined;
  private readonly _observers: readonly NavigatorObserver[];
  private _routes: AppRoute[] = [];
  private _entries: RouteEntry[] = [];
  private _entrySerial = 0;
  private readonly _timers = new Set<TimerHandle>();
  private _version = 0;
  private _disposed = false;

  constructor(options: AppNavigatorOptions) {
    super();
    this.clock = options.clock;
    this._onGenerateRoute = options.onGenerateRoute;
    this._onUnknownRoute = options.onUnknownRoute;
    this._observers = options.observers ?? [];
    this.overlay = new OverlayHost(() => this._notify());
    this.homeRoute = new _HomeRoute(options.homeSettings ?? { name: '/' });
    this.homeRoute._attach(this);
    this._routes = [this.homeRoute];
    this._entries = [{ key: ++this._entrySerial, route: this.homeRoute, phase: 'idle' }];
  }

  /** The stack, bottom first (routes that are closing are no longer in it). */
  get routes(): readonly AppRoute[] {
    return this._routes;
  }

  /** What the view draws, bottom first: the stack plus routes still sliding out. */
  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  get currentRoute(): AppRoute {
    return this._routes[this._routes.length - 1]!;
  }

  /** Grows by one at every change; the view's snapshot. */
  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** More than one route on the stack. */
  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Pushes `route` on top; resolves with its result when it is popped (undefined when removed). */
  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    this._checkNew(route);
    const previous = this.currentRoute;
    route._attach(this);
    this._routes.push(route);
    this._entries = [...this._entries, { key: ++this._entrySerial, route, phase: this._openingPhase(route) }];
    this._scheduleEntered(route);
    this._observe((o) => o.didPush?.(route, previous));
    this._notify();
    return route.popped;
  }

  /**
   * Pushes the route that the route factory builds for `name` and `args`; a name it does not answer opens
   * the unknown-route page.
   */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this._routeNamed({ name, arguments: args }) as AppRoute<T>);
  }

  /** Replaces the top route with the route for `name` and `args`, as `pushNamed` finds it. */
  replaceNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.replace(this._routeNamed({ name, arguments: args }) as AppRoute<T>);
  }

  private _routeNamed(settings: RouteSettings): AppRoute {
    const route = this._onGenerateRoute?.(settings);
    if (route) return route;
    if (this._onUnknownRoute) return this._onUnknownRoute(settings);
    return new AppPageRoute(
      () => createElement(UnknownRoutePage, { name: settings.name, onBack: () => void this.maybePop() }),
      settings,
    );
  }

  /**
   * Pops the top route with `result`. Returns false and does nothing when only the home route is left.
   * Guards are not asked: they belong to the system back action (`maybePop`).
   */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    this._popTop(result, true);
    this._notify();
    return true;
  }

  /**
   * A pop that may be refused: pops the top route only when the stack has more than one route and no
   * guard of the top route refuses. Returns whether it popped.
   */
  maybePop<T>(result?: T): boolean {
    if (!this.currentRoute.willPopByBack()) return false;
    return this.pop(result);
  }

  /**
   * The system back action: asks the top route's guards (a refusal consumes the action), then pops when
   * the stack allows. Returns false when nothing took it (the platform then leaves the app).
   */
  handleSystemBack(): boolean {
    const top = this.currentRoute;
    if (!top.willPopByBack()) return true;
    return this.pop();
  }

  /**
   * Replaces the top route with `route`: the old one completes with `result` at once and stays drawn
   * under the new page until that has slid in. Resolves with the new route's result.
   */
  replace<T>(route: AppRoute<T>, result?: unknown): Promise<T | undefined> {
    this._checkNew(route);
    const old = this.currentRoute;
    if (old === this.homeRoute) throw new Error('AppNavigator: the home route cannot be replaced');
    route._attach(this);
    this._routes[this._routes.length - 1] = route;
    const oldIndex = this._entries.findIndex((e) => e.route === old);
    const next = [...this._entries];
    next[oldIndex] = { ...next[oldIndex]!, phase: 'replaced' };
    next.splice(oldIndex + 1, 0, { key: ++this._entrySerial, route, phase: this._openingPhase(route) });
    this._entries = next;
    this._scheduleEntered(route);
    this._afterDelay(AppPageRoute.transitionDuration, () => this._dropEntry(old));
    old._complete(result);
    this._observe((o) => o.didReplace?.(route, old));
    this._notify();
    return route.popped;
  }

  /** Pops routes until `predicate` holds for the top route or only the home route is left. */
  popUntil(predicate: (route: AppRoute) => boolean): void {
    let animate = true;
    let changed = false;
    while (this.canPop() && !predicate(this.currentRoute)) {
      this._popTop(undefined, animate);
      animate = false;
      changed = true;
    }
    if (changed) this._notify();
  }

  /**
   * Removes `route` wherever it stands, at once (no slide), completing it with `result` (default none);
   * ignored when it is not on the stack or is the home route.
   */
  removeRoute(route: AppRoute, result?: unknown): void {
    const index = this._routes.indexOf(route);
    if (index <= 0) return;
    const previous = this._routes[index - 1];
    this._routes.splice(index, 1);
    this._dropEntry(route, false);
    route._complete(result);
    this._observe((o) => o.didRemove?.(route, previous));
    this._notify();
  }

  /** Stops every transition timer and completes every route without a result; the stack stays as drawn. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const timer of this._timers) timer.cancel();
    this._timers.clear();
    for (const route of this._routes) route._complete(undefined);
  }

  private _popTop(result: unknown, animate: boolean): void {
    const route = this._routes.pop()!;
    const previous = this.currentRoute;
    if (animate && route instanceof AppPageRoute) {
      this._entries = this._entries.map((e) => (e.route === route ? { ...e, phase: 'exiting' } : e));
      this._afterDelay(AppPageRoute.reverseTransitionDuration, () => this._dropEntry(route));
    } else {
      this._dropEntry(route, false);
    }
    route._complete(result);
    this._observe((o) => o.didPop?.(route, previous));
  }

  private _openingPhase(route: AppRoute): RoutePhase {
    return route instanceof AppPageRoute ? 'entering' : 'idle';
  }

  private _scheduleEntered(route: AppRoute): void {
    if (!(route instanceof AppPageRoute)) return;
    this._afterDelay(AppPageRoute.transitionDuration, () => {
      const entry = this._entries.find((e) => e.route === route);
      if (entry?.phase !== 'entering') return;
      this._entries = this._entries.map((e) => (e === entry ? { ...e, phase: 'idle' } : e));
      this._notify();
    });
  }

  private _dropEntry(route: AppRoute, notify = true): void {
    if (!this._entries.some((e) => e.route === route)) return;
    this._entries = this._entries.filter((e) => e.route !== route);
    if (notify) this._notify();
  }

  private _afterDelay(delayMs: number, action: () => void): void {
    if (this._disposed) return;
    const timer = this.clock.setTimeout(() => {
      this._timers.delete(timer);
      action();
    }, delayMs);
    this._timers.add(timer);
  }

  private _checkNew(route: AppRoute): void {
    if (this._disposed) throw new Error('AppNavigator: disposed');
    if (route.navigator !== undefined) throw new Error('AppNavigator: a route can be pushed only once');
  }

  private _observe(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this._observers) call(observer);
  }

  private _notify(): void {
    this._version++;
    this.notifyListeners();
  }
}
