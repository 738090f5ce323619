/**
 * The form rows of the page kit: `FigmaAccountField` (label left, input right-aligned, optional eye
 * toggle for hidden text and an error line), `FigmaVerificationField` (the code input with its send
 * button or count-down), `FigmaFormDivider`, `FigmaInfoTip` and `FigmaInfoRow`. The inputs edit a
 * `TextEditingController` that the page owns; a length limit (`maxLength`, code points) and the Enter action
 * (`onSubmit`) follow input-method composition as `useComposedTextInput` does. Sizes are CSS pixels.
 */
import { useId, useState, type CSSProperties, type ReactNode } from 'react';
import { useAppL10n } from '../l10n/app_localizations_scope';
import { AppIcon } from './app_icon';
import { FigmaColors } from './figma_colors';
import { useComposedTextInput, type ComposedTextInputProps } from './composed_text_input';
import { useControllerText, type TextEditingController } from './text_editing_controller';
import './widgets.css';

/** Which on-screen keyboard a field asks for. */
export type FieldKeyboardType = 'text' | 'email' | 'number' | 'phone' | 'url';

const _INPUT_MODES: Readonly<Record<FieldKeyboardType, 'text' | 'email' | 'numeric' | 'tel' | 'url'>> = {
  text: 'text',
  email: 'email',
  number: 'numeric',
  phone: 'tel',
  url: 'url',
};

const _READ_ONLY_TEXT = '#777E88';

const _inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: 40,
  padding: 0,
  border: 'none',
  background: 'transparent',
  textAlign: 'right',
  fontSize: 14,
  fontFamily: 'inherit',
  color: FigmaColors.text,
  caretColor: FigmaColors.accent,
};

const _labelStyle: CSSProperties = {
  flex: 'none',
  fontSize: 14,
  fontWeight: 700,
  color: FigmaColors.text,
  whiteSpace: 'nowrap',
};

/** The input props of a field over `controller`. */
function useControllerInput(
  controller: TextEditingController,
  maxLength: number | undefined,
  onSubmit: (() => void) | undefined,
): ComposedTextInputProps {
  const text = useControllerText(controller);
  return useComposedTextInput({
    value: text,
    onValue: (value) => {
      controller.text = value;
    },
    maxLength,
    onSubmit,
  });
}

export interface FigmaAccountFieldProps {
  readonly label: string;
  readonly controller: TextEditingController;
  readonly hintText?: string;
  /** Default plain text. */
  readonly keyboardType?: FieldKeyboardType;
  /** Hidden text (a password); the field then offers its own eye toggle unless `trailing` is given. */
  readonly obscure?: boolean;
  readonly readOnly?: boolean;
  readonly errorText?: string;
  /** Replaces the text colour in every mode. */
  readonly textColor?: string;
  readonly trailing?: ReactNode;
  /** Autofill hints for the platform (HTML autocomplete tokens). */
  readonly autofillHints?: readonly string[];
  /** At most this many code points; applied when a conversion is committed. */
  readonly maxLength?: number;
  /** The keyboard's Enter action; an Enter that confirms a conversion does not run it. */
  readonly onSubmit?: () => void;
}

export function FigmaAccountField({
  label,
  controller,
  hintText,
  keyboardType = 'text',
  obscure = false,
  readOnly = false,
  errorText,
  textColor,
  trailing,
  autofillHints = [],
  maxLength,
  onSubmit,
}: FigmaAccountFieldProps): ReactNode {
  const l10n = useAppL10n();
  const inputId = useId();
  const inputProps = useControllerInput(controller, maxLength, onSubmit);
  // Set from `obscure` when the field first shows; only the eye button changes it afterwards.
  const [hidden, setHidden] = useState(obscure);
  const eyeLabel = hidden ? l10n.accShowPassword : l10n.accHidePassword;
  const trailingElement =
    trailing ??
    (obscure ? (
      <button
        type="button"
        className="figma-eye-button"
        aria-label={eyeLabel}
        title={eyeLabel}
        onClick={() => setHidden((value) => !value)}
        style={{
          width: 36,
          height: 36,
          padding: 0,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#9AA0A9',
          cursor: 'pointer',
        }}
      >
        <AppIcon name={hidden ? 'eyeOff' : 'eye'} size={20} />
      </button>
    ) : undefined);
  const selectable = !readOnly || !hidden;
  return (
    <div
      className="figma-account-field"
      style={{
        minHeight: errorText !== undefined ? 78 : 61,
        boxSizing: 'border-box',
        padding: '0 18px 0 20px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <label htmlFor={inputId} style={_labelStyle}>
          {label}
        </label>
        <input
          id={inputId}
          className="app-field-input"
          type={hidden ? 'password' : 'text'}
          inputMode={_INPUT_MODES[keyboardType]}
          {...inputProps}
          placeholder={hintText}
          readOnly={readOnly}
          aria-invalid={errorText !== undefined || undefined}
          autoComplete={autofillHints.length > 0 ? autofillHints.join(' ') : 'off'}
          // Hidden text must reach the store as typed: no smart dashes, quotes or corrections.
          autoCorrect={hidden ? 'off' : undefined}
          autoCapitalize={hidden ? 'off' : undefined}
          spellCheck={hidden ? false : undefined}
          style={{
            ..._inputStyle,
            marginLeft: 16,
            color: textColor ?? (readOnly ? _READ_ONLY_TEXT : FigmaColors.text),
            userSelect: selectable ? 'text' : 'none',
          }}
        />
        {trailingElement !== undefined && (
          <div style={{ marginLeft: 9, flex: 'none' }}>{trailingElement}</div>
        )}
      </div>
      {errorText !== undefined && (
        <div
          className="figma-field-error"
          role="alert"
          style={{
            marginTop: 8,
            display: 'flex',
            justifyContent: 'flex-end',
            alignItems: 'center',
            gap: 4,
            color: FigmaColors.errorRed,
            fontSize: 12,
          }}
        >
          <AppIcon name="error" size={14} />
          <span>{errorText}</span>
        </div>
      )}
    </div>
  );
}

export interface FigmaVerificationFieldProps {
  readonly controller: TextEditingController;
  readonly onSend: () => void;
  /** While given (even empty), the send button shows it and takes no taps. */
  readonly countdownLabel?: string;
  /** At most this many code points; applied when a conversion is committed. */
  readonly maxLength?: number;
  /** The keyboard's Enter action; an Enter that confirms a conversion does not run it. */
  readonly onSubmit?: () => void;
}

export function FigmaVerificationField({
  controller,
  onSend,
  countdownLabel,
  maxLength,
  onSubmit,
}: FigmaVerificationFieldProps): ReactNode {
  const l10n = useAppL10n();
  const inputId = useId();
  const inputProps = useControllerInput(controller, maxLength, onSubmit);
  const counting = countdownLabel !== undefined;
  return (
    <div
      className="figma-verification-field"
      style={{
        height: 61,
        boxSizing: 'border-box',
        padding: '0 18px 0 20px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <label htmlFor={inputId} style={_labelStyle}>
        {l10n.accVerifyCodeLabel}
      </label>
      <input
        id={inputId}
        className="app-field-input"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        {...inputProps}
        placeholder={l10n.accVerifyCodeHint}
        style={{ ..._inputStyle, marginLeft: 16 }}
      />
      <button
        type="button"
        className="figma-send-code-button"
        disabled={counting}
        onClick={counting ? undefined : onSend}
        style={{
          marginLeft: 8,
          flex: 'none',
          height: 29,
          minWidth: 29,
          boxSizing: 'border-box',
          padding: '0 10px',
          borderRadius: 8,
          fontSize: 13,
          fontWeight: 500,
          fontFamily: 'inherit',
          whiteSpace: 'nowrap',
          color: counting ? '#FF7654' : '#FF5F1F',
          background: counting ? '#F2F2F2' : 'rgba(255, 255, 255, 0.5)',
          border: counting ? 'none' : '1px solid #FF5F1F',
          cursor: counting ? 'default' : 'pointer',
        }}
      >
        {counting ? countdownLabel : l10n.accGetVerifyCode}
      </button>
    </div>
  );
}

/** The 1-pixel line between rows of a form card, inset 18 on both sides. */
export function FigmaFormDivider(): ReactNode {
  return (
    <div
      className="figma-form-divider"
      role="separator"
      style={{ height: 1, margin: '0 18px', background: 'rgba(31, 41, 51, 0.06)', flex: 'none' }}
    />
  );
}

export interface FigmaInfoTipProps {
  readonly text: string;
}

export function FigmaInfoTip({ text }: FigmaInfoTipProps): ReactNode {
  return (
    <div
      className="figma-info-tip"
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 5,
        color: FigmaColors.grey,
        fontSize: 12,
      }}
    >
      <svg width={13} height={13} viewBox="0 0 13 13" aria-hidden style={{ flex: 'none' }}>
        <circle cx="6.5" cy="6.5" r="6" fill="none" stroke="currentColor" />
        <text x="6.5" y="10" textAnchor="middle" fontSize="9" fontWeight="700" fill="currentColor">
          i
        </text>
      </svg>
      <span>{text}</span>
    </div>
  );
}

export interface FigmaInfoRowProps {
  readonly label: string;
  readonly value: string;
  /** Makes the whole row tappable, with a chevron. */
  readonly onTap?: () => void;
}

export function FigmaInfoRow({ label, value, onTap }: FigmaInfoRowProps): ReactNode {
  const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  const content = (
    <>
      <span style={{ ...oneLine, flex: 'none', maxWidth: '60%', fontSize: 14, fontWeight: 600 }}>
        {label}
      </span>
      <span
        style={{
          ...oneLine,
          flex: 1,
          minWidth: 0,
          marginLeft: 12,
          textAlign: 'right',
          color: FigmaColors.grey,
        }}
      >
        {value}
      </span>
      {onTap && <AppIcon name="chevronRight" size={16} color="#B7BBC0" style={{ marginLeft: 6 }} />}
    </>
  );
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    height: 60,
    boxSizing: 'border-box',
    padding: '0 20px',
    fontSize: 14,
    fontFamily: 'inherit',
    color: FigmaColors.text,
  };
  if (!onTap) {
    return (
      <div className="figma-info-row" style={style}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="figma-info-row app-ripple"
      onClick={onTap}
      style={{ ...style, border: 'none', background: 'transparent', textAlign: 'start', cursor: 'pointer' }}
    >
      {content}
    </button>
  );
}
