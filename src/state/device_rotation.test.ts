/*
 * Checks how a device record becomes two export angles, using tables of records and expected
 * degrees. The landscape table exercises one key and its fallback of 270, the vertical table the
 * order in which three keys are tried, and the last test key presence apart from value.
 */
import { describe, expect, it } from 'vitest';
import { DeviceRotation } from './device_rotation';

describe('DeviceRotation', () => {
  // Halves round away from zero, so -89.5 gives -90, where Math.round alone would give -89.
  it.each([
    [{}, 270],
    [{ rotationDegree: null }, 270],
    [{ rotationDegree: '' }, 270],
    [{ rotationDegree: '  ' }, 270],
    [{ rotationDegree: ' 90 ' }, 90],
    [{ rotationDegree: 89.6 }, 90],
    [{ rotationDegree: 89.5 }, 90],
    [{ rotationDegree: -89.5 }, -90],
    [{ rotationDegree: '180.4' }, 180],
    [{ rotationDegree: 450 }, 450],
    [{ rotationDegree: 'abc' }, 270],
    [{ rotationDegree: true }, 270],
    [{ rotationDegree: [90] }, 270],
  ])('landscape angle of %j is %d', (row, expected) => {
    expect(DeviceRotation.landscapeDegreeFrom(row)).toBe(expected);
  });

  // Only missing, null and empty values are passed over: 'abc' is picked, fails to parse and gives
  // 0, although a later key holds 180.
  it.each([
    [{}, 0],
    [{ verticalRotation: 90, verticalRotationDegree: 180 }, 90],
    [{ verticalRotation: '', verticalrotation: 180 }, 180],
    [{ verticalRotation: null, verticalRotationDegree: '270', verticalrotation: 180 }, 270],
    [{ verticalRotation: 'abc', verticalrotation: 180 }, 0],
  ])('vertical angle of %j is %d', (row, expected) => {
    expect(DeviceRotation.verticalDegreeFrom(row)).toBe(expected);
  });

  it('tells whether a record carries each key, whatever its value', () => {
    expect(DeviceRotation.hasLandscapeKey({ rotationDegree: null })).toBe(true);
    expect(DeviceRotation.hasLandscapeKey({ verticalRotation: 90 })).toBe(false);
    expect(DeviceRotation.hasVerticalKey({ verticalrotation: '' })).toBe(true);
    expect(DeviceRotation.hasVerticalKey({ rotationDegree: 90 })).toBe(false);
  });
});
