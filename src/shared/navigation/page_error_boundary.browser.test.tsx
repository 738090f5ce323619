import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { useState, type ReactNode } from 'react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { animationsSettled } from '../../../test/animations_settled';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { BrowserDeviceApiHost } from '../../../emulator/native/browser_device_api_host';
import { CrashForwarding } from '../../app/crash_forwarding';
import { NativeDeviceApi } from '../../native_device_api/native_device_api';
import { HandlerMethodChannels } from '../../platform/method_channel';
import { AppL10n } from '../l10n/app_l10n';
import { AppPageRoute } from './app_route';
import { UNKNOWN_ROUTE_TITLE } from './unknown_route_page';

const _SHOTS = '../../../test-results/navigation';
const en = new AppL10n('en');

/**
 * Held outside the tests so that `afterEach` can dispose it even when an assertion throws halfway.
 */
let harness: NavigatorHarness | undefined;

beforeAll(async () => {
  await page.viewport(375, 812);
});

afterEach(() => {
  harness?.dispose();
  harness = undefined;
  cleanup();
});

function Home(): ReactNode {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps((n) => n + 1)}>
      {`Tapped ${taps}`}
    </button>
  );
}

function BrokenPage(): ReactNode {
  throw new Error('the page cannot draw its rows');
}

/** The crash handlers of a run, forwarding to the stand-in native host's crash log. */
function crashLog() {
  localStorage.clear();
  const channels = new HandlerMethodChannels();
  // Host and `NativeDeviceApi` must share this one `channels` object, or forwarded errors would
  // not reach the log that the test reads.
  const host = new BrowserDeviceApiHost({ adapter: { adapterState: async () => 'on' } }).register(channels);
  NativeDeviceApi.install(channels);
  // The toolkit's own print of the error stays out of the test output.
  const crashes = new CrashForwarding({ printUiError: () => undefined });
  return { host, crashes };
}

describe('a page whose render fails, in Chromium', () => {
  it('shows the failure view with a back control; back leads to a working page and one error is logged', async () => {
    const { host, crashes } = crashLog();
    // The error boundary only switches to its failure view; this hook is what carries the caught
    // error to the crash handlers.
    harness = renderWithNavigator(<Home />, { onCaughtError: crashes.uiErrorHooks.onCaughtError });
    const h = harness;
    h.act(() => void h.navigator.push(new AppPageRoute(() => <BrokenPage />)));
    await h.advance(AppPageRoute.transitionDuration);
    expect(screen.getByTestId('page-error')).toBeTruthy();
    expect(screen.getByText(en.loadFailedDesc)).toBeTruthy();
    // Advancing the navigator's clock does not finish the CSS slide, so the screenshot waits for
    // the animations separately.
    await animationsSettled();
    await page.screenshot({ path: `${_SHOTS}/page_render_error.png` });

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await h.advance(AppPageRoute.reverseTransitionDuration);
    expect(h.navigator.routes).toHaveLength(1);
    // Role queries skip `aria-hidden` layers, so finding this button also shows that the home
    // layer is interactive again. The click then has to change its label from 0 to 1.
    fireEvent.click(screen.getByRole('button', { name: 'Tapped 0' }));
    expect(screen.getByRole('button', { name: 'Tapped 1' })).toBeTruthy();

    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    const logged = host.appErrors();
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatchObject({ kind: 'ui-framework', error: 'Error: the page cannot draw its rows' });
    // The budget is charged for this one error; a repeated forward would lower the remainder.
    expect(crashes.remainingBudget).toBe(19);
  });
});

describe('a route name nobody answers, in Chromium', () => {
  // Both ways of having no answer must end on the same page; `_case` only fills the test title.
  it.each([
    ['without a route table', undefined],
    ['when the route table has no answer', () => undefined],
  ])('opens the unknown-route page %s, and back leaves it', async (_case, onGenerateRoute) => {
    harness = renderWithNavigator(<Home />, { onGenerateRoute });
    const h = harness;
    h.act(() => void h.navigator.pushNamed('/figma/no-such-page'));
    await h.advance(AppPageRoute.transitionDuration);
    expect(screen.getByRole('heading', { name: UNKNOWN_ROUTE_TITLE })).toBeTruthy();
    expect(screen.getByText('/figma/no-such-page')).toBeTruthy();
    await animationsSettled();
    await page.screenshot({ path: `${_SHOTS}/unknown_route.png` });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await h.advance(AppPageRoute.reverseTransitionDuration);
    expect(h.navigator.routes).toHaveLength(1);
  });

  it('puts the unknown-route page in place of the top page on replaceNamed', async () => {
    harness = renderWithNavigator(<Home />, { onGenerateRoute: () => undefined });
    const h = harness;
    h.act(() => void h.navigator.push(new AppPageRoute(() => <p>details</p>)));
    await h.advance(AppPageRoute.transitionDuration);
    h.act(() => void h.navigator.replaceNamed('/x'));
    await h.advance(AppPageRoute.transitionDuration);
    // Home and details made two routes; replacing details keeps two, where a push would give
    // three.
    expect(h.navigator.routes).toHaveLength(2);
    expect(h.navigator.currentRoute.settings.name).toBe('/x');
    expect(screen.getByText('/x')).toBeTruthy();
  });
});
