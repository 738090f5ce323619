/*
 * Measures the device filter menu and the device picker sheet in a real browser, where rectangles,
 * hit testing, scrolling and drags depend on actual layout. Tests mount a page through
 * `renderWithNavigator` and keep it in the module-level `harness`, which the `afterEach` hook
 * disposes and clears. The filter test puts the chip inside `FigmaScreen`, while the picker tests
 * open the sheet over a plain page. The drag cases run with touch and with the mouse, and follow
 * the sheet's promise to tell an open sheet from a dismissed one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { centreOf, mouseDrag, touchDrag } from '../../../test/cdp_input';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { DeviceItem } from '../../state/device_item';
import { DeviceFilterChip } from './device_filter';
import { showDevicePickerSheet } from './device_picker_sheet';
import { FigmaScreen } from './figma_screen';

let harness: NavigatorHarness | undefined;

beforeAll(async () => {
  // The picker test computes its height limit from this 812, so the two must change together.
  await page.viewport(375, 812);
});

afterEach(() => {
  harness?.dispose();
  harness = undefined;
  cleanup();
});

describe('device elements in Chromium', () => {
  it('draws the filter menu under the chip, centred and above the page content', async () => {
    harness = renderWithNavigator(
      <FigmaScreen
        title=""
        filterChip={
          <DeviceFilterChip
            label="All devices"
            options={[
              { id: '1', label: 'Living room', suffix: '' },
              { id: '2', label: 'Desk', suffix: '' },
            ]}
            selectedId="2"
            onSelected={() => undefined}
            onOpen={() => Promise.resolve()}
          />
        }
        body={<div data-testid="content" style={{ height: 400, background: '#CCCCCC' }} />}
      />,
    );
    const chip = screen.getByRole('button', { name: 'All devices' });
    // `onOpen` returns an already resolved promise, but the chip still awaits it. Yielding once
    // inside `act` lets the spinner give way to the rows queried below.
    await act(async () => {
      fireEvent.click(chip);
      await Promise.resolve();
    });
    const menu = document.querySelector<HTMLElement>('.device-filter-menu')!;
    const chipRect = chip.getBoundingClientRect();
    const menuRect = menu.getBoundingClientRect();
    expect(chipRect.width).toBe(165);
    expect(chipRect.height).toBe(30);
    expect(menuRect.width).toBe(165);
    // With 0 digits `toBeCloseTo` accepts a difference under 0.5 px, which absorbs subpixel
    // layout.
    expect(menuRect.top - chipRect.bottom).toBeCloseTo(4, 0);
    expect(menuRect.left + menuRect.width / 2).toBeCloseTo(chipRect.left + chipRect.width / 2, 0);
    const row = screen.getByRole('option', { name: 'Desk' });
    const rowRect = row.getBoundingClientRect();
    expect(rowRect.height).toBe(28);
    // Half of the 28 px row is 14, so the probe hits its vertical middle. Getting the row back
    // proves that it lies above both the transparent barrier and the page body; `closest` also
    // accepts a hit on a child of the row.
    expect(document.elementFromPoint(rowRect.left + 10, rowRect.top + 14)?.closest('[role="option"]')).toBe(
      row,
    );
  });

  it('keeps the picker list within 46 % of the screen height and scrolls it', () => {
    harness = renderWithNavigator(<p>home</p>);
    const h = harness;
    // Twelve rows of at least 64 px need 768 px, far more than the limit of about 373.5 px, so the
    // list has to scroll.
    const devices = Array.from(
      { length: 12 },
      (_, i) => new DeviceItem(`${1001 + i}`, { productName: `Frame ${i + 1}` }),
    );
    // Not awaited, because the promise settles when the sheet closes and this test leaves it open.
    void h.act(() => showDevicePickerSheet(h.context, devices));
    const list = screen.getByRole('listbox');
    expect(list.getBoundingClientRect().height).toBeLessThanOrEqual(812 * 0.46 + 0.5);
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
    const row = screen.getAllByRole('option')[0]!;
    expect(row.getBoundingClientRect().height).toBeGreaterThanOrEqual(64);
  });
});

describe('dragging the device picker sheet in Chromium', () => {
  async function openSheet() {
    harness = renderWithNavigator(<p>home</p>);
    const h = harness;
    // Starts as a string because `undefined` is itself the answer of a dismissed sheet; otherwise
    // pending and dismissed would look alike.
    let answer: DeviceItem | undefined | 'open' = 'open';
    void h
      .act(() => showDevicePickerSheet(h.context, [new DeviceItem('1001', { productName: 'Living room' })]))
      .then((device) => (answer = device));
    const sheet = screen.getByRole('dialog');
    // `answer` is a function so that callers read the variable's current value; a plain property
    // would stay at 'open'.
    return { h, sheet, answer: () => answer };
  }

  it.each([
    ['a finger', touchDrag],
    ['the mouse', mouseDrag],
  ])('closes on a long downward drag with %s, and springs back from a short one', async (_case, drag) => {
    const { h, sheet, answer } = await openSheet();
    const title = screen.getByRole('heading');
    await drag(centreOf(title), centreOf(title, 30));
    // Waits for one animation frame, inside `act`, so that the release has been rendered before
    // the inline transform is read.
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(answer()).toBe('open');
    expect(sheet.style.transform).toBe('');
    // Comparing the element itself also rules out a sheet that closed and was mounted anew.
    expect(screen.getByRole('dialog')).toBe(sheet);

    await drag(centreOf(title), centreOf(title, 120));
    await h.advance(400);
    expect(answer()).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
