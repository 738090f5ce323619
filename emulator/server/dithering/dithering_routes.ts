/**
 * The emulated device configuration and dithering service. GET "/api/device/download-endpoint" names the
 * dithering service's base address: this server's own origin (loopback), in "data"."endpoint" with
 * "code" 0. POST "/Client/Basic/imageDitheringBinDownload" takes the multipart form that the app sends
 * ("color" "BWRYGB", "imageDitheringModes" "2", "type" "1" for the 480 x 720 panel else "0", the JPEG in
 * "file"), dithers it at its own pixel size and answers the packed frame image as
 * application/octet-stream; every refusal is an envelope (HTTP 200, "retCode" 500, a Chinese "retMsg"),
 * a missing or ended login the session-end envelope. Slow, broken or wrong replies are scripted through
 * the server's fault script (see `frameBytesFault` for a frame image of a chosen length).
 */
import type { Context, Hono } from 'hono';
import { FrameProtocol } from '../../../src/device/ble/frame_protocol';
import { requireUser } from '../auth';
import { DITHER_UPLOADS_KEPT, type EmulatorStore } from '../emulator_store';
import { fail } from '../envelope';
import type { EmulatorFault } from '../fault_script';
import {
  DitherDecodeError,
  decodeJpeg,
  ditherRgbaToFrame,
  DitherSizeMismatchError,
  type DecodedPicture,
} from './dither_image';

export const DEVICE_CONFIG_PATH = '/api/device/download-endpoint';
export const DITHERING_PATH = '/Client/Basic/imageDitheringBinDownload';

/** The only colour set and mode the service offers: the six panel colours by error diffusion. */
export const DITHER_COLOR_SET = 'BWRYGB';
export const DITHER_MODE = '2';

export interface DitheringRouteOptions {
  /** Login sessions: the dithering request needs a signed-in user. */
  readonly store: EmulatorStore;
}

/** A scripted dithering reply of `length` bytes that is not the picture's frame image (index 1, white). */
export function frameBytesFault(length: number): EmulatorFault {
  return {
    kind: 'raw',
    status: 200,
    contentType: 'application/octet-stream',
    body: new Uint8Array(Math.max(0, length)).fill(0x11),
  };
}

/** The picture must fit the request's type: "1" is the 480 x 720 panel (either way up), "0" any other size. */
function _checkSize(picture: DecodedPicture, type: string): void {
  const small = FrameProtocol.screenOf(1);
  if (!small) return;
  const { width, height } = picture;
  const isSmall =
    (width === small.width && height === small.height) || (width === small.height && height === small.width);
  if ((type === '1') === isSmall) return;
  const size = `${small.width} x ${small.height}`;
  throw new DitherSizeMismatchError(
    width,
    height,
    type === '1' ? `${size} (type 1)` : `a size other than ${size} (type 0)`,
  );
}

function _field(form: Record<string, unknown>, name: string): string | undefined {
  const value = form[name];
  return typeof value === 'string' ? value : undefined;
}

async function _dither(c: Context, store: EmulatorStore): Promise<Response> {
  const user = requireUser(c, store);
  if (user instanceof Response) return user;
  let form: Record<string, unknown>;
  try {
    form = await c.req.parseBody();
  } catch {
    return fail(c, '请求格式错误：需要 multipart/form-data');
  }
  const color = _field(form, 'color');
  if (color !== DITHER_COLOR_SET) return fail(c, `不支持的颜色组合：${color ?? '(无)'}`);
  const mode = _field(form, 'imageDitheringModes');
  if (mode !== DITHER_MODE) return fail(c, `不支持的抖动模式：${mode ?? '(无)'}`);
  const type = _field(form, 'type');
  if (type !== '0' && type !== '1') return fail(c, `屏幕类型错误：${type ?? '(无)'}`);
  const file = form['file'];
  if (!(file instanceof File)) return fail(c, '请上传图片');

  let frame: Uint8Array;
  try {
    const jpeg = new Uint8Array(await file.arrayBuffer());
    store.ditherUploads.push(jpeg);
    if (store.ditherUploads.length > DITHER_UPLOADS_KEPT) store.ditherUploads.shift();
    const picture = decodeJpeg(jpeg);
    _checkSize(picture, type);
    frame = ditherRgbaToFrame(picture.rgba, picture.width, picture.height);
  } catch (error) {
    if (error instanceof DitherDecodeError) return fail(c, `图片解码失败：${error.message}`);
    if (error instanceof DitherSizeMismatchError) return fail(c, `图片尺寸不符：${error.message}`);
    throw error;
  }
  return c.body(frame as Uint8Array<ArrayBuffer>, 200, { 'content-type': 'application/octet-stream' });
}

/** Mounts the device configuration and the dithering request on `app`. */
export function registerDitheringRoutes(app: Hono, options: DitheringRouteOptions): void {
  app.get(DEVICE_CONFIG_PATH, (c) =>
    c.json({ code: 0, msg: 'success', data: { endpoint: new URL(c.req.url).origin } }),
  );
  app.post(DITHERING_PATH, (c) => _dither(c, options.store));
}
