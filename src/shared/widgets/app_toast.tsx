/**
 * `AppToast`: one short message at a time in the middle of the screen, in the root navigator's overlay,
 * also spoken through the overlay's polite live region. A new toast replaces the shown one at once;
 * nothing is queued. A toast stays for the longer of its duration and 300 ms + 30 ms per UTF-16 code
 * unit of the message, at most 6 s. Its removal runs on the root navigator's clock; the toast counter
 * keeps an old timer from removing a newer toast. Process-wide state, on the UI event loop only.
 */
import type { ReactNode } from 'react';
import type { TimerHandle } from '../../platform/clock';
import type { OverlayEntry, OverlayHost } from '../navigation/app_navigator';
import type { ViewContext } from '../navigation/view_context';
import './widgets.css';

/** Default display time of `show`, in milliseconds. */
const _DEFAULT_DURATION_MS = 2000;
/** Display time of `warn`, in milliseconds. */
const _WARN_DURATION_MS = 3000;
const _MAX_DISPLAY_MS = 6000;

interface _ShownToast {
  readonly host: OverlayHost;
  readonly entry: OverlayEntry;
  readonly timer: TimerHandle;
}

export interface AppToastOptions {
  /** Least display time in milliseconds; default 2000. */
  readonly duration?: number;
}

export class AppToast {
  private static _current: _ShownToast | undefined;
  private static _counter = 0;

  /** How many toasts the process has shown. */
  static get counter(): number {
    return AppToast._counter;
  }

  /** Display time of `message` for a least `durationMs`, in milliseconds. */
  static displayTimeMs(message: string, durationMs: number): number {
    return Math.min(Math.max(durationMs, 30 * message.length + 300), _MAX_DISPLAY_MS);
  }

  /** Shows `message`, replacing any shown toast; a blank message shows nothing. Returns at once. */
  static show(context: ViewContext, message: string, options: AppToastOptions = {}): void {
    if (message.trim() === '') return;
    const navigator = context.rootNavigator;
    if (navigator.isDisposed) return;
    AppToast._removeCurrent();
    const serial = ++AppToast._counter;
    const host = navigator.overlay;
    const entry = host.insert(() => <_ToastBubble message={message} />);
    const timer = navigator.clock.setTimeout(
      () => {
        if (AppToast._counter === serial && AppToast._current?.entry === entry) AppToast._removeCurrent();
      },
      AppToast.displayTimeMs(message, options.duration ?? _DEFAULT_DURATION_MS),
    );
    AppToast._current = { host, entry, timer };
    host.announce(message);
  }

  /** A warning or failure: `show` for at least 3 s. */
  static warn(context: ViewContext, message: string): void {
    AppToast.show(context, message, { duration: _WARN_DURATION_MS });
  }

  private static _removeCurrent(): void {
    const current = AppToast._current;
    if (!current) return;
    AppToast._current = undefined;
    current.timer.cancel();
    current.host.remove(current.entry);
  }
}

function _ToastBubble({ message }: { readonly message: string }): ReactNode {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        className="app-toast"
        data-testid="app-toast"
        aria-hidden
        style={{
          background: 'rgba(17, 17, 17, 0.82)',
          borderRadius: 12,
          padding: '10px 16px',
          color: '#FFFFFF',
          fontSize: 14,
          lineHeight: 1.4,
          textAlign: 'center',
        }}
      >
        <div style={{ minWidth: 80, maxWidth: 280, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
          {message}
        </div>
      </div>
    </div>
  );
}
