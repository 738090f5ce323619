/**
 * Timing model of one simulated Bluetooth LE link (phone = central, frame = peripheral) on the 1M PHY.
 * Time passes in connection events every `intervalMs`. An event is a run of exchanges: the central sends
 * one link-layer (LL) packet, 150 µs later the peripheral answers with one (an empty packet when it has
 * nothing to send), and 150 µs later the next exchange may start. Each packet costs its real air time,
 * (payload + 10) x 8 µs; an exchange is started only when it ends within the event's interval. An ATT PDU
 * of n bytes travels as LL packets of at most `dataLength` bytes (27 without, 251 with the data length
 * extension) carrying n + 4 bytes (the L2CAP header).
 *
 * What arrives is handed on within the event, so a notification that the peripheral sends in answer to
 * data of this event (the frame's progress report) takes the air time left in the same event; an ATT
 * response goes out no earlier than the next event. Besides the air time, the simulated controllers cap
 * the LL packets per direction in one event (`controllerPacketsPerEvent`): a setting of the simulated
 * phone and frame, not physics. Nothing is delivered inside the caller's own call, and no timer runs while
 * both queues are empty, so an idle link costs nothing on a virtual clock.
 *
 * Owned by the simulated central (`SimCentral`); tests use the air time functions directly.
 */
import type { Clock, TimerHandle } from '../../src/platform/clock';

/** Parameters of one link. */
export interface LinkConfig {
  /** Connection interval, ms (7.5 .. 4000). */
  readonly connectionIntervalMs: number;
  /** LL data payload bytes per packet: 27 without, 251 with the data length extension. */
  readonly dataLength: number;
  /** Most LL data packets per direction in one event: a setting of the simulated controllers. */
  readonly controllerPacketsPerEvent: number;
}

/** Bytes of an ATT write command or notification before its value: opcode and handle. */
export const ATT_HEADER_BYTES = 3;
/** Bytes of the L2CAP basic header in front of every ATT PDU. */
export const L2CAP_HEADER_BYTES = 4;
/** Inter-frame space between two packets, µs. */
export const T_IFS_US = 150;
/** Air time of one LL byte on the 1M PHY, µs. */
const _US_PER_BYTE = 8;
/** Preamble, access address, LL header and CRC around every LL payload on the 1M PHY, bytes. */
const _LL_FRAMING_BYTES = 10;

/** Air time of one LL packet with `payloadBytes` (0 for an empty packet) on the 1M PHY, µs. */
export function llPacketAirUs(payloadBytes: number): number {
  return (payloadBytes + _LL_FRAMING_BYTES) * _US_PER_BYTE;
}

/**
 * Air time of one exchange, µs: the central's packet of `centralBytes`, the gap, the peripheral's packet
 * of `peripheralBytes` (0: empty), and the gap before whatever follows.
 */
export function exchangeAirUs(centralBytes: number, peripheralBytes: number): number {
  return llPacketAirUs(centralBytes) + T_IFS_US + llPacketAirUs(peripheralBytes) + T_IFS_US;
}

/** The LL payload sizes that one ATT PDU of `attPduBytes` travels in at `dataLength`, in order. */
export function llFragmentsOf(attPduBytes: number, dataLength: number): number[] {
  const length = Math.max(1, Math.floor(dataLength));
  const fragments: number[] = [];
  for (let left = attPduBytes + L2CAP_HEADER_BYTES; left > 0; left -= length)
    fragments.push(Math.min(length, left));
  return fragments;
}

/** What one connection event carried; for tests. */
export interface LinkEventRecord {
  /** Start of the event, ms. */
  readonly at: number;
  /** Air time of its exchanges, µs. */
  readonly airUs: number;
  /** LL data packets (not empty ones) each way. */
  readonly centralPackets: number;
  readonly peripheralPackets: number;
}

interface _Pdu {
  /** LL payload bytes still to send, one entry per packet. */
  readonly fragments: number[];
  readonly onDelivered: () => void;
  /** An ATT request: the uplink waits for its response before sending anything else. */
  readonly response?: { readonly bytes: number; readonly onResponse: () => void };
  /** An ATT response: not sent in the event (start time, ms) in which its request arrived. */
  readonly notInEventAt?: number;
}

/**
 * One link's queues and event clock. `send*` never delivers synchronously; `close` drops everything queued
 * without delivering it.
 */
export class LinkModel {
  private _intervalMs: number;
  private _pendingInterval: { ms: number; applyAt: number } | undefined;
  private readonly _dataLength: number;
  private readonly _packetsPerEventCap: number;
  private readonly _uplink: _Pdu[] = [];
  private readonly _downlink: _Pdu[] = [];
  private _awaitingResponse = false;
  private _lastEventAt: number;
  private _timer: TimerHandle | undefined;
  private _inEvent = false;
  private _closed = false;
  private _suspended = false;
  private _bufferWaiters: (() => void)[] = [];
  /** Write commands that the phone's controller buffer holds at most before `sendWriteCommand` waits. */
  readonly uplinkBufferPdus: number;
  /** The last connection event that carried anything. */
  lastEvent: LinkEventRecord | undefined;

  constructor(
    private readonly _clock: Clock,
    config: LinkConfig,
    uplinkBufferPdus = 8,
  ) {
    this._intervalMs = config.connectionIntervalMs;
    this._dataLength = config.dataLength;
    this._packetsPerEventCap = Math.max(1, Math.floor(config.controllerPacketsPerEvent));
    this._lastEventAt = _clock.now();
    this.uplinkBufferPdus = Math.max(1, uplinkBufferPdus);
  }

  /** The connection interval in force now, ms. */
  get intervalMs(): number {
    this._applyPendingInterval(this._clock.now());
    return this._intervalMs;
  }

  get dataLength(): number {
    return this._dataLength;
  }

  get closed(): boolean {
    return this._closed;
  }

  /**
   * Asks for another connection interval; like a connection parameter update it takes effect after a few
   * events of the old interval (`afterEvents`, default 3).
   */
  requestInterval(ms: number, afterEvents = 3): void {
    const clamped = Math.min(4000, Math.max(7.5, ms));
    this._applyPendingInterval(this._clock.now());
    this._pendingInterval = { ms: clamped, applyAt: this._clock.now() + afterEvents * this._intervalMs };
  }

  /**
   * Queues a write command (no response) of `attPduBytes`; resolves once the phone's controller buffer took
   * it (it waits while the buffer is full). `onDelivered` runs in the event that completes it.
   */
  async sendWriteCommand(attPduBytes: number, onDelivered: () => void): Promise<void> {
    while (!this._closed && this._queuedWriteCommands() >= this.uplinkBufferPdus) {
      await new Promise<void>((resolve) => this._bufferWaiters.push(resolve));
    }
    if (this._closed) return;
    this._enqueue(this._uplink, { fragments: this._fragments(attPduBytes), onDelivered });
  }

  /**
   * Queues an ATT request of `attPduBytes` up; when it arrives `onArrive` runs and a response of
   * `responseBytes` goes back from the next event on; `onResponse` runs when that arrives. Nothing else
   * goes up in between.
   */
  sendRequest(
    attPduBytes: number,
    onArrive: () => void,
    responseBytes: number,
    onResponse: () => void,
  ): void {
    this._enqueue(this._uplink, {
      fragments: this._fragments(attPduBytes),
      onDelivered: onArrive,
      response: { bytes: responseBytes, onResponse },
    });
  }

  /** Queues a notification (or any PDU from the frame) of `attPduBytes`; `onDelivered` runs on arrival. */
  sendDownlink(attPduBytes: number, onDelivered: () => void): void {
    this._enqueue(this._downlink, { fragments: this._fragments(attPduBytes), onDelivered });
  }

  /** While suspended (the peer out of reach) no event gets through; queued PDUs wait. */
  setSuspended(suspended: boolean): void {
    if (suspended === this._suspended) return;
    this._suspended = suspended;
    if (suspended) {
      this._timer?.cancel();
      this._timer = undefined;
    } else {
      this._schedule();
    }
  }

  /** Drops every queued PDU undelivered and stops the event timer; releases waiting writers. */
  close(): void {
    this._closed = true;
    this._timer?.cancel();
    this._timer = undefined;
    this._uplink.length = 0;
    this._downlink.length = 0;
    this._releaseBufferWaiters();
  }

  private _fragments(attPduBytes: number): number[] {
    return llFragmentsOf(attPduBytes, this._dataLength);
  }

  private _queuedWriteCommands(): number {
    let count = 0;
    for (const pdu of this._uplink) if (!pdu.response) count++;
    return count;
  }

  private _enqueue(queue: _Pdu[], pdu: _Pdu): void {
    if (this._closed) return;
    queue.push(pdu);
    // Queued during an event: the running event takes it if there is air time left, else it schedules.
    if (!this._inEvent) this._schedule();
  }

  private _applyPendingInterval(now: number): void {
    const pending = this._pendingInterval;
    if (!pending || now < pending.applyAt) return;
    this._intervalMs = pending.ms;
    this._pendingInterval = undefined;
    // The new interval's events start where the update took effect.
    if (this._lastEventAt < pending.applyAt) this._lastEventAt = pending.applyAt - pending.ms;
  }

  private _schedule(): void {
    if (this._timer || this._closed || this._suspended) return;
    if (this._uplink.length === 0 && this._downlink.length === 0) return;
    const now = this._clock.now();
    this._applyPendingInterval(now);
    const interval = this._intervalMs;
    // The next event on the grid strictly after now: what is queued after an event goes in a later one.
    const steps = Math.floor((now - this._lastEventAt) / interval) + 1;
    const at = this._lastEventAt + steps * interval;
    this._timer = this._clock.setTimeout(() => this._onEvent(at), at - now);
  }

  /** The next LL packet the central may send in this event, or none. */
  private _centralNext(sent: number): number | undefined {
    if (this._awaitingResponse || sent >= this._packetsPerEventCap) return undefined;
    return this._uplink[0]?.fragments[0];
  }

  /** The next LL packet the peripheral may send in the event at `at`, or none. */
  private _peripheralNext(sent: number, at: number): number | undefined {
    const head = this._downlink[0];
    if (!head || sent >= this._packetsPerEventCap || head.notInEventAt === at) return undefined;
    return head.fragments[0];
  }

  private _onEvent(at: number): void {
    this._timer = undefined;
    if (this._closed) return;
    this._lastEventAt = at;
    this._applyPendingInterval(at);
    const budgetUs = this._intervalMs * 1000;
    let airUs = 0;
    let centralSent = 0;
    let peripheralSent = 0;
    this._inEvent = true;
    try {
      while (!this._closed) {
        const up = this._centralNext(centralSent);
        let down = this._peripheralNext(peripheralSent, at);
        if (up === undefined && down === undefined) break;
        let cost = exchangeAirUs(up ?? 0, down ?? 0);
        // The first exchange always happens; a later one only when it ends within the interval. When only
        // the central's packet fits, the peripheral answers empty and keeps its packet for the next event.
        if (airUs > 0 && airUs + cost > budgetUs) {
          if (up === undefined || down === undefined) break;
          down = undefined;
          cost = exchangeAirUs(up, 0);
          if (airUs + cost > budgetUs) break;
        }
        airUs += cost;
        if (up !== undefined) {
          centralSent++;
          this._sendFragment(this._uplink, true, at);
        }
        if (down !== undefined && !this._closed) {
          peripheralSent++;
          this._sendFragment(this._downlink, false, at);
        }
      }
    } finally {
      this._inEvent = false;
    }
    if (airUs > 0)
      this.lastEvent = { at, airUs, centralPackets: centralSent, peripheralPackets: peripheralSent };
    if (this._queuedWriteCommands() < this.uplinkBufferPdus) this._releaseBufferWaiters();
    this._schedule();
  }

  /** Takes one LL packet off the head of `queue`; a PDU whose last packet went is delivered at once. */
  private _sendFragment(queue: _Pdu[], uplink: boolean, at: number): void {
    const head = queue[0];
    if (!head) return;
    head.fragments.shift();
    if (head.fragments.length > 0) return;
    queue.shift();
    const response = head.response;
    if (uplink && response) {
      this._awaitingResponse = true;
      // The response is the peer stack's: it goes ahead of queued notifications.
      this._downlink.unshift({
        fragments: this._fragments(response.bytes),
        notInEventAt: at,
        onDelivered: () => {
          this._awaitingResponse = false;
          response.onResponse();
        },
      });
    }
    head.onDelivered();
  }

  private _releaseBufferWaiters(): void {
    const waiters = this._bufferWaiters;
    this._bufferWaiters = [];
    for (const wake of waiters) wake();
  }
}
