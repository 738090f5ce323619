/*
 * Checks that at most one loading overlay exists and that it goes away without disturbing other
 * routes. Show takes a context, while hideIfAny and isShown take none, so the overlay's state is
 * shared between tests and the clean-up hides it before disposing of the harness. The tests
 * compare the overlay texts with the navigator's route list, since either could be right while the
 * other is wrong.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { AppPageRoute } from '../navigation/app_route';
import { AppLoadingDialog } from './app_loading_dialog';
import { showAppConfirmDialog } from './app_dialog';

let harness: NavigatorHarness | undefined;

afterEach(() => {
  AppLoadingDialog.hideIfAny();
  harness?.dispose();
  harness = undefined;
  cleanup();
});

/**
 * Returns one text per overlay, so a single comparison checks both number and wording. Confirm
 * dialogs have the role dialog and are not counted.
 */
function overlays(): string[] {
  return screen.queryAllByRole('alertdialog').map((el) => el.textContent ?? '');
}

describe('AppLoadingDialog', () => {
  it('is shown once however often it is asked for, keeping the first text', () => {
    harness = renderWithNavigator(<p>home</p>);
    const h = harness;
    h.act(() => {
      AppLoadingDialog.show(h.context, 'Connecting to device…');
      AppLoadingDialog.show(h.context, 'Deleting…');
      AppLoadingDialog.show(h.context);
    });
    expect(overlays()).toEqual(['Connecting to device…']);
    expect(h.navigator.routes).toHaveLength(2);
  });

  it('is not closed by the barrier or the back action', () => {
    harness = renderWithNavigator(<p>home</p>);
    const h = harness;
    h.act(() => AppLoadingDialog.show(h.context));
    fireEvent.click(screen.getByTestId('modal-barrier'));
    // The press reports true although the overlay stays, so true does not mean that a route was
    // closed.
    expect(h.act(() => h.backButton.press())).toBe(true);
    expect(overlays()).toEqual(['Loading…']);
  });

  it.each([
    ['hidden while on top', (_h: NavigatorHarness) => AppLoadingDialog.hideIfAny()],
    [
      'hidden with a dialog above it',
      (h: NavigatorHarness) => {
        void showAppConfirmDialog(h.context, { title: 'Leave?' });
        AppLoadingDialog.hideIfAny();
        // Pops the confirm dialog, which is on top once the overlay beneath it has been removed.
        // Popping first would only repeat the case of an overlay on top.
        h.navigator.pop();
      },
    ],
    ['popped by someone else', (h: NavigatorHarness) => h.navigator.pop()],
    ['hidden twice', (_h: NavigatorHarness) => (AppLoadingDialog.hideIfAny(), AppLoadingDialog.hideIfAny())],
  ])('leaves nothing behind when %s, and the next show opens a new overlay', (_case, close) => {
    harness = renderWithNavigator(<p>home</p>);
    const h = harness;
    h.act(() => AppLoadingDialog.show(h.context, 'A'));
    h.act(() => close(h));
    expect(overlays()).toEqual([]);
    expect(AppLoadingDialog.isShown).toBe(false);
    expect(h.navigator.routes).toHaveLength(1);
    // A stale record of the old overlay would make this call do nothing, as repeated calls do in
    // the first test.
    h.act(() => AppLoadingDialog.show(h.context));
    expect(overlays()).toEqual(['Loading…']);
  });

  it('is removed where it stands when pages were pushed above it, leaving them in place', async () => {
    harness = renderWithNavigator(<p>home</p>);
    const h = harness;
    h.act(() => AppLoadingDialog.show(h.context));
    const page = new AppPageRoute(() => <p>result</p>, { name: 'result' });
    h.act(() => void h.navigator.push(page));
    h.act(() => AppLoadingDialog.hideIfAny());
    expect(h.navigator.routes.map((r) => r.settings.name)).toEqual(['/', 'result']);
    expect(overlays()).toEqual([]);
  });

  it('hides on every path of a page action that fails', async () => {
    harness = renderWithNavigator(<p>home</p>);
    const h = harness;
    const action = async (): Promise<void> => {
      AppLoadingDialog.show(h.context, 'Saving…');
      try {
        await h.clock.sleep(1000);
        throw new Error('link lost');
      } finally {
        AppLoadingDialog.hideIfAny();
      }
    };
    // The catch is attached at once, so the later rejection is already handled and becomes a plain
    // message to compare.
    const outcome = h.act(() => action()).catch((error: unknown) => (error as Error).message);
    expect(overlays()).toEqual(['Saving…']);
    // Ends the sleep of 1000 on the harness clock; the error then passes through finally, which
    // hides the overlay before the caller sees the failure.
    await h.advance(1000);
    await expect(outcome).resolves.toBe('link lost');
    expect(overlays()).toEqual([]);
  });
});
