/*
 * Draws pages in a real browser at a phone-sized viewport, saves a screenshot of each and checks
 * measured boxes and computed styles. One state, signed out and linked to a demo Bluetooth
 * central, is built once and read by the route table whenever a test pushes a name; each test
 * mounts its own navigator. A screenshot waits for the finite animations first, so the
 * measurements that follow it see the final layout.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { page } from 'vitest/browser';
import { cleanup, screen } from '@testing-library/react';
import { renderWithNavigator, type NavigatorHarness } from '../../test/navigator_harness';
import { VirtualClock } from '../../test/virtual_clock';
import { createDemoCentral } from '../../emulator/frame/demo_frames';
import { BleController } from '../device/ble/ble_controller';
import { ApiSession } from '../network/api_session';
import { MemoryPrefs } from '../platform/prefs';
import { AppLanguage, appLanguages } from '../shared/l10n/app_language';
import { PhotoFrameState } from '../state/photo_frame_state';
import { SplashPage } from '../features/shell/splash_page';
import { AppRoutes, RouteNames } from './app_routes';

// Screenshots are kept as artifacts of the run (test-results/ is not tracked).
const _SHOTS = '../../test-results/shell';

let harness: NavigatorHarness | undefined;
let state: PhotoFrameState;

beforeAll(async () => {
  await page.viewport(375, 812);
  ApiSession.install(new ApiSession(new MemoryPrefs()));
  // The central, the link and the state get the same clock, so their timers belong to one time
  // line.
  const clock = new VirtualClock();
  const link = new BleController({ central: createDemoCentral(clock).central, clock });
  // The device pages read the connection owner as the app installs it.
  BleController.install(link);
  state = PhotoFrameState.seeded(AppLanguage.zh, { clock, link });
});

afterEach(() => {
  harness?.dispose();
  harness = undefined;
  cleanup();
});

/** Waits until every finite CSS animation has finished. */
async function settled(): Promise<void> {
  // An animation with infinite iterations never settles its finished promise, so waiting for it
  // would hang the test; such animations are left out.
  const finite = document
    .getAnimations()
    .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
  await Promise.all(finite.map((a) => a.finished));
}

async function shot(name: string): Promise<void> {
  await settled();
  await page.screenshot({ path: `${_SHOTS}/${name}.png` });
}

function open(home: ReactNode, language: AppLanguage = AppLanguage.zh): NavigatorHarness {
  harness = renderWithNavigator(home, {
    language,
    onGenerateRoute: (settings) => AppRoutes.onGenerateRoute(settings, state),
  });
  return harness;
}

async function push(n: NavigatorHarness, name: string, args?: unknown): Promise<void> {
  n.act(() => void n.navigator.pushNamed(name, args));
  // Moves the harness's time on by 480 ms so that the page has slid in before it is drawn and
  // measured.
  await n.advance(480);
}

describe('the splash at 375 x 812', () => {
  it.each(appLanguages)(
    'draws the logo 210 wide, the slogan 16 below it in grey 15 px (%s)',
    async (language) => {
      open(<SplashPage />, language);
      // The language is part of the file name, so the cases do not overwrite each other's picture.
      await shot(`splash_${language}`);
      const logo = document.querySelector<HTMLElement>('.splash-page [data-asset="assets/images/logo.png"]')!;
      const slogan = document.querySelector<HTMLElement>('.splash-slogan-text')!;
      const logoBox = logo.getBoundingClientRect();
      const sloganBox = slogan.getBoundingClientRect();
      // Centred in 375 px, a 210 px logo starts at 82.5 and has its middle at 187.5, which
      // Math.round takes up to 188.
      expect(logoBox.width).toBe(210);
      // Centred on the screen, the slogan's top 16 below the logo.
      expect(Math.round(logoBox.left + logoBox.width / 2)).toBe(188);
      expect(Math.round(sloganBox.top - logoBox.bottom)).toBe(16);
      const style = getComputedStyle(slogan);
      expect([style.color, style.fontSize, style.letterSpacing]).toEqual([
        'rgb(128, 134, 144)',
        '15px',
        '1px',
      ]);
      // Read after the shot, hence after the finite animations have ended: the slogan must be
      // fully visible by then.
      expect(Number(getComputedStyle(slogan.closest('.splash-slogan')!).opacity)).toBe(1);
    },
  );
});

describe('the route table at 375 x 812', () => {
  it('draws the unknown-route page with its title and the name in the middle', async () => {
    const n = open(<p>home</p>, AppLanguage.en);
    await push(n, '/nope');
    await shot('unknown_route');
    const name = screen.getByText('/nope').getBoundingClientRect();
    expect(screen.getByRole('heading', { name: 'Route not found' })).toBeTruthy();
    // 187.5 is half of the 375 px width; the tolerance of under one pixel leaves room for
    // fractional text widths.
    expect(Math.abs(name.left + name.width / 2 - 187.5)).toBeLessThan(1);
  });

  it('draws "/ble-debug" as a plain page: the whole screen in the page background, nothing on it', async () => {
    const n = open(<p>home</p>);
    await push(n, RouteNames.bleDebug);
    await shot('ble_debug');
    const blank = document.querySelector<HTMLElement>('.blank-page')!;
    const box = blank.getBoundingClientRect();
    expect([box.width, box.height, blank.textContent]).toEqual([375, 812, '']);
    expect(getComputedStyle(blank).backgroundColor).toBe('rgb(246, 239, 229)');
  });

  it('draws the details of the selected device for a route without a text id', async () => {
    state.selectDevice('1002');
    const n = open(<p>home</p>);
    // 42 is not a string, so it is not taken as an id and the route falls back to the device
    // selected above.
    await push(n, RouteNames.deviceDetail, 42);
    await shot('device_details_unknown_device');
    // 1002 is not in this signed-out state's list: its placeholder device, "--" everywhere.
    expect(document.querySelector('.device-details')).not.toBeNull();
    expect(document.querySelector('.device-details-name')?.textContent).toBe('');
  });
});
