/*
 * Checks `enumText` on one member of each of the five enumerations against strings written out in
 * full, so a changed member value or separator shows up here.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../shared/l10n/app_language';
import { CastStatus, FirmwareUpdateVerdict, ImageSourceType, PermissionKind, enumText } from './model_enums';

describe('enumText', () => {
  it('writes the type name, a dot and the member name', () => {
    expect(enumText('AppLanguage', AppLanguage.zhHant)).toBe('AppLanguage.zhHant');
    expect(enumText('CastStatus', CastStatus.failed)).toBe('CastStatus.failed');
    expect(enumText('FirmwareUpdateVerdict', FirmwareUpdateVerdict.latest)).toBe(
      'FirmwareUpdateVerdict.latest',
    );
    // `PermissionKind` has a `camera` value too, so the type name alone tells the two texts apart.
    expect(enumText('ImageSourceType', ImageSourceType.camera)).toBe('ImageSourceType.camera');
    expect(enumText('PermissionKind', PermissionKind.bluetooth)).toBe('PermissionKind.bluetooth');
  });
});
