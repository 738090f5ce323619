/*
 * Checks the pure parts of an image upload without a link: packet sizes, cached data frames, size
 * refusals, wait times and the pacer. The pacer cases feed a fresh instance a sequence of good
 * rounds and misses and read its public state between calls. Order matters there, since a miss
 * acts differently once the pacer is already stalled, and a resend restarts the round count that
 * later steps depend on.
 */
import { describe, expect, it } from 'vitest';
import { FrameProtocol } from './frame_protocol';
import {
  ImageDataFrames,
  TransferPacer,
  ackWaitMs,
  attPayloadOf,
  dataChunkOf,
  imageRefusal,
} from './image_transfer';

describe('packet sizes', () => {
  // MTU 517 is cut to 500, less 3 gives 497, less 8 frame bytes gives 489. Zero and negative
  // values fall back to 185, hence 182 and 174.
  it.each([
    [517, 497, 489],
    [247, 244, 236],
    [185, 182, 174],
    [23, 20, 12],
    [0, 182, 174],
    [-5, 182, 174],
  ])('MTU %i gives an ATT payload of %i and a chunk of %i', (mtu, payload, chunk) => {
    expect(attPayloadOf(mtu)).toBe(payload);
    expect(dataChunkOf(mtu)).toBe(chunk);
  });
});

describe('ImageDataFrames', () => {
  // Two full chunks of 12 plus one byte force a short last packet. The step of 37 makes all 25
  // bytes differ, so a wrong offset shows up.
  const image = Uint8Array.from({ length: 2 * 12 + 1 }, (_, i) => (i * 37) & 0xff);

  it('builds the same frames as the protocol builder, the last one short', () => {
    const frames = new ImageDataFrames(image, 12);
    expect(frames.packetCount).toBe(3);
    for (let k = 0; k < 3; k++)
      expect(frames.frame(k)).toEqual(FrameProtocol.buildImgDataFrame(image, k, 12));
    const last = FrameProtocol.tryParseFrame(frames.frame(2))!;
    expect(last.crcOk).toBe(true);
    // The payload opens with the packet number as a little-endian u16, here 2, 0, followed by the
    // single leftover image byte.
    expect(last.payload).toEqual(Uint8Array.of(2, 0, image[24]!));
  });

  it('builds each frame once and hands out the same view again', () => {
    const frames = new ImageDataFrames(image.subarray(0, 24), 12);
    expect(frames.packetCount).toBe(2);
    // toBe compares identity, so an equal but rebuilt frame would fail.
    expect(frames.frame(1)).toBe(frames.frame(1));
  });

  it('buildAll pauses after every 256th packet', async () => {
    const big = new Uint8Array(600);
    let pauses = 0;
    const all = await new ImageDataFrames(big, 1).buildAll(async () => {
      pauses++;
    });
    expect(all).toHaveLength(600);
    // Pauses follow packets 255 and 511; the last 88 packets end without one.
    expect(pauses).toBe(2);
  });

  it('an empty image has no packets', () => {
    expect(new ImageDataFrames(new Uint8Array(0), 236).packetCount).toBe(0);
  });
});

describe('imageRefusal', () => {
  // 65536 packets still pass because their numbers run from 0 to 65535 and fit a u16, while a side
  // of 65536 does not.
  it.each([
    [480, 720, 733, undefined],
    [65535, 1, 1, undefined],
    [65536, 1, 1, '图片尺寸超出范围：宽 65536、高 1，每边须在 0~65535 像素之间'],
    [1, 70000, 1, '图片尺寸超出范围：宽 1、高 70000，每边须在 0~65535 像素之间'],
    [680, 960, 65536, undefined],
    [680, 960, 65537, '图片过大：需要 65537 包，超过单次图传 65536 包上限（每包 12 字节）'],
  ])('%i x %i in %i packets', (width, height, packets, refusal) => {
    expect(imageRefusal(width, height, packets, 12)).toBe(refusal);
  });
});

describe('ackWaitMs', () => {
  // 10 ms gives 190, raised to 300; 1000 ms gives 4150, cut to 3000. For 700 ms the 2950 is
  // doubled and then cut to 3000 again.
  it.each([
    [0, false, 600],
    [0, true, 1200],
    [10, false, 300],
    [100, false, 550],
    [100, true, 1100],
    [1000, false, 3000],
    [700, true, 3000],
  ])('smoothed %d ms, stalled %s: %i ms', (avg, stalled, wait) => {
    expect(ackWaitMs(avg, stalled)).toBe(wait);
  });
});

describe('TransferPacer', () => {
  // The window argument is clamped to 1..50 first; a learned cap can then only lower it, so 30
  // leaves a window of 10 alone.
  it.each([
    [80, undefined, 50],
    [0, undefined, 1],
    [50, 12, 12],
    [10, 30, 10],
  ])('window %i with learned cap %s starts at %i', (window, cap, start) => {
    expect(new TransferPacer(window, 3, 0, cap).win).toBe(start);
  });

  it('grows a learned window by one every 8 good rounds up to the window argument', () => {
    const pacer = new TransferPacer(50, 3, 0, 12);
    const wins: number[] = [];
    for (let round = 1; round <= 16; round++) {
      pacer.goodRound(20);
      wins.push(pacer.win);
    }
    expect(wins.slice(0, 7)).toEqual(Array(7).fill(12));
    expect(wins[7]).toBe(13);
    expect(wins[15]).toBe(14);
    const capped = new TransferPacer(13, 3, 0, 12);
    for (let round = 0; round < 40; round++) capped.goodRound(20);
    expect(capped.win).toBe(13);
  });

  it('lowers the pause by 0.5 ms every 6 good rounds down to the floor', () => {
    const pacer = new TransferPacer(50, 3, 0, undefined);
    const paces: number[] = [];
    for (let round = 1; round <= 40; round++) {
      pacer.goodRound(20);
      if (round % 6 === 0) paces.push(pacer.pauseMs);
    }
    // Six steps of 0.5 take 3 down to 0 at round 36; rounds 37 to 40 change nothing.
    expect(paces).toEqual([2.5, 2, 1.5, 1, 0.5, 0]);
    const floored = new TransferPacer(50, 3, 1.2, undefined);
    for (let round = 0; round < 60; round++) floored.goodRound(20);
    // The pause reaches 1.5, and the next step would give 1, so it lands on the floor of 1.2
    // instead.
    expect(floored.pauseMs).toBe(1.2);
  });

  it('marks the first miss, then halves the window and doubles the pause; the second good round halves it back', () => {
    const pacer = new TransferPacer(50, 3, 0, undefined);
    expect(pacer.miss()).toEqual({ action: 'wait' });
    // No wait has been averaged yet, so the base is 600, doubled because the first miss set the
    // stalled mark.
    expect(pacer.ackWaitMs).toBe(1200);
    expect(pacer.miss()).toEqual({ action: 'resend', backoffMs: 50 });
    expect([pacer.win, pacer.pauseMs, pacer.retriesTotal, pacer.minWin]).toEqual([25, 6, 1, 25]);
    expect(pacer.miss()).toEqual({ action: 'resend', backoffMs: 100 });
    expect([pacer.win, pacer.pauseMs]).toEqual([12, 12]);
    // Each resend set the round count back to 0, and halving needs an odd count before the round.
    // The first good round therefore leaves 12, the second gives 6 and the fourth 3.
    pacer.goodRound(40);
    expect(pacer.pauseMs).toBe(12);
    pacer.goodRound(40);
    expect(pacer.pauseMs).toBe(6);
    pacer.goodRound(40);
    pacer.goodRound(40);
    expect(pacer.pauseMs).toBe(3);
    expect(pacer.minWin).toBe(12);
  });

  it('a zero pause is doubled from 1 ms', () => {
    const pacer = new TransferPacer(50, 0, 0, undefined);
    pacer.miss();
    pacer.miss();
    expect(pacer.pauseMs).toBe(2);
  });

  it('fails after the 16th stall, with backoffs capped at 150 ms', () => {
    const pacer = new TransferPacer(50, 3, 0, undefined);
    expect(pacer.miss().action).toBe('wait');
    const backoffs: number[] = [];
    for (let stall = 1; stall <= 15; stall++) {
      const miss = pacer.miss();
      // Besides stopping an early failure, this narrows the union so that backoffMs can be read
      // below.
      if (miss.action !== 'resend') throw new Error(`stall ${stall}: ${miss.action}`);
      backoffs.push(miss.backoffMs);
    }
    expect(backoffs.slice(0, 4)).toEqual([50, 100, 150, 150]);
    expect(pacer.miss()).toEqual({ action: 'fail' });
    // The failing miss returns before touching window, pause or retry count, so 15 retries remain.
    // The window went 50, 25, 12, 6, 3, 1 and the pause 3, 6, 12, 16, each then staying at its
    // limit.
    expect([pacer.win, pacer.pauseMs, pacer.retriesTotal]).toEqual([1, 16, 15]);
  });

  it('late progress clears the stall without counting a round', () => {
    const pacer = new TransferPacer(50, 3, 0, undefined);
    pacer.miss();
    pacer.lateProgress();
    // The average stays 0 because lateProgress takes no measured wait; with the stall mark
    // cleared, another miss would answer 'wait' again.
    expect([pacer.stalled, pacer.rounds, pacer.avgAck]).toEqual([false, 0, 0]);
  });
});
