/**
 * The overlap of a cast: five 480 x 720 photos cast to the simulated 3.7-inch frame over the emulated
 * server, on the virtual clock. The server work of a photo (record upload and dithering, given virtual
 * server times) is meant to run while the previous photo travels over the simulated link. Prints each
 * photo's two stages and the run's total against the sum of both stages (nothing overlapped) and against
 * the ideal overlapped time (photo 1's server work, then per photo the longer of its upload and the next
 * photo's server work), as ratios; the target is a total within 10 % of the ideal.
 */
import {
  CAST_RECORD_PATH,
  DITHER_PATH,
  castHarness,
  type CastHarness,
  type CastHttpExchange,
} from '../test/cast_harness';
import { AppL10n } from '../src/shared/l10n/app_l10n';
import { AppLanguage } from '../src/shared/l10n/app_language';

const _PHOTOS = 5;
/** Virtual server time of the record upload and of the dithering request, ms. */
const _RECORD_MS = 1200;
const _DITHER_MS = 1800;
const _TARGET = 1.1;

function _ms(value: number): string {
  return value.toFixed(0).padStart(8);
}

function _stage(exchanges: readonly CastHttpExchange[], path: string, index: number): CastHttpExchange {
  const exchange = exchanges.filter((e) => e.path === path)[index];
  if (!exchange || exchange.endedAt === undefined) throw new Error(`no finished ${path} #${index + 1}`);
  return exchange;
}

async function _measure(h: CastHarness): Promise<void> {
  h.serverDelayMs.set(CAST_RECORD_PATH, _RECORD_MS);
  h.serverDelayMs.set(DITHER_PATH, _DITHER_MS);
  const paths = Array.from({ length: _PHOTOS }, (_, i) => h.addPhoto(i + 1));
  const run = await h.cast({ paths });
  if (!run.result.ok || run.result.successCount !== _PHOTOS)
    throw new Error(`cast failed: ${run.result.message}`);

  const l10n = new AppL10n(AppLanguage.zh);
  const timeOf = (message: string, fraction: number) => {
    const index = run.events.findIndex((e) => e.message === message && e.fraction === fraction);
    if (index < 0) throw new Error(`no progress event "${message}" at ${fraction}`);
    return run.eventTimes[index]!;
  };
  const server: number[] = [];
  const upload: number[] = [];
  for (let i = 0; i < _PHOTOS; i++) {
    const record = _stage(h.exchanges, CAST_RECORD_PATH, i);
    const dither = _stage(h.exchanges, DITHER_PATH, i);
    server.push(Math.max(record.endedAt!, dither.endedAt!) - Math.min(record.startedAt, dither.startedAt));
    upload.push(
      timeOf(l10n.castTransferredImages(i + 1, _PHOTOS), 1) -
        timeOf(l10n.castTransferringImage(i + 1, _PHOTOS), 0),
    );
  }
  // Reading the frame before photo 1's server work can start.
  const lead = _stage(h.exchanges, CAST_RECORD_PATH, 0).startedAt - run.startedAt;
  const total = run.endedAt - run.startedAt;
  const sum = lead + server.reduce((a, b) => a + b, 0) + upload.reduce((a, b) => a + b, 0);
  let ideal = lead + server[0]!;
  for (let i = 0; i < _PHOTOS; i++) ideal += Math.max(upload[i]!, server[i + 1] ?? 0);

  console.log('photo   server ms   upload ms');
  for (let i = 0; i < _PHOTOS; i++)
    console.log(`${String(i + 1).padStart(5)}  ${_ms(server[i]!)}    ${_ms(upload[i]!)}`);
  console.log(`frame read before the first photo: ${lead.toFixed(0)} ms`);
  console.log(
    `total ${total.toFixed(0)} ms   sum of stages ${sum.toFixed(0)} ms   ideal overlapped ${ideal.toFixed(0)} ms`,
  );
  console.log(`total / sum of stages     ${(total / sum).toFixed(3)}`);
  const ratio = total / ideal;
  console.log(
    `total / ideal overlapped  ${ratio.toFixed(3)}   (target <= ${_TARGET.toFixed(2)}: ${ratio <= _TARGET ? 'met' : 'NOT met'})`,
  );
}

export async function run(): Promise<void> {
  const h = await castHarness();
  try {
    await _measure(h);
    await h.settle();
  } finally {
    await h.close();
  }
}
