/**
 * The device picker: `showDevicePickerSheet` opens a bottom sheet listing the given devices in order
 * and resolves with the chosen device once the user confirms, or undefined when the sheet closes
 * without a choice (cancel, barrier, a downward drag, back action). The sheet follows a downward drag (a
 * finger or a mouse, from wherever the list is not scrolled away from its top): past `_DISMISS_DRAG` it
 * closes, a shorter one springs back. A tap on a row only chooses it; the caller does the device work.
 * Sizes are CSS pixels.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppModalRoute } from '../navigation/app_route';
import type { ViewContext } from '../navigation/view_context';
import { useAppL10n } from '../l10n/app_localizations_scope';
import { AppIcon } from './app_icon';
import { AssetPicture } from './asset_picture';
import { useDownwardDrag } from './downward_drag';
import { FigmaColors } from './figma_colors';

/** What the sheet shows of a device (the state's `DeviceItem` has it). */
export interface DevicePickerDevice {
  readonly userProductId: string;
  readonly productName: string;
  /** Shown under the name when not empty. */
  readonly serial: string;
  readonly thumbAsset: string;
}

/** The mark of a chosen row; a filled check circle stands in when it cannot be shown. */
export const SELECTED_ICON_ASSET = 'assets/images/selected-icon.png';

const _BARRIER_COLOR = 'rgba(30, 29, 27, 0.42)';
const _CHOSEN_COLOR = '#FF5A1E';
const _DISABLED_FILL = '#D8D4CF';
/** A downward drag of the sheet longer than this closes it, in CSS pixels. */
const _DISMISS_DRAG = 60;

/**
 * Opens the picker on `context`'s navigator. Resolves with the first of `devices` whose `userProductId`
 * is the chosen one, or undefined when the sheet closes without a choice.
 */
export async function showDevicePickerSheet<Device extends DevicePickerDevice>(
  context: ViewContext,
  devices: readonly Device[],
): Promise<Device | undefined> {
  const navigator = context.navigator;
  const close = (result: Device | undefined): void => {
    if (!route.isActive) return;
    if (route.isCurrent) navigator.pop(result);
    else navigator.removeRoute(route, result);
  };
  const route: AppModalRoute<Device> = new AppModalRoute<Device>(
    () => <DevicePickerSheetView devices={devices} onClose={close} />,
    { placement: 'bottom', barrierColor: _BARRIER_COLOR, barrierDismissible: true, closesOnBack: true },
  );
  return navigator.push(route);
}

interface _DevicePickerSheetViewProps<Device extends DevicePickerDevice> {
  readonly devices: readonly Device[];
  readonly onClose: (result: Device | undefined) => void;
}

function DevicePickerSheetView<Device extends DevicePickerDevice>({
  devices,
  onClose,
}: _DevicePickerSheetViewProps<Device>): ReactNode {
  const l10n = useAppL10n();
  const [selectedId, setSelectedId] = useState('');
  const [drag, setDrag] = useState<number | undefined>(undefined);
  const sheetRef = useRef<HTMLDivElement>(null);
  useDownwardDrag(sheetRef, {
    onDrag: setDrag,
    onRelease: (distance) => {
      setDrag(undefined);
      if (distance > _DISMISS_DRAG) onClose(undefined);
    },
    onCancel: () => setDrag(undefined),
  });
  const chosen = selectedId === '' ? undefined : devices.find((d) => d.userProductId === selectedId);
  const enabled = selectedId !== '';

  const confirm = (): void => {
    if (chosen !== undefined) onClose(chosen);
  };

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={l10n.devicePickerTitle}
      className="device-picker-sheet"
      ref={sheetRef}
      data-dragging={drag !== undefined || undefined}
      style={{
        transform: drag !== undefined && drag > 0 ? `translateY(${drag}px)` : undefined,
        transition: drag === undefined ? 'transform 200ms ease-out' : undefined,
        boxSizing: 'border-box',
        width: '100%',
        maxHeight: '100dvh',
        overflowY: 'auto',
        padding: '22px 20px calc(env(safe-area-inset-bottom, 0px) + 13px)',
        borderRadius: '24px 24px 0 0',
        background: '#FFFFFF',
        color: FigmaColors.text,
      }}
    >
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
        {l10n.devicePickerTitle}
      </h2>
      <p
        style={{
          margin: '8px 0 0',
          fontSize: 13,
          lineHeight: 1.5,
          color: FigmaColors.grey,
          textAlign: 'center',
        }}
      >
        {l10n.devicePickerDesc}
      </p>
      <div style={{ height: 1, margin: '16px 0', background: '#EEEEEE' }} />
      <div
        role="listbox"
        aria-label={l10n.devicePickerTitle}
        style={{ maxHeight: '46vh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 10 }}
      >
        {devices.map((device) => (
          <_DeviceRow
            key={device.userProductId}
            device={device}
            chosen={device.userProductId === selectedId}
            deviceIdLabel={l10n.devDeviceId}
            onTap={() => setSelectedId(device.userProductId)}
          />
        ))}
      </div>
      <button
        type="button"
        className="device-picker-confirm app-ripple"
        aria-disabled={!enabled}
        data-enabled={enabled}
        onClick={confirm}
        style={{
          ..._pillStyle,
          marginTop: 20,
          height: 52,
          fontSize: 17,
          fontWeight: 700,
          color: '#FFFFFF',
          background: enabled ? 'linear-gradient(180deg, #FF9140 0%, #FF6A20 100%)' : _DISABLED_FILL,
          boxShadow: enabled ? '0 8px 18px rgba(255, 106, 32, 0.32)' : 'none',
          cursor: enabled ? 'pointer' : 'default',
        }}
      >
        {l10n.devicePickerConfirm}
      </button>
      <button
        type="button"
        className="app-ripple"
        onClick={() => onClose(undefined)}
        style={{
          ..._pillStyle,
          marginTop: 6,
          height: 44,
          fontSize: 15,
          color: FigmaColors.grey,
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        {l10n.cancel}
      </button>
    </div>
  );
}

interface _DeviceRowProps {
  readonly device: DevicePickerDevice;
  readonly chosen: boolean;
  readonly deviceIdLabel: string;
  readonly onTap: () => void;
}

function _DeviceRow({ device, chosen, deviceIdLabel, onTap }: _DeviceRowProps): ReactNode {
  return (
    <div
      role="option"
      aria-selected={chosen}
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
      style={{
        minHeight: 64,
        boxSizing: 'border-box',
        padding: '10px 14px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        borderRadius: 14,
        border: `1px solid ${chosen ? _CHOSEN_COLOR : '#EEEEEE'}`,
        background: chosen ? 'rgba(255, 90, 30, 0.06)' : '#FFFFFF',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <AssetPicture
        asset={device.thumbAsset}
        width={44}
        height={44}
        fallback={<AppIcon name="photoLibrary" size={44} color={FigmaColors.accent} />}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            ..._ellipsis,
            fontSize: 16,
            fontWeight: 700,
            color: chosen ? _CHOSEN_COLOR : FigmaColors.text,
          }}
        >
          {device.productName}
        </div>
        {device.serial !== '' && (
          <div style={{ ..._ellipsis, marginTop: 4, fontSize: 11, color: FigmaColors.grey }}>
            {`${deviceIdLabel} ${device.serial}`}
          </div>
        )}
      </div>
      <_ChoiceMark chosen={chosen} />
    </div>
  );
}

function _ChoiceMark({ chosen }: { readonly chosen: boolean }): ReactNode {
  if (!chosen) {
    return (
      <div
        data-mark="ring"
        style={{
          width: 22,
          height: 22,
          flex: 'none',
          boxSizing: 'border-box',
          borderRadius: 11,
          border: '1.5px solid #C9CDD3',
        }}
      />
    );
  }
  return (
    <AssetPicture
      asset={SELECTED_ICON_ASSET}
      width={22}
      height={22}
      fallback={
        <svg
          data-mark="check"
          width={22}
          height={22}
          viewBox="0 0 22 22"
          aria-hidden
          style={{ flex: 'none' }}
        >
          <circle cx="11" cy="11" r="11" fill={_CHOSEN_COLOR} />
          <path
            d="M6.5 11.5l3 3 6-6.5"
            fill="none"
            stroke="#FFFFFF"
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      }
    />
  );
}

const _ellipsis: CSSProperties = {
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

const _pillStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  padding: '0 14px',
  border: 'none',
  borderRadius: 9999,
  fontFamily: 'inherit',
};
