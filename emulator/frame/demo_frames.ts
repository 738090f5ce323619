/**
 * The simulated frames near the phone in the browser build and demos: the demo account's bound frames
 * (same serials as the emulated server's seed, with images in the slots its cast records name), one
 * unbound frame of every demo product for the bind flow, at various distances and battery levels, and
 * the frame of a neighbour's account, which the demo account cannot bind. `createDemoCentral` is what
 * the composition root of the browser build uses as its `BleCentral`.
 */
import type { Clock } from '../../src/platform/clock';
import { FrameProtocol } from '../../src/device/ble/frame_protocol';
import { FrameImageCodec } from '../../src/device/ble/image_codec';
import {
  demoBoundDevices,
  demoCastRecords,
  demoNeighbourDevices,
  demoProducts,
  type DemoProduct,
} from '../server/demo_account';
import { SimCentral, type SimCentralOptions } from './sim_central';
import { SimFrame, type SimFrameOptions } from './sim_frame';

/** Serials of the unbound demo frames, one per demo product in catalogue order. */
const _UNBOUND_SERIAL_BASE = 'A4:C1:38:5E:91:';

/** Screen type of a demo product: its screen-table row by model, else round (4) or the 7.3" code (3). */
function _screenTypeOf(product: DemoProduct): number {
  const row = FrameProtocol.screens.find((s) => product.model.toUpperCase().includes(s.model));
  if (row) return row.code;
  return product.shapeType === 1 ? 4 : 3;
}

/** A test card: diagonal bands of the six panel colours, shifted per slot so slots look different. */
function _demoPicture(width: number, height: number, slot: number): Uint8Array {
  const colours = [0, 1, 2, 3, 5, 6];
  const band = Math.max(8, Math.round(Math.min(width, height) / 12));
  const indexes = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      indexes[y * width + x] = colours[(Math.floor((x + y) / band) + slot) % colours.length]!;
  return FrameImageCodec.packNibbles(indexes);
}

function _frameOf(
  clock: Clock,
  product: DemoProduct,
  serial: string,
  options: Partial<SimFrameOptions>,
): SimFrame {
  const suffix = serial.split(':').slice(-2).join('');
  return new SimFrame(clock, {
    screenType: _screenTypeOf(product),
    serial,
    model: product.model,
    name: `${product.broadcastId}-${suffix}`,
    ...options,
  });
}

/** Serials of the unbound demo frames, in catalogue order. */
export const demoUnboundSerials: readonly string[] = demoProducts.map(
  (_product, i) => `${_UNBOUND_SERIAL_BASE}${(0x10 + i).toString(16).toUpperCase().padStart(2, '0')}`,
);

/** The demo frames, bound ones first. */
export function createDemoFrames(clock: Clock): SimFrame[] {
  return [..._boundFrames(clock), ...createUnboundDemoFrames(clock)];
}

function _boundFrames(clock: Clock): SimFrame[] {
  const frames: SimFrame[] = [];
  demoBoundDevices.forEach((device, i) => {
    const product = demoProducts.find((p) => p.productId === device.productId);
    if (!product) return;
    const frame = _frameOf(clock, product, device.deviceId, { rssi: -52 - 9 * i, battery: 78 - 30 * i });
    const slots = demoCastRecords
      .filter((r) => r.userProductId === device.userProductId && r.imgIndex !== null)
      .map((r) => r.imgIndex!);
    for (const slot of slots)
      frame.storeImage(
        slot,
        _demoPicture(product.width, product.height, slot),
        product.width,
        product.height,
      );
    frames.push(frame);
  });
  return frames;
}

/**
 * The frames the demo account does not hold: one unbound frame per demo product, then the neighbour's
 * frame (bound to another account on the server).
 */
export function createUnboundDemoFrames(clock: Clock): SimFrame[] {
  const frames: SimFrame[] = [];
  demoProducts.forEach((product, i) => {
    const serial = demoUnboundSerials[i]!;
    frames.push(
      _frameOf(clock, product, serial, {
        rssi: -60 - 6 * i,
        battery: [91, 15, 57, 100][i % 4]!,
        // Both advertisement forms and a slower radio appear among the frames nearby.
        advertisementForm: i % 2 === 1 ? 'plain' : 'prefixed',
        maxMtu: i === 2 ? 185 : 247,
      }),
    );
  });
  for (const device of demoNeighbourDevices) {
    const product = demoProducts.find((p) => p.productId === device.productId);
    if (product) frames.push(_frameOf(clock, product, device.deviceId, { rssi: -74, battery: 64 }));
  }
  return frames;
}

/** A `SimCentral` with the demo frames in reach. */
export function createDemoCentral(
  clock: Clock,
  options: Partial<SimCentralOptions> = {},
): { readonly central: SimCentral; readonly frames: readonly SimFrame[] } {
  const frames = createDemoFrames(clock);
  return { central: new SimCentral(clock, frames, options), frames };
}

/** What a scenario can read of a demo frame from the page (`window.__orvaneDemoFrames`). */
export interface DemoFrameView {
  readonly serial: string;
  /** The image slots the frame holds, ascending. */
  readonly storedSlots: readonly number[];
}

declare global {
  interface Window {
    __orvaneDemoFrames?: () => DemoFrameView[];
  }
}

/** Lets the demo and the e2e scenarios read what the frames store, as `__orvaneDemoFrames()` on `win`. */
export function exposeDemoFramesOn(win: Window, frames: readonly SimFrame[]): void {
  win.__orvaneDemoFrames = () => frames.map((f) => ({ serial: f.serial, storedSlots: f.storedSlots }));
}
