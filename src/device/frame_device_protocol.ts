/**
 * Small frame-side enumerations shared by the device models: the two panel sizes the app casts to and
 * the slideshow modes as the application state names them. The wire form of both lives in `FrameProtocol`.
 */

/** The panel sizes the app knows by name. Stored as the member name. */
export const FrameScreenType = {
  inch37: 'inch37',
  inch589: 'inch589',
} as const;

export type FrameScreenType = (typeof FrameScreenType)[keyof typeof FrameScreenType];

/** Slideshow modes; the mode texts "random" and "manual" map to their members, every other text to `sequence`. */
export const FramePlaybackMode = {
  manual: 'manual',
  random: 'random',
  sequence: 'sequence',
} as const;

export type FramePlaybackMode = (typeof FramePlaybackMode)[keyof typeof FramePlaybackMode];

export class FrameDeviceProtocol {
  /** Image count of a frame as this layer sees it; the frame's own count comes from its slot mask. */
  static countImages(): number {
    return 0;
  }
}
