/**
 * Image upload over the simulated link, on the virtual clock: a 480 x 720 and a 680 x 960 colour-bar image
 * at MTU 23/185/247/512, connection intervals 7.5/15/30 ms, with and without the data length extension,
 * with the default pace (3 ms, adapting down to its floor) and with the stored pace set to 0.
 *
 * Per row: the transfer session's interval set-up (once per batch), the whole upload as a user waits for
 * it (from the image start command to the verified image end) and its data phase, against
 *   - the radio bound (bench/radio_bound.ts) on the 1M PHY, the simulated link's own, and on the 2M PHY:
 *     the BLE air time of the data packets and of the frame's progress reports at the link's interval,
 *     MTU and data length, plus the frame's configured processing of image start and end for the whole
 *     upload; no controller cap;
 *   - the pace bound: the configured pause between packets (the adaptation lowers it only after rounds
 *     that fill the window, which a pace slower than the link never does), chunk / pace;
 *   - the window bound: the configured window of packets per shortest round trip (one interval);
 *   - the event bound: the simulated controllers' cap of LL packets per connection event.
 * The limiter is the smallest of these four rates. The ratios are measured time / bound (1.00 is the
 * radio's best).
 */
import { BlePerfLog } from '../src/device/ble/ble_perf_log';
import { BleTuning } from '../src/device/ble/ble_tuning';
import { BleConnectPlan, FrameBleClient } from '../src/device/ble/device_ble';
import { FrameImageCodec } from '../src/device/ble/image_codec';
import { MAX_WINDOW_PACKETS, dataChunkOf } from '../src/device/ble/image_transfer';
import { DebugLog } from '../src/shared/debug_log';
import { SimCentral } from '../emulator/frame/sim_central';
import { SimFrame } from '../emulator/frame/sim_frame';
import { VirtualClock } from '../test/virtual_clock';
import { BENCH_FRAME, PHY_1M, PHY_2M, transferRates, uploadBound } from './radio_bound';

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
const _PACES = [
  { label: 'def', ms: BleTuning.defaults.paceMs },
  { label: '0', ms: 0 },
] as const;
/** The simulated controllers' cap of LL packets per direction and connection event. */
const _CONTROLLER_PACKETS_PER_EVENT = 6;
const _REPORT_EVERY = BENCH_FRAME.reportEvery;
const _FRAME = BENCH_FRAME.processing;
const _PLAN = new BleConnectPlan([5000], 0, 'bench');

export interface TransferRow {
  readonly image: string;
  readonly mtu: number;
  readonly intervalMs: number;
  readonly dle: string;
  readonly pace: string;
  readonly chunk: number;
  readonly packets: number;
  readonly retries: number;
  readonly setupMs: number;
  readonly uploadMs: number;
  readonly dataMs: number;
  readonly bound1M: { readonly dataMs: number; readonly uploadMs: number };
  readonly bound2M: { readonly dataMs: number; readonly uploadMs: number };
  /** Image bytes per second each setting allows (Infinity: no limit). */
  readonly paceRate: number;
  readonly windowRate: number;
  readonly eventRate: number;
  readonly limiter: string;
}

export interface TransferCase {
  readonly width: number;
  readonly height: number;
  readonly screenType: number;
  readonly mtu: number;
  readonly intervalMs: number;
  readonly dataLength: number;
  readonly paceMs: number;
}

/** Runs one upload on a fresh link and returns its times and bounds. */
export async function measureUpload(c: TransferCase, labels: Pick<TransferRow, 'image' | 'dle' | 'pace'>) {
  const bytes = FrameImageCodec.buildColorBars(c.width, c.height).bytes;
  const clock = new VirtualClock();
  const perfLog = new BlePerfLog(clock);
  BlePerfLog.install(perfLog);
  const frame = new SimFrame(clock, {
    screenType: c.screenType,
    maxMtu: c.mtu,
    dataLength: c.dataLength,
    packetsPerEvent: _CONTROLLER_PACKETS_PER_EVENT,
    progressEvery: _REPORT_EVERY,
    timing: _FRAME,
  });
  const sim = new SimCentral(clock, [frame], {
    dataLength: c.dataLength,
    packetsPerEvent: _CONTROLLER_PACKETS_PER_EVENT,
  });
  const client = new FrameBleClient(sim, clock);
  BleTuning.connIntervalMs = c.intervalMs;
  BleTuning.paceMs = c.paceMs;
  await clock.runUntil(client.connect(frame.remoteId, _PLAN));
  const setupStarted = clock.now();
  await clock.runUntil(client.beginTransferSession());
  const setupMs = clock.now() - setupStarted;
  const intervalMs = sim.connectionIntervalMs(frame.remoteId);
  const started = clock.now();
  await clock.runUntil(
    client.uploadImage(bytes, {
      width: c.width,
      height: c.height,
      slot: 0,
      screenType: c.screenType,
      onProgress: () => undefined,
      manageConnection: false,
    }),
  );
  const uploadMs = clock.now() - started;
  const line = perfLog.records.find((r) => r.tag === 'upload')!.text;
  const field = (name: string) => Number(new RegExp(` ${name}=([\\d.]+)`).exec(line)![1]);
  const chunk = dataChunkOf(client.mtu);
  await clock.runUntil(client.disconnect());

  const link = { intervalMs, dataLength: c.dataLength };
  const bound1M = uploadBound(PHY_1M, link, bytes.length, chunk, _REPORT_EVERY, _FRAME);
  const bound2M = uploadBound(PHY_2M, link, bytes.length, chunk, _REPORT_EVERY, _FRAME);
  const rates = transferRates({
    imageBytes: bytes.length,
    chunk,
    link,
    reportEvery: _REPORT_EVERY,
    paceMs: c.paceMs,
    windowPackets: Math.min(MAX_WINDOW_PACKETS, Math.max(1, BleTuning.windowPackets)),
    controllerPacketsPerEvent: _CONTROLLER_PACKETS_PER_EVENT,
  });
  const row: TransferRow = {
    ...labels,
    mtu: client.mtu,
    intervalMs,
    chunk,
    packets: field('packets'),
    retries: field('retries'),
    setupMs,
    uploadMs,
    dataMs: field('dataMs'),
    bound1M,
    bound2M,
    paceRate: rates.pace,
    windowRate: rates.window,
    eventRate: rates.events,
    limiter: rates.limiter,
  };
  return { row, imageBytes: bytes.length };
}

function _cell(value: number, width: number, digits = 1): string {
  const text = Number.isFinite(value) ? value.toFixed(digits) : 'inf';
  return text.padStart(width);
}

const _KIB = 1024;

export async function run(): Promise<void> {
  DebugLog.console = false;
  const saved = BleTuning.values();
  const rows: { row: TransferRow; imageBytes: number }[] = [];
  try {
    for (const image of _IMAGES)
      for (const mtu of _MTUS)
        for (const intervalMs of _INTERVALS_MS)
          for (const dle of _DATA_LENGTHS)
            for (const pace of _PACES)
              rows.push(
                await measureUpload(
                  { ...image, mtu, intervalMs, dataLength: dle.bytes, paceMs: pace.ms },
                  { image: image.label, dle: dle.label, pace: pace.label },
                ),
              );
  } finally {
    BleTuning.apply(saved);
  }
  console.log(
    "Times in ms, rates in KiB/s of image bytes. setup: the session's interval set-up (once per batch);\n" +
      'upload: image start to verified end; radio: least upload | data time on the 1M / 2M PHY;\n' +
      `pace, window, events: the rate each allows (controller cap ${_CONTROLLER_PACKETS_PER_EVENT} LL packets/event);` +
      ' x1M: measured / 1M radio bound.',
  );
  console.log(
    'image     MTU  int ms DLE pace  setup   upload     data  radio 1M upl|data  radio 2M upl|data' +
      '   data/s  air 1M/s    pace/s  window/s  events/s  upl x1M  data x1M  limiter   retries',
  );
  for (const { row: r, imageBytes } of rows) {
    console.log(
      `${r.image.padEnd(8)} ${String(r.mtu).padStart(4)} ${_cell(r.intervalMs, 7, 2)} ${r.dle.padStart(3)}` +
        ` ${r.pace.padStart(4)} ${_cell(r.setupMs, 6, 0)} ${_cell(r.uploadMs, 8, 0)} ${_cell(r.dataMs, 8, 0)}` +
        ` ${_cell(r.bound1M.uploadMs, 9, 0)}|${_cell(r.bound1M.dataMs, 7, 0).trimStart().padEnd(7)}` +
        ` ${_cell(r.bound2M.uploadMs, 9, 0)}|${_cell(r.bound2M.dataMs, 7, 0).trimStart().padEnd(7)}` +
        ` ${_cell(imageBytes / _KIB / (r.dataMs / 1000), 8)} ${_cell(imageBytes / _KIB / (r.bound1M.dataMs / 1000), 9)}` +
        ` ${_cell(r.paceRate / _KIB, 9)} ${_cell(r.windowRate / _KIB, 9)} ${_cell(r.eventRate / _KIB, 9)}` +
        ` ${_cell(r.uploadMs / r.bound1M.uploadMs, 8, 3)} ${_cell(r.dataMs / r.bound1M.dataMs, 9, 3)}` +
        `  ${r.limiter.padEnd(9)} ${String(r.retries).padStart(7)}`,
    );
  }
}
