/**
 * The casting test bench: the emulated server on 127.0.0.1 (port 0) signed in as the demo account, a
 * `BleController` over one simulated 3.7-inch frame carrying the serial of the demo device 1002 (the
 * connection owner's bench, `bleHarness`), the API client and the dithering client over the real fetch
 * adapter, and the photo files in `MemoryFiles`, all on one `VirtualClock`. Every HTTP exchange is
 * registered with `track`, so virtual time stands still while a real reply is on its way; a virtual
 * server time per path (`serverDelayMs`) is then added on the virtual clock, so server work and the
 * Bluetooth upload can be timed against each other.
 *
 *   const h = await castHarness();
 *   const photo = h.addPhoto(1);
 *   const { result, events } = await h.cast({ paths: [photo] });
 *   await h.settle();   // the final refresh, the session end and record confirmations have run
 *   await h.close();
 */
import { encode } from 'jpeg-js';
import { decodeJpeg, ditherRgbaToFrame } from '../emulator/server/dithering/dither_image';
import { demoAccount, demoBoundDevices, demoProducts } from '../emulator/server/demo_account';
import type { EmulatorCastRecord } from '../emulator/server/emulator_store';
import { startEmulatorServer, type RunningEmulatorServer } from '../emulator/server/emulator_server';
import type { SimFrame, SimFrameOptions } from '../emulator/frame/sim_frame';
import type { BleController } from '../src/device/ble/ble_controller';
import { ApiClient } from '../src/network/api_client';
import { ApiSession } from '../src/network/api_session';
import { DitheringApi } from '../src/network/dithering_api';
import { FetchHttp } from '../src/platform/browser/fetch_http';
import { MemoryFiles } from '../src/platform/browser/memory_files';
import type { Http, HttpRequest, HttpResponse, HttpStreamResponse } from '../src/platform/http';
import { MemoryPrefs } from '../src/platform/prefs';
import { AppL10n } from '../src/shared/l10n/app_l10n';
import { AppLanguage } from '../src/shared/l10n/app_language';
import type { CastProgress } from '../src/features/cast/cast_progress';
import type { ProjectionResult } from '../src/features/cast/projection_result';
import {
  ServerImageProjectionService,
  type CastImagesRequest,
} from '../src/features/cast/server_image_projection_service';
import {
  compressUploadSource,
  type UploadCompressCodec,
  type UploadCompressWorker,
} from '../src/features/cast/upload_source_compress';
import { bleHarness, type BleHarness } from './ble_harness';
import type { VirtualClock } from './virtual_clock';

export const CAST_RECORD_PATH = '/Client/Basic/setUserProductUpload';
export const CAST_CONFIRM_PATH = '/Client/UserProduct/editUserProductImgRecord';
export const DITHER_PATH = '/Client/Basic/imageDitheringBinDownload';

/** The demo device the frame stands for by default: the 3.7-inch frame "书房相框". */
const _DEFAULT_USER_PRODUCT_ID = 1002;
/** Screen type codes of the demo products' frames, by product id. */
const _SCREEN_TYPES: Readonly<Record<number, number>> = { 1: 1, 2: 2 };

/** One HTTP exchange as the app's HTTP client saw it, in virtual ms. */
export interface CastHttpExchange {
  readonly path: string;
  readonly startedAt: number;
  endedAt: number | undefined;
}

async function _readAll(body: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** The app's fetch adapter with the clock held during real I/O and a virtual server time per path. */
class _CastHttp implements Http {
  readonly exchanges: CastHttpExchange[] = [];
  readonly serverDelayMs = new Map<string, number>();
  private readonly _inner = new FetchHttp();
  private _inFlight = 0;

  constructor(private readonly _clock: VirtualClock) {}

  get inFlight(): number {
    return this._inFlight;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.stream(request);
    return { status: response.status, headers: response.headers, body: await _readAll(response.body) };
  }

  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    const exchange: CastHttpExchange = {
      path: new URL(request.url).pathname,
      startedAt: this._clock.now(),
      endedAt: undefined,
    };
    this.exchanges.push(exchange);
    this._inFlight++;
    try {
      // The whole body is read while time stands still, then handed on as a stream.
      const reply = await this._clock.track(
        (async () => {
          const head = await this._inner.stream(request);
          return { status: head.status, headers: head.headers, body: await _readAll(head.body) };
        })(),
      );
      const delayMs = this.serverDelayMs.get(exchange.path) ?? 0;
      if (delayMs > 0) await this._clock.sleep(delayMs, request.signal);
      return {
        status: reply.status,
        headers: reply.headers,
        body: new ReadableStream<Uint8Array>({
          start(controller) {
            if (reply.body.length > 0) controller.enqueue(reply.body);
            controller.close();
          },
        }),
      };
    } finally {
      this._inFlight--;
      exchange.endedAt = this._clock.now();
    }
  }
}

export interface CastRun {
  readonly result: ProjectionResult;
  /** Every progress event, in order. */
  readonly events: CastProgress[];
  /** Virtual time of each event of `events`. */
  readonly eventTimes: number[];
  /** Virtual time when `castImages` was called and when it returned. */
  readonly startedAt: number;
  readonly endedAt: number;
}

export interface CastHarness {
  readonly clock: VirtualClock;
  readonly ble: BleHarness;
  readonly controller: BleController;
  readonly frame: SimFrame;
  readonly server: RunningEmulatorServer;
  readonly files: MemoryFiles;
  /** Every HTTP exchange of the app, in the order it began. */
  readonly exchanges: readonly CastHttpExchange[];
  /** Virtual server time added to each reply of a path, ms. */
  readonly serverDelayMs: Map<string, number>;
  /** The demo device's user-product id, serial, broadcast id and panel size. */
  readonly device: {
    readonly userProductId: string;
    readonly serial: string;
    readonly model: string;
    readonly width: number;
    readonly height: number;
  };
  /** The worker that shrinks large uploads: `compressUploadSource` over jpeg-js, run inline. */
  compressWorker: UploadCompressWorker | undefined;
  /** Writes a `width` x `height` JPEG photo made from `seed` to the files; yields its path. */
  addPhoto(seed: number, options?: { readonly width?: number; readonly height?: number }): string;
  /** The frame image the emulated dithering service makes from the file at `path`. */
  ditheredBytes(path: string): Promise<Uint8Array>;
  /**
   * Runs one cast on the virtual clock with the demo device's arguments, overridden by `request`; the
   * events are recorded before they reach `request.onProgress`.
   */
  cast(request: Partial<CastImagesRequest>, language?: AppLanguage): Promise<CastRun>;
  /** Runs the clock until no HTTP exchange is in flight and the transfer session has ended. */
  settle(): Promise<void>;
  /** The server's cast records made since the harness started, oldest first. */
  newRecords(): EmulatorCastRecord[];
  /** The picture the server keeps for a record: the file the app uploaded. */
  recordPicture(record: EmulatorCastRecord): Uint8Array | undefined;
  close(): Promise<void>;
}

/** A test photo: smooth colour fields with a seed-dependent pattern, so each dithers differently. */
export function photoJpeg(seed: number, width: number, height: number, quality = 85): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      data[at] = (x * 255) / width + seed * 37;
      data[at + 1] = (y * 255) / height + seed * 71;
      data[at + 2] = ((x + y + seed * 13) % 97) * 2.6;
      data[at + 3] = 255;
    }
  }
  return new Uint8Array(encode({ data, width, height }, quality).data);
}

/** `compressUploadSource` over jpeg-js on `files`, run inline in place of a background worker. */
export function jpegCompressWorker(files: MemoryFiles): UploadCompressWorker {
  const codec: UploadCompressCodec = {
    read: (path) => files.read(path),
    decode: async (bytes) => decodeJpeg(bytes),
    encodeJpeg: async (picture, quality) =>
      new Uint8Array(
        encode({ data: picture.rgba, width: picture.width, height: picture.height }, quality).data,
      ),
  };
  return (request) => compressUploadSource(request, codec);
}

export async function castHarness(
  options: {
    readonly frame?: Partial<SimFrameOptions>;
    /** The demo bound device the frame stands for (default 1002, the 3.7-inch frame). */
    readonly userProductId?: number;
  } = {},
): Promise<CastHarness> {
  const device = demoBoundDevices.find(
    (d) => d.userProductId === (options.userProductId ?? _DEFAULT_USER_PRODUCT_ID),
  )!;
  const product = demoProducts.find((p) => p.productId === device.productId)!;
  const ble = bleHarness({
    frames: [
      { screenType: _SCREEN_TYPES[product.productId] ?? 1, serial: device.deviceId, ...options.frame },
    ],
  });
  const clock = ble.clock;
  const server = await startEmulatorServer({ port: 0 });
  const http = new _CastHttp(clock);
  const files = new MemoryFiles();
  const readFile = (path: string) => files.read(path);
  const session = new ApiSession(new MemoryPrefs());
  const login = server.store.openSession(demoAccount.userNo);
  session.setTokens({ userToken: login.userToken, jwtToken: login.jwtToken });
  ApiSession.install(session);
  ApiClient.install(new ApiClient({ http, clock, session, baseUrl: server.baseUrl, readFile }));
  DitheringApi.install({ clock, iotBaseUrl: server.baseUrl, readFile });
  const recordsBefore = new Set(server.store.records.map((r) => r.upirId));

  await ble.connectFrame();
  let photoCount = 0;

  const harness: CastHarness = {
    clock,
    ble,
    controller: ble.controller,
    frame: ble.frame,
    server,
    files,
    exchanges: http.exchanges,
    serverDelayMs: http.serverDelayMs,
    device: {
      userProductId: String(device.userProductId),
      serial: device.deviceId,
      model: product.broadcastId,
      width: product.width,
      height: product.height,
    },
    compressWorker: jpegCompressWorker(files),
    addPhoto(seed, size = {}) {
      const path = `/photos/photo_${++photoCount}.jpg`;
      files.put(path, photoJpeg(seed, size.width ?? product.width, size.height ?? product.height));
      return path;
    },
    async ditheredBytes(path) {
      const picture = decodeJpeg(await files.read(path));
      return ditherRgbaToFrame(picture.rgba, picture.width, picture.height);
    },
    async cast(request, language = AppLanguage.zh) {
      const service = new ServerImageProjectionService(ble.controller, new AppL10n(language), {
        clock,
        files,
        compressWorker: harness.compressWorker,
      });
      const events: CastProgress[] = [];
      const eventTimes: number[] = [];
      const startedAt = clock.now();
      const result = await clock.runUntil(
        service.castImages({
          model: harness.device.model,
          width: harness.device.width,
          height: harness.device.height,
          shapeType: 0,
          screenCode: 1,
          serial: harness.device.serial,
          paths: [],
          shouldAbort: () => false,
          userProductId: harness.device.userProductId,
          ...request,
          onProgress: (progress) => {
            events.push(progress);
            eventTimes.push(clock.now());
            request.onProgress?.(progress);
          },
        }),
      );
      return { result, events, eventTimes, startedAt, endedAt: clock.now() };
    },
    settle() {
      const idle = () => http.inFlight === 0 && ble.controller.client.transferSessions === 0;
      return clock.runUntil(
        new Promise<void>((resolve) => {
          const poll = clock.setInterval(() => {
            if (!idle()) return;
            poll.cancel();
            resolve();
          }, 10);
        }),
      );
    },
    newRecords: () => server.store.records.filter((r) => !recordsBefore.has(r.upirId)),
    recordPicture: (record) => server.store.files.get(record.fileId)?.bytes(),
    async close() {
      ble.dispose();
      await server.close();
    },
  };
  return harness;
}
