/*
 * Runs the voice recording host in a real browser, with actual audio where a clip is needed. An
 * oscillator replaces the microphone, so a recording passes through the worklet, the resampler and
 * the WAV writer before `wavClip` reads the file back from `MemoryFiles`. Other cases drive the
 * host's state between calls: a running recording, an open permission request, a cancelled clip.
 * The resampler is also checked alone with hand-made samples.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { BrowserClock } from '../../src/platform/browser/browser_clock';
import { MemoryFiles } from '../../src/platform/browser/memory_files';
import type { MethodChannelException } from '../../src/platform/method_channel';
import { DebugLog } from '../../src/shared/debug_log';
import { wavClip } from '../server/ai/ai_wav';
import { BrowserVoiceAsrHost, resampleMono } from './browser_voice_asr_host';

DebugLog.console = false;

/** A stand-in microphone: a 440 Hz tone from an oscillator, as a media stream. */
function toneMicrophone(): Pick<MediaDevices, 'getUserMedia'> & { readonly opened: number[] } {
  const opened: number[] = [];
  return {
    opened,
    // Each call builds its own audio context and returns the stream of its destination node, so
    // the host can stop the tracks without affecting a later call.
    getUserMedia: async () => {
      const context = new AudioContext();
      const tone = context.createOscillator();
      tone.frequency.value = 440;
      const gain = context.createGain();
      gain.gain.value = 0.3;
      const out = context.createMediaStreamDestination();
      tone.connect(gain).connect(out);
      tone.start();
      await context.resume();
      opened.push(1);
      return out.stream;
    },
  };
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

describe('BrowserVoiceAsrHost', () => {
  // Audio runs only after a user gesture, as when the user presses the hold-to-talk bar.
  beforeEach(async () => {
    await userEvent.click(document.body);
  });

  it('records the microphone as a 16-bit PCM mono WAV of its length in the temporary directory', async () => {
    const files = new MemoryFiles();
    const host = new BrowserVoiceAsrHost({
      files,
      clock: new BrowserClock(),
      mediaDevices: toneMicrophone(),
    });
    expect(await host.handle('start')).toBe(true);
    // The first `start` left a recording in place, so a second one is refused without disturbing
    // it.
    expect(await host.handle('start')).toBe(false);
    await pause(1000);
    const reply = (await host.handle('stop')) as { path: string; durationMs: number; byteLength: number };
    expect(reply.path).toMatch(/^\/tmp\/voice_asr_\d+\.wav$/);
    const bytes = await files.read(reply.path);
    expect(reply.byteLength).toBe(bytes.length);
    const clip = wavClip(bytes)!;
    expect(clip).toMatchObject({ sampleRate: 16_000, channels: 1, bitsPerSample: 16 });
    // `durationMs` is rounded to a whole millisecond while the clip's length comes from its sample
    // count, so the two may differ by a fraction.
    expect(Math.abs(clip.durationMs - reply.durationMs)).toBeLessThan(1);
    expect(clip.durationMs).toBeGreaterThan(800);
    expect(clip.durationMs).toBeLessThan(1300);
    // The tone's gain is 0.3; a peak above 0.1 proves that sound, not silence, reached the file.
    expect(clip.peak).toBeGreaterThan(0.1);
    expect(await host.handle('stop')).toBeNull();
  });

  it('keeps nothing of a cancelled recording', async () => {
    const files = new MemoryFiles();
    const host = new BrowserVoiceAsrHost({
      files,
      clock: new BrowserClock(),
      mediaDevices: toneMicrophone(),
    });
    expect(await host.handle('start')).toBe(true);
    await pause(200);
    expect(await host.handle('cancel')).toBeNull();
    expect(await host.handle('stop')).toBeNull();
    // `cancel` ends the recording without reaching `writeTemp`, so no path may exist.
    expect(files.paths).toEqual([]);
  });

  it('answers "busy" to a second permission request while one is open, and false without a microphone', async () => {
    let answer!: () => void;
    const slow = {
      getUserMedia: () =>
        new Promise<MediaStream>((resolve) => {
          answer = () => resolve(new MediaStream());
        }),
    };
    const host = new BrowserVoiceAsrHost({
      files: new MemoryFiles(),
      clock: new BrowserClock(),
      mediaDevices: slow,
    });
    const first = host.handle('requestPermission');
    // The first call ran synchronously up to its pending `getUserMedia`, so the busy flag is
    // already set and `answer` is assigned.
    await expect(host.handle('requestPermission')).rejects.toEqual(
      expect.objectContaining({ code: 'busy' }) as MethodChannelException,
    );
    answer();
    expect(await first).toBe(true);
    // This Chromium runs without a microphone.
    const real = new BrowserVoiceAsrHost({ files: new MemoryFiles(), clock: new BrowserClock() });
    expect(await real.handle('start')).toBe(false);
    expect(await real.handle('hasPermission')).toBe(false);
  });

  it('resamples by averaging the source samples each output sample covers', () => {
    const samples = Float32Array.from([0, 0.3, 0.6, 0.9, 0.3, 0.3]);
    // The step is 48000 / 16000 = 3, so six samples give two: (0 + 0.3 + 0.6) / 3 = 0.3 and (0.9 +
    // 0.3 + 0.3) / 3 = 0.5. `toFixed` hides 32-bit float error.
    expect([...resampleMono(samples, 48_000, 16_000)].map((v) => Number(v.toFixed(3)))).toEqual([0.3, 0.5]);
  });
});
