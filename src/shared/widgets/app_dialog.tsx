/**
 * The app-styled modal dialog: `AppDialog` (the view, also placed directly by dialogs with their own
 * frame), `showAppConfirmDialog` (confirm and cancel; resolves true only when confirmed) and
 * `showAppNoticeDialog` (one button; resolves when closed). Both open a modal route on the caller's
 * nearest navigator over a black barrier at 40 %; the back action closes them without a result. They
 * return the user's answer and leave the work to the caller. Labels not given come from `AppL10n` in
 * the language of the dialog's own place in the view tree.
 */
import { useId, type CSSProperties, type ReactNode } from 'react';
import { AppModalRoute } from '../navigation/app_route';
import type { ViewContext } from '../navigation/view_context';
import { useAppL10n } from '../l10n/app_localizations_scope';
import { AppIcon } from './app_icon';
import { AssetPicture } from './asset_picture';

export const AppDialogTone = { primary: 'primary', danger: 'danger' } as const;
export type AppDialogTone = (typeof AppDialogTone)[keyof typeof AppDialogTone];

/** Colour of the icon and its tile, by tone. */
const _TONE_COLORS: Readonly<Record<AppDialogTone, string>> = {
  primary: '#FF6A20',
  danger: '#FF3045',
};
/** The tile behind the icon: the tone colour at 8 %. */
const _TONE_TILES: Readonly<Record<AppDialogTone, string>> = {
  primary: 'rgba(255, 106, 32, 0.08)',
  danger: 'rgba(255, 48, 69, 0.08)',
};

const _BARRIER_COLOR = 'rgba(0, 0, 0, 0.4)';
const _ICON_TILE = 40;
const _ICON_GAP = 12;

export type DialogTextAlign = 'start' | 'center' | 'end' | 'left' | 'right' | 'justify';

export interface AppDialogProps {
  readonly title: string;
  readonly message?: string;
  /** A picture in place of the icon; the icon stands in when it cannot be shown. */
  readonly iconAsset?: string;
  /** Drawn in the tone colour; default an info (primary) or error (danger) outline. */
  readonly icon?: ReactNode;
  readonly tone?: AppDialogTone;
  /** Default `AppL10n.confirm`. */
  readonly confirmLabel?: string;
  /** Default `AppL10n.cancel`. */
  readonly cancelLabel?: string;
  readonly messageTextAlign?: DialogTextAlign;
  readonly showCancel?: boolean;
  readonly content?: ReactNode;
  readonly onCancel?: () => void;
  readonly onConfirm?: () => void;
}

export function AppDialog({
  title,
  message,
  iconAsset,
  icon,
  tone = AppDialogTone.primary,
  confirmLabel,
  cancelLabel,
  messageTextAlign = 'start',
  showCancel = true,
  content,
  onCancel,
  onConfirm,
}: AppDialogProps): ReactNode {
  const l10n = useAppL10n();
  const titleId = useId();
  const messageId = useId();
  const trimmedMessage = message?.trim() ?? '';
  const toneColor = _TONE_COLORS[tone];
  const toneIcon = icon ?? <AppIcon name={tone === AppDialogTone.danger ? 'errorOutline' : 'infoOutline'} />;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={trimmedMessage === '' ? undefined : messageId}
      className="app-dialog"
      data-tone={tone}
      style={{
        width: 'min(327px, calc(100vw - 48px))',
        boxSizing: 'border-box',
        padding: 20,
        borderRadius: 20,
        background: '#FFFFFF',
        boxShadow: '0 16px 40px rgba(31, 41, 51, 0.18)',
        color: '#1F2933',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: _ICON_GAP }}>
        <div
          className="app-dialog-icon"
          style={{
            width: _ICON_TILE,
            height: _ICON_TILE,
            flex: 'none',
            borderRadius: 12,
            background: _TONE_TILES[tone],
            color: toneColor,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {iconAsset !== undefined && iconAsset !== '' ? (
            <AssetPicture asset={iconAsset} width={24} height={24} fallback={toneIcon} />
          ) : (
            toneIcon
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0, paddingTop: 2 }}>
          <h2 id={titleId} style={{ margin: 0, fontSize: 18, fontWeight: 700, lineHeight: 1.35 }}>
            {title}
          </h2>
          {trimmedMessage !== '' && (
            <p
              id={messageId}
              style={{
                margin: '6px 0 0',
                fontSize: 14,
                lineHeight: 1.5,
                color: '#7A808A',
                textAlign: messageTextAlign,
                whiteSpace: 'pre-wrap',
              }}
            >
              {trimmedMessage}
            </p>
          )}
        </div>
      </div>
      {content !== undefined && <div style={{ marginTop: 14 }}>{content}</div>}
      <div style={{ display: 'flex', gap: 10, marginTop: 20, marginLeft: _ICON_TILE + _ICON_GAP }}>
        {showCancel && (
          <_AppDialogButton
            label={cancelLabel ?? l10n.cancel}
            labelColor="#2A2D32"
            background="#EEEEEE"
            onTap={onCancel}
          />
        )}
        <_AppDialogButton
          label={confirmLabel ?? l10n.confirm}
          labelColor="#FFFFFF"
          backgroundGradient="linear-gradient(180deg, #FF9140 0%, #FF6A20 100%)"
          onTap={onConfirm}
        />
      </div>
    </div>
  );
}

interface _AppDialogButtonProps {
  readonly label: string;
  readonly labelColor: string;
  readonly onTap: (() => void) | undefined;
  readonly background?: string;
  readonly backgroundGradient?: string;
}

function _AppDialogButton({
  label,
  labelColor,
  onTap,
  background,
  backgroundGradient,
}: _AppDialogButtonProps) {
  const style: CSSProperties = {
    flex: '1 1 0',
    minWidth: 0,
    height: 36,
    padding: '0 12px',
    border: 'none',
    borderRadius: 18,
    background: backgroundGradient ?? background,
    color: labelColor,
    fontSize: 14,
    fontWeight: 600,
    fontFamily: 'inherit',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    cursor: onTap ? 'pointer' : 'default',
  };
  return (
    <button type="button" className="app-ripple" style={style} onClick={onTap}>
      {label}
    </button>
  );
}

export interface AppConfirmDialogOptions {
  readonly title: string;
  readonly message?: string;
  readonly icon?: ReactNode;
  readonly confirmLabel?: string;
  readonly cancelLabel?: string;
  readonly content?: ReactNode;
  readonly iconAsset?: string;
  readonly messageTextAlign?: DialogTextAlign;
  /** Runs in place of closing when the cancel button is tapped; the dialog stays open. */
  readonly onCancelTap?: () => void;
  /** Default true. */
  readonly showCancel?: boolean;
  /** Default primary. */
  readonly tone?: AppDialogTone;
  /** A tap on the barrier closes the dialog without a result; default true. */
  readonly barrierDismissible?: boolean;
}

/**
 * Opens the confirmation dialog on the context's nearest navigator. Resolves true when the confirm
 * button closed it, undefined in every other case (cancel, barrier, back action, removal). The first
 * closing tap wins; later taps do nothing.
 */
export function showAppConfirmDialog(
  context: ViewContext,
  options: AppConfirmDialogOptions,
): Promise<true | undefined> {
  return _openDialog(context, options, 'confirm');
}

export interface AppNoticeDialogOptions {
  readonly title: string;
  readonly message?: string;
  readonly icon?: ReactNode;
  /** Default `AppL10n.gotIt`. */
  readonly confirmLabel?: string;
}

/** Opens the one-button notice dialog; resolves when it has closed, however that happened. */
export async function showAppNoticeDialog(
  context: ViewContext,
  options: AppNoticeDialogOptions,
): Promise<void> {
  await _openDialog(
    context,
    {
      title: options.title,
      message: options.message,
      icon: options.icon,
      confirmLabel: options.confirmLabel,
      tone: AppDialogTone.primary,
      showCancel: false,
      barrierDismissible: true,
    },
    'gotIt',
  );
}

type _ConfirmFallback = 'confirm' | 'gotIt';

async function _openDialog(
  context: ViewContext,
  options: AppConfirmDialogOptions,
  confirmFallback: _ConfirmFallback,
): Promise<true | undefined> {
  const navigator = context.navigator;
  let closed = false;
  const close = (result: true | undefined): void => {
    if (closed) return;
    closed = true;
    if (!route.isActive) return;
    if (route.isCurrent) navigator.pop(result);
    else navigator.removeRoute(route, result);
  };
  const route: AppModalRoute<boolean> = new AppModalRoute<boolean>(
    () => (
      <RouteDialog
        confirmFallback={confirmFallback}
        title={options.title}
        message={options.message}
        icon={options.icon}
        iconAsset={options.iconAsset}
        tone={options.tone ?? AppDialogTone.primary}
        confirmLabel={options.confirmLabel}
        cancelLabel={options.cancelLabel}
        messageTextAlign={options.messageTextAlign ?? 'start'}
        showCancel={options.showCancel ?? true}
        content={options.content}
        onCancel={options.onCancelTap ?? (() => close(undefined))}
        onConfirm={() => close(true)}
      />
    ),
    {
      barrierColor: _BARRIER_COLOR,
      barrierDismissible: options.barrierDismissible ?? true,
      closesOnBack: true,
    },
  );
  const result = await navigator.push(route);
  return result === true ? true : undefined;
}

/** The dialog of a route; picks the default confirm label in the language where it is drawn. */
function RouteDialog({
  confirmFallback,
  confirmLabel,
  ...props
}: AppDialogProps & { readonly confirmFallback: _ConfirmFallback }): ReactNode {
  const l10n = useAppL10n();
  const label = confirmLabel ?? (confirmFallback === 'gotIt' ? l10n.gotIt : l10n.confirm);
  return <AppDialog {...props} confirmLabel={label} />;
}
