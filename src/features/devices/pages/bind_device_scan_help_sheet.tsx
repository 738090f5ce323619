/**
 * The help of the bind screens when no frame shows up: `showBindDeviceScanHelp` opens
 * `BindDeviceScanHelpSheet` as a bottom sheet over a 42 % black barrier, and `ScanHelpLink` is the
 * centred "Can't find your device?" text of the searching and not-found screens that opens it. Also the
 * debug entry card that heads the three bind screens, drawn as nothing. Sizes are CSS pixels.
 */
import { useId, type ReactNode } from 'react';
import { AppModalRoute } from '../../../shared/navigation/app_route';
import { useViewContext } from '../../../shared/navigation/navigator_view';
import type { ViewContext } from '../../../shared/navigation/view_context';
import { useAppL10n } from '../../../shared/l10n/app_localizations_scope';
import { AppIcon } from '../../../shared/widgets/app_icon';
import { FigmaColors } from '../../../shared/widgets/figma_colors';

const _BARRIER_COLOR = 'rgba(0, 0, 0, 0.42)';
const _HELP_ICON = 115;

/** Opens the help sheet on `context`'s navigator; resolves when it has closed. */
export async function showBindDeviceScanHelp(context: ViewContext): Promise<void> {
  const navigator = context.navigator;
  const close = (): void => {
    if (!route.isActive) return;
    if (route.isCurrent) navigator.pop();
    else navigator.removeRoute(route);
  };
  const route: AppModalRoute = new AppModalRoute(() => <BindDeviceScanHelpSheet onClose={close} />, {
    placement: 'bottom',
    barrierColor: _BARRIER_COLOR,
    barrierDismissible: true,
    closesOnBack: true,
  });
  await navigator.push(route);
}

export function BindDeviceScanHelpSheet({ onClose }: { readonly onClose: () => void }): ReactNode {
  const l10n = useAppL10n();
  return (
    <div
      className="bind-scan-help-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={l10n.bindScanHelpLink}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        maxHeight: 'calc(100vh - 48px)',
        overflowY: 'auto',
        padding: '18px 24px calc(28px + env(safe-area-inset-bottom, 0px))',
        background: '#FFFFFF',
        borderRadius: '20px 20px 0 0',
        color: FigmaColors.text,
      }}
    >
      <div style={{ position: 'relative', height: 32, display: 'flex', alignItems: 'center' }}>
        <h2 style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: 18, fontWeight: 600 }}>
          {l10n.bindScanHelpLink}
        </h2>
        <button
          type="button"
          className="bind-scan-help-close"
          aria-label={l10n.pick('关闭', 'Close', '閉じる')}
          onClick={onClose}
          style={{
            position: 'absolute',
            right: -8,
            top: 0,
            width: 32,
            height: 32,
            border: 'none',
            background: 'transparent',
            color: FigmaColors.grey,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <AppIcon name="close" size={20} />
        </button>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', margin: '22px 0 20px' }}>
        <ScanHelpIcon />
      </div>
      <p style={{ margin: 0, fontSize: 15, fontWeight: 600 }}>{l10n.bindPleaseCheck}</p>
      <p
        style={{
          margin: '10px 0 0',
          fontSize: 14,
          lineHeight: 1.8,
          color: '#4B5563',
          whiteSpace: 'pre-line',
        }}
      >
        {l10n.bindCheckList}
      </p>
    </div>
  );
}

// Three centred discs in orange shades, the innermost holding a white focus mark with a small cross.
function ScanHelpIcon(): ReactNode {
  const gradientId = useId();
  const c = _HELP_ICON / 2;
  return (
    <svg
      className="bind-scan-help-icon"
      width={_HELP_ICON}
      height={_HELP_ICON}
      viewBox={`0 0 ${_HELP_ICON} ${_HELP_ICON}`}
      aria-hidden
    >
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FFA462" />
          <stop offset="1" stopColor="#FF6A24" />
        </linearGradient>
      </defs>
      <circle cx={c} cy={c} r={115 / 2} fill="#FFD9C2" fillOpacity="0.34" />
      <circle cx={c} cy={c} r={77 / 2} fill="#FFC7A3" fillOpacity="0.52" />
      <circle cx={c} cy={c} r={57 / 2} fill={`url(#${gradientId})`} />
      <g fill="none" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
        <path
          d={`M${c - 12} ${c - 5}v-4a3 3 0 0 1 3-3h4M${c + 5} ${c - 12}h4a3 3 0 0 1 3 3v4M${c + 12} ${c + 5}v4a3 3 0 0 1-3 3h-4M${c - 5} ${c + 12}h-4a3 3 0 0 1-3-3v-4`}
        />
        <path d={`M${c - 3.5} ${c - 3.5}l7 7M${c + 3.5} ${c - 3.5}l-7 7`} />
      </g>
    </svg>
  );
}

/** "Can't find your device?", centred; a tap opens the help sheet. */
export function ScanHelpLink(): ReactNode {
  const l10n = useAppL10n();
  const context = useViewContext();
  return (
    <button
      type="button"
      className="bind-scan-help-link"
      onClick={() => void showBindDeviceScanHelp(context)}
      style={{
        alignSelf: 'center',
        flex: 'none',
        padding: '10px 12px',
        border: 'none',
        background: 'transparent',
        fontFamily: 'inherit',
        fontSize: 14,
        color: FigmaColors.grey,
        textDecoration: 'underline',
        textUnderlineOffset: 3,
        cursor: 'pointer',
      }}
    >
      {l10n.bindScanHelpLink}
    </button>
  );
}

/** The card at the head of the bind screens: a stand-in for tooling that this app does not show. */
export function BindDebugEntryCard(): ReactNode {
  return <div className="bind-debug-entry-card" aria-hidden style={{ flex: 'none' }} />;
}
