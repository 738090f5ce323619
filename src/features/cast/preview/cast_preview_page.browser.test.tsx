/*
 * Drives the cast preview page in a real browser: photos are decoded, touches delivered, bakes
 * encoded and pixels compared with the browser's own machinery, while the page's timers run on the
 * harness clock. A test calls `open`, waits with `editing` until the edit layer is there, sends
 * fingers through `touch`, moves time with `h.advance`, and reads the result back from the DOM
 * with `edit` and `slide`. Two kinds of waiting are therefore mixed: `h.advance` for holds, slides
 * and transitions, `expect.poll` for decoding and encoding, which take real time. The bake tests
 * compare a screenshot of the frame with the file written on leaving the photo. The in-memory file
 * store is shared by the whole run, the page and its harness are made anew by `open`.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commands, page } from 'vitest/browser';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderWithNavigator, type NavigatorHarness } from '../../../../test/navigator_harness';
import { VirtualClock } from '../../../../test/virtual_clock';
import type { TouchEventType, TouchPoint } from '../../../../test/touch_command';
import { BitmapPictureDecoder } from '../../../platform/browser/bitmap_picture_decoder';
import { BrowserClock } from '../../../platform/browser/browser_clock';
import { BrowserWorkerRunner } from '../../../platform/browser/browser_worker_runner';
import { CanvasBakeRasterizer } from '../../../platform/browser/canvas_bake_rasterizer';
import { MemoryFiles } from '../../../platform/browser/memory_files';
import { RecordingHaptics } from '../../../platform/haptics';
import { LayeredPictureCache, MemoryPictureDiskStore } from '../../../platform/picture_cache';
import { AppLanguage } from '../../../shared/l10n/app_language';
import { AppL10n } from '../../../shared/l10n/app_l10n';
import { AppPageRoute } from '../../../shared/navigation/app_route';
import { PickedPhotoFiles, RELEASE_GRACE_MS } from '../../../shared/picked_photo_files';
import { installAppPictureCache } from '../../../shared/widgets/app_picture';
import { ActionFeedback } from '../../../state/action_feedback';
import { DeviceItem } from '../../../state/device_item';
import { FrameScreenType } from '../../../device/frame_device_protocol';
import { CastImageEditor } from '../cast_image_editor';
import type { CastProgressState } from '../cast_progress_page';
import { CastPreviewPage } from './cast_preview_page';
import type { CastPreviewPorts } from './cast_preview_controller';
import landscape1 from '../../../../test/fixtures/exif-orientation/Landscape_1.jpg?url';
import landscape3 from '../../../../test/fixtures/exif-orientation/Landscape_3.jpg?url';
import landscape6 from '../../../../test/fixtures/exif-orientation/Landscape_6.jpg?url';

/**
 * Types only: this lets `commands.touch` compile, but the command itself has to be registered with
 * the test runner, or the call fails at run time.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    touch: (type: TouchEventType, points: readonly TouchPoint[]) => Promise<void>;
  }
}

/**
 * Four levels up from this folder is the project root.
 */
const _SHOTS = '../../../../test-results/cast';
/**
 * Time `frameAndBake` lets pass for the slide to the next photo; it must not be shorter than the
 * slide itself, or the counter never reaches the next photo.
 */
const SLIDE_MS = 300;

/**
 * Both sides lie within 1..65535, so `deviceSize` takes 680 x 960 as it is and never looks at the
 * screen type.
 */
const frame589 = new DeviceItem('1002', {
  productName: '书房相框',
  serial: 'A4:C1:38:5E:90:02',
  width: 680,
  height: 960,
  screenType: FrameScreenType.inch589,
});
/**
 * A square canvas, for which `viewSize` gives the same size in both orientations.
 */
const round = new DeviceItem('1003', { productName: '圆形相框', width: 480, height: 480, shapeType: 1 });

/** The state as the progress screen would read it; the preview itself only hands it on. */
const state: CastProgressState = {
  language: AppLanguage.zh,
  // Answers with the same device whatever id is asked for, also in the test that opens the page
  // with `round`.
  deviceById: () => frame589,
  isDeviceActuallyConnected: () => true,
  connectDevice: async () => ActionFeedback.success(),
  refreshConnectedDeviceInfo: async () => undefined,
  refreshCurrentUser: async () => undefined,
  batteryForActionTip: async () => 80,
};

let harness: NavigatorHarness | undefined;
let haptics: RecordingHaptics;
/**
 * One store for all tests, so temporary files of an earlier test may still be listed; this is why
 * `frameAndBake` looks for a file that was not there before its swipe.
 */
const files = new MemoryFiles();

beforeAll(async () => {
  await page.viewport(375, 812);
  const put = async (path: string, url: string) =>
    files.put(path, new Uint8Array(await (await fetch(url)).arrayBuffer()));
  // The three fixtures stand for EXIF orientations 1, 6 and 3. The portrait bake test edits b.jpg,
  // so a bake that treated the orientation tag differently from the screen would show up in the
  // pixel comparison.
  await put('/picked/a.jpg', landscape1);
  await put('/picked/b.jpg', landscape6);
  await put('/picked/c.jpg', landscape3);
  // Plain text under a photo's name: the file can be read, but decoding it fails.
  files.put('/picked/broken.jpg', new TextEncoder().encode('not a photo'));
  CastImageEditor.install({
    clock: new BrowserClock(),
    files,
    workers: new BrowserWorkerRunner(new BrowserClock()),
  });
});

// The harness is forgotten after disposal, so a test that fails before `open` does not make the
// next run of this hook dispose an old one again. The picture cache is installed globally and has
// to be taken out here as well.
afterEach(() => {
  harness?.dispose();
  harness = undefined;
  installAppPictureCache(undefined);
  cleanup();
});

async function open(
  paths: readonly string[],
  { device = frame589, language = AppLanguage.zh }: { device?: DeviceItem; language?: AppLanguage } = {},
): Promise<NavigatorHarness> {
  // The page is pushed over a home screen, which gives the back-out test something to pop to.
  const h = renderWithNavigator(<p>home</p>, { language });
  harness = h;
  haptics = new RecordingHaptics();
  const decoder = new BitmapPictureDecoder();
  const pictureCache = new LayeredPictureCache({
    files,
    http: {
      // Nothing may come from the network: a picture that is not in `files` fails at once instead
      // of making the test depend on a connection.
      send: () => Promise.reject(new Error('offline')),
      stream: () => Promise.reject(new Error('offline')),
    },
    decoder,
    disk: new MemoryPictureDiskStore(),
  });
  installAppPictureCache(pictureCache);
  // The page gets the harness clock, so `h.advance(500)` is what fires the long-press timer; with
  // a browser clock here the holds would take real time and the tests would race against them.
  const ports: CastPreviewPorts = {
    clock: h.clock,
    files,
    decoder,
    rasterizer: new CanvasBakeRasterizer(),
    pictureCache,
    haptics,
  };
  // The braceless arrow uses `void` so that `act` is not handed the promise of the push and
  // treated as asynchronous.
  h.act(
    () =>
      void h.navigator.push(
        new AppPageRoute(() => <CastPreviewPage device={device} state={state} paths={paths} ports={ports} />),
      ),
  );
  // Lets the push transition pass. The photo may still be decoding afterwards, so a test that
  // needs the edit layer calls `editing` next.
  await h.advance(600);
  return h;
}

const frameEl = () => document.querySelector<HTMLElement>('.cast-preview-frame');

/** The edit of the frame on display: orientation, zoom, pan and turn. */
function edit(): { orientation: string; scale: number; dx: number; dy: number; rotation: number } {
  // Five fields separated by spaces. The assertions throw when no edit layer is up, so `editing`
  // has to come first; a missing number would read as NaN and fail the comparison.
  const [orientation, scale, dx, dy, rotation] = frameEl()!.dataset.edit!.split(' ');
  return { orientation: orientation!, scale: +scale!, dx: +dx!, dy: +dy!, rotation: +rotation! };
}

async function editing(): Promise<void> {
  // Polls in real time because decoding does not follow the harness clock. While there is no frame
  // the value is undefined, which simply keeps the poll going.
  await expect.poll(() => frameEl()?.dataset.edit).toBeDefined();
}

async function pictures(state: string, count: number): Promise<void> {
  await expect
    .poll(
      () =>
        [...document.querySelectorAll<HTMLElement>('.app-picture')].filter(
          (p) => p.dataset.pictureState === state,
        ).length,
    )
    .toBe(count);
}

async function shot(name: string): Promise<void> {
  // Waits until running animations have ended, so the picture is still. A cancelled animation
  // rejects here, and one that repeats forever would never let this line finish.
  await Promise.all(document.getAnimations().map((a) => a.finished));
  await page.screenshot({ path: `${_SHOTS}/${name}.png` });
}

/** Touches in stage coordinates: a start or move lists the fingers down, an end the ones lifted. */
async function touch(type: TouchEventType, ...points: [number, number, number][]): Promise<void> {
  // Measured at every call, so the coordinates stay right if the layout has moved the stage since
  // the last touch.
  const stage = document.querySelector('.cast-preview-stage')!.getBoundingClientRect();
  await commands.touch(
    type,
    points.map(([id, x, y]) => ({ id, x: stage.left + x, y: stage.top + y })),
  );
  // Moves are delivered with the next frames, not with the protocol's answer.
  for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
}

/**
 * The transforms of the pager strip and of the edit layer, in that order. The layer yields an
 * empty string when it is not up, whereas a missing pager throws.
 */
const slide = () => {
  const strip = document.querySelector<HTMLElement>('.cast-preview-pager')!.style.transform;
  const layer = document.querySelector<HTMLElement>('.cast-preview-edit-layer')?.style.transform ?? '';
  return [strip, layer];
};

describe('CastPreviewPage screens at 375 x 812', () => {
  it('shows three photos with the counter, dots, tool bar, hint and start button', async () => {
    await open(['/picked/a.jpg', '/picked/b.jpg', '/picked/c.jpg']);
    await editing();
    const zh = new AppL10n(AppLanguage.zh);
    expect(document.querySelector('.cast-preview-counter')?.textContent).toBe('1/3');
    expect(document.querySelectorAll('.cast-preview-dots span')).toHaveLength(3);
    expect(screen.getByText(zh.castEditHint)).toBeTruthy();
    expect(screen.getByText(zh.castStartCasting)).toBeTruthy();
    expect(
      document.querySelector('[data-key="cast-orientation-portrait"]')?.hasAttribute('data-selected'),
    ).toBe(true);
    // The frame has the 680 x 960 aspect, and the photo covers it.
    const box = frameEl()!.getBoundingClientRect();
    // Two digits mean a difference below 0.005 from 0.7083, which leaves room for the layout's
    // rounding.
    expect(box.width / box.height).toBeCloseTo(680 / 960, 2);
    await pictures('shown', 2);
    await shot('preview_three_photos');
  });

  it.each([AppLanguage.en, AppLanguage.ja, AppLanguage.zhHant])('speaks %s', async (language) => {
    await open(['/picked/a.jpg', '/picked/b.jpg'], { language });
    await editing();
    const l10n = new AppL10n(language);
    expect(screen.getByText(l10n.castPreviewTitle)).toBeTruthy();
    expect(screen.getByText(l10n.castLandscape)).toBeTruthy();
    expect(screen.getByText(l10n.castEditHint)).toBeTruthy();
    await shot(`preview_${language}`);
  });

  it('shows "no photos" without counter, tool bar or hint', async () => {
    await open([]);
    const zh = new AppL10n(AppLanguage.zh);
    expect(screen.getByText(zh.castNoPhotos)).toBeTruthy();
    expect(document.querySelector('.cast-preview-counter')).toBeNull();
    expect(document.querySelector('.cast-preview-tools')).toBeNull();
    await shot('preview_no_photos');
    // The button can still be pressed with an empty list; it answers with a message, which may
    // appear in more than one element.
    fireEvent.click(screen.getByText(zh.castStartCasting));
    expect(screen.getAllByText(zh.castKeepOnePhoto).length).toBeGreaterThan(0);
  });

  it('shows an unreadable photo as "failed to load", without an edit layer', async () => {
    await open(['/picked/broken.jpg']);
    await expect.poll(() => screen.queryByText('图片加载失败')).not.toBeNull();
    expect(frameEl()).toBeNull();
    await shot('preview_unreadable');
  });

  it('draws a round frame with the orientation buttons dimmed and inert', async () => {
    await open(['/picked/a.jpg'], { device: round });
    await editing();
    expect(getComputedStyle(frameEl()!).borderRadius).toBe('50%');
    const landscape = document.querySelector<HTMLElement>('[data-key="cast-orientation-landscape"]')!;
    expect(landscape.style.opacity).toBe('0.4');
    expect(landscape.hasAttribute('data-selected')).toBe(false);
    expect(
      document.querySelector('[data-key="cast-orientation-portrait"]')?.hasAttribute('data-selected'),
    ).toBe(false);
    fireEvent.click(landscape);
    expect(edit().orientation).toBe('portrait');
    await shot('preview_round');
  });

  it('turns to landscape keeping the photo size on screen, turns by 90° and restores behind its dialog', async () => {
    const h = await open(['/picked/a.jpg']);
    await editing();
    const before = document.querySelector('.cast-preview-edit-picture')!.getBoundingClientRect();
    fireEvent.click(document.querySelector('[data-key="cast-orientation-landscape"]')!);
    // Measured before the 90° turn, because the bounding box of a turned element is that of its
    // upright enclosing rectangle and could not be compared with `before`.
    const after = document.querySelector('.cast-preview-edit-picture')!.getBoundingClientRect();
    expect(edit().orientation).toBe('landscape');
    expect(after.width).toBeCloseTo(before.width, 1);
    fireEvent.click(screen.getByText('↻ 90°'));
    expect(edit().rotation).toBe(90);
    await shot('preview_landscape_turned');

    fireEvent.click(screen.getByText('原图'));
    await h.advance(600);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('还原原图')).toBeTruthy();
    await shot('preview_restore_dialog');
    fireEvent.click(within(dialog).getByText('还原'));
    // The dialog has to close before the edit is read. Orientation, zoom, pan and turn must all be
    // back, since any one of them left over would make the photo count as edited.
    await h.advance(600);
    await editing();
    expect(edit()).toEqual({ orientation: 'portrait', scale: 1, dx: 0, dy: 0, rotation: 0 });
  });
});

describe('CastPreviewPage gestures with real touch input', () => {
  it('picks the photo up after 500 ms still (12 px is still), with a tap and the shadow, and drags it', async () => {
    const h = await open(['/picked/a.jpg', '/picked/b.jpg']);
    await editing();
    await touch('touchStart', [1, 150, 200]);
    // Exactly 12 px: the check is `<=`, so the mode stays idle and the timer keeps running.
    await touch('touchMove', [1, 162, 200]);
    await h.advance(500);
    expect(frameEl()!.dataset.lifted).toBe('true');
    expect(haptics.mediumImpacts).toBe(1);
    // The anchor is the down position (150, 200), not the (162, 200) reached while waiting, so the
    // pan is 182 - 150 = 32 and 230 - 200 = 30.
    await touch('touchMove', [1, 182, 230]);
    // Dragged from where the finger went down.
    expect([edit().dx, edit().dy]).toEqual([32, 30]);
    await h.advance(340);
    await shot('preview_lifted');
    await touch('touchEnd', [1, 182, 230]);
    expect(frameEl()!.dataset.lifted).toBeUndefined();
    expect(slide()[0]).toBe('translateX(0px)');
  });

  it('swipes beyond 12 px instead, so no drag is armed; 49.9 px springs back, 50 px pages', async () => {
    const h = await open(['/picked/a.jpg', '/picked/b.jpg']);
    await editing();
    await touch('touchStart', [1, 200, 200]);
    // 12.1 px is past the slop: the timer is cancelled and the mode becomes swipe, so the 500 ms
    // that follow lift nothing.
    await touch('touchMove', [1, 187.9, 200]);
    await h.advance(500);
    expect(frameEl()!.dataset.lifted).toBeUndefined();
    await touch('touchMove', [1, 150.1, 200]);
    expect(slide()[1]).toBe('translateX(-49.9px)');
    await shot('preview_swiping');
    await touch('touchEnd', [1, 150.1, 200]);
    await h.advance(300);
    expect(slide()[1]).toBe('translateX(0px)');
    expect(edit().dx).toBe(0);

    await touch('touchStart', [1, 200, 200]);
    await touch('touchMove', [1, 150, 200]);
    await touch('touchEnd', [1, 150, 200]);
    // A second swipe during the slide is ignored.
    await touch('touchStart', [1, 200, 200]);
    // The finger went down while the photo change was running and was never tracked, so its move
    // and lift are dropped too. Otherwise these 100 px to the right would have paged back.
    await touch('touchMove', [1, 300, 200]);
    await touch('touchEnd', [1, 300, 200]);
    await h.advance(300);
    await expect.poll(() => document.querySelector('.cast-preview-counter')?.textContent).toBe('2/2');
    await editing();
  });

  it('damps a single photo by a third and always springs back', async () => {
    const h = await open(['/picked/a.jpg']);
    await editing();
    await touch('touchStart', [1, 100, 200]);
    await touch('touchMove', [1, 250, 200]);
    // 150 px of travel divided by 3. The travel is well beyond the 50 px that would page, but
    // there is no other photo to go to.
    expect(slide()[1]).toBe('translateX(50px)');
    await touch('touchEnd', [1, 250, 200]);
    await h.advance(300);
    expect(slide()[1]).toBe('translateX(0px)');
    expect(document.querySelector('.cast-preview-counter')?.textContent).toBe('1/1');
  });

  it('pinches with a second finger before 500 ms, goes on dragging when one lifts, and survives one spot', async () => {
    const h = await open(['/picked/a.jpg']);
    await editing();
    await touch('touchStart', [1, 100, 200]);
    await h.advance(200);
    await touch('touchStart', [1, 100, 200], [2, 200, 200]);
    // 600 ms have now passed since the first finger went down; the second one cancelled the timer
    // at 200 ms.
    await h.advance(400);
    expect(frameEl()!.dataset.lifted).toBeUndefined();
    // Twice as far apart and turned a quarter clockwise about the midpoint (150, 200) → (150, 250).
    await touch('touchMove', [1, 150, 150], [2, 150, 350]);
    // Distance 200 over 100 gives zoom 2. The two fingers may arrive as separate pointer events
    // with an odd position in between, but the edit is computed from the pinch anchor and not
    // added up, so only the last positions count.
    expect(edit().scale).toBeCloseTo(2, 5);
    expect(edit().rotation).toBeCloseTo(90, 5);
    expect([edit().dx, edit().dy]).toEqual([0, 50]);

    // Lifting the second finger: the first drags on from where it is, without a new long press.
    await touch('touchEnd', [2, 150, 350]);
    // On the lift the drag was anchored anew at (150, 150) with pan (0, 50); moving by (10, 20)
    // gives (10, 70). No haptic tap follows, because only the long press calls `_pickUp`.
    await touch('touchMove', [1, 160, 170]);
    expect([edit().dx, edit().dy]).toEqual([10, 70]);
    expect(haptics.mediumImpacts).toBe(0);
    await touch('touchEnd', [1, 160, 170]);

    // Two fingers on the same spot: the distance counts as 1, so the zoom stays finite (and clamped).
    await touch('touchStart', [3, 120, 120]);
    await touch('touchStart', [3, 120, 120], [4, 120, 120]);
    await touch('touchMove', [3, 120, 120], [4, 300, 120]);
    // The zoom was 2, so 2 * 180 / 1 = 360, held to 8. Dividing by a distance of 0 would give
    // infinity, which `clampTransform` turns into 1 instead.
    expect(edit().scale).toBe(8);
    await touch('touchEnd', [3, 120, 120], [4, 300, 120]);
  });
});

/** RGBA of `source` drawn at `width` x `height`, optionally turned clockwise by quarter turns first. */
async function pixelsOf(
  bytes: Uint8Array,
  width: number,
  height: number,
  quarterTurns = 0,
): Promise<ImageData> {
  // `slice` copies just the bytes of this view; the buffer behind the original could be larger
  // than the photo.
  const bitmap = await createImageBitmap(new Blob([bytes.slice().buffer]));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.translate(width / 2, height / 2);
  context.rotate((quarterTurns * Math.PI) / 2);
  // Width and height are swapped for an odd turn, so that the turned picture fills the canvas: on
  // a 300 x 200 canvas it is drawn 200 x 300 and then rotated. Turns must not be negative, since
  // -1 % 2 is -1 and would skip the swap.
  const [w, h] = quarterTurns % 2 === 1 ? [height, width] : [width, height];
  context.drawImage(bitmap, -w / 2, -h / 2, w, h);
  bitmap.close();
  return context.getImageData(0, 0, width, height);
}

/**
 * Largest difference of the mean RGB over the cells of a 6 x 8 grid of the frame's inner part (the
 * rounded corners and the turn button left out), in 8-bit levels.
 */
function largestCellDifference(a: ImageData, b: ImageData): number {
  // Both images must have the same size, because `b` is read with the index computed from `a`. The
  // largest cell counts rather than the average, so a shift in one corner is not diluted by the
  // rest.
  let largest = 0;
  const x0 = Math.round(a.width * 0.08);
  const x1 = Math.round(a.width * 0.92);
  const y0 = Math.round(a.height * 0.14);
  const y1 = Math.round(a.height * 0.94);
  for (let cy = 0; cy < 8; cy++) {
    for (let cx = 0; cx < 6; cx++) {
      const left = x0 + Math.floor(((x1 - x0) * cx) / 6);
      // The right edge uses the formula of the next cell's left edge, so the cells meet without
      // gap or overlap whatever the rounding does.
      const right = x0 + Math.floor(((x1 - x0) * (cx + 1)) / 6);
      const top = y0 + Math.floor(((y1 - y0) * cy) / 8);
      const bottom = y0 + Math.floor(((y1 - y0) * (cy + 1)) / 8);
      // Red, green and blue of `a`, then of `b`; alpha is left out.
      const sums = [0, 0, 0, 0, 0, 0];
      for (let y = top; y < bottom; y++)
        for (let x = left; x < right; x++)
          for (let c = 0; c < 3; c++) {
            const at = (y * a.width + x) * 4 + c;
            sums[c]! += a.data[at]!;
            sums[c + 3]! += b.data[at]!;
          }
      // For a frame too small to fill the grid this is 0 and the difference NaN, which `Math.max`
      // passes on, so the test fails instead of passing on nothing.
      const n = (right - left) * (bottom - top);
      for (let c = 0; c < 3; c++) largest = Math.max(largest, Math.abs(sums[c]! - sums[c + 3]!) / n);
    }
  }
  return largest;
}

/** The frame as the screen shows it, and the pre-bake made when sliding away from it. */
async function frameAndBake(h: NavigatorHarness): Promise<{ screen: ImageData; bake: Uint8Array }> {
  // The first of exactly two photos must be on display, already edited. The screenshot comes
  // before the swipe, which moves the frame away.
  const frame = frameEl()!;
  const { width, height } = frame.getBoundingClientRect();
  const base64 = await page.screenshot({ element: frame, save: false });
  const png = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  // Scaled to the frame's CSS size, as the screenshot may have more device pixels than that.
  const screenPixels = await pixelsOf(png, Math.round(width), Math.round(height));
  const before = new Set(await files.listTemp('cast_edit_'));
  // 100 px to the left without a hold: a swipe beyond the 50 px that page, not a drag, so the edit
  // itself is left as it was.
  await touch('touchStart', [1, 250, 200]);
  await touch('touchMove', [1, 150, 200]);
  await touch('touchEnd', [1, 150, 200]);
  await h.advance(SLIDE_MS);
  // The pre-bake runs in real time (a worker encodes it); the switch waits for it.
  const newBake = async () => (await files.listTemp('cast_edit_')).find((p) => !before.has(p));
  await expect.poll(newBake, { timeout: 15_000 }).toBeDefined();
  const baked = (await newBake())!;
  await expect.poll(() => document.querySelector('.cast-preview-counter')?.textContent).toBe('2/2');
  return { screen: screenPixels, bake: await files.read(baked) };
}

describe('CastPreviewPage bakes what the frame shows', () => {
  it('pinched and turned in portrait: the bake scaled to the frame equals the frame within JPEG noise', async () => {
    const h = await open(['/picked/b.jpg', '/picked/a.jpg']);
    await editing();
    await touch('touchStart', [1, 120, 200]);
    await touch('touchStart', [1, 120, 200], [2, 220, 200]);
    // The distance goes from 100 to about 165.5, the angle from 0 to about 25° and the midpoint
    // from (170, 200) to (175, 205): zoom 1.655, turn 25°, pan (5, 5). Zoom, turn and pan are thus
    // all tested at once.
    await touch('touchMove', [1, 100, 170], [2, 250, 240]);
    await touch('touchEnd', [1, 100, 170], [2, 250, 240]);
    expect(edit().rotation).not.toBe(0);
    const { screen: shown, bake } = await frameAndBake(h);
    const baked = await pixelsOf(bake, shown.width, shown.height);
    // 10 of 255 levels, on cell averages.
    expect(largestCellDifference(shown, baked)).toBeLessThan(10);
  });

  it('in landscape on a frame whose landscape angle is 270: baked turned, shown turned back', async () => {
    const h = await open(['/picked/a.jpg', '/picked/c.jpg']);
    await editing();
    fireEvent.click(document.querySelector('[data-key="cast-orientation-landscape"]')!);
    await touch('touchStart', [1, 150, 250]);
    // The hold must be complete before the move: (20, -10) is about 22 px and would otherwise
    // start a swipe and leave the photo unpanned.
    await h.advance(500);
    await touch('touchMove', [1, 170, 240]);
    await touch('touchEnd', [1, 170, 240]);
    const { screen: shown, bake } = await frameAndBake(h);
    // The bake is the panel's own 680 x 960; one clockwise quarter turn shows it as edited.
    const { width, height } = await createImageBitmap(new Blob([bake.slice().buffer]));
    expect([width, height]).toEqual([680, 960]);
    // The bake was turned by 270°, so one more quarter turn makes 360° and brings it upright
    // beside the screenshot.
    const baked = await pixelsOf(bake, shown.width, shown.height, 1);
    expect(largestCellDifference(shown, baked)).toBeLessThan(10);
    // Back on photo 1's neighbour, the pager shows the pre-bake turned back.
    const pager = document.querySelector<HTMLElement>('.cast-preview-page[data-index="0"] .app-picture')!;
    // The source has to be the baked temporary file, not the picked photo.
    expect(pager.dataset.pictureSource).toMatch(/^file:\/tmp\/cast_edit_\d+\.jpg$/);
  });
});

describe('CastPreviewPage and the picked files', () => {
  it('leaves no picked file behind when the user backs out of the preview', async () => {
    const picked = '/tmp/image_picker_1700000000000_1.jpg';
    files.put(picked, await files.read('/picked/a.jpg'));
    // A clock of its own, so the grace period runs only when this test advances it, after the page
    // has gone.
    const pickClock = new VirtualClock();
    // Installed before `open`, so that the page finds it when it takes up the photo.
    const pickedFiles = PickedPhotoFiles.install({ files, clock: pickClock })!;
    try {
      const h = await open([picked]);
      h.act(() => void h.navigator.pop());
      await h.advance(AppPageRoute.reverseTransitionDuration);
      await pickClock.advance(RELEASE_GRACE_MS);
      expect(files.has(picked)).toBe(false);
      expect(pickedFiles.pendingDeletions).toBe(0);
    } finally {
      // Removed even when an expectation fails, because the installation is global and would reach
      // into later tests.
      PickedPhotoFiles.install(undefined);
    }
  });
});
