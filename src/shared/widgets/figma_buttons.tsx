/**
 * The pill buttons of the page kit: `FigmaPrimaryButton` (orange gradient when it has an action or is
 * loading, flat grey otherwise; a spinner replaces the label while loading), `FigmaSecondaryButton`
 * (white glass), `FigmaHomePrimaryButton` (the home variant) and `FigmaEditIconButton` (the pencil).
 * A button without an action takes no taps. Sizes are CSS pixels.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useAppL10n } from '../l10n/app_localizations_scope';
import { AppIcon } from './app_icon';
import { AssetPicture, EDIT_ICON_ASSET } from './asset_picture';
import { FigmaColors } from './figma_colors';
import { Spinner } from './spinner';
import './widgets.css';

const _PILL: CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  boxSizing: 'border-box',
  padding: '0 14px',
  borderRadius: 9999,
  fontFamily: 'inherit',
  fontWeight: 700,
  whiteSpace: 'nowrap',
};

interface _PillButtonProps {
  readonly className: string;
  readonly onTap: (() => void) | undefined;
  readonly height: number;
  /** Fill, border, shadow, label colour and type of the variant. */
  readonly look: CSSProperties;
  readonly children: ReactNode;
  readonly extra?: {
    readonly 'data-look'?: string;
    readonly 'aria-busy'?: boolean;
    readonly 'aria-label'?: string;
  };
}

function PillButton({ className, onTap, height, look, children, extra }: _PillButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={`${className} app-ripple`}
      disabled={onTap === undefined}
      onClick={onTap}
      style={{ ..._PILL, height, border: 'none', cursor: onTap ? 'pointer' : 'default', ...look }}
      {...extra}
    >
      {children}
    </button>
  );
}

export interface FigmaPrimaryButtonProps {
  readonly label: string;
  readonly onTap?: () => void;
  /** Shows the spinner and the enabled look; taps still run `onTap` when given. Default false. */
  readonly loading?: boolean;
  /** Label size; default 17. */
  readonly fontSize?: number;
  /** Default 56. */
  readonly height?: number;
}

export function FigmaPrimaryButton({
  label,
  onTap,
  loading = false,
  fontSize = 17,
  height = 56,
}: FigmaPrimaryButtonProps): ReactNode {
  const enabledLook = onTap !== undefined || loading;
  return (
    <PillButton
      className="figma-primary-button"
      onTap={onTap}
      height={height}
      extra={{
        'data-look': enabledLook ? 'enabled' : 'disabled',
        'aria-busy': loading || undefined,
        'aria-label': loading ? label : undefined,
      }}
      look={{
        background: enabledLook
          ? 'linear-gradient(180deg, #FF8B3D 0%, #FF641F 100%)'
          : FigmaColors.disabledFill,
        boxShadow: enabledLook ? '0 8px 18px rgba(255, 100, 31, 0.28)' : 'none',
        color: enabledLook ? '#FFFFFF' : 'rgba(42, 43, 43, 0.6)',
        fontSize,
        letterSpacing: 1,
      }}
    >
      {loading ? <Spinner size={22} color="#FFFFFF" /> : <FitLabel text={label} />}
    </PillButton>
  );
}

export interface FigmaSecondaryButtonProps {
  readonly label: string;
  readonly onTap?: () => void;
  /** Label size; default 17. */
  readonly fontSize?: number;
}

export function FigmaSecondaryButton({ label, onTap, fontSize = 17 }: FigmaSecondaryButtonProps): ReactNode {
  return (
    <PillButton
      className="figma-secondary-button"
      onTap={onTap}
      height={56}
      look={{
        border: '1px solid #FFFFFF',
        background: 'rgba(255, 255, 255, 0.86)',
        color: '#2A2D32',
        fontSize,
        letterSpacing: 1,
      }}
    >
      <FitLabel text={label} />
    </PillButton>
  );
}

export interface FigmaHomePrimaryButtonProps {
  readonly label: string;
  readonly onTap?: () => void;
}

export function FigmaHomePrimaryButton({ label, onTap }: FigmaHomePrimaryButtonProps): ReactNode {
  return (
    <PillButton
      className="figma-home-primary-button"
      onTap={onTap}
      height={56}
      look={{
        background: 'linear-gradient(180deg, #FF7D36 0%, #FF621F 100%)',
        boxShadow: '0 8px 18px rgba(255, 98, 31, 0.3)',
        color: '#FFFFFF',
        fontSize: 18,
        // Short labels (at most 4 UTF-16 code units) are spaced wider.
        letterSpacing: label.length <= 4 ? 2 : 1,
      }}
    >
      <FitLabel text={label} />
    </PillButton>
  );
}

export interface FigmaEditIconButtonProps {
  readonly onTap: () => void;
}

export function FigmaEditIconButton({ onTap }: FigmaEditIconButtonProps): ReactNode {
  const l10n = useAppL10n();
  return (
    <button
      type="button"
      className="figma-edit-icon-button"
      aria-label={l10n.pick('编辑', 'Edit', '編集')}
      onClick={onTap}
      style={{
        width: 40,
        height: 40,
        padding: 11,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <AssetPicture
        asset={EDIT_ICON_ASSET}
        width={18}
        height={18}
        fallback={<AppIcon name="editOutline" size={16} color="#8A9099" style={{ margin: 1 }} />}
      />
    </button>
  );
}

/**
 * One line of text scaled down (never up) to fit its box's width; the measured text keeps its natural
 * size for layout, the scale only draws it smaller.
 */
export function FitLabel({ text }: { readonly text: string }): ReactNode {
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = boxRef.current;
    const label = textRef.current;
    if (!box || !label) return undefined;
    const measure = (): void => {
      const available = box.clientWidth;
      const natural = label.scrollWidth;
      setScale(available > 0 && natural > available ? available / natural : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span
      ref={boxRef}
      style={{ display: 'flex', justifyContent: 'center', minWidth: 0, width: '100%', overflow: 'hidden' }}
    >
      <span
        ref={textRef}
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transform: scale < 1 ? `scale(${scale})` : undefined,
        }}
      >
        {text}
      </span>
    </span>
  );
}
