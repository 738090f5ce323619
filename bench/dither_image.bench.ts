/**
 * The emulated dithering service on the largest panel (680 x 960): JPEG decode and error diffusion of a
 * photo-like picture, each the median of several runs, against the JPEG decode in the same process and
 * against a budget of one second per picture.
 */
import { encode } from 'jpeg-js';
import { decodeJpeg, ditherRgbaToFrame } from '../emulator/server/dithering/dither_image';

const _WIDTH = 680;
const _HEIGHT = 960;
const _RUNS = 7;
const _BUDGET_MS = 1000;

/** Smooth gradients with fine detail, so the diffusion meets every kind of area. */
function _photoLike(): Uint8Array {
  const data = new Uint8Array(_WIDTH * _HEIGHT * 4);
  for (let y = 0; y < _HEIGHT; y++)
    for (let x = 0; x < _WIDTH; x++) {
      const o = (y * _WIDTH + x) * 4;
      data[o] = (x * 255) / _WIDTH;
      data[o + 1] = (y * 255) / _HEIGHT;
      data[o + 2] = 128 + 127 * Math.sin((x * y) / 500);
      data[o + 3] = 255;
    }
  return new Uint8Array(encode({ width: _WIDTH, height: _HEIGHT, data }, 90).data);
}

function _median(work: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < _RUNS; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export async function run(): Promise<void> {
  const jpeg = _photoLike();
  const picture = decodeJpeg(jpeg);
  const decodeMs = _median(() => decodeJpeg(jpeg));
  const ditherMs = _median(() => ditherRgbaToFrame(picture.rgba, picture.width, picture.height));
  const totalMs = decodeMs + ditherMs;
  console.table([
    { step: 'decode JPEG', ms: decodeMs.toFixed(1) },
    { step: 'dither to six colours', ms: ditherMs.toFixed(1) },
    { step: 'whole request', ms: totalMs.toFixed(1) },
  ]);
  console.log(`dither / decode: ${(ditherMs / decodeMs).toFixed(2)}`);
  console.log(`whole request / ${_BUDGET_MS} ms budget: ${(totalMs / _BUDGET_MS).toFixed(2)}`);
}
