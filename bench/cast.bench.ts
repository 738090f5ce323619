/**
 * The overlap of a cast: 5 and 20 photos cast to the simulated 3.7-inch (480 x 720) and 5.89-inch
 * (680 x 960) frames over the emulated server, on the virtual clock. The server work of a photo (record
 * upload and dithering, run together, with configured virtual server times) is meant to run while the
 * previous photo travels over the simulated link.
 *
 * The ideal overlapped time is worked out from figures the run cannot move: the configured server times
 * (S = the longer of the two requests) and the radio bound of each upload on the 1M PHY at the link's
 * interval, MTU and data length (bench/radio_bound.ts, U): photo 1's server work, then per photo the longer
 * of its upload and the next photo's server work, then the last upload: S + (n - 1) x max(U, S) + U. The
 * run's total (from the call to its result) is printed against it and against the sum with nothing
 * overlapped, n x (S + U); the target is a total within 10 % of the ideal.
 */
import {
  CAST_RECORD_PATH,
  DITHER_PATH,
  castHarness,
  type CastHarness,
  type CastHttpExchange,
} from '../test/cast_harness';
import { dataChunkOf } from '../src/device/ble/image_transfer';
import { AppL10n } from '../src/shared/l10n/app_l10n';
import { AppLanguage } from '../src/shared/l10n/app_language';
import { BENCH_FRAME, PHY_1M, uploadBound } from './radio_bound';

/** Virtual server time of the record upload and of the dithering request, ms. */
const _RECORD_MS = 1200;
const _DITHER_MS = 1800;
const _TARGET = 1.1;
const _CASES = [
  { photos: 5, userProductId: 1002, screenCode: 1 },
  { photos: 20, userProductId: 1002, screenCode: 1 },
  { photos: 5, userProductId: 1001, screenCode: 2 },
  { photos: 20, userProductId: 1001, screenCode: 2 },
] as const;

interface _Row {
  readonly label: string;
  readonly photos: number;
  readonly serverMs: number;
  readonly uploadBoundMs: number;
  readonly uploadMeanMs: number;
  readonly totalMs: number;
  readonly idealMs: number;
  readonly sumMs: number;
}

function _stage(exchanges: readonly CastHttpExchange[], path: string, index: number): CastHttpExchange {
  const exchange = exchanges.filter((e) => e.path === path)[index];
  if (!exchange || exchange.endedAt === undefined) throw new Error(`no finished ${path} #${index + 1}`);
  return exchange;
}

async function _measure(h: CastHarness, photos: number, screenCode: number): Promise<_Row> {
  h.serverDelayMs.set(CAST_RECORD_PATH, _RECORD_MS);
  h.serverDelayMs.set(DITHER_PATH, _DITHER_MS);
  const paths = Array.from({ length: photos }, (_, i) => h.addPhoto(i + 1));
  // The link's interval while the photos travel (the session returns to the idle interval afterwards).
  let intervalMs = 0;
  const run = await h.cast({
    paths,
    screenCode,
    onProgress: (p) => {
      if (p.fraction > 0 && intervalMs === 0) intervalMs = h.ble.sim.connectionIntervalMs(h.frame.remoteId);
    },
  });
  if (!run.result.ok || run.result.successCount !== photos)
    throw new Error(`cast failed: ${run.result.message}`);
  // Each photo's record and dithering requests really ran (the server times are in the total).
  for (let i = 0; i < photos; i++) {
    _stage(h.exchanges, CAST_RECORD_PATH, i);
    _stage(h.exchanges, DITHER_PATH, i);
  }

  const l10n = new AppL10n(AppLanguage.zh);
  const timeOf = (message: string, fraction: number) => {
    const index = run.events.findIndex((e) => e.message === message && e.fraction === fraction);
    if (index < 0) throw new Error(`no progress event "${message}" at ${fraction}`);
    return run.eventTimes[index]!;
  };
  let uploadSum = 0;
  for (let i = 0; i < photos; i++)
    uploadSum +=
      timeOf(l10n.castTransferredImages(i + 1, photos), 1) -
      timeOf(l10n.castTransferringImage(i + 1, photos), 0);

  const client = h.controller.client;
  const link = {
    intervalMs,
    dataLength: Math.min(h.frame.dataLength, 251),
  };
  const imageBytes = Math.ceil((h.device.width * h.device.height) / 2);
  const bound = uploadBound(
    PHY_1M,
    link,
    imageBytes,
    dataChunkOf(client.mtu),
    BENCH_FRAME.reportEvery,
    BENCH_FRAME.processing,
  );
  const serverMs = Math.max(_RECORD_MS, _DITHER_MS);
  const u = bound.uploadMs;
  return {
    label: `${h.device.width}x${h.device.height}`,
    photos,
    serverMs,
    uploadBoundMs: u,
    uploadMeanMs: uploadSum / photos,
    totalMs: run.endedAt - run.startedAt,
    idealMs: serverMs + (photos - 1) * Math.max(u, serverMs) + u,
    sumMs: photos * (serverMs + u),
  };
}

function _ms(value: number, width = 8): string {
  return value.toFixed(0).padStart(width);
}

export async function run(): Promise<void> {
  const rows: _Row[] = [];
  for (const c of _CASES) {
    const h = await castHarness({
      userProductId: c.userProductId,
      frame: { progressEvery: BENCH_FRAME.reportEvery, timing: BENCH_FRAME.processing },
    });
    try {
      rows.push(await _measure(h, c.photos, c.screenCode));
      await h.settle();
    } finally {
      await h.close();
    }
  }
  console.log(
    `Server times: record ${_RECORD_MS} ms and dithering ${_DITHER_MS} ms together per photo (S); U: radio` +
      ' bound of one upload (1M PHY); ideal = S + (n - 1) x max(U, S) + U; sum = n x (S + U).',
  );
  console.log(
    'photos  size       S ms  U bound  upload mean     total     ideal       sum  total/sum  total/ideal  target',
  );
  for (const r of rows) {
    const ratio = r.totalMs / r.idealMs;
    console.log(
      `${String(r.photos).padStart(6)}  ${r.label.padEnd(8)} ${_ms(r.serverMs, 6)} ${_ms(r.uploadBoundMs)}` +
        ` ${_ms(r.uploadMeanMs, 12)} ${_ms(r.totalMs, 9)} ${_ms(r.idealMs, 9)} ${_ms(r.sumMs, 9)}` +
        ` ${(r.totalMs / r.sumMs).toFixed(3).padStart(10)} ${ratio.toFixed(3).padStart(12)}` +
        `  ${ratio <= _TARGET ? 'met' : 'NOT met'} (<= ${_TARGET.toFixed(2)})`,
    );
  }
}
