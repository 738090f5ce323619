/**
 * The app's start, loaded by the entry point (main.tsx) while the splash already shows: installs the
 * platform services and the process-wide singletons, runs the start-up steps and shows the root view
 * inside the crash handlers' error hooks. Returns without waiting for the asynchronous start-up steps.
 */
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { appServices } from '../platform/services';
import { WindowUncaughtErrors } from '../platform/uncaught_errors';
import { NoopSystemBars } from '../platform/system_bars';
import { installAppServices } from './install_app_services';
import { startUp } from './start_up';
import { RootErrorBoundary } from './root_error_boundary';
import { OrvaneApp } from './orvane_app';

export interface AppStart {
  /** When the splash came up, on the services' clock (ms): the root view's splash counts from it. */
  readonly splashShownAt: number;
  /** Called once the root view is on the screen, before it is painted (the first splash goes then). */
  readonly onRootViewShown: () => void;
}

export function startApp(host: HTMLElement, start: AppStart): void {
  const services = appServices();
  installAppServices(services);
  startUp({
    files: services.files,
    prefs: services.prefs,
    uncaughtErrors: new WindowUncaughtErrors(),
    systemBars: new NoopSystemBars(),
    showRootView: (hooks) => {
      // The root view's splash continues the first one's animation (shell.css).
      host.style.setProperty(
        '--splash-elapsed',
        `${Math.max(0, services.clock.now() - start.splashShownAt)}ms`,
      );
      createRoot(host, hooks).render(
        <RootErrorBoundary>
          <OrvaneApp
            ports={{
              clock: services.clock,
              prefs: services.prefs,
              lifecycle: services.lifecycle,
              urlLauncher: services.urlLauncher,
              clipboard: services.clipboard,
              backButton: services.backButton,
              appInfo: services.appInfo,
              splashShownAt: start.splashShownAt,
            }}
          />
          <RootViewShown onShown={start.onRootViewShown} />
        </RootErrorBoundary>,
      );
    },
  });
}

/** Tells `onShown` once, in its first commit: the first splash is gone before the frame is painted. */
function RootViewShown({ onShown }: { readonly onShown: () => void }): null {
  useLayoutEffect(onShown, [onShown]);
  return null;
}
