/**
 * The verification-code request that registration and the four code forms share: `CodeCountdown`, the
 * 60-second wait before another code may be asked for (one periodic 1-second timer on the page's clock,
 * cancelled before a new one starts and when the page goes), and `useCodeRequest`, which runs one request
 * at a time under the loading overlay "Sending…" and starts the countdown after a success. The overlay is
 * hidden and the sending flag cleared on every path, also when the send throws. On the UI event loop.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Clock, TimerHandle } from '../../platform/clock';
import { ChangeNotifier } from '../../shared/change_notifier';
import { useAppL10n } from '../../shared/l10n/app_localizations_scope';
import { useClock, useViewContext } from '../../shared/navigation/navigator_view';
import { AppLoadingDialog } from '../../shared/widgets/app_loading_dialog';
import { AppToast } from '../../shared/widgets/app_toast';
import type { ActionFeedback } from '../../state/action_feedback';

/** Seconds after a successful request before the next one. */
export const CODE_RESEND_SECONDS = 60;
const _TICK_MS = 1000;

/** Seconds until another code may be asked for; 0 when it may be now. */
export class CodeCountdown extends ChangeNotifier {
  private _seconds = 0;
  private _timer: TimerHandle | undefined;

  constructor(private readonly _clock: Clock) {
    super();
  }

  get seconds(): number {
    return this._seconds;
  }

  /** Sets 60 and counts down by one a second; after the tick at 1 it reads 0 and the timer stops. */
  start(): void {
    this._set(CODE_RESEND_SECONDS);
    this._timer?.cancel();
    this._timer = this._clock.setInterval(() => {
      if (this._seconds > 1) {
        this._set(this._seconds - 1);
        return;
      }
      this.cancel();
      this._set(0);
    }, _TICK_MS);
  }

  /** Stops the timer; the count stays where it is. */
  cancel(): void {
    this._timer?.cancel();
    this._timer = undefined;
  }

  private _set(seconds: number): void {
    this._seconds = seconds;
    this.notifyListeners();
  }
}

export interface CodeRequestOptions {
  /** Runs first; false stops the request (the check has shown its own message). */
  readonly check: () => boolean;
  /** Asks the state to mail the code. */
  readonly send: () => Promise<ActionFeedback>;
}

export interface CodeRequest {
  /** Seconds of the countdown; 0 when a code may be asked for. */
  readonly countdown: number;
  /** A request is on its way. */
  readonly sending: boolean;
  /**
   * Asks for a code unless the countdown runs or a request is on its way: the check, then the send under
   * the overlay, then (the page still shown) the feedback's message as a toast and, on success, the
   * countdown. An error thrown by the send passes on after the overlay is hidden.
   */
  request(options: CodeRequestOptions): Promise<void>;
}

/** The code request of the calling page; its countdown stops when the page goes. */
export function useCodeRequest(): CodeRequest {
  const context = useViewContext();
  const clock = useClock();
  const l10n = useAppL10n();
  const [countdown] = useState(() => new CodeCountdown(clock));
  useEffect(() => () => countdown.cancel(), [countdown]);
  const seconds = useSyncExternalStore(
    (listener) => {
      countdown.addListener(listener);
      return () => countdown.removeListener(listener);
    },
    () => countdown.seconds,
  );
  // The flag as of the last change, for taps that come before the next render.
  const sendingRef = useRef(false);
  const [sending, setSending] = useState(false);
  const sendingText = l10n.accSendingCode;

  const request = useCallback(
    async ({ check, send }: CodeRequestOptions): Promise<void> => {
      if (countdown.seconds >= 1 || sendingRef.current) return;
      if (!check()) return;
      sendingRef.current = true;
      setSending(true);
      AppLoadingDialog.show(context, sendingText);
      let feedback: ActionFeedback;
      try {
        feedback = await send();
      } finally {
        sendingRef.current = false;
        AppLoadingDialog.hideIfAny();
        if (context.mounted) setSending(false);
      }
      if (!context.mounted) return;
      AppToast.show(context, feedback.message);
      if (feedback.ok) countdown.start();
    },
    [context, countdown, sendingText],
  );
  return { countdown: seconds, sending, request };
}
