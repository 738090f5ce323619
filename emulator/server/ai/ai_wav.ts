/**
 * Reading a voice clip as the emulated speech recognition needs it: a RIFF/WAVE file with PCM samples
 * (8, 16, 24 or 32 bits, any rate and channel count), its length in milliseconds, and whether it holds
 * nothing but silence. Pure functions over bytes; `wavClip` gives none for anything that is not such a file.
 */

export interface WavClip {
  readonly sampleRate: number;
  readonly channels: number;
  readonly bitsPerSample: number;
  readonly durationMs: number;
  /** Largest sample magnitude, 0..1 of full scale. */
  readonly peak: number;
}

/** A clip whose loudest sample stays below this share of full scale is silence. */
export const WAV_SILENCE_PEAK = 0.01;

const _PCM = 1;

function _ascii(bytes: Uint8Array, offset: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(offset, offset + length));
}

/** The clip's format, or none when the bytes are not a PCM WAV file. */
export function wavClip(bytes: Uint8Array): WavClip | undefined {
  if (bytes.length < 12 || _ascii(bytes, 0, 4) !== 'RIFF' || _ascii(bytes, 8, 4) !== 'WAVE') return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let format: { channels: number; sampleRate: number; bitsPerSample: number } | undefined;
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = _ascii(bytes, offset, 4);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.length || view.getUint16(body, true) !== _PCM) return undefined;
      format = {
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bitsPerSample: view.getUint16(body + 14, true),
      };
      if (format.channels === 0 || format.sampleRate === 0 || ![8, 16, 24, 32].includes(format.bitsPerSample))
        return undefined;
    } else if (id === 'data') {
      if (!format) return undefined;
      const end = Math.min(bytes.length, body + size);
      const width = format.bitsPerSample / 8;
      const frames = Math.floor((end - body) / (width * format.channels));
      return {
        ...format,
        durationMs: (frames / format.sampleRate) * 1000,
        peak: _peak(view, body, frames * format.channels, width),
      };
    }
    offset = body + size + (size % 2);
  }
  return undefined;
}

function _peak(view: DataView, start: number, samples: number, width: number): number {
  let peak = 0;
  for (let i = 0; i < samples; i++) {
    const at = start + i * width;
    let value: number;
    switch (width) {
      case 1:
        value = (view.getUint8(at) - 128) / 128;
        break;
      case 2:
        value = view.getInt16(at, true) / 32768;
        break;
      case 3:
        value = (view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getInt8(at + 2) << 16)) / 8388608;
        break;
      default:
        value = view.getInt32(at, true) / 2147483648;
    }
    peak = Math.max(peak, Math.abs(value));
  }
  return peak;
}

/** A 16-bit mono PCM WAV file of `samples` (-1..1) at `sampleRate`; for tests and demos. */
export function pcmWav(samples: ArrayLike<number>, sampleRate = 16000): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) bytes[offset + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, _PCM, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++)
    view.setInt16(44 + i * 2, Math.round(Math.max(-1, Math.min(1, samples[i]!)) * 32767), true);
  return bytes;
}
