/**
 * Transfer sizing of a cast: right before a batch is written, `resolveProjectionTransfer` checks that the
 * connected frame is the selected device and decides the pixel size of the frame image and how many slots,
 * counted from slot 0, may be written. Sizes are pixels; every refusal is a `FrameBleException` of kind
 * `unsupported` whose message (Simplified Chinese in every UI language) is shown to the user.
 */
import { FrameBleErrorKind, FrameBleException } from '../../device/ble/frame_ble_exception';
import { FrameProtocol, type FrameDeviceInfo } from '../../device/ble/frame_protocol';
import { canonicalDeviceSerial } from '../../device/frame_serial';

/** Slots the frame link can address (0..95). */
const _MAX_SLOTS = 96;
const _MAX_SIDE = 65535;
/** Shape type of a round frame. */
const _SHAPE_CIRCLE = 1;

const _MESSAGES = {
  serialMismatch: '所选电子纸设备与连接电子纸设备ID不一致，请重新连接后重试',
  screenType: '电子纸设备返回的屏幕型号无效，请检查设备协议',
  resolution: '电子纸设备分辨率未配置或无效，请检查设备信息后重试',
  circleNotSquare: '圆形电子纸设备分辨率须为正方形，请检查设备配置',
  slotMask: '电子纸设备图片槽位信息无效，请重新读取设备信息',
} as const;

/** The resolved frame geometry of a cast. */
export class ProjectionTransferInfo {
  constructor(
    /** Frame image width, pixels. */
    readonly width: number,
    /** Frame image height, pixels. */
    readonly height: number,
    /** The frame's image capacity, at most the mask slots; 0 when no source gave one. */
    readonly capacity: number,
    /** Number of slots, from slot 0, that may be written: the capacity when positive, else the mask slots. */
    readonly slotLimit: number,
    /** The size came from the account's device list, not from the frame's own report. */
    readonly fromDeviceList: boolean,
  ) {}
}

/** Slots a slot mask of `maskLengthBytes` bytes can describe: 8 per byte, at most 96. */
export function maskSlots(maskLengthBytes: number): number {
  return Math.min(_MAX_SLOTS, 8 * Math.max(0, maskLengthBytes));
}

function _sameArea(w: number, h: number, width: number, height: number): boolean {
  return (w === width && h === height) || (w === height && h === width);
}

/**
 * Resolves the geometry of a batch for the frame that `info` describes.
 * @param model the device's broadcast id (looked up in the model capacity table).
 * @param width panel width from the device list, pixels; 0 when the list gives none.
 * @param height panel height from the device list, pixels; 0 when the list gives none.
 * @param serial the selected device's serial, in any form.
 * @param info the device information just read from the frame.
 * @param shapeType the device's shape (1 = circular), or `null`.
 * @throws FrameBleException of kind `unsupported` when the frame cannot take the batch.
 */
export function resolveProjectionTransfer(
  model: string,
  width: number,
  height: number,
  serial: string,
  info: FrameDeviceInfo,
  shapeType: number | null,
): ProjectionTransferInfo {
  const frameSerial = canonicalDeviceSerial(info.serial);
  if (frameSerial === '' || frameSerial !== canonicalDeviceSerial(serial)) _refuse(_MESSAGES.serialMismatch);
  if (!Number.isInteger(info.screenType) || info.screenType < 0 || info.screenType > 255)
    _refuse(_MESSAGES.screenType);

  const fromDeviceList = width >= 1 || height >= 1;
  const w = fromDeviceList ? width : info.width;
  const h = fromDeviceList ? height : info.height;
  const validSide = (side: number) => Number.isInteger(side) && side >= 1 && side <= _MAX_SIDE;
  if (!validSide(w) || !validSide(h)) _refuse(_MESSAGES.resolution);
  if (shapeType === _SHAPE_CIRCLE && w !== h) _refuse(_MESSAGES.circleNotSquare);

  const slots = maskSlots(info.slotMask.length);
  if (slots === 0) _refuse(_MESSAGES.slotMask);

  const capacity = Math.min(_capacityFor(model, w, h, info), slots);
  return new ProjectionTransferInfo(w, h, capacity, capacity >= 1 ? capacity : slots, fromDeviceList);
}

/** First positive capacity: the model code, the frame's own report for its own size, the screen table by size. */
function _capacityFor(model: string, width: number, height: number, info: FrameDeviceInfo): number {
  const byModel = FrameProtocol.capacityOf(model);
  if (byModel > 0) return byModel;
  if (info.capacity > 0 && _sameArea(info.width, info.height, width, height)) return info.capacity;
  const screen = FrameProtocol.screens.find(
    (s) => s.width > 0 && s.height > 0 && _sameArea(s.width, s.height, width, height),
  );
  return screen && screen.capacity > 0 ? screen.capacity : 0;
}

function _refuse(message: string): never {
  throw new FrameBleException(message, FrameBleErrorKind.unsupported);
}
