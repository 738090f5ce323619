/*
 * Runs whole firmware upgrades through the controller against an emulated frame and a local API
 * server that publishes the package. Each test builds a rig, optionally makes the frame misbehave
 * at one OTA step, then checks the outcome, the progress reports, the busy flag changes and the
 * number of reconnects. The harness and the server share one clock, which tests can advance by
 * hand. Progress and flag changes accumulate over all upgrades of a rig, while the reconnect count
 * starts afresh with each upgrade.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startApiHarness, type ApiHarness } from '../../../emulator/server/api_test_harness';
import { publishFirmware } from '../../../emulator/server/firmware_routes';
import { bleHarness, type BleHarness } from '../../../test/ble_harness';
import { otaPackage } from '../../../test/ota_packages';
import { OtaAbortedException, OtaException, OtaFailureKind, type OtaProgress } from './ota_exception';
import { OtaOpcode } from './ota_protocol';

const SERIAL = 'A1:B2:C3:D4:E5:F6';
/**
 * Must equal the text `runFirmwareUpgrade` reports before its disconnect, because the tests use it
 * as the marker that a reset took place.
 */
const RESET_TEXT = '设备仍停在上一次升级状态，正在断开复位后重试…';

interface Rig {
  readonly h: BleHarness;
  readonly api: ApiHarness;
  readonly url: string;
  readonly progress: OtaProgress[];
  /** Changes of the controller's `upgrading` flag, in order. */
  readonly upgrading: boolean[];
  /** Connects made during the last upgrade (the reset's reconnect). */
  readonly reconnects: { readonly count: number };
  upgrade(options?: { readonly serial?: string; readonly abort?: () => boolean }): Promise<unknown>;
  failure(options?: { readonly serial?: string; readonly abort?: () => boolean }): Promise<OtaException>;
  /** OTA frames of `opcode` the frame received. */
  otaWrites(opcode: number): number;
}

let rigs: Rig[] = [];

// Every rig registers itself in `rigs`, so harnesses and servers are released even when a test
// fails halfway.
afterEach(async () => {
  for (const r of rigs) {
    r.h.dispose();
    await r.api.close();
  }
  rigs = [];
});

async function rig(): Promise<Rig> {
  const h = bleHarness();
  const api = await startApiHarness({ clock: h.clock });
  const url =
    api.server.baseUrl +
    publishFirmware(api.server.store, 1, {
      versionNo: 'V2.0.0',
      name: 'fw.bin',
      bytes: otaPackage({ imageBytes: 20_000 }),
      offer: false,
    });
  await h.connectFrame();
  const progress: OtaProgress[] = [];
  const upgrading: boolean[] = [];
  h.controller.addListener(() => {
    // Listeners also fire for unrelated changes, so a value is recorded only when it differs from
    // the last one. The starting value counts as false: a refused upgrade leaves the list empty, a
    // normal one leaves [true, false].
    if (h.controller.upgrading !== (upgrading.at(-1) ?? false)) upgrading.push(h.controller.upgrading);
  });
  const connectsBefore = { value: 0 };
  const connects = () =>
    h.perfLog.records.filter((rec) => rec.tag === 'connect' && rec.text.includes(' ok@')).length;
  const upgrade: Rig['upgrade'] = (options = {}) => {
    // Taking the baseline here leaves out the rig's first connect and any connect a test makes
    // between two upgrades, so only connects made by the upgrade itself are counted.
    connectsBefore.value = connects();
    return h.run(
      h.controller.upgradeFirmware(
        { packageUrl: url },
        1,
        'V2.0.0',
        1,
        options.serial ?? SERIAL,
        (p) => progress.push(p),
        options.abort ?? (() => false),
      ),
    );
  };
  const reconnects = {
    // A getter, so the count is worked out when a test reads it, after the upgrade has ended.
    get count() {
      return connects() - connectsBefore.value;
    },
  };
  const made: Rig = {
    h,
    api,
    url,
    progress,
    upgrading,
    reconnects,
    upgrade,
    failure: async (options) => {
      const error = await upgrade(options).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(OtaException);
      return error as OtaException;
    },
    otaWrites: (opcode) => h.frame.ota.writes.filter((w) => w.opcode === opcode).length,
  };
  rigs.push(made);
  return made;
}

/** Lets the frame restart, connects it again and reads its version through 0x03. */
async function versionAfterRestart(r: Rig): Promise<string> {
  await r.h.clock.advance(3000);
  // The restart may have cut the link; a new connect is made only in that case. The version is
  // then asked over the link, not taken from the emulator's own field.
  if (!r.h.controller.connected) await r.h.connectFrame();
  return (await r.h.run(r.h.controller.client.readDeviceInfo())).swVersion;
}

describe('BleController firmware upgrade', () => {
  it('upgrades the verified frame in a transfer session and gives the lease back', async () => {
    const r = await rig();
    await r.upgrade();
    expect(r.progress.at(-1)?.percent).toBe(100);
    expect(r.upgrading).toEqual([true, false]);
    expect(r.reconnects.count).toBe(0);
    expect(r.h.frame.received.some((f) => f.cmd === 0x13)).toBe(true);
    expect(await versionAfterRestart(r)).toBe('V2.0.0');
  });

  it('refuses a frame other than the one to upgrade before any radio traffic', async () => {
    const r = await rig();
    // Only the last byte differs from the connected frame. The serial check comes before the busy
    // flag is set, hence no flag changes at all, not even a true followed by false.
    const error = await r.failure({ serial: 'A1:B2:C3:D4:E5:00' });
    expect(error.message).toBe('当前连接的不是要升级的设备，请返回详情页重新连接');
    expect(r.h.frame.ota.writes).toEqual([]);
    expect(r.upgrading).toEqual([]);
  });

  it('resets and retries once when the frame is stuck in an unfinished upgrade', async () => {
    const r = await rig();
    r.h.frame.ota.wedge('start', 'reset');
    await r.upgrade();
    const reset = r.progress.findIndex((p) => p.text === RESET_TEXT);
    // If no reset was reported, `findIndex` gives -1 and this lookup is undefined, so the
    // comparison fails.
    expect(r.progress[reset]).toEqual({ stage: 'starting', percent: 13, text: RESET_TEXT });
    expect(r.progress.slice(reset + 1).map((p) => p.stage)).toContain('done');
    expect(r.reconnects.count).toBe(1);
    expect(r.upgrading).toEqual([true, false]);
    expect(await versionAfterRestart(r)).toBe('V2.0.0');
  });

  it('recovers the upgrade after a drop mid-image through the reset-and-retry of the next try', async () => {
    const r = await rig();
    r.h.frame.ota.misbehave('image', { kind: 'drop' }, { atPacket: 40 });
    const dropped = await r.failure();
    // A dropped link is of kind `plain`, which does not count as stuck, so the first run ends
    // without a reset or reconnect.
    expect([dropped.kind, dropped.message]).toEqual([OtaFailureKind.plain, '设备连接已断开']);
    expect(r.reconnects.count).toBe(0);

    // The user tries again at once: the frame still holds the broken session and refuses START.
    await r.h.connectFrame();
    await r.upgrade();
    expect(r.progress.filter((p) => p.text === RESET_TEXT)).toHaveLength(1);
    expect(r.reconnects.count).toBe(1);
    // Two runs on one rig give two true/false pairs. The single reset text above likewise covers
    // both runs and belongs to the second.
    expect(r.upgrading).toEqual([true, false, true, false]);
    expect(await versionAfterRestart(r)).toBe('V2.0.0');
  });

  // Each fault has to outlast the reset so that the retry fails too; only then does
  // `wedgedRetryError` replace the message. The two header cases share one failure kind and are
  // told apart by whether the client's message contains 状态错误.
  it.each([
    [
      'START refused',
      (r: Rig) => r.h.frame.ota.wedge('start', 'powerCycle'),
      'OTA 启动被拒绝：设备仍停在上一次未完成的升级状态（设备状态错误）。请把设备断电重启后再试。',
    ],
    [
      'every header answered 5',
      (r: Rig) => r.h.frame.ota.wedge('header', 'powerCycle'),
      '设备一直报「设备状态错误」：它接受了 START，却在两轮连接、多次重发里始终不肯受理 128 字节头信息，说明设备端的 OTA 状态没有复位。请把设备断电重启后再试。（升级包本身不对时设备会回 0x0A~0x0E，而不是 0x05。）',
    ],
    [
      'every header unanswered',
      (r: Rig) => r.h.frame.ota.misbehave('header', { kind: 'silent' }, { times: 6 }),
      '头信息握手无应答：设备接受了 START，却在两轮连接、多次重发里都没有回复 128 字节头信息的校验结果。请把设备断电重启后再试（升级包与面板/型号不匹配时设备会明确回 0x0C，而不是不应答）。',
    ],
  ])(
    'reports a second failure after the reset (%s) as a frame to power-cycle',
    async (_label, arrange, message) => {
      const r = await rig();
      arrange(r);
      const error = await r.failure();
      expect([error.kind, error.message]).toEqual([OtaFailureKind.plain, message]);
      // Exactly one reconnect shows that the second failure does not start another reset.
      expect(r.reconnects.count).toBe(1);
      expect(r.upgrading).toEqual([true, false]);
      expect(r.h.frame.swVersion).toBe('V1.2.7');
    },
  );

  it('stops on an abort between windows: old version, link kept, lease running again', async () => {
    const r = await rig();
    // Turns true at the third `transferring` report, so the transfer is under way but END has not
    // been sent, and the frame keeps its old version.
    const abort = () => r.progress.filter((p) => p.stage === 'transferring').length > 2;
    const error = await r.failure({ abort });
    expect(error).toBeInstanceOf(OtaAbortedException);
    expect(r.otaWrites(OtaOpcode.END)).toBe(0);
    expect(r.h.frame.swVersion).toBe('V1.2.7');
    expect(r.upgrading).toEqual([true, false]);
    expect(r.h.controller.connected).toBe(true);
    // The attempt's `finally` closes the transfer session and the outer one clears the busy flag;
    // a deadline that is not null shows the idle lease is counting again.
    expect(r.h.controller.transferActive).toBe(false);
    expect(r.h.controller.connectionLease.deadline).not.toBeNull();
  });

  it('ends with OTA_ABORTED without reconnecting when the user leaves during the reset wait', async () => {
    const r = await rig();
    r.h.frame.ota.wedge('start', 'powerCycle');
    // The answer must stay false until the reset is reported. If it were already true when START
    // was refused, the refusal itself would be rethrown; here the check after the 3 s wait sees it
    // and throws before reconnecting.
    const abort = () => r.progress.some((p) => p.text === RESET_TEXT);
    const error = await r.failure({ abort });
    expect(error.message).toBe('OTA_ABORTED');
    expect(r.reconnects.count).toBe(0);
    expect(r.upgrading).toEqual([true, false]);
  });
});
