/*
 * Table-driven check that a failure counts as a time-out either by its kind or by its text.
 */
import { describe, expect, it } from 'vitest';
import { BleCentralException } from '../../platform/ble_central';
import { FrameBleErrorKind, FrameBleException, isBleTimeoutError } from './frame_ble_exception';

describe('isBleTimeoutError', () => {
  // Neither the platform row's "no answer" nor the frame-link row's message contains "timeout", so
  // those two pass through the kind checks alone. The last row reaches the text check as
  // String(undefined), which matches nothing.
  it.each([
    ['a platform time-out', new BleCentralException('timeout', 'no answer'), true],
    ['a frame-link time-out', new FrameBleException('应答超时', FrameBleErrorKind.timeout), true],
    ['a plugin text saying "Timeout"', new Error('Connection Timeout after 5000 ms'), true],
    ['a plugin text saying "time out"', new Error('scan did Time Out'), true],
    ['a bare text', 'operation timeout', true],
    ['a platform failure of another kind', new BleCentralException('adapterOff', 'Bluetooth off'), false],
    ['a busy frame', new FrameBleException('设备忙', FrameBleErrorKind.busy), false],
    ['an unrelated error', new Error('android-code: 133'), false],
    ['nothing', undefined, false],
  ])('%s → %s', (_what, error, expected) => {
    expect(isBleTimeoutError(error)).toBe(expected);
  });
});
