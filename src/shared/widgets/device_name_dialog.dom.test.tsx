/*
 * Drives the device-name dialog through its promise, its field and its toasts. `open` pushes the
 * dialog over a one-route page and returns the pending answer with helpers that read or click the
 * live DOM. Tests then edit, save or dismiss, and check either the resolved value or that the
 * dialog stayed open with a warning. The `harness` variable is shared with the `afterEach` hook,
 * which disposes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { deviceNameLength, showDeviceNameDialog, type DeviceNameDialogOptions } from './device_name_dialog';

let harness: NavigatorHarness | undefined;

afterEach(() => {
  harness?.dispose();
  harness = undefined;
  cleanup();
});

const _TOO_LONG = 'Frame in the living room!'; // 25 code points

function open(name: string, options: DeviceNameDialogOptions = {}) {
  harness = renderWithNavigator(<p>home</p>);
  const h = harness;
  // Kept as a pending promise: it settles when the dialog closes, so awaiting it here would block
  // before any test could act.
  const answer = h.act(() => showDeviceNameDialog(h.context, name, 'assets/none.png', 'Rename', options));
  // The dialog gets its accessible name from the title heading through `aria-labelledby`, so this
  // lookup checks that link too.
  const dialog = screen.getByRole('dialog', { name: 'Rename' });
  const input = within(dialog).getByRole<HTMLInputElement>('textbox');
  const counter = () => dialog.querySelector('.device-name-counter')!.textContent;
  const save = () => fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
  const toast = () => screen.queryByTestId('app-toast')?.textContent;
  return { answer, dialog, input, counter, save, toast };
}

describe('deviceNameLength', () => {
  // Each of these emoji takes two UTF-16 units, so the last text has a `length` of 40 but counts
  // as 20.
  it.each([
    ['', 0],
    ['Desk', 4],
    ['客厅相框', 4],
    ['😀'.repeat(20), 20],
  ])('%j has %i code points', (text, length) => {
    expect(deviceNameLength(text)).toBe(length);
  });
});

describe('showDeviceNameDialog', () => {
  it('prefills the focused field and answers the trimmed name once, however often Save is tapped', async () => {
    const { answer, input, counter, save } = open('Desk');
    expect(input.value).toBe('Desk');
    expect(document.activeElement).toBe(input);
    expect(counter()).toBe('4/20');
    fireEvent.change(input, { target: { value: '  Living room  ' } });
    // The counter includes the blanks that saving trims: 2 + 11 + 2 = 15.
    expect(counter()).toBe('15/20');
    save();
    // The second tap must do nothing, as the first save has already marked the dialog as closing.
    // The single remaining route below shows that the home page was not popped as well.
    save();
    await expect(answer).resolves.toBe('Living room');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(harness!.navigator.routes).toHaveLength(1);
  });

  it('saves on the keyboard’s done action', async () => {
    const { answer, input } = open('Desk');
    // Saving the unchanged name is allowed; the dialog resolves with it and leaves any comparison
    // to the caller.
    fireEvent.keyDown(input, { key: 'Enter' });
    await expect(answer).resolves.toBe('Desk');
  });

  it('warns and stays open on a blank name', () => {
    const { input, save, toast } = open('Desk');
    fireEvent.change(input, { target: { value: '   ' } });
    save();
    expect(toast()).toBe('Enter a device name');
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('shows a longer prefilled name, refuses every edit that stays too long, and warns on Save', () => {
    const { input, counter, save, toast } = open(_TOO_LONG);
    expect(counter()).toBe('25/20');
    // One character less is still 24, over the limit, so the field keeps the old text. A user has
    // to get down to 20 in a single edit, as the last change here does.
    fireEvent.change(input, { target: { value: _TOO_LONG.slice(0, -1) } });
    expect(input.value).toBe(_TOO_LONG);
    save();
    expect(toast()).toBe('Device name must be at most 20 characters.');
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.change(input, { target: { value: _TOO_LONG.slice(0, 20) } });
    expect(counter()).toBe('20/20');
  });

  it('refuses a paste over the limit whole and accepts 20 one-code-point emoji', async () => {
    const { answer, input, save } = open('Desk');
    // 21 characters are refused rather than cut to 20, so the previous name stays.
    fireEvent.change(input, { target: { value: 'x'.repeat(21) } });
    expect(input.value).toBe('Desk');
    fireEvent.change(input, { target: { value: '😀'.repeat(20) } });
    save();
    await expect(answer).resolves.toBe('😀'.repeat(20));
  });

  // The closers are functions because the table is built before any dialog exists.
  it.each([
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Not now' }))],
    ['the barrier', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
  ])('answers none when closed by %s', async (_case, close) => {
    const { answer, input } = open('Desk', { cancelLabel: 'Not now' });
    // The typed text must be discarded, so that closing without saving never answers 'Other'.
    fireEvent.change(input, { target: { value: 'Other' } });
    close();
    await expect(answer).resolves.toBeUndefined();
  });
});
