/**
 * Timing model of one simulated Bluetooth LE link (phone = central, frame = peripheral). Time passes in
 * connection events every `intervalMs`; each event carries at most a fixed number of link-layer (LL) data
 * packets per direction, each of at most `dataLength` payload bytes (27 without, 251 with the data length
 * extension). An ATT PDU of n bytes travels as ceil((n + 4) / dataLength) LL packets (4 bytes of L2CAP
 * header). Deliveries happen at event times, never inside the caller's call, so a configuration has a known
 * physical throughput bound: `linkThroughputBound`. Runs on the `Clock` port; no timer is left running
 * while both queues are empty, so an idle link costs nothing on a virtual clock.
 *
 * Owned by the simulated central (`SimCentral`); tests and benches use the pure functions directly.
 */
import type { Clock, TimerHandle } from '../../src/platform/clock';

/** Parameters of one link. */
export interface LinkConfig {
  /** Connection interval, ms (7.5 .. 4000). */
  readonly connectionIntervalMs: number;
  /** Most LL data packets per direction in one connection event (the controllers' buffer limit). */
  readonly packetsPerEvent: number;
  /** LL data payload bytes per packet: 27 without, 251 with the data length extension. */
  readonly dataLength: number;
  /** Negotiated ATT MTU (23 .. 517). */
  readonly attMtu: number;
}

/** Bytes of an ATT write command or notification before its value: opcode and handle. */
export const ATT_HEADER_BYTES = 3;
/** Bytes of the L2CAP basic header in front of every ATT PDU. */
export const L2CAP_HEADER_BYTES = 4;
/** Air time of one LL byte on the 1M PHY, µs. */
const _US_PER_BYTE = 8;
/** Preamble, access address, LL header and CRC around every LL payload, bytes. */
const _LL_FRAMING_BYTES = 10;
/** Two inter-frame spaces and the peer's empty packet that acknowledges each data packet, µs. */
const _ACK_TURNAROUND_US = 150 + 80 + 150;

/** LL packets that one ATT PDU of `attPduBytes` occupies at `dataLength`. */
export function llPacketsPerAttPdu(attPduBytes: number, dataLength: number): number {
  return Math.max(1, Math.ceil((attPduBytes + L2CAP_HEADER_BYTES) / Math.max(1, dataLength)));
}

/**
 * LL data packets that fit into one connection event: the configured limit, but never more than the air
 * time of the interval allows on the 1M PHY (full-size packets, each answered by an empty one), at least 1.
 */
export function packetsPerEventOf(
  config: Pick<LinkConfig, 'connectionIntervalMs' | 'packetsPerEvent' | 'dataLength'>,
): number {
  const packetUs = (_LL_FRAMING_BYTES + config.dataLength) * _US_PER_BYTE + _ACK_TURNAROUND_US;
  const byAirtime = Math.floor((config.connectionIntervalMs * 1000) / packetUs);
  return Math.max(1, Math.min(Math.max(1, Math.floor(config.packetsPerEvent)), byAirtime));
}

/**
 * The physical bound of a stream of full-size writes without response (or notifications) in one direction:
 * ATT value bytes per second. Each write carries MTU - 3 value bytes in `llPacketsPerAttPdu(MTU)` LL packets;
 * `packetsPerEventOf` LL packets pass per connection interval.
 */
export function linkThroughputBound(config: LinkConfig): number {
  const valueBytes = config.attMtu - ATT_HEADER_BYTES;
  const llPerWrite = llPacketsPerAttPdu(config.attMtu, config.dataLength);
  const eventsPerSecond = 1000 / config.connectionIntervalMs;
  return (valueBytes * packetsPerEventOf(config) * eventsPerSecond) / llPerWrite;
}

interface _Pdu {
  /** LL packets still to send. */
  remaining: number;
  readonly onDelivered: () => void;
  /** An ATT request: the uplink waits for its response before sending anything else. */
  readonly response?: { readonly llPackets: number; readonly onResponse: () => void };
}

/**
 * One link's queues and event clock. `send*` never delivers synchronously; `close` drops everything queued
 * without delivering it.
 */
export class LinkModel {
  private _intervalMs: number;
  private _pendingInterval: { ms: number; applyAt: number } | undefined;
  private _dataLength: number;
  private readonly _packetsPerEvent: number;
  private readonly _uplink: _Pdu[] = [];
  private readonly _downlink: _Pdu[] = [];
  private _awaitingResponse = false;
  private _lastEventAt: number;
  private _timer: TimerHandle | undefined;
  private _closed = false;
  private _suspended = false;
  private _bufferWaiters: (() => void)[] = [];
  /** Write commands that the phone's controller buffer holds at most before `sendWriteCommand` waits. */
  readonly uplinkBufferPdus: number;

  constructor(
    private readonly _clock: Clock,
    config: Omit<LinkConfig, 'attMtu'>,
    uplinkBufferPdus = 8,
  ) {
    this._intervalMs = config.connectionIntervalMs;
    this._dataLength = config.dataLength;
    this._packetsPerEvent = config.packetsPerEvent;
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
   * it (it waits while the buffer is full). `onDelivered` runs at the event that completes it.
   */
  async sendWriteCommand(attPduBytes: number, onDelivered: () => void): Promise<void> {
    while (!this._closed && this._queuedWriteCommands() >= this.uplinkBufferPdus) {
      await new Promise<void>((resolve) => this._bufferWaiters.push(resolve));
    }
    if (this._closed) return;
    this._enqueue(this._uplink, { remaining: this._llPackets(attPduBytes), onDelivered });
  }

  /**
   * Queues an ATT request of `attPduBytes` up; when it arrives `onArrive` runs and a response of
   * `responseBytes` goes back; `onResponse` runs when that arrives. Nothing else goes up in between.
   */
  sendRequest(
    attPduBytes: number,
    onArrive: () => void,
    responseBytes: number,
    onResponse: () => void,
  ): void {
    this._enqueue(this._uplink, {
      remaining: this._llPackets(attPduBytes),
      onDelivered: onArrive,
      response: { llPackets: this._llPackets(responseBytes), onResponse },
    });
  }

  /** Queues a notification (or any PDU from the frame) of `attPduBytes`; `onDelivered` runs on arrival. */
  sendDownlink(attPduBytes: number, onDelivered: () => void): void {
    this._enqueue(this._downlink, { remaining: this._llPackets(attPduBytes), onDelivered });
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

  private _llPackets(attPduBytes: number): number {
    return llPacketsPerAttPdu(attPduBytes, this._dataLength);
  }

  private _queuedWriteCommands(): number {
    let count = 0;
    for (const pdu of this._uplink) if (!pdu.response) count++;
    return count;
  }

  private _enqueue(queue: _Pdu[], pdu: _Pdu): void {
    if (this._closed) return;
    queue.push(pdu);
    this._schedule();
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
    // The next event on the grid strictly after now: what is queued during an event goes in a later one.
    const steps = Math.floor((now - this._lastEventAt) / interval) + 1;
    const at = this._lastEventAt + steps * interval;
    this._timer = this._clock.setTimeout(() => this._onEvent(at), at - now);
  }

  private _onEvent(at: number): void {
    this._timer = undefined;
    if (this._closed) return;
    this._lastEventAt = at;
    this._applyPendingInterval(at);
    const budget = packetsPerEventOf({
      connectionIntervalMs: this._intervalMs,
      packetsPerEvent: this._packetsPerEvent,
      dataLength: this._dataLength,
    });
    const delivered: (() => void)[] = [];
    // Downlink first: a response to a request finishing in this event must not be answered in it too.
    this._drain(this._downlink, budget, delivered, false);
    this._drain(this._uplink, budget, delivered, true);
    if (this._queuedWriteCommands() < this.uplinkBufferPdus) this._releaseBufferWaiters();
    for (const deliver of delivered) {
      if (this._closed) break;
      deliver();
    }
    this._schedule();
  }

  private _drain(queue: _Pdu[], budget: number, delivered: (() => void)[], uplink: boolean): void {
    let left = budget;
    while (left > 0 && queue.length > 0) {
      if (uplink && this._awaitingResponse) return;
      const head = queue[0]!;
      const take = Math.min(left, head.remaining);
      head.remaining -= take;
      left -= take;
      if (head.remaining > 0) return;
      queue.shift();
      delivered.push(head.onDelivered);
      const response = head.response;
      if (uplink && response) {
        this._awaitingResponse = true;
        // The response is the peer stack's: it goes ahead of queued notifications.
        this._downlink.unshift({
          remaining: response.llPackets,
          onDelivered: () => {
            this._awaitingResponse = false;
            response.onResponse();
          },
        });
      }
    }
  }

  private _releaseBufferWaiters(): void {
    const waiters = this._bufferWaiters;
    this._bufferWaiters = [];
    for (const wake of waiters) wake();
  }
}
