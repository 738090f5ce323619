/**
 * The edit model of the cast preview: one photo's `EditState` (orientation, the frame in the stage, the
 * cover scale, the user's zoom, pan and turn), whether it is `pristine`, the clamps, the device canvas
 * size with its fall-backs, the frame of an orientation in a stage, and `CarriedEdits`, which hands the
 * edits of a started cast over, once, to the next preview opened with the same photo list. Sizes are
 * px (stage px for frames and pan), angles degrees clockwise on screen.
 */
import { FrameProtocol } from '../../../device/ble/frame_protocol';
import { FrameScreenType } from '../../../device/frame_device_protocol';
import type { DeviceItem } from '../../../state/device_item';
import { bakeSignature, normalizeDeg, type BakeEdit, type BakeOrientation } from '../cast_bake';

export type CastOrientation = BakeOrientation;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A rectangle in the stage, px from its top-left corner. */
export interface FrameRect extends Size {
  readonly left: number;
  readonly top: number;
}

/** Zoom bounds: 1 is the cover scale. */
export const EDIT_MIN_SCALE = 0.02;
export const EDIT_MAX_SCALE = 8;

/** One photo's edit; saved by copy. */
export class EditState implements BakeEdit {
  constructor(
    readonly path: string,
    /** Upright pixel size of the decoded photo. */
    readonly imageWidth: number,
    readonly imageHeight: number,
    /** Stage size when the edit was made. */
    readonly stageSize: Size,
    public orientation: CastOrientation,
    /** Scale at which the photo exactly covers the frame. */
    public baseScale: number,
    /** The device-shaped frame inside the stage. */
    public frame: FrameRect,
    /** User zoom, 1 = cover, within `EDIT_MIN_SCALE`..`EDIT_MAX_SCALE`. */
    public scale = 1,
    /** User pan, stage px. */
    public dx = 0,
    public dy = 0,
    /** User turn, degrees clockwise, not normalised. */
    public rotation = 0,
  ) {}

  /** Untouched: portrait, no zoom, no pan and no turn (whole turns count as none). */
  get pristine(): boolean {
    const turn = normalizeDeg(this.rotation);
    return (
      this.orientation === 'portrait' &&
      Math.abs(this.scale - 1) < 0.001 &&
      Math.abs(this.dx) < 0.5 &&
      Math.abs(this.dy) < 0.5 &&
      (turn < 0.01 || turn > 359.99)
    );
  }

  copy(): EditState {
    return new EditState(
      this.path,
      this.imageWidth,
      this.imageHeight,
      this.stageSize,
      this.orientation,
      this.baseScale,
      this.frame,
      this.scale,
      this.dx,
      this.dy,
      this.rotation,
    );
  }
}

/** The text under which a bake of `edit` is reused (see `bakeSignature`). */
export function signatureOf(edit: EditState): string {
  return bakeSignature(edit);
}

/** A zoom that is not a number becomes 1, any other is held to the bounds; a pan that is not one is 0. */
export function clampTransform(
  scale: number,
  dx: number,
  dy: number,
): { scale: number; dx: number; dy: number } {
  return {
    scale: Number.isFinite(scale) ? Math.min(EDIT_MAX_SCALE, Math.max(EDIT_MIN_SCALE, scale)) : 1,
    dx: Number.isFinite(dx) ? dx : 0,
    dy: Number.isFinite(dy) ? dy : 0,
  };
}

/** The device's canvas size: its own size when both sides are 1..65535, else its screen's, else 480 x 720. */
export function deviceSize(device: Pick<DeviceItem, 'width' | 'height' | 'screenType'>): Size {
  const valid = (v: number) => Number.isInteger(v) && v >= 1 && v <= 65535;
  if (valid(device.width) && valid(device.height)) return { width: device.width, height: device.height };
  const code =
    device.screenType === FrameScreenType.inch37 ? 1 : device.screenType === FrameScreenType.inch589 ? 2 : 3;
  const row = FrameProtocol.screenOf(code);
  if (row && row.width > 0 && row.height > 0) return { width: row.width, height: row.height };
  return { width: 480, height: 720 };
}

/** The canvas as seen in an orientation: as it is for portrait, turned for landscape. */
export function viewSize(device: Size, orientation: CastOrientation): Size {
  return orientation === 'portrait' ? device : { width: device.height, height: device.width };
}

/** The largest rectangle of `view`'s aspect centred in `stage`. */
export function frameFor(stage: Size, view: Size): FrameRect {
  const a = view.width / view.height;
  const [width, height] =
    stage.height < stage.width / a ? [stage.height * a, stage.height] : [stage.width, stage.width / a];
  return { left: (stage.width - width) / 2, top: (stage.height - height) / 2, width, height };
}

/** The scale at which a `imageWidth` x `imageHeight` photo exactly covers `frame`. */
export function coverScale(frame: Size, imageWidth: number, imageHeight: number): number {
  return Math.max(frame.width / imageWidth, frame.height / imageHeight);
}

/**
 * The edits of the last started cast, handed to the next preview opened with exactly the same photo
 * list, once. Process-wide.
 */
export class CarriedEdits {
  private static _paths: readonly string[] = [];
  private static _states = new Map<number, EditState>();

  /** Keeps a copy of `paths` and of every edit, by index. */
  static save(paths: readonly string[], edits: ReadonlyMap<number, EditState>): void {
    CarriedEdits._paths = [...paths];
    CarriedEdits._states = new Map([...edits].map(([i, e]) => [i, e.copy()]));
  }

  /** The saved edits when `paths` equals the saved list element by element, else none; empties both. */
  static take(paths: readonly string[]): Map<number, EditState> {
    const saved = CarriedEdits._paths;
    const same = saved.length === paths.length && saved.every((p, i) => p === paths[i]);
    const states = same ? CarriedEdits._states : new Map<number, EditState>();
    CarriedEdits._paths = [];
    CarriedEdits._states = new Map();
    return states;
  }
}
