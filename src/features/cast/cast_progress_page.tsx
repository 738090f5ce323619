/**
 * `CastingProgressPage`: the screen on which a cast happens. Live (a device id and photos), it runs a
 * `CastProgressController` once it is first drawn, shows the progress, holds the back action while the
 * run goes on (a confirmation closes it, which stops the run), and then shows the result with the next
 * actions, each of which replaces this screen. Without a device id or photos it is a still sample of the
 * progress view. The cast preview hands the photos over together with the builder of itself
 * (`castPreview`), which "Cast Again" and "Continue Casting" reopen, so the two screens do not import each
 * other. Each replacement's route completes with its successor's, so whoever opened the cast waits until
 * its last screen has closed.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppPageRoute } from '../../shared/navigation/app_route';
import { useNavigator, usePopGuard, useViewContext } from '../../shared/navigation/navigator_view';
import type { ViewContext } from '../../shared/navigation/view_context';
import { useAppL10n } from '../../shared/l10n/app_localizations_scope';
import type { AppL10n } from '../../shared/l10n/app_l10n';
import { AppDialogTone, showAppConfirmDialog, showAppNoticeDialog } from '../../shared/widgets/app_dialog';
import { AppIcon } from '../../shared/widgets/app_icon';
import { AppToast } from '../../shared/widgets/app_toast';
import { FigmaPrimaryButton, FigmaSecondaryButton } from '../../shared/widgets/figma_buttons';
import { FigmaScreen } from '../../shared/widgets/figma_screen';
import { showLowBatteryTipIfNeeded, type LowBatteryTipState } from '../../shared/widgets/low_battery_tip';
import { usePickedPhotoHold } from '../../shared/picked_photo_files';
import type { DeviceItem } from '../../state/device_item';
import { ImageSourceType } from '../../state/model_enums';
import { usePhotoFrameState } from '../../state/use_photo_frame_state';
import { CastPhotoPicker } from './cast_photo_picker';
import {
  CastProgressController,
  CastStatus,
  needsBusyNotice,
  type CastRunState,
  type CastRunTarget,
  type CastSample,
} from './cast_progress_controller';
import {
  CAST_ART_FAILED,
  CAST_ART_PROGRESS,
  CAST_ART_SUCCESS,
  ProjectionHeading,
  ProjectionPercent,
  ProjectionProgress,
  ProjectionResultArt,
  ProjectionResultInfoCard,
  ProjectionTips,
} from './cast_result_page';

/** The route of the user's cast album, which the result card opens in place of this screen. */
export const CAST_ALBUM_ROUTE = '/figma/gallery';

/** What the screen uses of the application state: the run's needs and the low-battery notice. */
export type CastProgressState = CastRunState & LowBatteryTipState;

/** Builds the cast preview for a device and the photos as picked. */
export type CastPreviewPageBuilder = (args: {
  readonly state: CastProgressState | undefined;
  readonly device: DeviceItem;
  readonly paths: readonly string[];
}) => ReactNode;

export interface CastingProgressPageProps extends CastSample {
  readonly state?: CastProgressState;
  /** User-product id of the target device. */
  readonly deviceId?: string;
  readonly device?: DeviceItem;
  readonly deviceName?: string;
  /** Prepared photo files, in cast order. */
  readonly paths?: readonly string[];
  /** The unedited photo for each entry of `paths`. */
  readonly originals?: readonly string[];
  /** The cast preview that "Cast Again" and "Continue Casting" open for the device. */
  readonly castPreview?: CastPreviewPageBuilder;
  /** Builds the run; by default over the connection owner and the installed pipeline ports. */
  readonly createController?: (
    target: CastRunTarget,
    l10n: AppL10n,
    sample: CastSample,
  ) => CastProgressController;
}

function _defaultController(
  target: CastRunTarget,
  l10n: AppL10n,
  sample: CastSample,
): CastProgressController {
  return new CastProgressController(target, l10n, undefined, sample);
}

function _snapshot(c: CastProgressController) {
  return [
    c.status,
    c.title,
    c.detail,
    c.fraction,
    c.current,
    c.total,
    c.storedCount,
    c.failedCount,
    c.resultTotal,
  ] as const;
}

export function CastingProgressPage(props: CastingProgressPageProps): ReactNode {
  const l10n = useAppL10n();
  const context = useViewContext();
  const navigator = useNavigator();
  const [controller] = useState(() =>
    (props.createController ?? _defaultController)(
      {
        state: props.state,
        deviceId: props.deviceId,
        device: props.device,
        deviceName: props.deviceName,
        paths: props.paths ?? [],
        originals: props.originals,
      },
      l10n,
      { progress: props.progress, progressLabel: props.progressLabel },
    ),
  );
  const [status, title, detail, fraction, current, total, stored, failed, resultTotal] = usePhotoFrameState(
    controller,
    _snapshot,
  );
  const live = controller.live;
  const exitAsked = useRef(false);
  // The picked photos stay while "Cast Again" may need them: not after a success, nor once the screen goes.
  usePickedPhotoHold([...(props.paths ?? []), ...(props.originals ?? [])], status !== CastStatus.success);

  useEffect(() => {
    if (controller.live) {
      void (async () => {
        const result = await controller.run();
        if (result === undefined || !context.mounted || !needsBusyNotice(result)) return;
        await showAppNoticeDialog(context, {
          title: l10n.castDeviceBusyTitle,
          message: l10n.castDeviceBusyMessage,
        });
      })();
    }
    return () => controller.dispose();
    // One run per screen: the controller and the context are stable for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  usePopGuard(() => {
    if (!live || controller.status !== CastStatus.progress) return true;
    if (!exitAsked.current) {
      exitAsked.current = true;
      void (async () => {
        const leave = await showAppConfirmDialog(context, {
          title: l10n.castExitConfirmTitle,
          message: l10n.castExitConfirmContent,
          confirmLabel: l10n.castExitConfirmLeave,
          cancelLabel: l10n.castExitConfirmStay,
          icon: <AppIcon name="logout" />,
          tone: AppDialogTone.danger,
        });
        exitAsked.current = false;
        if (leave === true && context.mounted) navigator.pop();
      })();
    }
    return false;
  });

  // The replaced screen's route completes when its successor's does.
  const handOver = (route: AppPageRoute) => void navigator.replace(route, route.popped);
  const replaceWith = (next: CastingProgressPageProps) =>
    handOver(new AppPageRoute(() => <CastingProgressPage {...next} />));
  const replaceWithPreview = (device: DeviceItem, paths: readonly string[]): void => {
    const build = props.castPreview;
    if (build) handOver(new AppPageRoute(() => build({ state: props.state, device, paths })));
  };
  const sameTarget: CastingProgressPageProps = {
    state: props.state,
    deviceId: props.deviceId,
    device: props.device,
    deviceName: props.deviceName,
    castPreview: props.castPreview,
    createController: props.createController,
  };

  const retry = () => {
    const originals = props.originals ?? [];
    const paths = props.paths ?? [];
    const list = originals.length > 0 ? originals : paths;
    if (props.device && list.length > 0) replaceWithPreview(props.device, list);
    else replaceWith({ ...sameTarget, paths, originals: props.originals });
  };

  const continueProjection = async () => {
    const { device, state } = props;
    if (device && state) {
      await showLowBatteryTipIfNeeded(context, state, device.userProductId);
      if (!context.mounted) return;
    }
    const picked = await _pickPhotos(context, l10n);
    if (picked === undefined || picked.length === 0 || !context.mounted) return;
    if (device) replaceWithPreview(device, picked);
    else replaceWith({ ...sameTarget, paths: picked, originals: [] });
  };

  const running = status === CastStatus.progress;
  const art = running
    ? ([CAST_ART_PROGRESS, 'cloudUpload'] as const)
    : status === CastStatus.success
      ? ([CAST_ART_SUCCESS, 'checkCircle'] as const)
      : ([CAST_ART_FAILED, 'errorOutline'] as const);

  return (
    <FigmaScreen
      title={title}
      body={
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 16, paddingTop: 24 }}
        >
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <ProjectionResultArt asset={art[0]} icon={art[1]} />
          </div>
          <ProjectionHeading title={title} text={detail !== '' ? detail : l10n.castProgressDefaultDesc} />
          {running && (
            <>
              <ProjectionPercent fraction={fraction} />
              <ProjectionProgress fraction={fraction} label={`${current}/${total}`} />
              <ProjectionTips
                tips={[
                  l10n.castProgressTip1,
                  l10n.castProgressTip2,
                  l10n.castProgressTip3,
                  l10n.castProgressTip4,
                ]}
              />
            </>
          )}
          {!running && live && (
            <ProjectionResultInfoCard
              deviceName={
                props.deviceName !== undefined && props.deviceName !== ''
                  ? props.deviceName
                  : l10n.castDefaultDeviceName
              }
              stored={stored}
              failed={failed}
              total={resultTotal}
              onRecords={() => void navigator.replaceNamed(CAST_ALBUM_ROUTE)}
            />
          )}
          {status === CastStatus.fail && (
            <ProjectionTips
              tips={[l10n.castFailTip1, l10n.castFailTip2, l10n.castFailTip3, l10n.castFailTip4]}
            />
          )}
          {!running && (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 8 }}>
              <FigmaPrimaryButton
                label={status === CastStatus.success ? l10n.castContinue : l10n.castRecast}
                onTap={
                  props.deviceId === undefined
                    ? undefined
                    : status === CastStatus.success
                      ? () => void continueProjection()
                      : retry
                }
              />
              <FigmaSecondaryButton
                label={l10n.castBackHome}
                onTap={() => navigator.popUntil((r) => r.isFirst)}
              />
            </div>
          )}
        </div>
      }
    />
  );
}

/** Asks for the source and picks; undefined when cancelled or failed (the failure shows a toast). */
async function _pickPhotos(context: ViewContext, l10n: AppL10n): Promise<readonly string[] | undefined> {
  const source = await CastPhotoPicker.chooseSource(context);
  if (source === undefined || !context.mounted) return undefined;
  try {
    return source === ImageSourceType.camera
      ? await CastPhotoPicker.takePhoto()
      : await CastPhotoPicker.pickFromAlbum();
  } catch {
    if (context.mounted) AppToast.show(context, l10n.castCannotReadPhoto);
    return undefined;
  }
}
