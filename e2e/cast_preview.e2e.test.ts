/**
 * Casting through the preview in the built app, at 375 x 812 with real touch input (the DevTools
 * protocol's touch events, two points): the demo account's 5.89" frame; a picture of the album cast
 * again, then "Continue Casting" with three photos from the album picker (one stored turned, EXIF
 * orientation 6); photo 2 pinched and turned, photo 3 picked up and dragged; the three records confirmed
 * with slots, and each adjusted photo's picture sent to the dithering service (its bake) equal, scaled to
 * the frame, to a screenshot of the preview frame; the untouched one equal to its cover crop.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium, logInAsDemo, openApp } from './browser';
import { EmulatorControl } from './emulator_control';

const _SHOTS = 'test-results/e2e/cast_preview';
const _FIXTURES = ['Landscape_1.jpg', 'Landscape_6.jpg', 'Landscape_3.jpg'].map((name) =>
  fileURLToPath(new URL(`../test/fixtures/exif-orientation/${name}`, import.meta.url)),
);
/** The 5.89" frame of the demo account. */
const _FRAME_ID = 1001;

/** Touches at stage coordinates: a start or move names the fingers down, an end the ones lifted. */
class _Touch {
  private constructor(
    private readonly _page: Page,
    private readonly _session: CDPSession,
  ) {}

  static async on(page: Page): Promise<_Touch> {
    return new _Touch(page, await page.context().newCDPSession(page));
  }

  async send(type: 'touchStart' | 'touchMove' | 'touchEnd', ...points: [number, number, number][]) {
    const stage = (await this._page.locator('.cast-preview-stage').boundingBox())!;
    await this._session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([id, x, y]) => ({ id, x: stage.x + x, y: stage.y + y })),
    });
    await this._page.waitForTimeout(60);
  }

  /** A committed swipe to the next photo. */
  async swipeToNext(): Promise<void> {
    await this.send('touchStart', [9, 280, 260]);
    await this.send('touchMove', [9, 200, 260]);
    await this.send('touchMove', [9, 140, 260]);
    await this.send('touchEnd', [9, 140, 260]);
  }
}

const counter = (page: Page) => page.locator('.cast-preview-counter').textContent();

/** Waits until the progress screen on top shows the finished cast. */
async function castComplete(page: Page): Promise<void> {
  await page.waitForFunction(
    () => [...document.querySelectorAll('.projection-heading')].at(-1)?.textContent?.startsWith('投屏完成'),
    undefined,
    { timeout: 90_000 },
  );
}

async function editing(page: Page): Promise<void> {
  await page.locator('.cast-preview-frame[data-edit]').waitFor();
}

/**
 * Largest difference of the mean RGB over a 6 x 8 grid of the inner part of two pictures (base64
 * files) drawn at `width` x `height`, the second turned clockwise by `quarterTurns` first; 8-bit levels.
 */
async function difference(
  page: Page,
  shown: string,
  sent: string,
  width: number,
  height: number,
  quarterTurns = 0,
): Promise<number> {
  return page.evaluate(
    async ({ shown, sent, width, height, quarterTurns }) => {
      const pixels = async (base64: string, turns: number) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes]));
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d')!;
        context.translate(width / 2, height / 2);
        context.rotate((turns * Math.PI) / 2);
        const [w, h] = turns % 2 === 1 ? [height, width] : [width, height];
        context.drawImage(bitmap, -w / 2, -h / 2, w, h);
        return context.getImageData(0, 0, width, height).data;
      };
      const a = await pixels(shown, 0);
      const b = await pixels(sent, quarterTurns);
      let largest = 0;
      const [x0, x1, y0, y1] = [width * 0.08, width * 0.92, height * 0.14, height * 0.94].map(Math.round);
      for (let cy = 0; cy < 8; cy++)
        for (let cx = 0; cx < 6; cx++) {
          const l = x0! + Math.floor(((x1! - x0!) * cx) / 6);
          const r = x0! + Math.floor(((x1! - x0!) * (cx + 1)) / 6);
          const t = y0! + Math.floor(((y1! - y0!) * cy) / 8);
          const btm = y0! + Math.floor(((y1! - y0!) * (cy + 1)) / 8);
          const sums = [0, 0, 0, 0, 0, 0];
          for (let y = t; y < btm; y++)
            for (let x = l; x < r; x++)
              for (let c = 0; c < 3; c++) {
                sums[c]! += a[(y * width + x) * 4 + c]!;
                sums[c + 3]! += b[(y * width + x) * 4 + c]!;
              }
          const n = (r - l) * (btm - t);
          for (let c = 0; c < 3; c++) largest = Math.max(largest, Math.abs(sums[c]! - sums[c + 3]!) / n);
        }
      return largest;
    },
    { shown, sent, width, height, quarterTurns },
  );
}

/**
 * `photo` (a base64 file) centre-cropped to the aspect of `width` x `height` and scaled to that size,
 * as a base64 PNG: what an untouched photo is cast as.
 */
async function coverCrop(page: Page, photo: string, width: number, height: number): Promise<string> {
  return page.evaluate(
    async ({ photo, width, height }) => {
      const bitmap = await createImageBitmap(
        new Blob([Uint8Array.from(atob(photo), (c) => c.charCodeAt(0))]),
      );
      const r = width / height;
      const [sw, sh] =
        r < bitmap.width / bitmap.height
          ? [Math.round(bitmap.height * r), bitmap.height]
          : [bitmap.width, Math.round(bitmap.width / r)];
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.imageSmoothingQuality = 'high';
      context.drawImage(
        bitmap,
        (bitmap.width - sw) / 2,
        (bitmap.height - sh) / 2,
        sw,
        sh,
        0,
        0,
        width,
        height,
      );
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    { photo, width, height },
  );
}

/** The preview frame as the screen shows it (base64 PNG) and its size in device pixels. */
async function frameShot(page: Page, name: string): Promise<{ png: string; width: number; height: number }> {
  const frame = page.locator('.cast-preview-frame');
  const box = (await frame.boundingBox())!;
  const png = (await frame.screenshot({ path: `${_SHOTS}/${name}.png` })).toString('base64');
  return { png, width: Math.round(box.width * 2), height: Math.round(box.height * 2) };
}

describe('casting through the preview', () => {
  let browser: Browser;
  const server = new EmulatorControl(inject('apiBaseUrl'));
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });
  // The server is shared by every scenario of the run: the records cast here go again afterwards.
  let seeded: Set<number> | undefined;
  afterEach(async () => {
    if (!seeded) return;
    const made = (await server.castRecords()).filter((r) => !seeded!.has(r.upirId)).map((r) => r.upirId);
    await server.deleteCastRecords(made);
  });

  it('casts three adjusted photos: the bakes equal the frame on screen, the records are confirmed with slots', async () => {
    seeded = new Set((await server.castRecords()).map((r) => r.upirId));
    const page = await openApp(browser, inject('appUrl'), { context: { hasTouch: true } });
    const touch = await _Touch.on(page);
    await logInAsDemo(page);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.locator('.mine-feature-card', { hasText: '我的上传' }).click();

    // A picture of the album cast again opens the preview on the 5.89" frame.
    await page.locator('.album-tile').first().click();
    await page.getByRole('button', { name: '再次投屏' }).click();
    await editing(page);
    expect(await counter(page)).toBe('1/1');
    const before = new Set((await server.castRecords()).map((r) => r.upirId));
    await page.getByText('开始投屏', { exact: true }).click();
    await castComplete(page);

    // "Continue Casting" with three photos from the album picker.
    await page.getByRole('button', { name: '继续投屏' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^相册/ }).click();
    await (await chooser).setFiles(_FIXTURES);
    await editing(page);
    expect(await counter(page)).toBe('1/3');
    await page.screenshot({ path: `${_SHOTS}/three_photos.png` });

    // Photo 2 (stored turned): pinched wider and turned.
    await touch.swipeToNext();
    await page.waitForFunction(() => document.querySelector('.cast-preview-counter')?.textContent === '2/3');
    await editing(page);
    await touch.send('touchStart', [1, 120, 220]);
    await touch.send('touchStart', [1, 120, 220], [2, 220, 220]);
    await touch.send('touchMove', [1, 100, 190], [2, 250, 260]);
    await touch.send('touchEnd', [1, 100, 190], [2, 250, 260]);
    const second = await frameShot(page, 'photo2_pinched');

    // Photo 3: held 500 ms, picked up, dragged.
    await touch.swipeToNext();
    await page.waitForFunction(() => document.querySelector('.cast-preview-counter')?.textContent === '3/3');
    await editing(page);
    await touch.send('touchStart', [3, 170, 250]);
    await page.waitForTimeout(650);
    expect(await page.locator('.cast-preview-frame').getAttribute('data-lifted')).toBe('true');
    await touch.send('touchMove', [3, 200, 280]);
    await touch.send('touchEnd', [3, 200, 280]);
    const third = await frameShot(page, 'photo3_dragged');

    const sentBefore = (await server.ditherUploads()).length;
    await page.getByText('开始投屏', { exact: true }).click();
    await castComplete(page);
    await page.screenshot({ path: `${_SHOTS}/cast_complete.png` });

    // Three new records of the frame, each confirmed with the slot it was written to.
    await expect
      .poll(
        async () =>
          (await server.castRecords()).filter((r) => !before.has(r.upirId) && r.deviceUploadState === 1)
            .length,
        { timeout: 20_000 },
      )
      .toBeGreaterThanOrEqual(4);
    const records = (await server.castRecords()).filter((r) => !before.has(r.upirId));
    const latest = records.slice(-3);
    expect(latest.map((r) => r.userProductId)).toEqual([_FRAME_ID, _FRAME_ID, _FRAME_ID]);
    for (const r of latest) expect(r).toMatchObject({ deviceUploadState: 1, imgIndex: expect.any(Number) });
    expect(new Set(latest.map((r) => r.imgIndex)).size).toBe(3);

    // What the dithering service was sent: the cover crop of photo 1 and the bakes of photos 2 and 3.
    const sent = (await server.ditherUploads()).slice(sentBefore);
    expect(sent).toHaveLength(3);
    const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
    expect(await difference(page, second.png, base64(sent[1]!), second.width, second.height)).toBeLessThan(
      10,
    );
    expect(await difference(page, third.png, base64(sent[2]!), third.width, third.height)).toBeLessThan(10);
    const size = await page.evaluate(async (b64) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]));
      return [bitmap.width, bitmap.height];
    }, base64(sent[0]!));
    expect(size).toEqual([680, 960]);
    const cropped = await coverCrop(page, base64(readFileSync(_FIXTURES[0]!)), 680, 960);
    expect(await difference(page, cropped, base64(sent[0]!), 680, 960)).toBeLessThan(10);
    await page.context().close();
  });

  it('shows the album thumbnails after a reload from the disk cache, without asking the server again', async () => {
    const page = await openApp(browser, inject('appUrl'));
    await logInAsDemo(page);
    const openAlbum = async () => {
      await page.getByRole('button', { name: '我的', exact: true }).click();
      await page.locator('.mine-feature-card', { hasText: '我的上传' }).click();
      // Whatever the other scenarios left in the album: every tile's thumbnail drawn.
      await page.waitForFunction(
        () => {
          const tiles = document.querySelectorAll('.album-tile').length;
          const shown = document.querySelectorAll('.album-tile .app-picture[data-picture-state="shown"]');
          return tiles > 0 && shown.length === tiles;
        },
        undefined,
        { timeout: 30_000 },
      );
    };
    await server.clearRequests();
    await openAlbum();
    // A fresh context: the first visit downloads the thumbnails.
    expect((await server.requests()).filter((r) => r.path.startsWith('/files/')).length).toBeGreaterThan(0);
    await server.clearRequests();
    await page.reload();
    await openAlbum();
    expect((await server.requests()).filter((r) => r.path.startsWith('/files/'))).toEqual([]);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${_SHOTS}/album_after_reload.png` });
    await page.context().close();
  });
});
