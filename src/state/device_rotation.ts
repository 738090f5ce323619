/**
 * `DeviceRotation`: a device's two export angles read from the server's device record, in whole degrees
 * and not reduced modulo 360. The landscape angle is "rotationDegree" (270 without it); the vertical angle
 * is the first usable of "verticalRotation", "verticalRotationDegree", "verticalrotation" (0 without one).
 * Static operations only.
 */
import type { JsonRow } from '../shared/json_int';

const _LANDSCAPE_KEY = 'rotationDegree';
const _VERTICAL_KEYS = ['verticalRotation', 'verticalRotationDegree', 'verticalrotation'] as const;
const _LANDSCAPE_FALLBACK = 270;
const _VERTICAL_FALLBACK = 0;
const _DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export class DeviceRotation {
  /** Angle for landscape pictures, degrees; 270 when the record has no usable value. */
  static landscapeDegreeFrom(json: JsonRow): number {
    return DeviceRotation._degree(json[_LANDSCAPE_KEY], _LANDSCAPE_FALLBACK);
  }

  /** Angle for portrait pictures, degrees; 0 when the record has no usable value. */
  static verticalDegreeFrom(json: JsonRow): number {
    return DeviceRotation._degree(DeviceRotation._pickVertical(json), _VERTICAL_FALLBACK);
  }

  /** The record carries the landscape key, whatever its value. */
  static hasLandscapeKey(json: JsonRow): boolean {
    return Object.hasOwn(json, _LANDSCAPE_KEY);
  }

  /** The record carries any of the three vertical keys, whatever its value. */
  static hasVerticalKey(json: JsonRow): boolean {
    return _VERTICAL_KEYS.some((key) => Object.hasOwn(json, key));
  }

  private static _degree(value: unknown, fallback: number): number {
    if (value === null || value === undefined || value === '') return fallback;
    if (typeof value === 'number') return Number.isFinite(value) ? _roundHalfAway(value) : fallback;
    if (typeof value === 'string') {
      const text = value.trim();
      if (!_DECIMAL.test(text)) return fallback;
      const number = Number(text);
      return Number.isFinite(number) ? _roundHalfAway(number) : fallback;
    }
    return fallback;
  }

  private static _pickVertical(json: JsonRow): unknown {
    for (const key of _VERTICAL_KEYS) {
      const value = json[key];
      if (value !== null && value !== undefined && value !== '') return value;
    }
    return null;
  }
}

/** Nearest integer, halves away from zero (-89.5 gives -90). */
function _roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}
