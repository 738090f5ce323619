/*
 * Checks the preview's edit arithmetic on its own, then drives a controller through its underscore
 * methods without rendering a page. The controller works on in-memory files, a real JPEG decode, a
 * rasterizer that merely counts and fills, and a host that records what it is asked. Asynchronous
 * work moves along with a virtual clock, so a test has to run the clock before it looks at a
 * result. Edits need an open photo, hence `laidOut` comes before them. The carried edits and the
 * image editor's ports outlive a controller and are therefore set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decode as decodeJpeg } from 'jpeg-js';
import { VirtualClock } from '../../../../test/virtual_clock';
import { grainyJpeg, jpegImageCodec } from '../../../../test/jpeg_image_codec';
import { pictureWorkerTasks } from '../../../app/picture_worker_tasks';
import type { BakeRasterizer } from '../../../platform/bake_rasterizer';
import { MemoryFiles } from '../../../platform/browser/memory_files';
import { RecordingHaptics } from '../../../platform/haptics';
import {
  LayeredPictureCache,
  MemoryPictureDiskStore,
  PictureDecodeException,
  type DecodedPicture,
  type PictureDecoder,
} from '../../../platform/picture_cache';
import { InProcessWorkerRunner } from '../../../platform/worker_runner';
import { DebugLog } from '../../../shared/debug_log';
import { AppL10n } from '../../../shared/l10n/app_l10n';
import { AppLanguage } from '../../../shared/l10n/app_language';
import { FrameScreenType } from '../../../device/frame_device_protocol';
import { DeviceItem } from '../../../state/device_item';
import { CastImageEditor } from '../cast_image_editor';
import { CastPreviewController, type CastPreviewHost } from './cast_preview_controller';
import { CarriedEdits, EditState, clampTransform, deviceSize, frameFor } from './cast_preview_edit';

const zh = new AppL10n(AppLanguage.zh);

/** Decodes JPEGs with jpeg-js into pictures that the test rasterizer "draws". */
class _JpegDecoder implements PictureDecoder {
  decodes = 0;
  /**
   * Shared with the picture cache's decodes, so tests compare it with a value taken earlier
   * instead of with a fixed number.
   */
  released = 0;
  async decode(bytes: Uint8Array): Promise<DecodedPicture> {
    this.decodes++;
    let width: number;
    let height: number;
    try {
      // The true dimensions matter: the controller derives the cover scale from them.
      ({ width, height } = decodeJpeg(bytes, { useTArray: true }));
    } catch {
      // The controller turns a failed decode into "no picture", which leaves the photo without an
      // edit layer.
      throw new PictureDecodeException('not a JPEG');
    }
    return {
      width,
      height,
      byteSize: width * height * 4,
      image: {} as CanvasImageSource,
      // Counts each call, so releasing one picture twice would show up as a count that is too
      // high.
      release: () => void this.released++,
    };
  }
}

/** Fills the canvas grey: a bake's geometry is Chromium's business here, only its count matters. */
class _CountingRasterizer implements BakeRasterizer<CanvasImageSource> {
  bakes = 0;
  fail = false;
  async rasterize(_picture: CanvasImageSource, width: number, height: number): Promise<Uint8Array> {
    // Counted before the failure check, so a failed attempt is a bake too.
    this.bakes++;
    if (this.fail) throw new Error('canvas lost');
    // Four bytes per pixel: a 48 x 72 canvas gives 13824 bytes.
    return new Uint8Array(width * height * 4).fill(128);
  }
}

/**
 * Stands in for the screen: it records requests in order, and its flags choose the answers.
 */
class _Host implements CastPreviewHost {
  mounted = true;
  toasts: string[] = [];
  /**
   * Overlay texts and the marker 'hide' share one list, so their order can be checked.
   */
  loading: string[] = [];
  confirm = true;
  opened: { paths: readonly string[]; originals: readonly string[] }[] = [];
  failOpen = false;
  toast(text: string): void {
    this.toasts.push(text);
  }
  showLoading(text: string): void {
    this.loading.push(text);
  }
  hideLoading(): void {
    this.loading.push('hide');
  }
  async confirmRestore(): Promise<boolean> {
    return this.confirm;
  }
  openProgress(paths: readonly string[], originals: readonly string[]): void {
    // Throws before recording, so a failed opening leaves `opened` empty and lands in the catch of
    // `_startCast`.
    if (this.failOpen) throw new Error('navigator gone');
    this.opened.push({ paths, originals });
  }
}

/**
 * 48 x 72 has the same 2:3 ratio as the stage below, so the portrait frame fills the stage
 * exactly.
 */
const device = new DeviceItem('1002', { width: 48, height: 72, verticalDegree: 0, landscapeDegree: 270 });
const stage = { width: 200, height: 300 };

let clock: VirtualClock;
let files: MemoryFiles;
let decoder: _JpegDecoder;
let rasterizer: _CountingRasterizer;
let lines: string[];
let removeSink: () => void;

beforeEach(() => {
  clock = new VirtualClock();
  files = new MemoryFiles('/tmp');
  decoder = new _JpegDecoder();
  rasterizer = new _CountingRasterizer();
  // Uses the same files as the controller, so cover crops and bakes end up where `sizeOf` can read
  // them.
  CastImageEditor.install({
    clock,
    files,
    workers: new InProcessWorkerRunner(clock, pictureWorkerTasks(jpegImageCodec)),
  });
  // One wide, one tall and one square photo, so none has the device's ratio and each needs
  // cropping.
  files.put('/p/a.jpg', grainyJpeg(40, 30));
  files.put('/p/b.jpg', grainyJpeg(30, 40));
  files.put('/p/c.jpg', grainyJpeg(40, 40));
  files.put('/p/broken.jpg', new TextEncoder().encode('no photo'));
  lines = [];
  DebugLog.console = false;
  removeSink = DebugLog.addSink((line) => lines.push(line));
  // Taking with another list discards what an earlier test left behind; otherwise a test with the
  // same paths would start with foreign edits.
  CarriedEdits.take([]);
});
// Without this, later tests would go on writing into this test's list.
afterEach(() => removeSink());

/**
 * Passes the ports to the constructor, so the controller's static `install` is not needed here.
 */
function preview(paths: readonly string[], host = new _Host(), item = device) {
  const controller = new CastPreviewController(item, paths, host, () => zh, {
    clock,
    files,
    decoder,
    rasterizer,
    pictureCache: new LayeredPictureCache({
      files,
      http: {
        // The photos are all file sources; a request to the network would fail at once instead of
        // hanging.
        send: () => Promise.reject(new Error('offline')),
        stream: () => Promise.reject(new Error('offline')),
      },
      decoder,
      disk: new MemoryPictureDiskStore(),
    }),
    haptics: new RecordingHaptics(),
  });
  return { controller, host };
}

/** Lays the stage out and lets the first frame open photo 0 for editing. */
async function laidOut(controller: CastPreviewController): Promise<void> {
  // A new stage size merely queues the opening of the photo; the drawn frame on the next line runs
  // it, and the clock steps let the read and decode finish.
  controller.setStageSize(stage);
  controller.didDrawFrame();
  await clock.runUntil(Promise.resolve());
  await clock.advance(0);
}

async function start(controller: CastPreviewController): Promise<void> {
  await clock.runUntil(controller._startCast());
}

/**
 * Decodes the stored file again, so the check is on the JPEG really written and not on the size
 * asked for.
 */
async function sizeOf(path: string): Promise<[number, number]> {
  const { width, height } = decodeJpeg(await files.read(path), { useTArray: true });
  return [width, height];
}

describe('the edit model', () => {
  // A usable size wins over the screen type: the first case stays 680 x 960 although the 3.7" row
  // is 480 x 720. An unusable width discards the given height as well.
  it.each([
    ['its own size', { width: 680, height: 960, screenType: FrameScreenType.inch37 }, [680, 960]],
    ['width 0: the 3.7" row', { width: 0, height: 960, screenType: FrameScreenType.inch37 }, [480, 720]],
    [
      'above 65535: the 5.89" row',
      { width: 70000, height: 960, screenType: FrameScreenType.inch589 },
      [680, 960],
    ],
  ] as const)('takes the device canvas from %s', (_case, fields, size) => {
    const d = deviceSize(fields);
    expect([d.width, d.height]).toEqual(size);
  });

  it('fits the frame into the stage by height or by width, centred', () => {
    // Height limits here: 300 / 720 x 480 = 200 wide, leaving (300 - 200) / 2 = 50 on the left.
    expect(frameFor({ width: 300, height: 300 }, { width: 480, height: 720 })).toEqual({
      left: 50,
      top: 0,
      width: 200,
      height: 300,
    });
    // Width limits here: 300 / 720 x 480 = 200 high, leaving (600 - 200) / 2 = 200 above.
    expect(frameFor({ width: 300, height: 600 }, { width: 720, height: 480 })).toEqual({
      left: 0,
      top: 200,
      width: 300,
      height: 200,
    });
  });

  it('clamps the zoom to 0.02..8, and a zoom or pan that is not a number', () => {
    expect(clampTransform(9, 1, 2)).toEqual({ scale: 8, dx: 1, dy: 2 });
    expect(clampTransform(0.001, 0, 0).scale).toBe(0.02);
    // A value that is not finite falls back to neutral, zoom 1 and pan 0, and is not pushed to the
    // nearest limit.
    expect(clampTransform(Number.NaN, Number.POSITIVE_INFINITY, Number.NaN)).toEqual({
      scale: 1,
      dx: 0,
      dy: 0,
    });
  });

  it('counts whole turns and tiny moves as pristine', () => {
    const frame = { left: 0, top: 0, width: 200, height: 300 };
    const e = new EditState('/p/a.jpg', 40, 30, stage, 'portrait', 10, frame);
    expect(e.pristine).toBe(true);
    e.rotation = 360;
    e.dx = 0.4;
    expect(e.pristine).toBe(true);
    // The 0.4 px pan is still set; the quarter turn alone ends the pristine state.
    e.rotation = 90;
    expect(e.pristine).toBe(false);
  });
});

describe('CastPreviewController', () => {
  it('opens photo 0 after the first layout at the cover scale, and keeps the size on screen across orientations', async () => {
    const { controller } = preview(['/p/a.jpg', '/p/b.jpg']);
    await laidOut(controller);
    // Later edits change this same object in place, so the reference stays valid until the photo
    // is switched or restored.
    const edit = controller._edit!;
    expect(controller._editing).toBe(true);
    // A 200 x 300 stage holds a 48 x 72 frame of 200 x 300; 40 x 30 covers it at 10.
    expect([edit.frame.width, edit.frame.height, edit.baseScale]).toEqual([200, 300, 10]);

    controller._applyEdit(1.5, 0, 0, 0);
    // The landscape frame is 200 x 133.3, so the cover scale drops to max(200 / 40, 133.3 / 30) =
    // 5. To keep 10 x 1.5 = 15 on screen, the zoom becomes 3.
    controller._setOrientation('landscape');
    expect([edit.frame.left, edit.frame.top, edit.frame.width, edit.frame.height / 200]).toEqual([
      0,
      expect.closeTo(83.333, 2),
      200,
      expect.closeTo(2 / 3, 6),
    ]);
    expect(edit.baseScale * edit.scale).toBeCloseTo(15, 9);
    controller._setOrientation('portrait');
    expect(edit.scale).toBeCloseTo(1.5, 9);
  });

  it('casts untouched photos cover-cropped and edited ones baked; a pre-bake with the same signature is reused', async () => {
    const { controller, host } = preview(['/p/a.jpg', '/p/b.jpg', '/p/c.jpg']);
    await laidOut(controller);
    controller._applyEdit(1.2, 10, 0, 0);
    // Sliding away pre-bakes photo 0; photo 1 is turned; photo 2 stays untouched.
    await clock.runUntil(controller._slideToNeighbor(1));
    // Lets the decode of photo 1 finish; turning it needs an open edit.
    await clock.advance(0);
    expect([rasterizer.bakes, controller._bakes.has(0)]).toEqual([1, true]);
    await clock.runUntil(Promise.resolve());
    controller._rotate90();

    await start(controller);
    // Photo 0 reused its pre-bake; photo 1 was baked now from the decode on screen.
    expect(rasterizer.bakes).toBe(2);
    const [opened] = host.opened;
    expect(opened!.originals).toEqual(['/p/a.jpg', '/p/b.jpg', '/p/c.jpg']);
    expect(opened!.paths[0]).toBe(controller._bakes.get(0)!.path);
    // Cover crops and bakes share this name pattern, so the bake count above is what tells them
    // apart.
    for (const path of opened!.paths) expect(path).toMatch(/^\/tmp\/cast_edit_\d+\.jpg$/);
    for (const path of opened!.paths) expect(await sizeOf(path)).toEqual([48, 72]);
    expect(host.loading).toEqual([zh.castProcessing, 'hide']);
  });

  it('counts four quarter turns as untouched: cover-cropped at start, its pre-bake dropped when left', async () => {
    const { controller, host } = preview(['/p/a.jpg', '/p/b.jpg']);
    await laidOut(controller);
    controller._applyEdit(2, 0, 0, 0);
    await clock.runUntil(controller._bakePreviewForActive());
    expect(controller._bakes.has(0)).toBe(true);
    // Zoom back to 1 and a turn of 360 make the edit pristine again, while the pre-bake of zoom 2
    // is still stored.
    controller._applyEdit(1, 0, 0, 0);
    for (let i = 0; i < 4; i++) controller._rotate90();
    expect(controller._edit!.rotation).toBe(360);
    await clock.runUntil(controller._bakePreviewForActive());
    expect(controller._bakes.has(0)).toBe(false);

    // Both photos now count as untouched, so the start must add no bake.
    const bakes = rasterizer.bakes;
    await start(controller);
    expect(rasterizer.bakes).toBe(bakes);
    expect(host.opened).toHaveLength(1);
  });

  it('carries every edit to the next preview of the same list once; another order starts untouched', async () => {
    const paths = ['/p/a.jpg', '/p/b.jpg'];
    const first = preview(paths).controller;
    await laidOut(first);
    first._applyEdit(1.5, 4, -2, 90);
    await start(first);

    // Constructing a controller already takes the carried edits, before any layout.
    const reordered = preview([...paths].reverse()).controller;
    expect(reordered._edits.size).toBe(0);
    // Taken once, and a different list took it: gone for the same list too.
    expect(preview(paths).controller._edits.size).toBe(0);

    // The first set is used up, so a second start has to store the edits again.
    const second = preview(paths).controller;
    await laidOut(second);
    second._applyEdit(1.5, 4, -2, 90);
    await start(second);
    const again = preview(paths).controller;
    await laidOut(again);
    expect([again._edit!.scale, again._edit!.dx, again._edit!.dy, again._edit!.rotation]).toEqual([
      1.5, 4, -2, 90,
    ]);
  });

  it('ignores a second start while starting, and toasts an empty list', async () => {
    const { controller, host } = preview(['/p/a.jpg']);
    await laidOut(controller);
    // Not awaited: `_starting` is set before the first wait, so the second call below finds it and
    // returns at once.
    const first = controller._startCast();
    expect(controller._starting).toBe(true);
    await controller._startCast();
    await clock.runUntil(first);
    expect(host.opened).toHaveLength(1);

    const empty = preview([]);
    await empty.controller._startCast();
    // The empty list is turned away before the overlay is shown, so nothing has to be hidden.
    expect([empty.host.toasts, empty.host.loading]).toEqual([[zh.castKeepOnePhoto], []]);
  });

  it('hands on an unreadable photo as it is, and a failed bake falls back to the cover crop', async () => {
    const { controller, host } = preview(['/p/broken.jpg', '/p/a.jpg']);
    await laidOut(controller);
    expect(controller._editing).toBe(false);
    rasterizer.fail = true;
    // Switches directly, without the slide and the pre-bake that goes with it.
    controller._switchImage(1);
    await clock.runUntil(Promise.resolve());
    await clock.advance(0);
    controller._applyEdit(2, 0, 0, 0);
    await start(controller);
    const [opened] = host.opened;
    // Neither an edit nor a cover crop is to be had from it, so the original path is handed on.
    expect(opened!.paths[0]).toBe('/p/broken.jpg');
    expect(await sizeOf(opened!.paths[1]!)).toEqual([48, 72]);
    expect(lines).toContain('[预览] 编辑烘焙失败，该图回退未编辑链路: canvas lost');
  });

  it('ends a start that nothing absorbed: the overlay hidden, "Start Casting" again, a toast', async () => {
    const host = new _Host();
    // The opening throws after the overlay was hidden, so the catch hides it once more; that is
    // why the first and the last entry are checked below.
    host.failOpen = true;
    const { controller } = preview(['/p/a.jpg'], host);
    await laidOut(controller);
    await start(controller);
    expect(controller._starting).toBe(false);
    expect([host.loading[0], host.loading.at(-1)]).toEqual([zh.castProcessing, 'hide']);
    expect(host.toasts).toEqual([zh.castPrepareFailed]);
  });

  it('pre-bakes the photo left while the slide runs: the slide is under way before the bake draws', async () => {
    const { controller } = preview(['/p/a.jpg', '/p/b.jpg']);
    await laidOut(controller);
    controller._applyEdit(2, 0, 0, 0);
    // The drawing holds the UI thread; a slide not yet started when it begins starts that much later.
    const slideRunning: boolean[] = [];
    // Bound, because the original counts through `this` and is called here as a plain function.
    const draw = rasterizer.rasterize.bind(rasterizer);
    rasterizer.rasterize = (...args) => {
      slideRunning.push(controller._slide.running);
      return draw(...args);
    };
    await clock.runUntil(controller._slideToNeighbor(1));
    // A single entry: one bake, and the slide's animation was running when it began.
    expect(slideRunning).toEqual([true]);
    expect(controller._bakes.get(0)?.path).toMatch(/cast_edit_/);
    expect(controller._activeIndex).toBe(1);
  });

  it('logs a pre-bake that fails during the slide and keeps showing what it showed', async () => {
    const { controller } = preview(['/p/a.jpg', '/p/b.jpg']);
    await laidOut(controller);
    controller._applyEdit(2, 0, 0, 0);
    rasterizer.rasterize = async () => {
      throw new Error('out of memory');
    };
    // The bake itself never fails outward; a failing store does.
    files.writeTemp = () => Promise.reject(new Error('disk full'));
    await clock.runUntil(controller._slideToNeighbor(1));
    expect(controller._activeIndex).toBe(1);
    // Without an entry the pager shows the photo's own file.
    expect(controller._bakes.has(0)).toBe(false);
    expect(lines.some((l) => l.startsWith('[预览] 编辑烘焙失败'))).toBe(true);
  });

  it('drops a decode that finishes after the user moved on, and releases the old one after the next frame', async () => {
    const { controller } = preview(['/p/a.jpg', '/p/b.jpg', '/p/c.jpg']);
    await laidOut(controller);
    const released = decoder.released;
    controller._switchImage(1);
    // Both switches happen before any decode can finish; the second raises the decode generation,
    // which makes the first one's result stale.
    controller._switchImage(2);
    await clock.runUntil(Promise.resolve());
    await clock.advance(0);
    expect(controller._decodedPath).toBe('/p/c.jpg');
    // Photo 1's decode came too late and was released at once; photo 0's waits for a drawn frame.
    expect(decoder.released).toBe(released + 1);
    controller.didDrawFrame();
    expect(decoder.released).toBe(released + 2);
  });

  it('releases every decode it holds when the screen ends, also one still waiting for a frame', async () => {
    const { controller } = preview(['/p/a.jpg', '/p/b.jpg']);
    await laidOut(controller);
    const released = decoder.released;
    controller._switchImage(1);
    await clock.runUntil(Promise.resolve());
    await clock.advance(0);
    expect(controller._decodedPath).toBe('/p/b.jpg');
    // Photo 0's decode waits for the next drawn frame; the screen ends first. (The neighbours'
    // pictures belong to the picture cache.)
    controller.dispose();
    // Two pictures: the retired one of photo 0 and the active one of photo 1.
    expect(decoder.released).toBe(released + 2);
  });

  it('restores the active photo only after a confirmation', async () => {
    const host = new _Host();
    const { controller } = preview(['/p/a.jpg'], host);
    await laidOut(controller);
    controller._setOrientation('landscape');
    controller._applyEdit(3, 5, 5, 45);
    // A refusal must leave the edit alone, so the zoom of 3 is still there.
    host.confirm = false;
    await clock.runUntil(controller._restoreOrigin());
    expect(controller._edit!.scale).toBe(3);
    host.confirm = true;
    await clock.runUntil(controller._restoreOrigin());
    // Read from the controller again, since restoring builds a new edit instead of resetting the
    // old one.
    expect(controller._edit!.pristine).toBe(true);
    expect(controller._orientation).toBe('portrait');
  });
});
