/**
 * The five choice rows of the diagnostics page's tuning card, as data over `BleTuningValues`: each row
 * shows one value of the tuning and offers fixed choices; the chip whose value equals the shown value is
 * selected (none when it matches no choice), and choosing a chip gives the values to store. The window
 * row offers the stored default of 50 beside 10, 6, 3 and 1, and only 50 carries the default mark.
 */
import { AndroidConnectStrategy, type BleTuningValues } from '../../../device/ble/ble_tuning';

export interface TuningRow {
  readonly label: string;
  readonly chipLabels: readonly string[];
  /** Index of the selected chip, -1 when the shown value matches no choice. */
  selectedIndex(values: BleTuningValues): number;
  /** `values` with chip `index` chosen. */
  choose(values: BleTuningValues, index: number): BleTuningValues;
}

function _row<V>(
  label: string,
  shown: (values: BleTuningValues) => V,
  choices: readonly (readonly [V, string])[],
  store: (values: BleTuningValues, value: V) => BleTuningValues,
): TuningRow {
  return {
    label,
    chipLabels: choices.map(([, chip]) => chip),
    selectedIndex: (values) => choices.findIndex(([value]) => Object.is(value, shown(values))),
    choose: (values, index) => {
      const choice = choices[index];
      return choice ? store(values, choice[0]) : values;
    },
  };
}

/** The interval row's value for "do not request an interval". */
const _SKIP = -1;

export const TUNING_ROWS: readonly TuningRow[] = [
  _row<number | null>(
    '图传连接间隔',
    (v) => (v.skipConnInterval ? _SKIP : v.connIntervalMs),
    [
      [null, '平台默认'],
      [15, '15ms'],
      [30, '30ms'],
      [100, '100ms'],
      [_SKIP, '不下发'],
    ],
    (v, value) => ({
      ...v,
      skipConnInterval: value === _SKIP,
      connIntervalMs: value === _SKIP ? null : value,
    }),
  ),
  _row(
    '发送地板 pace',
    (v) => v.paceFloorMs,
    [
      [0, '0（默认）'],
      [1, '1ms'],
      [2, '2ms'],
    ],
    (v, value) => ({ ...v, paceFloorMs: value }),
  ),
  _row(
    '滑窗大小',
    (v) => v.windowPackets,
    [
      [50, '50（默认）'],
      [10, '10'],
      [6, '6'],
      [3, '3'],
      [1, '1'],
    ],
    (v, value) => ({ ...v, windowPackets: value }),
  ),
  _row(
    '数据包写方式',
    (v) => v.ackedWrite,
    [
      [false, '无应答（默认）'],
      [true, '有应答'],
    ],
    (v, value) => ({ ...v, ackedWrite: value }),
  ),
  _row<AndroidConnectStrategy>(
    '安卓建连预算',
    (v) => v.androidConnectStrategy,
    [
      [AndroidConnectStrategy.directFirst, '长直连优先（默认）'],
      [AndroidConnectStrategy.autoConnectFirst, '早切 autoConnect（旧）'],
    ],
    (v, value) => ({ ...v, androidConnectStrategy: value }),
  ),
];
