/**
 * Image upload throughput over the simulated link, on the virtual clock: a 480 x 720 and a 680 x 960
 * colour-bar image at MTU 23/185/247/512, connection intervals 7.5/15/30 ms, with and without the data
 * length extension. Per configuration it prints the data-phase throughput, the physical bound of that link
 * (image bytes per second the link model lets through: writes per event x events per second x chunk), the
 * bound the upload's own pacing and window allow in the same run, and the throughput as a ratio of the
 * smaller bound and of the physical bound. Then it measures the real clock's pacing error: pauses asked of
 * `BrowserClock.sleepPrecise` against pauses taken.
 *
 * Own bound: pace = image bytes / sum of the pauses the upload asked for (the time the pauses alone cost);
 * window = final window x chunk / median time from writing a packet to hearing it acknowledged.
 */
import type { Clock } from '../src/platform/clock';
import { BrowserClock } from '../src/platform/browser/browser_clock';
import { BlePerfLog } from '../src/device/ble/ble_perf_log';
import { BleTuning } from '../src/device/ble/ble_tuning';
import { BleConnectPlan, FrameBleClient } from '../src/device/ble/device_ble';
import { FrameCommand, FrameProtocol } from '../src/device/ble/frame_protocol';
import { FrameImageCodec } from '../src/device/ble/image_codec';
import { dataChunkOf } from '../src/device/ble/image_transfer';
import { DebugLog } from '../src/shared/debug_log';
import { llPacketsPerAttPdu, packetsPerEventOf } from '../emulator/frame/link_model';
import { SimCentral } from '../emulator/frame/sim_central';
import { SimFrame } from '../emulator/frame/sim_frame';
import { TapCentral } from '../test/frame_link_harness';
import { VirtualClock } from '../test/virtual_clock';

const _IMAGES = [
  { label: '480x720', width: 480, height: 720, screenType: 1 },
  { label: '680x960', width: 680, height: 960, screenType: 2 },
] as const;
const _MTUS = [23, 185, 247, 512] as const;
const _INTERVALS_MS = [7.5, 15, 30] as const;
/** LL data payload bytes with and without the data length extension. */
const _DATA_LENGTHS = [
  { label: 'on', bytes: 251 },
  { label: 'off', bytes: 27 },
] as const;
const _PACKETS_PER_EVENT = 6;
const _ATT_HEADER = 3;
const _DATA_FRAME_OVERHEAD = 8;
const _PLAN = new BleConnectPlan([5000], 0, 'bench');

/** A virtual clock that adds up the pacing pauses asked of it. */
class _PaceCountingClock extends VirtualClock {
  pausesAskedMs = 0;

  override sleepPrecise(delayMs: number): Promise<void> {
    this.pausesAskedMs += delayMs;
    return super.sleepPrecise(delayMs);
  }
}

interface _Row {
  readonly image: string;
  readonly mtu: number;
  readonly intervalMs: number;
  readonly dle: string;
  readonly chunk: number;
  readonly packets: number;
  readonly retries: number;
  readonly dataKBs: number;
  readonly physicalKBs: number;
  readonly paceKBs: number;
  readonly windowKBs: number;
}

function _median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.trunc(sorted.length / 2)]!;
}

/** Image bytes per second the link model lets through for writes of one data packet each. */
function _physicalBound(chunk: number, intervalMs: number, dataLength: number): number {
  const llPerWrite = llPacketsPerAttPdu(_ATT_HEADER + chunk + _DATA_FRAME_OVERHEAD, dataLength);
  const perEvent = packetsPerEventOf({
    connectionIntervalMs: intervalMs,
    packetsPerEvent: _PACKETS_PER_EVENT,
    dataLength,
  });
  return ((perEvent / llPerWrite) * chunk * 1000) / intervalMs;
}

/** Median ms from the last write of each packet to the first progress report that covers it. */
function _medianAckLatency(tap: TapCentral): number {
  const lastWrite = new Map<number, number>();
  for (const w of tap.writes) {
    if (w.value[1] !== FrameCommand.CMD_IMG_DATA) continue;
    lastWrite.set(FrameProtocol.readUint16LE(w.value, 4), w.at);
  }
  const reports: { at: number; packet: number }[] = [];
  for (const n of tap.notifications) {
    const frame = FrameProtocol.tryParseFrame(n.value);
    if (frame?.cmd === FrameCommand.CMD_IMG_PROGRESS && frame.payload.length >= 2)
      reports.push({ at: n.at, packet: FrameProtocol.readUint16LE(frame.payload, 0) });
  }
  const latencies: number[] = [];
  const byTime = [...lastWrite].sort((a, b) => a[1] - b[1]);
  let first = 0;
  for (const [packet, at] of byTime) {
    while (first < reports.length && reports[first]!.at < at) first++;
    for (let j = first; j < reports.length; j++) {
      if (reports[j]!.packet < packet) continue;
      latencies.push(reports[j]!.at - at);
      break;
    }
  }
  return _median(latencies);
}

async function _runOne(
  image: (typeof _IMAGES)[number],
  bytes: Uint8Array,
  mtu: number,
  intervalMs: number,
  dle: (typeof _DATA_LENGTHS)[number],
): Promise<_Row> {
  const clock = new _PaceCountingClock();
  const perfLog = new BlePerfLog(clock);
  BlePerfLog.install(perfLog);
  const frame = new SimFrame(clock, {
    screenType: image.screenType,
    maxMtu: mtu,
    dataLength: dle.bytes,
    packetsPerEvent: _PACKETS_PER_EVENT,
  });
  const sim = new SimCentral(clock, [frame], { dataLength: dle.bytes, packetsPerEvent: _PACKETS_PER_EVENT });
  const tap = new TapCentral(sim, clock);
  const client = new FrameBleClient(tap, clock);
  BleTuning.connIntervalMs = intervalMs;
  await clock.runUntil(client.connect(frame.remoteId, _PLAN));
  await clock.runUntil(client.beginTransferSession());
  const inForce = sim.connectionIntervalMs(frame.remoteId);
  clock.pausesAskedMs = 0;
  tap.writes.length = 0;
  tap.notifications.length = 0;
  await clock.runUntil(
    client.uploadImage(bytes, image.width, image.height, 0, image.screenType, () => undefined, {
      manageConnection: false,
    }),
  );
  const line = perfLog.records.find((r) => r.tag === 'upload')!.text;
  const field = (name: string) => Number(new RegExp(` ${name}=([\\d.]+)`).exec(line)![1]);
  const cap = Number(/->cap(\d+)/.exec(line)![1]);
  const chunk = dataChunkOf(client.mtu);
  const dataMs = field('dataMs');
  const latency = _medianAckLatency(tap);
  await clock.runUntil(client.disconnect());
  return {
    image: image.label,
    mtu: client.mtu,
    intervalMs: inForce,
    dle: dle.label,
    chunk,
    packets: field('packets'),
    retries: field('retries'),
    dataKBs: bytes.length / 1024 / (dataMs / 1000),
    physicalKBs: _physicalBound(chunk, inForce, dle.bytes) / 1024,
    paceKBs:
      clock.pausesAskedMs > 0 ? bytes.length / 1024 / (clock.pausesAskedMs / 1000) : Number.POSITIVE_INFINITY,
    windowKBs: (cap * chunk) / 1024 / (latency / 1000),
  };
}

function _cell(value: number, width: number, digits = 1): string {
  const text = Number.isFinite(value) ? value.toFixed(digits) : 'inf';
  return text.padStart(width);
}

async function _pacingError(clock: Clock): Promise<void> {
  console.log('\nPacing on the real clock (BrowserClock.sleepPrecise), 200 pauses each after 20 to warm up:');
  console.log('  asked ms   median taken   mean taken   p95 taken   mean error   taken/asked (mean)');
  for (const asked of [0.5, 1, 1.5, 3]) {
    for (let i = 0; i < 20; i++) await clock.sleepPrecise(asked);
    const taken: number[] = [];
    for (let i = 0; i < 200; i++) {
      const started = clock.now();
      await clock.sleepPrecise(asked);
      taken.push(clock.now() - started);
    }
    const sorted = [...taken].sort((a, b) => a - b);
    const mean = taken.reduce((a, b) => a + b, 0) / taken.length;
    const p95 = sorted[Math.floor(sorted.length * 0.95)]!;
    console.log(
      `  ${_cell(asked, 8)}   ${_cell(_median(taken), 12, 3)}   ${_cell(mean, 10, 3)}   ${_cell(p95, 9, 3)}` +
        `   ${_cell(mean - asked, 10, 3)}   ${_cell(mean / asked, 18, 2)}`,
    );
  }
}

export async function run(): Promise<void> {
  DebugLog.console = false;
  const saved = BleTuning.values();
  const rows: _Row[] = [];
  try {
    for (const image of _IMAGES) {
      const bytes = FrameImageCodec.buildColorBars(image.width, image.height).bytes;
      for (const mtu of _MTUS)
        for (const intervalMs of _INTERVALS_MS)
          for (const dle of _DATA_LENGTHS) rows.push(await _runOne(image, bytes, mtu, intervalMs, dle));
    }
  } finally {
    BleTuning.apply(saved);
  }
  console.log(
    'image     MTU  int ms  DLE  chunk  packets  retries  data KB/s  phys KB/s  pace KB/s  win KB/s  /smaller  /phys',
  );
  for (const r of rows) {
    const own = Math.min(r.paceKBs, r.windowKBs);
    const smaller = Math.min(own, r.physicalKBs);
    console.log(
      `${r.image.padEnd(8)} ${String(r.mtu).padStart(4)} ${_cell(r.intervalMs, 7, 2)} ${r.dle.padStart(4)}` +
        ` ${String(r.chunk).padStart(6)} ${String(r.packets).padStart(8)} ${String(r.retries).padStart(8)}` +
        ` ${_cell(r.dataKBs, 10)} ${_cell(r.physicalKBs, 10)} ${_cell(r.paceKBs, 10)} ${_cell(r.windowKBs, 9)}` +
        ` ${_cell(r.dataKBs / smaller, 9, 2)} ${_cell(r.dataKBs / r.physicalKBs, 6, 2)}`,
    );
  }
  await _pacingError(new BrowserClock());
}
