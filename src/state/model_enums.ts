/**
 * The small enumerations of the shared models, as const objects whose values are the member names (the
 * form in which a member is stored or compared). `enumText` gives the text form of a member, its type name,
 * a dot and the member name ("CastStatus.success"), as logs and diagnostics print it.
 */
import { AppLanguage } from '../shared/l10n/app_language';

/** Permissions the user granted in this run. */
export const PermissionKind = {
  location: 'location',
  bluetooth: 'bluetooth',
  album: 'album',
  camera: 'camera',
} as const;
export type PermissionKind = (typeof PermissionKind)[keyof typeof PermissionKind];

/** Where a photo to cast comes from. */
export const ImageSourceType = {
  album: 'album',
  camera: 'camera',
} as const;
export type ImageSourceType = (typeof ImageSourceType)[keyof typeof ImageSourceType];

/** Result of `evaluateFirmwareUpdate`. */
export const FirmwareUpdateVerdict = {
  unknown: 'unknown',
  latest: 'latest',
  update: 'update',
  invalid: 'invalid',
} as const;
export type FirmwareUpdateVerdict = (typeof FirmwareUpdateVerdict)[keyof typeof FirmwareUpdateVerdict];

/** Delivery state of a cast record. */
export const CastStatus = {
  success: 'success',
  failed: 'failed',
} as const;
export type CastStatus = (typeof CastStatus)[keyof typeof CastStatus];

const _ENUMS = { AppLanguage, PermissionKind, ImageSourceType, FirmwareUpdateVerdict, CastStatus } as const;
type _Enums = typeof _ENUMS;

/** The text form of an enum member: "TypeName.member" (as in "AppLanguage.zhHant"). */
export function enumText<T extends keyof _Enums>(typeName: T, member: _Enums[T][keyof _Enums[T]]): string {
  return `${typeName}.${String(member)}`;
}
