/*
 * Tests SimCentral against simulated frames on a virtual clock, so durations can be checked to the
 * millisecond without real waiting. Frames and central share one clock, and a pending connect,
 * round trip or scan goes on only while a test moves that clock with runUntil or advance. runUntil
 * returns once its promise settles, while listeners are called from later clock events, so tests
 * advance again before checking what a listener received. Expected times follow from the central's
 * default options, which no test here overrides.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../test/virtual_clock';
import { BleCentralException, shortUuid, type BleScanResult } from '../../src/platform/ble_central';
import { FrameProtocol } from '../../src/device/ble/frame_protocol';
import { SimCentral } from './sim_central';
import { SimFrame } from './sim_frame';

/**
 * continuousUpdates must stay true for the batch counts below: with false, a scan skips frames it
 * has already reported and delivers no empty batch, so a frame would show up once instead of in
 * every tick.
 */
const scanSettings = {
  continuousUpdates: true,
  continuousDivisor: 1,
  legacyOnly: true,
  scanMode: 'lowLatency',
  useFineLocation: false,
  checkLocationServices: true,
} as const;

/**
 * frameOptions is spread last, so a test can replace the screen type and serial as well as add
 * settings.
 */
function setup(frameOptions: Partial<ConstructorParameters<typeof SimFrame>[1]> = {}) {
  const clock = new VirtualClock();
  const frame = new SimFrame(clock, { screenType: 1, serial: 'A1:B2:C3:D4:E5:F6', ...frameOptions });
  const central = new SimCentral(clock, [frame]);
  return { clock, frame, central, id: frame.remoteId };
}

/**
 * Turns the expected rejection into a value so that the caller can check its kind and message.
 * Work that resolves yields undefined and fails the instance check, so an operation that wrongly
 * succeeds cannot pass.
 */
async function failure(clock: VirtualClock, work: Promise<unknown>): Promise<BleCentralException> {
  const error = await clock.runUntil(work).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BleCentralException);
  return error as BleCentralException;
}

describe('SimCentral connections', () => {
  it('connects directly after the frame answers, reporting the state change from a later event', async () => {
    const { clock, central, id } = setup();
    const states: string[] = [];
    central.onConnectionStateChanged(id, (s) => states.push(`${s}@${clock.now()}`));
    await clock.runUntil(central.connect(id, { autoConnect: false, timeoutMs: 5000 }));
    expect(central.isConnected(id)).toBe(true);
    // The central reports the state through a 0 ms timer that is still pending when connect
    // resolves. advance(0) then runs it without moving time, hence the stamp 180, the moment the
    // link was made.
    expect(states).toEqual([]);
    await clock.advance(0);
    expect(states).toEqual(['connected@180']);
  });

  it.each([
    ['the frame is out of reach', 'timeout', (s: ReturnType<typeof setup>) => s.frame.setInReach(false)],
    ['the device is unknown', 'timeout', (s: ReturnType<typeof setup>) => s.central.removePeripheral(s.id)],
    ['the frame refuses', 'gatt', (s: ReturnType<typeof setup>) => s.frame.refuseConnects(1)],
    ['the adapter is off', 'adapterOff', (s: ReturnType<typeof setup>) => s.central.setAdapterState('off')],
  ])('a direct connect fails when %s', async (_label, kind, arrange) => {
    const s = setup();
    arrange(s);
    const started = s.clock.now();
    const error = await failure(s.clock, s.central.connect(s.id, { autoConnect: false, timeoutMs: 3000 }));
    expect(error.kind).toBe(kind);
    // The deadline timer starts inside connect, so the failure comes exactly 3000 ms later. A
    // removed device has no peripheral to wait for and runs into the same deadline.
    if (kind === 'timeout') expect(s.clock.now() - started).toBe(3000);
    if (kind === 'gatt') expect(error.message).toBe('android-code: 133');
    expect(s.central.isConnected(s.id)).toBe(false);
  });

  it('auto-connect waits in the background until the frame comes into reach', async () => {
    const { clock, frame, central, id } = setup();
    frame.setInReach(false);
    // An auto-connect resolves as soon as the request is placed, not when the link exists, and its
    // timeoutMs is not used.
    await clock.runUntil(central.connect(id, { autoConnect: true, timeoutMs: 0 }));
    await clock.advance(60_000);
    expect(central.isConnected(id)).toBe(false);
    frame.setInReach(true);
    // The 1200 ms auto-connect delay is armed only when the frame comes into reach, so the minute
    // spent waiting does not count towards it.
    await clock.advance(1200);
    expect(central.isConnected(id)).toBe(true);
  });

  it('loses the link a supervision time-out after the frame leaves, and on adapter off at once', async () => {
    const { clock, frame, central, id } = setup();
    const states: string[] = [];
    central.onConnectionStateChanged(id, (s) => states.push(s));
    await clock.runUntil(central.connect(id, { autoConnect: false, timeoutMs: 5000 }));
    frame.setInReach(false);
    // The supervision time-out is 4000 ms: after 3999 ms the link still counts as connected, and
    // the next millisecond tears it down.
    await clock.advance(3999);
    expect(central.isConnected(id)).toBe(true);
    await clock.advance(1);
    expect(central.isConnected(id)).toBe(false);
    frame.setInReach(true);
    await clock.runUntil(central.connect(id, { autoConnect: false, timeoutMs: 5000 }));
    central.setAdapterState('off');
    // The link is removed inside setAdapterState itself; only the listener call waits for the
    // clock.
    expect(central.isConnected(id)).toBe(false);
    await clock.advance(0);
    // The second connected and the last disconnected are both still queued when advance(0) runs,
    // so this also checks that timers due at the same time fire in the order they were set.
    expect(states).toEqual(['connected', 'disconnected', 'connected', 'disconnected']);
  });

  it('discovers FF00 with its characteristic properties, and misses FF02 while the frame hides it', async () => {
    const { clock, frame, central, id } = setup({ writeWithResponse: false });
    await clock.runUntil(central.connect(id, { autoConnect: false, timeoutMs: 5000 }));
    // Hides FF02 for one discovery only, so the second discovery below finds it again.
    frame.hideNotifyCharacteristic(1);
    const short = (services: Awaited<ReturnType<typeof central.discoverServices>>) =>
      services.map(
        (s) => `${shortUuid(s.uuid)}:${s.characteristics.map((c) => shortUuid(c.uuid)).join(',')}`,
      );
    expect(short(await clock.runUntil(central.discoverServices(id)))).toEqual([
      '1800:2a00',
      '1801:',
      'ff00:ff01',
      'ff10:ff11,ff12',
    ]);
    const services = await clock.runUntil(central.discoverServices(id));
    expect(short(services)).toEqual(['1800:2a00', '1801:', 'ff00:ff01,ff02', 'ff10:ff11,ff12']);
    const ff01 = services[2]!.characteristics[0]!;
    expect(ff01.properties).toMatchObject({ write: false, writeWithoutResponse: true });
    // The central refuses this itself from the discovered properties, before anything is queued on
    // the link. Without a prior discovery the kind would be notFound.
    const error = await failure(clock, central.write(id, 'ff00', 'ff01', Uint8Array.of(1), true));
    expect(error.kind).toBe('gatt');
  });

  // Each row holds the frame's limit, the requested MTU and the result, which is the smallest of
  // both and the phone's 517, but at least 23. For example, a frame limit of 517 and a request of
  // 512 give 512.
  it.each([
    [23, 247, 23],
    [185, 185, 185],
    [247, 247, 247],
    [512, 512, 512],
    [517, 512, 512],
  ])(
    'MTU request of %i with a frame taking %i negotiates %i, once per link',
    async (frameMtu, request, expected) => {
      const { clock, central, id } = setup({ maxMtu: frameMtu });
      await clock.runUntil(central.connect(id, { autoConnect: false, timeoutMs: 5000 }));
      expect(central.mtu(id)).toBe(23);
      expect(await clock.runUntil(central.requestMtu(id, request))).toBe(expected);
      // The exchange has already happened on this link, so asking for 23 returns the agreed value
      // and does not lower it.
      expect(await clock.runUntil(central.requestMtu(id, 23))).toBe(expected);
    },
  );

  it('answers a command written to FF01 with a notification on FF02, never inside the write', async () => {
    const { clock, central, id } = setup({ battery: 64 });
    await clock.runUntil(central.connect(id, { autoConnect: false, timeoutMs: 5000 }));
    await clock.runUntil(central.discoverServices(id));
    const received: Uint8Array[] = [];
    const unsubscribe = await clock.runUntil(central.subscribe(id, 'ff00', 'ff02', (v) => received.push(v)));
    await clock.runUntil(
      central.write(id, 'ff00', 'ff01', FrameProtocol.buildFrame(0x04, new Uint8Array(0)), false),
    );
    // A write without response resolves once the command is in the controller buffer, before any
    // connection event has carried it, so no answer can exist yet.
    expect(received).toEqual([]);
    // At the default 45 ms interval, 200 ms spans at least four connection events, enough for the
    // command to go up and the answer to come down.
    await clock.advance(200);
    const frame = FrameProtocol.tryParseFrame(received[0]!);
    expect(frame?.crcOk).toBe(true);
    expect(FrameProtocol.parseAck(frame!.payload)).toMatchObject({ ackedCmd: 0x04, result: 0 });
    expect(FrameProtocol.parseBattery(FrameProtocol.parseAck(frame!.payload).data)).toBe(64);
    await clock.runUntil(unsubscribe());
    await clock.runUntil(
      central.write(id, 'ff00', 'ff01', FrameProtocol.buildFrame(0x04, new Uint8Array(0)), false),
    );
    await clock.advance(200);
    // The second command is written as before, but with the last listener gone a notification on
    // FF02 has nobody to reach, so the count stays at one.
    expect(received).toHaveLength(1);
  });

  it('lists system devices by offered service: its own links and frames the system holds', async () => {
    const clock = new VirtualClock();
    const mine = new SimFrame(clock, { screenType: 1, serial: '00:00:00:00:00:01' });
    const held = new SimFrame(clock, { screenType: 2, serial: '00:00:00:00:00:02', heldBySystem: true });
    const idle = new SimFrame(clock, { screenType: 2, serial: '00:00:00:00:00:03' });
    const central = new SimCentral(clock, [mine, held, idle]);
    await clock.runUntil(central.connect(mine.remoteId, { autoConnect: false, timeoutMs: 5000 }));
    const ids = async (uuids: string[]) => (await central.systemDevices(uuids)).map((d) => d.remoteId);
    // The idle frame is left out because it is neither connected nor held by the system. Full and
    // short UUIDs both match, as they are compared in short form.
    expect(await ids(['0000ff00-0000-1000-8000-00805f9b34fb'])).toEqual([mine.remoteId, held.remoteId]);
    // FF10 turns up in service discovery, yet the filter looks only at the services a peripheral
    // offers, so nothing matches.
    expect(await ids(['ff10'])).toEqual([]);
  });
});

describe('SimCentral scans', () => {
  it('delivers batches of adverts in reach with both manufacturer data forms, and stops on adapter off', async () => {
    const clock = new VirtualClock();
    const prefixed = new SimFrame(clock, {
      screenType: 1,
      serial: '11:22:33:44:55:66',
      battery: 77,
      rssi: -50,
    });
    const plain = new SimFrame(clock, {
      screenType: 2,
      serial: 'AA:BB:CC:DD:EE:FF',
      battery: 12,
      advertisementForm: 'plain',
    });
    const away = new SimFrame(clock, { screenType: 1, serial: '01:01:01:01:01:01' });
    away.setInReach(false);
    const central = new SimCentral(clock, [prefixed, plain, away]);
    const batches: (readonly BleScanResult[])[] = [];
    await central.startScan(scanSettings, (batch) => batches.push(batch));
    await clock.advance(1000);
    // One batch every 250 ms gives four in 1000 ms. The frame out of reach is skipped and adds
    // nothing to them.
    expect(batches).toHaveLength(4);
    const decoded = batches[0]!.map((r) => {
      const m = r.manufacturerData[0]!;
      // Puts the company id back in front of the data, low byte first, as the parser expects the
      // raw bytes: an id of 0x1234 becomes 0x34, 0x12.
      const raw = Uint8Array.of(m.companyId & 0xff, m.companyId >> 8, ...m.data);
      return { name: r.advName, adv: FrameProtocol.parseAdvertising(raw), rssi: r.rssi };
    });
    expect(decoded[0]).toMatchObject({
      name: 'QM5-370-5566',
      adv: { screenType: 1, deviceId: '11:22:33:44:55:66', prefixed: true, battery: 77 },
    });
    // The default jitter is 3 dB either side, so -50 may be reported as anything from -53 to -47.
    expect(Math.abs(decoded[0]!.rssi + 50)).toBeLessThanOrEqual(3);
    expect(decoded[1]!.adv).toMatchObject({
      screenType: 2,
      deviceId: 'AA:BB:CC:DD:EE:FF',
      prefixed: false,
      battery: 12,
    });
    central.setAdapterState('off');
    expect(central.isScanning()).toBe(false);
    await clock.advance(1000);
    expect(batches).toHaveLength(4);
  });

  it('a sixth scan start within 30 s is silently degraded, as the platform does', async () => {
    const { clock, central } = setup();
    const counts: number[] = [];
    for (let i = 0; i < 6; i++) {
      let count = 0;
      const session = await central.startScan(scanSettings, (batch) => (count += batch.length));
      await clock.advance(1000);
      await session.stop();
      counts.push(count);
    }
    // Starts fall at 0, 1000 and so on up to 5000 ms, and stopping a scan does not take its start
    // off the record. The sixth finds five starts in the window and reports nothing, though
    // startScan still resolves normally. Each earlier scan counts one frame in four batches.
    expect(counts).toEqual([4, 4, 4, 4, 4, 0]);
  });
});
