/*
 * Runs the update page in two setups. The first drives the real application state against an
 * emulated server whose version check is made to fail, and looks at the warning and at the routes
 * left open. The second mounts the page in a bare navigator with a recording launcher, fed by a
 * stubbed check or by the preview stage, and covers the download address and the hidden tap
 * counter. Time moves mostly through the harness clocks, so a test advances past the page
 * transition before it taps. A log sink added before each test collects the lines that the refusal
 * and launch failure cases compare.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { startStatePageHarness, type StatePageHarness } from '../../../test/state_page_harness';
import { ApiPaths } from '../../network/api_endpoints';
import { RecordingUrlLauncher } from '../../platform/url_launcher';
import { DebugLog } from '../../shared/debug_log';
import { AppLanguage } from '../../shared/l10n/app_language';
import { AppPageRoute } from '../../shared/navigation/app_route';
import type { AppVersionInfo } from '../../state/app_version_info';
import { BLE_PERF_ROUTE, OrvaneUpdateStage, UpdateOrvanePage } from './update_orvane_page';

let logLines: string[];
let removeSink: () => void;

// The sink is added anew for each test and removed afterwards; one left behind would go on
// collecting lines from later tests. Console output is off only while a test runs.
beforeEach(() => {
  DebugLog.console = false;
  logLines = [];
  removeSink = DebugLog.addSink((line) => logLines.push(line));
});

afterEach(() => {
  removeSink();
  DebugLog.console = true;
});

/**
 * `hasUpdate` is true because the page draws the update button only in the `updateAvailable`
 * stage. The download path is the one value that the address cases vary.
 */
function versionInfo(downloadPath: string): AppVersionInfo {
  return {
    hasUpdate: true,
    currentVersion: '0.1.0',
    appVersionNo: '1.2.0',
    downloadPath,
    upgradeTips: '',
    compulsory: 0,
  };
}

describe('UpdateOrvanePage over the state and the emulated server', () => {
  let p: StatePageHarness;

  beforeEach(async () => {
    p = await startStatePageHarness();
    await p.state.logIn();
  });

  afterEach(async () => {
    await p.close();
  });

  // The failed envelope makes `checkAppVersion` reject, so the page warns first and then pops
  // itself. One remaining route means that just the page below is left.
  it('warns and closes itself when the check fails', async () => {
    p.state.server.fault(
      { kind: 'envelope', retCode: 500, retMsg: 'maintenance' },
      { path: ApiPaths.getLastVersion },
    );
    p.open(() => <UpdateOrvanePage state={p.state.state} />);
    await p.until(() => p.toast() === '检查更新失败，请稍后重试', 'the warning');
    await p.until(() => p.view.navigator.routes.length === 1, 'the page closed');
  });

  it('shows nothing when the check fails after the page was left', async () => {
    // A late failure: were the page still shown, it would warn and close.
    p.state.server.fault(
      { kind: 'delay', ms: 300, then: { kind: 'envelope', retCode: 500, retMsg: 'maintenance' } },
      { path: ApiPaths.getLastVersion },
    );
    p.open(() => <UpdateOrvanePage state={p.state.state} />);
    // Leaving while the checking text still shows means the pop comes before the answer, so the
    // late failure meets an unmounted context.
    await p.until(() => p.text().includes('正在检查更新…'), 'the check');
    p.view.act(() => p.view.navigator.pop());
    // Without proof that the request went out, the missing toast below would also be satisfied by
    // a check that never ran.
    await p.until(() => p.state.server.requests.to(ApiPaths.getLastVersion).length === 1, 'the request');
    // Harness time and real time are both moved past the 300 ms delay, so the failure has arrived
    // whichever of them holds it back. The last advance runs what was scheduled on the harness
    // clock in between.
    await p.state.clock.advance(500);
    await new Promise((resolve) => setTimeout(resolve, 400));
    await p.state.clock.advance(500);
    expect(p.toast()).toBeUndefined();
    expect(p.view.navigator.routes).toHaveLength(1);
  });
});

describe('UpdateOrvanePage: the download address and the hidden entry', () => {
  let n: NavigatorHarness;
  let launcher: RecordingUrlLauncher;
  const pushed: string[] = [];

  // Mounts the page over a home route. With `undefined` it gets the preview stage and no state, so
  // no check runs; with a string, a stubbed check resolves to that address. The language is fixed
  // to Chinese because the tests find the button and compare the toasts by their Chinese texts.
  function open(downloadPath: string | undefined): void {
    launcher = new RecordingUrlLauncher();
    pushed.length = 0;
    n = renderWithNavigator(<p>home</p>, {
      language: AppLanguage.zh,
      // Named pushes are resolved here, so `pushed` records the hidden entry's route. The page
      // itself is pushed as a route object and does not appear in the list.
      onGenerateRoute: (settings) => {
        pushed.push(settings.name ?? '');
        return new AppPageRoute(() => <p>{settings.name}</p>, settings);
      },
    });
    const page =
      downloadPath === undefined ? (
        <UpdateOrvanePage previewStage={OrvaneUpdateStage.updateAvailable} urlLauncher={launcher} />
      ) : (
        <UpdateOrvanePage
          state={{ checkAppVersion: () => Promise.resolve(versionInfo(downloadPath)) }}
          urlLauncher={launcher}
        />
      );
    n.act(() => void n.navigator.push(new AppPageRoute(() => page)));
  }

  // The button may appear late, since the stubbed check resolves through a promise; `findByRole`
  // waits for it. The final zero advance lets the asynchronous launch finish before the caller
  // looks at the launcher or the toast.
  async function tapUpdateNow(): Promise<void> {
    await n.advance(AppPageRoute.transitionDuration);
    fireEvent.click(await screen.findByRole('button', { name: '立即更新' }));
    await n.advance(0);
  }

  const toast = () => document.querySelector('.app-toast')?.textContent;

  afterEach(() => n.dispose());

  // The second address has a space at each end: the page trims before it checks and launches, so
  // the launcher must receive the trimmed form.
  it.each([
    'https://downloads.orvane.example/orvane.apk',
    ' market://details?id=com.kestrum.orvane ',
    'itms-apps://apps.apple.com/app/id1',
  ])('opens %s', async (address) => {
    open(address);
    await tapUpdateNow();
    expect(launcher.opened).toEqual([address.trim()]);
    expect(toast()).toBeUndefined();
  });

  it.each([
    ['plain http', 'http://downloads.orvane.example/orvane.apk'],
    ['a text that is not an address', 'orvane.apk'],
    ['a script address', 'javascript:alert(1)'],
    ['an empty address', '  '],
  ])('refuses %s with the check warning and the log line', async (_case, address) => {
    open(address);
    await tapUpdateNow();
    expect(launcher.opened).toEqual([]);
    expect(toast()).toBe('检查更新失败，请稍后重试');
    expect(logLines).toContain(`[UpdateOrvane] 拒绝非白名单下载地址: ${address.trim()}`);
  });

  // The page ignores the result of `openExternal` and warns only when the call throws. That
  // warning has its own text, different from the one for a refused address.
  it('warns when the launcher throws, and not when it only opens nothing', async () => {
    open('https://downloads.orvane.example/orvane.apk');
    launcher.opens = false;
    await tapUpdateNow();
    expect(toast()).toBeUndefined();
    launcher.failure = new Error('no browser');
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await n.advance(0);
    expect(toast()).toBe('无法打开下载页面，请稍后重试');
    expect(logLines.some((l) => l.startsWith('[UpdateOrvane] 打开下载地址失败: Error: no browser'))).toBe(
      true,
    );
  });

  // The expected line holds the page's sample versions, 1.0.0 and 1.2.0. The stubbed check would
  // report 0.1.0 as current, so the text also shows that the preview values are in use.
  it('gives the preview the warning, since it has no address, and sends nothing', async () => {
    open(undefined);
    await tapUpdateNow();
    expect(document.querySelector('.update-version-line')!.textContent).toBe('当前版本1.0.0 · 最新版本1.2.0');
    expect(toast()).toBe('检查更新失败，请稍后重试');
    expect(launcher.opened).toEqual([]);
  });

  // Each tap is followed by 100 ms, so the first six start at 0 and end at 600 ms. After the pause
  // the next tap comes at 4600 ms, more than 3000 after the first, and starts again at one. Six
  // taps therefore reach six, and the 13th overall is the seventh of its series. Opening clears
  // the series, so after the return six taps again do nothing and the seventh opens the route.
  it('opens the diagnostics on the 13th tap after 6 taps and a pause of 4 s, then counts from zero', async () => {
    open(undefined);
    await n.advance(AppPageRoute.transitionDuration);
    const line = document.querySelector('.update-version-line')!;
    const tap = async (times: number) => {
      for (let i = 0; i < times; i++) {
        fireEvent.click(line);
        await n.advance(100);
      }
    };
    await tap(6);
    await n.advance(4000);
    await tap(6);
    expect(pushed).toEqual([]);
    await tap(1);
    expect(pushed).toEqual([BLE_PERF_ROUTE]);
    n.act(() => n.navigator.pop());
    await n.advance(500);
    await tap(6);
    expect(pushed).toHaveLength(1);
    await tap(1);
    expect(pushed).toEqual([BLE_PERF_ROUTE, BLE_PERF_ROUTE]);
  });

  // The clicks in a row share one clock reading, which makes the limit exact. A seventh tap 3000
  // ms after the first is not later than the window and still counts; at 3001 ms it becomes tap
  // one of a new series, so the number of pushes stays at one.
  it('starts a new series with a tap just over 3 s after the first, and keeps one at exactly 3 s', async () => {
    open(undefined);
    await n.advance(AppPageRoute.transitionDuration);
    const line = document.querySelector('.update-version-line')!;
    fireEvent.click(line);
    for (let i = 0; i < 5; i++) fireEvent.click(line);
    await n.advance(3000);
    fireEvent.click(line);
    expect(pushed).toEqual([BLE_PERF_ROUTE]);
    n.act(() => n.navigator.pop());
    await n.advance(500);
    for (let i = 0; i < 6; i++) fireEvent.click(line);
    await n.advance(3001);
    fireEvent.click(line);
    expect(pushed).toHaveLength(1);
  });
});
