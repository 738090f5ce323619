/**
 * What the radio allows, worked out from the Bluetooth LE formulas alone, for the benches to hold the
 * simulated runs against. Nothing here reads the link model or the app: a bound the code under test
 * cannot move.
 *
 * Air time of one link-layer (LL) packet of n payload bytes: (n + 10) x 8 µs on the 1M PHY, (n + 11) x 4 µs
 * on the 2M PHY (a 2-byte preamble); an exchange is the central's packet, 150 µs, the peripheral's packet
 * (an empty one when it has nothing to send), 150 µs; an event holds the exchanges that end within the
 * connection interval. An ATT PDU of n bytes travels as n + 4 bytes (L2CAP header) in packets of at most
 * the data length. No controller limit on packets per event applies here: that is a setting of the
 * simulated controllers, reported beside the bound.
 *
 * The image data phase: the sender always has its next data packet ready; the frame's progress report
 * after every `reportEvery` packets (and after the last) is an 11-byte notification that travels as soon
 * as it is made, in the peripheral's packet of a later exchange of the same event when it fits there,
 * else first in the next event.
 */

export interface Phy {
  readonly name: string;
  readonly usPerByte: number;
  readonly framingBytes: number;
}

export const PHY_1M: Phy = { name: '1M', usPerByte: 8, framingBytes: 10 };
export const PHY_2M: Phy = { name: '2M', usPerByte: 4, framingBytes: 11 };

const _T_IFS_US = 150;
const _L2CAP_HEADER = 4;
const _ATT_HEADER = 3;
/** Start, command, length, packet number and CRC around the image bytes of one data packet. */
const _DATA_FRAME_OVERHEAD = 8;
/** An image progress frame (8 bytes) as a notification. */
const _REPORT_ATT_PDU = _ATT_HEADER + 8;

export interface RadioLink {
  readonly intervalMs: number;
  readonly dataLength: number;
}

function _packetUs(phy: Phy, payloadBytes: number): number {
  return (payloadBytes + phy.framingBytes) * phy.usPerByte;
}

function _exchangeUs(phy: Phy, central: number, peripheral: number): number {
  return _packetUs(phy, central) + _T_IFS_US + _packetUs(phy, peripheral) + _T_IFS_US;
}

function _fragments(attPduBytes: number, dataLength: number): number[] {
  const out: number[] = [];
  for (let left = attPduBytes + _L2CAP_HEADER; left > 0; left -= dataLength)
    out.push(Math.min(dataLength, left));
  return out;
}

/** LL packets that one ATT PDU of `attPduBytes` travels in. */
export function llPacketsOf(attPduBytes: number, dataLength: number): number {
  return _fragments(attPduBytes, dataLength).length;
}

/**
 * Writes of `attPduBytes` that one event of `intervalMs` carries by air time, each LL packet answered by an
 * empty one (at least 1).
 */
export function writesPerEventByAir(phy: Phy, link: RadioLink, attPduBytes: number): number {
  const writeUs = _fragments(attPduBytes, link.dataLength).reduce(
    (sum, n) => sum + _exchangeUs(phy, n, 0),
    0,
  );
  return Math.max(1, Math.floor((link.intervalMs * 1000) / writeUs));
}

/** LL packets per data packet write of `chunk` image bytes. */
export function llPacketsPerWrite(chunk: number, dataLength: number): number {
  return _fragments(_ATT_HEADER + chunk + _DATA_FRAME_OVERHEAD, dataLength).length;
}

/**
 * Connection events that the data phase of an image of `imageBytes` in packets of `chunk` image bytes
 * takes at the least, the last report included.
 */
export function dataPhaseEvents(
  phy: Phy,
  link: RadioLink,
  imageBytes: number,
  chunk: number,
  reportEvery: number,
): number {
  const packets = Math.ceil(imageBytes / chunk);
  const budgetUs = link.intervalMs * 1000;
  let packet = 0;
  let up: number[] = [];
  const reports: number[][] = [];
  let events = 0;
  const nextPacket = (): void => {
    if (packet >= packets) return;
    const length = Math.min(chunk, imageBytes - packet * chunk);
    up = _fragments(_ATT_HEADER + length + _DATA_FRAME_OVERHEAD, link.dataLength);
  };
  nextPacket();
  while (packet < packets || reports.length > 0) {
    events++;
    let usedUs = 0;
    for (;;) {
      const central = up[0];
      let peripheral = reports[0]?.[0];
      if (central === undefined && peripheral === undefined) break;
      let cost = _exchangeUs(phy, central ?? 0, peripheral ?? 0);
      if (usedUs > 0 && usedUs + cost > budgetUs) {
        if (central === undefined || peripheral === undefined) break;
        peripheral = undefined;
        cost = _exchangeUs(phy, central, 0);
        if (usedUs + cost > budgetUs) break;
      }
      usedUs += cost;
      if (peripheral !== undefined) {
        reports[0]!.shift();
        if (reports[0]!.length === 0) reports.shift();
      }
      if (central !== undefined) {
        up.shift();
        if (up.length === 0) {
          if ((packet + 1) % reportEvery === 0 || packet === packets - 1)
            reports.push(_fragments(_REPORT_ATT_PDU, link.dataLength));
          packet++;
          nextPacket();
        }
      }
    }
  }
  return events;
}

/** Fixed times of the frame that the radio bound of a whole upload adds: its own processing, ms. */
export interface FrameProcessing {
  readonly imageStartMs: number;
  readonly imageEndMs: number;
}

export interface UploadBound {
  /** Least data phase: from the image start answer to the last progress report, ms. */
  readonly dataMs: number;
  /** Least whole upload: from writing the image start to the image end answer, ms. */
  readonly uploadMs: number;
}

/**
 * The least time of one image upload. The image start goes up in the first event; its answer leaves with
 * the first event once the frame has processed it; the first data packet, written on that answer, goes in
 * the next event; the data phase takes `dataPhaseEvents`; the image end goes up in the event after the
 * last report and its answer leaves with the first event once the frame has verified the image.
 */
export function uploadBound(
  phy: Phy,
  link: RadioLink,
  imageBytes: number,
  chunk: number,
  reportEvery: number,
  frame: FrameProcessing,
): UploadBound {
  const interval = link.intervalMs;
  const dataMs = imageBytes === 0 ? 0 : dataPhaseEvents(phy, link, imageBytes, chunk, reportEvery) * interval;
  const answerAfter = (ms: number) => Math.ceil(ms / interval - 1e-9) * interval;
  const uploadMs = answerAfter(frame.imageStartMs) + dataMs + interval + answerAfter(frame.imageEndMs);
  return { dataMs, uploadMs };
}

/** The simulated frame's settings that the benches configure and bound with: report cadence, processing. */
export const BENCH_FRAME = {
  reportEvery: 8,
  processing: { imageStartMs: 40, imageEndMs: 120 } satisfies FrameProcessing,
} as const;

/** What one upload's link and settings allow, image bytes per second (Infinity: no limit). */
export interface TransferRates {
  /** The data phase's air time on the PHY, the progress reports included. */
  readonly air: number;
  /** The controllers' cap of LL packets per connection event. */
  readonly events: number;
  /** The configured pause between packets: one chunk per pause. */
  readonly pace: number;
  /** The window of unacknowledged packets per shortest round trip (one interval). */
  readonly window: number;
  /** The smallest of the four, and its name. */
  readonly bound: number;
  readonly limiter: 'air time' | 'events' | 'pace' | 'window';
}

export interface TransferSettings {
  readonly imageBytes: number;
  readonly chunk: number;
  readonly link: RadioLink;
  readonly reportEvery: number;
  /** The pause between packets, ms (0: none). */
  readonly paceMs: number;
  /** The window the upload uses, packets (already clamped to what the upload allows). */
  readonly windowPackets: number;
  readonly controllerPacketsPerEvent: number;
}

/**
 * The rates of an upload's data phase that the radio (on `phy`), the controllers and the upload's own
 * pace and window allow; the pace bound holds while the pace stays at its configured value (the
 * adaptation lowers it only after rounds that fill the window, which a pace slower than the link never
 * does).
 */
export function transferRates(s: TransferSettings, phy: Phy = PHY_1M): TransferRates {
  const interval = s.link.intervalMs;
  const airMs = dataPhaseEvents(phy, s.link, s.imageBytes, s.chunk, s.reportEvery) * interval;
  const rates = {
    'air time': (s.imageBytes * 1000) / airMs,
    events:
      ((s.controllerPacketsPerEvent / llPacketsPerWrite(s.chunk, s.link.dataLength)) * s.chunk * 1000) /
      interval,
    pace: s.paceMs > 0 ? (s.chunk * 1000) / s.paceMs : Number.POSITIVE_INFINITY,
    window: (s.windowPackets * s.chunk * 1000) / interval,
  } as const;
  const limiter = (Object.keys(rates) as TransferRates['limiter'][]).reduce((a, b) =>
    rates[b] < rates[a] ? b : a,
  );
  return {
    air: rates['air time'],
    events: rates.events,
    pace: rates.pace,
    window: rates.window,
    bound: rates[limiter],
    limiter,
  };
}
