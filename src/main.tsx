/**
 * Entry point, in two steps so that the first screen does not wait for the whole app: the splash is drawn
 * at once (this chunk holds React, the texts and the splash: `BootSplash`), and the rest of the app loads
 * as a chunk of its own meanwhile (app/app_main.tsx: services, singletons, start-up steps, root view). The
 * root view then shows its splash over the first one, which is removed, and counts the splash's least
 * time from when the first one came up.
 */
import { SystemLanguage } from './shared/l10n/system_language';
import { showBootSplash } from './app/boot_splash';

function main(): void {
  const host = document.getElementById('root');
  if (!host) throw new Error('missing #root element');
  // Asked for first, so that it loads while the splash is drawn.
  const app = import('./app/app_main');
  const layer = document.createElement('div');
  host.before(layer);
  // The app's clock in both builds is performance.now().
  const { shownAt: splashShownAt, root: splash } = showBootSplash(layer, SystemLanguage.resolve(), () =>
    performance.now(),
  );
  app
    .then(({ startApp }) =>
      startApp(host, {
        splashShownAt,
        onRootViewShown: () => {
          // Out of the page at once (inside the root view's commit); the splash's root is let go after.
          layer.remove();
          queueMicrotask(() => splash.unmount());
        },
      }),
    )
    .catch((error: unknown) => {
      // Nothing else can run without it; the splash stays, the failure is printed.
      console.error('[Start] the app could not be loaded', error);
    });
}

main();
