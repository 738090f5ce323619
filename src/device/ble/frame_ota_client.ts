/**
 * `FrameOtaClient`: installs a firmware package on a connected frame over its OTA service FF10, beside the
 * frame link service FF00 of the same connection (it never connects or disconnects the radio itself).
 * It downloads the package through the app's one HTTP client, checks the header against the frame's
 * panel, opens the exchange (START), has the frame check the 128-byte header, streams the image in windows
 * of `_prn` packets with one acknowledgement each, and ends with END, on which the frame checks the whole
 * image and restarts. Progress goes to the caller's callback as stage, percent and text; failures are
 * `OtaException`s (see ota_exception.ts for their kinds) or, on the user's abort, `OtaAbortedException`.
 *
 * One client per attempt, made by the connection owner inside a transfer session of the frame link;
 * `disconnect` drops its listeners afterwards. Times are ms.
 */
import type { BleCentral, BleCharacteristic, BleService } from '../../platform/ble_central';
import { withTimeout, type Clock } from '../../platform/clock';
import { HttpException, type HttpResponse } from '../../platform/http';
import { ApiClient } from '../../network/api_client';
import { debugLog } from '../../shared/debug_log';
import { short16 } from './device_ble';
import {
  OtaAbortedException,
  OtaException,
  OtaFailureKind,
  type OtaProgress,
  type OtaResult,
  type OtaStage,
} from './ota_exception';
import { OTA_HEADER_BYTES, checkOtaPackage, type OtaFirmwarePackage } from './ota_package';
import {
  OtaGatt,
  OtaOpcode,
  OtaResultCode,
  buildOtaData,
  buildOtaEnd,
  buildOtaStart,
  otaHex,
  otaOpcodeOf,
  otaResultText,
  parseOtaAck,
  parseOtaStartAnswer,
  type OtaAck,
  type OtaStartAnswer,
} from './ota_protocol';
import { Completer } from '../../shared/completer';

/** Waits and pauses of the exchange, ms. */
export const OtaTiming = {
  download: 30_000,
  startAnswer: 2_500,
  beforeHeader: 300,
  headerAnswer: 10_000,
  /** Pause before the 2nd and the 3rd header send. */
  headerResend: [1_500, 3_000],
  windowAnswer: 1_500,
  endAnswer: 15_000,
  packetGap: 3,
  writeRetry: 80,
} as const;

const _DEFAULT_MTU = 251;
const _MAX_CHUNK = 244;
/** ATT header (3), opcode and sum around each chunk. */
const _FRAME_OVERHEAD = 5;
const _DEFAULT_PRN = 3;
const _HEADER_SENDS = 3;
const _WRITE_TRIES = 5;

const _MSG_LINK_LOST = '设备连接已断开';
const _TAG = '[OTA]';

export type OtaProgressCallback = (progress: OtaProgress) => void;
export type OtaAbortQuestion = () => boolean;

/** The time-out of one answer wait: the header send treats it apart from other failures. */
class _AnswerTimeout extends OtaException {}

function _clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function _chunkFor(mtu: number): number {
  return _clamp(Math.min(mtu, _DEFAULT_MTU) - _FRAME_OVERHEAD, 1, _MAX_CHUNK);
}

function _supportsWrite(c: BleCharacteristic): boolean {
  return c.properties.write || c.properties.writeWithoutResponse;
}

function _distinct(chars: readonly (BleCharacteristic | undefined)[]): BleCharacteristic[] {
  const out: BleCharacteristic[] = [];
  for (const c of chars) if (c && !out.some((o) => short16(o.uuid) === short16(c.uuid))) out.push(c);
  return out;
}

export class FrameOtaClient {
  private _service: BleService | undefined;
  private _control: BleCharacteristic | undefined;
  private _data: BleCharacteristic | undefined;
  private _third: BleCharacteristic | undefined;
  private _dataTarget: BleCharacteristic | undefined;
  private _mtu = _DEFAULT_MTU;
  private _chunk = _MAX_CHUNK;
  private _prn = _DEFAULT_PRN;
  private _withoutResponse = true;
  private _headerResent = false;
  private _linkLost = false;
  private _linkLostReason = '';
  private _ready = false;
  private _startWaiter: Completer<OtaStartAnswer> | undefined;
  private _ackWaiter: { readonly opcode: number; readonly waiter: Completer<OtaAck> } | undefined;
  private readonly _ackQueue: OtaAck[] = [];
  private _notifyRemovals: (() => Promise<void>)[] = [];
  private _stateRemoval: (() => void) | undefined;

  /**
   * @param device platform remote id of the frame, connected by the frame link on `_central`
   */
  constructor(
    readonly device: string,
    private readonly _central: BleCentral,
    private readonly _clock: Clock,
  ) {}

  /** Image bytes per DATA frame (after preparation and START). */
  get chunk(): number {
    return this._chunk;
  }

  /** Packets per acknowledged window. */
  get prn(): number {
    return this._prn;
  }

  get ready(): boolean {
    return this._ready;
  }

  /**
   * Installs the package at `pkg.packageUrl` on the frame.
   * @param expectedPanel the frame's OTA panel code (`otaPanelOfDevice`), 0 for any
   * @param targetVersion the version the package should carry (logged; the frame judges the header)
   * @param onProgress called for every step; must not throw
   * @param shouldAbort asked before each START attempt, header send and image window, and after a failed
   *   END wait; true ends the upgrade with `OtaAbortedException`
   */
  async upgradeFirmware(
    pkg: OtaFirmwarePackage,
    expectedPanel: number,
    targetVersion: string,
    onProgress: OtaProgressCallback,
    shouldAbort: OtaAbortQuestion,
  ): Promise<OtaResult> {
    const report = (stage: OtaStage, percent: number, text: string) => onProgress({ stage, percent, text });
    const checkAbort = () => {
      if (shouldAbort()) throw new OtaAbortedException();
    };
    const bytes = await this._preparePackage(pkg, expectedPanel, report);
    debugLog(
      `${_TAG} package ${bytes.length} bytes for panel ${expectedPanel}, target ${targetVersion || '-'}`,
    );
    report('connecting', 12, '连接 OTA 服务(FF10)');
    await this._prepareConnection();
    report('starting', 14, `握手中（MTU ${this._mtu}）`);
    await this._start(bytes.length - OTA_HEADER_BYTES, report, checkAbort);
    const packets = await this._sendHeaderAndImage(bytes, report, checkAbort);
    await this._end(report, checkAbort);
    return { bytes: bytes.length, packets, ok: true };
  }

  /** Drops the notification and connection-state listeners; the Bluetooth link stays up. */
  disconnect(): void {
    this._ready = false;
    this._stateRemoval?.();
    this._stateRemoval = undefined;
    const removals = this._notifyRemovals;
    this._notifyRemovals = [];
    for (const remove of removals) remove().catch(() => undefined);
    const closed = new OtaException(_MSG_LINK_LOST);
    this._startWaiter?.fail(closed);
    this._ackWaiter?.waiter.fail(closed);
  }

  // ---- package

  private async _preparePackage(
    pkg: OtaFirmwarePackage,
    expectedPanel: number,
    report: (stage: OtaStage, percent: number, text: string) => void,
  ): Promise<Uint8Array> {
    report('preparing', 5, '准备固件包');
    const bytes = await this._download(pkg.packageUrl.trim());
    checkOtaPackage(bytes, expectedPanel);
    report('prepared', 10, '固件包已就绪');
    return bytes;
  }

  private async _download(url: string): Promise<Uint8Array> {
    if (url === '') throw new OtaException('缺少固件包来源（bytes / packageUrl）');
    const timeoutMs = OtaTiming.download;
    const controller = new AbortController();
    let response: HttpResponse;
    try {
      response = await withTimeout(
        this._clock,
        ApiClient.instance.client.send({ method: 'GET', url, timeoutMs, signal: controller.signal }),
        timeoutMs,
        () => {
          controller.abort();
          return new HttpException('timeout', `no reply within ${timeoutMs} ms`);
        },
      );
    } catch (error) {
      if (error instanceof HttpException && error.kind === 'timeout')
        throw new OtaException('固件包下载超时，请检查网络后重试');
      throw error;
    }
    if (response.status < 200 || response.status > 299)
      throw new OtaException(`固件包下载失败(${response.status})`);
    return response.body;
  }

  // ---- connection

  private async _prepareConnection(): Promise<void> {
    if (this._ready) return;
    this._linkLost = false;
    this._linkLostReason = '';
    this._stateRemoval ??= this._central.onConnectionStateChanged(this.device, (state) => {
      if (state === 'disconnected') this._onLinkLost();
    });
    const services = await this._central.discoverServices(this.device);
    const service = services.find((s) => short16(s.uuid) === OtaGatt.service);
    if (!service) throw new OtaException('未发现设备 OTA 服务(FF10)，请确认设备已连接且支持 OTA');
    const byId = (id: string) => service.characteristics.find((c) => short16(c.uuid) === id);
    const control = byId(OtaGatt.control);
    if (!control) throw new OtaException('未找到 OTA 控制特征(FF11)');
    this._service = service;
    this._control = control;
    this._data = byId(OtaGatt.data) ?? control;
    this._third = byId(OtaGatt.third);
    const props = control.properties;
    this._withoutResponse = props.writeWithoutResponse || !props.write;
    for (const c of _distinct([this._control, this._data, this._third])) {
      if (!c.properties.notify && !c.properties.indicate) continue;
      try {
        this._notifyRemovals.push(
          await this._central.subscribe(this.device, service.uuid, c.uuid, (value) =>
            this._onNotification(value),
          ),
        );
      } catch (error) {
        debugLog(
          `${_TAG} notify ${short16(c.uuid)} not enabled: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    const mtu = this._central.mtu(this.device);
    this._mtu = mtu > 0 ? mtu : _DEFAULT_MTU;
    this._chunk = _chunkFor(this._mtu);
    this._ready = true;
  }

  private _onLinkLost(): void {
    this._linkLost = true;
    this._linkLostReason = _MSG_LINK_LOST;
    this._startWaiter?.fail(new OtaException(_MSG_LINK_LOST));
    this._ackWaiter?.waiter.fail(new OtaException(this._linkLostReason));
  }

  private _linkLostError(): OtaException {
    return new OtaException(this._linkLostReason || _MSG_LINK_LOST);
  }

  // ---- START

  private async _start(
    binSize: number,
    report: (stage: OtaStage, percent: number, text: string) => void,
    checkAbort: () => void,
  ): Promise<void> {
    const targets = _distinct([this._control, this._data, this._third]).filter(_supportsWrite);
    if (targets.length === 0)
      throw new OtaException('OTA 特征不支持写入：FF11/FF12/FF13 均未声明 write / writeNoResponse');
    const total = targets.length * 2;
    let attempt = 0;
    let lastError: unknown;
    for (const target of targets) {
      for (const subCode of [0, 1]) {
        attempt++;
        checkAbort();
        report('starting', 14, `握手中（尝试 ${attempt}/${total}）`);
        try {
          const answer = await this._startOnce(target, subCode, binSize);
          if (answer.result !== OtaResultCode.ok) {
            throw new OtaException(
              `OTA 启动被拒绝：${otaResultText(answer.result)}（ACK=${otaHex(answer.raw)}）`,
              answer.result === OtaResultCode.stateError
                ? OtaFailureKind.startRejectedBusy
                : OtaFailureKind.plain,
            );
          }
          if (answer.prn > 0) this._prn = answer.prn;
          this._chunk = _chunkFor(Math.min(this._mtu, answer.mtu === 0 ? _DEFAULT_MTU : answer.mtu));
          this._dataTarget = target;
          debugLog(
            `${_TAG} START ok on ${short16(target.uuid)} sub=${subCode} chunk=${this._chunk} prn=${this._prn}`,
          );
          return;
        } catch (error) {
          if (this._linkLost) throw this._linkLostError();
          lastError = error;
        }
      }
    }
    throw lastError ?? new OtaException('OTA START 写入失败：所有可写特征/写入类型均失败');
  }

  private async _startOnce(
    target: BleCharacteristic,
    subCode: number,
    binSize: number,
  ): Promise<OtaStartAnswer> {
    const waiter = new Completer<OtaStartAnswer>();
    this._startWaiter = waiter;
    try {
      await this._write(target, buildOtaStart(subCode, binSize));
      const dataId = this._data && this._data !== this._control ? short16(this._data.uuid) : '-';
      return await withTimeout(
        this._clock,
        waiter.promise,
        OtaTiming.startAnswer,
        () =>
          new OtaException(
            `OTA START 应答超时（control=${short16(this._control!.uuid)}, data=${dataId}, mtu=${this._mtu}）`,
          ),
      );
    } finally {
      if (this._startWaiter === waiter) this._startWaiter = undefined;
    }
  }

  // ---- header and image

  /** Sends the header until accepted, then the image; answers the number of image packets. */
  private async _sendHeaderAndImage(
    bytes: Uint8Array,
    report: (stage: OtaStage, percent: number, text: string) => void,
    checkAbort: () => void,
  ): Promise<number> {
    const imageLength = bytes.length - OTA_HEADER_BYTES;
    const chunk = this._chunk;
    const packets = Math.ceil(imageLength / chunk);
    report('header', 15, '发送 128 字节头信息，等待设备校验头部');
    await this._clock.sleep(OtaTiming.beforeHeader);
    await this._sendHeader(bytes, report, checkAbort);

    const prn = this._prn;
    report(
      'transferring',
      15,
      `头部校验通过，开始传输：共 ${packets} 包，每包 ${chunk} 字节，窗口 PRN=${prn}`,
    );
    let sent = 0;
    for (let first = 0; first < packets; first += prn) {
      checkAbort();
      if (this._linkLost) throw this._linkLostError();
      const last = Math.min(packets, first + prn);
      for (let k = first; k < last; k++) {
        const start = OTA_HEADER_BYTES + k * chunk;
        await this._write(
          this._dataTarget!,
          buildOtaData(bytes, start, Math.min(bytes.length, start + chunk)),
        );
        sent = k + 1;
        if (k + 1 < last) await this._clock.sleepPrecise(OtaTiming.packetGap);
      }
      const partialLast = last === packets && last - first < prn;
      try {
        const ack = await this._waitAck(
          OtaOpcode.DATA,
          OtaTiming.windowAnswer,
          `OTA 传输中断：已发送 ${sent}/${packets} 包后，设备未在 1.5s 内应答（疑似丢包），请重试整个升级`,
        );
        if (ack.result !== OtaResultCode.ok)
          throw new OtaException(`设备接收数据报错：${otaResultText(ack.result)}`);
      } catch (error) {
        // A frame may stay silent after a short last window.
        if (!(error instanceof _AnswerTimeout && partialLast)) throw error;
      }
      const bytesSent = Math.min(imageLength, sent * chunk);
      // Integer arithmetic: (bytesSent / imageLength) * 82 can land just below a whole percent.
      const percent = imageLength === 0 ? 97 : Math.min(97, 15 + Math.floor((bytesSent * 82) / imageLength));
      report('transferring', percent, `传输中：${bytesSent}/${imageLength} 字节（${sent}/${packets} 包）`);
    }
    return packets;
  }

  private async _sendHeader(
    bytes: Uint8Array,
    report: (stage: OtaStage, percent: number, text: string) => void,
    checkAbort: () => void,
  ): Promise<void> {
    let lastText: string | undefined;
    for (let send = 1; send <= _HEADER_SENDS; send++) {
      checkAbort();
      if (send > 1) {
        this._headerResent = true;
        await this._clock.sleep(OtaTiming.headerResend[send - 2]!);
        report('header', 15, `头信息未通过，重发第 ${send} 次…`);
      }
      this._ackQueue.length = 0;
      await this._write(this._dataTarget!, buildOtaData(bytes, 0, OTA_HEADER_BYTES));
      let ack: OtaAck;
      try {
        ack = await this._waitAck(
          OtaOpcode.DATA,
          OtaTiming.headerAnswer,
          '头信息握手超时：10s 内未收到设备对 128 字节头信息的校验应答',
        );
      } catch (error) {
        if (!(error instanceof _AnswerTimeout)) throw error;
        lastText = error.message;
        continue;
      }
      if (ack.result === OtaResultCode.ok) return;
      const text = `头信息校验未通过：${otaResultText(ack.result)}（ACK=${otaHex(ack.raw)}）`;
      if (ack.result !== OtaResultCode.stateError) throw new OtaException(text);
      lastText = text;
    }
    throw new OtaException(
      `${lastText ?? '头信息握手失败'}（同一连接内已发 3 次头信息）`,
      OtaFailureKind.headerStuck,
    );
  }

  // ---- END

  private async _end(
    report: (stage: OtaStage, percent: number, text: string) => void,
    checkAbort: () => void,
  ): Promise<void> {
    report('verifying', 98, '数据已发完，发送结束包(0xF3)，等待设备整包校验');
    this._ackQueue.length = 0;
    let ack: OtaAck;
    try {
      await this._write(this._dataTarget!, buildOtaEnd());
      ack = await this._waitAck(
        OtaOpcode.END,
        OtaTiming.endAnswer,
        'OTA 校验超时：结束包已发送，但 15s 内未收到设备整包校验结果(0xF3 应答)，请重试',
      );
    } catch (error) {
      checkAbort();
      if (this._linkLost || (error instanceof Error && error.message.includes('断开')))
        throw new OtaException(
          'OTA 传输中断：结束包已发送，但设备在返回整包校验结果前断开，升级未完成，请重试。',
        );
      throw error;
    }
    if (ack.result !== OtaResultCode.ok) {
      const hint =
        ack.result === OtaResultCode.paramError && this._headerResent
          ? '（本轮重发过头信息包：若设备其实已收下第一包，重发的 128 字节会被计入 bin 数据而导致本校验失败，请重试一次）'
          : '';
      throw new OtaException(`设备整包校验失败：${otaResultText(ack.result)}${hint}`);
    }
    report('done', 100, '升级完成，设备校验通过，约 100ms 后复位运行新固件');
  }

  // ---- wire

  /** Writes one frame with the chosen write type: up to 5 tries 80 ms apart; a lost link fails at once. */
  private async _write(target: BleCharacteristic, frame: Uint8Array): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      if (this._linkLost) throw this._linkLostError();
      try {
        await this._central.write(
          this.device,
          this._service!.uuid,
          target.uuid,
          frame,
          !this._withoutResponse,
        );
        return;
      } catch (error) {
        if (this._linkLost) throw this._linkLostError();
        if (attempt >= _WRITE_TRIES) throw error;
        await this._clock.sleep(OtaTiming.writeRetry);
      }
    }
  }

  /** Takes a queued answer for `opcode`, else waits up to `timeoutMs` for one. */
  private async _waitAck(opcode: number, timeoutMs: number, timeoutText: string): Promise<OtaAck> {
    if (this._linkLost) throw this._linkLostError();
    const queued = this._ackQueue.findIndex((a) => a.opcode === opcode);
    if (queued >= 0) return this._ackQueue.splice(queued, 1)[0]!;
    const waiter = new Completer<OtaAck>();
    const entry = { opcode, waiter };
    this._ackWaiter = entry;
    try {
      return await withTimeout(this._clock, waiter.promise, timeoutMs, () => new _AnswerTimeout(timeoutText));
    } finally {
      if (this._ackWaiter === entry) this._ackWaiter = undefined;
    }
  }

  private _onNotification(value: Uint8Array): void {
    if (value.length === 0) return;
    const opcode = otaOpcodeOf(value);
    const isAck = opcode === OtaOpcode.DATA || opcode === OtaOpcode.END;
    if (opcode === OtaOpcode.START || (this._startWaiter && !isAck)) {
      const answer = parseOtaStartAnswer(value);
      if (answer) this._startWaiter?.complete(answer);
      return;
    }
    if (!isAck) return;
    const ack = parseOtaAck(value);
    const pending = this._ackWaiter;
    if (pending && pending.opcode === opcode) {
      this._ackWaiter = undefined;
      pending.waiter.complete(ack);
      return;
    }
    this._ackQueue.push(ack);
  }
}
