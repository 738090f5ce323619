/**
 * `OtaUpgradePage`: the firmware upgrade screen of one bound frame, drawn from its `OtaUpgradeController`:
 * the artwork and texts of the stage, the percent and bar while an upgrade runs, and the action and back
 * buttons otherwise. It checks once after its first frame; opened by the entry flow (`autoStart`) it then
 * starts the upgrade itself. While an upgrade runs the back action asks first ("Keep Upgrading" or
 * "Leave"); leaving the page for good (its route gone, not a development remount) stops the upgrade.
 * `OtaUpgradePorts` holds the haptics port the composition root installs. Sizes are CSS pixels.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { BleController } from '../../../device/ble/ble_controller';
import type { Haptics } from '../../../platform/haptics';
import { useAppL10n } from '../../../shared/l10n/app_localizations_scope';
import {
  useClock,
  useNavigator,
  usePopGuard,
  useRoute,
  useViewContext,
} from '../../../shared/navigation/navigator_view';
import { PermissionGate } from '../../../shared/permission_gate';
import { AppDialogTone, showAppConfirmDialog } from '../../../shared/widgets/app_dialog';
import { AppIcon } from '../../../shared/widgets/app_icon';
import { AssetPicture } from '../../../shared/widgets/asset_picture';
import { FigmaPrimaryButton, FigmaSecondaryButton } from '../../../shared/widgets/figma_buttons';
import { FigmaColors } from '../../../shared/widgets/figma_colors';
import { FigmaScreen } from '../../../shared/widgets/figma_screen';
import { insets } from '../../../shared/widgets/insets';
import { showLowBatteryTipIfNeeded, type LowBatteryTipState } from '../../../shared/widgets/low_battery_tip';
import {
  OtaPageScreen,
  OtaUpgradeController,
  otaArtOf,
  otaPercentOf,
  otaScreenOf,
  type OtaUpgradeLink,
  type OtaUpgradeState,
} from './ota_upgrade_controller';

/** The haptics port of the firmware page, installed once by the composition root. */
export class OtaUpgradePorts {
  private static _haptics: Haptics | undefined;

  static install(ports: { readonly haptics: Haptics } | undefined): void {
    OtaUpgradePorts._haptics = ports?.haptics;
  }

  /** The installed port; a silent one before anything was installed. */
  static get haptics(): Haptics {
    return OtaUpgradePorts._haptics ?? { mediumImpact: () => Promise.resolve() };
  }
}

export interface OtaUpgradePageProps {
  readonly state: OtaUpgradeState & LowBatteryTipState;
  /** The user-product id; empty shows "Device not found". */
  readonly deviceId: string;
  /** Starts the upgrade once the check finds one (the entry flow's push); false from the named route. */
  readonly autoStart: boolean;
  /** Default `BleController.instance`. */
  readonly link?: OtaUpgradeLink;
}

const _ORANGE = '#FF6A20';
const _ART_WIDTH = 130;
const _ART_HEIGHT = 110;

export function OtaUpgradePage({ state, deviceId, autoStart, link }: OtaUpgradePageProps): ReactNode {
  const l10n = useAppL10n();
  const context = useViewContext();
  const clock = useClock();
  const route = useRoute();
  const navigator = useNavigator();
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const [controller] = useState(
    () =>
      new OtaUpgradeController({
        state,
        deviceId,
        autoStart,
        link: link ?? BleController.instance,
        clock,
        haptics: OtaUpgradePorts.haptics,
        l10n: () => l10nRef.current,
        ui: {
          ensureBleReady: () => PermissionGate.ensureBleReady(context, l10nRef.current),
          showLowBatteryTip: async () => {
            await showLowBatteryTipIfNeeded(context, state, deviceId);
          },
        },
      }),
  );
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const asking = useRef(false);

  useEffect(() => {
    controller.addListener(redraw);
    return () => controller.removeListener(redraw);
  }, [controller]);

  useEffect(() => {
    controller.start();
  }, [controller]);

  // Only the page's route leaving its stack ends the page; a development remount keeps it.
  useEffect(() => {
    void route?.popped.then(() => controller.dispose());
    return () => {
      if (!route?.isActive) controller.dispose();
    };
  }, [controller, route]);

  const leave = (): void => {
    if (!route?.isActive) return;
    if (route.isCurrent) navigator.pop();
    else navigator.removeRoute(route);
  };

  const confirmExitWhileUpgrading = async (): Promise<void> => {
    if (asking.current) return;
    asking.current = true;
    try {
      const answer = await showAppConfirmDialog(context, {
        tone: AppDialogTone.danger,
        icon: <AppIcon name="logout" />,
        title: l10n.otaExitConfirmTitle,
        message: l10n.otaExitConfirmContent,
        confirmLabel: l10n.castExitConfirmLeave,
        cancelLabel: l10n.otaExitConfirmStay,
      });
      if (answer === true && context.mounted) leave();
    } finally {
      asking.current = false;
    }
  };

  usePopGuard(() => {
    if (!controller.upgrading) return true;
    void confirmExitWhileUpgrading();
    return false;
  });

  const view = controller.view;
  const screen = otaScreenOf(view.stage);
  const action = controller.actionText;
  return (
    <FigmaScreen
      title={l10n.pick('固件升级', 'Firmware Update', 'ファームウェア更新')}
      showBack={false}
      padding={insets.fromLTRB(28, 24, 28, 24)}
      body={
        <div
          className="ota-upgrade"
          data-stage={view.stage}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 24 }}
        >
          <AssetPicture
            asset={otaArtOf(view.stage)}
            width={_ART_WIDTH}
            height={_ART_HEIGHT}
            fallback={<div aria-hidden style={{ width: _ART_WIDTH, height: _ART_HEIGHT }} />}
          />
          <h2
            className="ota-title"
            style={{
              margin: '20px 0 0',
              fontSize: 20,
              fontWeight: 700,
              color: FigmaColors.text,
              textAlign: 'center',
            }}
          >
            {view.title}
          </h2>
          {view.detail !== '' && (
            <p
              className="ota-detail"
              style={{
                margin: '8px 0 0',
                fontSize: 13,
                lineHeight: 1.55,
                color: FigmaColors.grey,
                textAlign: 'center',
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
            >
              {view.detail}
            </p>
          )}
          {screen === OtaPageScreen.progress && (
            <OtaProgressBlock progress={view.progress} note={view.noteText} />
          )}
        </div>
      }
      bottomBar={
        screen === OtaPageScreen.progress ? undefined : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            {action !== null && <FigmaPrimaryButton label={action} onTap={() => controller.onAction()} />}
            <FigmaSecondaryButton label={l10n.aiBack} onTap={() => void navigator.maybePop()} />
          </div>
        )
      }
    />
  );
}

/** The percent in large orange digits, the 9-high bar, the note and the two fixed hints. */
function OtaProgressBlock({
  progress,
  note,
}: {
  readonly progress: number;
  readonly note: string;
}): ReactNode {
  const l10n = useAppL10n();
  const percent = otaPercentOf(progress);
  const fill = Math.min(1, Math.max(0, progress));
  return (
    <div className="ota-progress" style={{ width: '100%', marginTop: 28 }}>
      <div
        className="ota-percent"
        style={{ textAlign: 'center', color: _ORANGE, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
      >
        <span style={{ fontSize: 36 }}>{percent}</span>
        <span style={{ fontSize: 18 }}> %</span>
      </div>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={{
          position: 'relative',
          height: 9,
          marginTop: 12,
          borderRadius: 9999,
          background: '#E9ECF1',
          overflow: 'hidden',
        }}
      >
        <div
          className="ota-bar-fill"
          style={{
            position: 'absolute',
            inset: 0,
            width: `${fill * 100}%`,
            borderRadius: 9999,
            background: 'linear-gradient(90deg, #FFA45C 0%, #FF6A20 100%)',
          }}
        />
      </div>
      {note !== '' && (
        <p
          className="ota-note"
          style={{ margin: '10px 0 0', fontSize: 13, color: FigmaColors.grey, textAlign: 'center' }}
        >
          {note}
        </p>
      )}
      <div
        className="ota-rules"
        style={{ marginTop: 28, fontSize: 12, lineHeight: 1.6, color: FigmaColors.grey, textAlign: 'left' }}
      >
        <p style={{ margin: 0 }}>{l10n.otaRuleWaitPatiently}</p>
        <p style={{ margin: '6px 0 0' }}>{l10n.otaRuleRecoverHint}</p>
      </div>
    </div>
  );
}
