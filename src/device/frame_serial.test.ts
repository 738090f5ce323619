/*
 * Pins the serial helpers with tables of inputs and expected answers, from exact to tolerant: text
 * forms first, then identity tests that demand complete serials, then partial matches that accept
 * fragments. The rows sit on the boundaries, such as seven against eight digits, so a loosened or
 * tightened rule shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import {
  broadcastCandidateMatch,
  canonicalDeviceSerial,
  isCompleteDeviceSerial,
  normalizeSerial,
  sameScreenCode,
  serialsMatch,
  sessionSerialsMatch,
  verifiedDeviceSerialMatch,
} from './frame_serial';

const SERIAL = 'AABBCCDDEEFF';

describe('serial forms', () => {
  // Colons, hyphens and white space are dropped, but dots stay and spoil the serial. Complete
  // means exactly twelve hex digits that are neither all 0 nor all F; anything else has an empty
  // canonical form. A number is read as its decimal text.
  it.each<[unknown, string, boolean, string]>([
    ['aa:bb-cc:dd:ee:ff', SERIAL, true, 'AA:BB:CC:DD:EE:FF'],
    ['aa bb cc dd ee ff', SERIAL, true, 'AA:BB:CC:DD:EE:FF'],
    [' aa:bb:cc:dd:ee:ff\t', SERIAL, true, 'AA:BB:CC:DD:EE:FF'],
    ['AABBCCDDEE', 'AABBCCDDEE', false, ''],
    ['000000000000', '000000000000', false, ''],
    ['ff:ff:ff:ff:ff:ff', 'FFFFFFFFFFFF', false, ''],
    ['AABBCCDDEEFG', 'AABBCCDDEEFG', false, ''],
    ['AABBCCDDEEFF00', 'AABBCCDDEEFF00', false, ''],
    ['aa.bb.cc.dd.ee.ff', 'AA.BB.CC.DD.EE.FF', false, ''],
    [null, '', false, ''],
    [undefined, '', false, ''],
    [123456789012, '123456789012', true, '12:34:56:78:90:12'],
  ])('%j normalises to %j (complete %s, canonical %j)', (input, normal, complete, canonical) => {
    expect(normalizeSerial(input)).toBe(normal);
    expect(isCompleteDeviceSerial(input)).toBe(complete);
    expect(canonicalDeviceSerial(input)).toBe(canonical);
  });
});

describe('identity tests', () => {
  // Equality is not enough: two equal eight-digit fragments or two all-zero serials do not verify.
  it.each<[unknown, unknown, boolean]>([
    ['aa:bb:cc:dd:ee:ff', SERIAL, true],
    [SERIAL, 'AABBCCDDEEF0', false],
    ['AABBCCDD', 'AABBCCDD', false],
    ['000000000000', '000000000000', false],
    ['', '', false],
  ])('verifiedDeviceSerialMatch(%j, %j) is %s', (expected, actual, result) => {
    expect(verifiedDeviceSerialMatch(expected, actual)).toBe(result);
  });

  // One complete entry equal to the serial suffices; fragments in the list count for nothing, even
  // when identical to it.
  it.each<[unknown[], unknown, boolean]>([
    [['AABBCCDD', 'aa:bb:cc:dd:ee:ff'], SERIAL, true],
    [['AABBCCDD'], 'AABBCCDD', false],
    [['AABBCCDDEEFF00'], SERIAL, false],
    [[], SERIAL, false],
    [['FFFFFFFFFFFF'], 'FF:FF:FF:FF:FF:FF', false],
  ])('sessionSerialsMatch(%j, %j) is %s', (serials, serial, result) => {
    expect(sessionSerialsMatch(serials, serial)).toBe(result);
  });

  // Among these rows only 1 against 2 conflicts, in either order; 0, 3 and -1 contradict nothing.
  it.each<[number, number, boolean]>([
    [1, 2, false],
    [2, 1, false],
    [1, 1, true],
    [1, 0, true],
    [3, 2, true],
    [0, 0, true],
    [2, -1, true],
  ])('sameScreenCode(%i, %i) is %s', (a, b, result) => {
    expect(sameScreenCode(a, b)).toBe(result);
  });
});

describe('partial matches', () => {
  // A fragment must be at least eight digits and sit at the start or end of the other serial,
  // whichever side is shorter. "BBCCDDEE" is long enough but lies in the middle.
  it.each<[string, string, boolean]>([
    ['AABBCCDD', SERIAL, true],
    ['CCDDEEFF', SERIAL, true],
    [SERIAL, 'cc:dd:ee:ff', true],
    ['AABBCCD', SERIAL, false],
    ['BBCCDDEE', SERIAL, false],
    [SERIAL, '112233445566', false],
    [SERIAL, 'aa:bb:cc:dd:ee:ff', true],
    ['', SERIAL, false],
  ])('serialsMatch(%j, %j) is %s', (a, b, result) => {
    expect(serialsMatch(a, b)).toBe(result);
  });

  // The serial may be advertised with its bytes reversed, as "FFEEDDCCBBAA". Loose matching also
  // accepts eight matching digits at one end beside foreign ones: "11223344DDCCBBAA" ends like the
  // reversed serial.
  it.each<[string, string, boolean, boolean]>([
    // advertised, serial, strict, loose
    ['FFEEDDCCBBAA', SERIAL, true, true],
    ['AABBCCDDEEFF', SERIAL, true, true],
    ['AABBCCDD', SERIAL, true, true],
    ['11223344CCDDEEFF', SERIAL, false, true],
    ['FFEEDDCC11223344', SERIAL, false, true],
    ['11223344DDCCBBAA', SERIAL, false, true],
    ['1122334455667788', SERIAL, false, false],
    ['FFEEDDC', SERIAL, false, false],
    ['', SERIAL, false, false],
    ['FFEEDDCCBBA', 'AABBCCDDEEF', false, false],
  ])('broadcastCandidateMatch(%j, %j): strict %s, loose %s', (advertised, serial, strict, loose) => {
    expect(broadcastCandidateMatch(advertised, serial, true)).toBe(strict);
    // Leaving out the third argument selects the loose rule.
    expect(broadcastCandidateMatch(advertised, serial)).toBe(loose);
  });
});
