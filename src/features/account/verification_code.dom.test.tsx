/*
 * Mounts a one-button page over `useCodeRequest` in a navigator and checks the overlay, the toast,
 * the button text and how each request's promise ends. The tests hold a send open with `deferred`,
 * tap the button, and settle the send inside an async `act` so that the state updates are applied
 * before the assertions. One case fails while the page is still shown, the other succeeds after
 * the page was removed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { AppPageRoute } from '../../shared/navigation/app_route';
import { AppLoadingDialog } from '../../shared/widgets/app_loading_dialog';
import { ActionFeedback } from '../../state/action_feedback';
import { useCodeRequest } from './verification_code';

/** A page with one send button over `useCodeRequest`; what its requests end with is kept. */
const _probe = () => document.querySelector<HTMLButtonElement>('.probe')!;

function Probe({ send, ended }: { readonly send: () => Promise<ActionFeedback>; readonly ended: unknown[] }) {
  const code = useCodeRequest();
  return (
    <button
      type="button"
      className="probe"
      onClick={() =>
        void code.request({ check: () => true, send }).then(
          () => ended.push('done'),
          (error: unknown) => ended.push(error),
        )
      }
    >
      {code.sending ? 'sending' : `countdown ${code.countdown}`}
    </button>
  );
}

describe('useCodeRequest', () => {
  let nav: NavigatorHarness;
  afterEach(() => {
    // Whether the overlay is shown is static state, so an overlay left by a test that failed
    // midway would reach the next test.
    AppLoadingDialog.hideIfAny();
    nav.dispose();
    cleanup();
  });

  function open(page: () => ReactNode): AppPageRoute {
    nav = renderWithNavigator(<p>home</p>);
    const route = new AppPageRoute(page);
    nav.act(() => void nav.navigator.push(route));
    return route;
  }

  /** A send that the test settles. */
  function deferred() {
    // Each send replaces `settle`, so it belongs to the latest one. It is handed out through a
    // function because it has no value until the first tap.
    let settle!: { resolve: (f: ActionFeedback) => void; reject: (e: Error) => void };
    const sends: Promise<ActionFeedback>[] = [];
    const send = () => {
      const sent = new Promise<ActionFeedback>((resolve, reject) => (settle = { resolve, reject }));
      sends.push(sent);
      return sent;
    };
    return { send, sends, settle: () => settle };
  }

  it('hides the overlay and clears the sending flag when the send throws, and passes the error on', async () => {
    const ended: unknown[] = [];
    const { send, sends, settle } = deferred();
    open(() => <Probe send={send} ended={ended} />);
    fireEvent.click(_probe());
    expect([AppLoadingDialog.isShown, AppLoadingDialog.text]).toEqual([true, 'Sending…']);
    expect(_probe().textContent).toBe('sending');
    // The flag set by the first tap ends this request before it reaches `send`, so its 'done' is
    // recorded ahead of the first request's error.
    fireEvent.click(_probe());
    expect(sends).toHaveLength(1);
    await act(async () => settle().reject(new Error('link down')));
    expect(AppLoadingDialog.isShown).toBe(false);
    // The tap during the send was ignored at once.
    expect(ended).toEqual(['done', new Error('link down')]);
    expect(_probe().textContent).toBe('countdown 0');
    // A failed send starts no countdown, so this tap sends again at once.
    fireEvent.click(_probe());
    expect(sends).toHaveLength(2);
    await act(async () => settle().resolve(ActionFeedback.failure('refused')));
    expect([AppLoadingDialog.isShown, screen.getByTestId('app-toast').textContent]).toEqual([
      false,
      'refused',
    ]);
    expect(_probe().textContent).toBe('countdown 0');
  });

  it('hides the overlay and neither toasts nor counts when the page went during the send', async () => {
    const ended: unknown[] = [];
    const { send, settle } = deferred();
    const route = open(() => <Probe send={send} ended={ended} />);
    fireEvent.click(_probe());
    nav.act(() => nav.navigator.removeRoute(route));
    await nav.advance(600);
    await act(async () => settle().resolve(ActionFeedback.success('sent')));
    expect(AppLoadingDialog.isShown).toBe(false);
    expect(screen.queryByTestId('app-toast')).toBeNull();
    expect(ended).toEqual(['done']);
    // A countdown started for the removed page would show here as a running interval.
    expect(nav.clock.pendingTimers).toBe(0);
  });
});
