/*
 * Runs the BLE adapter against an in-memory plugin client and a virtual clock, so connect
 * time-outs, retry pauses and scan batches pass without real waiting. Calls go through the adapter
 * to the fake, which records writes, the current scan and notification callbacks; the tests then
 * play the device by dropping the link, sending bytes or switching the adapter off. The fake keeps
 * its own set of links beside the adapter's, so the expectations show what the adapter reports and
 * what reached the plugin. A device has to be in `reachable` when a connect begins for that
 * connect to succeed.
 */
import { describe, expect, it } from 'vitest';
import type { BleDevice, RequestBleDeviceOptions, ScanResult } from '@capacitor-community/bluetooth-le';
import { VirtualClock } from '../../../test/virtual_clock';
import { BleCentralException, type BleScanResult, type BleScanSettings } from '../ble_central';
import { CapacitorBleCentral, type BleClientSurface } from './capacitor_ble_central';

/**
 * The tests also pass the short forms `ff00`, `ff01` and `ff02`; the adapter has to expand them to
 * exactly these strings before they reach the client.
 */
const SERVICE = '0000ff00-0000-1000-8000-00805f9b34fb';
const WRITE = '0000ff01-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000ff02-0000-1000-8000-00805f9b34fb';
const FRAME = 'AA:BB:CC:DD:EE:01';

/**
 * Lower case only, so a UUID that was neither expanded nor lower-cased makes the fake throw.
 */
const _UUID128 = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function _checkUuid(uuid: string): void {
  // The plugin refuses any other form.
  if (!_UUID128.test(uuid)) throw new Error(`Invalid UUID format ${uuid}.`);
}

/** The plugin's `BleClient` as seen from JavaScript: one queue-less radio with reachable devices. */
class FakeBleClient implements BleClientSurface {
  /**
   * Setting this directly changes only what `isEnabled` answers. `setEnabled` also drops the links
   * and calls the watcher.
   */
  enabled = true;
  /**
   * Looked up once, when a connect starts: adding a device later does not rescue an attempt
   * already under way.
   */
  readonly reachable = new Set<string>();
  readonly writes: { mode: 'write' | 'writeWithoutResponse'; characteristic: string; bytes: number[] }[] = [];
  /**
   * The running scan, undefined when none runs. Tests call its `callback` to play an
   * advertisement.
   */
  scan: { options: RequestBleDeviceOptions; callback: (result: ScanResult) => void } | undefined;
  /**
   * Counts attempts, failed ones included, which makes the adapter's background retries visible.
   */
  connectCalls = 0;
  private readonly _linked = new Set<string>();
  /**
   * Entries outlive the link and are replaced by the next connect. Removal from `_linked` decides
   * whether one is called, so each link reports its end once.
   */
  private readonly _onDisconnect = new Map<string, (deviceId: string) => void>();
  private _enabledCallback: ((value: boolean) => void) | undefined;
  /**
   * Keyed by device and characteristic. A drop does not clear it; the test that reconnects does
   * that by hand.
   */
  readonly notifying = new Map<string, (value: DataView) => void>();

  constructor(private readonly _clock: VirtualClock) {}

  async initialize(): Promise<void> {}
  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    this._enabledCallback = callback;
  }
  async stopEnabledNotifications(): Promise<void> {
    this._enabledCallback = undefined;
  }
  async requestLEScan(
    options: RequestBleDeviceOptions,
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    options.services?.forEach(_checkUuid);
    this.scan = { options, callback };
  }
  async stopLEScan(): Promise<void> {
    this.scan = undefined;
  }
  /**
   * The services are checked for form only; they do not filter the linked devices.
   */
  async getConnectedDevices(services: string[]): Promise<BleDevice[]> {
    services.forEach(_checkUuid);
    return [...this._linked].map((deviceId) => ({ deviceId, name: 'Frame' }));
  }
  connect(deviceId: string, onDisconnect?: (deviceId: string) => void, options?: { timeout?: number }) {
    this.connectCalls++;
    if (onDisconnect) this._onDisconnect.set(deviceId, onDisconnect);
    return new Promise<void>((resolve, reject) => {
      if (!this.reachable.has(deviceId)) {
        // The text matters: the adapter maps a message containing "timeout" to the kind `timeout`.
        // This timer fires 2000 ms before the adapter's own guard, so the plugin's error is the
        // one seen.
        this._clock.setTimeout(() => reject(new Error('Connection timeout.')), options?.timeout ?? 10_000);
        return;
      }
      // The 50 ms leave a window in which a test can disconnect while the connect is pending.
      // `disconnect` does not cancel this timer, so the connect still resolves and the adapter
      // itself has to refuse the link.
      this._clock.setTimeout(() => {
        this._linked.add(deviceId);
        resolve();
      }, 50);
    });
  }
  async disconnect(deviceId: string): Promise<void> {
    // Android reports the app's own disconnect through the connect callback too.
    if (this._linked.delete(deviceId)) this._onDisconnect.get(deviceId)?.(deviceId);
  }
  async getServices(deviceId: string) {
    this._requireLinked(deviceId);
    const props = { broadcast: false, read: false, authenticatedSignedWrites: false, indicate: false };
    return [
      {
        uuid: SERVICE,
        characteristics: [
          {
            uuid: WRITE,
            properties: { ...props, write: true, writeWithoutResponse: true, notify: false },
            descriptors: [],
          },
          {
            uuid: NOTIFY,
            properties: { ...props, write: false, writeWithoutResponse: false, notify: true },
            descriptors: [],
          },
        ],
      },
    ];
  }
  async getMtu(): Promise<number> {
    // Differs from the adapter's default of 23, so a test that sees 247 knows the value was read
    // from the client.
    return 247;
  }
  async requestConnectionPriority(): Promise<void> {}
  async readRssi(): Promise<number> {
    return -58;
  }
  async write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    this._write('write', deviceId, service, characteristic, value);
  }
  async writeWithoutResponse(deviceId: string, service: string, characteristic: string, value: DataView) {
    this._write('writeWithoutResponse', deviceId, service, characteristic, value);
  }
  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    _checkUuid(service);
    _checkUuid(characteristic);
    this._requireLinked(deviceId);
    this.notifying.set(`${deviceId}|${characteristic}`, callback);
  }
  async stopNotifications(deviceId: string, _service: string, characteristic: string): Promise<void> {
    this.notifying.delete(`${deviceId}|${characteristic}`);
  }

  // ---- what the outside does

  /** The frame sends a notification: the plugin hands over a view into a larger buffer. */
  notify(deviceId: string, characteristic: string, bytes: number[]): void {
    // Padding surrounds the payload, with the view starting at offset 3. An adapter that read the
    // whole buffer instead of the view's range would deliver 0xee bytes.
    const buffer = new Uint8Array([0xee, 0xee, 0xee, ...bytes, 0xee]).buffer;
    this.notifying.get(`${deviceId}|${characteristic}`)?.(new DataView(buffer, 3, bytes.length));
  }
  /** The frame goes away (supervision time-out). */
  drop(deviceId: string): void {
    if (this._linked.delete(deviceId)) this._onDisconnect.get(deviceId)?.(deviceId);
  }
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    // Iterates over a copy because `drop` removes from the set. The links go down before the
    // adapter hears "off", so its own clean-up then finds none left to report.
    if (!enabled) for (const id of [...this._linked]) this.drop(id);
    this._enabledCallback?.(enabled);
  }

  private _write(
    mode: 'write' | 'writeWithoutResponse',
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
  ): void {
    _checkUuid(service);
    _checkUuid(characteristic);
    this._requireLinked(deviceId);
    // Copies just the range of the view, so a later change to the caller's buffer cannot alter the
    // record.
    this.writes.push({
      mode,
      characteristic,
      bytes: [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)],
    });
  }
  private _requireLinked(deviceId: string): void {
    // The adapter recognises "not connected" in this text and maps it to the kind `notConnected`.
    if (!this._linked.has(deviceId)) throw new Error('Not connected to device.');
  }
}

function setup() {
  const clock = new VirtualClock();
  const client = new FakeBleClient(clock);
  client.reachable.add(FRAME);
  const central = new CapacitorBleCentral(client, clock);
  const states: string[] = [];
  // Registered before any connect, so `states` holds every change of this device from the start,
  // across successive links.
  central.onConnectionStateChanged(FRAME, (state) => states.push(state));
  // A connect settles only when virtual time moves, so awaiting it without `runUntil` would hang.
  const connect = () => clock.runUntil(central.connect(FRAME, { autoConnect: false, timeoutMs: 5000 }));
  return { clock, client, central, states, connect };
}

describe('CapacitorBleCentral connection state', () => {
  it('reports connected on connect and disconnected once, whether the frame drops or the app disconnects', async () => {
    const { client, central, states, connect } = setup();
    await connect();
    expect([central.isConnected(FRAME), central.mtu(FRAME)]).toEqual([true, 247]);
    client.drop(FRAME);
    expect(states).toEqual(['connected', 'disconnected']);
    expect(central.isConnected(FRAME)).toBe(false);

    await connect();
    await central.disconnect(FRAME);
    // The plugin's own disconnect callback after the app's disconnect adds nothing.
    expect(states).toEqual(['connected', 'disconnected', 'connected', 'disconnected']);
    // The plugin is initialised by now, so the call still reaches the client, which finds no link
    // and calls nothing back.
    await central.disconnect('never-seen');
    expect(states).toHaveLength(4);
  });

  it('fails a direct connect to a frame out of reach with a timeout after its budget', async () => {
    const { clock, client, central, states } = setup();
    client.reachable.clear();
    const error = await clock
      .runUntil(central.connect(FRAME, { autoConnect: false, timeoutMs: 3000 }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BleCentralException);
    expect((error as BleCentralException).kind).toBe('timeout');
    // Exactly the budget: the fake rejects at 3000 ms, before the adapter's guard at 3000 + 2000 =
    // 5000 ms.
    expect(clock.now()).toBe(3000);
    expect(states).toEqual([]);
  });

  it('does not bring up a link whose direct connect was under way when the app disconnected', async () => {
    const { clock, central, states } = setup();
    // The catch is attached at once, so the rejection arrives as a value and is never unhandled.
    const pending = central.connect(FRAME, { autoConnect: false, timeoutMs: 5000 }).catch((e: unknown) => e);
    // 10 ms falls inside the 50 ms connect. The disconnect raises the device's generation from 0
    // to 1, and the connect, which started with 0, throws when it completes.
    await clock.advance(10);
    await central.disconnect(FRAME);
    expect(await clock.runUntil(pending)).toBeInstanceOf(BleCentralException);
    expect([central.isConnected(FRAME), states]).toEqual([false, []]);
  });

  it('auto-connects by retried direct connects in the background until the frame is reached', async () => {
    const { clock, client, central, states } = setup();
    client.reachable.clear();
    await clock.runUntil(central.connect(FRAME, { autoConnect: true, timeoutMs: 60_000 }));
    expect(central.isConnected(FRAME)).toBe(false);
    // Attempts start at 0, 11 and 22 s: each lasts 10 s and is followed by a 1 s pause. The third
    // is still running here.
    await clock.advance(25_000);
    expect(client.connectCalls).toBeGreaterThan(1);
    client.reachable.add(FRAME);
    // The third attempt began out of reach and fails at 32 s; the fourth starts at 33 s and links
    // 50 ms later, within the 37 s reached here.
    await clock.advance(12_000);
    expect(states).toEqual(['connected']);
    expect(central.isConnected(FRAME)).toBe(true);
  });

  it('stops the background connects on disconnect', async () => {
    const { clock, client, central, states } = setup();
    client.reachable.clear();
    // A budget of 0 means the loop's ten-minute limit, so within this test only the disconnect can
    // end it.
    await clock.runUntil(central.connect(FRAME, { autoConnect: true, timeoutMs: 0 }));
    await clock.advance(5000);
    await central.disconnect(FRAME);
    const calls = client.connectCalls;
    client.reachable.add(FRAME);
    // Long enough for several more attempts. The pending one fails at 10 s, and the loop then sees
    // the abort and returns without scheduling a pause.
    await clock.advance(60_000);
    expect(client.connectCalls).toBe(calls);
    expect(states).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('drops the links and reports the adapter off from the enabled notifications, each state once', async () => {
    const { clock, client, central, states, connect } = setup();
    const adapter: string[] = [];
    const remove = central.onAdapterStateChanged((state) => adapter.push(state));
    // The watch starts asynchronously; connecting also gives it time to place its callback,
    // without which `setEnabled` would reach nobody.
    await connect();
    client.setEnabled(false);
    // A repeat of the last state, which the adapter swallows.
    client.setEnabled(false);
    client.setEnabled(true);
    expect(adapter).toEqual(['off', 'on']);
    expect(states).toEqual(['connected', 'disconnected']);
    remove();
    // Lets the chained stop of the watch reach the client.
    await clock.advance(0);
    client.setEnabled(false);
    expect(adapter).toEqual(['off', 'on']);
    expect(await central.adapterState()).toBe('off');
  });
});

describe('CapacitorBleCentral GATT', () => {
  it('discovers the characteristic properties', async () => {
    const { central, connect } = setup();
    await connect();
    const [service] = await central.discoverServices(FRAME);
    expect(service?.characteristics.map((c) => [c.uuid, c.properties])).toEqual([
      [WRITE, { read: false, write: true, writeWithoutResponse: true, notify: false, indicate: false }],
      [NOTIFY, { read: false, write: false, writeWithoutResponse: false, notify: true, indicate: false }],
    ]);
  });

  it.each([
    [true, 'write'],
    [false, 'writeWithoutResponse'],
  ] as const)(
    'a write with response %s goes out as %s, exactly the bytes of the view',
    async (withResponse, mode) => {
      const { client, central, connect } = setup();
      await connect();
      // A view at offset 2 of a six-byte buffer: sending the whole buffer would also write the 9s.
      const packet = new Uint8Array([9, 9, 0x01, 0x02, 0x03, 9]).subarray(2, 5);
      // One short UUID and one in upper case; the fake accepts them only after the adapter has
      // normalised both.
      await central.write(FRAME, 'ff00', 'FF01', packet, withResponse);
      expect(client.writes).toEqual([{ mode, characteristic: WRITE, bytes: [1, 2, 3] }]);
    },
  );

  it('refuses GATT calls without a link as notConnected', async () => {
    const { central } = setup();
    const error = await central
      .write(FRAME, 'ff00', 'ff01', new Uint8Array([1]), true)
      .catch((e: unknown) => e);
    expect((error as BleCentralException).kind).toBe('notConnected');
  });

  it('delivers notifications as the bytes of the view to every subscriber, and stops them with the last removal', async () => {
    const { client, central, connect } = setup();
    await connect();
    const first: number[][] = [];
    const second: number[][] = [];
    const removeFirst = await central.subscribe(FRAME, 'ff00', 'ff02', (v) => first.push([...v]));
    // The full UUIDs give the same key as the short ones above, so both subscribers share one
    // plugin notification.
    const removeSecond = await central.subscribe(FRAME, SERVICE, NOTIFY, (v) => second.push([...v]));
    client.notify(FRAME, NOTIFY, [0x01, 0x80, 0x00]);
    expect(first).toEqual([[0x01, 0x80, 0x00]]);
    expect(second).toEqual(first);
    await removeFirst();
    expect(client.notifying.size).toBe(1);
    await removeSecond();
    expect(client.notifying.size).toBe(0);
  });

  it('enables notifications again on a new link after a drop', async () => {
    const { client, central, connect } = setup();
    await connect();
    const received: number[][] = [];
    const stale = await central.subscribe(FRAME, 'ff00', 'ff02', (v) => received.push([...v]));
    client.drop(FRAME);
    // Without this the old callback would remain, and the test could not tell whether the second
    // subscribe had registered a new one.
    client.notifying.clear();
    await connect();
    await central.subscribe(FRAME, 'ff00', 'ff02', (v) => received.push([...v]));
    // Removing a subscription of the dead link must not stop the new link's notifications on the
    // same characteristic; otherwise the notification below would be lost.
    await stale();
    client.notify(FRAME, NOTIFY, [7]);
    expect(received).toEqual([[7]]);
  });
});

describe('CapacitorBleCentral scans', () => {
  const settings: BleScanSettings = {
    serviceUuids: ['ff00'],
    continuousUpdates: true,
    continuousDivisor: 1,
    legacyOnly: true,
    scanMode: 'lowLatency',
    useFineLocation: false,
    checkLocationServices: true,
  };

  function advertisement(deviceId: string, rssi: number): ScanResult {
    // The view used below covers only the last two bytes, 0xab and 0xcd.
    const data = new Uint8Array([0xff, 0x34, 0x12, 0xab, 0xcd]);
    return {
      device: { deviceId, name: 'Frame' },
      localName: 'OV-Frame',
      rssi,
      manufacturerData: { '4660': new DataView(data.buffer, 3, 2) },
      uuids: [SERVICE],
    };
  }

  it('hands the plugin the settings it supports and gathers results into batches, the latest per device', async () => {
    const { clock, client, central } = setup();
    const batches: BleScanResult[][] = [];
    const session = await central.startScan(settings, (batch) => batches.push([...batch]));
    expect(client.scan?.options).toEqual({
      services: [SERVICE],
      allowDuplicates: true,
      scanMode: 2,
      allowExtendedAdvertising: false,
    });
    client.scan?.callback(advertisement('A', -70));
    client.scan?.callback(advertisement('B', -60));
    // Replaces A's pending result but keeps its place in the map, so the batch lists A with -65
    // first, then B. The 100 ms run from the first result and are not restarted.
    client.scan?.callback(advertisement('A', -65));
    await clock.advance(100);
    expect(batches.map((b) => b.map((r) => [r.remoteId, r.rssi]))).toEqual([
      [
        ['A', -65],
        ['B', -60],
      ],
    ]);
    const [first] = batches[0]!;
    expect([first!.platformName, first!.advName, first!.serviceUuids]).toEqual([
      'Frame',
      'OV-Frame',
      [SERVICE],
    ]);
    // The plugin's key is the decimal text "4660", which is 0x1234.
    expect(first!.manufacturerData.map((m) => [m.companyId, [...m.data]])).toEqual([[0x1234, [0xab, 0xcd]]]);

    // Still waiting for its batch when the scan stops; the stop cancels the timer and discards it,
    // so the count stays at one.
    client.scan?.callback(advertisement('A', -64));
    await session.stop();
    await clock.advance(1000);
    expect(batches).toHaveLength(1);
    expect([central.isScanning(), client.scan]).toEqual([false, undefined]);
    // A second stop returns early and must not throw.
    await session.stop();
  });

  it('refuses to scan with the adapter off', async () => {
    const { client, central } = setup();
    client.enabled = false;
    const error = await central.startScan(settings, () => undefined).catch((e: unknown) => e);
    expect((error as BleCentralException).kind).toBe('adapterOff');
  });
});
