/*
 * Drives the AI service's control endpoints through a harness holding a server, an API client and
 * a clock, then checks the WAV reader on clips built in memory. The harness is shared by the whole
 * file, so the control test ends by resetting the service and setting its pace. The WAV tests need
 * no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAiHarness, type AiHarness } from './ai_test_harness';
import { pcmWav, wavClip } from './ai_wav';

let h: AiHarness;

beforeAll(async () => {
  h = await startAiHarness();
});

afterAll(() => h.close());

function control(path: string, body?: unknown, method = 'POST'): Promise<Response> {
  return fetch(`${h.server.baseUrl}/__emulator/ai${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('the AI service control endpoints', () => {
  it('queue a scenario for the next chat, refuse unknown ones, and show the state', async () => {
    // Only this first scenario may enter the queue. The refused ones below must leave nothing
    // there, or the later check for an empty list would fail.
    expect((await control('/scenarios', { kind: 'failure', code: 22003 })).status).toBe(200);
    expect((await control('/scenarios', { kind: 'explode' })).status).toBe(400);
    expect((await control('/scenarios', { kind: 'failure' })).status).toBe(400);
    expect((await control('/scenarios', { kind: 'stall', afterEvents: 'x' })).status).toBe(400);
    expect((await control('/pace', { paceMs: -1 })).status).toBe(400);
    const session = await h.clock.runUntil(h.api.newSession());
    // The rejection is turned into a plain value so that its code can be matched.
    const failure = await h.api
      .chatStream({ sessionId: session.sessionId, message: 'hi', orientation: 'vertical', onEvent: () => {} })
      .future.catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 22003 });

    await control('/scenarios', { kind: 'sessionLimit' });
    await expect(h.clock.runUntil(h.api.newSession())).rejects.toMatchObject({ code: 20013 });
    const state = (await (await fetch(`${h.server.baseUrl}/__emulator/ai/state`)).json()) as {
      sessions: Record<string, unknown[]>;
      pendingScenarios: unknown[];
    };
    // One session, not two: the queued limit refused the second before it was created.
    expect(state.sessions['kestrum_100001']).toHaveLength(1);
    expect(state.pendingScenarios).toEqual([]);
    expect((await control('/reset')).status).toBe(200);
    expect(h.ai.sessions.size).toBe(0);
    h.ai.paceMs = 0;
  });
});

describe('wavClip', () => {
  // Reuses the 44-byte header of a 16-bit mono clip and patches the fields that depend on sample
  // width: byte rate, block size, bits per sample and data length.
  function withFormat(bits: 8 | 24, samples: number[]): Uint8Array {
    const base = pcmWav(samples);
    const width = bits / 8;
    const out = new Uint8Array(44 + samples.length * width);
    out.set(base.subarray(0, 44));
    const view = new DataView(out.buffer);
    view.setUint32(28, 16000 * width, true);
    view.setUint16(32, width, true);
    view.setUint16(34, bits, true);
    view.setUint32(40, samples.length * width, true);
    samples.forEach((s, i) => {
      // 8-bit WAV samples are unsigned around 128, so 0.5 becomes 192.
      if (bits === 8) out[44 + i] = Math.round(128 + s * 127);
      else {
        // 24-bit samples are signed and little-endian: -0.75 becomes -6291455, stored as the bytes
        // 01 00 A0.
        const v = Math.round(s * 8388607);
        out[44 + i * 3] = v & 0xff;
        out[44 + i * 3 + 1] = (v >> 8) & 0xff;
        out[44 + i * 3 + 2] = (v >> 16) & 0xff;
      }
    });
    return out;
  }

  it.each([
    ['16-bit', pcmWav([0, 0.5, -0.25, 0]), 16, 0.5],
    ['8-bit', withFormat(8, [0, 0.5, -0.25, 0]), 8, 0.5],
    ['24-bit', withFormat(24, [0, -0.75, 0.25, 0]), 24, 0.75],
  ])('reads a %s clip: length and peak', (_case, bytes, bits, peak) => {
    // Four samples at 16000 Hz last 0.25 ms.
    const clip = wavClip(bytes);
    expect(clip).toMatchObject({ bitsPerSample: bits, channels: 1, sampleRate: 16000, durationMs: 0.25 });
    expect(clip?.peak).toBeCloseTo(peak, 2);
  });

  it('gives none for what is not a PCM WAV file', () => {
    const float = pcmWav([0.1]);
    // Format tag 3 means floating point, so the file is well formed but not PCM.
    new DataView(float.buffer).setUint16(20, 3, true);
    expect(wavClip(float)).toBeUndefined();
    expect(wavClip(new TextEncoder().encode('RIFF....WAVEjunk'))).toBeUndefined();
    expect(wavClip(new Uint8Array())).toBeUndefined();
  });
});
