/*
 * Opens the confirm and notice dialogs on a test navigator, works them by click, barrier tap or
 * back press, and compares the promise they return with what is left on screen. The confirm tests
 * go through open, which keeps the harness in a variable shared with the clean-up after each test.
 * A dialog's promise stays pending until something closes it, so a test closes the dialog first
 * and awaits the answer afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { AppIcon } from './app_icon';
import {
  AppDialogTone,
  showAppConfirmDialog,
  showAppNoticeDialog,
  type AppConfirmDialogOptions,
} from './app_dialog';

let harness: NavigatorHarness | undefined;

// The optional call covers a test that failed before it rendered anything. A dialog left on the
// page would make the next getByRole('dialog') throw, since that query accepts exactly one match.
afterEach(() => {
  harness?.dispose();
  harness = undefined;
  cleanup();
});

function open(options: Partial<AppConfirmDialogOptions> = {}, language: 'en' | 'ja' = 'en') {
  harness = renderWithNavigator(<p>home</p>, { language });
  // A const keeps its narrowed type inside the callback below; the outer variable could be
  // undefined again there.
  const h = harness;
  const answer = h.act(() => showAppConfirmDialog(h.context, { title: 'Delete Photos', ...options }));
  return { h, answer, dialog: screen.getByRole('dialog') };
}

describe('showAppConfirmDialog', () => {
  it('answers true once when confirm is tapped twice', async () => {
    const { answer, dialog } = open({ message: 'Delete 3 photos?' });
    const confirm = within(dialog).getByRole('button', { name: 'OK' });
    fireEvent.click(confirm);
    // The same button element is clicked again, without a new query. One remaining route shows
    // that the second click did not pop the home page as well.
    fireEvent.click(confirm);
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(harness!.navigator.routes).toHaveLength(1);
  });

  // The table is built before any test has rendered, so each closer is a function that looks up
  // its button or the harness only when called.
  it.each([
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the barrier', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
    ['the back action', () => harness!.act(() => harness!.backButton.press())],
  ])('answers none when closed by %s', async (_case, close) => {
    const { answer } = open();
    close();
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open on a barrier tap when the barrier may not dismiss it', () => {
    open({ barrierDismissible: false });
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  // A cancel action replaces the closing handler, so neither tap uses up the one allowed close,
  // and the confirm button can still answer true.
  it('runs the caller’s cancel action and stays open until another button closes it', async () => {
    let copied = 0;
    const { answer, dialog } = open({
      cancelLabel: 'Copy Log',
      confirmLabel: 'Clear & Close',
      onCancelTap: () => copied++,
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Copy Log' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Copy Log' }));
    expect(copied).toBe(2);
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Clear & Close' }));
    await expect(answer).resolves.toBe(true);
  });

  it('colours only the icon by tone: danger red icon, orange confirm button', () => {
    const { dialog } = open({ tone: AppDialogTone.danger });
    const tile = dialog.querySelector<HTMLElement>('.app-dialog-icon')!;
    // The danger colour #FF3045 reads back from the DOM in decimal: FF is 255, 30 is 48 and 45 is
    // 69.
    expect(tile.style.color).toBe('rgb(255, 48, 69)');
    expect(tile.querySelector('[data-icon="errorOutline"]')).toBeTruthy();
    const confirm = within(dialog).getByRole('button', { name: 'OK' });
    expect(confirm.style.background).toContain('linear-gradient');
    expect(confirm.style.background).toContain('rgb(255, 145, 64)');
  });

  it('shows the title alone for a blank message, and the icon in place of a picture it cannot show', () => {
    const { dialog } = open({
      message: '   ',
      iconAsset: 'assets/images/missing.png',
      icon: <AppIcon name="delete" />,
    });
    // The search is limited to the dialog because the home page has a paragraph of its own.
    expect(within(dialog).queryByText(/\S/, { selector: 'p' })).toBeNull();
    expect(dialog.getAttribute('aria-describedby')).toBeNull();
    expect(dialog.querySelector('[data-icon="delete"]')).toBeTruthy();
  });

  it('labels its buttons in the language where it is drawn', () => {
    const { dialog } = open({}, 'ja');
    expect(within(dialog).getByRole('button', { name: '確定' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'キャンセル' })).toBeTruthy();
  });
});

describe('showAppNoticeDialog', () => {
  it('has one "Got it" button and an orange info icon, and completes when closed', async () => {
    harness = renderWithNavigator(<p>home</p>);
    const h = harness;
    const closed = h.act(() =>
      showAppNoticeDialog(h.context, { title: 'Low battery', message: 'Charge the frame.' }),
    );
    const dialog = screen.getByRole('dialog');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Got it']);
    const tile = dialog.querySelector<HTMLElement>('.app-dialog-icon')!;
    expect(tile.style.color).toBe('rgb(255, 106, 32)');
    expect(tile.querySelector('[data-icon="infoOutline"]')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Got it' }));
    // The button closes the route with true, but the notice function drops that result, so its
    // promise yields undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
