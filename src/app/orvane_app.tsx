/**
 * `OrvaneApp`: the root view that `main` shows. It creates and owns the one `PhotoFrameState`, uses the
 * one connection owner, observes the app lifecycle, the system locales and memory pressure, and decides
 * which of three screens fills the app: the splash while the app starts (at least 1800 ms and until the
 * stored session is restored), the log-in page while nobody is signed in, and the tab shell otherwise; a
 * change between them is animated over 1100 ms (orvane_app.css). After the splash it offers the last
 * native crash log and runs the compulsory-update check, side by side and unawaited; the check runs
 * again at every new log-in. It hosts the app's navigator with the route table and the theme.
 *
 * The work lives in `_OrvaneAppState`, a plain class the view renders: its timers run on the `Clock`
 * port, so a virtual clock drives the splash, the screen switch and the start-up dialogs in tests.
 */
import { useEffect, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import type { AppInfo } from '../platform/app_info';
import type { BackButtonSource } from '../platform/back_button';
import type { Clipboard } from '../platform/clipboard';
import type { Clock, TimerHandle } from '../platform/clock';
import { ImageCacheCleanup } from '../platform/image_cache_cleanup';
import { AppLifecycleState, type Lifecycle } from '../platform/lifecycle';
import type { Prefs } from '../platform/prefs';
import type { UrlLauncher } from '../platform/url_launcher';
import { BleController } from '../device/ble/ble_controller';
import { BleLeasePhase } from '../device/ble/ble_connection_lease';
import { NativeDeviceApi } from '../native_device_api/native_device_api';
import { ChangeNotifier } from '../shared/change_notifier';
import { debugLog } from '../shared/debug_log';
import { AppL10n } from '../shared/l10n/app_l10n';
import type { AppLanguage } from '../shared/l10n/app_language';
import { AppLocalizationsScope } from '../shared/l10n/app_localizations_scope';
import { LanguagePreference, SystemLanguage } from '../shared/l10n/system_language';
import { AppNavigator } from '../shared/navigation/app_navigator';
import { appRouteObserver } from '../shared/navigation/app_route_observer';
import { AppNavigatorView } from '../shared/navigation/navigator_view';
import { navigatorContext, type ViewContext } from '../shared/navigation/view_context';
import { AppDialogTone, showAppConfirmDialog } from '../shared/widgets/app_dialog';
import { AppIcon } from '../shared/widgets/app_icon';
import { AppLoadingDialog } from '../shared/widgets/app_loading_dialog';
import { AppToast } from '../shared/widgets/app_toast';
import { AssetPicture, BACKGROUND_ASSET } from '../shared/widgets/asset_picture';
import { ForceUpdateDialog } from '../shared/widgets/force_update_dialog';
import { PhotoFrameState } from '../state/photo_frame_state';
import { AuthPage } from '../features/account/auth_page';
import { AppShell, ShellTab, type ShellTabPages } from '../features/shell/app_shell';
import { SplashPage } from '../features/shell/splash_page';
import { AppRoutes, shellTabPages } from '../routes/app_routes';
import { appThemeStyle, buildAppTheme } from './theme';
import { ROOT_HTML_LANG } from './boot_splash';
import './orvane_app.css';

/** The least time the splash stays, in milliseconds. */
export const SPLASH_MIN_MS = 1800;
/** Duration of a change of screen, in milliseconds. */
export const ROOT_TRANSITION_MS = 1100;

/** What fills the app. */
export type RootScreen = 'splash' | 'auth' | 'shell';

/** What the root view uses of the connection owner. */
export type RootLinkOwner = Pick<
  BleController,
  'addListener' | 'removeListener' | 'disconnect' | 'setLifecyclePhase' | 'reconcileConnections'
>;

export interface OrvaneAppPorts {
  readonly clock: Clock;
  readonly prefs: Prefs;
  readonly lifecycle: Lifecycle;
  readonly urlLauncher: UrlLauncher;
  readonly clipboard: Clipboard;
  /** The system back action, for the app's navigator. */
  readonly backButton: BackButtonSource;
  /** The installed app's version, for the version check. */
  readonly appInfo: AppInfo;
  /** The one owner of the frame link; default `BleController.instance`. */
  readonly link?: RootLinkOwner;
  /** Builds the one state; default a seeded state in the system language over `BleController.instance`. */
  readonly createState?: (language: AppLanguage) => PhotoFrameState;
  /** The platform's primary locale as a BCP 47 tag; default the browser's. */
  readonly systemLocaleTag?: () => string;
  /** The pages of the shell's tabs; default the route table's. */
  readonly tabs?: ShellTabPages;
  /** When the splash first came up, on `clock` (ms), if before the root view: its least time counts from it. */
  readonly splashShownAt?: number;
}

function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface _Outgoing {
  readonly screen: RootScreen;
  readonly timer: TimerHandle;
}

class _OrvaneAppState extends ChangeNotifier {
  readonly state: PhotoFrameState;
  readonly navigator: AppNavigator;
  readonly tabs: ShellTabPages;
  /** The selected tab of the shell, held here and passed to the shell on every build. */
  shellTab: number = ShellTab.home;
  showSplash = true;
  /** Grows at every change the view shows. */
  version = 0;
  private _forceUpdateDone = false;
  /** The signed-in flag at the previous notification. */
  private _wasLoggedIn = false;
  private _screen: RootScreen = 'splash';
  private _outgoing: _Outgoing[] = [];
  private _started = false;
  private _disposed = false;
  private readonly _link: RootLinkOwner;
  private readonly _removals: (() => void)[] = [];
  private readonly _timers = new Set<TimerHandle>();

  constructor(private readonly _ports: OrvaneAppPorts) {
    super();
    this._link = _ports.link ?? BleController.instance;
    const language = SystemLanguage.resolve(_ports.systemLocaleTag);
    this.state =
      _ports.createState?.(language) ??
      PhotoFrameState.seeded(language, {
        clock: _ports.clock,
        link: BleController.instance,
        appInfo: _ports.appInfo,
      });
    this.tabs = _ports.tabs ?? shellTabPages;
    this.navigator = new AppNavigator({
      clock: _ports.clock,
      observers: [appRouteObserver],
      onGenerateRoute: (settings) => AppRoutes.onGenerateRoute(settings, this.state),
    });
  }

  /** The screen that fills the app now. */
  get screen(): RootScreen {
    return this._screen;
  }

  /** Screens still fading out, oldest first. */
  get outgoing(): readonly RootScreen[] {
    return this._outgoing.map((o) => o.screen);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** The root view's creation steps; runs once. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    // Taken now, not at the first notification: a first log-in is then a new log-in too, and a restored
    // session, which notifies during the splash, is checked once after it (the check waits for the splash).
    this._wasLoggedIn = this.state.isLoggedIn;
    const { lifecycle, clock, prefs } = this._ports;
    this._removals.push(
      lifecycle.addStateListener((phase) => this._onLifecycle(phase)),
      lifecycle.addLocaleListener(() => void this._onLocalesChanged()),
      lifecycle.addMemoryPressureListener(() => this._onMemoryPressure()),
    );
    const onState = () => this._handleAuthChanged();
    const onLink = () => this._handleBleStateChanged();
    this.state.addListener(onState);
    this._link.addListener(onLink);
    this._removals.push(
      () => this.state.removeListener(onState),
      () => this._link.removeListener(onLink),
    );
    const splashShownFor = clock.now() - (this._ports.splashShownAt ?? clock.now());
    const splashLeft = Math.max(0, SPLASH_MIN_MS - splashShownFor);
    void Promise.allSettled([clock.sleep(splashLeft), this.state.restoreSession()]).then(() => {
      if (this._disposed) return;
      this.showSplash = false;
      this._changed();
      void this._maybeShowCrashReport();
      void this._maybeCheckForceUpdate();
    });
    void LanguagePreference.load(prefs).then((saved) => {
      if (saved !== null && !this._disposed) this.state.switchLanguage(saved);
    });
  }

  /** The removal of the root view. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const remove of this._removals.splice(0)) remove();
    for (const timer of this._timers) timer.cancel();
    this._timers.clear();
    for (const outgoing of this._outgoing) outgoing.timer.cancel();
    this._outgoing = [];
    this._link.disconnect().catch(() => {
      // The link owner never fails for link reasons; nothing else is left to tell.
    });
    this.navigator.dispose();
  }

  selectTab(index: number): void {
    if (this.shellTab === index) return;
    this.shellTab = index;
    this._changed();
  }

  // ---- State notifications -----------------------------------------------------------------------

  private _handleAuthChanged(): void {
    const loggedIn = this.state.isLoggedIn;
    const was = this._wasLoggedIn;
    if (!was && loggedIn) void this._maybeCheckForceUpdate();
    if (was && !loggedIn) {
      this._forceUpdateDone = false;
      this.shellTab = ShellTab.home;
      AppLoadingDialog.hideIfAny();
      this._afterFrame(() => this.navigator.popUntil((route) => route.isFirst));
    }
    this._wasLoggedIn = loggedIn;
    // Every notification rebuilds the root: the language scope (a changed language) and the screen follow.
    this._changed();
  }

  private _handleBleStateChanged(): void {
    this.state.reconcileConnectionFlags();
  }

  // ---- Start-up dialogs --------------------------------------------------------------------------

  private async _maybeShowCrashReport(): Promise<void> {
    let log: string | null;
    try {
      log = await NativeDeviceApi.getLastCrashLog();
    } catch {
      return;
    }
    if (log === null || log.trim() === '' || this._disposed) return;
    await this._ports.clock.sleep(0);
    if (this._disposed || this.navigator.isDisposed) return;
    const context = navigatorContext(this.navigator);
    const l10n = new AppL10n(this.state.language);
    const shownLog = log;
    const confirmed = await showAppConfirmDialog(context, {
      title: l10n.crashReportTitle,
      message: l10n.crashReportHint,
      icon: <AppIcon name="bugReport" />,
      tone: AppDialogTone.danger,
      barrierDismissible: false,
      content: <_CrashLogText log={shownLog} />,
      confirmLabel: l10n.crashReportClose,
      cancelLabel: l10n.crashReportCopy,
      onCancelTap: () => void this._copyCrashLog(context, shownLog),
    });
    if (confirmed !== true) return;
    try {
      await NativeDeviceApi.clearCrashLog();
    } catch {
      // The log is offered again at the next start.
    }
  }

  private async _copyCrashLog(context: ViewContext, log: string): Promise<void> {
    try {
      await this._ports.clipboard.writeText(log);
    } catch (error) {
      debugLog(`[CrashReport] 复制日志失败：${_errorText(error)}`);
      return;
    }
    if (context.mounted) AppToast.show(context, new AppL10n(this.state.language).crashReportCopied);
  }

  private async _maybeCheckForceUpdate(): Promise<void> {
    if (this._forceUpdateDone || this.showSplash || !this.state.isLoggedIn) return;
    this._forceUpdateDone = true;
    let info;
    try {
      info = await this.state.checkAppVersion();
    } catch (error) {
      debugLog(`[ForceUpdate] 版本检查失败，本次放行：${_errorText(error)}`);
      return;
    }
    if (this._disposed || !this.state.isLoggedIn || !info.hasUpdate || info.compulsory !== 1) return;
    if (info.downloadPath.trim() === '') {
      debugLog('[ForceUpdate] 强制升级但后端没给下载地址，本次放行');
      return;
    }
    if (this.navigator.isDisposed) return;
    const launcher = this._ports.urlLauncher;
    void ForceUpdateDialog.show(
      navigatorContext(this.navigator),
      info.upgradeTips,
      info.downloadPath,
      info.appVersionNo,
      (url) => launcher.openExternal(url),
    );
  }

  // ---- Lifecycle, locales, memory ----------------------------------------------------------------

  private _onLifecycle(phase: AppLifecycleState): void {
    switch (phase) {
      case AppLifecycleState.detached:
        this._link.disconnect().catch(() => {});
        return;
      case AppLifecycleState.resumed:
        void this._resumeBleSession();
        return;
      case AppLifecycleState.inactive:
        return;
      case AppLifecycleState.hidden:
      case AppLifecycleState.paused:
        void this._enterBackgroundLeasePhase();
        return;
    }
  }

  private async _resumeBleSession(): Promise<void> {
    try {
      await this._link.setLifecyclePhase(BleLeasePhase.foreground);
      await this._link.reconcileConnections();
      this.state.reconcileConnectionFlags();
    } catch {
      // Link trouble at a return to the foreground shows when the link is next used.
    }
  }

  private async _enterBackgroundLeasePhase(): Promise<void> {
    try {
      const screenOn = await NativeDeviceApi.isScreenInteractive();
      // The app may have come back while the answer was on its way.
      if (this._ports.lifecycle.state === AppLifecycleState.resumed) return;
      await this._link.setLifecyclePhase(screenOn ? BleLeasePhase.background : BleLeasePhase.screenOff);
    } catch {
      // The lease keeps its phase.
    }
  }

  private async _onLocalesChanged(): Promise<void> {
    const saved = await LanguagePreference.load(this._ports.prefs);
    if (saved !== null || this._disposed) return;
    this.state.switchLanguage(SystemLanguage.resolve(this._ports.systemLocaleTag));
  }

  private _onMemoryPressure(): void {
    const { count, bytes } = ImageCacheCleanup.memoryUsage;
    const megabytes = (bytes / 1024 / 1024).toFixed(1);
    debugLog(`[MemoryPressure] 系统低内存告警，清空图片缓存（当前 ${count} 个 / ${megabytes}MB）`);
    ImageCacheCleanup.clearMemory();
  }

  // ---- Screens -----------------------------------------------------------------------------------

  private _screenNow(): RootScreen {
    if (this.showSplash) return 'splash';
    return this.state.isLoggedIn ? 'shell' : 'auth';
  }

  /** Follows a change of screen: the old one fades out over the transition, then goes. */
  private _syncScreen(): void {
    const next = this._screenNow();
    if (next === this._screen) return;
    const previous = this._screen;
    this._screen = next;
    const kept = this._outgoing.filter((o) => o.screen !== next && o.screen !== previous);
    for (const dropped of this._outgoing) if (!kept.includes(dropped)) dropped.timer.cancel();
    const timer = this._ports.clock.setTimeout(() => {
      this._outgoing = this._outgoing.filter((o) => o.timer !== timer);
      this.version++;
      this.notifyListeners();
    }, ROOT_TRANSITION_MS);
    this._outgoing = [...kept, { screen: previous, timer }];
  }

  private _afterFrame(action: () => void): void {
    const timer = this._ports.clock.setTimeout(() => {
      this._timers.delete(timer);
      if (!this._disposed) action();
    }, 0);
    this._timers.add(timer);
  }

  private _changed(): void {
    this._syncScreen();
    this.version++;
    this.notifyListeners();
  }
}

export interface OrvaneAppProps {
  readonly ports: OrvaneAppPorts;
}

export function OrvaneApp({ ports }: OrvaneAppProps): ReactNode {
  const [app] = useState(() => new _OrvaneAppState(ports));
  useEffect(() => {
    app.start();
    return () => app.dispose();
  }, [app]);
  useSyncExternalStore(
    (onChange) => {
      app.addListener(onChange);
      return () => app.removeListener(onChange);
    },
    () => app.version,
  );
  const [theme] = useState(buildAppTheme);
  const language = app.state.language;
  return (
    <div
      className="app-theme orvane-app"
      lang={ROOT_HTML_LANG[language]}
      style={{ ...appThemeStyle(theme), position: 'fixed', inset: 0 }}
      onPointerDown={_unfocusOnBackgroundTap}
    >
      <AppLocalizationsScope language={language}>
        <AppNavigatorView
          navigator={app.navigator}
          backButton={ports.backButton}
          home={<_RootScreens app={app} />}
        />
      </AppLocalizationsScope>
    </div>
  );
}

/** The shown screen, and while a change runs the backdrop, the outgoing and the incoming screen. */
function _RootScreens({ app }: { readonly app: _OrvaneAppState }): ReactNode {
  const outgoing = app.outgoing;
  const changing = outgoing.length > 0;
  const build = (screen: RootScreen): ReactNode => {
    switch (screen) {
      case 'splash':
        return <SplashPage />;
      case 'auth':
        return <AuthPage state={app.state} />;
      case 'shell':
        return (
          <AppShell
            state={app.state}
            tabIndex={app.shellTab}
            onTabChanged={(index) => app.selectTab(index)}
            tabs={app.tabs}
          />
        );
    }
  };
  const layers: { readonly screen: RootScreen; readonly role: 'in' | 'out' | 'shown' }[] = [
    ...outgoing.map((screen) => ({ screen, role: 'out' as const })),
    { screen: app.screen, role: changing ? ('in' as const) : ('shown' as const) },
  ];
  return (
    <div className="root-screens" style={_fill}>
      {changing && <_RootTransitionBackdrop key="backdrop" />}
      {layers.map(({ screen, role }) => (
        <div
          key={screen}
          className={`root-screen root-screen-${role}`}
          data-screen={screen}
          data-role={role}
          inert={role === 'out'}
          aria-hidden={role === 'out' ? true : undefined}
          style={_fill}
        >
          {build(screen)}
        </div>
      ))}
    </div>
  );
}

function _RootTransitionBackdrop(): ReactNode {
  return (
    <div className="root-transition-backdrop" style={{ ..._fill, background: '#F7FAFF' }}>
      <AssetPicture
        asset={BACKGROUND_ASSET}
        fallback={null}
        style={{ ..._fill, width: '100%', height: '100%' }}
      />
    </div>
  );
}

function _CrashLogText({ log }: { readonly log: string }): ReactNode {
  return (
    <div className="crash-log" style={{ maxHeight: 300, overflow: 'auto', marginTop: 12 }}>
      <pre
        style={{
          margin: 0,
          fontFamily: 'ui-monospace, "Noto Sans Mono", "DejaVu Sans Mono", monospace',
          fontSize: 11,
          lineHeight: 1.3,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-all',
          userSelect: 'text',
        }}
      >
        {log}
      </pre>
    </div>
  );
}

const _CONTROLS = 'input, textarea, select, button, a[href], label, [contenteditable], [role="button"]';

/** A tap on a place that no control takes removes the keyboard focus. */
function _unfocusOnBackgroundTap(event: PointerEvent<HTMLDivElement>): void {
  const target = event.target;
  if (target instanceof Element && target.closest(_CONTROLS)) return;
  const focused = event.currentTarget.ownerDocument.activeElement;
  if (focused instanceof HTMLElement && focused !== event.currentTarget.ownerDocument.body) focused.blur();
}

const _fill = { position: 'absolute', inset: 0 } as const;
