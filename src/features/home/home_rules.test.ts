/*
 * Checks the home tab's pure rules with plain values, without rendering a view or starting a
 * state. The active-device cases use a small object holding just the three members that the rule
 * reads, and the title cases pass in their own width function, so each expected number follows
 * from arithmetic. Tables cover precedence, rounding and limits, while single cases cover empty
 * lists, negative space and screens too narrow for the grid. The cases share no mutable state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DeviceItem } from '../../state/device_item';
import {
  activeHomeDevice,
  batteryIconAsset,
  entryTitleFontSize,
  entryTitleOverflows,
  flexPieceHeights,
  gradientLabelSpacing,
  showsBatteryPicture,
} from './home_rules';

const item = (id: string, serial = '') => new DeviceItem(id, { serial });

describe('activeHomeDevice', () => {
  const [a, b, c] = [item('1', 'A'), item('2', 'B'), item('3', 'C')];
  // Builds the least state the rule accepts; `connected` lists user product ids, not serials,
  // because the lookup is made by id.
  const state = (selectedDeviceId: string, connected: string[], devices = [a!, b!, c!]) => ({
    devices,
    selectedDeviceId,
    isDeviceActuallyConnected: (id: string) => connected.includes(id),
  });

  // The rows follow the order of precedence. In the first, the selection and a connected frame
  // compete; in the last, id 9 is in no device, so the search goes on to the connected one.
  it.each([
    { what: 'the selection beats a connected frame', selected: '2', connected: ['1'], active: '2' },
    { what: 'without a selection, the connected frame', selected: '', connected: ['3'], active: '3' },
    { what: 'nothing selected nor connected: the first', selected: '', connected: [], active: '1' },
    { what: 'a stale selection falls through', selected: '9', connected: ['2'], active: '2' },
  ])('$what', ({ selected, connected, active }) => {
    expect(activeHomeDevice(state(selected, connected))?.userProductId).toBe(active);
  });

  // Id 1 is both selected and connected here, yet the empty list decides first.
  it('is none without devices', () => {
    expect(activeHomeDevice(state('1', ['1'], []))).toBeUndefined();
  });
});

describe('battery picture', () => {
  // The rule computes ceil(percent / 10 - 0.5) * 10: 15 gives ceil(1.0) = 1 and so 10, while 16
  // gives ceil(1.1) = 2 and so 20. -3 and 140 are clamped before the rounding.
  it.each([
    [5, 'battery-0'],
    [15, 'battery-10'],
    [16, 'battery-20'],
    [96, 'battery-100'],
    [0, 'battery-0'],
    [-3, 'battery-0'],
    [140, 'battery-100'],
  ])('%i %% shows %s', (percent, name) => {
    expect(batteryIconAsset(percent)).toBe(`assets/images/BatteryLevel/${name}.png`);
  });

  it('is shown for a reading in 0..100 only; 101 % and no reading show none', () => {
    const read = new Date();
    expect(showsBatteryPicture({ battery: 100, batteryUpdatedAt: read })).toBe(true);
    expect(showsBatteryPicture({ battery: 101, batteryUpdatedAt: read })).toBe(false);
    expect(showsBatteryPicture({ battery: 50, batteryUpdatedAt: null })).toBe(false);
  });
});

describe('entryTitleFontSize', () => {
  // A monospace stand-in: every character is 0.6 em wide.
  const measure = (text: string, size: number) => Array.from(text).length * size * 0.6;
  // At 375 px a title may take (375 - 66) / 3 - 13 = 90 px.

  it('keeps 15 when every title fits', () => {
    // The longest title has 7 characters, 7 x 15 x 0.6 = 63 px, which is under 90, so the ratio
    // stays 1.
    expect(entryTitleFontSize(['Camera', 'Gallery'], 375, measure)).toBe(15);
  });

  it('drops by the ratio of the widest title; the ratio-fitted size then fits', () => {
    // 12 characters at 15 are 108 px: k = 90 / 108.
    const size = entryTitleFontSize(['Camera', 'Album Casting'.slice(0, 12)], 375, measure);
    expect(size).toBeCloseTo(12.5, 10);
    // At 12.5 the title is exactly 90 px wide; only a width above the available one counts as
    // overflow.
    expect(entryTitleOverflows(['Album Castin'], size, 90, measure)).toBe(false);
  });

  it('steps down by 0.25 while a title still overflows, never below 90 % of the ratio size', () => {
    // A measure that is not linear in the size (as kerning and hinting are not): wider below 13.
    const bumpy = (text: string, size: number) => Array.from(text).length * size * 0.6 + (size < 13 ? 4 : 0);
    // At 15 the extra 4 px do not apply, so the ratio gives 12.5. There the title measures 94 px,
    // then 92.2 at 12.25, 90.4 at 12 and 88.6 at 11.75, which fits after three steps.
    const fitted = 15 * (90 / 108);
    const size = entryTitleFontSize(['Album Castin'], 375, bumpy);
    expect(size).toBeLessThan(fitted);
    expect(size).toBeGreaterThanOrEqual(0.9 * fitted);
    expect((fitted - size) / 0.25).toBeCloseTo(Math.round((fitted - size) / 0.25), 10);
    // A title that never fits stops at the floor, after at most eight steps.
    const never = () => 1000;
    // The ratio is 90 / 1000, so the fitted size is 1.35. One step down would give 1.1, below the
    // floor of 1.215, so no step is taken.
    expect(entryTitleFontSize(['x'], 375, never)).toBeCloseTo(1.35, 10);
  });

  it('measures with the text scaling, and keeps 15 on a screen too narrow to share', () => {
    expect(entryTitleFontSize(['Camera 1234'], 375, measure, 1.3)).toBeCloseTo(
      15 * (90 / (11 * 15 * 0.6 * 1.3)),
      10,
    );
    // (60 - 66) / 3 - 13 is -15, so the base size is returned before anything is measured.
    expect(entryTitleFontSize(['Camera'], 60, measure)).toBe(15);
  });
});

describe('flexPieceHeights', () => {
  const unbound = [{ flex: 95, designHeight: 95 }, { flex: 68, designHeight: 68 }, { flex: 1 }];

  it('gives the gaps their design heights with room to spare', () => {
    // Of 400 px the gaps' shares would be about 232 and 166, so both are cut to their design
    // heights.
    const [top, middle] = flexPieceHeights(unbound, 400);
    expect([top, middle]).toEqual([95, 68]);
  });

  it('shrinks the gaps together 95 : 68 on a short screen, down to zero', () => {
    // The flex factors add up to 164, so 82 px halves each one: 47.5, 34 and 0.5.
    const [top, middle, spacer] = flexPieceHeights(unbound, 82);
    expect(top! / middle!).toBeCloseTo(95 / 68, 10);
    expect(top! + middle! + spacer!).toBeCloseTo(82, 10);
    expect(flexPieceHeights(unbound, -30)).toEqual([0, 0, 0]);
  });

  it('splits the bound layout 2 : 1 between its spacers', () => {
    expect(flexPieceHeights([{ flex: 2 }, { flex: 1 }], 90)).toEqual([60, 30]);
  });
});

describe('gradientLabelSpacing', () => {
  // Length is counted in characters, spaces included: four still get 2, five already get 1.
  it.each([
    ['绑定设备', 2],
    ['立即绑定', 2],
    ['Bind', 2],
    ['Bind Device', 1],
    ['今すぐ追加', 1],
  ])('%s gets %i', (label, spacing) => {
    expect(gradientLabelSpacing(label)).toBe(spacing);
  });
});
