/*
 * Runs one scan over the demo frames on a virtual clock and compares what they advertise and store
 * with the seed data of the demo account.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../test/virtual_clock';
import { FrameProtocol } from '../../src/device/ble/frame_protocol';
import { demoBoundDevices, demoCastRecords } from '../server/demo_account';
import { createDemoCentral } from './demo_frames';

describe('demo frames', () => {
  it('advertise decodable ids, and the bound ones carry the seed serials with images where the cast records say', async () => {
    const clock = new VirtualClock();
    const { central, frames } = createDemoCentral(clock);
    // Repeated reports of a frame overwrite its entry, and a `Map` keeps the order of first
    // insertion, so the comparison below also fixes the order in which frames are first heard.
    const seen = new Map<string, string>();
    const session = await central.startScan(
      {
        continuousUpdates: true,
        continuousDivisor: 1,
        legacyOnly: true,
        scanMode: 'lowLatency',
        useFineLocation: false,
        checkLocationServices: true,
      },
      (batch) => {
        for (const r of batch)
          seen.set(r.remoteId, FrameProtocol.advertisingOf(r.manufacturerData)?.deviceId ?? '');
      },
    );
    await clock.advance(500);
    await session.stop();
    expect([...seen.entries()]).toEqual(frames.map((f) => [f.remoteId, f.serial]));

    for (const device of demoBoundDevices) {
      const frame = frames.find((f) => f.serial === device.deviceId)!;
      // Records without an image slot are left out; the rest must name their slots in the frame's
      // own order.
      const slots = demoCastRecords
        .filter((r) => r.userProductId === device.userProductId && r.imgIndex !== null)
        .map((r) => r.imgIndex);
      expect(frame.storedSlots).toEqual(slots);
      const picture = frame.storedPicture(slots[0]!)!;
      expect(picture.rgba.length).toBe(picture.width * picture.height * 4);
    }
  });
});
