/**
 * The link facts of the Bluetooth diagnostics page, worked out afresh from the connection owner's link
 * at every rebuild: the negotiated MTU, the picture bytes per data packet, the packets one 480 x 720
 * picture needs, the write mode of the data packets and the transfer connection interval of the tuning.
 * Pure: the page passes what it reads of the link and the tuning. Sizes are bytes, times ms.
 */
import { DEFAULT_TRANSFER_CONN_INTERVAL_MS, type BleTuningValues } from '../../../device/ble/ble_tuning';
import { dataChunkOf } from '../../../device/ble/image_transfer';

/** A 480 x 720 picture at two pixels per byte. */
export const REFERENCE_FRAME_BYTES = 172_800;
/** Below this many bytes per packet the MTU was not negotiated up and the page warns. */
export const LOW_PAYLOAD_BYTES = 100;

/** What the facts read of the link. */
export interface LinkFactsInput {
  readonly connected: boolean;
  /** The connected frame's serial, empty when none was read. */
  readonly deviceId: string;
  /** The link's negotiated MTU as it reports it (0 on platforms that report none). */
  readonly mtu: number;
  readonly writeWithoutResponse: boolean;
  readonly tuning: Pick<BleTuningValues, 'connIntervalMs' | 'skipConnInterval'>;
}

export interface LinkFacts {
  readonly connected: boolean;
  /** The serial, or "—". */
  readonly deviceText: string;
  /** The raw MTU. */
  readonly mtu: number;
  /** Picture bytes per data packet, 1..489 (an MTU below 1 counts as 185). */
  readonly payload: number;
  /** Packets of one 172 800-byte picture, rounded. */
  readonly packets: number;
  readonly lowPayload: boolean;
  readonly payloadText: string;
  readonly writeModeText: string;
  readonly intervalText: string;
}

/** A real number with at least one decimal, as the tuning shows its intervals: 7.5, 15.0. */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The transfer interval the tuning asks for, ms (7.5 when none is tuned). */
export function tunedTransferIntervalMs(tuning: Pick<BleTuningValues, 'connIntervalMs'>): number {
  return tuning.connIntervalMs ?? DEFAULT_TRANSFER_CONN_INTERVAL_MS;
}

export function linkFactsOf(input: LinkFactsInput): LinkFacts {
  const payload = dataChunkOf(input.mtu);
  const packets = payload < 1 ? 0 : Math.round(REFERENCE_FRAME_BYTES / payload);
  return {
    connected: input.connected,
    deviceText: input.connected && input.deviceId !== '' ? input.deviceId : '—',
    mtu: input.mtu,
    payload,
    packets,
    lowPayload: payload < LOW_PAYLOAD_BYTES,
    payloadText: `${payload} 字节（172KB 一帧约 ${packets} 包）`,
    writeModeText: input.writeWithoutResponse ? '无应答写' : '有应答写',
    intervalText: input.tuning.skipConnInterval
      ? '不下发 0x13（阴性对照）'
      : `${realText(tunedTransferIntervalMs(input.tuning))}ms`,
  };
}
