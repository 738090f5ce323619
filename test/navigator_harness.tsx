/**
 * Renders views inside a real `AppNavigator` for jsdom and Chromium tests: the virtual clock drives the
 * page slides and timers, a `ManualBackButton` stands in for the system back action, and the language
 * scope and the app theme (full-viewport, as the root view sets them) are in place. `act` wraps
 * navigator calls made from the test; `advance` moves the clock inside `act`.
 */
import type { ReactNode } from 'react';
import { act, render, type RenderResult } from '@testing-library/react';
import { VirtualClock } from './virtual_clock';
import { AppNavigator, type RouteFactory } from '../src/shared/navigation/app_navigator';
import { appRouteObserver, type AppRouteObserver } from '../src/shared/navigation/app_route_observer';
import { AppNavigatorView } from '../src/shared/navigation/navigator_view';
import { navigatorContext, type ViewContext } from '../src/shared/navigation/view_context';
import { ManualBackButton } from '../src/platform/back_button';
import { AppLocalizationsScope } from '../src/shared/l10n/app_localizations_scope';
import { appThemeStyle, buildAppTheme } from '../src/app/theme';
import type { AppLanguage } from '../src/shared/l10n/app_language';

const _HTML_LANG: Readonly<Record<AppLanguage, string>> = {
  zh: 'zh-Hans',
  zhHant: 'zh-Hant',
  en: 'en',
  ja: 'ja',
};

export interface NavigatorHarnessOptions {
  readonly language?: AppLanguage;
  /** The clock of slides and timers; default a fresh one (pass the state harness's to share one). */
  readonly clock?: VirtualClock;
  /** Default the app's `appRouteObserver`, as the root view registers it. */
  readonly observer?: AppRouteObserver;
  readonly onGenerateRoute?: RouteFactory;
  /** The view root's hook for errors that a boundary caught (the crash handlers' in the app). */
  readonly onCaughtError?: (error: unknown, info: { readonly componentStack?: string | undefined }) => void;
}

export interface NavigatorHarness {
  readonly clock: VirtualClock;
  readonly navigator: AppNavigator;
  readonly backButton: ManualBackButton;
  readonly observer: AppRouteObserver;
  /** A context of the root navigator, as the root view's own work would use. */
  readonly context: ViewContext;
  readonly view: RenderResult;
  /** Runs `work` inside `act` and returns its value. */
  act<T>(work: () => T): T;
  /** Moves the virtual clock by `ms` inside `act`. */
  advance(ms: number): Promise<void>;
  /** Unmounts the view and disposes the navigator. */
  dispose(): void;
}

export function renderWithNavigator(
  home: ReactNode,
  options: NavigatorHarnessOptions = {},
): NavigatorHarness {
  const clock = options.clock ?? new VirtualClock();
  const observer = options.observer ?? appRouteObserver;
  const navigator = new AppNavigator({
    clock,
    observers: [observer],
    onGenerateRoute: options.onGenerateRoute,
  });
  const backButton = new ManualBackButton();
  const view = render(
    <AppLocalizationsScope language={options.language ?? 'en'}>
      <div
        className="app-theme"
        lang={_HTML_LANG[options.language ?? 'en']}
        style={{ ...appThemeStyle(buildAppTheme()), position: 'fixed', inset: 0 }}
      >
        <AppNavigatorView navigator={navigator} home={home} backButton={backButton} />
      </div>
    </AppLocalizationsScope>,
    options.onCaughtError ? { onCaughtError: options.onCaughtError } : {},
  );
  return {
    clock,
    navigator,
    backButton,
    observer,
    context: navigatorContext(navigator),
    view,
    act<T>(work: () => T): T {
      let value: T | undefined;
      act(() => {
        value = work();
      });
      return value as T;
    },
    async advance(ms: number): Promise<void> {
      await act(() => clock.advance(ms));
    },
    dispose(): void {
      view.unmount();
      navigator.dispose();
    },
  };
}
