/**
 * The device-name dialog: `showDeviceNameDialog` asks for a new name of a frame and resolves with it
 * trimmed, or undefined when the user cancels (cancel button, barrier, back action). It neither compares
 * nor stores the name; the caller renames the device. Names are counted in Unicode code points
 * (`deviceNameLength`), at most `DEVICE_NAME_MAX_LENGTH`: an edit that would leave more is refused whole,
 * while a longer prefilled name is shown as it is and refused only on save. Input-method composition
 * follows `useComposedTextInput`: the limit applies when a conversion is committed, and an Enter that
 * confirms one does not save. Sizes are CSS pixels.
 */
import { useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppModalRoute } from '../navigation/app_route';
import { useViewContext } from '../navigation/navigator_view';
import type { ViewContext } from '../navigation/view_context';
import { useAppL10n } from '../l10n/app_localizations_scope';
import { AppIcon } from './app_icon';
import { AppToast } from './app_toast';
import { AssetPicture } from './asset_picture';
import { codePointLength, useComposedTextInput } from './composed_text_input';
import { FigmaColors } from './figma_colors';

/** The longest device name, in Unicode code points. */
export const DEVICE_NAME_MAX_LENGTH = 20;

const _BARRIER_COLOR = 'rgba(19, 29, 43, 0.42)';
const _ORANGE_GRADIENT = 'linear-gradient(180deg, #FF9140 0%, #FF6A20 100%)';

/** The number of Unicode code points of `text` (an emoji outside the basic plane counts once). */
export function deviceNameLength(text: string): number {
  return codePointLength(text);
}

export interface DeviceNameDialogOptions {
  /** Default `AppL10n.cancel`. */
  readonly cancelLabel?: string;
}

/**
 * Opens the dialog on `context`'s navigator with the input prefilled with `currentName`, the picture
 * `thumbAsset` and `title` in its header. Resolves with the trimmed new name, or undefined when cancelled.
 */
export async function showDeviceNameDialog(
  context: ViewContext,
  currentName: string,
  thumbAsset: string,
  title: string,
  options: DeviceNameDialogOptions = {},
): Promise<string | undefined> {
  const navigator = context.navigator;
  const close = (result: string | undefined): void => {
    if (!route.isActive) return;
    if (route.isCurrent) navigator.pop(result);
    else navigator.removeRoute(route, result);
  };
  const route: AppModalRoute<string> = new AppModalRoute<string>(
    () => (
      <DeviceNameDialogView
        initialName={currentName}
        thumbAsset={thumbAsset}
        title={title}
        cancelLabel={options.cancelLabel}
        onClose={close}
      />
    ),
    { barrierColor: _BARRIER_COLOR, barrierDismissible: true, closesOnBack: true },
  );
  const result = await navigator.push(route);
  return typeof result === 'string' ? result : undefined;
}

interface _DeviceNameDialogViewProps {
  readonly initialName: string;
  readonly thumbAsset: string;
  readonly title: string;
  readonly cancelLabel: string | undefined;
  readonly onClose: (result: string | undefined) => void;
}

function DeviceNameDialogView({
  initialName,
  thumbAsset,
  title,
  cancelLabel,
  onClose,
}: _DeviceNameDialogViewProps): ReactNode {
  const l10n = useAppL10n();
  const context = useViewContext();
  const titleId = useId();
  const [text, setText] = useState(initialName);
  // Set by the first save or cancel that closes; later taps in the closing dialog do nothing.
  const closing = useRef(false);

  const save = (): void => {
    if (closing.current) return;
    const name = text.trim();
    if (name === '') {
      AppToast.warn(context, l10n.devNameHint);
      return;
    }
    if (deviceNameLength(name) > DEVICE_NAME_MAX_LENGTH) {
      AppToast.warn(context, l10n.devNameTooLong());
      return;
    }
    closing.current = true;
    onClose(name);
  };

  const cancel = (): void => {
    if (closing.current) return;
    closing.current = true;
    onClose(undefined);
  };

  const inputProps = useComposedTextInput({
    value: text,
    onValue: setText,
    maxLength: DEVICE_NAME_MAX_LENGTH,
    onSubmit: save,
  });

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      className="device-name-dialog"
      style={{
        width: 'calc(100vw - 48px)',
        maxWidth: 400,
        maxHeight: 'calc(100dvh - 48px)',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: '22px 20px 20px',
        borderRadius: 20,
        background: '#FFFFFF',
        boxShadow: '0 16px 40px rgba(31, 41, 51, 0.18)',
        color: FigmaColors.text,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
        <AssetPicture
          asset={thumbAsset}
          width={32}
          height={32}
          fallback={<AppIcon name="photoLibrary" size={32} color={FigmaColors.accent} />}
        />
        <h2 id={titleId} style={{ ..._ellipsis, margin: 0, fontSize: 17, fontWeight: 600 }}>
          {title}
        </h2>
      </div>
      <p
        style={{
          margin: '12px 0 0',
          fontSize: 13,
          lineHeight: 1.5,
          color: FigmaColors.grey,
          textAlign: 'center',
        }}
      >
        {l10n.devNameDialogTip}
      </p>
      <div
        style={{
          marginTop: 14,
          height: 48,
          boxSizing: 'border-box',
          padding: '0 14px',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          borderRadius: 12,
          background: '#F5F6F8',
        }}
      >
        <input
          type="text"
          className="device-name-input"
          aria-label={title}
          {...inputProps}
          placeholder={l10n.devNameHint}
          // The field takes the focus as soon as the dialog shows.
          autoFocus
          enterKeyHint="done"
          autoComplete="off"
          style={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            padding: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontFamily: 'inherit',
            fontSize: 15,
            color: FigmaColors.text,
          }}
        />
        <span className="device-name-counter" style={{ flex: 'none', fontSize: 12, color: FigmaColors.grey }}>
          {`${deviceNameLength(text)}/${DEVICE_NAME_MAX_LENGTH}`}
        </span>
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 20 }}>
        <button
          type="button"
          className="app-ripple"
          onClick={cancel}
          style={{ ..._buttonStyle, background: '#EEEEEE', color: '#2A2D32' }}
        >
          {cancelLabel ?? l10n.cancel}
        </button>
        <button
          type="button"
          className="app-ripple"
          onClick={save}
          style={{ ..._buttonStyle, background: _ORANGE_GRADIENT, color: '#FFFFFF' }}
        >
          {l10n.save}
        </button>
      </div>
    </div>
  );
}

const _ellipsis: CSSProperties = {
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

const _buttonStyle: CSSProperties = {
  ..._ellipsis,
  flex: '1 1 0',
  height: 44,
  padding: '0 12px',
  border: 'none',
  borderRadius: 22,
  fontFamily: 'inherit',
  fontSize: 15,
  fontWeight: 600,
  cursor: 'pointer',
};
