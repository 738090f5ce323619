/**
 * The connection owner's firmware upgrade: runs one `FrameOtaClient` attempt on the verified link inside a
 * transfer session and, when the frame is stuck in an earlier unfinished upgrade (START refused with
 * result 5, or the header never accepted), disconnects, waits 3 s, reconnects the bound frame and tries
 * exactly once more. The owner's busy flag is set for the whole run, the idle lease is paused meanwhile and
 * restored on every way out. `BleController.upgradeFirmware` delegates here with itself as the host.
 * Failures are `OtaException`s (messages Simplified Chinese only) or `OtaAbortedException`.
 */
import type { BleCentral } from '../../platform/ble_central';
import type { Clock } from '../../platform/clock';
import { debugLog } from '../../shared/debug_log';
import type { FrameBleClient } from './device_ble';
import { FrameOtaClient, type OtaAbortQuestion, type OtaProgressCallback } from './frame_ota_client';
import { OtaAbortedException, OtaException, OtaFailureKind, type OtaResult } from './ota_exception';
import type { OtaFirmwarePackage } from './ota_package';
import { OtaResultCode, otaResultText } from './ota_protocol';

/** Pause between the reset's disconnect and its reconnect, ms. */
export const OTA_RESET_WAIT_MS = 3000;

/** What the upgrade uses of the connection owner. */
export interface FirmwareUpgradeHost {
  readonly central: BleCentral;
  readonly clock: Clock;
  readonly client: FrameBleClient;
  isConnected(): boolean;
  sessionMatchesSerial(serial: string, screenCode: number): boolean;
  /** Finds, connects and verifies the bound frame: none on success, else a message for the user. */
  connectBoundDevice(screenCode: number, serial: string): Promise<string | null | undefined>;
  disconnect(): Promise<void>;
  /** Sets the owner's busy flag: true pauses the idle lease, false lets it run again; both notify. */
  setUpgrading(upgrading: boolean): void;
}

/** The upgrade's arguments, as the firmware page passes them. */
export interface FirmwareUpgradeRequest {
  readonly pkg: OtaFirmwarePackage;
  /** OTA panel code of the frame (`otaPanelOfDevice`), 0 for any. */
  readonly panel: number;
  readonly targetVersion: string;
  readonly screenCode: number;
  readonly serial: string;
  readonly onProgress: OtaProgressCallback;
  readonly shouldAbort: OtaAbortQuestion;
}

const _TAG = '[OTA]';

function _isWedged(error: unknown): error is OtaException {
  return (
    error instanceof OtaException &&
    !(error instanceof OtaAbortedException) &&
    (error.kind === OtaFailureKind.startRejectedBusy || error.kind === OtaFailureKind.headerStuck)
  );
}

/** The message of a frame still stuck after the reset-and-retry; other errors are given back unchanged. */
export function wedgedRetryError(error: OtaException): OtaException {
  switch (error.kind) {
    case OtaFailureKind.startRejectedBusy:
      return new OtaException(
        `OTA 启动被拒绝：设备仍停在上一次未完成的升级状态（${otaResultText(OtaResultCode.stateError)}）。请把设备断电重启后再试。`,
      );
    case OtaFailureKind.headerStuck:
      return new OtaException(
        error.message.includes('状态错误')
          ? '设备一直报「设备状态错误」：它接受了 START，却在两轮连接、多次重发里始终不肯受理 128 字节头信息，说明设备端的 OTA 状态没有复位。请把设备断电重启后再试。（升级包本身不对时设备会回 0x0A~0x0E，而不是 0x05。）'
          : '头信息握手无应答：设备接受了 START，却在两轮连接、多次重发里都没有回复 128 字节头信息的校验结果。请把设备断电重启后再试（升级包与面板/型号不匹配时设备会明确回 0x0C，而不是不应答）。',
      );
    default:
      return error;
  }
}

/** Runs the upgrade with its one reset-and-retry; see the module note. */
export async function runFirmwareUpgrade(
  host: FirmwareUpgradeHost,
  request: FirmwareUpgradeRequest,
): Promise<OtaResult> {
  const { serial, screenCode, shouldAbort } = request;
  if (serial === '' || !host.sessionMatchesSerial(serial, screenCode))
    throw new OtaException('当前连接的不是要升级的设备，请返回详情页重新连接');
  host.setUpgrading(true);
  try {
    try {
      return await _runDfuAttempt(host, request);
    } catch (error) {
      if (!_isWedged(error) || shouldAbort()) throw error;
      debugLog(`${_TAG} frame stuck in an earlier upgrade (${error.message}); reset and retry once`);
    }
    request.onProgress({
      stage: 'starting',
      percent: 13,
      text: '设备仍停在上一次升级状态，正在断开复位后重试…',
    });
    await host.disconnect();
    await host.clock.sleep(OTA_RESET_WAIT_MS);
    if (shouldAbort()) throw new OtaAbortedException();
    const message = await host.connectBoundDevice(screenCode, serial);
    if (message) throw new OtaException(`设备复位后重连失败：${message}`);
    try {
      return await _runDfuAttempt(host, request);
    } catch (error) {
      if (error instanceof OtaException) throw wedgedRetryError(error);
      throw error;
    }
  } finally {
    host.setUpgrading(false);
  }
}

/** One OTA exchange on the current link, inside a transfer session. */
async function _runDfuAttempt(
  host: FirmwareUpgradeHost,
  request: FirmwareUpgradeRequest,
): Promise<OtaResult> {
  const device = host.client.device;
  if (!host.isConnected() || device === undefined)
    throw new OtaException('设备未连接，请先在详情页连接设备后再升级');
  const ota = new FrameOtaClient(device, host.central, host.clock);
  let sessionOpen = false;
  try {
    await host.client.beginTransferSession();
    sessionOpen = true;
    return await ota.upgradeFirmware(
      request.pkg,
      request.panel,
      request.targetVersion,
      request.onProgress,
      request.shouldAbort,
    );
  } finally {
    ota.disconnect();
    if (sessionOpen) await host.client.endTransferSession();
  }
}
