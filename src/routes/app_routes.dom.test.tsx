/*
 * Drives the route table in a DOM with a logged-in state: a route goes in through the navigator,
 * and the checks look at the page layer that comes out and at the stack of routes. One state
 * harness serves the whole run, with device 1002 selected, no frame connected and English as its
 * language, so a test that changes one of these puts it back. The navigator is mounted anew for
 * each test. The later cases go beyond the page and follow its buttons into dialogs, toasts and
 * further routes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { startStateHarness, type StateHarness } from '../../test/state_harness';
import { renderWithNavigator, type NavigatorHarness } from '../../test/navigator_harness';
import { DebugLog } from '../shared/debug_log';
import { AppLanguage } from '../shared/l10n/app_language';
import { AppRoutes, RouteNames } from './app_routes';
import { ApiPaths } from '../network/api_endpoints';
import { BlePerfPagePorts } from '../features/devices/ble_perf/ble_perf_controller';
import { MemoryClipboard } from '../platform/clipboard';
import { MemoryPrefs } from '../platform/prefs';

let h: StateHarness;
let nav: NavigatorHarness | undefined;

beforeAll(async () => {
  // The console switch is shared by the whole module, so afterAll turns it on again.
  DebugLog.console = false;
  h = await startStateHarness({ language: AppLanguage.en });
  BlePerfPagePorts.install({ clock: h.clock, prefs: new MemoryPrefs(), clipboard: new MemoryClipboard() });
  await h.logIn();
  await h.run(h.state.refreshDevices());
  // This selection is the baseline for the run: a device route without a text argument is expected
  // to open 1002.
  h.state.selectDevice('1002');
});

afterAll(async () => {
  DebugLog.console = true;
  await h.close();
});

afterEach(() => {
  nav?.dispose();
  nav = undefined;
  cleanup();
});

function open(): NavigatorHarness {
  nav = renderWithNavigator(<p>home</p>, {
    language: AppLanguage.en,
    onGenerateRoute: (settings) => AppRoutes.onGenerateRoute(settings, h.state),
  });
  return nav;
}

/** Pushes `name` with `args` and lets the page slide in; returns the page's layer. */
async function push(n: NavigatorHarness, name: string, args?: unknown): Promise<HTMLElement> {
  n.act(() => void n.navigator.pushNamed(name, args));
  await n.advance(480);
  // The layers stand in stack order, so the last one belongs to the route just pushed.
  const layers = document.querySelectorAll<HTMLElement>('.app-route');
  return layers[layers.length - 1]!;
}

const pageName = (layer: HTMLElement) =>
  layer.querySelector<HTMLElement>('.placeholder-page')?.dataset['pageName'];

describe('AppRoutes: the table', () => {
  it.each([
    RouteNames.bindSearching,
    RouteNames.bindFound,
    RouteNames.bindNotFound,
    RouteNames.myDevices,
    RouteNames.gallery,
    RouteNames.officialGallery,
    RouteNames.profile,
    RouteNames.register,
    RouteNames.forgotPassword,
    RouteNames.modifyPassword,
    RouteNames.modifyEmail,
    RouteNames.bindEmailIncomplete,
    RouteNames.castManagement,
    RouteNames.photoPreviewAdjust,
    RouteNames.photoPreviewSaved,
    RouteNames.castProgress,
    RouteNames.castSuccess,
    RouteNames.castFailed,
    RouteNames.privacyPolicy,
    RouteNames.userAgreement,
    RouteNames.aiServiceAgreement,
    RouteNames.guide,
    RouteNames.settings,
    RouteNames.languageSettings,
    RouteNames.update,
    RouteNames.updateAvailable,
    RouteNames.deviceDetail,
    RouteNames.deviceOta,
    RouteNames.carouselSettings,
    RouteNames.blePerf,
  ])('builds the page that exists for %s', async (route) => {
    const layer = await push(open(), route);
    expect(layer.dataset['routeName']).toBe(route);
    // Undefined means that the layer holds no placeholder page; the next two checks rule out the
    // unknown-route page and a layer without any known page root.
    expect(pageName(layer)).toBeUndefined();
    expect(within(layer).queryByText('Route not found')).toBeNull();
    expect(layer.querySelector('.figma-screen, .register-page')).not.toBeNull();
  });

  it('builds the update preview without a state or a check, and the update page over the state', async () => {
    const n = open();
    // Earlier tests share the harness and may have asked for the version already, so requests are
    // counted from here: unchanged after the preview, one more after the update page.
    const checks = h.requestsTo(ApiPaths.getLastVersion);
    const preview = await push(n, RouteNames.updateAvailable);
    expect(preview.querySelector('.update-orvane-page')!.getAttribute('data-stage')).toBe('updateAvailable');
    expect(preview.textContent).toContain('Current 1.0.0 · Latest 1.2.0');
    expect(h.requestsTo(ApiPaths.getLastVersion)).toBe(checks);
    const update = await push(n, RouteNames.update);
    await waitFor(() => expect(update.textContent).toContain('Version 1.2.0'));
    expect(h.requestsTo(ApiPaths.getLastVersion)).toBe(checks + 1);
  });

  it.each([
    ['a name not in the table', '/nope', '/nope'],
    ['a route without a name', undefined, 'unknown'],
    ['a name that differs only in case', '/Profile', '/Profile'],
    // Names that every object answers are no routes either.
    ['the name "constructor"', 'constructor', 'constructor'],
    ['the name "toString"', 'toString', 'toString'],
    ['the name "__proto__"', '__proto__', '__proto__'],
  ])('shows %s on the unknown-route page', async (_case, name, shown) => {
    const n = open();
    // The route is generated directly because one case has no name at all, which a push by name
    // could not express.
    n.act(() => void n.navigator.push(AppRoutes.onGenerateRoute({ name }, h.state)));
    await n.advance(480);
    const layer = [...document.querySelectorAll<HTMLElement>('.app-route')].at(-1)!;
    expect(within(layer).getByRole('heading').textContent).toBe('Route not found');
    expect(layer.querySelector('.unknown-route-page')!.textContent).toBe(shown);
  });

  it('closes the registration page from its back control and its log-in link', async () => {
    for (const control of ['Back', /^Already have an account\? ?Log in$/]) {
      const n = open();
      const layer = await push(n, RouteNames.register);
      fireEvent.click(within(layer).getByRole('button', { name: control }));
      expect(n.navigator.routes).toHaveLength(1);
      // afterEach runs only after the whole test, so each pass takes down its own page; otherwise
      // the second control would be tried with the first pass still mounted.
      n.dispose();
      nav = undefined;
      cleanup();
    }
  });
});

describe('AppRoutes: the device routes', () => {
  const shownName = (layer: HTMLElement) => layer.querySelector('.device-details-name')?.textContent;

  // Only a string counts as a device id: with nothing, or with the number 42, the selected device
  // 1002 is opened.
  it.each([
    ['a text argument', '1001', '1001'],
    ['no argument', undefined, '1002'],
    ['the number 42', 42, '1002'],
  ])('opens the details of the device for %s', async (_case, args, shownId) => {
    const layer = await push(open(), RouteNames.deviceDetail, args);
    expect(shownName(layer)).toBe(h.state.deviceName(shownId));
  });

  it('takes the device id when the route is generated, not when the page is built', async () => {
    const n = open();
    const route = AppRoutes.onGenerateRoute({ name: RouteNames.deviceDetail }, h.state);
    // The selection changes between generating and pushing; the page must still show 1002, which
    // was selected when the route was made.
    act(() => h.state.selectDevice('1001'));
    n.act(() => void n.navigator.push(route));
    await n.advance(480);
    expect(shownName([...document.querySelectorAll<HTMLElement>('.app-route')].at(-1)!)).toBe(
      h.state.deviceName('1002'),
    );
    act(() => h.state.selectDevice('1002'));
  });

  it('opens the firmware page of the named route without starting an upgrade', async () => {
    const layer = await push(open(), RouteNames.deviceOta, '1002');
    await waitFor(() =>
      expect(layer.querySelector('.ota-upgrade')?.getAttribute('data-stage')).toBe('available'),
    );
    expect(within(layer).getByRole('button', { name: 'Connect & upgrade' })).toBeTruthy();
  });

  // Each row gives a button, a way to read what it brings up and the expected text. The reader is
  // a function because the toast or dialog appears only after the tap, so waitFor has to look
  // again until it is there.
  it.each([
    [
      'Clear All',
      () => screen.getByTestId('app-toast').textContent,
      'Please connect the e-paper device first',
    ],
    ['Unbind Device', () => screen.queryByRole('dialog')?.querySelector('h2')?.textContent, 'Unbind Device'],
    [
      'Delete Device',
      () => screen.getByTestId('app-toast').textContent,
      'Please connect the e-paper device first',
    ],
    [
      'Firmware Update',
      () => screen.queryByRole('dialog')?.querySelector('h2')?.textContent,
      'Firmware Update',
    ],
  ])('starts the flow of "%s" with the page and its device', async (button, shown, expected) => {
    const layer = await push(open(), RouteNames.deviceDetail, '1002');
    // The pattern is anchored at the start only, so a button's accessible name may go on after its
    // label; when several match, the first is tapped.
    fireEvent.click(within(layer).getAllByRole('button', { name: new RegExp(`^${button}`) })[0]!);
    await waitFor(() => expect(shown()).toBe(expected));
  });

  it('toasts "connect first" for the slideshow of a frame that is not connected, in the language of the tap', async () => {
    const n = open();
    const layer = await push(n, RouteNames.deviceDetail, '1002');
    // Japanese is active only around the tap and English is back before the toast is awaited, so a
    // toast that looked up its text late would come out in English.
    act(() => h.state.switchLanguage(AppLanguage.ja));
    fireEvent.click(within(layer).getByRole('button', { name: /^Slideshow Settings/ }));
    act(() => h.state.switchLanguage(AppLanguage.en));
    await waitFor(() =>
      expect(screen.getByTestId('app-toast').textContent).toBe('先に電子ペーパーを接続してください'),
    );
    expect(n.navigator.routes).toHaveLength(2);
  });

  it('opens the slideshow settings of a connected frame, and nothing when the page was left meanwhile', async () => {
    expect(await h.run(h.state.connectDevice('1001'))).toMatchObject({ ok: true });
    // The connection lives in the shared state, so it is closed even when a check fails and no
    // other test inherits it.
    try {
      const n = open();
      const layer = await push(n, RouteNames.deviceDetail, '1001');
      const slideshow = () => within(layer).getByRole('button', { name: /^Slideshow Settings/ });
      fireEvent.click(slideshow());
      await waitFor(() => expect(n.navigator.routes).toHaveLength(3));
      await n.advance(480);
      expect(n.navigator.currentRoute.settings).toEqual({
        name: RouteNames.carouselSettings,
        arguments: '1001',
      });

      n.act(() => n.navigator.pop());
      await n.advance(400);
      // The tap and the pop follow each other without a wait, so the page has been left before the
      // flow's asynchronous step continues; the flow must then open nothing.
      fireEvent.click(slideshow());
      n.act(() => n.navigator.pop());
      await act(async () => {
        await Promise.resolve();
      });
      await n.advance(400);
      // Only home is left: a late push of the settings would make it two.
      expect(n.navigator.routes).toHaveLength(1);
    } finally {
      await h.run(h.state.disconnectDevice('1001'));
    }
  });
});
