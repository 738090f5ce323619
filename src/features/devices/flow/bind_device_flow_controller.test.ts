/*
 * Drives `BindDeviceFlowController` against a fake radio, state and view to check scan ordering,
 * the dropping of outdated scans and the serial look-up. Each fake scan is pushed to `scans` and
 * stays pending until the test finishes it, so updates can arrive before, after or between stops
 * and rescans. `scans` and `devices` are shared by the helpers and reset before each test, and the
 * harness `h` supplies the clock that moves the waits on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bleHarness, type BleHarness } from '../../../../test/ble_harness';
import type { BleScanResult } from '../../../platform/ble_central';
import type { BleController } from '../../../device/ble/ble_controller';
import { RecentlyBoundDevice } from '../../../device/recently_bound_device';
import { AppL10n } from '../../../shared/l10n/app_l10n';
import { AppLanguage } from '../../../shared/l10n/app_language';
import { ActionFeedback } from '../../../state/action_feedback';
import { DeviceItem } from '../../../state/device_item';
import { FrameScreenType } from '../../../device/frame_device_protocol';
import {
  BindDeviceFlowController,
  BindStage,
  type BindFlowState,
  type BindFlowView,
} from './bind_device_flow_controller';

/** A scan the test finishes by hand; its update callback stays callable after the scan was dropped. */
interface _HeldScan {
  readonly onUpdate: (results: readonly BleScanResult[]) => void;
  readonly finish: (results: BleScanResult[]) => void;
}

let h: BleHarness;
let scans: _HeldScan[];
let devices: DeviceItem[];

function result(remoteId: string, rssi = -60): BleScanResult {
  return {
    remoteId,
    platformName: `QM5-370-${remoteId}`,
    advName: '',
    manufacturerData: [],
    serviceUuids: [],
    rssi,
    timestampMs: 0,
  };
}

function controller(): BindDeviceFlowController {
  const ble = {
    // Ignores the duration: the promise settles only through `finish`. As `stopScan` does not end
    // it either, a test can deliver results after a stop.
    scan: (_ms: number, options: { onUpdate?: (results: readonly BleScanResult[]) => void } = {}) =>
      new Promise<BleScanResult[]>((finish) =>
        scans.push({ onUpdate: (r) => options.onUpdate?.(r), finish }),
      ),
    stopScan: async () => undefined,
  } as unknown as BleController;
  const state = {
    // A getter, so the controller sees the list a test has assigned to `devices` by the time of
    // the look-up.
    get devices() {
      return devices;
    },
    loadProductSizeModels: async () => [],
    refreshDevices: async () => ActionFeedback.success(),
  } as unknown as BindFlowState;
  // Stays mounted throughout, so the drops seen in these tests come from the scan generation and
  // not from the `mounted` checks.
  const view: BindFlowView = {
    mounted: true,
    l10n: () => new AppL10n(AppLanguage.en),
    rebuild: () => undefined,
    close: () => undefined,
    warn: () => undefined,
    showLoading: () => undefined,
    hideLoading: () => undefined,
    confirmGuide: async () => false,
    askDeviceName: async () => undefined,
    mediumImpact: () => undefined,
  };
  return new BindDeviceFlowController({
    state,
    ble,
    recentlyBound: new RecentlyBoundDevice(h.prefs),
    view,
  });
}

/** Starts a scan and waits until the controller scans. */
async function scanning(flow: BindDeviceFlowController): Promise<_HeldScan> {
  // Earlier scans stay in the list, so a new one shows only as growth beyond this count.
  const count = scans.length;
  // Not awaited: `startScan` settles only after the held scan is finished, which the caller does
  // later.
  void flow.startScan();
  await h.clock.runUntil(
    new Promise<void>((resolve) => {
      // `startScan` waits for the Bluetooth permission answer before it calls `scan`, so this
      // looks again in each microtask until the scan is there.
      const poll = () => (scans.length > count ? resolve() : void Promise.resolve().then(poll));
      poll();
    }),
  );
  return scans.at(-1)!;
}

const ids = (flow: BindDeviceFlowController) => flow.results.map((r) => r.remoteId);

beforeEach(() => {
  h = bleHarness();
  scans = [];
  devices = [];
});

afterEach(() => h.dispose());

describe('BindDeviceFlowController scans', () => {
  it('numbers frames by first sight: a frame keeps its place when later updates list it behind others', async () => {
    const flow = controller();
    const scan = await scanning(flow);
    expect(flow.stage).toBe(BindStage.scanning);
    // B gets place 0 and A place 1. The next update lists C first and strongest, yet C gets 2 and
    // goes last.
    scan.onUpdate([result('B'), result('A')]);
    expect(flow.stage).toBe(BindStage.found);
    scan.onUpdate([result('C', -30), result('A', -40), result('B', -90)]);
    expect(ids(flow)).toEqual(['B', 'A', 'C']);
    scan.finish([result('A'), result('C'), result('B')]);
    // `finish` only resolves the promise; `startScan` takes the final list and clears `scanning`
    // in a later microtask.
    await h.run(Promise.resolve());
    expect(ids(flow)).toEqual(['B', 'A', 'C']);
    expect(flow.scanning).toBe(false);
  });

  it('drops the updates and the end of a scan stopped by "End Search" or superseded by a rescan', async () => {
    const flow = controller();
    const first = await scanning(flow);
    first.onUpdate([result('A')]);
    await h.run(flow.stopScanForBind());
    // The first scan ran as generation 1 and the stop raised it to 2, so this update and the end
    // below no longer count and B never appears.
    first.onUpdate([result('A'), result('B')]);
    first.finish([result('A'), result('B')]);
    await h.run(Promise.resolve());
    expect(ids(flow)).toEqual(['A']);
    expect(flow.stage).toBe(BindStage.found);

    const second = await scanning(flow);
    expect(flow.results).toEqual([]);
    // Starts while the second scan is still pending: that one has generation 3, this one 4, so X
    // is dropped though its scan was never stopped.
    const third = await scanning(flow);
    second.onUpdate([result('X')]);
    second.finish([result('X')]);
    third.onUpdate([result('Z')]);
    await h.run(Promise.resolve());
    // The numbering starts again at 0 with the new scan.
    third.onUpdate([result('Y', -20), result('Z')]);
    expect(ids(flow)).toEqual(['Z', 'Y']);
  });

  it('ends on the not-found screen when "End Search" comes before any frame', async () => {
    const flow = controller();
    await scanning(flow);
    await h.run(flow.stopScanForBind());
    expect([flow.stage, flow.scanning]).toEqual([BindStage.notFound, false]);
  });
});

describe('BindDeviceFlowController.findBound', () => {
  const serial = 'A4:C1:38:5E:91:10';
  // Every device has the same serial unless one is given, so in the table below only the screen
  // codes decide the match.
  const device = (id: string, width: number, height: number, deviceSerial = serial) =>
    new DeviceItem(id, {
      serial: deviceSerial,
      width,
      height,
      screenType: width === 480 ? FrameScreenType.inch37 : FrameScreenType.inch589,
    });

  // A device is skipped only when its code and the reported one are both 1 or 2 and differ, as in
  // the second row. Reported 0 and 3 restrict nothing, so there the serial alone decides.
  it.each([
    ['the same 3.7" panel', [480, 720], 1, 'd'],
    ['a 3.7" device against a frame reporting 5.89"', [480, 720], 2, undefined],
    ['a device of an unknown size (code 0)', [1000, 1000], 1, 'd'],
    ['a frame that reported no screen type', [680, 960], 0, 'd'],
    ['a frame of the 7.3" type', [680, 960], 3, 'd'],
  ] as const)('%s', (_what, [width, height], screenType, expected) => {
    devices = [device('d', width, height)];
    expect(controller().findBound([serial], screenType)?.userProductId).toBe(expected);
  });

  it('takes the first device whose serial matches in any form, and only complete serials', () => {
    devices = [
      device('other', 480, 720, 'A4:C1:38:5E:91:11'),
      device('d1', 480, 720),
      device('d2', 480, 720),
    ];
    const flow = controller();
    // The lower-case form without colons matches too. `other` differs in its last byte, and d1
    // comes before d2, which has the same serial.
    expect(flow.findBound(['a4c1385e9110'], 1)?.userProductId).toBe('d1');
    // `A4:C1:38` begins every serial in the list, yet a partial serial is filtered out before any
    // device is compared.
    expect(flow.findBound(['00:00:00:00:00:00', 'A4:C1:38'], 1)).toBeUndefined();
  });
});
