/**
 * `CarouselSettingsPage`: turns the slideshow of one bound frame on or off and picks its order, each
 * change sent to the frame at once through `PhotoFrameState.setDeviceCarousel` (no save button). The
 * switch and the order start from the device as the page opens (off unless its frame is the connected
 * one; a manual mode shows as sequential) and change only when the frame took the change; one change
 * runs at a time, with every control disabled meanwhile. Sizes are CSS pixels.
 */
import { useRef, useState, type ReactNode } from 'react';
import { FramePlaybackMode } from '../../../device/frame_device_protocol';
import { useAppL10n } from '../../../shared/l10n/app_localizations_scope';
import { useViewContext } from '../../../shared/navigation/navigator_view';
import { AppLoadingDialog } from '../../../shared/widgets/app_loading_dialog';
import { AppToast } from '../../../shared/widgets/app_toast';
import { FigmaGlassCard } from '../../../shared/widgets/figma_cards';
import { FigmaColors } from '../../../shared/widgets/figma_colors';
import { FigmaScreen } from '../../../shared/widgets/figma_screen';
import { insets } from '../../../shared/widgets/insets';
import { showLowBatteryTipIfNeeded, type LowBatteryTipState } from '../../../shared/widgets/low_battery_tip';
import type { ActionFeedback } from '../../../state/action_feedback';
import type { PhotoFrameState } from '../../../state/photo_frame_state';
import { ThinDivider } from './device_detail_rows';

/** What the page uses of the application state. */
export type CarouselSettingsState = LowBatteryTipState &
  Pick<PhotoFrameState, 'deviceById' | 'isDeviceActuallyConnected' | 'setDeviceCarousel'>;

export interface CarouselSettingsPageProps {
  readonly state: CarouselSettingsState;
  readonly deviceId: string;
}

/** How long the toast of a slideshow turned on stays, ms. */
const _ENABLED_TOAST_MS = 3000;
const _ACCENT = FigmaColors.accent;
/** The order the page offers: sequence or random (a manual mode is shown as sequence). */
type _Order = typeof FramePlaybackMode.sequence | typeof FramePlaybackMode.random;

/** The switch and the order a page opens with. */
export function carouselStartValues(
  state: Pick<CarouselSettingsState, 'deviceById' | 'isDeviceActuallyConnected'>,
  deviceId: string,
): { readonly enabled: boolean; readonly mode: _Order } {
  // The result is used without a null check, so the page may only be opened with an id for which
  // deviceById returns a device.
  const device = state.deviceById(deviceId);
  // Only the switch depends on the connection; the order is taken from the device either way. A
  // disconnected device stored as enabled and random thus opens with the switch off and random
  // marked.
  return {
    enabled: state.isDeviceActuallyConnected(deviceId) ? device.carouselEnabled : false,
    mode:
      device.playbackMode === FramePlaybackMode.random
        ? FramePlaybackMode.random
        : FramePlaybackMode.sequence,
  };
}

/**
 * Both controls go through apply, which sends the switch and the order together as one pair. The
 * switch sends its new value with the current order; an option sends its order with the switch on,
 * which fits because options can be tapped only while the slideshow is on.
 */
export function CarouselSettingsPage({ state, deviceId }: CarouselSettingsPageProps): ReactNode {
  const l10n = useAppL10n();
  const context = useViewContext();
  // Evaluated on the first render only. Later changes of the device in the application state do
  // not move the controls while the page is open.
  const [start] = useState(() => carouselStartValues(state, deviceId));
  const [enabled, setEnabled] = useState(start.enabled);
  const [mode, setMode] = useState<_Order>(start.mode);
  // Drives what is drawn: the switch and the options look and act disabled while it is true.
  const [saving, setSaving] = useState(false);
  // Guards against a second start. A state value changes only with the next render, so two quick
  // taps could both still read saving as false; the ref is already true when the second tap
  // arrives.
  const savingRef = useRef(false);

  // Runs in a fixed order: take the guard, show the battery tip if needed, show the loading
  // dialog, send, hide the dialog, then take over the values. Nothing compares the new pair with
  // the current one, so tapping the selected order sends it again.
  const apply = async (nextEnabled: boolean, nextMode: _Order): Promise<void> => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Awaited before the loading dialog opens, so the dialog does not cover the tip and the
      // command is not sent until the tip is done.
      await showLowBatteryTipIfNeeded(context, state, deviceId);
      // The page can close while the tip is up. In that case nothing is sent, and the outer
      // finally still releases the guard.
      if (!context.mounted) return;
      AppLoadingDialog.show(context, l10n.saving);
      let feedback: ActionFeedback;
      try {
        feedback = await state.setDeviceCarousel(deviceId, nextEnabled, nextMode);
      } finally {
        // Placed in a finally so that a failing command cannot leave the loading dialog over the
        // app. It also has to come before the mounted check below, as a page closed in the
        // meantime would otherwise return with the dialog still open.
        AppLoadingDialog.hideIfAny();
      }
      // By now the command has been carried out or refused. Leaving the page drops only the
      // message and the local update, not the change itself.
      if (!context.mounted) return;
      // Unlocks the controls before any toast appears. The finally block repeats this for the
      // paths that do not reach this line.
      setSaving(false);
      // A refused change needs no rollback: the switch and the order have not been touched yet and
      // go on showing the earlier values.
      if (!feedback.ok) {
        AppToast.warn(context, feedback.message);
        return;
      }
      setEnabled(nextEnabled);
      setMode(nextMode);
      // An order change passes true for the switch, so it shows this toast as well. Turning the
      // slideshow off gives no message; the moved switch is the only sign.
      if (nextEnabled) AppToast.show(context, l10n.carouselEnabledSuccess, { duration: _ENABLED_TOAST_MS });
    } finally {
      // Reached on every way out, including early returns and exceptions. If the guard stayed set,
      // each later tap would be ignored until the page is opened again.
      savingRef.current = false;
      if (context.mounted) setSaving(false);
    }
  };

  // The options are also locked while the slideshow is off, so an order can be chosen only after
  // switching on. The switch itself depends on saving alone; otherwise it could never be turned on
  // again.
  const optionsDisabled = !enabled || saving;
  return (
    <FigmaScreen
      title={l10n.carouselTitle}
      padding={insets.fromLTRB(24, 8, 24, 24)}
      body={
        <FigmaGlassCard
          radius={20}
          padding={insets.fromLTRB(16, 6, 16, 12)}
          child={
            <div className="carousel-settings">
              <div style={{ display: 'flex', alignItems: 'center', minHeight: 52, gap: 12 }}>
                <span style={{ flex: 1, fontSize: 16, fontWeight: 600, color: FigmaColors.text }}>
                  {l10n.carouselEnable}
                </span>
                <CarouselSwitch
                  label={l10n.carouselEnable}
                  on={enabled}
                  disabled={saving}
                  onChange={(on) => void apply(on, mode)}
                />
              </div>
              <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6, paddingBottom: 12 }}>
                <InfoBadge />
                <span style={{ fontSize: 12, lineHeight: 1.5, color: FigmaColors.grey }}>
                  {l10n.carouselTip}
                </span>
              </div>
              <ThinDivider />
              <div
                className="carousel-mode-heading"
                style={{
                  margin: '14px 0 6px',
                  fontSize: 15,
                  fontWeight: 600,
                  color: optionsDisabled ? FigmaColors.grey : FigmaColors.text,
                }}
              >
                {l10n.carouselMode}
              </div>
              <div role="radiogroup" aria-label={l10n.carouselMode}>
                <CarouselOption
                  label={l10n.carouselSequence}
                  selected={mode === FramePlaybackMode.sequence}
                  disabled={optionsDisabled}
                  onTap={() => void apply(true, FramePlaybackMode.sequence)}
                />
                <CarouselOption
                  label={l10n.carouselRandom}
                  selected={mode === FramePlaybackMode.random}
                  disabled={optionsDisabled}
                  onTap={() => void apply(true, FramePlaybackMode.random)}
                />
              </div>
            </div>
          }
        />
      }
    />
  );
}

/**
 * Draws the value it is given and asks for the opposite on a tap. The knob does not move with the
 * tap but when the parent passes the new value, which here is after the frame accepted it. Its
 * positions follow from the sizes: 2 when off, and 51 - 27 - 2 = 22 when on.
 */
function CarouselSwitch({
  label,
  on,
  disabled,
  onChange,
}: {
  readonly label: string;
  readonly on: boolean;
  readonly disabled: boolean;
  readonly onChange: (on: boolean) => void;
}): ReactNode {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      disabled={disabled}
      className="carousel-switch"
      onClick={() => onChange(!on)}
      style={{
        position: 'relative',
        width: 51,
        height: 31,
        flex: 'none',
        padding: 0,
        border: 'none',
        borderRadius: 16,
        background: on ? 'linear-gradient(180deg, #FF9140 0%, #FF6A20 100%)' : '#D5D9DF',
        opacity: disabled ? 0.6 : 1,
        cursor: disabled ? 'default' : 'pointer',
        transition: 'background 200ms ease-out',
      }}
    >
      <span
        aria-hidden
        style={{
          position: 'absolute',
          top: 2,
          left: on ? 22 : 2,
          width: 27,
          height: 27,
          borderRadius: '50%',
          background: '#FFFFFF',
          boxShadow: '0 2px 5px rgba(0, 0, 0, 0.18)',
          transition: 'left 200ms ease-out',
        }}
      />
    </button>
  );
}

/** The small round "i" before the tip. */
function InfoBadge(): ReactNode {
  // Hidden from screen readers, since the tip beside it carries the content. The top margin of 2
  // centres the badge on the first line of the tip: 12 × 1.5 gives a line of 18, and (18 - 14) / 2
  // = 2.
  return (
    <span
      aria-hidden
      className="carousel-info-badge"
      style={{
        width: 14,
        height: 14,
        flex: 'none',
        marginTop: 2,
        borderRadius: '50%',
        border: `1px solid ${FigmaColors.grey}`,
        color: FigmaColors.grey,
        fontSize: 10,
        fontWeight: 700,
        lineHeight: '14px',
        textAlign: 'center',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontStyle: 'italic',
        fontFamily: 'Georgia, serif',
      }}
    >
      i
    </span>
  );
}

/** One order: a circular mark (filled dot when selected) and its label; 55 % and no taps while disabled. */
function CarouselOption({
  label,
  selected,
  disabled,
  onTap,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly disabled: boolean;
  readonly onTap: () => void;
}): ReactNode {
  // Uses aria-disabled and drops the click handler instead of setting the native disabled
  // attribute, so a locked option can still be focused and read out. Removing the handler is what
  // blocks the tap, so both must follow the same flag. The ring counts its border inside the 20px
  // box, so going from 1.5px to 2px on selection does not shift the label.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-disabled={disabled}
      className="carousel-option app-ripple"
      onClick={disabled ? undefined : onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        height: 48,
        padding: 0,
        border: 'none',
        background: 'transparent',
        fontFamily: 'inherit',
        fontSize: 15,
        color: FigmaColors.text,
        textAlign: 'left',
        opacity: disabled ? 0.55 : 1,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <span
        aria-hidden
        style={{
          width: 20,
          height: 20,
          flex: 'none',
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: selected ? `2px solid ${_ACCENT}` : '1.5px solid #B4B9C1',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {selected && <span style={{ width: 10, height: 10, borderRadius: '50%', background: _ACCENT }} />}
      </span>
      {label}
    </button>
  );
}
