/*
 * Drives `AiImageCompress.toTarget` from a picked path to the file that would be uploaded, with
 * in-memory files, a virtual clock and an in-process worker. The picture codec is a fake that
 * reads only a small header and returns byte arrays of scripted length, so each case decides how
 * well every try "compresses". The assertions then cover the order of sizes and qualities tried,
 * the returned path and size, and the log lines. `setUp` must run before `compress`, because it
 * installs the ports that the static class works with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VirtualClock } from '../../../../test/virtual_clock';
import { pictureWorkerTasks } from '../../../app/picture_worker_tasks';
import { MemoryFiles } from '../../../platform/browser/memory_files';
import {
  ImageCodecException,
  checkPicture,
  cropPicture,
  rotatePicture,
  type ImageCodec,
} from '../../../platform/image_codec';
import { InProcessWorkerRunner } from '../../../platform/worker_runner';
import { DebugLog } from '../../../shared/debug_log';
import { AiImageCompress } from './ai_image_compress';

DebugLog.console = false;

/** A picked "file": the picture's size in its first bytes, padded to `length`. */
function pictureFile(width: number, height: number, length: number): Uint8Array {
  // `length` must be at least 12, or the header writes below run past the buffer and throw. It
  // stands for the file size that `toTarget` compares, independent of the pixel size.
  const bytes = new Uint8Array(length);
  new DataView(bytes.buffer).setUint32(0, 0x50494358); // "PICX"
  new DataView(bytes.buffer).setUint32(4, width);
  new DataView(bytes.buffer).setUint32(8, height);
  return bytes;
}

interface _Encoding {
  readonly width: number;
  readonly height: number;
  readonly quality: number;
}

/**
 * A codec that decodes `pictureFile`s into blank pictures of their size and records every encoding,
 * answering it with as many bytes as `sizeOf` says.
 */
class RecordingCodec implements ImageCodec {
  readonly encodings: _Encoding[] = [];
  constructor(private readonly _sizeOf: (encoding: _Encoding, index: number) => number) {}

  async decode(bytes: Uint8Array) {
    // Passing the offset and length keeps the header reads right even when `bytes` is a view into
    // a larger buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // The length test comes first so that `getUint32` is not asked to read past the end of a short
    // array.
    if (bytes.length < 12 || view.getUint32(0) !== 0x50494358)
      throw new ImageCodecException('undecodable', 'not a picture');
    const width = view.getUint32(4);
    const height = view.getUint32(8);
    return { width, height, rgba: new Uint8Array(width * height * 4) };
  }

  crop = cropPicture;
  rotate = rotatePicture;

  /**
   * Throwing exposes any use of the codec's own resize: `toTarget` would catch the error and
   * answer 0 x 0, which fails the size checks.
   */
  resize(): never {
    throw new Error('the compression averages areas itself');
  }

  async encodeJpeg(picture: Parameters<ImageCodec['encodeJpeg']>[0], quality: number) {
    checkPicture(picture);
    const encoding = { width: picture.width, height: picture.height, quality };
    // Recorded before `_sizeOf` runs, so the index passed is zero-based (0 for the first try) and
    // a try whose `_sizeOf` throws is still listed.
    this.encodings.push(encoding);
    return new Uint8Array(this._sizeOf(encoding, this.encodings.length - 1));
  }
}

/** Files that count the reads of each path. */
class CountingFiles extends MemoryFiles {
  readonly reads: string[] = [];
  override async read(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    return super.read(path);
  }
}

const KB = 1024;
let lines: string[];
let removeSink: () => void;

beforeEach(() => {
  lines = [];
  // The sink is removed after each test, so lines logged by one test do not reach the next one's
  // array.
  removeSink = DebugLog.addSink((line) => lines.push(line));
});
afterEach(() => removeSink());

/** Installs fresh ports over `codec`; `compress` runs `toTarget` on their virtual clock. */
function setUp(codec: ImageCodec): {
  files: CountingFiles;
  compress: (path: string) => ReturnType<typeof AiImageCompress.toTarget>;
} {
  const clock = new VirtualClock();
  const files = new CountingFiles();
  // The ports are static state, so each call replaces those of the previous test. The worker
  // runner and `toTarget` share one clock, and `compress` goes through `runUntil` because
  // `toTarget` sleeps on that clock before it reads.
  AiImageCompress.install({
    clock,
    files,
    workers: new InProcessWorkerRunner(clock, pictureWorkerTasks(codec)),
  });
  return { files, compress: (path) => clock.runUntil(AiImageCompress.toTarget(path)) };
}

describe('AiImageCompress.toTarget', () => {
  it('tries 1600 x 1200 at 80, 62 and 48, then 800 x 600 at 36 and 400 x 300 at 26, and keeps the smallest', async () => {
    // All five sizes stay above 100 KB, so no try ends the search early, and the last is the
    // smallest. The scale is 1600 / 4000 = 0.4, giving 1600 x 1200; halving starts only after the
    // third try.
    const sizes = [300, 250, 200, 150, 120].map((k) => k * KB);
    const codec = new RecordingCodec((_, i) => sizes[i]!);
    const { files, compress } = setUp(codec);
    files.put('/picked/photo.jpg', pictureFile(4000, 3000, 500 * KB));
    const result = await compress('/picked/photo.jpg');
    expect(codec.encodings).toEqual([
      { width: 1600, height: 1200, quality: 80 },
      { width: 1600, height: 1200, quality: 62 },
      { width: 1600, height: 1200, quality: 48 },
      { width: 800, height: 600, quality: 36 },
      { width: 400, height: 300, quality: 26 },
    ]);
    expect(result).toEqual({
      path: expect.stringMatching(/^\/tmp\/ai_upload_\d+\.jpg$/),
      width: 400,
      height: 300,
    });
    expect((await files.read(result.path)).length).toBe(120 * KB);
    expect(lines).toContain('[Orvane] 待发图压缩：500KB → 120KB (400×300, q=26)');
  });

  it.each([
    {
      name: 'stops at the first encoding within 100 KB',
      picture: [4000, 3000],
      sizeOf: () => 90 * KB,
      encoded: [[1600, 1200, 80]],
      result: [1600, 1200],
      written: true,
    },
    {
      name: 'keeps a 1 x 5000 picture 1 px wide at every size',
      picture: [1, 5000],
      // Width 1 * 0.32 rounds to 0 and is clamped to 1. The five encodings tie at 200 KB, and
      // since only a strictly smaller one replaces the best, the first (1 x 1600) is kept.
      sizeOf: () => 200 * KB,
      encoded: [
        [1, 1600, 80],
        [1, 1600, 62],
        [1, 1600, 48],
        [1, 800, 36],
        [1, 400, 26],
      ],
      result: [1, 1600],
      written: true,
    },
    {
      name: 'never enlarges a picture within 1600 px',
      picture: [1200, 900],
      sizeOf: () => 50 * KB,
      encoded: [[1200, 900, 80]],
      result: [1200, 900],
      written: true,
    },
    {
      name: 'uploads the picked file with the smallest encoding’s size when none is smaller than it',
      picture: [4000, 3000],
      // Gives 700 KB down to 696 KB, all above the 600 KB picked file. The last is the smallest,
      // hence 400 x 300 alongside the original path.
      sizeOf: (_: _Encoding, i: number) => (700 - i) * KB,
      encoded: [
        [1600, 1200, 80],
        [1600, 1200, 62],
        [1600, 1200, 48],
        [800, 600, 36],
        [400, 300, 26],
      ],
      result: [400, 300],
      written: false,
    },
  ])('$name', async ({ picture, sizeOf, encoded, result, written }) => {
    const codec = new RecordingCodec(sizeOf);
    const { files, compress } = setUp(codec);
    files.put('/picked/photo.jpg', pictureFile(picture[0]!, picture[1]!, 600 * KB));
    const compressed = await compress('/picked/photo.jpg');
    expect(codec.encodings.map((e) => [e.width, e.height, e.quality])).toEqual(encoded);
    expect([compressed.width, compressed.height]).toEqual(result);
    expect(compressed.path.startsWith('/tmp/ai_upload_')).toBe(written);
    if (!written) {
      expect(compressed.path).toBe('/picked/photo.jpg');
      expect(lines).toContain('[Orvane] 待发图未压缩（原图 600KB）');
    }
  });

  it('leaves a file of exactly 100 KB unread', async () => {
    const codec = new RecordingCodec(() => KB);
    const { files, compress } = setUp(codec);
    // 102,400 is exactly the target, and the comparison is inclusive, so `toTarget` returns after
    // asking for the size alone.
    files.put('/picked/small.jpg', pictureFile(4000, 3000, 102_400));
    expect(await compress('/picked/small.jpg')).toEqual({
      path: '/picked/small.jpg',
      width: 0,
      height: 0,
    });
    expect(files.reads).toEqual([]);
    expect(codec.encodings).toEqual([]);
  });

  it.each([
    {
      name: 'an undecodable file',
      // Bytes of 7 fail the header check, so decoding throws, the worker gives undefined and the
      // "not compressed" line is logged rather than a failure.
      put: (files: MemoryFiles) => files.put('/picked/x.jpg', new Uint8Array(200 * KB).fill(7)),
      codec: () => new RecordingCodec(() => KB),
      line: '[Orvane] 待发图未压缩（原图 200KB）',
    },
    {
      name: 'a missing file',
      put: () => undefined,
      codec: () => new RecordingCodec(() => KB),
      line: '[Orvane] 待发图读取失败，用原图上传：ENOENT: no such file: /picked/x.jpg',
    },
    {
      name: 'a worker that fails',
      put: (files: MemoryFiles) => files.put('/picked/x.jpg', pictureFile(800, 600, 200 * KB)),
      codec: () =>
        new RecordingCodec(() => {
          // Only decoding errors are swallowed inside the worker task; an encoding error rejects
          // the worker call and reaches `toTarget`'s own catch.
          throw new ImageCodecException('encodeFailed', 'no encoder');
        }),
      line: '[Orvane] 待发图压缩失败，用原图上传：worker task aiCompress: ImageCodecException: no encoder',
    },
  ])('uploads $name unchanged at 0 x 0 and says why in the log', async ({ put, codec, line }) => {
    const { files, compress } = setUp(codec());
    put(files);
    expect(await compress('/picked/x.jpg')).toEqual({
      path: '/picked/x.jpg',
      width: 0,
      height: 0,
    });
    expect(lines).toContain(line);
    // A fallback must not leave a temporary JPEG behind.
    expect(await files.listTemp('ai_upload_')).toEqual([]);
  });
});
