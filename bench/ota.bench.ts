/**
 * Firmware upgrade throughput over the simulated link, on the virtual clock: a 64 KiB image at MTU 185 and
 * 247, transfer connection intervals 7.5/15/30 ms, and windows (PRN) of 3, 8 and 16 packets as the frame
 * names them. Per configuration it prints the image-phase throughput (first image write to the last window
 * acknowledgement), the physical bound of the link (writes per event x events per second x chunk), the
 * bound the upgrade's own window and packet pacing allow on that link, and the throughput as a ratio of
 * the smaller bound.
 *
 * Window bound: one window is `prn` packets written 3 ms apart, then a wait for one acknowledgement. On the
 * link model the last packet reaches the frame no sooner than the event after both the pacing span and the
 * packets' own air time, and the acknowledgement comes back one event later at the earliest, so one window
 * takes at least (max(ceil(prn x LL packets per write / LL packets per event), floor((prn - 1) x 3 ms /
 * interval) + 1) + 1) intervals; the bound adds that up over the windows of the image (the last may be
 * short).
 */
import { BlePerfLog } from '../src/device/ble/ble_perf_log';
import { BleTuning } from '../src/device/ble/ble_tuning';
import { BleConnectPlan, FrameBleClient } from '../src/device/ble/device_ble';
import { FrameOtaClient, OtaTiming } from '../src/device/ble/frame_ota_client';
import { OtaOpcode } from '../src/device/ble/ota_protocol';
import { ApiClient } from '../src/network/api_client';
import { ApiSession } from '../src/network/api_session';
import type { Http, HttpRequest, HttpResponse, HttpStreamResponse } from '../src/platform/http';
import { MemoryPrefs } from '../src/platform/prefs';
import { DebugLog } from '../src/shared/debug_log';
import { SimCentral } from '../emulator/frame/sim_central';
import { SimFrame } from '../emulator/frame/sim_frame';
import { buildOtaPackage, demoFirmwareImage } from '../emulator/frame/sim_ota_service';
import { TapCentral } from '../test/frame_link_harness';
import { VirtualClock } from '../test/virtual_clock';
import { PHY_1M, llPacketsOf, writesPerEventByAir } from './radio_bound';

const _IMAGE_BYTES = 64 * 1024;
const _MTUS = [185, 247] as const;
const _INTERVALS_MS = [7.5, 15, 30] as const;
const _PRNS = [3, 8, 16] as const;
const _PACKETS_PER_EVENT = 6;
const _DATA_LENGTH = 251;
const _ATT_HEADER = 3;
/** Opcode and sum around each chunk. */
const _FRAME_OVERHEAD = 2;
const _PLAN = new BleConnectPlan([5000], 0, 'bench');
const _URL = 'http://127.0.0.1/firmware/bench.bin';

/** Serves one package from memory, so the bench measures the radio only. */
class _PackageHttp implements Http {
  constructor(private readonly _bytes: Uint8Array) {}

  send(_request: HttpRequest): Promise<HttpResponse> {
    return Promise.resolve({ status: 200, headers: {}, body: this._bytes });
  }

  stream(_request: HttpRequest): Promise<HttpStreamResponse> {
    return Promise.reject(new Error('not used'));
  }
}

interface _Row {
  readonly mtu: number;
  readonly intervalMs: number;
  readonly prn: number;
  readonly chunk: number;
  readonly packets: number;
  readonly dataKBs: number;
  readonly physicalKBs: number;
  readonly windowKBs: number;
}

function _llPerWrite(chunk: number): number {
  return llPacketsOf(_ATT_HEADER + chunk + _FRAME_OVERHEAD, _DATA_LENGTH);
}

/** LL packets per event: the air time of the 1M PHY, within the simulated controllers' cap. */
function _perEvent(chunk: number, intervalMs: number): number {
  const link = { intervalMs, dataLength: _DATA_LENGTH };
  const byAir = writesPerEventByAir(PHY_1M, link, _ATT_HEADER + chunk + _FRAME_OVERHEAD) * _llPerWrite(chunk);
  return Math.min(_PACKETS_PER_EVENT, byAir);
}

function _physicalBound(chunk: number, intervalMs: number): number {
  return ((_perEvent(chunk, intervalMs) / _llPerWrite(chunk)) * chunk * 1000) / intervalMs;
}

/** Image bytes per second the windows allow: the sum of each window's least time (the last may be short). */
function _windowBound(chunk: number, intervalMs: number, prn: number, packets: number): number {
  let totalMs = 0;
  for (let first = 0; first < packets; first += prn) {
    const size = Math.min(prn, packets - first);
    const byAir = Math.ceil((size * _llPerWrite(chunk)) / _perEvent(chunk, intervalMs));
    const byPacing = Math.floor(((size - 1) * OtaTiming.packetGap) / intervalMs) + 1;
    totalMs += (Math.max(byAir, byPacing) + 1) * intervalMs;
  }
  return (_IMAGE_BYTES * 1000) / totalMs;
}

async function _runOne(pkg: Uint8Array, mtu: number, intervalMs: number, prn: number): Promise<_Row> {
  const clock = new VirtualClock();
  BlePerfLog.install(new BlePerfLog(clock));
  ApiClient.install(
    new ApiClient({
      http: new _PackageHttp(pkg),
      clock,
      session: new ApiSession(new MemoryPrefs()),
      baseUrl: 'http://127.0.0.1',
      readFile: () => Promise.reject(new Error('no files')),
    }),
  );
  const frame = new SimFrame(clock, {
    screenType: 1,
    maxMtu: mtu,
    dataLength: _DATA_LENGTH,
    packetsPerEvent: _PACKETS_PER_EVENT,
    ota: { prn },
  });
  const sim = new SimCentral(clock, [frame], {
    dataLength: _DATA_LENGTH,
    packetsPerEvent: _PACKETS_PER_EVENT,
  });
  const tap = new TapCentral(sim, clock);
  const link = new FrameBleClient(tap, clock);
  BleTuning.connIntervalMs = intervalMs;
  await clock.runUntil(link.connect(frame.remoteId, _PLAN));
  await clock.runUntil(link.beginTransferSession());
  const inForce = sim.connectionIntervalMs(frame.remoteId);
  tap.writes.length = 0;
  tap.notifications.length = 0;
  const ota = new FrameOtaClient(link.device!, tap, clock);
  let chunk = 0;
  const result = await clock.runUntil(
    ota
      .upgradeFirmware(
        { packageUrl: _URL },
        1,
        'V9.0.0',
        (p) => {
          if (p.stage === 'transferring') chunk = ota.chunk;
        },
        () => false,
      )
      .finally(() => ota.disconnect()),
  );
  // The header is the first DATA frame; the image follows.
  const dataWrites = tap.writes.filter((w) => w.value[0] === OtaOpcode.DATA);
  const firstImageWrite = dataWrites[1]!.at;
  const acks = tap.notifications.filter((n) => n.value[0] === OtaOpcode.DATA);
  const lastAck = acks.at(-1)!.at;
  await clock.runUntil(link.endTransferSession());
  await clock.runUntil(link.disconnect());
  return {
    mtu: link.mtu,
    intervalMs: inForce,
    prn,
    chunk,
    packets: result.packets,
    dataKBs: _IMAGE_BYTES / 1024 / ((lastAck - firstImageWrite) / 1000),
    physicalKBs: _physicalBound(chunk, inForce) / 1024,
    windowKBs: _windowBound(chunk, inForce, prn, result.packets) / 1024,
  };
}

function _cell(value: number, width: number, digits = 1): string {
  return (Number.isFinite(value) ? value.toFixed(digits) : 'inf').padStart(width);
}

export async function run(): Promise<void> {
  DebugLog.console = false;
  const saved = BleTuning.values();
  const pkg = buildOtaPackage({ panel: 1, version: 'V9.0.0', image: demoFirmwareImage(_IMAGE_BYTES) });
  const rows: _Row[] = [];
  try {
    for (const mtu of _MTUS)
      for (const intervalMs of _INTERVALS_MS)
        for (const prn of _PRNS) rows.push(await _runOne(pkg, mtu, intervalMs, prn));
  } finally {
    BleTuning.apply(saved);
  }
  console.log(`Firmware image ${_IMAGE_BYTES} bytes, packet gap ${OtaTiming.packetGap} ms, DLE on`);
  console.log(' MTU  int ms  PRN  chunk  packets  data KB/s  phys KB/s  win KB/s  /smaller  /phys');
  for (const r of rows) {
    const smaller = Math.min(r.physicalKBs, r.windowKBs);
    console.log(
      `${String(r.mtu).padStart(4)} ${_cell(r.intervalMs, 7, 2)} ${String(r.prn).padStart(4)}` +
        ` ${String(r.chunk).padStart(6)} ${String(r.packets).padStart(8)} ${_cell(r.dataKBs, 10)}` +
        ` ${_cell(r.physicalKBs, 10)} ${_cell(r.windowKBs, 9)} ${_cell(r.dataKBs / smaller, 9, 2)}` +
        ` ${_cell(r.dataKBs / r.physicalKBs, 6, 2)}`,
    );
  }
}
