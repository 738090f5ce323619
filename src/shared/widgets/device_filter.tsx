/**
 * The device filter of the cast records and the cast album: `DeviceFilterOption` (one entry),
 * `buildDeviceFilterOptions` (the entries of a device list, equal names told apart by
 * `disambiguateDeviceFilterLabels`) and `DeviceFilterChip` (the pill with its drop-down menu). The chip
 * never changes the selection itself: it reports the tapped `id` and the page passes a new `selectedId`
 * and `label` when it rebuilds. Each opening runs the page's `onOpen` (a refresh of the device list)
 * under a generation number, so a refresh that ends after the menu closed, or after it closed and
 * opened again, leaves the newer menu's loading mark alone. Sizes are CSS pixels.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Spinner } from './spinner';
import './widgets.css';

/** One entry of the device filter. */
export interface DeviceFilterOption {
  /** What the filter selects by: the device's `userProductId`. */
  readonly id: string;
  /** What the menu shows. */
  readonly label: string;
  /** Tells two options with the same `label` apart; may be empty. */
  readonly suffix: string;
}

/**
 * A new list, same length and order, in which every label that occurs more than once becomes
 * `label(tag)`: the tag is the option's `suffix`, or when that is empty its occurrence number (1, 2, ...)
 * among the options with that label. Changed options get an empty suffix; unique ones stay as they are.
 */
export function disambiguateDeviceFilterLabels(options: readonly DeviceFilterOption[]): DeviceFilterOption[] {
  const totals = new Map<string, number>();
  for (const option of options) totals.set(option.label, (totals.get(option.label) ?? 0) + 1);
  const seen = new Map<string, number>();
  return options.map((option) => {
    const occurrence = (seen.get(option.label) ?? 0) + 1;
    seen.set(option.label, occurrence);
    if ((totals.get(option.label) ?? 0) <= 1) return option;
    const tag = option.suffix !== '' ? option.suffix : `${occurrence}`;
    return { id: option.id, label: `${option.label}(${tag})`, suffix: '' };
  });
}

/** The last 4 characters of `serial` without colons, hyphens and white space (all of it when shorter). */
export function deviceFilterSuffix(serial: string): string {
  const bare = serial.replace(/[:\-\s]/g, '');
  return bare.length > 4 ? bare.slice(-4) : bare;
}

/** What the filter reads of a device (the state's `DeviceItem` has it). */
export interface DeviceFilterDevice {
  readonly userProductId: string;
  readonly productName: string;
  readonly serial: string;
}

/**
 * The filter's options for `devices` in their order: one per distinct, non-empty `userProductId`,
 * labelled with the device's name and told apart by the end of its serial.
 */
export function buildDeviceFilterOptions(devices: readonly DeviceFilterDevice[]): DeviceFilterOption[] {
  const options: DeviceFilterOption[] = [];
  const ids = new Set<string>();
  for (const device of devices) {
    const id = device.userProductId;
    if (id === '' || ids.has(id)) continue;
    ids.add(id);
    options.push({ id, label: device.productName, suffix: deviceFilterSuffix(device.serial) });
  }
  return disambiguateDeviceFilterLabels(options);
}

const _CHIP_WIDTH = 165;
const _CHIP_HEIGHT = 30;
const _ROW_HEIGHT = 28;
const _SELECTED_COLOR = '#FF5F1F';
const _SELECTED_FILL = 'rgba(255, 95, 31, 0.08)';
const _ROW_COLOR = '#7A808A';
/** Above page content; the layer under the panel catches taps outside it. */
const _MENU_Z = 1000;

export interface DeviceFilterChipProps {
  /** The text on the chip: the selected option's label, or the page's own text. */
  readonly label: string;
  /** Shown in this order. */
  readonly options: readonly DeviceFilterOption[];
  readonly selectedId: string | undefined;
  readonly onSelected: (id: string) => void;
  /** Runs each time the menu opens; the menu shows a spinner until it ends. Its error is rethrown. */
  readonly onOpen: () => Promise<void>;
}

export function DeviceFilterChip({
  label,
  options,
  selectedId,
  onSelected,
  onOpen,
}: DeviceFilterChipProps): ReactNode {
  const [open, setOpen] = useState(false);
  const [menuLoading, setMenuLoading] = useState(false);
  // Mirrors of the state for the end of `onOpen`, which reads them after an await.
  const openRef = useRef(false);
  const openGeneration = useRef(0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const close = (): void => {
    if (!openRef.current) return;
    openGeneration.current += 1;
    openRef.current = false;
    setOpen(false);
    setMenuLoading(false);
  };

  const toggle = async (): Promise<void> => {
    if (openRef.current) {
      close();
      return;
    }
    const generation = ++openGeneration.current;
    openRef.current = true;
    setOpen(true);
    setMenuLoading(true);
    try {
      await onOpen();
    } finally {
      if (mounted.current && openRef.current && openGeneration.current === generation) {
        setMenuLoading(false);
      }
    }
  };

  const select = (id: string): void => {
    close();
    onSelected(id);
  };

  return (
    <div className="device-filter-chip" style={{ position: 'relative', width: _CHIP_WIDTH, flex: 'none' }}>
      <button
        type="button"
        className="app-ripple"
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => void toggle()}
        style={_chipStyle}
      >
        <span style={_chipLabelStyle}>{label}</span>
        <_Arrow up={open} />
      </button>
      {open && (
        <>
          <div
            data-testid="device-filter-barrier"
            onClick={close}
            style={{ position: 'fixed', inset: 0, zIndex: _MENU_Z, background: 'transparent' }}
          />
          <div className="device-filter-menu" style={_panelStyle}>
            {menuLoading ? (
              <div
                style={{
                  height: _ROW_HEIGHT,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Spinner size={16} color={_SELECTED_COLOR} strokeWidth={2} />
              </div>
            ) : (
              <div role="listbox" aria-label={label}>
                {options.map((option) => (
                  <_MenuRow
                    key={option.id}
                    option={option}
                    selected={option.id === selectedId}
                    onTap={() => select(option.id)}
                  />
                ))}
              </div>
            )}
          </div>
        </>
      )}
    </div>
  );
}

interface _MenuRowProps {
  readonly option: DeviceFilterOption;
  readonly selected: boolean;
  readonly onTap: () => void;
}

function _MenuRow({ option, selected, onTap }: _MenuRowProps): ReactNode {
  return (
    <div
      role="option"
      aria-selected={selected}
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
      style={{
        height: _ROW_HEIGHT,
        padding: '0 12px',
        display: 'flex',
        alignItems: 'center',
        fontSize: 13,
        color: selected ? _SELECTED_COLOR : _ROW_COLOR,
        background: selected ? _SELECTED_FILL : 'transparent',
        cursor: 'pointer',
      }}
    >
      <span style={_ellipsis}>{option.label}</span>
    </div>
  );
}

function _Arrow({ up }: { readonly up: boolean }): ReactNode {
  return (
    <svg
      data-direction={up ? 'up' : 'down'}
      width={9}
      height={6}
      viewBox="0 0 9 6"
      aria-hidden
      style={{ flex: 'none', marginLeft: 9 }}
    >
      <path
        d={up ? 'M1 5l3.5-3.5L8 5' : 'M1 1l3.5 3.5L8 1'}
        fill="none"
        stroke="#2A2D32"
        strokeWidth="1.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

const _ellipsis: CSSProperties = {
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

const _chipStyle: CSSProperties = {
  width: _CHIP_WIDTH,
  height: _CHIP_HEIGHT,
  boxSizing: 'border-box',
  padding: '0 12px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: 9999,
  border: '1px solid #FFFFFF',
  background: 'rgba(255, 255, 255, 0.6)',
  color: '#1F2933',
  fontFamily: 'inherit',
  cursor: 'pointer',
};

const _chipLabelStyle: CSSProperties = { ..._ellipsis, fontSize: 12.5, fontWeight: 600 };

const _panelStyle: CSSProperties = {
  position: 'absolute',
  top: `calc(100% + 4px)`,
  left: '50%',
  transform: 'translateX(-50%)',
  zIndex: _MENU_Z + 1,
  width: _CHIP_WIDTH,
  boxSizing: 'border-box',
  padding: '4px 0',
  borderRadius: 12,
  background: '#FFFFFF',
  boxShadow: '0 8px 24px rgba(31, 41, 51, 0.14)',
  overflow: 'hidden',
};
