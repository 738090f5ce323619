/*
 * Runs `bakeEdit` from edit to written JPEG without a browser canvas. A nearest-pixel rasterizer
 * draws the transform, an in-process runner encodes the pixels through a jpeg-js codec, and an
 * in-memory store takes the file, which is read back, decoded and sampled by colour. The ports are
 * static state of `CastImageEditor`, so they must be installed before a bake runs, and each bake
 * is awaited through the virtual clock. The angle helpers and the signature are pure and are
 * checked from tables and fixed strings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decode as decodeJpeg } from 'jpeg-js';
import { VirtualClock } from '../../../test/virtual_clock';
import { jpegImageCodec } from '../../../test/jpeg_image_codec';
import { MemoryFiles } from '../../platform/browser/memory_files';
import { rotatePicture, type RgbaPicture } from '../../platform/image_codec';
import { pictureWorkerTasks } from '../../app/picture_worker_tasks';
import { InProcessWorkerRunner } from '../../platform/worker_runner';
import { DebugLog } from '../../shared/debug_log';
import {
  bakeEdit,
  bakeSignature,
  isQuarterTurn,
  normalizeDeg,
  reverseQuarterTurns,
  type AffineTransform,
  type BakeEdit,
  type BakeRasterizer,
} from './cast_bake';
import { CastImageEditor } from './cast_image_editor';

/** Nearest-pixel drawing through the inverse map, on white: the geometry a canvas would draw. */
const referenceRasterizer: BakeRasterizer<RgbaPicture> = {
  // Walks the target pixels and looks up the source of each, so an enlarged picture leaves no
  // holes, as it would if source pixels were pushed forward.
  rasterize: async (picture, width, height, t: AffineTransform) => {
    // The determinant of the linear part, which is the square of the drawing scale for a turn plus
    // a uniform scale. At scale 2.4 it is 5.76. A scale of zero has no inverse.
    const det = t.a * t.d - t.b * t.c;
    // Every byte starts at 255, which is opaque white, so a pixel the picture does not reach needs
    // no further work.
    const out = new Uint8Array(width * height * 4).fill(255);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // The half pixel samples at the pixel's centre, and taking off the translation leaves only
        // the turn and scale to invert.
        const px = x + 0.5 - t.e;
        const py = y + 0.5 - t.f;
        // For `landscape` at export angle 270 the map is a = 0, b = -2.4, c = 2.4, d = 0, e = 0, f
        // = 84. Target pixel (24, 68) gives px = 24.5 and py = -15.5, so u = 37.2 / 5.76, floored
        // to 6, and v = 58.8 / 5.76, floored to 10: a pixel of the red half.
        const u = Math.floor((t.d * px - t.c * py) / det);
        const v = Math.floor((t.a * py - t.b * px) / det);
        // Without the bounds on u, an index past one row's end would read from the neighbouring
        // row.
        if (u < 0 || v < 0 || u >= picture.width || v >= picture.height) continue;
        const from = (v * picture.width + u) * 4;
        out.set(picture.rgba.subarray(from, from + 4), (y * width + x) * 4);
      }
    }
    return out;
  },
};

/** A 40 x 20 picture, red in its left half and blue in its right half. */
function halves(): RgbaPicture {
  const rgba = new Uint8Array(40 * 20 * 4);
  // `i % 40` is the column, so the colour edge runs vertically at x = 20 and a turn of the picture
  // can be seen from where red ends up.
  for (let i = 0; i < 40 * 20; i++) rgba.set(i % 40 < 20 ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
  return { width: 40, height: 20, rgba };
}

/** 'r', 'b' or 'w' for the colour at (x, y) of a decoded picture. */
function colourAt(picture: RgbaPicture, x: number, y: number): string {
  const at = (y * picture.width + x) * 4;
  const [r, g, b] = [picture.rgba[at]!, picture.rgba[at + 1]!, picture.rgba[at + 2]!];
  // JPEG coding shifts the colours a little, so white is a threshold on all three channels, and
  // red and blue are told apart by the larger one. White is tested first because its red and blue
  // are about equal.
  if (r > 200 && g > 200 && b > 200) return 'w';
  return r > b ? 'r' : 'b';
}

describe('bake angles and signature', () => {
  // The columns are the angle, its normalised value, whether it is a quarter turn, and the undoing
  // turns. For -90 the remainder -90 becomes 270, and 4 - 270 / 90 = 1 turn. 45 is no multiple of
  // 90, so it gives 0 turns.
  it.each([
    [0, 0, false, 0],
    [90, 90, true, 3],
    [180, 180, false, 2],
    [270, 270, true, 1],
    [-90, 270, true, 1],
    [360, 0, false, 0],
    [450, 90, true, 3],
    [45, 45, false, 0],
  ])('%d° normalises to %d, quarter turn %s, undone by %d turns', (deg, norm, quarter, undo) => {
    expect(normalizeDeg(deg)).toBe(norm);
    expect(isQuarterTurn(deg)).toBe(quarter);
    expect(reverseQuarterTurns(deg)).toBe(undo);
  });

  const edit: BakeEdit = {
    path: '/tmp/a.jpg',
    orientation: 'portrait',
    scale: 1.2,
    dx: 10.5,
    dy: -3,
    rotation: 90,
    baseScale: 0.457,
    frame: { width: 329, height: 493.5 },
  };

  it('joins the rounded values, and a change in the fifth decimal of the zoom keeps it', () => {
    expect(bakeSignature(edit)).toBe('/tmp/a.jpg|portrait|1.2000|10.50|-3.00|90.00|329.00|0.457000');
    expect(bakeSignature({ ...edit, scale: 1.20004 })).toBe(bakeSignature(edit));
    // The new frame has the same 2:3 shape and the base scale is left alone, so the frame width
    // alone must change the text, from 329.00 to 330.00.
    expect(bakeSignature({ ...edit, frame: { width: 330, height: 495 } })).not.toBe(bakeSignature(edit));
  });
});

describe('bakeEdit', () => {
  let clock: VirtualClock;
  let files: MemoryFiles;
  let lines: string[];
  let removeSink: () => void;

  beforeEach(() => {
    clock = new VirtualClock();
    files = new MemoryFiles('/tmp');
    // Installing replaces the ports of the previous test, so files written there are not seen by
    // the listing here.
    CastImageEditor.install({
      clock,
      files,
      workers: new InProcessWorkerRunner(clock, pictureWorkerTasks(jpegImageCodec)),
    });
    lines = [];
    DebugLog.console = false;
    removeSink = DebugLog.addSink((line) => lines.push(line));
  });
  // The sink pushes to whatever array `lines` currently names. One left installed would add each
  // message a second time in the next test and break the exact comparison of the log.
  afterEach(() => removeSink());

  // A landscape frame of 144 x 96 stage px stands for the 48 x 72 canvas turned; the 40 x 20 picture
  // covers it at base scale 4.8.
  const landscape: BakeEdit = {
    path: '/picked/p.jpg',
    orientation: 'landscape',
    scale: 1,
    dx: 0,
    dy: 0,
    rotation: 0,
    baseScale: 4.8,
    frame: { width: 144, height: 96 },
  };

  // Bakes the red and blue picture onto a 48 x 72 canvas and gives the decoded JPEG. The path is
  // matched before the read, so a bake that gave none fails there.
  async function bake(edit: BakeEdit, exportAngle: number): Promise<RgbaPicture> {
    const path = await clock.runUntil(
      bakeEdit(edit, halves(), 40, 20, 48, 72, exportAngle, referenceRasterizer),
    );
    expect(path).toMatch(/^\/tmp\/cast_edit_\d+\.jpg$/);
    const { width, height, data } = decodeJpeg(await files.read(path!), { useTArray: true });
    return { width, height, rgba: data };
  }

  // At 270 the frame's 144 stands for the canvas height 72 and its 96 for the width 48, so both
  // ratios are 0.5 and the frame fills the canvas exactly.
  it('turns a landscape edit by the export angle 270, and one clockwise quarter turn shows it as edited', async () => {
    const baked = await bake(landscape, 270);
    expect([baked.width, baked.height]).toEqual([48, 72]);
    // Turned a quarter anticlockwise, the picture's left (red) half lies at the bottom.
    expect([colourAt(baked, 24, 68), colourAt(baked, 24, 4)]).toEqual(['r', 'b']);

    // `reverseQuarterTurns(270)` is 1. That clockwise turn brings the bottom rows to the left, so
    // the sample at (4, 24) comes from row 67 of the baked picture.
    const shown = rotatePicture(baked, reverseQuarterTurns(270));
    expect([shown.width, shown.height]).toEqual([72, 48]);
    expect([colourAt(shown, 4, 24), colourAt(shown, 68, 24)]).toEqual(['r', 'b']);
  });

  it('draws pan and zoom in device pixels on white', async () => {
    const baked = await bake(
      { ...landscape, orientation: 'portrait', scale: 0.5, dx: 24, frame: { width: 96, height: 144 } },
      0,
    );
    // k = 48 / 96: the pan of 24 stage px is 12 device px, and the half zoom draws the picture at
    // 40 x 20 x 4.8 x 0.5 x 0.5 = 48 x 24 px centred at (36, 36), with white around it.
    expect(colourAt(baked, 2, 36)).toBe('w');
    // The picture spans x from 12 to 60 and y from 24 to 48, with its colour edge at x = 36. The
    // canvas cuts it at 48, so 14 is red, 46 is blue, and both x = 2 and y = 4 fall on white.
    expect(colourAt(baked, 14, 36)).toBe('r');
    expect(colourAt(baked, 46, 36)).toBe('b');
    expect(colourAt(baked, 24, 4)).toBe('w');
  });

  // The first two cases pair a frame with an export angle of the other shape, so the two side
  // ratios differ. For 144 x 96 at angle 0 they are 48 / 144 = 0.33 and 72 / 96 = 0.75. The larger
  // draws the frame 108 x 72, while the smaller would leave it 32 high on a canvas of 72.
  it.each([
    ['landscape at export angle 0', 'landscape', { width: 144, height: 96 }, 0],
    ['portrait at export angle 90', 'portrait', { width: 96, height: 144 }, 90],
    ['landscape at the default 270', 'landscape', { width: 144, height: 96 }, 270],
  ] as const)('covers the whole canvas of a covering edit, %s', async (_case, orientation, frame, angle) => {
    // A plain red picture at its cover scale: whatever the angle, no white may show on the canvas.
    const red: RgbaPicture = { width: 40, height: 20, rgba: new Uint8Array(40 * 20 * 4) };
    for (let i = 0; i < 800; i++) red.rgba.set([255, 0, 0, 255], i * 4);
    const baseScale = Math.max(frame.width / 40, frame.height / 20);
    const edit: BakeEdit = { ...landscape, orientation, frame, baseScale };
    const path = await clock.runUntil(bakeEdit(edit, red, 40, 20, 48, 72, angle, referenceRasterizer));
    const { width, height, data } = decodeJpeg(await files.read(path!), { useTArray: true });
    const baked = { width, height, rgba: data };
    // Samples the first and last column at the top, middle and bottom row, where a gap in the
    // cover would show first.
    const edges = [0, 47].flatMap((x) => [0, 35, 71].map((y) => colourAt(baked, x, y)));
    expect(edges).toEqual(Array(6).fill('r'));
  });

  it('gives none and logs when the bake fails', async () => {
    const failing: BakeRasterizer<RgbaPicture> = {
      rasterize: async () => {
        throw new Error('canvas lost');
      },
    };
    // The rejection comes from the rasterizer, before encoding starts, so there is one log line
    // and no file in the temporary directory.
    expect(await clock.runUntil(bakeEdit(landscape, halves(), 40, 20, 48, 72, 270, failing))).toBeUndefined();
    expect(lines).toEqual(['[预览] 编辑烘焙失败，该图回退未编辑链路: canvas lost']);
    expect(await files.listTemp('cast_edit_')).toEqual([]);
  });
});
