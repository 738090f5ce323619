/*
 * Tests the filter's label and option builders as plain functions, then the chip through a small
 * page that owns the selection. `FilterPage` passes a new label and `selectedId` after a tap, and
 * gives the chip a separate `Completer` for every opening. `renderFilter` exposes those
 * completers, so a test decides when a refresh ends and can end them out of order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Completer } from '../completer';
import { DeviceItem } from '../../state/device_item';
import {
  buildDeviceFilterOptions,
  deviceFilterSuffix,
  DeviceFilterChip,
  disambiguateDeviceFilterLabels,
  type DeviceFilterOption,
} from './device_filter';

// Unmounts the page, so that the next test's role queries find a single chip.
afterEach(cleanup);

describe('disambiguateDeviceFilterLabels', () => {
  it('tags repeated labels by suffix or occurrence and leaves unique ones whole', () => {
    const options: DeviceFilterOption[] = [
      { id: '1', label: 'Frame', suffix: 'A1B2' },
      { id: '2', label: 'Desk', suffix: 'C3D4' },
      { id: '3', label: 'Frame', suffix: '' },
      { id: '4', label: 'Frame', suffix: 'EEFF' },
    ];
    // The occurrence number counts all options with the label, including those tagged by suffix:
    // id 3 is the second 'Frame' and becomes 'Frame(2)', although no 'Frame(1)' exists. The unique
    // 'Desk' keeps its suffix.
    expect(disambiguateDeviceFilterLabels(options)).toEqual([
      { id: '1', label: 'Frame(A1B2)', suffix: '' },
      { id: '2', label: 'Desk', suffix: 'C3D4' },
      { id: '3', label: 'Frame(2)', suffix: '' },
      { id: '4', label: 'Frame(EEFF)', suffix: '' },
    ]);
  });

  // Separators go before the cut: 'aa-bb cc' becomes 'aabbcc' and then 'bbcc', with the letter
  // case kept. 'A:B:C:D' has exactly 4 characters left, so nothing is cut.
  it.each([
    ['AA:BB:CC:DD:EE:FF', 'EEFF'],
    ['aa-bb cc', 'bbcc'],
    ['A:B:C:D', 'ABCD'],
    ['', ''],
  ])('serial %j gives the suffix %j', (serial, suffix) => {
    expect(deviceFilterSuffix(serial)).toBe(suffix);
  });

  it('builds one option per distinct non-empty id, in device order', () => {
    const devices = [
      new DeviceItem('1001', { productName: 'Frame', serial: 'AA:BB:CC:DD:EE:FF' }),
      new DeviceItem('', { productName: 'Ghost' }),
      new DeviceItem('1002', { productName: 'Frame', serial: '' }),
      new DeviceItem('1001', { productName: 'Again', serial: '11:22:33:44:55:66' }),
      new DeviceItem('1003', { productName: 'Desk', serial: '11:22:33:44:55:66' }),
    ];
    // The first device with an id wins, so the later 1001 named 'Again' is dropped and does not
    // count as an occurrence. Id 1003 shares that device's serial but keeps its own entry, since
    // only ids are compared.
    expect(buildDeviceFilterOptions(devices)).toEqual([
      { id: '1001', label: 'Frame(EEFF)', suffix: '' },
      { id: '1002', label: 'Frame(2)', suffix: '' },
      { id: '1003', label: 'Desk', suffix: '5566' },
    ]);
  });
});

const _OPTIONS: DeviceFilterOption[] = [
  { id: '1001', label: 'Living room', suffix: '' },
  { id: '1002', label: 'Desk', suffix: '' },
];

/** A page that owns the selection, as the records page does, and hands each opening a fresh refresh. */
function FilterPage({ refreshes }: { readonly refreshes: Completer<void>[] }) {
  const [selectedId, setSelectedId] = useState<string | undefined>('1002');
  // Deriving the label from the id means that the chip's text changes only if the tapped id really
  // reached the page.
  const label = _OPTIONS.find((o) => o.id === selectedId)?.label ?? 'All devices';
  return (
    <DeviceFilterChip
      label={label}
      options={_OPTIONS}
      selectedId={selectedId}
      onSelected={setSelectedId}
      onOpen={() => {
        const refresh = new Completer<void>();
        // The position in `refreshes` is the order of the openings, which is the index `finish`
        // takes.
        refreshes.push(refresh);
        return refresh.promise;
      }}
    />
  );
}

function renderFilter() {
  const refreshes: Completer<void>[] = [];
  render(<FilterPage refreshes={refreshes} />);
  // Queried afresh on each call, by any label the page can show, because a selection changes the
  // button's name. Menu rows have the role `option`, so they never match.
  const chip = () => screen.getByRole('button', { name: /Desk|Living room|All devices/ });
  const finish = async (index: number) => {
    // Awaiting the completed promise inside `act` lets the chip's own wait on it resume and its
    // state update render before the test goes on.
    await act(async () => {
      refreshes[index]!.complete();
      await refreshes[index]!.promise;
    });
  };
  return { refreshes, chip, finish };
}

describe('DeviceFilterChip', () => {
  it('shows a spinner until the refresh ends, then the options with the selected one marked', async () => {
    const { chip, finish } = renderFilter();
    fireEvent.click(chip());
    // `toggle` runs synchronously up to its await, so the open menu and spinner are there as soon
    // as the click returns.
    expect(chip().getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryAllByRole('option')).toHaveLength(0);

    await finish(0);
    const rows = screen.getAllByRole('option');
    expect(rows.map((r) => [r.textContent, r.getAttribute('aria-selected')])).toEqual([
      ['Living room', 'false'],
      ['Desk', 'true'],
    ]);
    // The DOM reports the selected colour #FF5F1F in decimal: FF is 255, 5F is 95 and 1F is 31.
    expect(rows[1]!.style.color).toBe('rgb(255, 95, 31)');
  });

  it('closes on a row tap and reports the id; the page’s new selection shows on the chip', async () => {
    const { chip, finish } = renderFilter();
    fireEvent.click(chip());
    await finish(0);
    fireEvent.click(screen.getByRole('option', { name: 'Living room' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(chip().textContent).toBe('Living room');
    expect(chip().getAttribute('aria-expanded')).toBe('false');
  });

  it('closes on a tap outside the menu', async () => {
    const { chip, finish } = renderFilter();
    fireEvent.click(chip());
    await finish(0);
    fireEvent.click(screen.getByTestId('device-filter-barrier'));
    expect(screen.queryByRole('listbox')).toBeNull();
    // The barrier closes the menu without calling `onSelected`, so the initial selection stays.
    expect(chip().textContent).toBe('Desk');
  });

  it('keeps the new opening loading when an earlier opening’s refresh ends late', async () => {
    const { refreshes, chip, finish } = renderFilter();
    fireEvent.click(chip());
    fireEvent.click(screen.getByTestId('device-filter-barrier'));
    fireEvent.click(chip());
    expect(refreshes).toHaveLength(2);

    // The first opening took generation 1, closing raised it to 2 and the second opening took 3.
    // Refresh 0 still holds 1, so its end must not clear the spinner; refresh 1 holds 3 and does.
    await finish(0);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await finish(1);
    expect(screen.getAllByRole('option')).toHaveLength(2);
  });
});
