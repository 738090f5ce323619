/*
 * Runs the avatar shrinker on in-memory files and a virtual clock, with the worker task executed
 * in process and real JPEG encoding. Each `AvatarUpload` test starts from freshly installed ports
 * and an empty `lines` array, which the debug-log sink fills; as every failure only gives back the
 * source path, the log line is what tells one outcome from another. `ensureUnderLimit` is awaited
 * through `clock.runUntil`. The `compressAvatar` tests skip the ports and call the worker side
 * directly, with a codec that notes its encodings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decode as decodeJpeg } from 'jpeg-js';
import { VirtualClock } from '../../../test/virtual_clock';
import { jpegImageCodec, grainyJpeg } from '../../../test/jpeg_image_codec';
import { MemoryFiles } from '../../platform/browser/memory_files';
import type { ImageCodec } from '../../platform/image_codec';
import { pictureWorkerTasks } from '../../app/picture_worker_tasks';
import { InProcessWorkerRunner } from '../../platform/worker_runner';
import { DebugLog } from '../../shared/debug_log';
import { AvatarUpload, compressAvatar, fitToSide } from './avatar_upload';

/**
 * Reading and sizing still work here, so the shrink runs to its end and the error comes only from
 * the final write.
 */
class _UnwritableFiles extends MemoryFiles {
  override async write(): Promise<void> {
    throw new Error('EACCES: read-only directory');
  }
}

// Encoding JPEGs in plain JavaScript is slow under a loaded test run: these cases get room, not a deadline.
describe('AvatarUpload.ensureUnderLimit', { timeout: 60_000 }, () => {
  let clock: VirtualClock;
  let files: MemoryFiles;
  let lines: string[];
  let removeSink: () => void;

  // The ports are static, so a second call replaces those of `beforeEach`. The default is
  // evaluated at call time and so picks up the current test's `files`.
  function install(withFiles: MemoryFiles = files): void {
    AvatarUpload.install({
      clock,
      files: withFiles,
      workers: new InProcessWorkerRunner(clock, pictureWorkerTasks(jpegImageCodec)),
    });
  }

  beforeEach(() => {
    clock = new VirtualClock();
    files = new MemoryFiles();
    lines = [];
    DebugLog.console = false;
    removeSink = DebugLog.addSink((line) => lines.push(line));
    install();
  });
  // The sink pushes into whichever array `lines` holds at the time, so one left behind would log
  // into the next test's array as well and break its exact comparison.
  afterEach(() => removeSink());

  it('writes the shrunk JPEG beside its source and leaves the source as it was', async () => {
    const source = grainyJpeg(600, 450, 16);
    // Guards the premise: a source within the limit would come back under its own path, and
    // nothing below would be tested.
    expect(source.length).toBeGreaterThan(102_400);
    files.put('/picked/me.jpg', source);

    const path = await clock.runUntil(AvatarUpload.ensureUnderLimit('/picked/me.jpg'));

    expect(path).toMatch(/^\/picked\/orvane_avatar_\d+\.jpg$/);
    // The slice drops the prefix and the four characters of ".jpg", leaving the stamp. It counts
    // microseconds, hence the clock's reading times 1000.
    expect(Number(path.slice('/picked/orvane_avatar_'.length, -4))).toBeGreaterThanOrEqual(
      Math.floor(clock.wallNow() * 1000),
    );
    const written = await files.read(path);
    const picture = decodeJpeg(written);
    // The width is the longer side and becomes 512; the height follows as 450 × 512 / 600 = 384.
    expect([picture.width, picture.height]).toEqual([512, 384]);
    expect(written.length).toBeLessThanOrEqual(102_400);
    expect(await files.read('/picked/me.jpg')).toEqual(source);
    expect(lines.at(-1)).toBe(
      `[AvatarUpload] 已压缩：${(source.length / 1024).toFixed(1)}KB → ` +
        `${(written.length / 1024).toFixed(1)}KB（512×384，上限 100.0KB）`,
    );
    // Two shrinks in the same millisecond still get two files.
    const again = await clock.runUntil(AvatarUpload.ensureUnderLimit('/picked/me.jpg'));
    expect(again).not.toBe(path);
  });

  // The two sides of the `<=` comparison. Both sizes print as "100.0KB", since 102401 / 1024 is
  // about 100.001, so the wording of the line tells the cases apart.
  it.each([
    {
      name: 'a file of exactly 100 KB passes unread',
      bytes: new Uint8Array(102_400),
      line: '[AvatarUpload] 无需压缩：100.0KB（上限 100.0KB）',
    },
    {
      name: 'one byte more goes to the worker, where text does not decode',
      bytes: new TextEncoder().encode('x'.repeat(102_401)),
      line: '[AvatarUpload] ⚠️ 解码失败（格式不支持？），按原图上传：100.0KB',
    },
  ])('$name and gives back the source path', async ({ bytes, line }) => {
    files.put('/picked/a.jpg', bytes);
    expect(await clock.runUntil(AvatarUpload.ensureUnderLimit('/picked/a.jpg'))).toBe('/picked/a.jpg');
    expect(lines).toEqual([line]);
    // The source is still the only file: neither outcome writes a target.
    expect(files.paths).toEqual(['/picked/a.jpg']);
  });

  it('gives back the source path when the file cannot be read or the result cannot be written', async () => {
    expect(await clock.runUntil(AvatarUpload.ensureUnderLimit('/picked/gone.jpg'))).toBe('/picked/gone.jpg');
    expect(lines[0]).toBe(
      '[AvatarUpload] 读取源文件失败，按原图上传：ENOENT: no such file: /picked/gone.jpg',
    );

    const readOnly = new _UnwritableFiles();
    const source = grainyJpeg(600, 450);
    readOnly.put('/picked/me.jpg', source);
    // The sink stays in place across this second install, so the next message is `lines[1]`.
    install(readOnly);
    expect(await clock.runUntil(AvatarUpload.ensureUnderLimit('/picked/me.jpg'))).toBe('/picked/me.jpg');
    expect(lines[1]).toBe(
      `[AvatarUpload] ⚠️ 压缩异常，按原图上传（${(source.length / 1024).toFixed(1)}KB）：EACCES: read-only directory`,
    );
  });
});

describe('compressAvatar', { timeout: 60_000 }, () => {
  it.each([
    { from: [2000, 1500], to: [512, 384] },
    { from: [1500, 2000], to: [384, 512] },
    { from: [600, 600], to: [512, 512] },
    { from: [513, 40], to: [512, 40] },
    { from: [512, 512], to: [512, 512] },
    { from: [300, 200], to: [300, 200] },
  ])('fits $from to $to', ({ from, to }) => {
    const [width, height] = from as [number, number];
    const picture = { width, height, rgba: new Uint8Array(width * height * 4) };
    // The 513 × 40 case shows the rounding: 40 × 512 / 513 is about 39.9 and gives 40.
    const fitted = fitToSide(picture, 512, jpegImageCodec);
    expect([fitted.width, fitted.height]).toEqual(to);
    // `toBe` compares identity: a picture within the limit must come back as the same object, not
    // as an equal copy.
    if (width <= 512 && height <= 512) expect(fitted).toBe(picture);
  });

  /** The codec with each encoding's size and quality noted, in order. */
  function observedCodec(): { codec: ImageCodec; encodings: string[] } {
    const encodings: string[] = [];
    const codec: ImageCodec = {
      ...jpegImageCodec,
      // Overrides the spread codec's method, so it has to stand after the spread. Decoding and
      // resizing are not noted.
      encodeJpeg: async (picture, quality) => {
        encodings.push(`${picture.width}x${picture.height}@${quality}`);
        return jpegImageCodec.encodeJpeg(picture, quality);
      },
    };
    return { codec, encodings };
  }

  it('stops at the first quality that fits, and only re-encodes a 512 x 512 source', async () => {
    const bytes = grainyJpeg(512, 512);
    // Measures what `compressAvatar` will produce: a 512 x 512 picture is not resized, so it
    // encodes the same decoded pixels at each quality.
    const at = async (q: number) =>
      (await jpegImageCodec.encodeJpeg(await jpegImageCodec.decode(bytes), q)).length;
    // A limit between the sizes at quality 70 and 60 stops the ladder at 60.
    const maxBytes = Math.floor(((await at(70)) + (await at(60))) / 2);
    const { codec, encodings } = observedCodec();

    const result = await compressAvatar({ bytes, maxBytes, maxSide: 512 }, codec);

    expect(encodings).toEqual(['512x512@80', '512x512@70', '512x512@60']);
    expect(result!.bytes.length).toBeLessThanOrEqual(maxBytes);
    expect([result!.width, result!.height]).toEqual([512, 512]);
  });

  it('halves the side down to 64 px at quality 40 and gives the last encoding even when too large', async () => {
    const { codec, encodings } = observedCodec();

    // No step gets down to 100 bytes, so both ladders run to their end.
    const result = await compressAvatar({ bytes: grainyJpeg(800, 600), maxBytes: 100, maxSide: 512 }, codec);

    // Five qualities at the first size, then the side limit halves 512 → 256 → 128 → 64. At 64 the
    // loop ends although the encoding is still too large.
    expect(encodings).toEqual([
      '512x384@80',
      '512x384@70',
      '512x384@60',
      '512x384@50',
      '512x384@40',
      '256x192@40',
      '128x96@40',
      '64x48@40',
    ]);
    expect([result!.width, result!.height]).toEqual([64, 48]);
    expect(decodeJpeg(result!.bytes).width).toBe(64);
    expect(result!.bytes.length).toBeGreaterThan(100);
  });
});
