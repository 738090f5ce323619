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
import { RootPlaceholder } from './app/root_placeholder';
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
          <RootPlaceholder apiBaseUrl={services.settings.apiBaseUrl} />
        </RootErrorBoundary>,
      ),
  });
}

main();
