/*
 * Drives a simulated picture frame with raw protocol bytes over a simulated Bluetooth link and
 * checks its answers, its image transfers and the faults it can be told to show. Each test gets a
 * fresh clock, frame and connection from connectProbe, so nothing carries over between tests.
 * Commands go out through the probe's write, answers come back as notifications that are
 * reassembled into frames, and the assertions read either those frames or the state of the
 * simulated frame itself. Time is virtual and passes as the tests move the clock, which makes
 * delays, stalls and timeouts repeatable. Whole images go through sendPackets, which must follow
 * an accepted image start and come before the image end command.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../test/virtual_clock';
import { FrameProtocol, type ParsedFrame } from '../../src/device/ble/frame_protocol';
import { FrameImageCodec } from '../../src/device/ble/image_codec';
import { SimCentral } from './sim_central';
import { SimFrame, type SimFrameFault, type SimFrameOptions } from './sim_frame';
import { PANEL_PALETTE } from './frame_picture';

/**
 * Command byte of an acknowledgement frame. Its payload begins with the code of the command being
 * answered, which is how answers are matched to requests.
 */
const ACK = 0x7f;

/** A raw protocol driver: connects like the app does and records every frame the frame sends. */
async function connectProbe(options: Partial<SimFrameOptions> = {}) {
  const clock = new VirtualClock();
  const frame = new SimFrame(clock, { screenType: 1, serial: 'A1:B2:C3:D4:E5:F6', ...options });
  const central = new SimCentral(clock, [frame]);
  const id = frame.remoteId;
  await clock.runUntil(central.connect(id, { autoConnect: false, timeoutMs: 5000 }));
  await clock.runUntil(central.discoverServices(id));
  const mtu = await clock.runUntil(central.requestMtu(id, 512));
  const frames: { at: number; frame: ParsedFrame }[] = [];
  const notifications: Uint8Array[] = [];
  // Bytes received but not yet parsed. A notification need not line up with a frame: it can hold
  // part of one or several, so the remainder is kept here between callbacks.
  let rx = new Uint8Array(0);
  await clock.runUntil(
    central.subscribe(id, 'ff00', 'ff02', (value) => {
      notifications.push(value);
      const joined = new Uint8Array(rx.length + value.length);
      joined.set(rx);
      joined.set(value, rx.length);
      rx = joined;
      // Takes out every complete frame, because one notification can finish more than one. The
      // loop ends when the remaining bytes don't form a whole frame, and they wait for the next
      // notification. A frame with a bad CRC is recorded too, with crcOk false.
      for (;;) {
        const parsed = FrameProtocol.tryParseFrame(rx);
        if (!parsed) break;
        rx = rx.slice(parsed.length);
        frames.push({ at: clock.now(), frame: parsed });
      }
    }),
  );
  const write = (bytes: Uint8Array) => clock.runUntil(central.write(id, 'ff00', 'ff01', bytes, false));
  const acks = (cmd: number) =>
    frames
      .filter((f) => f.frame.cmd === ACK && f.frame.payload[0] === cmd)
      .map((f) => FrameProtocol.parseAck(f.frame.payload));
  /** Sends a command and gives its acknowledgement within `waitMs` (none when it did not come). */
  const request = async (cmd: number, payload: Uint8Array = new Uint8Array(0), waitMs = 1000) => {
    // Acknowledgements are counted before sending, so the entry at this index afterwards is the
    // first new one for the command. An answer still outstanding from an earlier request with the
    // same code would be taken for this one.
    const before = acks(cmd).length;
    await write(FrameProtocol.buildFrame(cmd, payload));
    // The full wait always elapses, even when the answer comes sooner. Each default request
    // therefore costs one simulated second, which matters to tests that depend on timing.
    await clock.advance(waitMs);
    return acks(cmd)[before];
  };
  // Packet numbers from every progress report since the connection was made, in order of arrival.
  const progress = () =>
    frames.filter((f) => f.frame.cmd === 0x23).map((f) => FrameProtocol.readUint16LE(f.frame.payload, 0));
  return { clock, frame, central, id, mtu, frames, notifications, write, request, acks, progress };
}

type Probe = Awaited<ReturnType<typeof connectProbe>>;

/**
 * Declares the length and CRC-32 of the given bytes. To provoke a mismatch, a test declares one
 * array here and then sends different data. The defaults agree with the screen type connectProbe
 * sets up.
 */
function startPayload(
  slot: number,
  bytes: Uint8Array,
  width = 480,
  height = 720,
  screenType = 1,
): Uint8Array {
  return FrameProtocol.buildImgStartPayload(
    screenType,
    slot,
    width,
    height,
    bytes.length,
    FrameImageCodec.crc32(bytes),
  );
}

/**
 * Sends an image's data packets the way a windowed sender does: up to `window` unacknowledged packets, and
 * back to the first unacknowledged one when a wait brings no progress.
 */
async function sendPackets(
  probe: Probe,
  bytes: Uint8Array,
  window = 24,
  giveUpAfterMs = 120_000,
): Promise<number> {
  // Image bytes per packet, capped even if the link allows more. With an MTU of 500 or above this
  // is 500 - 3 - 8 = 489, so a 172,800-byte image takes 354 packets, numbered 0 to 353.
  const chunk = Math.min(probe.mtu, 500) - 3 - 8;
  const packets = Math.ceil(bytes.length / chunk);
  // Highest packet number reported so far, with -1 for none. Progress reports are kept for the
  // whole connection, so a second transfer on the same probe would start from the first one's
  // numbers.
  let acked = -1;
  let next = 0;
  const giveUpAt = probe.clock.now() + giveUpAfterMs;
  while (acked < packets - 1) {
    if (probe.clock.now() > giveUpAt) throw new Error(`transfer stuck at packet ${acked}`);
    // next - acked - 1 is the number of packets in flight. With nothing acknowledged and a window
    // of 24, packets 0 to 23 go out and the loop stops at next = 24, since 24 - (-1) - 1 is no
    // longer below 24.
    while (next < packets && next - acked - 1 < window) {
      await probe.write(FrameProtocol.buildImgDataFrame(bytes, next, chunk));
      next++;
    }
    const before = acked;
    await probe.clock.advance(120);
    // Including acked keeps the value from falling, and gives Math.max an argument when no report
    // has come yet.
    acked = Math.max(acked, ...probe.progress());
    // No progress in 120 ms means going back: everything after the last acknowledged packet is
    // sent again, not just the missing one.
    if (acked === before) next = acked + 1;
  }
  return packets;
}

describe('SimFrame rejects what a real frame rejects', () => {
  // 480 x 720 is 345,600 pixels, and at two pixels per byte that makes 172,800 bytes.
  const image = new Uint8Array(172_800).fill(0x11);

  it.each([
    [
      'a command with a wrong CRC',
      0x04,
      3,
      async (p: Probe) => {
        const bytes = FrameProtocol.buildFrame(0x04, new Uint8Array(0));
        // XOR with 0xff changes every bit of the last byte, so it is certain to differ from the
        // correct one.
        bytes[bytes.length - 1] = bytes[bytes.length - 1]! ^ 0xff;
        await p.write(bytes);
        await p.clock.advance(500);
      },
    ],
    ['a delete of an empty slot', 0x12, 5, (p: Probe) => p.request(0x12, FrameProtocol.indexesToMask([3]))],
    [
      'a delete of a slot beyond the capacity',
      0x12,
      7,
      (p: Probe) => p.request(0x12, FrameProtocol.indexesToMask([95])),
    ],
    ['a delete mask of the wrong length', 0x12, 2, (p: Probe) => p.request(0x12, new Uint8Array(11))],
    ['an image start for a taken slot', 0x20, 7, (p: Probe) => p.request(0x20, startPayload(0, image))],
    ['an image start beyond the capacity', 0x20, 7, (p: Probe) => p.request(0x20, startPayload(95, image))],
    [
      'an image start for another screen type',
      0x20,
      1,
      (p: Probe) => p.request(0x20, startPayload(1, image, 480, 720, 2)),
    ],
    [
      'an image start of the wrong size',
      0x20,
      2,
      (p: Probe) => p.request(0x20, startPayload(1, image.subarray(1))),
    ],
    [
      'an image start when storage is full',
      0x20,
      6,
      async (p: Probe) => {
        p.frame.storageFull = true;
        await p.request(0x20, startPayload(1, image));
      },
    ],
    ['an image end without a start', 0x22, 9, (p: Probe) => p.request(0x22)],
    ['an unknown command', 0x30, 8, (p: Probe) => p.request(0x30)],
  ])('%s (command %i) answers result %i', async (_label, cmd, result, act) => {
    const probe = await connectProbe();
    // Slot 0 is occupied beforehand, which gives the taken-slot case its target and lets each case
    // show that a refused command leaves storage as it was.
    probe.frame.storeImage(0, image, 480, 720);
    await act(probe);
    const acks = probe.acks(cmd);
    // Comparing the whole list also proves that exactly one answer was sent.
    expect(acks.map((a) => a.result)).toEqual([result]);
    expect(probe.frame.storedSlots).toEqual([0]);
  });
});

describe('SimFrame answers the command table', () => {
  it('reports itself, its slots and settings, and takes slideshow, show and delete commands', async () => {
    const probe = await connectProbe({ swVersion: 'V2.0.1', battery: 55 });
    const { frame, request } = probe;
    for (const slot of [0, 3, 5]) frame.storeImage(slot, new Uint8Array(172_800), 480, 720);

    const info = FrameProtocol.parseDeviceInfo((await request(0x01))!.data);
    expect(info).toMatchObject({
      serial: 'A1:B2:C3:D4:E5:F6',
      imageCount: 3,
      playMode: 'order',
      screenType: 1,
      capacity: 95,
    });
    expect(FrameProtocol.maskToIndexes(info.slotMask)).toEqual([0, 3, 5]);
    expect(FrameProtocol.parseSwVer((await request(0x03))!.data)).toBe('V2.0.1');
    expect(FrameProtocol.parseBattery((await request(0x04))!.data)).toBe(55);

    expect((await request(0x13, FrameProtocol.buildSetConnectionIntervalPayload(6)))!.result).toBe(0);
    expect(FrameProtocol.parseConnectionIntervalUnits((await request(0x05))!.data)).toBe(6);
    // Bluetooth LE allows no connection interval below 6 units of 1.25 ms, so 5 is refused.
    expect((await request(0x13, FrameProtocol.buildSetConnectionIntervalPayload(5)))!.result).toBe(1);

    const playback = await request(0x10, FrameProtocol.buildSetPlaybackPayload('order', 10));
    expect(FrameProtocol.maskToIndexes(FrameProtocol.parseMaskResult(playback!.data))).toEqual([0, 3, 5]);
    expect(
      FrameProtocol.parseRefreshResult((await request(0x24, FrameProtocol.buildRefreshPayload(3)))!.data),
    ).toBe(3);
    // Together with the second spent in the refresh request, 11 seconds pass after slot 3 is
    // shown. That is enough for the slideshow set to 10 to move on to the next stored slot, 5.
    await probe.clock.advance(10_000);
    expect(frame.shownSlot).toBe(5);
    // Slot 7 is empty, so the request fails and the answer names the slot still on display.
    const shown = await request(0x24, FrameProtocol.buildRefreshPayload(7));
    expect([shown!.result, FrameProtocol.parseRefreshResult(shown!.data)]).toEqual([5, 5]);
    await request(0x10, FrameProtocol.buildSetPlaybackPayload('random', 30));
    expect(FrameProtocol.parseDeviceInfo((await request(0x01))!.data)).toMatchObject({
      playMode: 'random',
      playValue: 30,
    });

    const deleted = await request(0x12, FrameProtocol.indexesToMask([0, 5]));
    expect(deleted!.result).toBe(0);
    expect(FrameProtocol.maskToIndexes(FrameProtocol.parseMaskResult(deleted!.data))).toEqual([3]);
    expect(frame.storedSlots).toEqual([3]);
  });

  it('answers a long record in several notifications at MTU 23', async () => {
    const probe = await connectProbe({ maxMtu: 23 });
    const ack = await probe.request(0x01);
    expect(ack!.data).toHaveLength(28);
    // An MTU of 23 leaves 20 bytes per notification after the 3-byte ATT header. The 28 data bytes
    // plus 8 bytes of framing make 36, sent as 20 and 16.
    expect(probe.notifications.map((n) => n.length)).toEqual([20, 16]);
  });
});

describe('SimFrame image transfer', () => {
  it('receives a whole image, reports progress only for packets it holds, verifies and stores it byte for byte', async () => {
    const probe = await connectProbe();
    const bars = FrameImageCodec.buildColorBars(480, 720).bytes;
    // Only the first arrival of packet 100 is lost. The sender has to go back for it, and the
    // second arrival is accepted.
    probe.frame.transferFaults = { losePacket: (packet, arrival) => packet === 100 && arrival === 1 };

    expect((await probe.request(0x20, startPayload(2, bars)))!.result).toBe(0);
    const packets = await sendPackets(probe, bars);
    const end = await probe.request(0x22);

    expect(end!.result).toBe(0);
    const imgEnd = FrameProtocol.parseImgEndResult(end!.data);
    expect(FrameProtocol.maskToIndexes(imgEnd.slotMask)).toEqual([2]);
    expect(imgEnd.storedCount).toBe(1);
    expect(probe.frame.storedImage(2)?.bytes).toEqual(bars);
    // Until packet 100 came again, nothing at or beyond it was reported received.
    const resentAt = probe.frame.received.filter(
      (f) => f.cmd === 0x21 && FrameProtocol.readUint16LE(f.payload, 0) === 100,
    )[1]!.at;
    const before = probe.frame.progressSent.filter((r) => r.at < resentAt).map((r) => r.packet);
    expect(Math.max(...before)).toBe(99);
    expect(probe.frame.progressSent.at(-1)?.packet).toBe(packets - 1);

    const picture = probe.frame.storedPicture(2)!;
    // Reads a pixel of the top row as red, green and blue, leaving out alpha. The six sampled
    // positions are 80 pixels apart, one in each colour bar.
    const rgbAt = (x: number) => Array.from(picture.rgba.subarray(x * 4, x * 4 + 3));
    expect([0, 80, 160, 240, 320, 400].map(rgbAt)).toEqual(
      [0, 1, 2, 3, 5, 6].map((i) => [...PANEL_PALETTE.get(i)!]),
    );
  });

  it.each([
    [
      'a whole-image CRC-32 mismatch',
      10,
      (bytes: Uint8Array) => bytes.map((b, i) => (i === 500 ? b ^ 1 : b)),
    ],
    ['an image end before all bytes arrived', 9, (bytes: Uint8Array) => bytes.subarray(0, 1000)],
  ])('answers %s with result %i and stores nothing', async (_label, result, sent) => {
    const probe = await connectProbe();
    const bars = FrameImageCodec.buildColorBars(480, 720).bytes;
    // The start declares the intact image. What is sent afterwards differs from it, and the
    // refusal is expected only at the image end command.
    await probe.request(0x20, startPayload(4, bars));
    const data = sent(bars);
    const chunk = probe.mtu - 3 - 8;
    for (let k = 0; k * chunk < data.length; k++)
      await probe.write(FrameProtocol.buildImgDataFrame(data, k, chunk));
    await probe.clock.advance(500);
    expect((await probe.request(0x22))!.result).toBe(result);
    expect(probe.frame.storedSlots).toEqual([]);
  });

  it.each([
    ['stops reporting progress', { silentProgressFrom: 0 }, 0],
    ['stalls and then goes on', { stall: { atPacket: 10, ms: 2000 } }, 1],
  ])('a frame that %s', async (_label, faults, finishes) => {
    const probe = await connectProbe();
    const bytes = new Uint8Array(172_800).fill(0x35);
    probe.frame.transferFaults = faults;
    await probe.request(0x20, startPayload(0, bytes));
    // Turns the outcome into a number: 1 when every packet was acknowledged, 0 when sendPackets
    // threw, as it does after 30 simulated seconds without finishing.
    const outcome = await sendPackets(probe, bytes, 24, 30_000).then(
      () => 1,
      () => 0,
    );
    expect(outcome).toBe(finishes);
  });

  it('drops the link mid-transfer when told, and forgets the transfer', async () => {
    const probe = await connectProbe();
    const bytes = new Uint8Array(172_800);
    probe.frame.transferFaults = { dropAtPacket: 30 };
    await probe.request(0x20, startPayload(0, bytes));
    // The send is expected to fail once the link is gone, so its error is swallowed and the state
    // afterwards is what counts.
    await sendPackets(probe, bytes).catch(() => undefined);
    expect(probe.central.isConnected(probe.id)).toBe(false);
    expect(probe.frame.storedSlots).toEqual([]);
  });
});

describe('SimFrame misbehaviour per command', () => {
  it.each<[string, SimFrameFault, (p: Probe, sentAt: number) => void]>([
    ['silent', { kind: 'silent' }, (p) => expect(p.acks(0x04)).toEqual([])],
    ['busy', { kind: 'result', code: 11 }, (p) => expect(p.acks(0x04)[0]).toMatchObject({ result: 11 })],
    [
      'wrong CRC',
      { kind: 'badCrc' },
      (p) => expect(p.frames.find((f) => f.frame.cmd === ACK)?.frame.crcOk).toBe(false),
    ],
    [
      'short',
      { kind: 'short', dataBytes: 0 },
      (p) => expect(p.acks(0x04)[0]).toMatchObject({ result: 0, data: new Uint8Array(0) }),
    ],
    [
      'truncated',
      { kind: 'truncated', bytes: 5 },
      (p) => expect(p.notifications.map((n) => n.length)).toEqual([5]),
    ],
    [
      'late',
      { kind: 'late', ms: 3000 },
      (p, sentAt) => expect(p.frames.find((f) => f.frame.cmd === ACK)!.at - sentAt).toBeGreaterThan(3000),
    ],
    [
      'split',
      { kind: 'split', chunkBytes: 3 },
      (p) => expect(p.notifications.map((n) => n.length)).toEqual([3, 3, 3]),
    ],
    ['drop', { kind: 'drop' }, (p) => expect(p.central.isConnected(p.id)).toBe(false)],
  ])('%s', async (_label, fault, check) => {
    const probe = await connectProbe();
    probe.frame.misbehave(0x04, fault, 1);
    const sentAt = probe.clock.now();
    // The wait has to outlast the 3000 ms of the late case, or its answer would not have arrived
    // when the check runs.
    await probe.request(0x04, new Uint8Array(0), 5000);
    check(probe, sentAt);
    // The rest of a truncated frame swallows the start of the next one, as on a real link.
    if (fault.kind === 'drop' || fault.kind === 'truncated') return;
    // The fault was for one answer only.
    expect((await probe.request(0x04))?.result).toBe(0);
  });

  it('merges an answer with the next one into one notification', async () => {
    const probe = await connectProbe();
    probe.frame.misbehave(0x04, { kind: 'merge' }, 1);
    // Uses write instead of request, because request would let a full second pass before the
    // second command went out.
    await probe.write(FrameProtocol.buildFrame(0x04, new Uint8Array(0)));
    await probe.write(FrameProtocol.buildFrame(0x03, new Uint8Array(0)));
    await probe.clock.advance(1000);
    expect(probe.notifications).toHaveLength(1);
    // Both answers are still found separately, since the probe's receive loop takes two frames out
    // of the single notification.
    expect([probe.acks(0x04).length, probe.acks(0x03).length]).toEqual([1, 1]);
  });
});
