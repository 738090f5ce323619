/**
 * The plain controls of the Bluetooth diagnostics page and its trial card: a titled card (title 15 bold,
 * inner space 14), a label/value row (label in a 96-wide grey column, 13), buttons (filled, tonal and
 * outlined), choice chips, a switch row, a check box and selectable monospace text. A diagnostics screen
 * for testers, drawn in a neutral look of its own rather than the app's artwork. Sizes are CSS pixels.
 */
import type { CSSProperties, ReactNode } from 'react';

/**
 * The text colour is also the fallback for rows and monospace text given no colour of their own.
 * The const assertion keeps the values as read-only literals, so a mistyped colour name fails to
 * compile.
 */
export const PerfColors = {
  primary: '#3558C8',
  primarySoft: '#E6ECFB',
  ok: '#1E8E3E',
  error: '#D93025',
  text: '#1F2933',
  grey: '#6B7280',
  border: '#D5DAE1',
  card: '#FFFFFF',
  page: '#F1F3F6',
  disabledText: '#A9AFB8',
  disabledFill: '#E4E7EB',
} as const;

/**
 * The browser picks a font glyph by glyph, so Latin text takes the first installed face while
 * Chinese characters missing from it fall through to a later one in the list.
 */
const _MONO = 'ui-monospace, "SFMono-Regular", Menlo, Consolas, "Noto Sans Mono CJK SC", monospace';

/**
 * The column gap of 8 is the only spacing between children, which is why the heading and the hints
 * set their own margins to 0. A child that renders false or null makes no flex item and leaves no
 * double gap. The title is used twice: as the visible heading and as the accessible name of the
 * section.
 */
export function PerfCard({
  title,
  children,
}: {
  readonly title: string;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <section
      className="ble-perf-card"
      aria-label={title}
      style={{
        background: PerfColors.card,
        borderRadius: 12,
        padding: 14,
        boxShadow: '0 1px 2px rgba(16, 24, 40, 0.08)',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <h2 style={{ margin: 0, fontSize: 15, fontWeight: 700, color: PerfColors.text, lineHeight: 1.35 }}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * The label column never shrinks, so values line up from row to row. The value side may shrink
 * below its content width and break anywhere, which keeps a long device identifier inside the
 * card. An empty value still leaves the label visible.
 */
export function PerfKv({
  label,
  value,
  color,
}: {
  readonly label: string;
  readonly value: string;
  readonly color?: string;
}): ReactNode {
  return (
    <div
      className="ble-perf-kv"
      style={{ display: 'flex', alignItems: 'flex-start', fontSize: 13, lineHeight: 1.5 }}
    >
      <span style={{ flex: 'none', width: 96, color: PerfColors.grey }}>{label}</span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          color: color ?? PerfColors.text,
          // The statistics rows keep their double spaces ("0/0（-）  中位 …").
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * Line breaks in the text are kept but runs of spaces collapse, unlike in PerfKv and PerfMono,
 * which keep both.
 */
export function PerfHint({ text }: { readonly text: string }): ReactNode {
  return (
    <p style={{ margin: 0, fontSize: 12, lineHeight: 1.55, color: PerfColors.grey, whiteSpace: 'pre-line' }}>
      {text}
    </p>
  );
}

export type PerfButtonKind = 'filled' | 'tonal' | 'outlined';

/**
 * Disabling goes through the native attribute, so the browser itself suppresses the click and
 * onTap needs no check of its own. Without grow the button aligns to the start, as a column card
 * would otherwise stretch it to full width; with grow it divides its row equally with other
 * growing buttons.
 */
export function PerfButton({
  label,
  onTap,
  disabled = false,
  kind = 'filled',
  grow = false,
}: {
  readonly label: string;
  readonly onTap: () => void;
  readonly disabled?: boolean;
  readonly kind?: PerfButtonKind;
  /** Takes an equal share of its row. */
  readonly grow?: boolean;
}): ReactNode {
  // Each kind has a 1px border, transparent where none should show, so buttons of different kinds
  // keep the same size. The Record type demands an entry for every kind, so a new kind without a
  // style does not compile.
  const colours: Record<PerfButtonKind, CSSProperties> = {
    filled: { background: PerfColors.primary, color: '#FFFFFF', border: '1px solid transparent' },
    tonal: { background: PerfColors.primarySoft, color: PerfColors.primary, border: '1px solid transparent' },
    outlined: {
      background: 'transparent',
      color: PerfColors.primary,
      border: `1px solid ${PerfColors.border}`,
    },
  };
  // Filled and tonal look the same when disabled. An outlined button stays hollow and only its
  // border and text turn pale.
  const off: CSSProperties = {
    background: kind === 'outlined' ? 'transparent' : PerfColors.disabledFill,
    color: PerfColors.disabledText,
    border: kind === 'outlined' ? `1px solid ${PerfColors.disabledFill}` : '1px solid transparent',
  };
  // The radius of 19 is half the height of 38 and gives the round ends, so the two numbers have to
  // change together.
  return (
    <button
      type="button"
      className="app-ripple ble-perf-button"
      disabled={disabled}
      onClick={onTap}
      style={{
        flex: grow ? 1 : 'none',
        alignSelf: grow ? undefined : 'flex-start',
        height: 38,
        padding: '0 18px',
        borderRadius: 19,
        fontSize: 14,
        fontWeight: 600,
        fontFamily: 'inherit',
        cursor: disabled ? 'default' : 'pointer',
        whiteSpace: 'nowrap',
        ...(disabled ? off : colours[kind]),
      }}
    >
      {label}
    </button>
  );
}

/**
 * Announces itself as a radio button, so the caller has to wrap its chips in an element with the
 * radiogroup role, as the tuning card does. It holds no state: a tap only reports, and the mark
 * moves when the caller passes a new selected value. Tapping the selected chip reports as well.
 * While disabled, a selected chip keeps its soft fill and tick, so the current choice stays
 * readable during a test.
 */
export function PerfChip({
  label,
  selected,
  disabled,
  onTap,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly disabled: boolean;
  readonly onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className="app-ripple ble-perf-chip"
      disabled={disabled}
      onClick={onTap}
      style={{
        height: 30,
        padding: '0 12px',
        borderRadius: 8,
        fontSize: 13,
        fontFamily: 'inherit',
        cursor: disabled ? 'default' : 'pointer',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        border: `1px solid ${selected ? 'transparent' : PerfColors.border}`,
        background: selected ? PerfColors.primarySoft : 'transparent',
        color: disabled ? PerfColors.disabledText : selected ? PerfColors.primary : PerfColors.text,
        fontWeight: selected ? 600 : 400,
      }}
    >
      {selected && <span aria-hidden="true">✓</span>}
      {label}
    </button>
  );
}

/**
 * The working control is a real check box made invisible with opacity, not removed from display,
 * so it still takes keyboard focus. The surrounding label makes a tap anywhere on the row toggle
 * it, and the drawn track is hidden from screen readers because it only mirrors the value. The
 * knob is 20 wide in a track of 44 with a margin of 3, hence left 3 when off and 44 - 20 - 3 = 21
 * when on.
 */
export function PerfSwitchRow({
  title,
  subtitle,
  value,
  disabled,
  onChange,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly value: boolean;
  readonly disabled: boolean;
  /**
   * Receives the wanted new value. The input is controlled, so the row goes back to the old
   * position if the caller does not store it.
   */
  readonly onChange: (value: boolean) => void;
}): ReactNode {
  return (
    <label
      className="ble-perf-switch-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '6px 0',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: 14, color: disabled ? PerfColors.disabledText : PerfColors.text }}>
          {title}
        </span>
        <span style={{ fontSize: 12, lineHeight: 1.5, color: PerfColors.grey }}>{subtitle}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-label={title}
        checked={value}
        disabled={disabled}
        onChange={(event) => onChange(event.currentTarget.checked)}
        style={{ position: 'absolute', opacity: 0, width: 1, height: 1, margin: 0 }}
      />
      <span
        aria-hidden="true"
        style={{
          flex: 'none',
          position: 'relative',
          width: 44,
          height: 26,
          borderRadius: 13,
          background: value
            ? disabled
              ? '#9DB0E6'
              : PerfColors.primary
            : disabled
              ? PerfColors.disabledFill
              : '#C5CBD3',
          transition: 'background 150ms',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 3,
            left: value ? 21 : 3,
            width: 20,
            height: 20,
            borderRadius: 10,
            background: '#FFFFFF',
            boxShadow: '0 1px 2px rgba(0, 0, 0, 0.25)',
            transition: 'left 150ms',
          }}
        />
      </span>
    </label>
  );
}

/**
 * The label element encloses the box, so tapping the text toggles it too. As in the switch row,
 * the caller owns the value and has to pass the changed one back.
 */
export function PerfCheckbox({
  label,
  checked,
  disabled,
  onChange,
}: {
  readonly label: string;
  readonly checked: boolean;
  readonly disabled: boolean;
  readonly onChange: (value: boolean) => void;
}): ReactNode {
  return (
    <label
      className="ble-perf-checkbox"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        fontSize: 13,
        color: disabled ? PerfColors.disabledText : PerfColors.text,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <input
        type="checkbox"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.currentTarget.checked)}
        style={{ width: 18, height: 18, margin: 0, accentColor: PerfColors.primary }}
      />
      {label}
    </label>
  );
}

/** Text the tester can select and copy, in monospace. */
export function PerfMono({
  text,
  size = 12,
  color,
}: {
  readonly text: string;
  readonly size?: number;
  readonly color?: string;
}): ReactNode {
  // Selection is switched on explicitly, with the prefixed property for WebKit, so the text stays
  // selectable even where a surrounding element turns selection off. Long unbroken text wraps
  // instead of widening the card.
  return (
    <div
      className="ble-perf-mono"
      style={{
        fontFamily: _MONO,
        fontSize: size,
        lineHeight: 1.45,
        color: color ?? PerfColors.text,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        userSelect: 'text',
        WebkitUserSelect: 'text',
      }}
    >
      {text}
    </div>
  );
}

/** A row of controls that wraps. */
export function PerfWrap({
  children,
  gap = 8,
}: {
  readonly children: ReactNode;
  readonly gap?: number;
}): ReactNode {
  // The gap applies between wrapped lines as well as between neighbours, so the children need no
  // margins.
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap, alignItems: 'center' }}>{children}</div>;
}
