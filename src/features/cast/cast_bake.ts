/**
 * Baking an edited photo: the composition the user arranged in the preview frame (orientation, pan,
 * zoom, turn) drawn again on white at the device's canvas size, turned by the device's export angle into
 * the panel's own orientation, and encoded by `CastImageEditor.encodeRgbaToJpeg`. The drawing and its
 * rasterising are the UI side's (`BakeRasterizer`); this module gives the geometry (`bakeTransform`), the
 * signature under which a bake is reused (`bakeSignature`), the angle helpers of the preview, and
 * `bakeEdit`, which never fails: every failure is logged and gives none. Angles are degrees, clockwise
 * on screen; sizes are px, pan is stage px.
 */
import type { AffineTransform, BakeRasterizer } from '../../platform/bake_rasterizer';
import { debugLog } from '../../shared/debug_log';
import { CastImageEditor } from './cast_image_editor';

export type { AffineTransform, BakeRasterizer };

export type BakeOrientation = 'portrait' | 'landscape';

/** What a bake reads of one photo's edit. */
export interface BakeEdit {
  readonly path: string;
  readonly orientation: BakeOrientation;
  /** User zoom, 1 = cover. */
  readonly scale: number;
  /** User pan, stage px. */
  readonly dx: number;
  readonly dy: number;
  /** User turn, degrees clockwise, not normalised. */
  readonly rotation: number;
  /** Scale at which the photo exactly covers the frame. */
  readonly baseScale: number;
  /** The device-shaped frame inside the stage; only its size, stage px, is read. */
  readonly frame: { readonly width: number; readonly height: number };
}

/** `deg` brought into [0, 360) by a floating modulo. */
export function normalizeDeg(deg: number): number {
  const n = deg % 360;
  return n < 0 ? n + 360 : n + 0;
}

/** Whether `deg` is a quarter turn either way (90 or 270 after normalising). */
export function isQuarterTurn(deg: number): boolean {
  return normalizeDeg(deg) % 180 === 90;
}

/** Clockwise quarter turns that undo a turn by `deg` (0, 90, 180, 270 give 0, 3, 2, 1); 0 otherwise. */
export function reverseQuarterTurns(deg: number): 0 | 1 | 2 | 3 {
  const n = normalizeDeg(deg);
  if (n % 90 !== 0) return 0;
  return ((4 - n / 90) % 4) as 0 | 1 | 2 | 3;
}

/**
 * The text under which a bake of `edit` is reused: path, orientation, zoom (4 decimals), pan and turn
 * (2 decimals), frame width (2 decimals) and base scale (6 decimals), joined by "|". A new stage size
 * changes the frame width and base scale, and so the signature.
 */
export function bakeSignature(edit: BakeEdit): string {
  return [
    edit.path,
    edit.orientation,
    edit.scale.toFixed(4),
    edit.dx.toFixed(2),
    edit.dy.toFixed(2),
    edit.rotation.toFixed(2),
    edit.frame.width.toFixed(2),
    edit.baseScale.toFixed(6),
  ].join('|');
}

/**
 * The map from the pixels of a `pictureWidth` x `pictureHeight` photo to a target whose centre is
 * (`centreX`, `centreY`): about that centre, turned by `exportAngle`, moved by the pan, turned by the
 * user's turn and scaled by base scale x zoom, all in units of `k` target px per stage px, the picture
 * centred on its own middle. The edit layer draws with it (the frame as target, no export angle, k = 1)
 * and so does the bake (`bakeTransform`), so both show the same composition.
 */
export function compositionTransform(
  edit: BakeEdit,
  centreX: number,
  centreY: number,
  exportAngle: number,
  k: number,
  pictureWidth: number,
  pictureHeight: number,
): AffineTransform {
  let m = _translate(_IDENTITY, centreX, centreY);
  if (exportAngle !== 0) m = _rotate(m, exportAngle);
  m = _translate(m, edit.dx * k, edit.dy * k);
  m = _rotate(m, edit.rotation);
  m = _scale(m, edit.baseScale * edit.scale * k);
  return _translate(m, -pictureWidth / 2, -pictureHeight / 2);
}

/** The edit layer's map: the composition inside the frame, frame px from its top-left corner. */
export function editLayerTransform(
  edit: BakeEdit,
  pictureWidth: number,
  pictureHeight: number,
): AffineTransform {
  return compositionTransform(
    edit,
    edit.frame.width / 2,
    edit.frame.height / 2,
    0,
    1,
    pictureWidth,
    pictureHeight,
  );
}

/**
 * Device px per stage px of a bake: the larger of the two sides' ratios, so that the frame covers the
 * whole canvas. The canvas sides that the frame's width and height stand for are (W, H), or (H, W) when
 * the export angle is a quarter turn; at the export angles that match the orientation both ratios agree.
 */
export function bakeScale(
  edit: BakeEdit,
  deviceWidth: number,
  deviceHeight: number,
  exportAngle: number,
): number {
  const [across, down] = isQuarterTurn(exportAngle)
    ? [deviceHeight, deviceWidth]
    : [deviceWidth, deviceHeight];
  return Math.max(across / edit.frame.width, down / edit.frame.height);
}

/**
 * The map from the pixels of a `pictureWidth` x `pictureHeight` photo to a `deviceWidth` x
 * `deviceHeight` bake canvas: the composition about the canvas centre, turned by `exportAngle`, at
 * `bakeScale` device px per stage px.
 */
export function bakeTransform(
  edit: BakeEdit,
  deviceWidth: number,
  deviceHeight: number,
  exportAngle: number,
  pictureWidth: number,
  pictureHeight: number,
): AffineTransform {
  return compositionTransform(
    edit,
    deviceWidth / 2,
    deviceHeight / 2,
    exportAngle,
    bakeScale(edit, deviceWidth, deviceHeight, exportAngle),
    pictureWidth,
    pictureHeight,
  );
}

/**
 * Bakes `edit` of `picture` (`pictureWidth` x `pictureHeight` px) onto a `deviceWidth` x
 * `deviceHeight` canvas turned by `exportAngle` (the export angle of the edit's orientation) and
 * writes the JPEG; gives its path, or none on any failure (logged).
 */
export async function bakeEdit<Picture>(
  edit: BakeEdit,
  picture: Picture,
  pictureWidth: number,
  pictureHeight: number,
  deviceWidth: number,
  deviceHeight: number,
  exportAngle: number,
  rasterizer: BakeRasterizer<Picture>,
): Promise<string | undefined> {
  try {
    const transform = bakeTransform(
      edit,
      deviceWidth,
      deviceHeight,
      exportAngle,
      pictureWidth,
      pictureHeight,
    );
    const rgba = await rasterizer.rasterize(picture, deviceWidth, deviceHeight, transform);
    if (!rgba) return undefined;
    return await CastImageEditor.encodeRgbaToJpeg(rgba, deviceWidth, deviceHeight);
  } catch (error) {
    debugLog(
      `[预览] 编辑烘焙失败，该图回退未编辑链路: ${error instanceof Error ? error.message : String(error)}`,
    );
    return undefined;
  }
}

const _IDENTITY: AffineTransform = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/** `m` followed (in the picture's frame, as a canvas applies it) by a move of (x, y). */
function _translate(m: AffineTransform, x: number, y: number): AffineTransform {
  return { ...m, e: m.a * x + m.c * y + m.e, f: m.b * x + m.d * y + m.f };
}

/** `m` followed by a clockwise turn of `deg` degrees (y grows downwards). */
function _rotate(m: AffineTransform, deg: number): AffineTransform {
  const r = (deg * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  return {
    a: m.a * cos + m.c * sin,
    b: m.b * cos + m.d * sin,
    c: m.c * cos - m.a * sin,
    d: m.d * cos - m.b * sin,
    e: m.e,
    f: m.f,
  };
}

/** `m` followed by scaling both axes by `s`. */
function _scale(m: AffineTransform, s: number): AffineTransform {
  return { a: m.a * s, b: m.b * s, c: m.c * s, d: m.d * s, e: m.e, f: m.f };
}
