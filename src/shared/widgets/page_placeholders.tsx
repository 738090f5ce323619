/**
 * Full-area page placeholders: `PageLoading` (accent spinner and the loading text) and `PageLoadError`
 * (no-network picture, the failure text and a retry button). Texts come from `AppL10n`.
 */
import type { ReactNode } from 'react';
import { useAppL10n } from '../l10n/app_localizations_scope';
import { AppIcon } from './app_icon';
import { FigmaColors } from './figma_colors';
import { Spinner } from './spinner';

/**
 * `flex: 1` fills a flex parent, and the 100% sizes fill a parent of definite size. With
 * `border-box` the 24 px padding counts within those sizes; otherwise the box would be 48 px
 * larger each way and overflow. `as const` keeps values such as 'column' as literal types, which
 * the `style` prop requires.
 */
const _centred = {
  flex: 1,
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  padding: 24,
} as const;

/**
 * The loading text is given twice, as the spinner's label and as the visible line below it.
 */
export function PageLoading(): ReactNode {
  const l10n = useAppL10n();
  return (
    <div className="page-loading" style={_centred}>
      <Spinner size={32} color={FigmaColors.accent} strokeWidth={3} label={l10n.loading} />
      <div style={{ marginTop: 12, fontSize: 13, color: FigmaColors.grey }}>{l10n.loading}</div>
    </div>
  );
}

export interface PageLoadErrorProps {
  /**
   * Called on every click of the retry button. The placeholder keeps no state of its own, so the
   * caller has to replace it once loading starts again.
   */
  readonly onRetry: () => void;
}

export function PageLoadError({ onRetry }: PageLoadErrorProps): ReactNode {
  const l10n = useAppL10n();
  return (
    <div className="page-load-error" style={_centred}>
      <AppIcon name="wifiOff" size={44} color="#C5CAD3" />
      <div
        style={{ marginTop: 12, fontSize: 13, color: FigmaColors.grey, textAlign: 'center', lineHeight: 1.5 }}
      >
        {l10n.loadFailedDesc}
      </div>
      <button
        type="button"
        className="page-retry-button app-ripple"
        onClick={onRetry}
        style={{
          marginTop: 16,
          height: 36,
          padding: '0 22px',
          borderRadius: 18,
          border: `1px solid ${FigmaColors.accent}`,
          background: 'transparent',
          color: FigmaColors.accent,
          fontSize: 14,
          fontWeight: 600,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        {l10n.retry}
      </button>
    </div>
  );
}
