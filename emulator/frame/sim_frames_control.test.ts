/*
 * Drives the simulated frames through their remote control and checks the effect from the app's
 * side, with real controller calls run by the BLE harness. Each test builds a fresh harness and
 * control over the same two frames, scripts a fault or stores a picture, then scans, connects or
 * reads to see what the app gets. Later steps lift the fault, or let it run out, and expect normal
 * answers again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bleHarness, type BleHarness } from '../../test/ble_harness';
import { isBleTimeoutError } from '../../src/device/ble/frame_ble_exception';
import { BleController } from '../../src/device/ble/ble_controller';
import { FrameCommand } from '../../src/device/ble/frame_protocol';
import { FrameImageCodec } from '../../src/device/ble/image_codec';
import { SimFramesControl } from './sim_frames_control';

let h: BleHarness;
// `h` is unset until `controlled()` runs, so each test calls that first; otherwise this hook has
// no harness to dispose.
afterEach(() => h.dispose());

function controlled(): SimFramesControl {
  // Only the first frame has a fixed serial, which the serial test expects back once its faults
  // are cleared.
  h = bleHarness({ frames: [{ serial: 'A4:C1:38:5E:91:10', rssi: -60 }, { rssi: -70 }] });
  return new SimFramesControl(h.sim, h.frames);
}

describe('SimFramesControl', () => {
  it('fails the next scan starts as asked, with a time-out or a refusal, then scans again', async () => {
    const control = controlled();
    control.failNextScans('timeout');
    // The catch turns the rejection into a value; a scan that wrongly succeeded would yield a list
    // and fail the check below.
    const timedOut = await h.run(h.controller.scan(1000)).catch((error: unknown) => error);
    expect(isBleTimeoutError(timedOut)).toBe(true);
    control.failNextScans('failed');
    const refused = await h.run(h.controller.scan(1000)).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(Error);
    expect(isBleTimeoutError(refused)).toBe(false);
    // Each scripted failure covered one scan by default, so both are used up and nothing needs
    // clearing.
    expect((await h.run(h.controller.scan(1000))).map((r) => r.remoteId)).toHaveLength(2);
  });

  it('makes a frame report a blank serial and advertise no battery, until its faults are cleared', async () => {
    const control = controlled();
    const frame = h.frame.remoteId;
    control.setReportedSerial(frame, '00:00:00:00:00:00');
    // Null only stops the advertising and leaves `frame.battery` as it was, so the level can be
    // compared after clearing.
    control.setBattery(frame, null);
    expect(BleController.batteryOf(h.scanResultOf(h.frame))).toBeNull();
    await h.connectFrame();
    expect(h.controller.deviceInfo?.serial).toBe('00:00:00:00:00:00');
    await h.run(h.controller.disconnect());

    control.clearFaults(frame);
    expect(BleController.batteryOf(h.scanResultOf(h.frame))).toBe(h.frame.battery);
    await h.connectFrame();
    expect(h.controller.deviceInfo?.serial).toBe('A4:C1:38:5E:91:10');
    expect(control.list().map((f) => [f.remoteId, f.connected])).toEqual([
      [frame, true],
      [h.frames[1]!.remoteId, false],
    ]);
  });

  it('scripts command faults and reads and writes slots as base64 bytes', async () => {
    const control = controlled();
    const frame = h.frame.remoteId;
    const bars = FrameImageCodec.buildColorBars(480, 720).bytes;
    control.storeSlot(frame, 4, Buffer.from(bars).toString('base64'), 480, 720);
    expect(control.slots(frame)).toEqual([4]);
    const slot = control.readSlot(frame, 4)!;
    expect([slot.width, slot.height]).toEqual([480, 720]);
    expect(new Uint8Array(Buffer.from(slot.base64, 'base64'))).toEqual(bars);
    expect(control.readSlot(frame, 5)).toBeNull();

    // One fault, set before connecting: the test relies on the connect not using it up, so the
    // first read fails and the second succeeds.
    control.misbehave(frame, FrameCommand.CMD_BATTERY, { kind: 'result', code: 11 }, 1);
    await h.connectFrame();
    await expect(h.run(h.controller.client.readBattery())).rejects.toThrow();
    expect(await h.run(h.controller.client.readBattery())).toBe(h.frame.battery);
    expect(() => control.slots('nowhere')).toThrow('no simulated frame "nowhere"');
  });

  it('makes a frame report the 7.3-inch screen type and fills it, and lists the payloads it received', async () => {
    const control = controlled();
    const frame = h.frame.remoteId;
    // Occupies slot 2 beforehand, so the fill has to skip a taken slot and still reach full
    // capacity.
    control.storeSlot(frame, 2, Buffer.from([0x12]).toString('base64'), 2, 1);
    control.fillSlots(frame);
    expect(control.slots(frame)).toHaveLength(h.frame.capacity);
    control.setReportedScreenType(frame, 3);
    await h.connectFrame();
    const info = await h.run(h.controller.client.readTransferInfo());
    expect([info.screenType, info.width, info.height]).toEqual([3, 0, 0]);
    await h.run(h.controller.client.setConnectionIntervalMs(30));
    // Connection intervals count in 1.25 ms units: 30 / 1.25 = 24 = 0x18, sent low byte first.
    expect(control.receivedPayloads(frame, FrameCommand.CMD_SET_CONN_INTERVAL).at(-1)).toBe('18 00');
    // The link stays up here, so the next read shows the real screen type without a reconnect.
    control.clearFaults(frame);
    expect((await h.run(h.controller.client.readTransferInfo())).screenType).toBe(1);
  });
});
