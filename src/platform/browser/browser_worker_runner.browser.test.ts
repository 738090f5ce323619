/*
 * Runs the worker runner against real module workers. The picture tests send photos through the
 * upload compress task and compare the decoded result with a reference by mean colours, since JPEG
 * coding and scaling rule out an exact match. The failure tests swap in tiny scripted workers, or
 * ask the picture worker for a task it lacks, and check the kind of the exception; the scripted
 * ones also check that the worker was ended.
 */
import { describe, expect, it } from 'vitest';
import { BrowserClock } from './browser_clock';
import { BrowserWorkerRunner, startPictureWorker } from './browser_worker_runner';
import { CanvasImageCodec } from './canvas_image_codec';
import { MemoryFiles } from './memory_files';
import { compressUploadTask, uploadCompressWorker } from '../../features/cast/upload_source_compress';
import { WorkerTaskException, workerTask } from '../worker_runner';
import type { RgbaPicture } from '../image_codec';
import { VirtualClock } from '../../../test/virtual_clock';
import landscape1 from '../../../test/fixtures/exif-orientation/Landscape_1.jpg?url';
import landscape7 from '../../../test/fixtures/exif-orientation/Landscape_7.jpg?url';

const codec = new CanvasImageCodec();
const clock = new BrowserClock();

/**
 * Fetches afresh on each call, so a test may give the buffer away to a worker without spoiling it
 * for another.
 */
async function fixture(url: string): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

/** A busy 4000 x 3000 photo (fine noise over colour fields), several MB as a JPEG. */
function largePhoto(): RgbaPicture {
  const width = 4000;
  const height = 3000;
  const rgba = new Uint8Array(width * height * 4);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // A fixed seed gives the same noise on every run; the unsigned shift brings the product back
      // into 32 bits.
      seed = (seed * 1103515245 + 12345) >>> 0;
      // Takes the low six bits of the top byte, so noise lies in 0 to 63.
      const noise = (seed >>> 24) & 0x3f;
      const at = (y * width + x) * 4;
      // The ramp stays below 190, so the sum is at most 252 and does not wrap in the byte array.
      rgba[at] = ((x * 190) / width + noise) | 0;
      rgba[at + 1] = ((y * 190) / height + noise) | 0;
      rgba[at + 2] = x < width / 2 ? 200 : 30 + noise;
      rgba[at + 3] = 255;
    }
  }
  return { width, height, rgba };
}

/** Largest difference of the mean RGB of the cells of a 4 x 3 grid of `a` and `b`, in 8-bit levels. */
function largestCellDifference(a: RgbaPicture, b: RgbaPicture): number {
  const means = (p: RgbaPicture) => {
    const out: number[] = [];
    for (let cell = 0; cell < 12; cell++) {
      // Cell bounds scale with the picture, so pictures of different sizes can be compared: cell 1
      // spans x 200 to 400 at width 800, and 1000 to 2000 at width 4000.
      const x0 = ((cell % 4) * p.width) >> 2;
      const x1 = (((cell % 4) + 1) * p.width) >> 2;
      const y0 = Math.floor((Math.floor(cell / 4) * p.height) / 3);
      const y1 = Math.floor(((Math.floor(cell / 4) + 1) * p.height) / 3);
      const sum = [0, 0, 0];
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x1; x++)
          for (let c = 0; c < 3; c++) sum[c]! += p.rgba[(y * p.width + x) * 4 + c]!;
      // Divides by the cell's pixel count; the result is 36 means, three for each of the 12 cells.
      out.push(...sum.map((s) => s / ((x1 - x0) * (y1 - y0))));
    }
    return out;
  };
  const ma = means(a);
  const mb = means(b);
  return Math.max(...ma.map((v, i) => Math.abs(v - mb[i]!)));
}

/** Starts workers from `source` and records whether each was terminated. */
function scriptWorkers(source: string) {
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  const terminated: boolean[] = [];
  const start = () => {
    const worker = new Worker(url, { type: 'module' });
    // push returns the new length, so one less is this worker's own slot.
    const index = terminated.push(false) - 1;
    // Bound before the override below, which would otherwise call itself without end.
    const terminate = worker.terminate.bind(worker);
    worker.terminate = () => {
      terminated[index] = true;
      terminate();
    };
    return worker;
  };
  return { start, terminated };
}

describe('BrowserWorkerRunner in Chromium', () => {
  it('shrinks a large photo in the picture worker through the upload compress task', async () => {
    const original = largePhoto();
    const source = await codec.encodeJpeg(original, 95);
    expect(source.length).toBeGreaterThan(409600);
    const files = new MemoryFiles();
    files.put('/photos/large.jpg', source);

    const compress = uploadCompressWorker(new BrowserWorkerRunner(clock), files);
    const shrunk = await compress({ path: '/photos/large.jpg', maxSide: 800 });

    expect(shrunk!.length).toBeLessThan(source.length);
    const picture = await codec.decode(shrunk!);
    // The longer side is brought to 800 and the shorter follows: 3000 * 800 / 4000 = 600.
    expect([picture.width, picture.height]).toEqual([800, 600]);
    expect(largestCellDifference(picture, original)).toBeLessThan(8);
    // The runner can move buffers out of the page, so this checks that the stored file still has
    // its full length afterwards.
    expect(await files.size('/photos/large.jpg')).toBe(source.length);
  }, 60_000);

  it('applies the stored orientation inside the worker and moves the request bytes instead of copying', async () => {
    const bytes = await fixture(landscape7);
    const shrunk = await new BrowserWorkerRunner(clock).runInWorker(
      compressUploadTask,
      { path: 'Landscape_7.jpg', maxSide: 600, bytes },
      { transfer: [bytes.buffer] },
    );
    // A moved buffer is detached and its view reads as length 0; a copied one would have kept its
    // length.
    expect(bytes.byteLength).toBe(0);
    const picture = await codec.decode(shrunk!);
    expect([picture.width, picture.height]).toEqual([600, 400]);
    const upright = await codec.decode(await fixture(landscape1));
    // Landscape_1 scaled to the same size is the reference: a picture turned or mirrored wrongly
    // would put its colours in other cells and raise the difference.
    expect(largestCellDifference(picture, codec.resize(upright, 600, 400))).toBeLessThan(12);
  });

  it('gives none for a file that is no picture', async () => {
    const files = new MemoryFiles();
    files.put('/photos/broken.jpg', new TextEncoder().encode('no picture here'));
    const compress = uploadCompressWorker(new BrowserWorkerRunner(clock), files);
    expect(await compress({ path: '/photos/broken.jpg', maxSide: 600 })).toBeUndefined();
  });

  // On a virtual clock: the time-out falls due only when the test moves the clock, so however long a
  // loaded machine takes to start a worker, a crash or a failure is never read as a time-out.
  it.each([
    { kind: 'crashed', source: "throw new Error('broken worker');" },
    {
      kind: 'failed',
      source: "self.onmessage = () => self.postMessage({ ok: false, kind: 'failed', message: 'x' });",
    },
  ])('ends the worker and reports $kind', async ({ kind, source }) => {
    const workers = scriptWorkers(source);
    // The catch makes the rejection a value to inspect; a run that resolved would fail the
    // instance check instead.
    const failure = await new BrowserWorkerRunner(new VirtualClock(), workers.start)
      .runInWorker(workerTask<null, never>('any'), null, { timeoutMs: 300 })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WorkerTaskException);
    expect((failure as WorkerTaskException).kind).toBe(kind);
    // One entry means that a single worker was started, and true that it was terminated although
    // the run failed.
    expect(workers.terminated).toEqual([true]);
  });

  it('ends a worker that gives no answer when the time-out falls due, and reports timeout', async () => {
    // The empty handler takes the call and never replies, so only the time-out can end the run.
    const workers = scriptWorkers('self.onmessage = () => {};');
    const virtual = new VirtualClock();
    const failure = await virtual.runUntil(
      new BrowserWorkerRunner(virtual, workers.start)
        .runInWorker(workerTask<null, never>('any'), null, { timeoutMs: 300 })
        .catch((e: unknown) => e),
    );
    expect(failure).toBeInstanceOf(WorkerTaskException);
    expect((failure as WorkerTaskException).kind).toBe('timeout');
    // Virtual time stands at exactly the 300 ms asked for, and no timer is left behind.
    expect([virtual.now(), virtual.pendingTimers]).toEqual([300, 0]);
    expect(workers.terminated).toEqual([true]);
  });

  it('reports a task the picture worker does not have', async () => {
    // Uses the real picture worker and clock, with no timeoutMs, so the default time-out applies;
    // the kind must tell an unknown task from a crash or a time-out.
    const failure = await new BrowserWorkerRunner(clock, startPictureWorker)
      .runInWorker(workerTask<null, never>('noSuchTask'), null)
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'unknownTask' });
  });
});
