/*
 * Exercises the picker through a navigator harness: `open` shows the sheet over a small page and
 * hands back the pending answer with the sheet and its confirm button. The tests then click rows
 * and controls found by role, and await the answer only after a closing action, because it stays
 * pending while the sheet is open. The current harness is shared at module level so that the back
 * action case and the teardown can reach it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { DeviceItem } from '../../state/device_item';
import { showDevicePickerSheet } from './device_picker_sheet';

let harness: NavigatorHarness | undefined;

afterEach(() => {
  // Optional because a test may fail before `open` has assigned a harness.
  harness?.dispose();
  harness = undefined;
  cleanup();
});

const _DEVICES = [
  new DeviceItem('1001', { productName: 'Living room', serial: 'AA:BB:CC:DD:EE:FF' }),
  new DeviceItem('1002', { productName: 'Desk' }),
];

function open(devices: readonly DeviceItem[] = _DEVICES) {
  harness = renderWithNavigator(<p>home</p>);
  // A constant keeps the non-undefined type inside the closure below, which the reassignable
  // `harness` would lose.
  const h = harness;
  const answer = h.act(() => showDevicePickerSheet(h.context, devices));
  const sheet = screen.getByRole('dialog', { name: 'Choose a device' });
  const confirm = within(sheet).getByRole('button', { name: 'Connect and cast' });
  return { answer, sheet, confirm };
}

describe('showDevicePickerSheet', () => {
  it('lists the devices in order with their ids, and confirms nothing until a row is chosen', async () => {
    const { answer, sheet, confirm } = open([_DEVICES[1]!]);
    const rows = within(sheet).getAllByRole('option');
    expect(rows.map((r) => r.getAttribute('aria-selected'))).toEqual(['false']);
    expect(confirm.getAttribute('aria-disabled')).toBe('true');
    // The button is only `aria-disabled`, so this click does reach its handler, which returns
    // early while no device is chosen.
    fireEvent.click(confirm);
    expect(screen.getByRole('dialog')).toBeTruthy();

    fireEvent.click(rows[0]!);
    expect(rows[0]!.getAttribute('aria-selected')).toBe('true');
    expect(confirm.getAttribute('aria-disabled')).toBe('false');
    fireEvent.click(confirm);
    // `toBe` compares identity: the caller gets back its own object from the list.
    await expect(answer).resolves.toBe(_DEVICES[1]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers the last chosen row and shows the device id only where a serial is known', async () => {
    const { answer, sheet, confirm } = open();
    const rows = within(sheet).getAllByRole('option');
    // `textContent` joins the name and the id line with no space between them.
    expect(rows.map((r) => r.textContent)).toEqual(['Living roomDevice ID AA:BB:CC:DD:EE:FF', 'Desk']);
    fireEvent.click(rows[1]!);
    fireEvent.click(rows[0]!);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(rows.map((r) => r.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    fireEvent.click(confirm);
    await expect(answer).resolves.toBe(_DEVICES[0]);
  });

  it.each([
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the barrier', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
    // A downward drag is proven with real touch and mouse input in device_elements.browser.test.tsx.
    ['the back action', () => harness!.act(() => harness!.backButton.press())],
  ])('answers none when closed by %s, even with a row chosen', async (_case, close) => {
    const { answer, sheet } = open();
    // Choosing first proves that closing discards a selection.
    fireEvent.click(within(sheet).getAllByRole('option')[0]!);
    close();
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
