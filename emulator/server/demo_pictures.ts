/**
 * Pictures of the emulated server's seed (gallery, cast records, avatars): JPEGs drawn from a seed as a
 * diagonal two-colour gradient with a few discs, so each picture looks different and decodes anywhere.
 */
import { encode } from 'jpeg-js';

function _channel(seed: number, salt: number): number {
  const x = Math.sin(seed * 12.9898 + salt * 78.233) * 43758.5453;
  return Math.floor((x - Math.floor(x)) * 256);
}

/** A `width` × `height` JPEG (quality 80) for `seed`. */
export function demoPictureJpeg(seed: number, width: number, height: number): Uint8Array {
  const from = [_channel(seed, 1), _channel(seed, 2), _channel(seed, 3)] as const;
  const to = [_channel(seed, 4), _channel(seed, 5), _channel(seed, 6)] as const;
  const discs = [0, 1, 2].map((i) => ({
    x: (_channel(seed, 10 + i) / 255) * width,
    y: (_channel(seed, 20 + i) / 255) * height,
    r: ((_channel(seed, 30 + i) / 255) * 0.2 + 0.08) * Math.min(width, height),
    shade: _channel(seed, 40 + i),
  }));
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      let r = from[0] + (to[0] - from[0]) * t;
      let g = from[1] + (to[1] - from[1]) * t;
      let b = from[2] + (to[2] - from[2]) * t;
      for (const disc of discs) {
        const dx = x - disc.x;
        const dy = y - disc.y;
        if (dx * dx + dy * dy < disc.r * disc.r) {
          r = (r + disc.shade) / 2;
          g = (g + 255 - disc.shade) / 2;
          b = (b + disc.shade) / 2;
        }
      }
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return new Uint8Array(encode({ data, width, height }, 80).data);
}
