/**
 * `AppNavigatorView` draws an `AppNavigator`: every route of its stack in order (pages stay mounted while
 * covered; a page covered by a settled page is hidden, not unmounted), modal routes over their barriers,
 * and on top the root overlay with the polite live region that speaks toasts. The root view passes the
 * `BackButtonSource`; its back actions become the navigator's guarded pops. Each route draws inside its
 * own `PageErrorBoundary`, so a page whose render fails leaves the others working. Slides are CSS animations
 * (navigator.css) whose timing the navigator's clock mirrors; this file starts no timer of its own.
 * Hooks for views below: `useViewContext`, `useNavigator`, `useRoute`, `useClock`, `usePopGuard`,
 * `useRouteAware`.
 */
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { Clock } from '../../platform/clock';
import type { BackButtonSource } from '../../platform/back_button';
import type { AppNavigator, RouteEntry } from './app_navigator';
import { AppModalRoute, AppPageRoute, type AppRoute, type PopGuard } from './app_route';
import { appRouteObserver, type AppRouteObserver, type RouteAware } from './app_route_observer';
import { PageErrorBoundary } from './page_error_boundary';
import type { ViewContext } from './view_context';
import './navigator.css';

interface _NavigatorScope {
  readonly navigator: AppNavigator;
  readonly rootNavigator: AppNavigator;
}

const _NavigatorContext = createContext<_NavigatorScope | undefined>(undefined);
const _RouteContext = createContext<AppRoute | undefined>(undefined);

/** CSS timing functions of the cubic curves the page slide uses. */
const _EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const _EASE_IN_CUBIC = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';

/** How a page stands under the nearest page above it. */
type _Cover = 'none' | 'covering' | 'uncovering' | 'hidden';

export interface AppNavigatorViewProps {
  readonly navigator: AppNavigator;
  /** Content of the home route (the first route of the stack). */
  readonly home: ReactNode;
  /** The system back action; only the app's root navigator view takes one. */
  readonly backButton?: BackButtonSource;
}

export function AppNavigatorView({ navigator, home, backButton }: AppNavigatorViewProps): ReactNode {
  const parent = useContext(_NavigatorContext);
  useSyncExternalStore(
    (listener) => {
      navigator.addListener(listener);
      return () => navigator.removeListener(listener);
    },
    () => navigator.version,
  );
  useEffect(() => backButton?.listen(() => navigator.handleSystemBack()), [backButton, navigator]);
  const scope = useMemo<_NavigatorScope>(
    () => ({ navigator, rootNavigator: parent?.rootNavigator ?? navigator }),
    [navigator, parent],
  );
  const entries = navigator.entries;
  const top = navigator.currentRoute;
  return (
    <_NavigatorContext.Provider value={scope}>
      <div className="app-navigator" style={_fill}>
        {entries.map((entry, index) => (
          <_RouteLayer
            key={entry.key}
            navigator={navigator}
            entry={entry}
            cover={_coverOf(entries, index)}
            interactive={entry.route === top}
            content={entry.route === navigator.homeRoute ? home : <_BuiltRoute route={entry.route} />}
          />
        ))}
        <_RootOverlay navigator={navigator} />
      </div>
    </_NavigatorContext.Provider>
  );
}

/** A route's content, built inside its layer's error boundary so that a failing build stays there. */
function _BuiltRoute({ route }: { readonly route: AppRoute }): ReactNode {
  return route.build();
}

interface _RouteLayerProps {
  readonly navigator: AppNavigator;
  readonly entry: RouteEntry;
  readonly cover: _Cover;
  readonly interactive: boolean;
  readonly content: ReactNode;
}

function _RouteLayer({ navigator, entry, cover, interactive, content }: _RouteLayerProps): ReactNode {
  const { route, phase } = entry;
  const modal = route instanceof AppModalRoute;
  // The first route has nothing beneath it to go back to.
  const leave =
    route === navigator.homeRoute
      ? undefined
      : () => {
          if (!route.isActive) return;
          if (route.isCurrent) navigator.pop();
          else navigator.removeRoute(route);
        };
  const guarded = (
    <PageErrorBoundary onBack={leave} modal={modal}>
      {content}
    </PageErrorBoundary>
  );
  const inner = modal ? (
    <ModalLayer route={route}>{guarded}</ModalLayer>
  ) : (
    <div className="app-page-cover" style={{ ..._fill, ..._coverStyle(cover) }}>
      {guarded}
    </div>
  );
  return (
    <div
      className="app-route"
      data-route-name={route.settings.name}
      data-phase={phase}
      data-cover={route instanceof AppPageRoute ? cover : undefined}
      inert={!interactive}
      aria-hidden={interactive ? undefined : true}
      style={{ ..._fill, ..._phaseStyle(route, phase) }}
    >
      <_RouteContext.Provider value={route}>{inner}</_RouteContext.Provider>
    </div>
  );
}

function ModalLayer({ route, children }: { route: AppModalRoute; children: ReactNode }): ReactNode {
  const navigator = useNavigator();
  const dismiss = (): void => {
    if (route.barrierDismissible && route.isCurrent) navigator.pop();
  };
  return (
    <div
      className={`app-modal app-modal-${route.placement}`}
      style={{
        ..._fill,
        display: 'flex',
        justifyContent: 'center',
        alignItems: route.placement === 'bottom' ? 'flex-end' : 'center',
      }}
    >
      <div
        className="app-modal-barrier"
        data-testid="modal-barrier"
        aria-label={route.barrierLabel}
        onClick={dismiss}
        style={{ ..._fill, background: route.barrierColor }}
      />
      <div
        className="app-modal-content"
        style={{ position: 'relative', maxWidth: '100%', maxHeight: '100%' }}
      >
        {children}
      </div>
    </div>
  );
}

function _RootOverlay({ navigator }: { navigator: AppNavigator }): ReactNode {
  const { entries, announcement } = navigator.overlay;
  return (
    <>
      {entries.map((entry) => (
        <div key={entry.key} className="app-overlay-entry" style={{ ..._fill, pointerEvents: 'none' }}>
          {entry.build()}
        </div>
      ))}
      <div role="status" aria-live="polite" aria-atomic="true" style={_visuallyHidden}>
        {announcement && <span key={announcement.serial}>{announcement.text}</span>}
      </div>
    </>
  );
}

function _coverOf(entries: readonly RouteEntry[], index: number): _Cover {
  let exitingAbove = false;
  for (let i = index + 1; i < entries.length; i++) {
    const above = entries[i]!;
    if (!(above.route instanceof AppPageRoute)) continue;
    if (above.phase === 'exiting') {
      exitingAbove = true;
      continue;
    }
    // An opening page pushes this one aside; a settled page hides it (still mounted).
    return above.phase === 'entering' ? 'covering' : 'hidden';
  }
  return exitingAbove ? 'uncovering' : 'none';
}

function _phaseStyle(route: AppRoute, phase: RouteEntry['phase']): CSSProperties {
  if (!(route instanceof AppPageRoute)) return {};
  switch (phase) {
    case 'entering':
      return { animation: `app-page-in ${AppPageRoute.transitionDuration}ms ${_EASE_OUT_CUBIC} both` };
    case 'exiting':
      return {
        animation: `app-page-out ${AppPageRoute.reverseTransitionDuration}ms ${_EASE_IN_CUBIC} reverse both`,
        pointerEvents: 'none',
      };
    case 'idle':
    case 'replaced':
      return {};
  }
}

function _coverStyle(cover: _Cover): CSSProperties {
  switch (cover) {
    case 'none':
      return {};
    case 'covering':
      return { animation: `app-page-cover ${AppPageRoute.transitionDuration}ms ${_EASE_OUT_CUBIC} both` };
    case 'uncovering':
      return {
        animation: `app-page-uncover ${AppPageRoute.reverseTransitionDuration}ms ${_EASE_IN_CUBIC} reverse both`,
      };
    case 'hidden':
      return { transform: 'translateX(-25%)', visibility: 'hidden' };
  }
}

const _fill: CSSProperties = { position: 'absolute', inset: 0 };

const _visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

function useNavigatorScope(): _NavigatorScope {
  const scope = useContext(_NavigatorContext);
  if (!scope) throw new Error('No AppNavigatorView above this view');
  return scope;
}

/** The nearest navigator; throws outside an `AppNavigatorView`. */
export function useNavigator(): AppNavigator {
  return useNavigatorScope().navigator;
}

/** The nearest navigator's clock: the one timer source of views. */
export function useClock(): Clock {
  return useNavigatorScope().navigator.clock;
}

/** The route whose layer holds the calling view, if any. */
export function useRoute(): AppRoute | undefined {
  return useContext(_RouteContext);
}

/** The calling view's `ViewContext`; `mounted` turns false when the view unmounts. Stable per view. */
export function useViewContext(): ViewContext {
  const { navigator, rootNavigator } = useNavigatorScope();
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useMemo<ViewContext>(
    () => ({
      navigator,
      rootNavigator,
      get mounted() {
        return mountedRef.current && !navigator.isDisposed;
      },
    }),
    [navigator, rootNavigator],
  );
}

/**
 * The calling view's context, shown only while the view is mounted and its route is still on the stack
 * (a popped page plays its exit transition mounted). Stable per view and route.
 */
export function useRouteViewContext(): ViewContext {
  const view = useViewContext();
  const route = useRoute();
  return useMemo<ViewContext>(
    () => ({
      navigator: view.navigator,
      rootNavigator: view.rootNavigator,
      get mounted() {
        return view.mounted && (route?.isActive ?? true);
      },
    }),
    [view, route],
  );
}

/**
 * Guards the enclosing route against the system back action while the view is mounted: `guard`
 * answering false keeps the route and consumes the back action. The latest `guard` is used.
 */
export function usePopGuard(guard: PopGuard): void {
  const route = useRoute();
  const guardRef = useRef(guard);
  useEffect(() => {
    guardRef.current = guard;
  });
  useEffect(() => route?.addPopGuard(() => guardRef.current()), [route]);
}

/**
 * Subscribes the calling page to `observer` (default `appRouteObserver`) with its page route while it
 * is mounted; does nothing inside a modal route. The latest callbacks are used.
 */
export function useRouteAware(aware: RouteAware, observer: AppRouteObserver = appRouteObserver): void {
  const route = useRoute();
  const awareRef = useRef(aware);
  useEffect(() => {
    awareRef.current = aware;
  });
  useEffect(() => {
    if (!(route instanceof AppPageRoute)) return undefined;
    const forwarder: RouteAware = {
      didPush: () => awareRef.current.didPush?.(),
      didPopNext: () => awareRef.current.didPopNext?.(),
      didPushNext: () => awareRef.current.didPushNext?.(),
      didPop: () => awareRef.current.didPop?.(),
    };
    observer.subscribe(forwarder, route);
    return () => observer.unsubscribe(forwarder);
  }, [route, observer]);
}
