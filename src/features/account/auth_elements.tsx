/**
 * The view elements that the log-in and registration pages share: `AuthPillTextField` (the rounded
 * white field with an icon, a red border when marked wrong and an optional trailing control),
 * `AuthEmailField` and `AuthPasswordField` (the two kinds with their icons, the latter with an eye button), `AuthEyeButton`, `AuthPrimaryButton` (the orange pill, with a spinner while loading),
 * `AuthAgreementRow` (the agreement circle with its two document links, on one line that shrinks to fit),
 * `AuthBackground` (the page picture, or `AuthBackgroundFallback` painted in its place) and
 * `OrvaneWordmark` (the logo, or the product name in the brand gradient), and the pieces of the pages'
 * layout: `AuthScaffold` (the background and the scrolling form), `AuthTitleGroup` (the welcome line with
 * the wordmark over a subtitle) and `AuthLinkPrompt` (a grey question with an orange link). The fields
 * edit a `TextEditingController` that the page owns. Sizes are CSS pixels.
 */
import {
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import type { AppLanguage } from '../../shared/l10n/app_language';
import { useAppL10n, useAppLanguage } from '../../shared/l10n/app_localizations_scope';
import { AppIcon } from '../../shared/widgets/app_icon';
import { AssetPicture, BACKGROUND_ASSET } from '../../shared/widgets/asset_picture';
import { FigmaColors } from '../../shared/widgets/figma_colors';
import { useComposedTextInput } from '../../shared/widgets/composed_text_input';
import { AuthAssetIcon, EMAIL_ICON_ASSET, PASSWORD_ICON_ASSET } from './auth_artwork';
import { Spinner } from '../../shared/widgets/spinner';
import { useControllerText, type TextEditingController } from '../../shared/widgets/text_editing_controller';
import './auth_elements.css';

export const AUTH_ORANGE = '#FF641F';
export const AUTH_GREY = '#8A9099';
const _ERROR_RED = '#FF3B3B';
const _TEXT = FigmaColors.text;
export const LOGO_ASSET_PATH = 'assets/images/logo.png';

/** Which on-screen keyboard a field asks for. */
export type AuthKeyboardType = 'text' | 'email' | 'number' | 'visiblePassword';
/** What the keyboard's action key does: move to the next field, or close the keyboard. */
export type AuthInputAction = 'next' | 'done';

const _INPUT_MODES: Readonly<Record<AuthKeyboardType, 'text' | 'email' | 'numeric'>> = {
  text: 'text',
  email: 'email',
  number: 'numeric',
  visiblePassword: 'text',
};

/** The platform's autofill tokens of the hints the pages name. */
const _AUTOFILL_TOKENS: Readonly<Record<string, string>> = {
  email: 'email',
  password: 'current-password',
  newPassword: 'new-password',
  username: 'username',
};

export interface AuthPillTextFieldProps {
  readonly controller: TextEditingController;
  readonly hint: string;
  readonly leading: ReactNode;
  readonly keyboardType: AuthKeyboardType;
  readonly inputAction: AuthInputAction;
  readonly error: boolean;
  /** Default false. */
  readonly obscure?: boolean;
  readonly trailing?: ReactNode;
  /** Autofill hints ("email", "password", "newPassword"); none turns autofill off. */
  readonly autofillHints?: readonly string[];
  readonly leadingGap: number;
  /** Default 56. */
  readonly height?: number;
  readonly inputRef?: RefObject<HTMLInputElement | null>;
  /** Runs on the action key when it is "next" (moving to the next field); "done" closes the keyboard. */
  readonly onNext?: () => void;
  /** At most this many code points (input-method conversions are cut to fit when committed). */
  readonly maxLength?: number;
}

export function AuthPillTextField({
  controller,
  hint,
  leading,
  keyboardType,
  inputAction,
  error,
  obscure = false,
  trailing,
  autofillHints = [],
  leadingGap,
  height = 56,
  inputRef,
  onNext,
  maxLength,
}: AuthPillTextFieldProps): ReactNode {
  const ownRef = useRef<HTMLInputElement>(null);
  const input = inputRef ?? ownRef;
  const text = useControllerText(controller);
  const inputProps = useComposedTextInput({
    value: text,
    onValue: (value) => {
      controller.text = value;
    },
    maxLength,
    onSubmit: () => {
      if (inputAction === 'next' && onNext) onNext();
      else input.current?.blur();
    },
  });
  const autocomplete = autofillHints.map((hint) => _AUTOFILL_TOKENS[hint] ?? hint).join(' ');
  return (
    <div
      className="auth-pill-field"
      data-error={error || undefined}
      style={{
        height,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px 0 20px',
        borderRadius: 9999,
        background: 'rgba(255, 255, 255, 0.8)',
        border: `1px solid ${error ? _ERROR_RED : 'transparent'}`,
      }}
    >
      <span style={{ display: 'flex', flex: 'none' }}>{leading}</span>
      <input
        {...inputProps}
        ref={input}
        className="app-field-input"
        type={obscure ? 'password' : 'text'}
        inputMode={_INPUT_MODES[keyboardType]}
        enterKeyHint={inputAction}
        placeholder={hint}
        aria-label={hint}
        aria-invalid={error || undefined}
        autoComplete={autocomplete === '' ? 'off' : autocomplete}
        autoCapitalize={keyboardType === 'text' ? undefined : 'off'}
        // Suggestions stay on; hidden text reaches the store as typed (no smart dashes or quotes).
        autoCorrect={obscure ? 'off' : undefined}
        spellCheck={obscure || keyboardType !== 'text' ? false : undefined}
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          marginLeft: leadingGap,
          padding: 0,
          border: 'none',
          background: 'transparent',
          fontSize: 14,
          fontFamily: 'inherit',
          color: _TEXT,
          caretColor: AUTH_ORANGE,
        }}
      />
      {trailing !== undefined && (
        <span style={{ display: 'flex', flex: 'none', marginLeft: 8 }}>{trailing}</span>
      )}
    </div>
  );
}

export type AuthEmailFieldProps = Omit<
  AuthPillTextFieldProps,
  'leading' | 'keyboardType' | 'inputAction' | 'obscure' | 'autofillHints'
>;

/** An e-mail field: the e-mail icon, the e-mail keyboard, the "next" action and the e-mail autofill. */
export function AuthEmailField(field: AuthEmailFieldProps): ReactNode {
  return (
    <AuthPillTextField
      {...field}
      leading={<AuthAssetIcon asset={EMAIL_ICON_ASSET} size={24} />}
      keyboardType="email"
      inputAction="next"
      autofillHints={['email']}
    />
  );
}

export interface AuthPasswordFieldProps extends Omit<
  AuthPillTextFieldProps,
  'leading' | 'keyboardType' | 'obscure' | 'trailing'
> {
  /** The text is shown in clear; the eye button flips it. */
  readonly visible: boolean;
  readonly onToggleVisible: () => void;
}

/** A password field: the password icon, the visible-password keyboard and the eye button at the end. */
export function AuthPasswordField({ visible, onToggleVisible, ...field }: AuthPasswordFieldProps): ReactNode {
  const l10n = useAppL10n();
  return (
    <AuthPillTextField
      {...field}
      leading={<AuthAssetIcon asset={PASSWORD_ICON_ASSET} size={24} />}
      keyboardType="visiblePassword"
      obscure={!visible}
      trailing={
        <AuthEyeButton
          visible={visible}
          onPressed={onToggleVisible}
          showLabel={l10n.accShowPassword}
          hideLabel={l10n.accHidePassword}
        />
      }
    />
  );
}

export interface AuthEyeButtonProps {
  readonly visible: boolean;
  readonly onPressed: () => void;
  readonly showLabel: string;
  readonly hideLabel: string;
}

export function AuthEyeButton({ visible, onPressed, showLabel, hideLabel }: AuthEyeButtonProps): ReactNode {
  const label = visible ? hideLabel : showLabel;
  return (
    <button
      type="button"
      className="auth-eye-button"
      aria-label={label}
      title={label}
      aria-pressed={visible}
      onClick={onPressed}
      style={{
        width: 36,
        height: 36,
        padding: 0,
        border: 'none',
        borderRadius: 18,
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#9AA0A9',
        cursor: 'pointer',
      }}
    >
      <AppIcon name={visible ? 'eye' : 'eyeOff'} size={20} />
    </button>
  );
}

export interface AuthPrimaryButtonProps {
  readonly label: string;
  /** Without it the button takes no taps but looks the same. */
  readonly onTap?: () => void;
  readonly loading: boolean;
  /** Default 56. */
  readonly height?: number;
}

export function AuthPrimaryButton({ label, onTap, loading, height = 56 }: AuthPrimaryButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="auth-primary-button app-ripple"
      aria-disabled={onTap === undefined || undefined}
      aria-busy={loading || undefined}
      aria-label={label}
      onClick={onTap}
      style={{
        width: '100%',
        height,
        flex: 'none',
        border: 'none',
        borderRadius: 9999,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'linear-gradient(180deg, #FF8B3D 0%, #FF641F 100%)',
        boxShadow: '0 8px 18px rgba(255, 100, 31, 0.28)',
        color: '#FFFFFF',
        fontFamily: 'inherit',
        fontSize: 18,
        fontWeight: 600,
        letterSpacing: 2,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {loading ? <Spinner size={22} color="#FFFFFF" /> : label}
    </button>
  );
}

export interface AuthAgreementRowProps {
  readonly agreed: boolean;
  readonly onToggleAgreement: () => void;
  readonly onOpenUserAgreement: () => void;
  readonly onOpenPrivacyPolicy: () => void;
  readonly prefix: string;
  readonly userAgreementLabel: string;
  readonly andLabel: string;
  readonly privacyPolicyLabel: string;
}

const _UNSPACED_LANGUAGES: ReadonlySet<AppLanguage> = new Set<AppLanguage>(['zh', 'zhHant', 'ja']);

const _rowText: CSSProperties = { fontSize: 12, lineHeight: '16px', whiteSpace: 'nowrap' };

/** A text with a touch area 12 px taller above and below than its glyphs. */
function _tappable(text: string, color: string, onTap: () => void, className: string): ReactNode {
  return (
    <button
      type="button"
      className={className}
      onClick={onTap}
      style={{
        ..._rowText,
        padding: '12px 0',
        border: 'none',
        background: 'transparent',
        color,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}

export function AuthAgreementRow({
  agreed,
  onToggleAgreement,
  onOpenUserAgreement,
  onOpenPrivacyPolicy,
  prefix,
  userAgreementLabel,
  andLabel,
  privacyPolicyLabel,
}: AuthAgreementRowProps): ReactNode {
  // Words of Latin-script languages need the blank between the pieces that Chinese and Japanese omit.
  const textGap = _UNSPACED_LANGUAGES.has(useAppLanguage()) ? 0 : 4;
  return (
    <ScaleDownRow>
      <span
        className="auth-agreement-row"
        style={{ display: 'inline-flex', alignItems: 'center', gap: textGap }}
      >
        <button
          type="button"
          role="checkbox"
          aria-checked={agreed}
          aria-label={prefix}
          className="auth-agreement-circle"
          onClick={onToggleAgreement}
          style={{
            padding: '12px 8px',
            border: 'none',
            background: 'transparent',
            display: 'flex',
            cursor: 'pointer',
          }}
        >
          <span
            style={{
              width: 16,
              height: 16,
              boxSizing: 'border-box',
              borderRadius: 8,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: agreed ? AUTH_ORANGE : 'transparent',
              border: agreed ? 'none' : `1.2px solid #B5BAC2`,
            }}
          >
            {agreed && <AppIcon name="check" size={12} color="#FFFFFF" style={{ strokeWidth: 3 }} />}
          </span>
        </button>
        {_tappable(prefix, AUTH_GREY, onToggleAgreement, 'auth-agreement-prefix')}
        {_tappable(userAgreementLabel, AUTH_ORANGE, onOpenUserAgreement, 'auth-agreement-link')}
        <span style={{ ..._rowText, padding: '12px 0', color: AUTH_GREY }}>{andLabel}</span>
        {_tappable(privacyPolicyLabel, AUTH_ORANGE, onOpenPrivacyPolicy, 'auth-agreement-link')}
      </span>
    </ScaleDownRow>
  );
}

export interface ScaleDownRowProps {
  readonly children: ReactNode;
  /** Default centre. */
  readonly align?: 'start' | 'center';
}

/** Its one child at natural size on one line, scaled down (never up) to the available width. */
export function ScaleDownRow({ children, align = 'center' }: ScaleDownRowProps): ReactNode {
  const boxRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = boxRef.current;
    const content = contentRef.current;
    if (!box || !content) return undefined;
    const measure = () => {
      const available = box.clientWidth;
      const natural = content.scrollWidth;
      setScale(available > 0 && natural > available ? available / natural : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={boxRef}
      style={{
        display: 'flex',
        justifyContent: align === 'center' ? 'center' : 'flex-start',
        width: '100%',
        overflow: 'hidden',
      }}
    >
      <div
        ref={contentRef}
        style={{
          flex: 'none',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: align === 'center' ? 'center' : 'left center',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The page picture covering the area over a pale blue-white, or the painted fallback. */
export function AuthBackground(): ReactNode {
  return (
    <div
      className="auth-background"
      aria-hidden
      style={{ position: 'absolute', inset: 0, background: '#F7FAFF' }}
    >
      <AssetPicture asset={BACKGROUND_ASSET} fallback={<AuthBackgroundFallback />} />
    </div>
  );
}

/** Where a point of an ellipse's box at `angle` (radians, clockwise from the right) lies. */
function _ellipsePoint(left: number, top: number, right: number, bottom: number, angle: number) {
  const cx = (left + right) / 2;
  const cy = (top + bottom) / 2;
  return { x: cx + ((right - left) / 2) * Math.cos(angle), y: cy + ((bottom - top) / 2) * Math.sin(angle) };
}

/** An open arc of the ellipse in the box, from `start` sweeping `sweep` radians clockwise. */
function _arcPath(box: readonly [number, number, number, number], start: number, sweep: number): string {
  const [left, top, right, bottom] = box;
  const from = _ellipsePoint(left, top, right, bottom, start);
  const to = _ellipsePoint(left, top, right, bottom, start + sweep);
  const rx = (right - left) / 2;
  const ry = (bottom - top) / 2;
  const large = sweep > Math.PI ? 1 : 0;
  return `M${from.x.toFixed(2)} ${from.y.toFixed(2)}A${rx} ${ry} 0 ${large} 1 ${to.x.toFixed(2)} ${to.y.toFixed(2)}`;
}

/**
 * The background painted in place of a missing picture: a diagonal wash, two soft white discs, a peach
 * glow at the right and two thin white arcs. Coordinates are fixed CSS pixels from the top left corner;
 * they do not scale with the screen.
 */
export function AuthBackgroundFallback(): ReactNode {
  const washId = useId();
  const glowId = useId();
  const blurId = useId();
  return (
    <svg
      className="auth-background-fallback"
      width="100%"
      height="100%"
      style={{ display: 'block' }}
      aria-hidden
    >
      <defs>
        <linearGradient id={washId} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#EAF4FF" />
          <stop offset="0.56" stopColor="#F9FBFF" />
          <stop offset="1" stopColor="#FFF7F1" />
        </linearGradient>
        <radialGradient id={glowId} gradientUnits="userSpaceOnUse" cx="372" cy="180" r="125">
          <stop offset="0" stopColor="#FFC9A7" stopOpacity="0.68" />
          <stop offset="1" stopColor="#FFC9A7" stopOpacity="0" />
        </radialGradient>
        <filter id={blurId} x="-50%" y="-50%" width="200%" height="200%">
          <feGaussianBlur stdDeviation="18" />
        </filter>
      </defs>
      <rect width="100%" height="100%" fill={`url(#${washId})`} />
      <g fill="rgba(255, 255, 255, 0.42)" filter={`url(#${blurId})`}>
        <circle cx="120" cy="20" r="118" />
        <circle cx="55" cy="270" r="170" />
      </g>
      <circle cx="372" cy="180" r="125" fill={`url(#${glowId})`} />
      <g fill="none" stroke="rgba(255, 255, 255, 0.62)" strokeWidth="1.2">
        <path d={_arcPath([-82, -205, 253, 130], 0.08, 2.12)} />
        <path d={_arcPath([-130, 112, 288, 332], 3.66, 1.72)} />
      </g>
    </svg>
  );
}

/** The logo in a 130 x 32 box, fitted inside and aligned left; else "Orvane" in the brand gradient. */
export function OrvaneWordmark(): ReactNode {
  return (
    <span className="orvane-wordmark" style={{ display: 'flex', width: 130, height: 32, flex: 'none' }}>
      <AssetPicture
        asset={LOGO_ASSET_PATH}
        width={130}
        height={32}
        style={{ display: 'flex', justifyContent: 'flex-start' }}
        fallback={
          <span
            className="orvane-wordmark-text"
            style={{
              fontSize: 30,
              lineHeight: '32px',
              fontWeight: 800,
              fontStyle: 'italic',
              background: 'linear-gradient(90deg, #FEA24C 0%, #FF5B1F 100%)',
              WebkitBackgroundClip: 'text',
              backgroundClip: 'text',
              color: 'transparent',
              whiteSpace: 'nowrap',
            }}
          >
            Orvane
          </span>
        }
      />
    </span>
  );
}

export interface AuthScaffoldProps {
  readonly className: string;
  /** Class of the form, such as the entry slide's. */
  readonly formClassName?: string;
  readonly children: ReactNode;
}

/**
 * The page behind the log-in and registration forms: the background over the whole screen, and the form
 * inside the safe area in a vertical scroll, 26 px from both sides, at least as high as the visible area
 * (so that flexible spaces in it share what is left) and scrolling when the keyboard leaves too little.
 */
export function AuthScaffold({ className, formClassName, children }: AuthScaffoldProps): ReactNode {
  return (
    <div className={className} style={{ position: 'absolute', inset: 0, overflow: 'hidden', color: _TEXT }}>
      <AuthBackground />
      <div
        className="auth-scroll"
        style={{
          position: 'absolute',
          inset: 0,
          overflowX: 'hidden',
          overflowY: 'auto',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {/* A slide of the form would otherwise count as scrollable overflow while it runs. */}
        <div style={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column', overflow: 'clip' }}>
          <form
            className={formClassName}
            autoComplete="on"
            noValidate
            onSubmit={(event) => event.preventDefault()}
            style={{
              flex: '1 0 auto',
              display: 'flex',
              flexDirection: 'column',
              padding: '0 26px',
              margin: 0,
            }}
          >
            {children}
          </form>
        </div>
      </div>
    </div>
  );
}

/** "Welcome to" in 33-px text with the wordmark 6 px further, lowered by 4; 12 px below, the grey subtitle. */
export function AuthTitleGroup({ subtitle }: { readonly subtitle: string }): ReactNode {
  const l10n = useAppL10n();
  return (
    <div className="auth-title-group" style={{ flex: 'none' }}>
      <ScaleDownRow align="start">
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <h1
            style={{
              margin: 0,
              fontSize: 33,
              lineHeight: 1.2,
              fontWeight: 600,
              color: _TEXT,
              whiteSpace: 'nowrap',
            }}
          >
            {l10n.accWelcome}
          </h1>
          <span style={{ marginLeft: 6, transform: 'translateY(4px)', display: 'flex' }}>
            <OrvaneWordmark />
          </span>
        </div>
      </ScaleDownRow>
      <div style={{ marginTop: 12, fontSize: 15, lineHeight: 1.4, color: AUTH_GREY }}>{subtitle}</div>
    </div>
  );
}

export interface AuthLinkPromptProps {
  readonly className: string;
  /** The grey question. */
  readonly text: string;
  /** The orange link after it (its leading blank, where it has one, kept). */
  readonly link: string;
  readonly onTap: () => void;
}

/** Centred 16-px grey text followed by an orange link; a tap anywhere on it runs `onTap`. */
export function AuthLinkPrompt({ className, text, link, onTap }: AuthLinkPromptProps): ReactNode {
  return (
    <button
      type="button"
      className={className}
      onClick={onTap}
      style={{
        alignSelf: 'center',
        padding: 0,
        border: 'none',
        background: 'transparent',
        fontSize: 16,
        fontFamily: 'inherit',
        color: AUTH_GREY,
        whiteSpace: 'pre',
        cursor: 'pointer',
      }}
    >
      {text}
      <span style={{ color: AUTH_ORANGE }}>{link}</span>
    </button>
  );
}
