/*
 * Runs the whole root view against an emulated server, a simulated native host and a virtual
 * clock, and checks what the user sees from the splash onwards. Each test starts the app through
 * one helper, then moves time by hand or runs requests on that clock, and reads the result from
 * the DOM, the recorded native calls, the server's request counts or the debug log. The view and
 * the test share one state object, so a test can log in or out behind the view's back. The running
 * app is kept at module level so that the clean-up can close its harness.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { startStateHarness, type StateHarness } from '../../test/state_harness';
import type { ScriptedMethodHost } from '../../emulator/native/scripted_method_host';
import { ManualBackButton } from '../platform/back_button';
import { MemoryClipboard } from '../platform/clipboard';
import { ImageCacheCleanup, type ImageCaches } from '../platform/image_cache_cleanup';
import { AppLifecycleState, ManualLifecycle } from '../platform/lifecycle';
import { StaticAppInfo } from '../platform/app_info';
import { RecordingUrlLauncher } from '../platform/url_launcher';
import { DebugLog } from '../shared/debug_log';
import { AppLanguage } from '../shared/l10n/app_language';
import { APP_LANGUAGE_KEY } from '../shared/l10n/system_language';
import { ApiPaths } from '../network/api_endpoints';
import { OrvaneApp, ROOT_TRANSITION_MS, SPLASH_MIN_MS } from './orvane_app';

const _VERSION_CHECK = ApiPaths.getLastVersion;

interface _App {
  readonly h: StateHarness;
  readonly native: ScriptedMethodHost;
  readonly lifecycle: ManualLifecycle;
  readonly launcher: RecordingUrlLauncher;
  readonly clipboard: MemoryClipboard;
  readonly back: ManualBackButton;
  /** The platform's locale tag, read at every system-language lookup. */
  locale: string;
  /**
   * Moves the virtual clock inside `act`, so the React updates caused by due timers are applied
   * before the test goes on.
   */
  advance(ms: number): Promise<void>;
  /** Runs `work` on the virtual clock inside `act`. */
  run<T>(work: Promise<T>): Promise<T>;
}

let app: _App | undefined;
let log: string[] = [];
let removeSink: (() => void) | undefined;

beforeEach(() => {
  log = [];
  DebugLog.console = false;
  removeSink = DebugLog.addSink((line) => log.push(line));
});

afterEach(async () => {
  // The tree is unmounted first, while the harness it works on is still open.
  cleanup();
  removeSink?.();
  DebugLog.console = true;
  // Stays undefined when a test failed before its app was up; there is no harness to close here
  // then.
  await app?.h.close();
  app = undefined;
});

interface _Options {
  /** How long the session restore takes, in virtual ms. */
  readonly restoreMs?: number;
  /**
   * Left out or null, the native host answers that the last run left no crash log.
   */
  readonly crashLog?: string | null;
  readonly savedLanguage?: string;
  /** Tokens of the demo account are stored before the start. */
  readonly signedIn?: boolean;
  /** The entry point drew the splash this long before the root view came up, virtual ms. */
  readonly splashShownBeforeMs?: number;
}

/**
 * Renders the app over a fresh harness. Everything the view reads at its start (stored tokens,
 * saved language, native answers, the slowed restore) has to be in place before `render`, because
 * the start-up begins there. The returned object holds the fakes that the test drives or inspects
 * afterwards.
 */
async function startApp(options: _Options = {}): Promise<_App> {
  const h = await startStateHarness({ appInfo: new StaticAppInfo('1.0.0') });
  if (options.signedIn) {
    await h.logIn();
    // A fresh process: the tokens are stored, the state starts signed out.
    h.state.isLoggedIn = false;
  }
  if (options.savedLanguage !== undefined) await h.prefs.setString(APP_LANGUAGE_KEY, options.savedLanguage);
  // The simulated phone's native host, with the crash log of the last run.
  const native = h.ble.nativeHost
    .on('getLastCrashLog', { value: options.crashLog ?? null })
    .on('clearCrashLog', { value: null })
    .on('isScreenInteractive', { value: true });
  // The real method is kept, bound to its state, before it is replaced; the wrapper would
  // otherwise call itself.
  const restore = h.state.restoreSession.bind(h.state);
  h.state.restoreSession = async () => {
    // The delay runs on the virtual clock, so the restore ends only when the test has advanced far
    // enough, by default 200 ms.
    await h.clock.sleep(options.restoreMs ?? 200);
    return restore();
  };
  const created: _App = {
    h,
    native,
    lifecycle: new ManualLifecycle(),
    launcher: new RecordingUrlLauncher(),
    clipboard: new MemoryClipboard(),
    back: new ManualBackButton(),
    locale: 'zh-CN',
    advance: (ms) => act(() => h.clock.advance(ms)),
    run: <T,>(work: Promise<T>) => act(() => h.run(work)),
  };
  render(
    <OrvaneApp
      ports={{
        clock: h.clock,
        prefs: h.prefs,
        lifecycle: created.lifecycle,
        urlLauncher: created.launcher,
        clipboard: created.clipboard,
        backButton: created.back,
        appInfo: new StaticAppInfo('1.0.0'),
        link: h.controller,
        // Hands the view the harness's own state, with the slowed restore, instead of letting it
        // make one the test could not reach.
        createState: () => h.state,
        // Reads the field at each call, so a test can change `locale` after the start and then
        // announce the change.
        systemLocaleTag: () => created.locale,
        ...(options.splashShownBeforeMs === undefined
          ? {}
          : { splashShownAt: h.clock.now() - options.splashShownBeforeMs }),
      }}
    />,
  );
  app = created;
  return created;
}

/** The screen that fills the app, and the ones fading out. */
function screens(): { shown: string | undefined; out: string[] } {
  // During a transition two layers are in the DOM at once; the one leaving is marked with the role
  // "out", and the first without that mark counts as the shown one.
  const layers = [...document.querySelectorAll<HTMLElement>('.root-screen')];
  return {
    shown: layers.find((l) => l.dataset['role'] !== 'out')?.dataset['screen'],
    out: layers.filter((l) => l.dataset['role'] === 'out').map((l) => l.dataset['screen'] ?? ''),
  };
}

/** Passes the splash (the default restore is short) and waits until the log-in page is in. */
async function pastSplash(a: _App): Promise<void> {
  // The fade starts only when the splash ends, hence two steps: the first reaches the end of the
  // splash, the second the end of the fade. This holds only for a restore no longer than
  // SPLASH_MIN_MS.
  await a.advance(SPLASH_MIN_MS);
  await a.advance(ROOT_TRANSITION_MS);
}

const versionChecks = (a: _App) => a.h.requestsTo(_VERSION_CHECK);

/** The home tab is shown and its first device load has ended (its tab bar is up). */
async function homeTabLoaded(a: _App): Promise<void> {
  // The page itself must already be there; only its device load is waited for. The tab bar is
  // checked last because it comes with the loaded devices.
  expect(document.querySelector('.home-page')).not.toBeNull();
  await a.run(a.h.whenState(() => a.h.state.devicesLoaded));
  expect(document.querySelector('.home-tab-bar')).not.toBeNull();
}

describe('OrvaneApp: splash', () => {
  // The splash lasts as long as the longer of the two times: a 200 ms restore is stretched to
  // SPLASH_MIN_MS, while one of 3000 ms decides by itself.
  it.each([
    [200, SPLASH_MIN_MS],
    [3000, 3000],
  ])('a session restore of %i ms keeps the splash for %i ms', async (restoreMs, splashMs) => {
    const a = await startApp({ restoreMs });
    expect(screen.getByText('呈现美好')).toBeTruthy();
    // Stops one millisecond short, then takes the last one separately, so a splash that ends too
    // early fails as well as one that ends too late.
    await a.advance(splashMs - 1);
    expect(screens()).toEqual({ shown: 'splash', out: [] });
    await a.advance(1);
    expect(screens()).toEqual({ shown: 'auth', out: ['splash'] });
    expect(document.querySelector('.root-transition-backdrop')).not.toBeNull();
    // The same pair of steps for the fade: until its last millisecond the old screen and the
    // backdrop are still in the DOM.
    await a.advance(ROOT_TRANSITION_MS - 1);
    expect(screens().out).toEqual(['splash']);
    await a.advance(1);
    expect(screens()).toEqual({ shown: 'auth', out: [] });
    expect(document.querySelector('.root-transition-backdrop')).toBeNull();
  });

  it('counts the least splash time from the splash the entry point drew before the root view', async () => {
    const a = await startApp({ splashShownBeforeMs: 500 });
    // The 500 ms already shown are taken off, so SPLASH_MIN_MS − 500 remain, and this stops 1 ms
    // before that. The default restore of 200 ms has to be over by then too.
    await a.advance(SPLASH_MIN_MS - 500 - 1);
    expect(screens()).toEqual({ shown: 'splash', out: [] });
    await a.advance(1);
    expect(screens()).toEqual({ shown: 'auth', out: ['splash'] });
  });

  it('goes from the splash to the shell when the stored session is restored', async () => {
    const a = await startApp({ signedIn: true });
    await pastSplash(a);
    expect(screens().shown).toBe('shell');
    await homeTabLoaded(a);
    // A restored session counts as a log-in for the version check, and leads to exactly one
    // request.
    await waitFor(() => expect(versionChecks(a)).toBe(1));
  });

  it('shows the splash in the saved language', async () => {
    await startApp({ savedLanguage: 'en' });
    await waitFor(() => expect(screen.getByText('Present Beauty')).toBeTruthy());
  });
});

describe('OrvaneApp: signing in and out', () => {
  it('checks the version at each log-in, not at a language change; a log-out on the mine tab comes back on home', async () => {
    const a = await startApp();
    await pastSplash(a);
    expect(screens().shown).toBe('auth');
    await a.run(a.h.logIn());
    await waitFor(() => expect(versionChecks(a)).toBe(1));
    await homeTabLoaded(a);
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    expect(screen.getByTestId('mine-page-title').textContent).toBe('我的');
    fireEvent.click(document.querySelector('.mine-profile-card')!);
    expect(screen.getByRole('heading', { name: '个人资料' })).toBeTruthy();

    // Logs out with the profile page still pushed on top of the mine tab, so both the page and the
    // chosen tab have to be given up.
    await a.run(a.h.state.logout());
    // The pushed page slides out with the session, and the log-in page comes back.
    await a.advance(400);
    expect(screen.queryByRole('heading', { name: '个人资料' })).toBeNull();
    await a.advance(ROOT_TRANSITION_MS);
    expect(screens()).toEqual({ shown: 'auth', out: [] });

    await a.run(a.h.logIn());
    await a.advance(ROOT_TRANSITION_MS);
    // Shows the tab reset: the user left on the mine tab, yet the new session opens on the home
    // page.
    await homeTabLoaded(a);
    await waitFor(() => expect(versionChecks(a)).toBe(2));

    act(() => a.h.state.switchLanguage(AppLanguage.en));
    await a.advance(ROOT_TRANSITION_MS);
    // A complete server round trip after the language change gives a wrongly started version check
    // time to show up in the count.
    await a.run(a.h.state.refreshCurrentUser());
    expect(versionChecks(a)).toBe(2);
    expect(screen.getByRole('button', { name: 'Mine' })).toBeTruthy();
  });

  it('takes the system back on the mine tab to the home tab, and leaves the app from home', async () => {
    const a = await startApp({ signedIn: true });
    await pastSplash(a);
    await homeTabLoaded(a);
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    // `act` does not hand back the callback's plain value, so the result is carried out through a
    // variable. True means that the app used the press itself.
    const press = () => {
      let taken = false;
      act(() => {
        taken = a.back.press();
      });
      return taken;
    };
    expect(press()).toBe(true);
    expect(document.querySelector('.home-page')).not.toBeNull();
    // On the home tab nothing takes the press any more, so it is answered with false and counted
    // as leaving the app.
    expect(press()).toBe(false);
    expect(a.back.leftApp).toBe(1);
  });
});

describe('OrvaneApp: the crash report of the last run', () => {
  const crashLog = 'java.lang.RuntimeException: boom\n\tat Main.kt:7';

  it('copies the log without closing; "清除并关闭" clears it', async () => {
    const a = await startApp({ crashLog });
    await a.advance(SPLASH_MIN_MS);
    // Moves no virtual time, but its `act` lets updates still queued at the end of the splash be
    // applied.
    await a.advance(0);
    const dialog = await screen.findByRole('dialog', { name: '检测到上次异常退出' });
    expect(within(dialog).getByText(/Main\.kt:7/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '复制日志' }));
    await waitFor(() => expect(screen.getByTestId('app-toast').textContent).toBe('日志已复制'));
    expect(a.clipboard.text).toBe(crashLog);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The barrier does not close it.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Neither copying nor a tap on the barrier may have reached the native clear, otherwise the
    // log would be lost while the dialog is still open.
    expect(a.native.calls.map((c) => c.method)).not.toContain('clearCrashLog');

    fireEvent.click(within(dialog).getByRole('button', { name: '清除并关闭' }));
    await waitFor(() => expect(a.native.calls.map((c) => c.method)).toContain('clearCrashLog'));
    // The native clear comes first; the dialog then needs its closing time before it is gone from
    // the DOM.
    await a.advance(400);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the log when the dialog is closed by the system back', async () => {
    const a = await startApp({ crashLog });
    await a.advance(SPLASH_MIN_MS);
    await a.advance(0);
    await screen.findByRole('dialog');
    act(() => a.back.press());
    await a.advance(400);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Only the clear button deletes the log. Closing by system back leaves it with the native
    // host.
    expect(a.native.calls.map((c) => c.method)).not.toContain('clearCrashLog');
  });

  // A log of nothing but white space counts as empty, the same as null.
  it.each([[null], ['  \n ']])('shows nothing for the log %j', async (crashLogValue) => {
    const a = await startApp({ crashLog: crashLogValue });
    await pastSplash(a);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('OrvaneApp: the compulsory update', () => {
  async function signInWithRelease(release: { compulsory: number; downloadPath?: string }): Promise<_App> {
    const a = await startApp({ signedIn: true });
    // The release is changed after the start but before the splash is passed; the version request
    // goes out only once the user is in, so it sees the new values. A `downloadPath` given as
    // undefined is still copied, and replaces the value in the store with undefined.
    Object.assign(a.h.server.store.release, { appVersionNo: '9.0.0', ...release });
    await pastSplash(a);
    await waitFor(() => expect(versionChecks(a)).toBe(1));
    return a;
  }

  // An empty `opened` means that the address never reached the launcher, and an undefined toast
  // means that none is on the page. Only the store address is handed on; the two others end in the
  // failure toast.
  it.each([
    ['a web address without TLS (the server’s own package)', undefined, [], '检查更新失败，请稍后重试'],
    ['a file address', 'file:///sdcard/orvane.apk', [], '检查更新失败，请稍后重试'],
    [
      'a store address',
      'market://details?id=com.kestrum.orvane',
      ['market://details?id=com.kestrum.orvane'],
      undefined,
    ],
  ])('with %s: %j is handed to the launcher %j, toast %j', async (_case, downloadPath, opened, toast) => {
    const a = await signInWithRelease({ compulsory: 1, downloadPath });
    const dialog = await screen.findByRole('dialog', { name: '发现新版本' });
    fireEvent.click(within(dialog).getByRole('button', { name: '立即更新' }));
    await waitFor(() => expect(a.launcher.opened).toEqual(opened));
    await waitFor(() => expect(screen.queryByTestId('app-toast')?.textContent).toBe(toast));
    // Pressing the update button does not close the dialog, whether the launcher was called or
    // not: the update is compulsory.
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('lets the user in when the update is not compulsory or the check fails', async () => {
    const a = await signInWithRelease({ compulsory: 0 });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Set only after the first check has been answered, which the helper waits for, so the failure
    // meets the check of the second log-in.
    a.h.server.fault(
      { kind: 'envelope', status: 500, retCode: 500, retMsg: 'down' },
      { path: _VERSION_CHECK, times: 3 },
    );
    await a.run(a.h.state.logout());
    await a.run(a.h.logIn());
    // The log line proves that the check has ended in failure. A missing dialog alone would say
    // little, since there is none while the request is still running either.
    await waitFor(() =>
      expect(log.some((l) => l.startsWith('[ForceUpdate] 版本检查失败，本次放行：'))).toBe(true),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('OrvaneApp: lifecycle, locales and memory pressure', () => {
  it('sets the lease phase by the screen when hidden or paused, and back to foreground when resumed', async () => {
    const a = await startApp();
    const lease = a.h.controller.connectionLease;
    act(() => a.lifecycle.set(AppLifecycleState.paused));
    // The host still answers that the screen is on, so leaving the app means "background"; after
    // the answer is changed to false, hiding it means "screenOff".
    await waitFor(() => expect(lease.phase).toBe('background'));
    a.native.on('isScreenInteractive', { value: false });
    act(() => a.lifecycle.set(AppLifecycleState.resumed));
    await waitFor(() => expect(lease.phase).toBe('foreground'));
    act(() => a.lifecycle.set(AppLifecycleState.hidden));
    await waitFor(() => expect(lease.phase).toBe('screenOff'));
  });

  it('keeps the foreground phase when the app came back before the screen state was known', async () => {
    const a = await startApp();
    let answer: (on: boolean) => void = () => {};
    a.native.on('isScreenInteractive', {
      // Keeps the resolver instead of answering, so the question asked on pausing stays open until
      // the test decides.
      answer: () => new Promise<boolean>((resolve) => (answer = resolve)),
    });
    act(() => a.lifecycle.set(AppLifecycleState.paused));
    // Affects later questions only; the one already asked still waits for `answer`.
    a.native.on('isScreenInteractive', { value: true });
    act(() => a.lifecycle.set(AppLifecycleState.resumed));
    // The late "screen off" reaches an app that is already back in front. Applied blindly it would
    // set the phase to "screenOff", so it has to be dropped.
    await act(async () => answer(false));
    await a.advance(0);
    expect(a.h.controller.connectionLease.phase).toBe('foreground');
  });

  it('disconnects the frame when the app is detached', async () => {
    const a = await startApp({ signedIn: true });
    await pastSplash(a);
    await a.run(a.h.state.refreshDevices());
    // The connection must have succeeded first, or the check for "not connected" below would hold
    // without any disconnect.
    expect(await a.run(a.h.state.connectDevice('1001'))).toMatchObject({ ok: true });
    act(() => a.lifecycle.set(AppLifecycleState.detached));
    await waitFor(() => expect(a.h.controller.connected).toBe(false));
  });

  it.each([
    ['nothing saved', undefined, AppLanguage.ja],
    ['a saved language', 'zh', AppLanguage.zh],
  ])('a system locale change with %s (%j) gives %s', async (_case, saved, language) => {
    const a = await startApp({ savedLanguage: saved });
    // Lets the start settle under the old locale, so the change below is seen as a change and not
    // as the first value.
    await a.advance(0);
    a.locale = 'ja-JP';
    act(() => a.lifecycle.changeLocales());
    await waitFor(() => expect(a.h.state.language).toBe(language));
    await a.advance(0);
    // Checked a second time because in the saved-language row the wait above is met at once, the
    // language being "zh" already; a wrong switch to Japanese would only come later.
    expect(a.h.state.language).toBe(language);
  });

  it('empties the memory cache, not the disk cache, on memory pressure, and says what it held', async () => {
    await startApp();
    const cleared: string[] = [];
    const caches: ImageCaches = {
      clearMemory: () => cleared.push('memory'),
      clearDisk: async () => void cleared.push('disk'),
      memoryUsage: { count: 12, bytes: 3.25 * 1024 * 1024 },
    };
    // Installed after the start, so the recorder is the cache in place when the pressure signal
    // fires.
    ImageCacheCleanup.install(caches);
    act(() => app!.lifecycle.fireMemoryPressure());
    expect(cleared).toEqual(['memory']);
    // The bytes are given in units of 1024 × 1024 with one decimal, so 3.25 appears as 3.3. The
    // numbers are those the cache held before it was emptied.
    expect(log).toContain('[MemoryPressure] 系统低内存告警，清空图片缓存（当前 12 个 / 3.3MB）');
  });
});
