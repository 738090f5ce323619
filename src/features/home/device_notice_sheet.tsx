/**
 * The home tab's device notice: a bottom sheet with a title, a message and one action, as the tab shows
 * it when there is no frame to cast to. `showDeviceNoticeSheet` resolves once the sheet has closed; its
 * close button asks the navigator for a pop that may be refused, its action button closes the sheet and
 * then runs the action. Sizes are CSS pixels.
 */
import type { ReactNode } from 'react';
import { useAppL10n } from '../../shared/l10n/app_localizations_scope';
import { AppModalRoute } from '../../shared/navigation/app_route';
import { useNavigator } from '../../shared/navigation/navigator_view';
import type { ViewContext } from '../../shared/navigation/view_context';
import { AppIcon } from '../../shared/widgets/app_icon';
import { FigmaColors } from '../../shared/widgets/figma_colors';
import { GradientButton } from './gradient_button';

export interface DeviceNoticeOptions {
  readonly title: string;
  readonly message: string;
  readonly actionText: string;
  /** Runs after the sheet has closed. */
  readonly action: () => void;
}

const _BARRIER_COLOR = 'rgba(0, 0, 0, 0.4)';

/** Opens the sheet on `context`'s navigator (it may take the height it needs); resolves when it closed. */
export async function showDeviceNoticeSheet(
  context: ViewContext,
  options: DeviceNoticeOptions,
): Promise<void> {
  const route = new AppModalRoute<void>(() => <DeviceNoticeSheet {...options} />, {
    placement: 'bottom',
    barrierColor: _BARRIER_COLOR,
    barrierDismissible: true,
    closesOnBack: true,
  });
  await context.navigator.push(route);
}

function DeviceNoticeSheet({ title, message, actionText, action }: DeviceNoticeOptions): ReactNode {
  const navigator = useNavigator();
  // The platform's own "close" text, not one of the app's catalogue.
  const closeLabel = useAppL10n().pick('关闭', 'Close', '閉じる');
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      className="home-device-notice"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        maxHeight: '100dvh',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        padding: '16px 24px calc(24px + env(safe-area-inset-bottom, 0px))',
        borderRadius: '24px 24px 0 0',
        background: '#FFFFFF',
        color: FigmaColors.text,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          aria-label={closeLabel}
          onClick={() => navigator.maybePop()}
          style={{
            width: 22,
            height: 22,
            padding: 0,
            border: 'none',
            background: 'transparent',
            color: '#8A9099',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <AppIcon name="close" size={18} />
        </button>
      </div>
      <h2 style={{ margin: '4px 0 0', fontSize: 22, fontWeight: 600, textAlign: 'center' }}>{title}</h2>
      <p
        style={{
          margin: '12px 0 0',
          fontSize: 13,
          lineHeight: 1.5,
          color: FigmaColors.grey,
          textAlign: 'center',
        }}
      >
        {message}
      </p>
      <div style={{ marginTop: 28 }}>
        <GradientButton
          label={actionText}
          height={56}
          fontSize={18}
          onTap={() => {
            navigator.pop();
            action();
          }}
        />
      </div>
    </div>
  );
}
