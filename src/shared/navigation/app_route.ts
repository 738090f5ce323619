/**
 * Routes of the app's stack navigator. A route is one entry of a navigator's stack: a page
 * (`AppPageRoute`, which slides in and stays mounted while others cover it) or a modal overlay
 * (`AppModalRoute`: dialogs and bottom sheets over a barrier). A route completes once, with the result
 * it was popped with (`undefined` when removed or popped without one); `popped` is that promise.
 * Only `AppNavigator` attaches, completes and detaches routes.
 */
import type { ReactNode } from 'react';

/** The name a route was asked for and its optional argument; both stay on the built route. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** What a route sees of the navigator that holds it (`AppNavigator` is one). */
export interface RouteHost {
  readonly isDisposed: boolean;
  /** Bottom first. */
  readonly routes: readonly AppRoute[];
  /** Takes `route` off the stack wherever it is and completes it with `result`. */
  removeRoute(route: AppRoute, result?: unknown): void;
}

/** Answers whether the system back action may pop the route; `false` consumes the back action. */
export type PopGuard = () => boolean;

export abstract class AppRoute<T = unknown> {
  readonly settings: RouteSettings;
  /** Settles once, when the route leaves its navigator's stack, with its result. */
  readonly popped: Promise<T | undefined>;
  // Typed loosely so that an `AppRoute<T>` stays an `AppRoute<unknown>`; `_complete` is internal.
  private _resolve!: (result: unknown) => void;
  private _navigator: RouteHost | undefined;
  private _completed = false;
  private readonly _guards = new Set<PopGuard>();

  constructor(settings: RouteSettings = {}) {
    this.settings = settings;
    this.popped = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve as (result: unknown) => void;
    });
  }

  /** What the route shows. Called on every render of its navigator. */
  abstract build(): ReactNode;

  /** The navigator that holds the route, while it is on a stack. */
  get navigator(): RouteHost | undefined {
    return this._navigator;
  }

  /** On a navigator's stack (not yet popped or removed). */
  get isActive(): boolean {
    const navigator = this._navigator;
    return navigator !== undefined && !navigator.isDisposed && navigator.routes.includes(this);
  }

  /** The top route of its navigator. */
  get isCurrent(): boolean {
    const routes = this._navigator?.routes;
    return routes !== undefined && routes[routes.length - 1] === this;
  }

  /** The bottom route of its navigator. */
  get isFirst(): boolean {
    return this._navigator?.routes[0] === this;
  }

  /**
   * Adds a guard that the system back action consults while this route is on top; returns its removal.
   * A guard answering false keeps the route and consumes the back action.
   */
  addPopGuard(guard: PopGuard): () => void {
    this._guards.add(guard);
    return () => {
      this._guards.delete(guard);
    };
  }

  /** True when no guard refuses a pop by the system back action. Every guard is asked. */
  willPopByBack(): boolean {
    let allowed = true;
    for (const guard of [...this._guards]) if (!guard()) allowed = false;
    return allowed;
  }

  /** @internal Called by the navigator when the route enters its stack. */
  _attach(navigator: RouteHost): void {
    this._navigator = navigator;
  }

  /**
   * @internal Called by the navigator when the route leaves its stack; completes `popped` once. The
   * caller of `pop` vouches that `result` is the route's `T`.
   */
  _complete(result: unknown): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(result);
  }
}

/**
 * The one page transition of every pushed page: in over 480 ms from a full width to the right with an
 * ease-out cubic curve, out over 400 ms with an ease-in cubic curve; a covered page moves a quarter width
 * to the left with the covering page's timing.
 */
export class AppPageRoute<T = unknown> extends AppRoute<T> {
  /** Duration of the opening slide, in milliseconds. */
  static readonly transitionDuration = 480;
  /** Duration of the closing slide, in milliseconds. */
  static readonly reverseTransitionDuration = 400;

  constructor(
    private readonly _builder: () => ReactNode,
    settings: RouteSettings = {},
  ) {
    super(settings);
  }

  build(): ReactNode {
    return this._builder();
  }
}

export type ModalPlacement = 'center' | 'bottom';

export interface AppModalRouteOptions {
  /** Centred dialog or bottom sheet; default centre. */
  readonly placement?: ModalPlacement;
  /** CSS colour of the barrier under the content. */
  readonly barrierColor: string;
  /** A tap on the barrier pops the route without a result. */
  readonly barrierDismissible: boolean;
  /** The system back action pops the route without a result; when false it is consumed. */
  readonly closesOnBack?: boolean;
  /** Accessible name of the barrier; the dialog's title is its own. */
  readonly barrierLabel?: string;
  readonly settings?: RouteSettings;
}

/**
 * A modal overlay route: a dialog or a bottom sheet over a barrier. Page routes below it stay where they
 * are; a modal route is no page for `appRouteObserver` (popping it tells nobody `didPopNext`).
 */
export class AppModalRoute<T = unknown> extends AppRoute<T> {
  readonly placement: ModalPlacement;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly closesOnBack: boolean;
  readonly barrierLabel: string | undefined;

  constructor(
    private readonly _builder: () => ReactNode,
    options: AppModalRouteOptions,
  ) {
    super(options.settings);
    this.placement = options.placement ?? 'center';
    this.barrierColor = options.barrierColor;
    this.barrierDismissible = options.barrierDismissible;
    this.closesOnBack = options.closesOnBack ?? true;
    this.barrierLabel = options.barrierLabel;
  }

  build(): ReactNode {
    return this._builder();
  }

  override willPopByBack(): boolean {
    const guardsAllow = super.willPopByBack();
    return this.closesOnBack && guardsAllow;
  }
}
