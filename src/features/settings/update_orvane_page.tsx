/**
 * `UpdateOrvanePage`: whether a newer version of the app exists, and "Update Now" to open its download
 * address (only https, market and itms-apps addresses are handed to the URL launcher). With the state it
 * checks once, after its first frame; a failed check warns and closes the page. With a preview stage it
 * shows that stage with sample versions and checks nothing. The version line is also the hidden way to
 * the Bluetooth diagnostics page: seven taps that all fall within 3 s of the first tap of their series,
 * timed by the navigator's clock. Sizes are CSS pixels.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { UrlLauncher } from '../../platform/url_launcher';
import { debugLog } from '../../shared/debug_log';
import { allowedDownloadAddress } from '../../shared/download_address';
import { useAppL10n } from '../../shared/l10n/app_localizations_scope';
import type { AppL10n } from '../../shared/l10n/app_l10n';
import { useClock, useViewContext } from '../../shared/navigation/navigator_view';
import { AppToast } from '../../shared/widgets/app_toast';
import { AssetPicture, LOGO_ASSET, LOGO_ASPECT } from '../../shared/widgets/asset_picture';
import { FigmaPrimaryButton } from '../../shared/widgets/figma_buttons';
import { FigmaColors } from '../../shared/widgets/figma_colors';
import { FigmaScreen } from '../../shared/widgets/figma_screen';
import { insets } from '../../shared/widgets/insets';
import type { PhotoFrameState } from '../../state/photo_frame_state';
import { SettingsPorts } from './settings_ports';

export const OrvaneUpdateStage = {
  checking: 'checking',
  upToDate: 'upToDate',
  updateAvailable: 'updateAvailable',
} as const;
export type OrvaneUpdateStage = (typeof OrvaneUpdateStage)[keyof typeof OrvaneUpdateStage];

/** What the page uses of the application state. */
export type UpdateOrvaneState = Pick<PhotoFrameState, 'checkAppVersion'>;

export interface UpdateOrvanePageProps {
  /** None on the preview route. */
  readonly state?: UpdateOrvaneState;
  /** Shows this stage with sample versions, without a check. */
  readonly previewStage?: OrvaneUpdateStage;
  /** Default the installed one. */
  readonly urlLauncher?: UrlLauncher;
}

/** The route the hidden entry opens. */
export const BLE_PERF_ROUTE = '/ble-perf';
/** Taps of one series that open the diagnostics page. */
export const HIDDEN_ENTRY_TAPS = 7;
/** A tap later than this after the first tap of its series starts a new series, ms. */
export const HIDDEN_ENTRY_WINDOW_MS = 3000;

const _PREVIEW_CURRENT = '1.0.0';
const _PREVIEW_LATEST = '1.2.0';
const _WORDMARK_HEIGHT = 31;

interface _Versions {
  readonly current: string;
  readonly latest: string;
  readonly downloadPath: string;
}

function _versionLabel(l10n: AppL10n, stage: OrvaneUpdateStage, versions: _Versions): string {
  switch (stage) {
    case OrvaneUpdateStage.checking:
      return l10n.setCheckingUpdate;
    case OrvaneUpdateStage.upToDate:
      return l10n.setVersionLabel(versions.current);
    case OrvaneUpdateStage.updateAvailable:
      return l10n.setVersionCompare(versions.current, versions.latest);
  }
}

export function UpdateOrvanePage({ state, previewStage, urlLauncher }: UpdateOrvanePageProps): ReactNode {
  const l10n = useAppL10n();
  const context = useViewContext();
  const clock = useClock();
  const [stage, setStage] = useState<OrvaneUpdateStage>(previewStage ?? OrvaneUpdateStage.checking);
  const [versions, setVersions] = useState<_Versions>(() =>
    previewStage === undefined
      ? { current: '', latest: '', downloadPath: '' }
      : { current: _PREVIEW_CURRENT, latest: _PREVIEW_LATEST, downloadPath: '' },
  );
  const taps = useRef<{ count: number; firstAt: number | undefined }>({ count: 0, firstAt: undefined });
  // The texts of the moment, for work that ends after a wait.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;

  useEffect(() => {
    if (previewStage !== undefined || state === undefined) return;
    void (async () => {
      let info;
      try {
        info = await state.checkAppVersion();
      } catch (error) {
        debugLog(`[UpdateOrvane] 检查更新失败: ${error instanceof Error ? error.name : 'error'}`);
        if (!context.mounted) return;
        AppToast.warn(context, l10nRef.current.setCheckUpdateFailed);
        context.navigator.maybePop();
        return;
      }
      if (!context.mounted) return;
      setVersions({
        current: info.currentVersion,
        latest: info.appVersionNo,
        downloadPath: info.downloadPath,
      });
      setStage(info.hasUpdate ? OrvaneUpdateStage.updateAvailable : OrvaneUpdateStage.upToDate);
    })();
    // Once per page: the check belongs to the page's first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const startUpdate = async (): Promise<void> => {
    const path = versions.downloadPath.trim();
    if (allowedDownloadAddress(path) === undefined) {
      debugLog(`[UpdateOrvane] 拒绝非白名单下载地址: ${path}`);
      if (context.mounted) AppToast.warn(context, l10n.setCheckUpdateFailed);
      return;
    }
    try {
      const launcher = urlLauncher ?? SettingsPorts.urlLauncher;
      if (!launcher) throw new Error('no URL launcher');
      // An address that nothing took is not a failure here: the platform has shown its own choice.
      await launcher.openExternal(path);
    } catch (error) {
      debugLog(`[UpdateOrvane] 打开下载地址失败: ${String(error)}`);
      if (context.mounted) AppToast.warn(context, l10nRef.current.setDownloadOpenFailed);
    }
  };

  const onVersionTapped = (): void => {
    const now = clock.now();
    const series = taps.current;
    if (series.firstAt === undefined || now - series.firstAt > HIDDEN_ENTRY_WINDOW_MS) {
      series.firstAt = now;
      series.count = 0;
    }
    series.count += 1;
    if (series.count >= HIDDEN_ENTRY_TAPS) {
      series.count = 0;
      series.firstAt = undefined;
      void context.navigator.pushNamed(BLE_PERF_ROUTE);
    }
  };

  return (
    <FigmaScreen
      title={l10n.setUpdateOrvane}
      padding={insets.fromLTRB(24, 0, 24, 24)}
      body={
        <div
          className="update-orvane-page"
          data-stage={stage}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <div style={{ height: 88 }} />
          <_OrvaneWordmark />
          <div style={{ height: 21 }} />
          <div
            className="update-version-line"
            onClick={onVersionTapped}
            style={{
              fontSize: 13,
              color: FigmaColors.grey,
              textAlign: 'center',
              userSelect: 'none',
              cursor: 'default',
            }}
          >
            {_versionLabel(l10n, stage, versions)}
          </div>
          <div style={{ height: 64 }} />
          {stage !== OrvaneUpdateStage.checking && (
            <p
              className="update-app-intro"
              style={{
                margin: 0,
                padding: '0 28px',
                fontSize: 15,
                lineHeight: 1.58,
                color: FigmaColors.text,
                textAlign: 'center',
              }}
            >
              {l10n.setAppIntro}
            </p>
          )}
        </div>
      }
      bottomBar={
        stage === OrvaneUpdateStage.updateAvailable ? (
          <FigmaPrimaryButton label={l10n.setUpdateNow} onTap={() => void startUpdate()} />
        ) : undefined
      }
    />
  );
}

function _OrvaneWordmark(): ReactNode {
  return (
    <AssetPicture
      asset={LOGO_ASSET}
      width={_WORDMARK_HEIGHT * LOGO_ASPECT}
      height={_WORDMARK_HEIGHT}
      fallback={
        <span
          style={{
            fontSize: 28,
            fontWeight: 700,
            fontStyle: 'italic',
            color: '#FF6A24',
            letterSpacing: 0.5,
          }}
        >
          Orvane
        </span>
      }
    />
  );
}
