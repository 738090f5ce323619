/**
 * Entry point: installs the platform services and the process-wide singletons, runs the start-up steps
 * and shows the root view inside the crash handlers' error hooks. Returns without waiting for the
 * asynchronous start-up steps.
 */
import { createRoot } from 'react-dom/client';
import { appServices } from './platform/services';
import { installAppServices } from './app/install_app_services';
import { startUp } from './app/start_up';
import { RootErrorBoundary } from './app/root_error_boundary';
import { OrvaneApp } from './app/orvane_app';
import { WindowUncaughtErrors } from './platform/uncaught_errors';
import { NoopSystemBars } from './platform/system_bars';

function main(): void {
  const services = appServices();
  installAppServices(services);
  const host = document.getElementById('root');
  if (!host) throw new Error('missing #root element');
  startUp({
    files: services.files,
    prefs: services.prefs,
    uncaughtErrors: new WindowUncaughtErrors(),
    systemBars: new NoopSystemBars(),
    showRootView: (hooks) =>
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
            }}
          />
        </RootErrorBoundary>,
      ),
  });
}

main();
